import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { brandsOf } from '../db/catalogue.ts';
import type { Services } from '../services/services.ts';
import { byName, catalogueCache } from './categoria.ts';
import { MARCA_LIST } from '@glebario/contract/records';
import { API, queryInt, queryOf } from '../http/request.ts';

export function marcaRoutes(fastify: FastifyInstance, { db }: Services): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  app.get(
    `${API}/marcaservice/getall`,
    { schema: { querystring: queryOf('id'), response: { 200: MARCA_LIST } } },
    async (request, reply) => {
      const rows = await brandsOf(db, queryInt(request.query, 'id'));
      catalogueCache(reply);
      return byName(rows.map((r) => ({ IdMarca: r.id, Nome: r.name })));
    },
  );
}

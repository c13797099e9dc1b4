import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { modelsOf } from '../db/catalogue.ts';
import type { Services } from '../services/services.ts';
import { byName, catalogueCache } from './categoria.ts';
import { MODELO_LIST } from '@glebario/contract/records';
import { API, queryInt, queryOf } from '../http/request.ts';

export function modeloRoutes(fastify: FastifyInstance, { db }: Services): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  app.get(
    `${API}/modeloservice/getall`,
    { schema: { querystring: queryOf('id'), response: { 200: MODELO_LIST } } },
    async (request, reply) => {
      const rows = await modelsOf(db, queryInt(request.query, 'id'));
      catalogueCache(reply);
      return byName(rows.map((r) => ({ IdModelo: r.id, Nome: r.name })));
    },
  );
}

import type { FastifyInstance } from 'fastify';
import { modelsOf } from '../db/catalogue.ts';
import type { Services } from '../services/services.ts';
import { byName, catalogueCache } from './categoria.ts';
import { SERVICES } from '@glebario/contract/service-table';
import { queryInt } from '../http/request.ts';
import { route } from './route.ts';

export function modeloRoutes(fastify: FastifyInstance, { db }: Services): void {
  route(
    fastify,
    SERVICES.modelo.getall,
    {},
    async (request, reply) => {
      const rows = await modelsOf(db, queryInt(request.query, 'id'));
      catalogueCache(reply);
      return byName(rows.map((r) => ({ IdModelo: r.id, Nome: r.name })));
    },
  );
}

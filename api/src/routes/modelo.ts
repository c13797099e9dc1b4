import type { FastifyInstance } from 'fastify';
import { byName, catalogueCache } from './categoria.ts';
import { API, queryInt, queryOf, sendJson, type Services } from './common.ts';

export function modeloRoutes(app: FastifyInstance, { db }: Services): void {
  app.get<{ Querystring: Record<string, string> }>(
    `${API}/modeloservice/getall`,
    { schema: { querystring: queryOf('id') } },
    async (request, reply) => {
      const brandId = queryInt(request.query, 'id');
      const rows = await db.selectFrom('models').select(['id', 'name']).where('brand_id', '=', brandId).execute();
      catalogueCache(reply);
      return sendJson(reply, byName(rows.map((r) => ({ IdModelo: r.id, Nome: r.name }))));
    },
  );
}

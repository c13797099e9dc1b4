import type { FastifyInstance } from 'fastify';
import { byName, catalogueCache } from './categoria.ts';
import { API, queryInt, queryOf, sendJson, type Services } from './common.ts';

export function marcaRoutes(app: FastifyInstance, { db }: Services): void {
  app.get<{ Querystring: Record<string, string> }>(
    `${API}/marcaservice/getall`,
    { schema: { querystring: queryOf('id') } },
    async (request, reply) => {
      const categoryId = queryInt(request.query, 'id');
      const rows = await db.selectFrom('brands').select(['id', 'name']).where('category_id', '=', categoryId).execute();
      catalogueCache(reply);
      return sendJson(reply, byName(rows.map((r) => ({ IdMarca: r.id, Nome: r.name }))));
    },
  );
}

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { requireOwner, sessionGuard } from '../auth/guard.ts';
import { isUniqueViolation } from '../db/connect.ts';
import { HttpError } from '../http-error.ts';
import { API, centsToNumber, limit, noStore, nowIso, queryInt, queryOf, sendJson, toPage, type Services } from './common.ts';
import { phoneKey, requiredName } from './fields.ts';

const interestBody = {
  type: 'object',
  required: ['nome', 'telefone', 'idAnuncio'],
  properties: {
    nome: { type: 'string', maxLength: 100 },
    telefone: { type: 'string', maxLength: 20 },
    idAnuncio: { type: 'integer' },
  },
} as const;

const RECORDED = 1;
const REPEATED = 0;

export function interesseRoutes(app: FastifyInstance, services: Services): void {
  const { db, pageSize } = services;
  const guard = sessionGuard(services.sessions);
  const base = `${API}/interesseservice`;

  app.post<{ Body: { nome: string; telefone: string; idAnuncio: number } }>(
    `${base}/postarinteresse`,
    { schema: { body: interestBody }, config: limit(services, 'interest') },
    async (request, reply) => {
      const b = request.body;
      const name = requiredName(b.nome, 'nome');
      const phone = b.telefone.trim();
      const key = phoneKey(phone);
      const ad = await db
        .selectFrom('ads as a')
        .select(['a.id', 'a.seller_id'])
        .where('a.id', '=', b.idAnuncio)
        .where(sql<boolean>`a.listed = 1`)
        .executeTakeFirst();
      if (!ad) throw new HttpError(404, 'no such ad on show');
      // The same phone for the same ad is one interest, however the number is written.
      const seen = await db
        .selectFrom('interests')
        .select('id')
        .where('ad_id', '=', ad.id)
        .where('phone_key', '=', key)
        .executeTakeFirst();
      if (seen) return sendJson(reply, REPEATED);
      try {
        await db
          .insertInto('interests')
          .values({ ad_id: ad.id, seller_id: ad.seller_id, name, phone, phone_key: key, created_at: nowIso() })
          .execute();
      } catch (err) {
        if (isUniqueViolation(err)) return sendJson(reply, REPEATED);
        throw err;
      }
      return sendJson(reply, RECORDED);
    },
  );

  app.get<{ Querystring: Record<string, string> }>(
    `${base}/getall`,
    { onRequest: guard, schema: { querystring: queryOf('lastIndex', 'id_usuario') } },
    async (request, reply) => {
      const key = queryInt(request.query, 'lastIndex');
      const sellerId = queryInt(request.query, 'id_usuario');
      requireOwner(request, sellerId);
      // Newest first; interests in ads sold or deactivated since stay, the buyer may still be reached.
      let query = db
        .selectFrom('interests as i')
        .innerJoin('ads as a', 'a.id', 'i.ad_id')
        .innerJoin('categories as c', 'c.id', 'a.category_id')
        .innerJoin('brands as b', 'b.id', 'a.brand_id')
        .select(['i.id', 'i.name', 'i.phone', 'c.name as category', 'b.name as brand', 'a.description', 'a.price_cents', 'a.year'])
        .where('i.seller_id', '=', sellerId)
        .orderBy('i.id', 'desc');
      if (key) query = query.where('i.id', '<', key);
      const rows = await query.limit(pageSize + 1).execute();
      noStore(reply);
      return sendJson(
        reply,
        toPage(rows, pageSize, (r) => ({
          IdInteresse: r.id,
          Nome: r.name,
          Telefone: r.phone,
          Categoria: r.category,
          Marca: r.brand,
          Descricao: r.description,
          Valor: centsToNumber(r.price_cents),
          Ano: r.year,
        })),
      );
    },
  );
}

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { requireOwner, sessionGuard, sessionOf } from '../auth/guard.ts';
import type { Db } from '../db/schema.ts';
import { HttpError } from '../http-error.ts';
import {
  API,
  centsToNumber,
  decimalToCents,
  noStore,
  queryDecimal,
  queryInt,
  queryOf,
  sendJson,
  toPage,
  type Services,
} from './common.ts';

type Q = { Querystring: Record<string, string> };

// Written as a literal, not a parameter, so that the partial indexes on listed ads apply.
const LISTED = sql<boolean>`a.listed = 1`;

function listing(db: Db) {
  return db
    .selectFrom('ads as a')
    .innerJoin('categories as c', 'c.id', 'a.category_id')
    .innerJoin('brands as b', 'b.id', 'a.brand_id')
    .select(['a.id', 'c.name as category', 'b.name as brand', 'a.description', 'a.price_cents', 'a.photo1', 'a.photo2', 'a.photo3'])
    .orderBy('a.id', 'desc');
}

type ListingRow = {
  id: number;
  category: string;
  brand: string;
  description: string;
  price_cents: number;
  photo1: string;
  photo2: string;
  photo3: string;
};

function anuncio(r: ListingRow) {
  return {
    IdAnuncio: r.id,
    Categoria: r.category,
    Marca: r.brand,
    Descricao: r.description,
    Valor: centsToNumber(r.price_cents),
    CaminhoImage1: r.photo1,
    CaminhoImage2: r.photo2,
    CaminhoImage3: r.photo3,
  };
}

// Serialising through a schema is faster than JSON.stringify on the busiest answer.
const anuncioList = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      IdAnuncio: { type: 'integer' },
      Categoria: { type: 'string' },
      Marca: { type: 'string' },
      Descricao: { type: 'string' },
      Valor: { type: 'number' },
      CaminhoImage1: { type: 'string' },
      CaminhoImage2: { type: 'string' },
      CaminhoImage3: { type: 'string' },
      Ult: { type: 'integer' },
    },
  },
} as const;

const adIdBody = {
  type: 'object',
  required: ['id_anuncio'],
  properties: { id_anuncio: { type: 'integer' } },
} as const;

/** The ad, if it exists and belongs to the session's seller (404 or 403 otherwise). */
export async function ownAd(db: Db, adId: number, sellerId: number) {
  const ad = await db.selectFrom('ads').selectAll().where('id', '=', adId).executeTakeFirst();
  if (!ad) throw new HttpError(404, 'no such ad');
  if (ad.seller_id !== sellerId) throw new HttpError(403, 'this ad belongs to another account');
  return ad;
}

export function anuncioRoutes(app: FastifyInstance, services: Services): void {
  const { db, pageSize } = services;
  const guard = sessionGuard(services.sessions);
  const base = `${API}/anuncioservice`;

  app.get<Q>(
    `${base}/getf`,
    {
      schema: {
        querystring: queryOf('id_categoria', 'id_marca', 'id_modelo', 'valormin', 'valormax', 'ano', 'lastindex'),
        response: { 200: anuncioList },
      },
    },
    async (request) => {
      const q = request.query;
      const category = queryInt(q, 'id_categoria');
      const brand = queryInt(q, 'id_marca');
      const model = queryInt(q, 'id_modelo');
      const min = queryDecimal(q, 'valormin');
      const max = queryDecimal(q, 'valormax');
      const year = queryInt(q, 'ano');
      const key = queryInt(q, 'lastindex');
      // 0 leaves a criterion out; the price bounds are inclusive.
      let query = listing(db).where(LISTED);
      if (category) query = query.where('a.category_id', '=', category);
      if (brand) query = query.where('a.brand_id', '=', brand);
      if (model) query = query.where('a.model_id', '=', model);
      if (decimalToCents(min, 'up') > 0) query = query.where('a.price_cents', '>=', decimalToCents(min, 'up'));
      if (Number(max) > 0) query = query.where('a.price_cents', '<=', decimalToCents(max, 'down'));
      if (year) query = query.where('a.year', '=', year);
      if (key) query = query.where('a.id', '<', key);
      const rows = await query.limit(pageSize + 1).execute();
      return toPage(rows, pageSize, anuncio);
    },
  );

  app.get<Q>(
    `${base}/getallpessoal`,
    { onRequest: guard, schema: { querystring: queryOf('IdAnuncio', 'idUsuario') } },
    async (request, reply) => {
      const key = queryInt(request.query, 'IdAnuncio');
      const sellerId = queryInt(request.query, 'idUsuario');
      requireOwner(request, sellerId);
      // The panel lists what the seller still offers: sold and deactivated ads leave it.
      let query = listing(db).where('a.seller_id', '=', sellerId).where('a.sold', '=', 0).where('a.deactivated', '=', 0);
      if (key) query = query.where('a.id', '<', key);
      const rows = await query.limit(pageSize + 1).execute();
      noStore(reply);
      return sendJson(reply, toPage(rows, pageSize, anuncio));
    },
  );

  app.get<Q>(
    `${base}/getprodutodetalhado`,
    { schema: { querystring: queryOf('id_Anuncio') } },
    async (request, reply) => {
      const id = queryInt(request.query, 'id_Anuncio');
      const rows = await db
        .selectFrom('ads as a')
        .innerJoin('categories as c', 'c.id', 'a.category_id')
        .innerJoin('brands as b', 'b.id', 'a.brand_id')
        .innerJoin('models as m', 'm.id', 'a.model_id')
        .innerJoin('users as u', 'u.id', 'a.seller_id')
        .select([
          'a.description',
          'c.name as category',
          'b.name as brand',
          'm.name as model',
          'a.year',
          'u.first_name',
          'u.last_name',
          'u.email',
          'u.phone',
          'a.price_cents',
          'a.photo1',
          'a.photo2',
          'a.photo3',
        ])
        .where('a.id', '=', id)
        .where(LISTED)
        .execute();
      // Only ads on show: a sold or deactivated ad no longer hands out its seller's contact.
      return sendJson(
        reply,
        rows.map((r) => ({
          Descricao: r.description,
          Categoria: r.category,
          Marca: r.brand,
          Modelo: r.model,
          Ano: r.year,
          Dono: `${r.first_name} ${r.last_name}`,
          EmailDono: r.email,
          Telefone_dono: r.phone,
          Valor: centsToNumber(r.price_cents),
          CaminhoImage1: r.photo1,
          CaminhoImage2: r.photo2,
          CaminhoImage3: r.photo3,
        })),
      );
    },
  );

  app.get<Q>(
    `${base}/meuanuncio`,
    { onRequest: guard, schema: { querystring: queryOf('IdAnuncio') } },
    async (request, reply) => {
      const ad = await ownAd(db, queryInt(request.query, 'IdAnuncio'), sessionOf(request).userId);
      noStore(reply);
      return sendJson(reply, {
        IdAnuncio: ad.id,
        IdUsuario: ad.seller_id,
        // The product and its photo set are the ad itself here; the app sends these ids back unchanged.
        IdProduto: ad.id,
        IdImagem: ad.id,
        IdCategoria: ad.category_id,
        IdMarca: ad.brand_id,
        IdModelo: ad.model_id,
        Ano: ad.year,
        Valor: centsToNumber(ad.price_cents),
        Descricao: ad.description,
        CaminhoImage1: ad.photo1,
        CaminhoImage2: ad.photo2,
        CaminhoImage3: ad.photo3,
      });
    },
  );

  for (const [path, column] of [
    ['updatevendido', 'sold'],
    ['updateapagado', 'deactivated'],
  ] as const) {
    app.post<{ Body: { id_anuncio: number } }>(
      `${base}/${path}`,
      { onRequest: guard, schema: { body: adIdBody } },
      async (request, reply) => {
        const ad = await ownAd(db, request.body.id_anuncio, sessionOf(request).userId);
        await db.updateTable('ads').set({ [column]: 1, listed: 0 }).where('id', '=', ad.id).execute();
        noStore(reply);
        return sendJson(reply, 'atualizado');
      },
    );
  }
}

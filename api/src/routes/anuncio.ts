import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { ownAd, requireOwner, sessionGuard, sessionOf } from '../auth/guard.ts';
import { type AdCard, type AdCardRow, detailsOnShow, endAd, sellerPanelPage, showcaseReader } from '../db/ads.ts';
import { toPage } from '../db/paging.ts';
import { boundedWords } from '../db/search.ts';
import { centsToNumber, decimalToCents } from '../money.ts';
import type { Services } from '../services.ts';
import { noStore, privateShort, sendJson } from './reply.ts';
import { API, queryDecimal, queryInt, queryOf } from './request.ts';
import { INTEGER, listOf, NUMBER, record, STRING, STRING_ANSWER } from './schemas.ts';

/** An ad's card as the listings answer it. */
export function anuncio(r: AdCard) {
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

/** The same card from an array row. */
function anuncioOfRow(r: AdCardRow) {
  return {
    IdAnuncio: r[2],
    Categoria: r[0],
    Marca: r[1],
    Descricao: r[3],
    Valor: centsToNumber(r[4]),
    CaminhoImage1: r[5],
    CaminhoImage2: r[6],
    CaminhoImage3: r[7],
  };
}

const anuncioList = listOf(
  record({
    IdAnuncio: INTEGER,
    Categoria: STRING,
    Marca: STRING,
    Descricao: STRING,
    Valor: NUMBER,
    CaminhoImage1: STRING,
    CaminhoImage2: STRING,
    CaminhoImage3: STRING,
    Ult: INTEGER,
  }),
);

const detailsList = listOf(
  record({
    Descricao: STRING,
    Categoria: STRING,
    Marca: STRING,
    Modelo: STRING,
    Ano: INTEGER,
    Dono: STRING,
    EmailDono: STRING,
    Telefone_dono: STRING,
    Valor: NUMBER,
    CaminhoImage1: STRING,
    CaminhoImage2: STRING,
    CaminhoImage3: STRING,
  }),
);

const ownAdRecord = record({
  IdAnuncio: INTEGER,
  IdUsuario: INTEGER,
  IdProduto: INTEGER,
  IdImagem: INTEGER,
  IdCategoria: INTEGER,
  IdMarca: INTEGER,
  IdModelo: INTEGER,
  Ano: INTEGER,
  Valor: NUMBER,
  Descricao: STRING,
  CaminhoImage1: STRING,
  CaminhoImage2: STRING,
  CaminhoImage3: STRING,
});

const SHOWCASE_QUERY = queryOf('id_categoria', 'id_marca', 'id_modelo', 'valormin', 'valormax', 'ano', 'lastindex');
const showcaseQuery = {
  ...SHOWCASE_QUERY,
  // Optional: words to search for.
  properties: { ...SHOWCASE_QUERY.properties, texto: { type: 'string', maxLength: 200 } },
} as const;

const adIdBody = {
  type: 'object',
  required: ['id_anuncio'],
  properties: { id_anuncio: INTEGER },
} as const;

export function anuncioRoutes(fastify: FastifyInstance, services: Services): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, pageSize, limiter } = services;
  const guard = sessionGuard(services.sessions);
  const base = `${API}/anuncioservice`;
  const readShowcase = showcaseReader(db, services.dialect);

  // Only reads with words count against the search's own budget; a plain showcase spends none.
  const searchLimit = limiter.on('search');
  const limitSearches: onRequestAsyncHookHandler = async function (request, reply) {
    // Before validation: a repeated texto is an array, refused later with 400.
    const { texto } = request.query as { texto?: unknown };
    if (typeof texto !== 'string' || boundedWords(texto).length === 0) return;
    for (const hook of searchLimit) await hook.call(this, request, reply);
  };

  app.get(
    `${base}/getf`,
    {
      onRequest: limitSearches,
      schema: {
        querystring: showcaseQuery,
        // Documents the answer only: it is sent as JSON.stringify writes it, which costs less
        // than the schema's serialiser for the answer built here.
        response: { 200: anuncioList },
      },
    },
    async (request, reply) => {
      const q = request.query;
      const max = queryDecimal(q, 'valormax');
      const filter = {
        categoryId: queryInt(q, 'id_categoria'),
        brandId: queryInt(q, 'id_marca'),
        modelId: queryInt(q, 'id_modelo'),
        minCents: decimalToCents(queryDecimal(q, 'valormin'), 'up'),
        // 0 is no upper bound; a fraction of a cent rounds in, so the bounds stay inclusive.
        maxCents: Number(max) > 0 ? decimalToCents(max, 'down') : null,
        year: queryInt(q, 'ano'),
        text: q.texto ?? '',
      };
      const rows = await readShowcase(filter, queryInt(q, 'lastindex'), pageSize);
      privateShort(reply);
      return sendJson(reply, toPage(rows, pageSize, anuncioOfRow));
    },
  );

  app.get(
    `${base}/getallpessoal`,
    { onRequest: guard, schema: { querystring: queryOf('IdAnuncio', 'idUsuario'), response: { 200: anuncioList } } },
    async (request, reply) => {
      const key = queryInt(request.query, 'IdAnuncio');
      const sellerId = queryInt(request.query, 'idUsuario');
      requireOwner(request, sellerId);
      const rows = await sellerPanelPage(db, sellerId, key, pageSize);
      noStore(reply);
      return toPage(rows, pageSize, anuncio);
    },
  );

  app.get(
    `${base}/getprodutodetalhado`,
    { schema: { querystring: queryOf('id_Anuncio'), response: { 200: detailsList } } },
    async (request, reply) => {
      // Only ads on show: a sold or deactivated ad no longer hands out its seller's contact.
      const rows = await detailsOnShow(db, queryInt(request.query, 'id_Anuncio'));
      privateShort(reply);
      return rows.map((r) => ({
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
      }));
    },
  );

  app.get(
    `${base}/meuanuncio`,
    { onRequest: guard, schema: { querystring: queryOf('IdAnuncio'), response: { 200: ownAdRecord } } },
    async (request, reply) => {
      const ad = await ownAd(db, queryInt(request.query, 'IdAnuncio'), sessionOf(request).userId);
      noStore(reply);
      return {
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
      };
    },
  );

  for (const [path, how] of [
    ['updatevendido', 'sold'],
    ['updateapagado', 'deactivated'],
  ] as const) {
    app.post(
      `${base}/${path}`,
      { onRequest: guard, schema: { body: adIdBody, response: { 200: STRING_ANSWER } } },
      async (request, reply) => {
        const ad = await ownAd(db, request.body.id_anuncio, sessionOf(request).userId);
        await endAd(db, ad.id, how);
        noStore(reply);
        return sendJson(reply, 'atualizado');
      },
    );
  }
}

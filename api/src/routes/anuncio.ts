import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { ownAd, requireOwner, sessionGuard, sessionOf } from '../auth/guard.ts';
import { ANUNCIO_EDICAO, ANUNCIO_ID_BODY, ANUNCIO_LIST, ANUNCIO_PAINEL_LIST, type Anuncio, DETALHE_LIST, type Wire } from '@glebario/contract';
import { SEARCH_TEXT_MAX, SHOWCASE_NAMES } from '@glebario/contract/services';
import { detailsOnShow, endAd } from '../db/ads.ts';
import { type AdCard, type AdCardRow, CARD_COLUMNS, rowOf, sellerPanelPage, showcaseReader } from '../db/showcase.ts';
import { HttpError } from '../http-error.ts';
import { toPage } from '../db/paging.ts';
import { boundedWords } from '../db/search.ts';
import { centsToNumber, decimalToCents } from '../money.ts';
import type { Services } from '../services.ts';
import { noStore, privateShort, sendJson } from './reply.ts';
import { API, queryDecimal, queryInt, queryOf } from './request.ts';
import { STRING_ANSWER } from './schemas.ts';

/** An ad's card as the listings answer it, from its array row: field by field as the columns give them. */
function anuncioOfRow(r: AdCardRow): CardAnswer {
  const card: Record<string, unknown> = {};
  CARD_COLUMNS.forEach(([, field], i) => (card[field] = field === 'Valor' ? centsToNumber(r[i] as number) : r[i]));
  return card as CardAnswer;
}

/** The same card from an object row. */
export const anuncio = (r: AdCard): CardAnswer => anuncioOfRow(rowOf(r));

type CardAnswer = Omit<Anuncio, 'Ult'>;
const MODERATION_WORDS = { pending: 'Em análise', removed: 'Removido pela moderação' } as const;
// Every field of the card is filled by a column: a field the record gains needs its column here.
type Unfilled = Exclude<keyof CardAnswer, (typeof CARD_COLUMNS)[number][1]>;
const everyFieldFilled: [Unfilled] extends [never] ? true : Unfilled = true;
void everyFieldFilled;

type PhotoFields = { CaminhoImage1: string; CaminhoImage2: string; CaminhoImage3: string };

/** Records with their photo names turned into public addresses, when the photos are served from elsewhere. */
export function addressed<T extends PhotoFields>(records: T[], address: Services['photoAddress']): T[] {
  if (address === null) return records;
  for (const r of records) {
    r.CaminhoImage1 = address(r.CaminhoImage1);
    r.CaminhoImage2 = address(r.CaminhoImage2);
    r.CaminhoImage3 = address(r.CaminhoImage3);
  }
  return records;
}

/** The showcase's query as the service takes it; the app's first page is read through it too. */
export type ShowcaseQueryText = Wire<typeof showcaseQuerySchema>;

const SHOWCASE_QUERY = queryOf(...SHOWCASE_NAMES);
const showcaseQuerySchema = {
  ...SHOWCASE_QUERY,
  // Optional: words to search for.
  properties: { ...SHOWCASE_QUERY.properties, texto: { type: 'string', maxLength: SEARCH_TEXT_MAX } },
} as const;

const answerers = new WeakMap<Services, (q: ShowcaseQueryText) => Promise<Anuncio[]>>();

/**
 * The showcase's answer to a query, as the service answers it; one per set of services, so that
 * the service and the first page the server draws share their prepared reads.
 */
export function showcaseAnswer(services: Services): (q: ShowcaseQueryText) => Promise<Anuncio[]> {
  let answer = answerers.get(services);
  if (!answer) {
    const read = showcaseReader(services.db, services.dialect);
    const { pageSize } = services;
    answer = async (q) => {
      const max = queryDecimal(q, 'valormax');
      const texto = q.texto ?? '';
      // The schema bounds it for requests; the first page's address comes without one.
      if (texto.length > SEARCH_TEXT_MAX) throw new HttpError(400, `texto must have at most ${SEARCH_TEXT_MAX} characters`);
      const filter = {
        categoryId: queryInt(q, 'id_categoria'),
        brandId: queryInt(q, 'id_marca'),
        modelId: queryInt(q, 'id_modelo'),
        minCents: decimalToCents(queryDecimal(q, 'valormin'), 'up'),
        // 0 is no upper bound; a fraction of a cent rounds in, so the bounds stay inclusive.
        maxCents: Number(max) > 0 ? decimalToCents(max, 'down') : null,
        year: queryInt(q, 'ano'),
        text: texto,
      };
      return addressed(toPage(await read(filter, queryInt(q, 'lastindex'), pageSize), pageSize, anuncioOfRow), services.photoAddress);
    };
    answerers.set(services, answer);
  }
  return answer;
}

export function anuncioRoutes(fastify: FastifyInstance, services: Services): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, pageSize, limiter } = services;
  const guard = sessionGuard(services.sessions);
  const base = `${API}/anuncioservice`;
  const answerShowcase = showcaseAnswer(services);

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
        querystring: showcaseQuerySchema,
        // Documents the answer only: it is sent as JSON.stringify writes it, which costs less
        // than the schema's serialiser for the answer built here.
        response: { 200: ANUNCIO_LIST },
      },
    },
    async (request, reply) => {
      const answer = await answerShowcase(request.query);
      privateShort(reply);
      return sendJson(reply, answer);
    },
  );

  app.get(
    `${base}/getallpessoal`,
    { onRequest: guard, schema: { querystring: queryOf('IdAnuncio', 'idUsuario'), response: { 200: ANUNCIO_PAINEL_LIST } } },
    async (request, reply) => {
      const key = queryInt(request.query, 'IdAnuncio');
      const sellerId = queryInt(request.query, 'idUsuario');
      requireOwner(request, sellerId);
      const rows = await sellerPanelPage(db, sellerId, key, pageSize);
      noStore(reply);
      const cards = toPage(rows, pageSize, anuncio).map((card, i) => {
        const state = rows[i].moderation;
        return { ...card, Moderacao: state ? { Situacao: MODERATION_WORDS[state], Motivo: rows[i].moderation_reason } : null };
      });
      return addressed(cards, services.photoAddress);
    },
  );

  app.get(
    `${base}/getprodutodetalhado`,
    { schema: { querystring: queryOf('id_Anuncio'), response: { 200: DETALHE_LIST } } },
    async (request, reply) => {
      // Only ads on show: a sold or deactivated ad no longer hands out its seller's contact.
      const rows = await detailsOnShow(db, queryInt(request.query, 'id_Anuncio'));
      privateShort(reply);
      const details = rows.map((r) => ({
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
      return addressed(details, services.photoAddress);
    },
  );

  app.get(
    `${base}/meuanuncio`,
    { onRequest: guard, schema: { querystring: queryOf('IdAnuncio'), response: { 200: ANUNCIO_EDICAO } } },
    async (request, reply) => {
      const ad = await ownAd(db, queryInt(request.query, 'IdAnuncio'), sessionOf(request).userId);
      noStore(reply);
      const record = {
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
      return addressed([record], services.photoAddress)[0];
    },
  );

  for (const [path, how] of [
    ['updatevendido', 'sold'],
    ['updateapagado', 'deactivated'],
  ] as const) {
    app.post(
      `${base}/${path}`,
      { onRequest: guard, schema: { body: ANUNCIO_ID_BODY, response: { 200: STRING_ANSWER } } },
      async (request, reply) => {
        const ad = await ownAd(db, request.body.id_anuncio, sessionOf(request).userId);
        await endAd(db, ad.id, how);
        noStore(reply);
        return sendJson(reply, 'atualizado');
      },
    );
  }
}

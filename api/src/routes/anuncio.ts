import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { ownAd, requireOwner, sessionGuard, sessionOf } from '../auth/guard.ts';
import { ANUNCIO_EDICAO, ANUNCIO_ID_BODY, ANUNCIO_LIST, ANUNCIO_PAINEL_LIST, type Anuncio, CONTAGEM, DETALHE_LIST, type Wire } from '@glebario/contract';
import { CONDICOES, type Condicao, isCondicao, MAX_HORAS } from '@glebario/contract/machines';
import { COUNT_CAP, MAX_FAVOURITES, ORDERS, RAIOS } from '@glebario/contract/places';
import { SEARCH_TEXT_MAX, SHOWCASE_MACHINE_NAMES, SHOWCASE_NAMES, SHOWCASE_PLACE_NAMES } from '@glebario/contract/services';
import { detailsOnShow, endAd } from '../db/ads.ts';
import { inBrazil, townById } from '../db/places.ts';
import { type AdCard, type AdCardRow, CARD_COLUMNS, rowOf, sellerPanelPage, type ShowcaseFilter, showcaseReader } from '../db/showcase.ts';
import {
  cardsOnShowById,
  countShowcase,
  CursorError,
  moreFromSeller,
  type PlacedPage,
  type PlacedRow,
  placedShowcaseReader,
  type ShowcaseOrder,
  type ShowcasePlace,
} from '../db/showcase-orders.ts';
import { queryDegrees } from './municipio.ts';
import { HttpError } from '../http/http-error.ts';
import { toPage } from '../db/paging.ts';
import { boundedWords } from '../db/search.ts';
import { centsToNumber, decimalToCents } from '../db/money.ts';
import type { Services } from '../services/services.ts';
import { countDetailsView, countLater, panelTotals } from './numeros.ts';
import { noStore, privateShort, sendJson } from '../http/reply.ts';
import { API, MAX_ID, queryDecimal, queryInt, queryOf } from '../http/request.ts';
import { STRING_ANSWER } from './schemas.ts';

const FACT_FIELDS: readonly string[] = ['Condicao', 'HorasUso'];
const CONDITION_AT = CARD_COLUMNS.findIndex(([, field]) => field === 'Condicao');
const HOURS_AT = CARD_COLUMNS.findIndex(([, field]) => field === 'HorasUso');

/**
 * An ad's card as the listings answer it, from its array row, up to its place: field by field as
 * the columns give them; an ad without a place has "" for its town and state.
 */
function anuncioOfRow(r: AdCardRow): CardAnswer {
  const card: Record<string, unknown> = {};
  CARD_COLUMNS.forEach(([, field], i) => {
    if (!FACT_FIELDS.includes(field)) card[field] = field === 'Valor' ? centsToNumber(r[i] as number) : (r[i] ?? '');
  });
  return card as CardAnswer;
}

/** A card's machine facts, which come after every other key. */
const factsOfRow = (r: AdCardRow) => machineFacts({ condition: r[CONDITION_AT] as string | null, hours_of_use: r[HOURS_AT] as number | null });

/** The same card from an object row, with its facts. */
export const anuncio = (r: AdCard): CardAnswer => ({ ...anuncioOfRow(rowOf(r)), ...machineFacts(r) });

// The distance and the town's id are the showcase's by distance, not columns of the card.
type CardAnswer = Omit<Anuncio, 'Ult' | 'DistanciaKm' | 'IdMunicipio'>;
// (Condicao and HorasUso, optional, are filled by `machineFacts`.)
const MODERATION_WORDS = { pending: 'Em análise', removed: 'Removido pela moderação' } as const;
// Every field of the card is filled by a column: a field the record gains needs its column here.
type Unfilled = Exclude<keyof CardAnswer, (typeof CARD_COLUMNS)[number][1]>;
const everyFieldFilled: [Unfilled] extends [never] ? true : Unfilled = true;
void everyFieldFilled;

/** A machine's condition and hours as a record ends with them: each only when known. */
export function machineFacts(r: { condition: string | null; hours_of_use: number | null }): { Condicao?: Condicao; HorasUso?: number } {
  return {
    ...(isCondicao(r.condition) ? { Condicao: r.condition } : {}),
    ...(r.hours_of_use === null ? {} : { HorasUso: Number(r.hours_of_use) }),
  };
}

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
const OPTIONAL = { type: 'string', maxLength: 32 } as const;
const showcaseQuerySchema = {
  ...SHOWCASE_QUERY,
  properties: {
    ...SHOWCASE_QUERY.properties,
    // Optional: words to search for.
    texto: { type: 'string', maxLength: SEARCH_TEXT_MAX },
    // Optional, each sent only when set: a state, a town, a position with a radius, the order,
    // and the last ad's price or town for the orders that page by them.
    ...(Object.fromEntries(SHOWCASE_PLACE_NAMES.map((name) => [name, OPTIONAL])) as { [K in (typeof SHOWCASE_PLACE_NAMES)[number]]: typeof OPTIONAL }),
    // Optional, after those: a machine's condition and most hours of use.
    ...(Object.fromEntries(SHOWCASE_MACHINE_NAMES.map((name) => [name, OPTIONAL])) as { [K in (typeof SHOWCASE_MACHINE_NAMES)[number]]: typeof OPTIONAL }),
  },
} as const;

/** "Mais anúncios deste vendedor" shows up to six. */
const MORE_FROM_SELLER = 6;
const RADII: readonly number[] = RAIOS;

/** The place, order and cursor of a showcase query; undefined when it has none of them, as every query before them. */
async function placeAndOrder(db: Services['db'], q: ShowcaseQueryText) {
  const { id_estado, id_municipio, latitude, longitude, raio, ordem, lastvalor, lastmunicipio } = q;
  if ([id_estado, id_municipio, latitude, longitude, raio, ordem].every((v) => v === undefined)) return undefined;
  const place: ShowcasePlace = { stateId: 0, townId: 0 };
  if (id_estado !== undefined) {
    place.stateId = queryInt({ id_estado }, 'id_estado');
    if (!(await db.selectFrom('states').select('id').where('id', '=', place.stateId).executeTakeFirst())) {
      throw new HttpError(400, 'id_estado is not a state');
    }
  }
  if (id_municipio !== undefined) {
    place.townId = queryInt({ id_municipio }, 'id_municipio');
    const town = await townById(db, place.townId);
    if (!town) throw new HttpError(400, 'id_municipio is not a municipality');
    if (place.stateId && town.stateId !== place.stateId) throw new HttpError(400, 'id_municipio is not a town of id_estado');
  }
  if ((latitude === undefined) !== (longitude === undefined)) throw new HttpError(400, 'latitude and longitude go together');
  if (latitude !== undefined && longitude !== undefined) {
    const lat = queryDegrees({ latitude }, 'latitude');
    const lon = queryDegrees({ longitude }, 'longitude');
    if (!inBrazil(lat, lon)) throw new HttpError(400, 'the position is outside Brazil');
    let radiusKm: number | null = null;
    if (raio !== undefined) {
      radiusKm = Number(raio);
      if (!/^\d+$/.test(raio) || !RADII.includes(radiusKm)) throw new HttpError(400, `raio must be one of ${RADII.join(', ')}`);
    }
    place.origin = { lat, lon, radiusKm };
  } else if (raio !== undefined) {
    throw new HttpError(400, 'raio needs latitude and longitude');
  }
  const order = (ordem ?? 'recentes') as ShowcaseOrder;
  if (!ORDERS.includes(order)) throw new HttpError(400, `ordem must be one of ${ORDERS.join(', ')}`);
  if (order === 'mais_perto' && !place.origin) throw new HttpError(400, 'mais_perto needs latitude and longitude');
  const cursor = { id: queryInt(q, 'lastindex'), priceCents: undefined as number | undefined, townId: undefined as number | undefined };
  if (lastvalor !== undefined) cursor.priceCents = decimalToCents(queryDecimal({ lastvalor }, 'lastvalor'), 'down');
  if (lastmunicipio !== undefined) cursor.townId = queryInt({ lastmunicipio }, 'lastmunicipio');
  return { place, order, cursor };
}

/**
 * A card of the showcase by place or order: where a distance was measured, it follows the place,
 * with the town's id, which pages the nearest-first order.
 */
function anuncioPlaced(r: PlacedRow, km: PlacedPage['km']): Anuncio {
  const card: Anuncio = anuncioOfRow(r as unknown as AdCardRow);
  const townId = r[CARD_COLUMNS.length] as number | null;
  const d = km && townId !== null ? km.get(townId) : undefined;
  if (d === undefined) return card;
  card.DistanciaKm = Math.round(d * 10) / 10;
  card.IdMunicipio = townId!;
  return card;
}

/** A page of the showcase by place or order as the service answers it. */
export const placedAnswer = (page: PlacedPage, size: number) =>
  toPage(page.rows, size, (r) => anuncioPlaced(r, page.km), (r) => factsOfRow(r as unknown as AdCardRow));

/** The showcase's catalogue, price, year and words criteria. */
function filterOf(q: ShowcaseQueryText): ShowcaseFilter {
  const max = queryDecimal(q, 'valormax');
  const texto = q.texto ?? '';
  // The schema bounds it for requests; the first page's address comes without one.
  if (texto.length > SEARCH_TEXT_MAX) throw new HttpError(400, `texto must have at most ${SEARCH_TEXT_MAX} characters`);
  return {
    categoryId: queryInt(q, 'id_categoria'),
    brandId: queryInt(q, 'id_marca'),
    modelId: queryInt(q, 'id_modelo'),
    minCents: decimalToCents(queryDecimal(q, 'valormin'), 'up'),
    // 0 is no upper bound; a fraction of a cent rounds in, so the bounds stay inclusive.
    maxCents: Number(max) > 0 ? decimalToCents(max, 'down') : null,
    year: queryInt(q, 'ano'),
    text: texto,
    ...machineFilter(q),
  };
}

/** The condition and the most hours of a showcase query, each only when sent. */
function machineFilter(q: ShowcaseQueryText): Pick<ShowcaseFilter, 'condition' | 'maxHours'> {
  const f: Pick<ShowcaseFilter, 'condition' | 'maxHours'> = {};
  if (q.condicao !== undefined) {
    if (!isCondicao(q.condicao)) throw new HttpError(400, `condicao must be one of ${CONDICOES.join(', ')}`);
    f.condition = q.condicao;
  }
  if (q.horasmax !== undefined) {
    const hours = Number(q.horasmax);
    if (!/^\d+$/.test(q.horasmax) || hours > MAX_HORAS) throw new HttpError(400, `horasmax must be a whole number up to ${MAX_HORAS}`);
    f.maxHours = hours;
  }
  return f;
}


const answerers = new WeakMap<Services, (q: ShowcaseQueryText) => Promise<Anuncio[]>>();

/**
 * The showcase's answer to a query, as the service answers it; one per set of services, so that
 * the service and the first page the server draws share their prepared reads.
 */
export function showcaseAnswer(services: Services): (q: ShowcaseQueryText) => Promise<Anuncio[]> {
  let answer = answerers.get(services);
  if (!answer) {
    const read = showcaseReader(services.db, services.dialect);
    const readPlaced = placedShowcaseReader(services.db, services.dialect);
    const { pageSize } = services;
    answer = async (q) => {
      const filter = filterOf(q);
      const more = await placeAndOrder(services.db, q);
      if (!more) return addressed(toPage(await read(filter, queryInt(q, 'lastindex'), pageSize), pageSize, anuncioOfRow, factsOfRow), services.photoAddress);
      try {
        const page = await readPlaced(filter, more.place, more.order, more.cursor, pageSize);
        return addressed(placedAnswer(page, pageSize), services.photoAddress);
      } catch (err) {
        if (err instanceof CursorError) throw new HttpError(400, err.message);
        throw err;
      }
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

  // How many ads the same query finds, up to just past the cap: "128 anúncios", "mais de 1.000".
  app.get(
    `${base}/getcontagem`,
    { schema: { querystring: showcaseQuerySchema, response: { 200: CONTAGEM } } },
    async (request) => {
      const q = request.query;
      const more = await placeAndOrder(db, q);
      return { Quantidade: await countShowcase(db, services.dialect, filterOf(q), more?.place ?? { stateId: 0, townId: 0 }, more?.order ?? 'recentes', COUNT_CAP) };
    },
  );

  // The favourites kept on a phone, as they are now: those no longer on show are left out.
  app.get(
    `${base}/getfavoritos`,
    {
      schema: {
        querystring: { type: 'object', required: ['ids'], properties: { ids: { type: 'string', maxLength: MAX_FAVOURITES * 11 } } } as const,
        response: { 200: ANUNCIO_LIST },
      },
    },
    async (request) => {
      const text = request.query.ids;
      if (!/^(\d{1,10}(,\d{1,10})*)?$/.test(text)) throw new HttpError(400, 'ids must be ad ids separated by commas');
      const ids = [...new Set(text === '' ? [] : text.split(',').map(Number))];
      if (ids.some((id) => id > MAX_ID)) throw new HttpError(400, 'ids must be ad ids separated by commas');
      if (ids.length > MAX_FAVOURITES) throw new HttpError(400, `at most ${MAX_FAVOURITES} ids`);
      return addressed((await cardsOnShowById(db, ids)).map(anuncio), services.photoAddress);
    },
  );

  app.get(
    `${base}/getdovendedor`,
    { schema: { querystring: queryOf('id_Anuncio'), response: { 200: ANUNCIO_LIST } } },
    async (request) => addressed((await moreFromSeller(db, queryInt(request.query, 'id_Anuncio'), MORE_FROM_SELLER)).map(anuncio), services.photoAddress),
  );

  app.get(
    `${base}/getallpessoal`,
    { onRequest: guard, schema: { querystring: queryOf('IdAnuncio', 'idUsuario'), response: { 200: ANUNCIO_PAINEL_LIST } } },
    async (request, reply) => {
      const key = queryInt(request.query, 'IdAnuncio');
      const sellerId = queryInt(request.query, 'idUsuario');
      requireOwner(request, sellerId);
      const rows = await sellerPanelPage(db, sellerId, key, pageSize);
      const totals = await panelTotals(db, rows.map((r) => r.id), services.clock());
      noStore(reply);
      const cards = toPage(rows, pageSize, anuncio).map((card, i) => {
        const state = rows[i].moderation;
        const figures = totals.get(card.IdAnuncio);
        return {
          ...card,
          Moderacao: state ? { Situacao: MODERATION_WORDS[state], Motivo: rows[i].moderation_reason } : null,
          // The last 30 days' views and contacts, after the keys older clients read.
          Visitas: figures?.views ?? 0,
          Contatos: figures?.contacts ?? 0,
        };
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
      if (rows.length > 0) countLater(services.mail, countDetailsView(db, queryInt(request.query, 'id_Anuncio'), request.ip, services.clock()));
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
        Cidade: r.town ?? '',
        UF: r.uf ?? '',
        ...machineFacts(r),
      }));
      return addressed(details, services.photoAddress);
    },
  );

  app.get(
    `${base}/meuanuncio`,
    { onRequest: guard, schema: { querystring: queryOf('IdAnuncio'), response: { 200: ANUNCIO_EDICAO } } },
    async (request, reply) => {
      const ad = await ownAd(db, queryInt(request.query, 'IdAnuncio'), sessionOf(request).userId);
      const town = ad.town_id === null ? undefined : await townById(db, ad.town_id);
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
        // 0 for an ad without a place, which the form then asks for.
        IdMunicipio: town?.id ?? 0,
        IdEstado: town?.stateId ?? 0,
        Cidade: town?.name ?? '',
        UF: town?.uf ?? '',
        ...machineFacts(ad),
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

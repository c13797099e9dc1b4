import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { sessionGuard } from '../auth/guard.ts';
import { type Anuncio, type Foto, type Wire } from '@glebario/contract';
import { SERVICES } from '@glebario/contract/service-table';
import { type Condicao, isCondicao } from '@glebario/contract/machines';
import { COUNT_CAP, MAX_FAVOURITES } from '@glebario/contract/places';
import { MODERATION_WORDS } from '@glebario/contract/operador';
import { detailsOnShow, endAd } from '../db/ads.ts';
import { adPhotos } from '../db/ad-photos.ts';
import { moreFromSeller } from '../db/seller-page.ts';
import { proposedNameOf } from '../db/proposed-models.ts';
import { townById } from '../db/places.ts';
import { type AdCard, type AdCardRow, CARD_COLUMNS, rowOf, sellerPanelPage, showcaseReader } from '../db/showcase.ts';
import {
  cardsOnShowById,
  countShowcase,
  CursorError,
  type PlacedPage,
  type PlacedRow,
  placedShowcaseReader,
} from '../db/showcase-orders.ts';
import { HttpError } from '../http/http-error.ts';
import { toPage } from '../db/paging.ts';
import { boundedWords } from '../db/search.ts';
import { centsToNumber } from '../db/money.ts';
import type { Services } from '../services/services.ts';
import { countDetailsView, countLater, panelTotals } from './numeros.ts';
import { privateShort, sendJson } from '../http/reply.ts';
import { MAX_ID, queryInt } from '../http/request.ts';
import { route } from './route.ts';
import { sellerAdChange, sellerAdRoute, sellerPageRoute } from './own.ts';
import { parsePrice } from './produto.ts';
import { referenceOfAd } from './referencia.ts';
import { type ShowcaseQueryText, showcaseReadOf } from '../db/showcase-search.ts';

const ads = SERVICES.anuncio;

const LATE_FIELDS: readonly string[] = ['Condicao', 'HorasUso', 'Modelo', 'Ano', 'LarguraCapa'];
const at = (field: string) => CARD_COLUMNS.findIndex(([, f]) => f === field);
const CONDITION_AT = at('Condicao');
const HOURS_AT = at('HorasUso');
const MODEL_AT = at('Modelo');
const YEAR_AT = at('Ano');
const COVER_AT = at('LarguraCapa');

/** The cover's width, which a card's `srcset` announces it at; none when unknown. */
export const coverWidth = (width: number | null) => (width === null ? {} : { LarguraCapa: Number(width) });

/**
 * An ad's card as the listings answer it, from its array row, up to its place: field by field as
 * the columns give them; an ad without a place has "" for its town and state.
 */
function anuncioOfRow(r: AdCardRow): CardAnswer {
  const card: Record<string, unknown> = {};
  CARD_COLUMNS.forEach(([, field], i) => {
    if (!LATE_FIELDS.includes(field)) card[field] = field === 'Valor' ? centsToNumber(r[i] as number) : (r[i] ?? '');
  });
  return card as CardAnswer;
}

/** A card's machine facts, then its title's model and year, which come after every other key. */
const factsOfRow = (r: AdCardRow) => ({
  ...machineFacts({ condition: r[CONDITION_AT] as string | null, hours_of_use: r[HOURS_AT] as number | null }),
  Modelo: r[MODEL_AT] as string,
  Ano: Number(r[YEAR_AT]),
  ...coverWidth(r[COVER_AT] as number | null),
});

/** The same card from an object row, with its facts. */
export const anuncio = (r: AdCard): CardAnswer => ({ ...anuncioOfRow(rowOf(r)), ...machineFacts(r) });
/** The same with its title's model and year, as the cards of a listing end. */
export const cardOf = (r: AdCard): CardAnswer => ({ ...anuncio(r), Modelo: r.model, Ano: Number(r.year), ...coverWidth(r.cover_width) });

// The distance and the town's id are the showcase's by distance, not columns of the card.
type CardAnswer = Omit<Anuncio, 'Ult' | 'DistanciaKm' | 'IdMunicipio'>;
// (Condicao and HorasUso, optional, are filled by `machineFacts`.)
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

type PhotoFields = { CaminhoImage1: string; CaminhoImage2: string; CaminhoImage3: string; Fotos?: Foto[] };

/** Records with their photo names turned into public addresses, when the photos are served from elsewhere. */
export function addressed<T extends PhotoFields>(records: T[], address: Services['photoAddress']): T[] {
  if (address === null) return records;
  for (const r of records) {
    r.CaminhoImage1 = address(r.CaminhoImage1);
    r.CaminhoImage2 = address(r.CaminhoImage2);
    r.CaminhoImage3 = address(r.CaminhoImage3);
    for (const f of r.Fotos ?? []) f.Caminho = address(f.Caminho);
  }
  return records;
}

/** Every photo of an ad in order, as its records' last field lists them. */
export const fotosOf = (row: Parameters<typeof adPhotos>[0]): Foto[] => adPhotos(row).map((p) => ({ Caminho: p.name, Largura: p.width }));

/** The showcase's query as the service takes it; the app's first page is read through it too. */
export type { ShowcaseQueryText };

/** "Mais anúncios deste vendedor" shows up to six. */
const MORE_FROM_SELLER = 6;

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
      const { filter, after, placed } = await showcaseReadOf(services.db, q);
      if (!placed) return addressed(toPage(await read(filter, after, pageSize), pageSize, anuncioOfRow, factsOfRow), services.photoAddress);
      try {
        const page = await readPlaced(filter, placed.place, placed.order, placed.cursor, pageSize);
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
  const { db, pageSize, limiter } = services;
  const guard = sessionGuard(services.sessions);
  const answerShowcase = showcaseAnswer(services);

  // Only reads with words count against the search's own budget, the counts of results as the
  // pages; a plain showcase spends none.
  const searchLimit = limiter.on('search');
  const limitSearches: onRequestAsyncHookHandler = async function (request, reply) {
    // Before validation: a repeated texto is an array, refused later with 400.
    const { texto } = request.query as { texto?: unknown };
    if (typeof texto !== 'string' || boundedWords(texto).length === 0) return;
    for (const hook of searchLimit) await hook.call(this, request, reply);
  };

  // The answer's schema documents it only: it is sent as JSON.stringify writes it, which costs
  // less than the schema's serialiser for the answer built here.
  route(
    fastify,
    ads.getf,
    { onRequest: limitSearches },
    async (request, reply) => {
      const answer = await answerShowcase(request.query as ShowcaseQueryText);
      privateShort(reply);
      return sendJson(reply, answer);
    },
  );

  // How many ads the same query finds, up to just past the cap: "128 anúncios", "mais de 1.000".
  route(
    fastify,
    ads.getcontagem,
    { onRequest: limitSearches },
    async (request) => {
      const { filter, placed } = await showcaseReadOf(db, request.query as ShowcaseQueryText);
      return { Quantidade: await countShowcase(db, services.dialect, filter, placed?.place ?? { stateId: 0, townId: 0 }, placed?.order ?? 'recentes', COUNT_CAP) };
    },
  );

  // The start screen's "anúncios novos desde sua última visita": the search's ads after the newest the phone had seen.
  route(
    fastify,
    ads.getnovos,
    {},
    async (request) => {
      const since = queryInt(request.query as { desde: string }, 'desde');
      const { filter, placed } = await showcaseReadOf(db, request.query as ShowcaseQueryText);
      return { Quantidade: await countShowcase(db, services.dialect, filter, placed?.place ?? { stateId: 0, townId: 0 }, placed?.order ?? 'recentes', COUNT_CAP, since) };
    },
  );

  // The favourites kept on a phone, as they are now: those no longer on show are left out.
  route(
    fastify,
    ads.getfavoritos,
    {},
    async (request) => {
      const text = request.query.ids;
      if (!/^(\d{1,10}(,\d{1,10})*)?$/.test(text)) throw new HttpError(400, 'ids must be ad ids separated by commas');
      const ids = [...new Set(text === '' ? [] : text.split(',').map(Number))];
      if (ids.some((id) => id > MAX_ID)) throw new HttpError(400, 'ids must be ad ids separated by commas');
      if (ids.length > MAX_FAVOURITES) throw new HttpError(400, `at most ${MAX_FAVOURITES} ids`);
      return addressed((await cardsOnShowById(db, ids)).map(cardOf), services.photoAddress);
    },
  );

  route(
    fastify,
    ads.getdovendedor,
    {},
    async (request) => addressed((await moreFromSeller(db, queryInt(request.query, 'id_Anuncio'), MORE_FROM_SELLER)).map(cardOf), services.photoAddress),
  );

  sellerPageRoute(fastify, ads.getallpessoal, guard, 'IdAnuncio', 'idUsuario', async ({ sellerId, cursor }) => {
    const rows = await sellerPanelPage(db, sellerId, cursor, pageSize);
    const totals = await panelTotals(db, rows.map((r) => r.id), services.clock());
    const cards = toPage(rows, pageSize, anuncio).map((card, i) => {
      const state = rows[i].moderation;
      const figures = totals.get(card.IdAnuncio);
      return {
        ...card,
        Moderacao: state
          ? { Situacao: MODERATION_WORDS[state], Motivo: rows[i].moderation_reason, ...(rows[i].review_request === null ? {} : { RevisaoPedida: 1 as const }) }
          : null,
        // The last 30 days' views, contact taps and interests, after the keys older clients read.
        Visitas: figures?.views ?? 0,
        Contatos: figures?.contacts ?? 0,
        Interesses: figures?.interests ?? 0,
        Fotos: fotosOf(rows[i]),
      };
    });
    return addressed(cards, services.photoAddress);
  });

  route(
    fastify,
    ads.getprodutodetalhado,
    { onRequest: limiter.on('details') },
    async (request, reply) => {
      // Only ads on show: a sold or deactivated ad no longer hands out its seller's contact.
      const rows = await detailsOnShow(db, queryInt(request.query, 'id_Anuncio'));
      if (rows.length > 0) countLater(services.mail, countDetailsView(db, queryInt(request.query, 'id_Anuncio'), request.ip, services.clock()));
      privateShort(reply);
      const reference = services.priceReference && rows.length > 0 ? await referenceOfAd(db, rows[0], services.clock()) : undefined;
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
        IdVendedor: r.seller_id,
        ...(reference && { Referencia: reference }),
        Publicado: r.starts_at,
        ...(r.machine === 1 && { Maquina: 1 as const }),
        Fotos: fotosOf(r),
      }));
      return addressed(details, services.photoAddress);
    },
  );

  sellerAdRoute(fastify, ads.meuAnuncio, guard, db, 'IdAnuncio', async (ad) => {
    const town = ad.town_id === null ? undefined : await townById(db, ad.town_id);
    const proposed = await proposedNameOf(db, ad.model_id);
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
      ...(ad.moderation === 'removed' ? { MotivoRemocao: ad.moderation_reason ?? '', ...(ad.review_request === null ? {} : { RevisaoPedida: 1 as const }) } : {}),
      Fotos: fotosOf(ad),
      ...(proposed !== undefined && { ModeloProposto: proposed }),
    };
    return addressed([record], services.photoAddress)[0];
  });

  // What a sold ad went for, when the seller says, stands for its asking price in references only.
  sellerAdChange(fastify, ads.updateVendido, { onRequest: guard }, db, async (ad, request) => {
    const said = request.body.valor_venda;
    const soldPriceCents = said === undefined || said.trim() === '' ? undefined : parsePrice(said);
    if (soldPriceCents === 0) throw new HttpError(400, 'valor_venda must be above zero');
    await endAd(db, ad.id, 'sold', { soldPriceCents });
  });

  sellerAdChange(fastify, ads.updateApagado, { onRequest: guard }, db, (ad) => endAd(db, ad.id, 'deactivated'));
}

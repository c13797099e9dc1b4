import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler, preHandlerAsyncHookHandler } from 'fastify';
import { ownAd, requireOwner, sessionGuard, sessionOf } from '../auth/guard.ts';
import { BodyPool, readBodiesIn, readerLimits, slotsRead } from '../uploads/body-pool.ts';
import { type AdContent, changeAd, countOnShow, insertAdOnce } from '../db/ads.ts';
import { answerOfKey } from '../db/ad-post-keys.ts';
import { entryOfModel, isMachineCategory } from '../db/catalogue.ts';
import { proposedEntry } from '../db/proposed-models.ts';
import { townById } from '../db/places.ts';
import type { Db } from '../db/schema.ts';
import { HttpError } from '../http/http-error.ts';
import { decimalToCents } from '../db/money.ts';
import { AvifLater } from '../uploads/avif-later.ts';
import { type Encoder, EncoderPool } from '../uploads/encoders.ts';
import { uploadsPerAccount } from '../uploads/pace.ts';
import { type EncodedPhoto, PLACEHOLDER, type PhotoStore, type SlotRequest } from '../photos/store.ts';
import type { Services } from '../services/services.ts';
import { ByteBudget } from '../capacity/byte-budget.ts';
import type { Place } from '../capacity/work-queue.ts';
import { postKeyOf } from '../http/post-key.ts';
import { noStore, sendJson } from '../http/reply.ts';
import { route } from './route.ts';
import { envioRoutes } from './envio.ts';
import { claimPendingPhotos, type PendingRow, restorePendingPhotos } from '../db/pending-photos.ts';
import { PENDING_LIFETIME_MS, PENDING_UNKNOWN } from '@glebario/contract/uploads';
import { MAX_PHOTOS } from '@glebario/contract/photos';
import { type AdPhoto, adPhotoNames, adPhotos, slotsOf } from '../db/ad-photos.ts';
import { SERVICES } from '@glebario/contract/service-table';
import { anoMaximo } from '@glebario/contract/ad-limits';
import { MAX_MODELO_PROPOSTO } from '@glebario/contract/proposed-model';

const SLOTS = ['imagem1', 'imagem2', 'imagem3'] as const;
/** A stored ad's answer as sent, kept with the post's key. */
const SAVED = JSON.stringify('atualizado');
const SAVED_TYPE = 'application/json; charset=utf-8';
const MAX_CENTS = 1e15;
const PROPOSED_REFUSED = {
  empty: 'modelo_proposto must name the model',
  long: `modelo_proposto must have at most ${MAX_MODELO_PROPOSTO} characters`,
  'not-other': 'modelo_proposto goes only with the brand\'s "Outro modelo"',
} as const;

function parseYear(value: string | number): number {
  const year = typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value);
  if (!Number.isInteger(year) || year < 1 || year > 9999) throw new HttpError(400, 'ano must be a year');
  if (year > anoMaximo()) throw new HttpError(400, `ano must be ${anoMaximo()} or earlier`);
  return year;
}

/** The price as "1250.50" (or a number); at most two decimals. */
export function parsePrice(value: string | number): number {
  const text = typeof value === 'number' ? String(value) : value.trim();
  if (!/^\d+(\.\d{0,2})?$/.test(text)) throw new HttpError(400, 'valor must be a price such as 1250.50');
  const cents = decimalToCents(text, 'down');
  if (cents > MAX_CENTS) throw new HttpError(400, 'valor is too large');
  if (cents === 0) throw new HttpError(400, 'valor must be above zero');
  return cents;
}

/** What the form asks to write, photos apart; a 400 for a year, price or model the server does not take. */
async function adContent(
  db: Db,
  form: { id_modelo: number; ano: string | number; valor: string | number; descricao: string; id_municipio?: number; condicao?: string; horas_uso?: number; modelo_proposto?: string },
) {
  const year = parseYear(form.ano);
  const priceCents = parsePrice(form.valor);
  const catalogue = form.modelo_proposto === undefined ? await entryOfModel(db, form.id_modelo) : await proposedEntry(db, form.id_modelo, form.modelo_proposto);
  if (!catalogue) throw new HttpError(400, 'id_modelo is not a model of the catalogue');
  if (typeof catalogue === 'string') throw new HttpError(400, PROPOSED_REFUSED[catalogue]);
  if (form.id_municipio !== undefined && !(await townById(db, form.id_municipio))) {
    throw new HttpError(400, 'id_municipio is not a municipality');
  }
  const condition = form.condicao ?? null;
  const hours = form.horas_uso ?? null;
  if ((condition !== null || hours !== null) && !(await isMachineCategory(db, catalogue.category_id))) {
    throw new HttpError(400, 'condicao and horas_uso are only for machines');
  }
  return { catalogue, year, priceCents, description: form.descricao, townId: form.id_municipio, condition, hours };
}

/**
 * What each photo slot of the body asks for, in order: the pictures the body reader checked and
 * decoded, their refusals thrown when their slot's turn comes, the rest read here.
 */
function slotRequests(request: FastifyRequest, read: (slot: (typeof SLOTS)[number]) => SlotRequest): SlotRequest[] {
  const readSlots = slotsRead(request);
  return SLOTS.map((slot, i) => {
    const done = readSlots?.[i];
    if (done instanceof HttpError) throw done;
    return done ? { kind: 'new', data: done } : read(slot);
  });
}

const TOO_MANY = () => new HttpError(400, `an ad has at most ${MAX_PHOTOS} photos`, 'photo-invalid');

/**
 * The photos after the third: those `imagens` names, each read as a slot is; without it (older
 * phones), those the ad has (`kept`), unchanged. More than MAX_PHOTOS in all is a 400.
 */
function moreRequests(imagens: string[] | undefined, slots: SlotRequest[], read: (value: string, field: string) => SlotRequest, kept: readonly AdPhoto[] = []): SlotRequest[] {
  if (imagens !== undefined && imagens.length > MAX_PHOTOS) throw TOO_MANY();
  const more = imagens === undefined ? kept.map((p): SlotRequest => ({ kind: 'keep', name: p.name })) : imagens.map((value, i) => read(value, `imagens[${i}]`));
  if ([...slots, ...more].filter((r) => r.kind !== 'keep' || r.name !== PLACEHOLDER).length > MAX_PHOTOS) throw TOO_MANY();
  return more;
}

/**
 * The ad's photos in order with their widths (the placeholder is none; a kept photo keeps the
 * width it had), and its three slots: as an older phone sent them, or the first three photos
 * when the body listed them all.
 */
function photoColumns(listed: boolean, requests: SlotRequest[], stored: StoredSlots, claimed: PendingRow[], had: readonly AdPhoto[]) {
  const { names, widths } = stored;
  const widthOf = (r: SlotRequest, i: number) =>
    widths[i] ?? (r.kind === 'pending' ? claimed.find((c) => c.name === r.name)?.width : had.find((p) => p.name === names[i])?.width) ?? 0;
  const list = requests.flatMap((r, i) => (names[i] === PLACEHOLDER ? [] : [{ name: names[i], width: widthOf(r, i) }]));
  return { photos: listed ? slotsOf(list) : names.slice(0, SLOTS.length), list };
}

/**
 * Re-encodes the new pictures and makes their cards in the upload's place in the decode queue,
 * one at a time, and stores them; answers the file name of each slot.
 */
/** The slots' stored names, those stored for this body, and the widths of those (null for the others). */
type StoredSlots = { names: string[]; created: string[]; widths: (number | null)[] };

async function storeSlots(photos: PhotoStore, encoder: Encoder, avifLater: AvifLater, place: Place, requests: SlotRequest[]): Promise<StoredSlots> {
  const encoded = requests.some((r) => r.kind === 'new')
    ? await place.run(async () => {
        const out: (EncodedPhoto | null)[] = [];
        for (const [i, r] of requests.entries()) out.push(r.kind === 'new' ? await encoder.encode(r, SLOTS[i] ?? `imagens[${i - SLOTS.length}]`) : null);
        return out;
      })
    : requests.map(() => null);
  const created: string[] = [];
  const names: string[] = [];
  try {
    for (let i = 0; i < requests.length; i++) {
      const r = requests[i];
      if (r.kind !== 'new') {
        // An uploaded photo's AVIF copies, which its name promises, are in before an ad shows it.
        if (r.kind === 'pending') await avifLater.ready(r.name);
        names.push(r.name);
      } else {
        const name = await photos.save(encoded[i]!);
        created.push(name);
        names.push(name);
      }
    }
  } catch (err) {
    // The ad is not written: the slots stored before the one that failed are nobody's.
    await photos.remove(created).catch(() => {});
    throw err;
  }
  return { names, created, widths: encoded.map((e) => e?.width ?? null) };
}

/**
 * Takes the uploaded photos the slots name from the seller's pending ones, before anything is
 * encoded: a name that is not a pending photo of this seller is a 400, whoever's it is.
 */
async function claimSlots(services: Services, sellerId: number, requests: SlotRequest[]): Promise<PendingRow[]> {
  const names = requests.flatMap((r) => (r.kind === 'pending' ? [r.name] : []));
  if (new Set(names).size !== names.length) throw new HttpError(400, 'an uploaded photo may fill one slot only', 'photo-invalid');
  const claimed = await claimPendingPhotos(services.db, sellerId, names, services.clock() - PENDING_LIFETIME_MS);
  if (claimed.length !== names.length) {
    await restorePendingPhotos(services.db, claimed);
    // Told apart from a bad picture: the app still has the photo's bytes and sends it again.
    throw new HttpError(400, 'a photo slot names no uploaded photo of this seller', PENDING_UNKNOWN);
  }
  return claimed;
}

/** Runs the writing of an ad that took uploaded photos: should it fail, they are pending again. */
async function withClaimed<T>(services: Services, claimed: PendingRow[], write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (err) {
    await restorePendingPhotos(services.db, claimed).catch(() => {});
    throw err;
  }
}

/**
 * What encodes the uploads' pictures: processes of their own sharing the decode slots when the
 * capacity names some, started once the server listens; else this process.
 */
function encoderOf(fastify: FastifyInstance, services: Services): Encoder {
  const processes = services.encoders;
  if (processes === 0) return services.photos;
  const pool = new EncoderPool(services.photos.options, {
    processes,
    each: Math.ceil(services.decodes.size.concurrency / processes),
    onLost: (err) => fastify.log.error({ err }, 'a photo encoder process ended; the next upload starts another'),
  });
  fastify.addHook('onListen', async () => pool.warm());
  fastify.addHook('onClose', () => pool.close());
  return pool;
}

export function produtoRoutes(fastify: FastifyInstance, services: Services): void {
  const { db, photos, limiter, decodes, maxAdsPerSeller } = services;
  const guard = sessionGuard(services.sessions);
  // Three pictures in base64 and the rest of the form; the photos after them go up on their own.
  const bodyLimit = 3 * photos.maxSlotLength + 64 * 1024;
  const config = { bodyTooLarge: 'photo-too-large' } as const;
  // The bodies of megabytes are read, checked and decoded by threads of their own: on this one,
  // which answers every request, they kept the decodes waiting.
  const { onProtoPoisoning, onConstructorPoisoning } = fastify.initialConfig;
  const bodies = new BodyPool(
    { fields: SLOTS, maxBytes: photos.options.maxBytes, protoAction: onProtoPoisoning ?? 'error', constructorAction: onConstructorPoisoning ?? 'error' },
    {
      ...services.bodies,
      onLost: (err) => fastify.log.error({ err }, 'a thread reading upload bodies ended; the next upload starts another'),
      resourceLimits: readerLimits(bodyLimit),
    },
  );
  readBodiesIn(fastify, bodies, services.uploadPace);
  fastify.addHook('onClose', () => bodies.close());
  const encoder = encoderOf(fastify, services);
  const avifLater = new AvifLater(photos, encoder, decodes, fastify.log);
  fastify.addHook('onClose', () => avifLater.close());
  fastify.register(async (scope) => envioRoutes(scope, services, encoder, avifLater));

  // Every refusal below but the decode queue's comes before the body is read: a flood of uploads
  // costs no memory. The decode queue's, after it, is rare: the budget of body bytes holds no more
  // bodies than the queue has places.
  const limits = [...limiter.on('adPerAccount', 'account'), ...limiter.on('adPerAddress')];
  const capReached = () => new HttpError(403, `an account may have at most ${maxAdsPerSeller} ads on show`, 'too-many-ads');
  // Refuses early, before the body; the insert counts again, atomically, for posts in parallel.
  const belowCap: onRequestAsyncHookHandler = async (request) => {
    if ((await countOnShow(db, sessionOf(request).userId, maxAdsPerSeller)) >= maxAdsPerSeller) throw capReached();
  };
  // A post sent again is answered before its body is read; one racing the first is caught by the insert.
  const repeat: onRequestAsyncHookHandler = async (request, reply) => {
    const key = postKeyOf(request);
    const answer = key === undefined ? undefined : await answerOfKey(db, sessionOf(request).userId, key);
    if (answer === undefined) return;
    noStore(reply);
    await reply.code(200).type(SAVED_TYPE).send(answer);
  };
  // An upload takes its place in the decode queue once its body is in: taken before, uploads that
  // trickle in held every place while others' complete ones were refused. Bodies arriving hold only
  // their share of the byte budget, two of one account at most, and one slower than the pace
  // allows is refused.
  const perAccount = uploadsPerAccount(services.uploadPace, services.uploadsInFlight);
  // The memory of bodies held at once: a full body for each decode slot (smaller ones, more).
  // Bodies are in memory from their first byte to their answer, so as many as the places held more
  // than the decodes kept busy, and past the memory uploads may take with several workers.
  const budget = new ByteBudget(decodes.size.concurrency * bodyLimit);
  const reserve: onRequestAsyncHookHandler = async (request, reply) => {
    const announced = Number(request.headers['content-length']);
    reply.raw.once('close', budget.take(announced > 0 ? Math.min(announced, bodyLimit) : bodyLimit));
  };
  const places = new WeakMap<FastifyRequest, Place>();
  const admit: preHandlerAsyncHookHandler = async (request, reply) => {
    const place = decodes.enter();
    reply.raw.once('close', place.leave);
    places.set(request, place);
  };
  const placeOf = (request: FastifyRequest) => places.get(request)!;

  route(
    fastify,
    SERVICES.produto.post,
    { onRequest: [guard, repeat, ...limits, belowCap, perAccount, reserve], preHandler: admit, bodyLimit, config },
    async (request, reply) => {
      const b = request.body;
      const session = requireOwner(request, b.id_usuario);
      const form = await adContent(db, b);
      const slots = slotRequests(request, (slot) => photos.parseSlot(b[slot], [], slot));
      const requests = [...slots, ...moreRequests(b.imagens, slots, (value, field) => photos.parseSlot(value, [], field))];
      const claimed = await claimSlots(services, session.userId, requests);
      const key = postKeyOf(request);
      const added = await withClaimed(services, claimed, async () => {
        const stored = await storeSlots(photos, encoder, avifLater, placeOf(request), requests);
        const { created } = stored;
        let outcome: Awaited<ReturnType<typeof insertAdOnce>>;
        try {
          const content = { ...form, ...photoColumns(b.imagens !== undefined, requests, stored, claimed, []) };
          const ad = { sellerId: session.userId, content, reviewed: 0 as const };
          outcome = await insertAdOnce(db, services.dialect, ad, maxAdsPerSeller, key === undefined ? undefined : { key, answer: SAVED });
        } catch (err) {
          await photos.remove(created);
          throw err;
        }
        if (outcome !== 'added') await photos.remove(created);
        if (outcome === 'full') throw capReached();
        return outcome;
      });
      if (typeof added === 'object') {
        noStore(reply);
        return reply.code(200).type(SAVED_TYPE).send(added.repeat);
      }
      // The new ad's alerts are matched after the answer, from the queue its insert filled.
      services.mail.kick();
      noStore(reply);
      return sendJson(reply, 'atualizado');
    },
  );

  route(
    fastify,
    SERVICES.produto.postatt,
    { onRequest: [guard, ...limits, perAccount, reserve], preHandler: admit, bodyLimit, config },
    async (request, reply) => {
      const b = request.body;
      const session = requireOwner(request, b.id_usuario);
      const ad = await ownAd(db, b.id_anuncio, sessionOf(request).userId);
      if (b.id_produto !== ad.id || b.id_imagem !== ad.id) {
        throw new HttpError(400, 'id_produto and id_imagem must be the ones of this ad');
      }
      const form = await adContent(db, b);
      const had = adPhotos(ad);
      const current = adPhotoNames(ad);
      const slots = slotRequests(request, (slot) => photos.parseSlot(b[slot], current, slot));
      const requests = [...slots, ...moreRequests(b.imagens, slots, (value, field) => photos.parseSlot(value, current, field), had.slice(SLOTS.length))];
      const claimed = await claimSlots(services, session.userId, requests);
      const replaced = await withClaimed(services, claimed, async () => {
        const stored = await storeSlots(photos, encoder, avifLater, placeOf(request), requests);
        const { created } = stored;
        const content: AdContent = { ...form, ...photoColumns(b.imagens !== undefined, requests, stored, claimed, had) };
        // The placeholder is never removed, so keeping it cannot clash with another change.
        const kept = requests.flatMap((r) => (r.kind === 'keep' && r.name !== PLACEHOLDER ? [r.name] : []));
        let replaced: string[] | null;
        try {
          replaced = await changeAd(db, services.dialect, { id: ad.id, sellerId: session.userId }, content, kept);
        } catch (err) {
          await photos.remove(created);
          throw err;
        }
        if (replaced === null) {
          await photos.remove(created);
          throw new HttpError(409, 'the ad changed meanwhile; load it again');
        }
        return replaced;
      });
      await photos.remove(replaced);
      noStore(reply);
      return sendJson(reply, 'atualizado');
    },
  );
}

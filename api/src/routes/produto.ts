import type { FastifyInstance } from 'fastify';
import { requireOwner, sessionGuard, sessionOf } from '../auth/guard.ts';
import { adContentColumns, newAdRow } from '../db/ads.ts';
import type { Db } from '../db/schema.ts';
import { HttpError } from '../http-error.ts';
import { PLACEHOLDER, type PhotoStore, type SlotRequest } from '../photos/store.ts';
import { ownAd } from './anuncio.ts';
import { API, decimalToCents, noStore, sendJson, type Services } from './common.ts';

const SLOTS = ['imagem1', 'imagem2', 'imagem3'] as const;
const MAX_DESCRIPTION = 5000;
const MAX_CENTS = 1e15;

interface AdBody {
  id_usuario: number;
  id_anuncio?: number;
  id_produto?: number;
  id_imagem?: number;
  id_modelo: number;
  ano: string | number;
  valor: string | number;
  descricao: string;
  imagem1: string;
  imagem2: string;
  imagem3: string;
}

function adBody(change: boolean) {
  const ids = change ? ['id_usuario', 'id_anuncio', 'id_produto', 'id_modelo', 'id_imagem'] : ['id_usuario', 'id_modelo'];
  // No maxLength on the photos: an oversized one gets 413 from the photo store, not a schema 400.
  const slot = { type: 'string' };
  return {
    type: 'object',
    required: [...ids, 'ano', 'valor', 'descricao', ...SLOTS],
    properties: {
      ...Object.fromEntries(ids.map((id) => [id, { type: 'integer' }])),
      // The new-ad form sends the year as text and the change form as a number; both are read alike.
      ano: { type: ['string', 'number'] },
      valor: { type: ['string', 'number'] },
      descricao: { type: 'string', maxLength: MAX_DESCRIPTION },
      imagem1: slot,
      imagem2: slot,
      imagem3: slot,
    },
  };
}

function parseYear(value: string | number): number {
  const year = typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value);
  if (!Number.isInteger(year) || year < 1 || year > 9999) throw new HttpError(400, 'ano must be a year');
  return year;
}

/** The price as "1250.50" (or a number); at most two decimals. */
function parsePrice(value: string | number): number {
  const text = typeof value === 'number' ? String(value) : value.trim();
  if (!/^\d+(\.\d{0,2})?$/.test(text)) throw new HttpError(400, 'valor must be a price such as 1250.50');
  const cents = decimalToCents(text, 'down');
  if (cents > MAX_CENTS) throw new HttpError(400, 'valor is too large');
  return cents;
}

async function catalogueOfModel(db: Db, modelId: number) {
  const row = await db
    .selectFrom('models as m')
    .innerJoin('brands as b', 'b.id', 'm.brand_id')
    .select(['m.id as model_id', 'b.id as brand_id', 'b.category_id'])
    .where('m.id', '=', modelId)
    .executeTakeFirst();
  if (!row) throw new HttpError(400, 'id_modelo is not a model of the catalogue');
  return row;
}

/** Re-encodes the new pictures and stores them; answers the file name of each slot. */
async function storeSlots(photos: PhotoStore, requests: SlotRequest[]): Promise<{ names: string[]; created: string[] }> {
  const encoded = await Promise.all(
    requests.map((r, i) => (r.kind === 'new' ? photos.encode(r.data, SLOTS[i]) : Promise.resolve(null))),
  );
  const created: string[] = [];
  const names: string[] = [];
  for (let i = 0; i < requests.length; i++) {
    const r = requests[i];
    if (r.kind === 'keep') {
      names.push(r.name);
    } else {
      const name = await photos.save(encoded[i]!);
      created.push(name);
      names.push(name);
    }
  }
  return { names, created };
}

export function produtoRoutes(app: FastifyInstance, services: Services): void {
  const { db, photos } = services;
  const guard = sessionGuard(services.sessions);
  const base = `${API}/produtoservice`;
  // Three pictures in base64 and the rest of the form.
  const bodyLimit = 3 * photos.maxSlotLength + 64 * 1024;

  app.post<{ Body: AdBody }>(
    `${base}/post`,
    { onRequest: guard, bodyLimit, schema: { body: adBody(false) } },
    async (request, reply) => {
      const b = request.body;
      const session = requireOwner(request, b.id_usuario);
      const year = parseYear(b.ano);
      const cents = parsePrice(b.valor);
      const catalogue = await catalogueOfModel(db, b.id_modelo);
      const requests = SLOTS.map((slot) => photos.parseSlot(b[slot], [], slot));
      const { names, created } = await storeSlots(photos, requests);
      try {
        await db
          .insertInto('ads')
          .values(newAdRow(session.userId, { catalogue, year, priceCents: cents, description: b.descricao, photos: names }, 0))
          .execute();
      } catch (err) {
        await photos.remove(created);
        throw err;
      }
      noStore(reply);
      return sendJson(reply, 'atualizado');
    },
  );

  app.post<{ Body: AdBody }>(
    `${base}/postatt`,
    { onRequest: guard, bodyLimit, schema: { body: adBody(true) } },
    async (request, reply) => {
      const b = request.body;
      const session = requireOwner(request, b.id_usuario);
      const ad = await ownAd(db, b.id_anuncio!, sessionOf(request).userId);
      if (b.id_produto !== ad.id || b.id_imagem !== ad.id) {
        throw new HttpError(400, 'id_produto and id_imagem must be the ones of this ad');
      }
      const year = parseYear(b.ano);
      const cents = parsePrice(b.valor);
      const catalogue = await catalogueOfModel(db, b.id_modelo);
      const current = [ad.photo1, ad.photo2, ad.photo3];
      const requests = SLOTS.map((slot) => photos.parseSlot(b[slot], current, slot));
      const { names, created } = await storeSlots(photos, requests);
      let replaced: string[];
      try {
        replaced = await db.transaction().execute(async (trx) => {
          let lock = trx.selectFrom('ads').select(['photo1', 'photo2', 'photo3']).where('id', '=', ad.id);
          if (services.dialect === 'postgres') lock = lock.forUpdate();
          const now = await lock.executeTakeFirstOrThrow();
          const stillThere = [now.photo1, now.photo2, now.photo3];
          // Another change may have replaced a photo since we read the ad.
          if (requests.some((r) => r.kind === 'keep' && r.name !== PLACEHOLDER && !stillThere.includes(r.name))) {
            throw new HttpError(409, 'the ad changed meanwhile; load it again');
          }
          await trx
            .updateTable('ads')
            .set({
              ...adContentColumns({ catalogue, year, priceCents: cents, description: b.descricao, photos: names }),
              // A changed ad waits for a new review.
              reviewed: 0,
            })
            .where('id', '=', ad.id)
            .where('seller_id', '=', session.userId)
            .execute();
          return stillThere.filter((name) => !names.includes(name));
        });
      } catch (err) {
        await photos.remove(created);
        throw err;
      }
      await photos.remove(replaced);
      noStore(reply);
      return sendJson(reply, 'atualizado');
    },
  );
}

import { photosInUse } from './ads.ts';
import type { Db } from './schema.ts';

export interface PendingPhoto {
  name: string;
  uploadId: string;
  sellerId: number;
  size: number;
  /** The stored picture's width in pixels. */
  width?: number;
}

export async function addPendingPhoto(db: Db, photo: PendingPhoto, now: number): Promise<void> {
  await db
    .insertInto('pending_photos')
    .values({ name: photo.name, upload_id: photo.uploadId, seller_id: photo.sellerId, size: photo.size, created_at: now, width: photo.width ?? null })
    .execute();
}

/** The seller's pending photos younger than `since`. */
export async function countPendingPhotos(db: Db, sellerId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('pending_photos')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('seller_id', '=', sellerId)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The photo a finished upload of this seller became, if it is still pending. */
export async function pendingOfUpload(db: Db, uploadId: string, sellerId: number): Promise<PendingPhoto | undefined> {
  const row = await db
    .selectFrom('pending_photos')
    .select(['name', 'upload_id', 'seller_id', 'size'])
    .where('upload_id', '=', uploadId)
    .where('seller_id', '=', sellerId)
    .executeTakeFirst();
  return row && { name: row.name, uploadId: row.upload_id, sellerId: row.seller_id, size: Number(row.size) };
}

/**
 * Takes the seller's pending photos of these names for an ad, younger than `since`: they are no
 * longer pending, so no second ad can take them. Answers those taken, which the caller gives
 * back (restorePendingPhotos) when the ad is not written.
 */
export async function claimPendingPhotos(db: Db, sellerId: number, names: string[], since: number): Promise<PendingRow[]> {
  if (names.length === 0) return [];
  return db
    .deleteFrom('pending_photos')
    .where('seller_id', '=', sellerId)
    .where('name', 'in', names)
    .where('created_at', '>=', since)
    .returning(['name', 'upload_id', 'seller_id', 'size', 'created_at', 'width'])
    .execute();
}

export type PendingRow = { name: string; upload_id: string; seller_id: number; size: number; created_at: number; width: number | null };

/** Puts claimed photos back as they were. */
export async function restorePendingPhotos(db: Db, rows: PendingRow[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('pending_photos').values(rows).execute();
}

/** Removes the pending photos older than `before` and answers their names, whose files go next. */
export async function expirePendingPhotos(db: Db, before: number): Promise<string[]> {
  const rows = await db.deleteFrom('pending_photos').where('created_at', '<', before).returning('name').execute();
  return rows.map((r) => r.name);
}

/** The photos the sweep leaves: the ads' and the pending ones. */
export async function photosKept(db: Db): Promise<Set<string>> {
  const names = await photosInUse(db);
  for (const r of await db.selectFrom('pending_photos').select('name').execute()) names.add(r.name);
  return names;
}

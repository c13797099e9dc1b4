import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './schema.ts';

export type Figure = 'views' | 'contacts' | 'interests';

/** The marketplace's day of a moment: Brazil's official time (no daylight saving since 2019). */
export function dayOf(ms: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo', year: 'numeric', month: '2-digit', day: '2-digit' }).format(ms);
}

/** Adds one to an ad's figure of the day. */
export async function countFigure(db: Db, adId: number, figure: Figure, day: string): Promise<void> {
  await db
    .insertInto('ad_figures')
    .values({ ad_id: adId, day, [figure]: 1 })
    .onConflict((oc) => oc.columns(['ad_id', 'day']).doUpdateSet((eb) => ({ [figure]: eb(`ad_figures.${figure}`, '+', 1) })))
    .execute();
}

async function saltOf(db: Db, day: string): Promise<string> {
  await db
    .insertInto('view_salts')
    .values({ day, salt: randomBytes(32).toString('base64') })
    .onConflict((oc) => oc.column('day').doNothing())
    .execute();
  return (await db.selectFrom('view_salts').select('salt').where('day', '=', day).executeTakeFirstOrThrow()).salt;
}

/** Counts a view of the ad's details, once per address a day. */
export async function countView(db: Db, adId: number, address: string, day: string): Promise<boolean> {
  const visitor = createHash('sha256').update(`${await saltOf(db, day)}\n${address}`).digest('base64url');
  const marked = await db
    .insertInto('ad_view_marks')
    .values({ ad_id: adId, day, visitor })
    .onConflict((oc) => oc.columns(['ad_id', 'day', 'visitor']).doNothing())
    .executeTakeFirst();
  if (Number(marked.numInsertedOrUpdatedRows ?? 0) === 0) return false;
  await countFigure(db, adId, 'views', day);
  return true;
}

/** Forgets the marks and salts of days before `today`: their views are counted already. */
export async function pruneViewMarks(db: Db, today: string): Promise<void> {
  await db.deleteFrom('ad_view_marks').where('day', '<', today).execute();
  await db.deleteFrom('view_salts').where('day', '<', today).execute();
}

/** One ad's figures from `since` on, day by day (days without any are left out). */
export function figuresOf(db: Db, adId: number, since: string) {
  return db.selectFrom('ad_figures').select(['day', 'views', 'contacts', 'interests']).where('ad_id', '=', adId).where('day', '>=', since).orderBy('day').execute();
}

/** The sums of views and contacts since `since` of each of these ads. */
export async function totalsOf(db: Db, adIds: number[], since: string): Promise<Map<number, { views: number; contacts: number; interests: number }>> {
  if (adIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('ad_figures')
    .select((eb) => ['ad_id', eb.fn.sum<number>('views').as('views'), eb.fn.sum<number>('contacts').as('contacts'), eb.fn.sum<number>('interests').as('interests')])
    .where('ad_id', 'in', adIds)
    .where('day', '>=', since)
    .groupBy('ad_id')
    .execute();
  return new Map(rows.map((r) => [r.ad_id, { views: Number(r.views), contacts: Number(r.contacts), interests: Number(r.interests) }]));
}

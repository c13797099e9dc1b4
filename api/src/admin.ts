import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { sql } from 'kysely';
import type { Connection } from './db/connect.ts';

// What the app leaves to an administrator, as plain functions over a connection.

export async function reactivateAccount({ db }: Connection, who: string): Promise<string> {
  const byId = /^\d+$/.test(who);
  const user = await db
    .selectFrom('users')
    .select(['id', 'email', 'active'])
    .where(byId ? 'id' : 'email_key', '=', byId ? Number(who) : who.toLowerCase())
    .executeTakeFirst();
  if (!user) throw new Error(`no account ${who}`);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ active: 1 }).where('id', '=', user.id).execute();
    // Its ads come back on show unless they were sold or deactivated on their own.
    await trx
      .updateTable('ads')
      .set({ listed: 1 })
      .where('seller_id', '=', user.id)
      .where('sold', '=', 0)
      .where('deactivated', '=', 0)
      .execute();
  });
  return `account ${user.id} <${user.email}> is active`;
}

export interface AdListing {
  id: number;
  seller: string;
  title: string;
  price: number;
  state: string;
  reviewed: boolean;
  created: string;
  description: string;
}

export async function listAds(
  { db }: Connection,
  options: { unreviewed?: boolean; seller?: string; limit?: number },
): Promise<AdListing[]> {
  let q = db
    .selectFrom('ads as a')
    .innerJoin('users as u', 'u.id', 'a.seller_id')
    .innerJoin('categories as c', 'c.id', 'a.category_id')
    .innerJoin('brands as b', 'b.id', 'a.brand_id')
    .innerJoin('models as m', 'm.id', 'a.model_id')
    .select([
      'a.id',
      'u.email',
      'c.name as category',
      'b.name as brand',
      'm.name as model',
      'a.price_cents',
      'a.sold',
      'a.deactivated',
      'a.listed',
      'a.reviewed',
      'a.created_at',
      'a.description',
    ])
    .orderBy('a.id', 'desc')
    .limit(options.limit ?? 50);
  if (options.unreviewed) q = q.where('a.reviewed', '=', 0);
  if (options.seller) q = q.where('u.email_key', '=', options.seller.toLowerCase());
  const rows = await q.execute();
  return rows.map((r) => ({
    id: r.id,
    seller: r.email,
    title: `${r.category} / ${r.brand} / ${r.model}`,
    price: r.price_cents / 100,
    state: r.sold ? 'sold' : r.deactivated ? 'deactivated' : r.listed ? 'on show' : 'hidden (account inactive)',
    reviewed: r.reviewed === 1,
    created: r.created_at,
    description: r.description,
  }));
}

export async function reviewAd({ db }: Connection, id: number, verdict: 'approve' | 'deactivate'): Promise<string> {
  const set = verdict === 'approve' ? { reviewed: 1 } : { reviewed: 1, deactivated: 1, listed: 0 };
  const result = await db.updateTable('ads').set(set).where('id', '=', id).executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw new Error(`no ad ${id}`);
  return verdict === 'approve' ? `ad ${id} reviewed` : `ad ${id} reviewed and deactivated`;
}

export async function catalogueTree({ db }: Connection): Promise<string[]> {
  const rows = await db
    .selectFrom('categories as c')
    .leftJoin('brands as b', 'b.category_id', 'c.id')
    .leftJoin('models as m', 'm.brand_id', 'b.id')
    .select(['c.id as cid', 'c.name as cname', 'b.id as bid', 'b.name as bname', 'm.id as mid', 'm.name as mname'])
    .orderBy('c.id')
    .orderBy('b.id')
    .orderBy('m.id')
    .execute();
  const lines: string[] = [];
  let lastC: number | null = null;
  let lastB: number | null = null;
  for (const r of rows) {
    if (r.cid !== lastC) lines.push(`category ${r.cid} ${r.cname}`);
    if (r.bid !== null && r.bid !== lastB) lines.push(`  brand ${r.bid} ${r.bname}`);
    if (r.mid !== null) lines.push(`    model ${r.mid} ${r.mname}`);
    lastC = r.cid;
    lastB = r.bid;
  }
  return lines;
}

export async function addToCatalogue(
  { db }: Connection,
  kind: 'category' | 'brand' | 'model',
  name: string,
  parentId?: number,
): Promise<number> {
  const trimmed = name.trim();
  if (!trimmed) throw new Error('a name is needed');
  if (kind === 'category') {
    return (await db.insertInto('categories').values({ name: trimmed }).returning('id').executeTakeFirstOrThrow()).id;
  }
  if (parentId === undefined) throw new Error(`a ${kind} needs the id of its ${kind === 'brand' ? 'category' : 'brand'}`);
  if (kind === 'brand') {
    const parent = await db.selectFrom('categories').select('id').where('id', '=', parentId).executeTakeFirst();
    if (!parent) throw new Error(`no category ${parentId}`);
    return (await db.insertInto('brands').values({ category_id: parentId, name: trimmed }).returning('id').executeTakeFirstOrThrow()).id;
  }
  const parent = await db.selectFrom('brands').select('id').where('id', '=', parentId).executeTakeFirst();
  if (!parent) throw new Error(`no brand ${parentId}`);
  return (await db.insertInto('models').values({ brand_id: parentId, name: trimmed }).returning('id').executeTakeFirstOrThrow()).id;
}

/** A consistent copy of the database: SQLite's online backup, or pg_dump's custom format. */
export async function backup(connection: Connection, target: string): Promise<string> {
  const file = resolve(target);
  mkdirSync(dirname(file), { recursive: true });
  if (connection.sqlite) {
    await connection.sqlite.backup(file);
    return `backed up to ${file}`;
  }
  // The password goes through the environment, not the command line that other users can read.
  const url = new URL(connection.url!);
  const password = decodeURIComponent(url.password);
  url.password = '';
  const env = password ? { ...process.env, PGPASSWORD: password } : process.env;
  await new Promise<void>((ok, fail) => {
    const child = spawn('pg_dump', ['--format=custom', `--file=${file}`, `--dbname=${url.href}`], { stdio: 'inherit', env });
    child.on('error', (err) => fail(new Error(`pg_dump could not be started (${err.message}); is it on PATH?`)));
    child.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`pg_dump ended with code ${code}`))));
  });
  return `backed up to ${file} (restore with pg_restore)`;
}

export async function counts({ db }: Connection): Promise<Record<string, number>> {
  const row = await sql<Record<string, number>>`select
      (select count(*) from users) as users,
      (select count(*) from ads) as ads,
      (select count(*) from interests) as interests`.execute(db);
  return Object.fromEntries(Object.entries(row.rows[0]).map(([k, v]) => [k, Number(v)]));
}

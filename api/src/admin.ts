/*
 * Runs administrator tasks on accounts, ads, photos, the catalogue and backups, mostly by handing
 * the query to the db modules or the photo store and shaping what comes back. Results are returned
 * as sentences, lines or plain records, and nothing here prints them. A missing account, ad or
 * catalogue parent becomes a thrown Error that names it. The functions keep no state between calls
 * and need no set order among themselves.
 */
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { sql } from 'kysely';
import { adsForReview, endAd, markReviewed, photosInUse, sellersWithMostOnShow } from './db/ads.ts';
import { addBrand, addCategory, addModel, tree } from './db/catalogue.ts';
import type { Connection } from './db/connect.ts';
import { findAccount, reactivate } from './db/users.ts';
import { centsToNumber } from './money.ts';
import type { PhotoStore } from './photos/store.ts';

// What the app leaves to an administrator, as plain functions over a connection.

export async function reactivateAccount({ db }: Connection, who: string): Promise<string> {
  const user = await findAccount(db, who);
  if (!user) throw new Error(`no account ${who}`);
  await reactivate(db, user.id);
  return `account ${user.id} <${user.email}> is active`;
}

export interface AdListing {
  id: number;
  seller: string;
  title: string;
  price: number;
  /**
   * One word or phrase for several flags: sold wins over deactivated, which wins over on show, so
   * an ad that is both sold and deactivated reads "sold".
   */
  state: string;
  reviewed: boolean;
  created: string;
  description: string;
}

export async function listAds(
  { db }: Connection,
  options: { unreviewed?: boolean; seller?: string; limit?: number },
): Promise<AdListing[]> {
  // Only an absent limit becomes 50; an explicit 0 is passed on as it is.
  const rows = await adsForReview(db, { unreviewed: options.unreviewed, sellerEmail: options.seller, limit: options.limit ?? 50 });
  return rows.map((r) => ({
    id: r.id,
    seller: r.email,
    title: `${r.category} / ${r.brand} / ${r.model}`,
    price: centsToNumber(r.price_cents),
    state: r.sold ? 'sold' : r.deactivated ? 'deactivated' : r.listed ? 'on show' : 'hidden (account inactive)',
    reviewed: r.reviewed === 1,
    created: r.created_at,
    description: r.description,
  }));
}

export async function reviewAd({ db }: Connection, id: number, verdict: 'approve' | 'deactivate'): Promise<string> {
  // Deactivating also sets the reviewed mark in the same call, so an ad taken down needs no
  // separate approval. Either call answers falsy when it finds no ad to change.
  const found = verdict === 'approve' ? await markReviewed(db, id) : await endAd(db, id, 'deactivated', { reviewed: 1, by: 'operator' });
  if (!found) throw new Error(`no ad ${id}`);
  return verdict === 'approve' ? `ad ${id} reviewed` : `ad ${id} reviewed and deactivated`;
}

/** Sellers with at least four fifths of `cap` ads on show, the most first: "id, e-mail, n of cap". */
export async function sellersNearCap({ db }: Connection, cap: number): Promise<string[]> {
  // Rounded up so that nobody below four fifths is listed: a cap of 12 gives 9.6, hence 10 ads.
  const sellers = await sellersWithMostOnShow(db, Math.ceil((cap * 4) / 5));
  return sellers.map((s) => `${s.id}\t${s.email}\t${s.onShow} of ${cap} ads on show`);
}

/** Removes photo files that no ad references and half-written ones, as every start-up does. */
export async function sweepPhotos({ db }: Connection, photos: PhotoStore, minAgeMs: number): Promise<string> {
  const { removed } = await photos.sweep(() => photosInUse(db), minAgeMs);
  return `${removed} photo files removed`;
}

/** Makes the card-sized version of every stored photo that has none, as every start-up does. */
export async function makePhotoCards(photos: PhotoStore, parallel: number): Promise<string> {
  const { made, failed } = await photos.makeMissingCards(parallel);
  return [`${made} photo cards made`, ...failed.map((name) => `${name} could not be read`)].join('\n');
}

export async function catalogueTree({ db }: Connection): Promise<string[]> {
  const lines: string[] = [];
  let lastC: number | null = null;
  let lastB: number | null = null;
  // Headings are printed when the id differs from the previous row's, so rows must arrive grouped
  // by category, then brand. Category 1 with brand 4 and models 9 and 10 gives one category line,
  // one brand line and two model lines. A null brand or model id marks an empty parent, which
  // still gets its own line.
  for (const r of await tree(db)) {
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
  // A category has no parent, so a parentId given with it is ignored.
  if (kind === 'category') return addCategory(db, trimmed);
  if (parentId === undefined) throw new Error(`a ${kind} needs the id of its ${kind === 'brand' ? 'category' : 'brand'}`);
  const id = kind === 'brand' ? await addBrand(db, parentId, trimmed) : await addModel(db, parentId, trimmed);
  // Null from either insert is reported as the parent being absent.
  if (id === null) throw new Error(`no ${kind === 'brand' ? 'category' : 'brand'} ${parentId}`);
  return id;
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
  // URL keeps the password percent-encoded, while PGPASSWORD is taken literally: "a%40b" must
  // become "a@b".
  const password = decodeURIComponent(url.password);
  url.password = '';
  // Without a password in the URL, the child inherits the environment unchanged, including a
  // PGPASSWORD already set there.
  const env = password ? { ...process.env, PGPASSWORD: password } : process.env;
  await new Promise<void>((ok, fail) => {
    const child = spawn('pg_dump', ['--format=custom', `--file=${file}`, `--dbname=${url.href}`], { stdio: 'inherit', env });
    child.on('error', (err) => fail(new Error(`pg_dump could not be started (${err.message}); is it on PATH?`)));
    // A child ended by a signal reports a null code, which also fails the backup.
    child.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`pg_dump ended with code ${code}`))));
  });
  return `backed up to ${file} (restore with pg_restore)`;
}

export async function counts({ db }: Connection): Promise<Record<string, number>> {
  const row = await sql<Record<string, number>>`select
      (select count(*) from users) as users,
      (select count(*) from ads) as ads,
      (select count(*) from interests) as interests`.execute(db);
  // PostgreSQL's count is a bigint, which its driver hands over as a string by default, so each
  // value is converted to match the declared type.
  return Object.fromEntries(Object.entries(row.rows[0]).map(([k, v]) => [k, Number(v)]));
}

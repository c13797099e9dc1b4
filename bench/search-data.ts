// Databases of many ads for the search benchmark, filled as the server fills them: each ad goes
// in through the server's own insert, which writes its search text (catalogue names and
// description as the search compares them) beside it, so every search column holds what a live
// server would have written.
//
//   npx tsx bench/search-data.ts DATABASE COUNT    fills an empty SQLite file or postgres:// database
//
// The benchmark builds one per size and deletes it after (see bench/search.ts).
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import pg from 'pg';
import { insertAds, type NewAd } from '../api/src/db/ads.ts';
import { allEntries } from '../api/src/db/catalogue.ts';
import { isPostgresUrl, openDatabase } from '../api/src/db/connect.ts';
import { migrate } from '../api/src/db/migrations/index.ts';
import { anyUser, insertUsers } from '../api/src/db/users.ts';

/** What sellers write, a few of these to an ad: common words, so that searches find many ads. */
const PHRASES = [
  'trator revisado',
  'pneus novos',
  'único dono',
  'pronto para a safra',
  'com nota fiscal',
  'aceito troca',
  'documentação em dia',
  'baixa hora',
  'na fazenda',
  'colheita garantida',
  'revisado na concessionária',
  'pneus bons e revisado',
  'trator de lavoura',
  'motor forte',
];

/** A fixed sequence, so that every run fills the same database. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const SELLERS = 1000;
const BATCH = 1000;
/** A word that 20 ads hold at every size, spread over the ids: the rare word the benchmark looks for. */
export const RARE_WORD = 'raridade';
const RARE_ADS = 20;

/**
 * Fills an empty database with `count` ads over the whole catalogue, a few sold or deactivated
 * as on a live showcase. On PostgreSQL `parallel` batches go in at once.
 */
export async function generate(databaseUrl: string, count: number, parallel = isPostgresUrl(databaseUrl) ? 6 : 1): Promise<void> {
  const { db, dialect } = openDatabase(databaseUrl);
  try {
    await migrate(db, dialect);
    if (await anyUser(db)) throw new Error('the benchmark database must be empty');
    const models = await allEntries(db);
    const sellerIds: number[] = [];
    for (let i = 0; i < SELLERS; i += 500) {
      const sellers = Array.from({ length: Math.min(500, SELLERS - i) }, (_, k) => ({
        firstName: `Vendedor${i + k}`,
        lastName: 'Busca',
        email: `busca${i + k}@exemplo.com.br`,
        phone: `11 9${String(i + k).padStart(4, '0')}-0000`,
        cpf: String(i + k).padStart(11, '0'),
        passwordHash: 'not-a-login',
      }));
      sellerIds.push(...(await insertUsers(db, sellers)));
    }
    const next = random(22);
    const pick = () => PHRASES[Math.floor(next() * PHRASES.length)];
    const photo = () => `${randomBytes(16).toString('hex')}.jpg`;
    const batchAt = (start: number): NewAd[] =>
      Array.from({ length: Math.min(BATCH, count - start) }, (_, k) => {
        const i = start + k;
        return {
          sellerId: sellerIds[i % sellerIds.length],
          content: {
            catalogue: models[Math.floor(next() * models.length)],
            year: 1990 + (i % 35),
            priceCents: 100_000 + ((i * 7919) % 50_000_000),
            description: `${pick()}, ${pick()}, ${pick()}${i % Math.max(1, Math.floor(count / RARE_ADS)) === 0 ? `, ${RARE_WORD}` : ''}`,
            photos: [photo(), i % 3 ? photo() : 'vazio.jpg', 'vazio.jpg'],
          },
          reviewed: 1,
          sold: i % 17 === 0 ? 1 : 0,
          deactivated: i % 23 === 0 ? 1 : 0,
        };
      });
    for (let start = 0; start < count; start += BATCH * parallel) {
      const starts = Array.from({ length: parallel }, (_, k) => start + k * BATCH).filter((s) => s < count);
      await Promise.all(starts.map((s) => insertAds(db, batchAt(s))));
    }
    // Statistics as autovacuum would have them on a database that grew over time.
    if (dialect === 'postgres') await sql`vacuum analyze`.execute(db);
  } finally {
    await db.destroy();
  }
}

/** Deletes a database that `generate` filled: the SQLite file and its companions, or the PostgreSQL database. */
export async function drop(databaseUrl: string): Promise<void> {
  if (!isPostgresUrl(databaseUrl)) {
    for (const suffix of ['', '-wal', '-shm']) await rm(`${databaseUrl}${suffix}`, { force: true });
    return;
  }
  const url = new URL(databaseUrl);
  const name = url.pathname.slice(1);
  url.pathname = '/postgres';
  const admin = new pg.Client({ connectionString: url.toString() });
  await admin.connect();
  try {
    await admin.query(`drop database if exists ${pg.escapeIdentifier(name)} with (force)`);
  } finally {
    await admin.end();
  }
}

/** How many ads a database holds: 0 for one not filled yet (or not there). */
export async function filled(databaseUrl: string): Promise<number> {
  if (!isPostgresUrl(databaseUrl) && !existsSync(databaseUrl)) return 0;
  const { db } = openDatabase(databaseUrl);
  try {
    const { rows } = await sql<{ n: number }>`select count(*) as n from ads`.execute(db);
    return Number(rows[0].n);
  } catch {
    return 0;
  } finally {
    await db.destroy();
  }
}

/** Creates the empty database `name` on the cluster of `clusterUrl` (with `keep`, leaves one already there); answers its URL. */
export async function createDatabase(clusterUrl: string, name: string, keep = false): Promise<string> {
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  try {
    const there = (await admin.query('select 1 from pg_database where datname = $1', [name])).rowCount;
    if (!keep || !there) {
      await admin.query(`drop database if exists ${pg.escapeIdentifier(name)} with (force)`);
      await admin.query(`create database ${pg.escapeIdentifier(name)}`);
    }
  } finally {
    await admin.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [databaseUrl, count] = process.argv.slice(2);
  if (!databaseUrl || !Number(count)) {
    console.error('usage: npx tsx bench/search-data.ts DATABASE COUNT');
    process.exit(2);
  }
  const started = Date.now();
  await generate(databaseUrl, Number(count));
  console.log(`filled ${count} ads in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { Database, Db, DialectName } from './schema.ts';

export interface Connection {
  db: Db;
  dialect: DialectName;
  /** The SQLite handle, for online backups; absent on PostgreSQL. */
  sqlite?: SqliteDatabase.Database;
  /** The PostgreSQL URL, for pg_dump; absent on SQLite. */
  url?: string;
  /** The PostgreSQL pool, for its figures; absent on SQLite. */
  pool?: pg.Pool;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

// int8 (ids of counts, money in cents, times in ms) as JS numbers: every value we store fits in 2^53.
const INT8_OID = 20;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/** How long PostgreSQL may keep a query waiting: for a connection of the pool, and for a statement's answer. */
export interface DatabaseTimeouts {
  connectMs: number;
  /** None: statements may take as long as they take (migrations, the operator's commands). */
  statementMs?: number;
}

export function openDatabase(url: string, timeouts: DatabaseTimeouts = { connectMs: 5000 }): Connection {
  if (isPostgresUrl(url)) {
    // A wait longer than connectMs for a connection (a new one, or one of the pool's, all busy)
    // fails, as a connection the server refuses does. A statement gets statementMs from the server,
    // which cancels it, and a second more on our side, for a server that cannot answer at all
    // (frozen, or its host gone without a word).
    const statement = timeouts.statementMs === undefined ? {} : { statement_timeout: timeouts.statementMs, query_timeout: timeouts.statementMs + 1000 };
    const pool = new pg.Pool({ connectionString: url, max: 10, connectionTimeoutMillis: timeouts.connectMs, ...statement, types: pgTypes as pg.CustomTypesConfig });
    // A server that ends our connections (a restart, a failover) makes each emit 'error'; unheard,
    // that would end the process. The pool drops the broken connection and opens a new one when
    // next needed, and a query in progress on it fails on its own, so there is nothing else to do.
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    pgPools.set(db, pool);
    return { db, dialect: 'postgres', url, pool };
  }
  const file = url.startsWith('file:') ? url.slice('file:'.length) : url;
  if (file !== ':memory:') mkdirSync(dirname(resolve(file)), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // 16 MiB of pages (the default keeps 2): at a million ads the showcase's pages, the catalogue
  // and the search index's doclists that every search reads no longer push each other out, and
  // each read spares the copies back in from the system's cache.
  sqlite.pragma('cache_size = -16000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  sqliteHandles.set(db, sqlite);
  return { db, dialect: 'sqlite', sqlite };
}

const sqliteHandles = new WeakMap<Db, SqliteDatabase.Database>();
const pgPools = new WeakMap<Db, pg.Pool>();

/** The PostgreSQL pool under a connection opened here, for reads that skip Kysely; none on SQLite. */
export function pgPoolOf(db: Db): pg.Pool | undefined {
  return pgPools.get(db);
}

/** The SQLite handle under a connection opened here, for reads that skip Kysely; none on PostgreSQL. */
export function sqliteOf(db: Db): SqliteDatabase.Database | undefined {
  return sqliteHandles.get(db);
}

/**
 * Runs `work` as one transaction that writes. On SQLite it takes the database's write lock at its
 * start (BEGIN IMMEDIATE), waiting for it up to the busy time-out: a deferred transaction that reads
 * first fails at its first write with "database is locked", with no wait, whenever another process
 * wrote in between. Every transaction that writes goes through here.
 */
export async function writeTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  const sqlite = sqliteOf(db);
  if (!sqlite) return db.transaction().execute(work);
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const result = await work(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (err) {
      // A failed statement may have ended the transaction itself.
      if (sqlite.inTransaction) await sql`rollback`.execute(conn);
      throw err;
    }
  });
}

const MAX_CACHED_STATEMENTS = 500;

/**
 * Kysely prepares every query anew, and preparing costs more than running a showcase page; the
 * same SQL text (parameters apart) reuses its statement. Kysely runs one query at a time on the
 * connection, so a statement is never in use twice.
 */
function withStatementCache(sqlite: SqliteDatabase.Database) {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close() {
      cache.clear();
      sqlite.close();
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        if (cache.size >= MAX_CACHED_STATEMENTS) cache.delete(cache.keys().next().value!);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

// Connection exceptions, the server shutting down, starting up or refusing connections, and a
// statement it cancelled at its time-out.
const AWAY_SQLSTATE = /^(08|57P0[1-4]|57014)/;
const AWAY_SYSCALL = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);

/** Whether a query failed because the database server is out of reach or too slow for now, rather than for anything the query did. */
export function isDatabaseAway(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && (AWAY_SQLSTATE.test(code) || AWAY_SYSCALL.has(code))) return true;
  // pg's own words for a connection that broke, also when a rollback is tried on it afterwards.
  return /^Connection terminated|^timeout exceeded when trying to connect|^Query read timeout|is not queryable$/.test(err.message);
}

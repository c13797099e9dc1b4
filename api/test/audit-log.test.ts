/*
 * Checks that entries of the audit log cannot be changed once written, whichever role tries, and
 * that the serving role can do its work without owning the schema. beforeAll writes one real entry
 * by approving an ad, and the tests then send raw SQL on connections of their own, as the owner or
 * as the serving role. On a cluster without a separate serving role, the last test makes one and
 * starts a second server with it.
 */
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.ts';
import { grantServingRole, roleOf } from '../src/db/roles.ts';
import { newSeller, onPostgres, postAd, someModel, startServer, type TestServer } from './helpers.ts';
import { newOperator } from './operators.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
  const seller = await newSeller(server);
  const ad = await postAd(server, seller, (await someModel(server)).model.IdModelo);
  const operator = await newOperator(server);
  // This approval writes the entry that the statements below try to alter.
  expect((await operator.post('anuncio/aprovar', { id: ad, versao: 0 })).status).toBe(200);
});
afterAll(() => server.close());

/** Runs `text` on its own connection as the given URL's role; answers the error it met, if any. */
async function refusal(url: string, text: string): Promise<string | null> {
  const { db } = openDatabase(url);
  try {
    await sql.raw(text).execute(db);
    return null;
  } catch (err) {
    return (err as Error).message;
  } finally {
    await db.destroy();
  }
}

async function auditRows(url: string) {
  const { db } = openDatabase(url);
  try {
    return await db.selectFrom('audit').select(['id', 'actor', 'action']).orderBy('id').execute();
  } finally {
    await db.destroy();
  }
}

/**
 * `where true` changes no row selection: SQLite needs it after `insert ... select`, as it could
 * otherwise read `on conflict` as a join's condition.
 */
const UPDATES = [
  ['an update', "update audit set actor = 'forjado'"],
  ['a delete', 'delete from audit'],
  ['an upsert that updates', `insert into audit (id, at, actor, action) select id, at, 'forjado', action from audit where true on conflict (id) do update set actor = excluded.actor`],
];
/**
 * Each database has its own further way to lose rows: SQLite knows no truncate, and `insert or
 * replace` is SQLite's syntax.
 */
const FOR_DIALECT = onPostgres
  ? [['a truncate', 'truncate audit']]
  : [['an insert that replaces', `insert or replace into audit (id, at, actor, action) select id, at, 'forjado', action from audit`]];

describe('the serving role', () => {
  it.runIf(onPostgres)('is granted by servers starting at once, each on its own connection, without one refused', async () => {
    const owner = server.migrationDatabaseUrl ?? server.databaseUrl;
    const role = roleOf(server.databaseUrl);
    // Eight separate connections, so that the grants really overlap; a single connection would run
    // them one after another.
    const starts = Array.from({ length: 8 }, () => openDatabase(owner));
    try {
      // allSettled waits for all eight even if one fails, so no grant is still running when the
      // connections are destroyed, and the comparison below prints the reasons.
      const outcomes = await Promise.allSettled(starts.map(({ db }) => grantServingRole(db, role)));
      expect(outcomes.filter((o) => o.status === 'rejected').map((o) => String((o as PromiseRejectedResult).reason))).toEqual([]);
    } finally {
      await Promise.all(starts.map(({ db }) => db.destroy()));
    }
  });
});

describe('the audit log', () => {
  it.each([...UPDATES, ...FOR_DIALECT])("refuses %s of written entries, even by the schema's owner", async (_what, text) => {
    const owner = server.migrationDatabaseUrl ?? server.databaseUrl;
    const before = await auditRows(owner);
    // With an empty table the statements would have no row to alter, and the comparison at the end
    // would prove nothing.
    expect(before.length).toBeGreaterThan(0);
    expect(await refusal(owner, text)).toMatch(/append-only/);
    expect(await auditRows(owner)).toEqual(before);
  });

  it.runIf(onPostgres)('is served by a role that owns nothing, which can neither disable its triggers, nor truncate, nor touch the schema', async () => {
    // The serving role the test cluster makes, or one made here when the suite serves as the owner.
    let split = server;
    let serving = server.databaseUrl;
    if (!server.migrationDatabaseUrl) {
      const role = `t_serving_${randomBytes(4).toString('hex')}`;
      // Hex digits need no escaping, either in the SQL text, where the password cannot be a bound
      // parameter, or in the URL.
      const password = randomBytes(12).toString('hex');
      const admin = new pg.Client({ connectionString: server.databaseUrl });
      await admin.connect();
      await admin.query(`create role ${role} login password '${password}'`);
      await admin.end();
      const url = new URL(server.databaseUrl);
      [url.username, url.password] = [role, password];
      serving = url.href;
      // The former database URL becomes the migrating owner's, and the new role serves.
      split = await startServer({ databaseUrl: serving, migrationDatabaseUrl: server.databaseUrl }, server);
    }
    try {
      // The refusals come from different places, ownership, missing permission or the table's
      // trigger, so any of the three messages will do.
      for (const text of ['alter table audit disable trigger all', 'drop trigger audit_append_only on audit', 'truncate audit', 'delete from audit', "update audit set actor = 'x'", 'create table intrusa (id integer)', 'delete from kysely_migration']) {
        expect(String(await refusal(serving, text)), text).toMatch(/must be owner|permission denied|append-only/);
      }
      // What serving needs works: an account, an ad, an operator's action written to the log.
      const seller = await newSeller(split);
      const ad = await postAd(split, seller, (await someModel(split)).model.IdModelo);
      const operator = await newOperator(split);
      // Counted after the operator is made, so the one entry more is the approval's.
      const before = (await auditRows(serving)).length;
      expect((await operator.post('anuncio/aprovar', { id: ad, versao: 0 })).status).toBe(200);
      expect(await auditRows(serving)).toHaveLength(before + 1);
    } finally {
      if (split !== server) await split.close();
    }
  });
});

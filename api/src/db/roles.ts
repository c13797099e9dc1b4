import { sql } from 'kysely';
import { openDatabase } from './connect.ts';
import { migrate } from './migrations/index.ts';
import type { Db } from './schema.ts';

/** The role a PostgreSQL URL logs in as. */
export function roleOf(url: string): string {
  return decodeURIComponent(new URL(url).username);
}

/**
 * Gives the serving role, which owns nothing, only what serving needs: reading and writing the
 * tables, the audit log only read and appended to, the migrations' own tables only read. Not being
 * the owner, it can neither disable a trigger nor truncate, alter or drop a table. Run by the
 * owner after every migration, so that tables a migration adds are granted too.
 */
export async function grantServingRole(db: Db, role: string): Promise<void> {
  // Servers started together grant at once, and PostgreSQL refuses two grants writing the same
  // catalogue rows at the same time ("tuple concurrently updated"): one at a time, under a lock
  // held until the grants commit.
  await db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(${GRANTS_LOCK})`.execute(trx);
    const { schema } = (await sql<{ schema: string }>`select current_schema() as schema`.execute(trx)).rows[0];
    const [r, s] = [sql.id(role), sql.id(schema)];
    await sql`grant usage on schema ${s} to ${r}`.execute(trx);
    await sql`grant select, insert, update, delete on all tables in schema ${s} to ${r}`.execute(trx);
    await sql`grant usage, select on all sequences in schema ${s} to ${r}`.execute(trx);
    await sql`revoke update, delete, truncate on audit from ${r}`.execute(trx);
    await sql`revoke insert, update, delete, truncate on kysely_migration, kysely_migration_lock from ${r}`.execute(trx);
  });
}

/** The advisory lock the grants take: any fixed number, apart from the migrations' own lock. */
const GRANTS_LOCK = 7_411_902;

/**
 * Brings the schema up to date on its own connection, without the serving statement time-out (a
 * migration may rewrite a large table): as the owner when `migrationUrl` is given, then granting
 * the serving role of `servingUrl`; else as `servingUrl`'s role, which then owns the schema.
 */
export async function migrateAsOwner(servingUrl: string, migrationUrl: string | null, connectMs: number): Promise<void> {
  const own = openDatabase(migrationUrl ?? servingUrl, { connectMs });
  try {
    await migrate(own.db, own.dialect);
    if (migrationUrl && roleOf(migrationUrl) !== roleOf(servingUrl)) await grantServingRole(own.db, roleOf(servingUrl));
  } finally {
    await own.db.destroy();
  }
}

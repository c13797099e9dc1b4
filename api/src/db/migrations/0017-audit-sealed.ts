import { sql } from 'kysely';
import type { DialectName } from '../schema.ts';
import type { AnyDb } from './tools.ts';

/**
 * The audit log's other ways round its triggers: on SQLite, INSERT OR REPLACE deletes the row it
 * meets without a delete trigger; on PostgreSQL, TRUNCATE fires no row trigger.
 */
export async function auditSealed(db: AnyDb, dialect: DialectName): Promise<void> {
  if (dialect === 'sqlite') {
    await sql`create trigger audit_no_replace before insert on audit when exists (select 1 from audit where id = new.id)
            begin select raise(abort, 'the audit log is append-only'); end`.execute(db);
  } else {
    await sql`create trigger audit_no_truncate before truncate on audit
            for each statement execute function audit_append_only()`.execute(db);
  }
}

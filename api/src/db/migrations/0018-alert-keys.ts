import { sql } from 'kysely';
import { readStoredSearch } from '@glebario/contract/showcase-search';
import { narrowKeyOf } from '../alert-keys.ts';
import type { DialectName } from '../schema.ts';
import type { AnyDb } from './tools.ts';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * Alerts keyed by catalogue and place together (see alert-keys.ts), their index holding what
 * matching reads of them, and a match that makes its alert due as it is recorded, so that a
 * batch of matches is one statement.
 */
export async function alertKeys(db: AnyDb, dialect: DialectName): Promise<void> {
  for (let after = 0; ; ) {
    const rows = await db.selectFrom('alerts').select(['id', 'search']).where('id', '>', after).orderBy('id').limit(1000).execute();
    for (const { id, search } of rows) {
      let narrow = '*|*';
      try {
        narrow = narrowKeyOf(readStoredSearch(JSON.parse(search)));
      } catch {
        // A search no longer read matches nothing; its key only has to be one.
      }
      await db.updateTable('alerts').set({ narrow }).where('id', '=', id).execute();
    }
    if (rows.length < 1000) break;
    after = rows[rows.length - 1].id;
  }

  // The candidates of an ad are read from the index alone, each key's together, rather than
  // one table row each (SQLite reads an index's columns; PostgreSQL takes them as INCLUDE).
  await sql`drop index alerts_narrow`.execute(db);
  const search = dialect === 'sqlite' ? sql`(narrow, id, search)` : sql`(narrow, id) include (search)`;
  await sql`create index alerts_narrow on alerts ${search} where confirmed_at is not null and paused = 0`.execute(db);

  // Due at once when its last e-mail is an hour old (or there was none), an hour after it
  // otherwise, or at 07:00 in Brasília (10:00 UTC) next for a daily one; an e-mail already due
  // takes the match along, and its alert's row is left unwritten.
  const due = (m: string) => sql.raw(`(case
      when frequency = 'diario' then (case when (${m} / ${DAY}) * ${DAY} + ${10 * HOUR} > ${m} then (${m} / ${DAY}) * ${DAY} + ${10 * HOUR} else (${m} / ${DAY}) * ${DAY} + ${10 * HOUR + DAY} end)
      when last_sent_at is null or last_sent_at <= ${m} - ${HOUR} then ${m}
      else last_sent_at + ${HOUR} end)`);
  if (dialect === 'sqlite') {
    await sql`create trigger alert_matches_due after insert on alert_matches begin
      update alerts set due_at = ${due('new.matched_at')} where id = new.alert_id and due_at is null; end`.execute(db);
    return;
  }
  await sql`create function alert_matches_due() returns trigger language plpgsql as $$ begin
      update alerts set due_at = ${due('new.matched_at')} where id = new.alert_id and due_at is null;
      return null; end $$`.execute(db);
  await sql`create trigger alert_matches_due after insert on alert_matches for each row execute function alert_matches_due()`.execute(db);
}

import { sql } from 'kysely';
import type { AnyDb } from './tools.ts';

/**
 * Reports that hold an ad back and reports that only inform the queue: a network's reports past its
 * day's share, and those of reporters whose earlier reports of the ad an operator dismissed.
 */
export async function reportHolds(db: AnyDb): Promise<void> {
  await db.schema.alterTable('reports').addColumn('holds', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  await db.schema.alterTable('reports').addColumn('dismissed', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  // A network's reports of the day, for its share of holds.
  await sql`create index reports_by_reporter on reports (reporter_hash, day)`.execute(db);
}

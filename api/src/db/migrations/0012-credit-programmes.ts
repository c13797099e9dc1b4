import type { DialectName } from '../schema.ts';
import { type AnyDb, idAdder } from './tools.ts';

/** The credit programmes operators keep for the simulator; none is written here. */
export async function creditProgrammes(db: AnyDb, dialect: DialectName): Promise<void> {
  await idAdder(dialect)(db.schema.createTable('credit_programmes'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('years', 'integer', (c) => c.notNull())
    .addColumn('grace_years', 'integer', (c) => c.notNull())
    // Hundredths of a percent a year, so that 8,75% reads back as it was written.
    .addColumn('rate_hundredths', 'integer', (c) => c.notNull())
    .addColumn('frequency', 'text', (c) => c.notNull())
    .addColumn('grace_interest', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('updated_by', 'text', (c) => c.notNull())
    .execute();
}

import type { DialectName } from '../schema.ts';
import type { AnyDb } from './tools.ts';

/** A buyer's few words to the seller with an interest ("Ainda disponível?"); null when none. */
export async function interestMessage(db: AnyDb, _dialect: DialectName): Promise<void> {
  await db.schema.alterTable('interests').addColumn('message', 'text').execute();
}

import type { DialectName } from '../schema.ts';
import type { AnyDb } from './tools.ts';

/**
 * The seller's words asking moderation to look again at an ad it removed: null until asked, and
 * again after each new removal, so that each removal may be asked about once.
 */
export async function reviewRequests(db: AnyDb, _dialect: DialectName): Promise<void> {
  await db.schema.alterTable('ads').addColumn('review_request', 'text').execute();
}

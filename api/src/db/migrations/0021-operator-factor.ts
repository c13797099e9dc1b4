import type { AnyDb } from './tools.ts';

/**
 * Operators' second factor: the authenticator's secret once confirmed, the one offered at set-up
 * until it is, both sealed with the server's key, and the last time step a code was taken at.
 */
export async function operatorFactor(db: AnyDb): Promise<void> {
  await db.schema.alterTable('operators').addColumn('factor_secret', 'text').execute();
  await db.schema.alterTable('operators').addColumn('factor_offered', 'text').execute();
  await db.schema.alterTable('operators').addColumn('factor_step', 'integer').execute();
}

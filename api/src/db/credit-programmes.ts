/*
 * Stores the credit presets and converts between the table's whole hundredths and the percentage
 * callers see. Insert and update share one mapping to columns, and listing undoes it, so a new
 * field must go into both.
 */
import type { Frequency, GraceInterest } from '@glebario/contract/credit';
import type { Db } from './schema.ts';

// The simulator's presets, kept by operators; the app reads them as they are.

export interface CreditProgramme {
  name: string;
  years: number;
  graceYears: number;
  /** Percent a year, kept to two decimals. */
  yearlyRate: number;
  frequency: Frequency;
  graceInterest: GraceInterest;
}

export type CreditProgrammeRow = CreditProgramme & { id: number; updatedAt: string; updatedBy: string };

export async function listCreditProgrammes(db: Db): Promise<CreditProgrammeRow[]> {
  // The id settles the order of programmes with equal names, so the list stays stable.
  const rows = await db.selectFrom('credit_programmes').selectAll().orderBy('name').orderBy('id').execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    years: r.years,
    graceYears: r.grace_years,
    yearlyRate: r.rate_hundredths / 100,
    frequency: r.frequency as Frequency,
    graceInterest: r.grace_interest as GraceInterest,
    updatedAt: r.updated_at,
    updatedBy: r.updated_by,
  }));
}

/**
 * Rounding absorbs binary fractions: 1.15 * 100 gives 114.99999999999999, stored as 115 and read
 * back as 1.15. A third decimal is lost: 7.126 becomes 713, then 7.13.
 */
const columns = (p: CreditProgramme, actor: string) => ({
  name: p.name,
  years: p.years,
  grace_years: p.graceYears,
  rate_hundredths: Math.round(p.yearlyRate * 100),
  frequency: p.frequency,
  grace_interest: p.graceInterest,
  updated_at: new Date().toISOString(),
  updated_by: actor,
});

/** A new programme's id, or the changed one's; null when there is no programme `id`. */
export async function saveCreditProgramme(db: Db, programme: CreditProgramme, actor: string, id?: number): Promise<number | null> {
  if (id === undefined) {
    const row = await db.insertInto('credit_programmes').values(columns(programme, actor)).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }
  // Overwrites every preset column and the stamp, so callers pass the whole programme; a later
  // save replaces an earlier one.
  const result = await db.updateTable('credit_programmes').set(columns(programme, actor)).where('id', '=', id).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0 ? id : null;
}

/**
 * False when no row had this id, as on a repeated removal.
 */
export async function removeCreditProgramme(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('credit_programmes').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

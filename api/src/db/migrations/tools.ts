import type { Kysely } from 'kysely';
import type { DialectName } from '../schema.ts';

// What several migrations share. Frozen as they are: a change here would change what a
// migration builds on a new database, against what existing ones have run.

// Migrations receive an untyped Kysely, as the schema they build is the one they must not assume.
export type AnyDb = Kysely<any>;

/** Adds a table's generated `id` primary key, as each dialect makes one. */
export function idAdder(dialect: DialectName) {
  return <T extends { addColumn: (...a: any[]) => T }>(table: T): T =>
    dialect === 'postgres'
      ? table.addColumn('id', 'serial', (c: any) => c.primaryKey())
      : table.addColumn('id', 'integer', (c: any) => c.primaryKey().autoIncrement());
}

/**
 * A text as lower-case words without accents, stripped here so that PostgreSQL needs no unaccent
 * extension. The search's own copy (search.ts) may change; this one stays as migrations ran it.
 */
export function foldedWords(text: string): string[] {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

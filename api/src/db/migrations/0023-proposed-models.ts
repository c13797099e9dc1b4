import { sql } from 'kysely';
import type { DialectName } from '../schema.ts';
import type { AnyDb } from './tools.ts';

/**
 * Models a seller names when the list lacks theirs. Every brand gets one "Outro modelo" row
 * (kind 'other'), the one the model lists end with; a name a seller types becomes a row of kind
 * 'proposed' under the brand, which ads point at as at any model, so that every read of a model's
 * name (cards, details, share pages, search words, mail) shows it, and the lists leave it out
 * until an operator adds it to the catalogue.
 */
export async function proposedModels(db: AnyDb, _dialect: DialectName): Promise<void> {
  await db.schema.alterTable('models').addColumn('kind', 'text', (c) => c.notNull().defaultTo('catalogue')).execute();
  await sql`insert into models (brand_id, name, kind) select id, 'Outro modelo', 'other' from brands order by id`.execute(db);
  await db.schema.createIndex('models_proposed').on('models').columns(['brand_id', 'name']).where(sql<boolean>`kind = 'proposed'`).execute();
}

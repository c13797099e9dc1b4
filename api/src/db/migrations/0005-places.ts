import { sql } from 'kysely';
import { STATES_0005, TOWNS_0005 } from './places-data.ts';
import type { DialectName } from '../schema.ts';
import { type AnyDb, foldedWords } from './tools.ts';

/** The states and towns, and the ads' town. */
export async function places(db: AnyDb, dialect: DialectName): Promise<void> {
  await db.schema
    .createTable('states')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('uf', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('towns')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_key', 'text', (c) => c.notNull())
    .addColumn('state_id', 'integer', (c) => c.notNull().references('states.id'))
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lon', 'double precision', (c) => c.notNull())
    .addColumn('area_code', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('towns_state').on('towns').columns(['state_id', 'name_key']).execute();
  // A radius search first takes the seats inside its bounding box.
  await db.schema.createIndex('towns_position').on('towns').columns(['lat', 'lon']).execute();
  await db.schema.createIndex('towns_area_code').on('towns').column('area_code').execute();

  // Names as lower-case words without accents, for a search that ignores both.
  const lines = (text: string) => text.split('\n').map((line) => line.split('|'));
  await db
    .insertInto('states')
    .values(lines(STATES_0005).map(([id, uf, name]) => ({ id: Number(id), uf, name })))
    .execute();
  const towns = lines(TOWNS_0005).map(([id, name, lat, lon, state, areaCode]) => ({
    id: Number(id),
    name,
    name_key: foldedWords(name).join(' '),
    state_id: Number(state),
    lat: Number(lat),
    lon: Number(lon),
    area_code: Number(areaCode),
  }));
  for (let i = 0; i < towns.length; i += 500) await db.insertInto('towns').values(towns.slice(i, i + 500)).execute();

  // Ads saved before places existed keep no town until their seller edits them.
  await db.schema.alterTable('ads').addColumn('town_id', 'integer', (c) => c.references('towns.id')).execute();
  await sql`create index ads_showcase_town on ads (town_id, id) where listed = 1`.execute(db);
  // The showcase sorted by price pages on (price, id).
  await sql`create index ads_showcase_price on ads (price_cents, id) where listed = 1`.execute(db);
  if (dialect === 'postgres') await sql`analyze towns`.execute(db);
}

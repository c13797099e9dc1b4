/*
 * Posts ads on one server, takes its database back to the state before a migration, and starts a
 * second server on that same database, which migrates it again. Undoing a migration takes two
 * steps: reverting what it did to the tables, and deleting its name from kysely_migration so that
 * it counts as not yet run. The searches then go to the second server, which closes before the one
 * whose database it uses.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { isPostgresUrl } from '../src/db/connect.ts';
import type { Db } from '../src/db/schema.ts';
import { inDatabase, newSeller, postAd, startServer } from './helpers.ts';
import { searchHelpers } from './search-helpers.ts';

// The migrations of the words search, each on a database as it was before it. Every call names its server.
const { modelNamed, allFound } = searchHelpers(() => expect.fail('a call names its server'));

/**
 * On SQLite, the search table made anew as it was before the category's token: with no `#` in its
 * words and the FTS5 options `more` beside the tokenizer, each text without its token.
 */
async function searchTableAsBefore(db: Db, more: string): Promise<void> {
  // The options are part of the table's definition, where SQLite takes no bound parameters, hence
  // sql.raw. `more` has to bring its own leading comma, or be empty.
  await sql`create virtual table ads_search_before using fts5(body, tokenize = 'unicode61 remove_diacritics 2'${sql.raw(more)})`.execute(db);
  // The rowid is the ad's id, so it is copied along with the text. For 'trator novo #3', instr
  // gives 12 and the first 11 characters stay, 'trator novo'. A text with no ' #' gives 0, and
  // cutting it at length -1 would empty it, so the case keeps it whole.
  await sql`insert into ads_search_before (rowid, body)
    select rowid, case when instr(body, ' #') > 0 then substr(body, 1, instr(body, ' #') - 1) else body end from ads_search`.execute(db);
  await sql`drop table ads_search`.execute(db);
  await sql`alter table ads_search_before rename to ads_search`.execute(db);
}

describe('the migration that brings search', () => {
  it('fills the search text of the ads that existed before it', async () => {
    const old = await startServer();
    try {
      const s = await newSeller(old);
      const { modelId } = await modelNamed('Equinos', 'Crioulo', 'Garanhão', old);
      const id = await postAd(old, s, modelId, { descricao: 'Campeão de freio' });
      // The database as it was before the migration.
      await inDatabase(old, async (db) => {
        await sql`drop table ads_search`.execute(db);
        // The migrations after it, undone.
        await sql`drop index ads_showcase_town`.execute(db);
        await sql`drop index ads_showcase_price`.execute(db);
        // SQLite refuses to drop a column that an index still uses, so the indexes go first.
        await sql`alter table ads drop column town_id`.execute(db);
        await sql`drop table towns`.execute(db);
        await sql`drop table states`.execute(db);
        // Both names go, since the work of both was undone above. The cast is there because
        // Kysely's own table is not in the Db type.
        await db.deleteFrom('kysely_migration' as any).where('name', 'in', ['0004_showcase_search', '0005_places']).execute();
      });
      const migrated = await startServer({}, old);
      try {
        // The words come from the model, brand, category and description, so the filled text has
        // to hold the catalogue's names as well as the ad's own words.
        for (const texto of ['garanhao crioulo', 'campeao', 'EQUINOS freio']) expect(await allFound({ texto }, migrated), texto).toEqual([id]);
      } finally {
        await migrated.close();
      }
    } finally {
      await old.close();
    }
  });
});

describe('the migration that speeds search up', () => {
  it('keeps the search text of every ad that existed before it', async () => {
    const old = await startServer();
    try {
      const s = await newSeller(old);
      const { modelId } = await modelNamed('Colheitadeiras', 'Case IH', 'Axial-Flow 4130', old);
      // Posted one after the other, so ids[1] is the newer ad and comes first where both match.
      const ids = [await postAd(old, s, modelId, { descricao: 'Plataforma de milho' }), await postAd(old, s, modelId, { descricao: 'Esteira nova' })];
      const onSqlite = !isPostgresUrl(old.databaseUrl);
      // On SQLite, the search table as it was before, with the texts it held.
      await inDatabase(old, async (db) => {
        // On PostgreSQL the table stays as it is and only the migration's record is removed.
        if (onSqlite) {
          await searchTableAsBefore(db, '');
        }
        await db.deleteFrom('kysely_migration' as any).where('name', '=', '0010_search_speed').execute();
      });
      const migrated = await startServer({}, old);
      try {
        // 'axial' is in the model's name, which both ads share; the other two searches each need a
        // word that only one description holds.
        for (const [texto, expected] of [['axial', [ids[1], ids[0]]], ['colheitadeiras milho', [ids[0]]], ['esteira', [ids[1]]]] as const) {
          expect(await allFound({ texto }, migrated), texto).toEqual(expected);
        }
      } finally {
        await migrated.close();
      }
    } finally {
      await old.close();
    }
  });
});

describe('the migration that gives the search texts their category', () => {
  it("writes each ad's category as the search would, and a search in a category finds the ads of before", async () => {
    const old = await startServer();
    try {
      const s = await newSeller(old);
      const horse = await modelNamed('Equinos', 'Crioulo', 'Garanhão', old);
      const tractor = await modelNamed('Tratores', 'Valtra', 'A750', old);
      const ids = [await postAd(old, s, horse.modelId, { descricao: 'Campeão de freio' }), await postAd(old, s, tractor.modelId, { descricao: 'Campeão de vendas' })];
      // Ordered by rowid so that the two readings, before and after the migration, can be compared
      // row by row.
      const bodies = () => inDatabase(old, (db) => db.selectFrom('ads_search').select(['rowid', 'body']).orderBy('rowid').execute());
      // Taken before the token is cut off: these are the texts as posting an ad writes them, which
      // the migration has to reproduce exactly.
      const written = await bodies();
      // The texts as they were before it, without the category's token.
      await inDatabase(old, async (db) => {
        if (!isPostgresUrl(old.databaseUrl)) {
          // This older table kept prefix indexes for starts of 3 to 16 characters.
          await searchTableAsBefore(db, ", prefix = '3 4 5 6 7 8 9 10 11 12 13 14 15 16'");
        }
        await db.deleteFrom('kysely_migration' as any).where('name', '=', '0026_search_categories').execute();
      });
      const migrated = await startServer({}, old);
      try {
        expect(await bodies()).toEqual(written);
        // Both descriptions hold 'Campeão', so only the category can tell the two ads apart.
        expect(await allFound({ texto: 'campeao', id_categoria: horse.categoryId }, migrated)).toEqual([ids[0]]);
        expect(await allFound({ texto: 'campeao', id_categoria: tractor.categoryId }, migrated)).toEqual([ids[1]]);
        // The token put back by the migration must not be found as a typed word.
        expect(await allFound({ texto: `#${horse.categoryId}` }, migrated)).toEqual([]);
      } finally {
        await migrated.close();
      }
    } finally {
      await old.close();
    }
  });
});


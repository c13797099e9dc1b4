import { type Kysely, sql } from 'kysely';
import { type Migration, type MigrationProvider, Migrator } from 'kysely/migration';
import { STATES_0005, TOWNS_0005 } from './places-data.ts';
import type { Database, Db, DialectName } from './schema.ts';

// Migrations receive an untyped Kysely, as the schema they build is the one they must not assume.
type AnyDb = Kysely<any>;

// The catalogue a new database starts with, as it was when 0002 was written: a migration must
// write the same rows whenever it runs. Operators extend the catalogue with the `catalogue` commands.
const CATALOGUE_0002: { name: string; brands: { name: string; models: string[] }[] }[] = [
  {
    name: 'Tratores',
    brands: [
      { name: 'John Deere', models: ['5078E', '5090E', '6110J', '6125J', '7230J'] },
      { name: 'Massey Ferguson', models: ['MF 4275', 'MF 4292', 'MF 4707', 'MF 6713', 'MF 7415'] },
      { name: 'New Holland', models: ['TL75E', 'TT4030', 'T6.110', 'T7.175'] },
      { name: 'Valtra', models: ['A750', 'A950', 'BM125', 'BH180'] },
      { name: 'Case IH', models: ['Farmall 80', 'Farmall 110A', 'Puma 200'] },
      { name: 'Agrale', models: ['4118', '5075', '575'] },
      { name: 'Yanmar', models: ['Solis 26', 'Solis 75', 'TC14'] },
    ],
  },
  {
    name: 'Colheitadeiras',
    brands: [
      { name: 'John Deere', models: ['S430', 'S540', 'S680', 'S790'] },
      { name: 'Case IH', models: ['Axial-Flow 4130', 'Axial-Flow 7150', 'Axial-Flow 8250'] },
      { name: 'New Holland', models: ['TC5.30', 'CR6.80', 'CR8.90'] },
      { name: 'Massey Ferguson', models: ['MF 5650', 'MF 6690', 'MF 9790'] },
    ],
  },
  {
    name: 'Plantadeiras e semeadoras',
    brands: [
      { name: 'Jumil', models: ['JM 2670 PD', 'JM 3090 PD', 'Exacta Air'] },
      { name: 'Stara', models: ['Absoluta', 'Estrela', 'Princesa'] },
      { name: 'Semeato', models: ['SSM 27', 'PAR 2800', 'SHM 15/17'] },
      { name: 'Tatu Marchesan', models: ['PST Flex', 'Ultraflex', 'COP Suprema'] },
      { name: 'Kuhn', models: ['PG 700', 'Planter 3'] },
    ],
  },
  {
    name: 'Pulverizadores',
    brands: [
      { name: 'Jacto', models: ['Uniport 2530', 'Uniport 3030', 'Condor 800', 'PJ 400'] },
      { name: 'Stara', models: ['Imperador 3.0', 'Gladiador 3000'] },
      { name: 'Kuhn', models: ['Stronger 3000', 'Advance 2000'] },
      { name: 'Montana', models: ['Parruda 3027', 'Hunter 2500'] },
    ],
  },
  {
    name: 'Implementos agrícolas',
    brands: [
      { name: 'Baldan', models: ['Grade aradora GAICR', 'Grade niveladora NVCR', 'Subsolador SSDR'] },
      { name: 'Tatu Marchesan', models: ['Grade aradora GAPCR', 'Arado AF', 'Roçadeira RTT'] },
      { name: 'Piccin', models: ['Grade intermediária GTI', 'Escarificador CPD'] },
      { name: 'Lavrale', models: ['Distribuidor Dist 600', 'Carreta agrícola 4 t'] },
      { name: 'Nogueira', models: ['Ensiladeira Pecus', 'Picadeira DPM'] },
    ],
  },
  {
    name: 'Caminhões e utilitários',
    brands: [
      { name: 'Mercedes-Benz', models: ['Accelo 1016', 'Atego 2426', 'Axor 2544'] },
      { name: 'Volkswagen', models: ['Delivery 11.180', 'Constellation 24.280', 'Amarok'] },
      { name: 'Ford', models: ['Cargo 2429', 'Ranger', 'F-4000'] },
      { name: 'Toyota', models: ['Hilux', 'Bandeirante'] },
      { name: 'Fiat', models: ['Strada', 'Toro'] },
    ],
  },
  {
    name: 'Irrigação',
    brands: [
      { name: 'Valley', models: ['Pivô central 8000', 'Pivô linear'] },
      { name: 'Lindsay', models: ['Zimmatic 9500', 'Zimmatic 7500'] },
      { name: 'Netafim', models: ['Gotejador Streamline', 'Gotejador Uniram'] },
      { name: 'Irrigabras', models: ['Carretel Irrigabras', 'Pivô IBS'] },
    ],
  },
  {
    name: 'Gado de corte',
    brands: [
      { name: 'Nelore', models: ['Bezerro', 'Garrote', 'Novilha', 'Boi gordo', 'Touro reprodutor'] },
      { name: 'Angus', models: ['Bezerro', 'Novilha', 'Touro reprodutor'] },
      { name: 'Brahman', models: ['Bezerro', 'Novilha', 'Touro reprodutor'] },
      { name: 'Senepol', models: ['Novilha', 'Touro reprodutor'] },
    ],
  },
  {
    name: 'Gado de leite',
    brands: [
      { name: 'Girolando', models: ['Bezerra', 'Novilha', 'Vaca em lactação', 'Touro'] },
      { name: 'Holandesa', models: ['Bezerra', 'Novilha', 'Vaca em lactação'] },
      { name: 'Jersey', models: ['Novilha', 'Vaca em lactação'] },
      { name: 'Gir Leiteiro', models: ['Novilha', 'Vaca em lactação', 'Touro'] },
    ],
  },
  {
    name: 'Equinos',
    brands: [
      { name: 'Mangalarga Marchador', models: ['Potro', 'Égua', 'Garanhão', 'Cavalo castrado'] },
      { name: 'Quarto de Milha', models: ['Potro', 'Égua', 'Garanhão'] },
      { name: 'Crioulo', models: ['Potro', 'Égua', 'Garanhão'] },
    ],
  },
  {
    name: 'Grãos e sementes',
    brands: [
      { name: 'Soja', models: ['Saca de 60 kg', 'Semente certificada', 'Tonelada'] },
      { name: 'Milho', models: ['Saca de 60 kg', 'Semente híbrida', 'Silagem (tonelada)'] },
      { name: 'Café', models: ['Saca de 60 kg arábica', 'Saca de 60 kg conilon', 'Mudas'] },
      { name: 'Feijão', models: ['Saca de 60 kg carioca', 'Saca de 60 kg preto'] },
    ],
  },
  {
    name: 'Terras e imóveis rurais',
    brands: [
      { name: 'Sítio', models: ['Até 10 hectares', 'De 10 a 50 hectares'] },
      { name: 'Fazenda', models: ['De 50 a 500 hectares', 'Acima de 500 hectares'] },
      { name: 'Chácara', models: ['Até 5 hectares', 'Com casa sede'] },
      { name: 'Arrendamento', models: ['Pastagem', 'Lavoura'] },
    ],
  },
];

// The machine categories among those 0002 wrote.
const MACHINES_0009 = [
  'Tratores',
  'Colheitadeiras',
  'Plantadeiras e semeadoras',
  'Pulverizadores',
  'Implementos agrícolas',
  'Caminhões e utilitários',
];

function migrations(dialect: DialectName): Record<string, Migration> {
  const addId = <T extends { addColumn: (...a: any[]) => T }>(table: T): T =>
    dialect === 'postgres'
      ? table.addColumn('id', 'serial', (c: any) => c.primaryKey())
      : table.addColumn('id', 'integer', (c: any) => c.primaryKey().autoIncrement());

  return {
    '0001_initial': {
      async up(db: AnyDb) {
        await addId(db.schema.createTable('users'))
          .addColumn('first_name', 'text', (c) => c.notNull())
          .addColumn('last_name', 'text', (c) => c.notNull())
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('email_key', 'text', (c) => c.notNull().unique())
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('phone_key', 'text', (c) => c.notNull().unique())
          .addColumn('cpf', 'text', (c) => c.notNull())
          .addColumn('cpf_key', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
          .execute();

        await db.schema
          .createTable('sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
          .addColumn('verified_at', 'bigint')
          .execute();
        await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

        await addId(db.schema.createTable('categories')).addColumn('name', 'text', (c) => c.notNull()).execute();
        await addId(db.schema.createTable('brands'))
          .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
          .addColumn('name', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('brands_category').on('brands').column('category_id').execute();
        await addId(db.schema.createTable('models'))
          .addColumn('brand_id', 'integer', (c) => c.notNull().references('brands.id'))
          .addColumn('name', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('models_brand').on('models').column('brand_id').execute();

        await addId(db.schema.createTable('ads'))
          .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
          .addColumn('brand_id', 'integer', (c) => c.notNull().references('brands.id'))
          .addColumn('model_id', 'integer', (c) => c.notNull().references('models.id'))
          .addColumn('year', 'integer', (c) => c.notNull())
          .addColumn('price_cents', 'bigint', (c) => c.notNull())
          .addColumn('description', 'text', (c) => c.notNull())
          .addColumn('photo1', 'text', (c) => c.notNull())
          .addColumn('photo2', 'text', (c) => c.notNull())
          .addColumn('photo3', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('starts_at', 'text', (c) => c.notNull())
          .addColumn('ends_at', 'text')
          .addColumn('permanent', 'integer', (c) => c.notNull())
          .addColumn('reviewed', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('sold', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('deactivated', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('listed', 'integer', (c) => c.notNull().defaultTo(1))
          .execute();
        // The showcase walks ids downwards among listed ads, optionally within one filter value;
        // partial indexes keep sold and deactivated ads out of those walks.
        await sql`create index ads_showcase on ads (id) where listed = 1`.execute(db);
        await sql`create index ads_showcase_category on ads (category_id, id) where listed = 1`.execute(db);
        await sql`create index ads_showcase_brand on ads (brand_id, id) where listed = 1`.execute(db);
        await sql`create index ads_showcase_model on ads (model_id, id) where listed = 1`.execute(db);
        await sql`create index ads_showcase_year on ads (year, id) where listed = 1`.execute(db);
        await db.schema.createIndex('ads_seller').on('ads').columns(['seller_id', 'id']).execute();

        await addId(db.schema.createTable('interests'))
          .addColumn('ad_id', 'integer', (c) => c.notNull().references('ads.id'))
          .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('phone_key', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('interests_once').on('interests').columns(['ad_id', 'phone_key']).unique().execute();
        await db.schema.createIndex('interests_seller').on('interests').columns(['seller_id', 'id']).execute();
      },
    },
    '0002_catalogue': {
      async up(db: AnyDb) {
        for (const category of CATALOGUE_0002) {
          const { id: categoryId } = await db
            .insertInto('categories')
            .values({ name: category.name })
            .returning('id')
            .executeTakeFirstOrThrow();
          for (const brand of category.brands) {
            const { id: brandId } = await db
              .insertInto('brands')
              .values({ category_id: categoryId, name: brand.name })
              .returning('id')
              .executeTakeFirstOrThrow();
            await db
              .insertInto('models')
              .values(brand.models.map((name) => ({ brand_id: brandId, name })))
              .execute();
          }
        }
      },
    },
    '0003_limits_and_session_pruning': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('limit_counts')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('hits', 'integer', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
        // The cap of ads on show counts one seller's listed ads, however many ended before.
        await sql`create index ads_seller_on_show on ads (seller_id) where listed = 1`.execute(db);
        // Expired sessions are pruned by their last use.
        await db.schema.createIndex('sessions_last_seen').on('sessions').column('last_seen_at').execute();
      },
    },
    '0004_showcase_search': {
      async up(db: AnyDb) {
        // Each ad's category, brand and model names and description as lower-case words without
        // accents, stripped here so that PostgreSQL needs no unaccent extension.
        if (dialect === 'sqlite') {
          await sql`create virtual table ads_search using fts5(body, tokenize = 'unicode61 remove_diacritics 2')`.execute(db);
        } else {
          await sql`create table ads_search (
            rowid integer primary key references ads (id) on delete cascade,
            body text not null,
            doc tsvector generated always as (to_tsvector('simple', body)) stored
          )`.execute(db);
          // Ads arrive at a human pace: each insert may update the index at once, rather than
          // leaving a pending list that every search must read until the next vacuum.
          await sql`create index ads_search_doc on ads_search using gin (doc) with (fastupdate = off)`.execute(db);
        }
        const words = (text: string) =>
          text
            .toLowerCase()
            .normalize('NFD')
            .replace(/\p{M}/gu, '')
            .split(/[^\p{L}\p{N}]+/u)
            .filter((word) => word !== '');
        for (let after = 0; ; ) {
          const ads = await db
            .selectFrom('ads as a')
            .innerJoin('categories as c', 'c.id', 'a.category_id')
            .innerJoin('brands as b', 'b.id', 'a.brand_id')
            .innerJoin('models as m', 'm.id', 'a.model_id')
            .select(['a.id', 'c.name as category', 'b.name as brand', 'm.name as model', 'a.description'])
            .where('a.id', '>', after)
            .orderBy('a.id')
            .limit(1000)
            .execute();
          if (ads.length === 0) break;
          await db
            .insertInto('ads_search')
            .values(ads.map((ad) => ({ rowid: ad.id, body: words(`${ad.category} ${ad.brand} ${ad.model} ${ad.description}`).join(' ') })))
            .execute();
          after = ads[ads.length - 1].id;
        }
        // Without statistics the planner guesses how many ads a word matches, and may walk every id.
        if (dialect === 'postgres') await sql`analyze ads_search`.execute(db);
      },
    },
    '0005_places': {
      async up(db: AnyDb) {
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
        const fold = (text: string) =>
          text
            .toLowerCase()
            .normalize('NFD')
            .replace(/\p{M}/gu, '')
            .split(/[^\p{L}\p{N}]+/u)
            .filter((word) => word !== '')
            .join(' ');
        const lines = (text: string) => text.split('\n').map((line) => line.split('|'));
        await db
          .insertInto('states')
          .values(lines(STATES_0005).map(([id, uf, name]) => ({ id: Number(id), uf, name })))
          .execute();
        const towns = lines(TOWNS_0005).map(([id, name, lat, lon, state, areaCode]) => ({
          id: Number(id),
          name,
          name_key: fold(name),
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
      },
    },
    '0007_mail': {
      async up(db: AnyDb) {
        // Times are ms since the epoch. A message is sent when `sent_at` is set; a worker owns a row
        // while `claimed_until` lies ahead, so that processes sharing the database never send one twice.
        await addId(db.schema.createTable('mail_queue'))
          .addColumn('recipient', 'text', (c) => c.notNull())
          .addColumn('subject', 'text', (c) => c.notNull())
          .addColumn('body_text', 'text', (c) => c.notNull())
          .addColumn('body_html', 'text', (c) => c.notNull())
          .addColumn('headers', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('next_attempt_at', 'bigint', (c) => c.notNull())
          .addColumn('claimed_until', 'bigint')
          .addColumn('claim', 'text')
          .addColumn('sent_at', 'bigint')
          .addColumn('last_error', 'text')
          .execute();
        await sql`create index mail_queue_due on mail_queue (next_attempt_at) where sent_at is null`.execute(db);
        await sql`create index mail_queue_sent on mail_queue (sent_at) where sent_at is not null`.execute(db);

        // One code at a time per account, stored as a hash.
        await db.schema
          .createTable('password_resets')
          .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();

        // The seller's choice about interest e-mails and the key of the unsubscribe link; no row is "on".
        await db.schema
          .createTable('mail_settings')
          .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('interest_mail', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('unsubscribe_key', 'text', (c) => c.notNull().unique())
          .execute();

        // Interest e-mails of an ad: the last one's time and interest, and when the next is due.
        await db.schema
          .createTable('interest_mail')
          .addColumn('ad_id', 'integer', (c) => c.primaryKey().references('ads.id').onDelete('cascade'))
          .addColumn('last_sent_at', 'bigint')
          .addColumn('last_interest_id', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('due_at', 'bigint')
          .execute();
        await sql`create index interest_mail_due on interest_mail (due_at) where due_at is not null`.execute(db);

        // When an ad left the showcase, and whether its seller took it off (and may put it back).
        await db.schema.alterTable('ads').addColumn('left_at', 'text').execute();
        await db.schema.alterTable('ads').addColumn('left_by', 'text').execute();
        // Before this, an operator's refusal showed only as a reviewed, deactivated ad; a seller's
        // own deactivation of an approved ad looks the same and stays off too, to be safe.
        await db.updateTable('ads').set({ left_by: 'operator' }).where('deactivated', '=', 1).where('reviewed', '=', 1).execute();
        await sql`create index ads_seller_history on ads (seller_id, id) where listed = 0`.execute(db);

        // Each ad's figures per day (the marketplace's day, "2025-05-10"); no person in them.
        await db.schema
          .createTable('ad_figures')
          .addColumn('ad_id', 'integer', (c) => c.notNull().references('ads.id').onDelete('cascade'))
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('contacts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('interests', 'integer', (c) => c.notNull().defaultTo(0))
          .addPrimaryKeyConstraint('ad_figures_pk', ['ad_id', 'day'])
          .execute();
        // Who has seen an ad today, as a hash of the address with a salt of the day; both go
        // when the day is over, so no address can be recovered afterwards.
        await db.schema
          .createTable('ad_view_marks')
          .addColumn('ad_id', 'integer', (c) => c.notNull())
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('visitor', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('ad_view_marks_pk', ['ad_id', 'day', 'visitor'])
          .execute();
        await db.schema
          .createTable('view_salts')
          .addColumn('day', 'text', (c) => c.primaryKey())
          .addColumn('salt', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0008_moderation': {
      async up(db: AnyDb) {
        await db.schema.alterTable('ads').addColumn('moderation', 'text').execute();
        await db.schema.alterTable('ads').addColumn('moderation_reason', 'text').execute();
        await db.schema.alterTable('ads').addColumn('version', 'integer', (c) => c.notNull().defaultTo(0)).execute();
        // The queue walks unreviewed ads oldest first.
        await sql`create index ads_unreviewed on ads (id) where reviewed = 0`.execute(db);

        await addId(db.schema.createTable('reports'))
          .addColumn('ad_id', 'integer', (c) => c.notNull().references('ads.id'))
          .addColumn('reason', 'text', (c) => c.notNull())
          .addColumn('text', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('reporter_hash', 'text', (c) => c.notNull())
          .addColumn('closed', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.createIndex('reports_once_a_day').on('reports').columns(['ad_id', 'reporter_hash', 'day']).unique().execute();
        await sql`create index reports_open on reports (ad_id) where closed = 0`.execute(db);

        await addId(db.schema.createTable('operators'))
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('email_key', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('must_change_password', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('operator_sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('operator_sessions_expiry').on('operator_sessions').column('expires_at').execute();

        await addId(db.schema.createTable('audit'))
          .addColumn('at', 'text', (c) => c.notNull())
          .addColumn('actor', 'text', (c) => c.notNull())
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('ad_id', 'integer')
          .addColumn('seller_id', 'integer')
          .addColumn('reason', 'text')
          .addColumn('detail', 'text')
          .execute();
        // Append-only in the database itself, whatever code runs against it.
        if (dialect === 'sqlite') {
          for (const what of ['update', 'delete']) {
            await sql
              .raw(`create trigger audit_no_${what} before ${what} on audit begin select raise(abort, 'the audit log is append-only'); end`)
              .execute(db);
          }
        } else {
          await sql`create function audit_append_only() returns trigger language plpgsql as $$
            begin raise exception 'the audit log is append-only'; end $$`.execute(db);
          await sql`create trigger audit_append_only before update or delete on audit
            for each row execute function audit_append_only()`.execute(db);
        }

        await db.schema
          .createTable('server_values')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0009_machine_facts': {
      async up(db: AnyDb) {
        // Machines may say their condition and hours of use; other ads never carry them.
        await db.schema.alterTable('categories').addColumn('machine', 'integer', (c) => c.notNull().defaultTo(0)).execute();
        await db.updateTable('categories').set({ machine: 1 }).where('name', 'in', MACHINES_0009).execute();
        await db.schema.alterTable('ads').addColumn('condition', 'text').execute();
        await db.schema.alterTable('ads').addColumn('hours_of_use', 'integer').execute();
      },
    },
    '0010_search_speed': {
      async up(db: AnyDb) {
        // Every word of a search is the start of a word. Without an index of word starts, FTS5
        // merges the lists of every word that starts so before it can give the newest matches;
        // with one it walks a single list from the newest. Starts of 3 to 16 letters: shorter
        // words match whole words only, and the starts past 8 letters add little (few words are
        // that long) while sparing a search of a long name, as "colheitadeiras" is, the merge.
        // FTS5 takes the option only when the table is made, so the table is made anew.
        // PostgreSQL needs no new index: its search walks the newest ads first (see search.ts).
        if (dialect !== 'sqlite') return;
        await sql`create virtual table ads_search_0010 using fts5(body, tokenize = 'unicode61 remove_diacritics 2', prefix = '3 4 5 6 7 8 9 10 11 12 13 14 15 16')`.execute(db);
        await sql`insert into ads_search_0010 (rowid, body) select rowid, body from ads_search`.execute(db);
        await sql`drop table ads_search`.execute(db);
        await sql`alter table ads_search_0010 rename to ads_search`.execute(db);
        // One segment, as a table filled all at once is best read.
        await sql`insert into ads_search (ads_search) values ('optimize')`.execute(db);
      },
    },
  };
}

/** Brings the schema up to date; answers whether the database was empty before. */
export async function migrate(db: Db, dialect: DialectName): Promise<{ fresh: boolean }> {
  const list = migrations(dialect);
  const provider: MigrationProvider = { getMigrations: async () => list };
  // Migrations written side by side may land in any order: each runs once, whenever it arrives.
  const migrator = new Migrator({ db: db as Kysely<Database>, provider, allowUnorderedMigrations: true });
  const before = await migrator.getMigrations();
  const fresh = before.every((m) => m.executedAt === undefined);
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
  return { fresh };
}

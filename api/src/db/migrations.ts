import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import { CATALOGUE } from './catalogue-data.ts';
import type { Database, Db, DialectName } from './schema.ts';

// Migrations receive an untyped Kysely, as the schema they build is the one they must not assume.
type AnyDb = Kysely<any>;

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
        for (const category of CATALOGUE) {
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
  };
}

/** Brings the schema up to date; answers whether the database was empty before. */
export async function migrate(db: Db, dialect: DialectName): Promise<{ fresh: boolean }> {
  const list = migrations(dialect);
  const provider: MigrationProvider = { getMigrations: async () => list };
  const migrator = new Migrator({ db: db as Kysely<Database>, provider });
  const before = await migrator.getMigrations();
  const fresh = before.every((m) => m.executedAt === undefined);
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
  return { fresh };
}

/*
 * Builds the first tables one awaited statement at a time, in the order their foreign keys need:
 * users before sessions, categories before brands before models, then ads, which point at all of
 * these but sessions, and interests last. The wrapper made by idAdder supplies the id column that
 * later references name, while sessions is keyed by its token hash. The partial indexes hold just
 * the rows with listed = 1, so a query must state that condition to use them.
 */
import { sql } from 'kysely';
import type { DialectName } from '../schema.ts';
import { type AnyDb, idAdder } from './tools.ts';

/** The accounts, their sessions, the catalogue's tables, the ads and the interests in them. */
export async function initial(db: AnyDb, dialect: DialectName): Promise<void> {
  const addId = idAdder(dialect);
  // Uniqueness rests on the key columns: the email, phone and cpf beside them carry no constraint,
  // so whoever writes an account must fill both forms. A second account with the same key fails on
  // insert.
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
  // PostgreSQL does not index a referencing column by itself; without this, the cascade from users
  // would scan every session.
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

  // Prices are whole cents, so 1,234.56 is stored as 123456; bigint because a PostgreSQL integer
  // ends at 2,147,483,647, or 21,474,836.47. The listed column is an ordinary one, not derived by
  // the database: code that sets sold or deactivated has to set it too, or the ad stays in the
  // partial indexes.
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
  // The filter column comes first and id second, so the ads of category 3 lie together in id order
  // and need no sort.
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
  // One phone key counts once per ad: a second interest in ad 7 is rejected, one in ad 8 is
  // accepted.
  await db.schema.createIndex('interests_once').on('interests').columns(['ad_id', 'phone_key']).unique().execute();
  await db.schema.createIndex('interests_seller').on('interests').columns(['seller_id', 'id']).execute();
}

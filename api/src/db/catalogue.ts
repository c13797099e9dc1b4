import type { AdsTable, Db } from './schema.ts';

/** A model with the brand and category it belongs to: what an ad stores of the catalogue. */
export type CatalogueEntry = Pick<AdsTable, 'category_id' | 'brand_id' | 'model_id'>;

function entries(db: Db) {
  return db
    .selectFrom('models as m')
    .innerJoin('brands as b', 'b.id', 'm.brand_id')
    .innerJoin('categories as c', 'c.id', 'b.category_id')
    .select(['m.id as model_id', 'b.id as brand_id', 'c.id as category_id']);
}

export function entryOfModel(db: Db, modelId: number): Promise<CatalogueEntry | undefined> {
  return entries(db).where('m.id', '=', modelId).executeTakeFirst();
}

export function entryByNames(db: Db, names: { category: string; brand: string; model: string }): Promise<CatalogueEntry | undefined> {
  return entries(db)
    .where('c.name', '=', names.category)
    .where('b.name', '=', names.brand)
    .where('m.name', '=', names.model)
    .executeTakeFirst();
}

export function allEntries(db: Db): Promise<CatalogueEntry[]> {
  return entries(db).execute();
}

export function categories(db: Db) {
  return db.selectFrom('categories').select(['id', 'name']).execute();
}

export function brandsOf(db: Db, categoryId: number) {
  return db.selectFrom('brands').select(['id', 'name']).where('category_id', '=', categoryId).execute();
}

export function modelsOf(db: Db, brandId: number) {
  return db.selectFrom('models').select(['id', 'name']).where('brand_id', '=', brandId).execute();
}

/** Every category with its brands and their models, in id order; a category or brand with nothing below it has nulls. */
export function tree(db: Db) {
  return db
    .selectFrom('categories as c')
    .leftJoin('brands as b', 'b.category_id', 'c.id')
    .leftJoin('models as m', 'm.brand_id', 'b.id')
    .select(['c.id as cid', 'c.name as cname', 'b.id as bid', 'b.name as bname', 'm.id as mid', 'm.name as mname'])
    .orderBy('c.id')
    .orderBy('b.id')
    .orderBy('m.id')
    .execute();
}

export async function addCategory(db: Db, name: string): Promise<number> {
  return (await db.insertInto('categories').values({ name }).returning('id').executeTakeFirstOrThrow()).id;
}

/** The new brand's id, or null when there is no such category. */
export async function addBrand(db: Db, categoryId: number, name: string): Promise<number | null> {
  const parent = await db.selectFrom('categories').select('id').where('id', '=', categoryId).executeTakeFirst();
  if (!parent) return null;
  return (await db.insertInto('brands').values({ category_id: categoryId, name }).returning('id').executeTakeFirstOrThrow()).id;
}

/** The new model's id, or null when there is no such brand. */
export async function addModel(db: Db, brandId: number, name: string): Promise<number | null> {
  const parent = await db.selectFrom('brands').select('id').where('id', '=', brandId).executeTakeFirst();
  if (!parent) return null;
  return (await db.insertInto('models').values({ brand_id: brandId, name }).returning('id').executeTakeFirstOrThrow()).id;
}

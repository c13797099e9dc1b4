import { sql } from 'kysely';
import type { AdsTable, Db } from './schema.ts';
import { writeTransaction } from './connect.ts';
import { changeSearchText } from './search.ts';
import { OUTRO_MODELO } from '@glebario/contract/proposed-model';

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
    .where('m.kind', '=', 'catalogue')
    .where('c.name', '=', names.category)
    .where('b.name', '=', names.brand)
    .where('m.name', '=', names.model)
    .executeTakeFirst();
}

export function allEntries(db: Db): Promise<CatalogueEntry[]> {
  return entries(db).where('m.kind', '=', 'catalogue').execute();
}

export function categories(db: Db) {
  return db.selectFrom('categories').select(['id', 'name', 'machine']).execute();
}

export async function isMachineCategory(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('categories').select('machine').where('id', '=', id).executeTakeFirst();
  return row?.machine === 1;
}

export function brandsOf(db: Db, categoryId: number) {
  return db.selectFrom('brands').select(['id', 'name']).where('category_id', '=', categoryId).execute();
}

/** A brand's models and its "Outro modelo"; the names sellers typed are not in the list. */
export function modelsOf(db: Db, brandId: number) {
  return db.selectFrom('models').select(['id', 'name', 'kind']).where('brand_id', '=', brandId).where('kind', '<>', 'proposed').execute();
}

/** Every category with its brands and their models, in id order; a category or brand with nothing below it has nulls. */
export function tree(db: Db) {
  return db
    .selectFrom('categories as c')
    .leftJoin('brands as b', 'b.category_id', 'c.id')
    .leftJoin('models as m', (join) => join.onRef('m.brand_id', '=', 'b.id').on('m.kind', '=', 'catalogue'))
    .select(['c.id as cid', 'c.name as cname', 'b.id as bid', 'b.name as bname', 'm.id as mid', 'm.name as mname'])
    .orderBy('c.id')
    .orderBy('b.id')
    .orderBy('m.id')
    .execute();
}

export async function addCategory(db: Db, name: string): Promise<number> {
  return (await db.insertInto('categories').values({ name }).returning('id').executeTakeFirstOrThrow()).id;
}

/** The new brand's id, with its "Outro modelo"; null when there is no such category. */
export async function addBrand(db: Db, categoryId: number, name: string): Promise<number | null> {
  return writeTransaction(db, async (trx) => {
    const parent = await trx.selectFrom('categories').select('id').where('id', '=', categoryId).executeTakeFirst();
    if (!parent) return null;
    const { id } = await trx.insertInto('brands').values({ category_id: categoryId, name }).returning('id').executeTakeFirstOrThrow();
    await trx.insertInto('models').values({ brand_id: id, name: OUTRO_MODELO, kind: 'other' }).execute();
    return id;
  });
}

/** The new model's id, or null when there is no such brand. */
export async function addModel(db: Db, brandId: number, name: string): Promise<number | null> {
  const parent = await db.selectFrom('brands').select('id').where('id', '=', brandId).executeTakeFirst();
  if (!parent) return null;
  return (await db.insertInto('models').values({ brand_id: brandId, name }).returning('id').executeTakeFirstOrThrow()).id;
}

export type CatalogueKind = 'category' | 'brand' | 'model';

const TABLES = { category: 'categories', brand: 'brands', model: 'models' } as const;
const AD_COLUMNS = { category: 'category_id', brand: 'brand_id', model: 'model_id' } as const;

/** Renames an entry; the ads that use it get their search text anew. False when there is no such entry. */
export async function renameEntry(db: Db, kind: CatalogueKind, id: number, name: string): Promise<boolean> {
  return writeTransaction(db, async (trx) => {
    let update = trx.updateTable(TABLES[kind]).set({ name }).where('id', '=', id);
    if (kind === 'model') update = update.where('kind', '=', 'catalogue');
    const result = await update.executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return false;
    for (let after = 0; ; ) {
      const ads = await trx
        .selectFrom('ads')
        .select(['id', 'model_id', 'description'])
        .where(AD_COLUMNS[kind], '=', id)
        .where('id', '>', after)
        .orderBy('id')
        .limit(500)
        .execute();
      for (const ad of ads) await changeSearchText(trx, ad);
      if (ads.length < 500) return true;
      after = ads[ads.length - 1].id;
    }
  });
}

/**
 * Removes an entry that nothing uses: 'in-use' while an ad (sold and ended ones too, which still
 * show their names) or an entry below it refers to it.
 */
export async function removeEntry(db: Db, kind: CatalogueKind, id: number): Promise<'removed' | 'in-use' | 'no-entry'> {
  return writeTransaction(db, async (trx) => {
    // Only catalogue models are the console's to remove; a brand's own "Outro modelo" goes with it.
    const entry = await trx
      .selectFrom(TABLES[kind])
      .select('id')
      .where('id', '=', id)
      .$if(kind === 'model', (q) => q.where(sql.ref('kind'), '=', 'catalogue'))
      .executeTakeFirst();
    if (!entry) return 'no-entry';
    const usedByAd = await trx.selectFrom('ads').select('id').where(AD_COLUMNS[kind], '=', id).limit(1).executeTakeFirst();
    const usedBelow =
      kind === 'category'
        ? await trx.selectFrom('brands').select('id').where('category_id', '=', id).limit(1).executeTakeFirst()
        : kind === 'brand'
          ? await trx.selectFrom('models').select('id').where('brand_id', '=', id).where('kind', '=', 'catalogue').limit(1).executeTakeFirst()
          : undefined;
    if (usedByAd || usedBelow) return 'in-use';
    if (kind === 'brand') await trx.deleteFrom('models').where('brand_id', '=', id).execute();
    await trx.deleteFrom(TABLES[kind]).where('id', '=', id).execute();
    return 'removed';
  });
}

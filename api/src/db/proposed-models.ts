import { cleanProposedModel, proposedModelKey, proposedModelProblem } from '@glebario/contract/proposed-model';
import type { CatalogueEntry } from './catalogue.ts';
import { writeTransaction } from './connect.ts';
import { resample } from './price-reference.ts';
import type { Db } from './schema.ts';
import { changeSearchText } from './search.ts';

// Models sellers typed under "Outro modelo". Each spelling (trimmed, its spaces single) is one row of
// kind 'proposed' under its brand, shared by the ads that typed it, so that every seller sees their
// own spelling; the console counts spellings that differ only in case or spacing as one proposal.

/**
 * The catalogue entry of an ad whose seller chose `modelId` ("Outro modelo", or an ad's proposed
 * model sent back unchanged) and typed `typed`: a catalogue model of the brand by that name, else the
 * brand's row of that spelling, made when new. A problem with the name, or 'not-other' for any other model.
 */
export async function proposedEntry(db: Db, modelId: number, typed: string): Promise<CatalogueEntry | 'empty' | 'long' | 'not-other'> {
  const problem = proposedModelProblem(typed);
  if (problem) return problem;
  const name = cleanProposedModel(typed);
  const key = proposedModelKey(name);
  return writeTransaction(db, async (trx) => {
    const chosen = await trx
      .selectFrom('models as m')
      .innerJoin('brands as b', 'b.id', 'm.brand_id')
      .select(['m.kind', 'b.id as brand_id', 'b.category_id'])
      .where('m.id', '=', modelId)
      .executeTakeFirst();
    if (!chosen || chosen.kind === 'catalogue') return 'not-other';
    const entry = (model_id: number): CatalogueEntry => ({ category_id: chosen.category_id, brand_id: chosen.brand_id, model_id });
    const siblings = await trx.selectFrom('models').select(['id', 'name', 'kind']).where('brand_id', '=', chosen.brand_id).where('kind', '<>', 'other').execute();
    // A name the list has after all is that model: nothing to propose.
    const listed = siblings.find((m) => m.kind === 'catalogue' && proposedModelKey(m.name) === key);
    if (listed) return entry(listed.id);
    const same = siblings.find((m) => m.kind === 'proposed' && m.name === name);
    if (same) return entry(same.id);
    const { id } = await trx.insertInto('models').values({ brand_id: chosen.brand_id, name, kind: 'proposed' }).returning('id').executeTakeFirstOrThrow();
    return entry(id);
  });
}

/** The name the seller typed for the ad's model, or undefined when it is a model of the list. */
export async function proposedNameOf(db: Db, modelId: number): Promise<string | undefined> {
  const row = await db.selectFrom('models').select('name').where('id', '=', modelId).where('kind', '=', 'proposed').executeTakeFirst();
  return row?.name;
}

export interface Proposal {
  brandId: number;
  brand: string;
  category: string;
  /** The spelling most of its ads use (the oldest on a tie). */
  name: string;
  ads: number;
}

/** The proposals that ads use, by category, brand and name; a spelling no ad uses any more is left out. */
export async function proposals(db: Db): Promise<Proposal[]> {
  const rows = await db
    .selectFrom('models as m')
    .innerJoin('brands as b', 'b.id', 'm.brand_id')
    .innerJoin('categories as c', 'c.id', 'b.category_id')
    .innerJoin('ads as a', 'a.model_id', 'm.id')
    .select((eb) => ['m.id', 'm.name', 'b.id as brand_id', 'b.name as brand', 'c.name as category', eb.fn.countAll<number>().as('n')])
    .where('m.kind', '=', 'proposed')
    .groupBy(['m.id', 'm.name', 'b.id', 'b.name', 'c.name'])
    .orderBy('m.id')
    .execute();
  const groups = new Map<string, Proposal & { most: number }>();
  for (const r of rows) {
    const n = Number(r.n);
    const id = `${r.brand_id}:${proposedModelKey(r.name)}`;
    const g = groups.get(id);
    if (!g) groups.set(id, { brandId: r.brand_id, brand: r.brand, category: r.category, name: r.name, ads: n, most: n });
    else {
      g.ads += n;
      if (n > g.most) Object.assign(g, { name: r.name, most: n });
    }
  }
  return [...groups.values()]
    .map(({ most: _, ...p }) => p)
    .sort((a, b) => a.category.localeCompare(b.category, 'pt-BR') || a.brand.localeCompare(b.brand, 'pt-BR') || a.name.localeCompare(b.name, 'pt-BR'));
}

/**
 * Adds the brand's proposal of `typed` (any of its spellings) to the catalogue under its cleaned
 * name, or under the catalogue model of that name should one exist already, and moves every ad of
 * its spellings onto it, their search words and price samples with them; the spellings go. Null
 * when the brand has no such proposal.
 */
export async function addProposal(db: Db, brandId: number, typed: string): Promise<{ modelId: number; name: string; ads: number } | null> {
  const key = proposedModelKey(typed);
  return writeTransaction(db, async (trx) => {
    const models = await trx.selectFrom('models').select(['id', 'name', 'kind']).where('brand_id', '=', brandId).where('kind', '<>', 'other').execute();
    const spellings = models.filter((m) => m.kind === 'proposed' && proposedModelKey(m.name) === key).map((m) => m.id);
    if (spellings.length === 0) return null;
    const name = cleanProposedModel(typed);
    const listed = models.find((m) => m.kind === 'catalogue' && proposedModelKey(m.name) === key);
    const modelId = listed?.id ?? (await trx.insertInto('models').values({ brand_id: brandId, name, kind: 'catalogue' }).returning('id').executeTakeFirstOrThrow()).id;
    const ads = await trx.selectFrom('ads').select(['id', 'model_id', 'year', 'description']).where('model_id', 'in', spellings).execute();
    await trx.updateTable('ads').set({ model_id: modelId }).where('model_id', 'in', spellings).execute();
    for (const ad of ads) await changeSearchText(trx, { id: ad.id, model_id: modelId, description: ad.description });
    await resample(
      trx,
      ads.map((a) => a.id),
      ads.map((a) => ({ model_id: a.model_id, year: a.year })),
    );
    await trx.deleteFrom('price_samples').where('model_id', 'in', spellings).execute();
    await trx.deleteFrom('models').where('id', 'in', spellings).execute();
    return { modelId, name: listed?.name ?? name, ads: ads.length };
  });
}

/*
 * Turns the ids and coordinates of a search into names by separate lookups, one per choice made,
 * and gathers them into one object; it only reads.
 */
import type { SearchNames } from '@glebario/contract/alert-words';
import type { ShowcaseSearch } from '@glebario/contract/showcase-search';
import { nearestTown } from './places.ts';
import type { Db } from './schema.ts';

/** The names of a search's ids, for its words; an id no longer known is left unnamed. */
export async function searchNamesOf(db: Db, s: ShowcaseSearch): Promise<SearchNames> {
  // An id of 0 means no choice and answers undefined without a query.
  const name = async (table: 'categories' | 'brands' | 'models' | 'states' | 'towns', id: number) =>
    id ? (await db.selectFrom(table).select('name').where('id', '=', id).executeTakeFirst())?.name : undefined;
  // Compared with undefined, not by truth, since 0 is a real coordinate.
  const near = s.latitude !== undefined && s.longitude !== undefined ? await nearestTown(db, s.latitude, s.longitude) : undefined;
  const state = s.id_estado ? await db.selectFrom('states').select(['name', 'uf']).where('id', '=', s.id_estado).executeTakeFirst() : undefined;
  const townState = s.id_municipio
    ? await db.selectFrom('towns as t').innerJoin('states as st', 'st.id', 't.state_id').select('st.uf').where('t.id', '=', s.id_municipio).executeTakeFirst()
    : undefined;
  // With a town chosen, `estado` is the short `uf` of the town's own state, whatever `id_estado`
  // says; otherwise the chosen state's full name.
  return {
    categoria: await name('categories', s.id_categoria),
    marca: await name('brands', s.id_marca),
    modelo: await name('models', s.id_modelo),
    estado: s.id_municipio ? townState?.uf : state?.name,
    cidade: await name('towns', s.id_municipio),
    perto: near?.name,
  };
}

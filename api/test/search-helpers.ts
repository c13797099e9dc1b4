import { expect } from 'vitest';
import type { TestServer } from './helpers.ts';

const NO_FILTER = { id_categoria: 0, id_marca: 0, id_modelo: 0, valormin: 0, valormax: 0, ano: 0 };

/** The showcase's words search as the app asks for it, on the server `serverOf` gives unless a call names another. */
export function searchHelpers(serverOf: () => TestServer) {
  const showcase = (query: Record<string, string | number> = {}, lastindex = 0, on = serverOf()) =>
    on.get('AnuncioService/getf', { ...NO_FILTER, ...query, lastindex });

  /** A model of the catalogue by its names, with its category's and brand's ids. */
  async function modelNamed(category: string, brand: string, model: string, on = serverOf()) {
    const byName = (list: any[], name: string) => list.find((item) => item.Nome === name) ?? expect.fail(`no ${name}`);
    const c = byName((await on.get('CategoriaService/getall')).body, category);
    const b = byName((await on.get('marcaService/getall/', { id: c.IdCategoria })).body, brand);
    const m = byName((await on.get('modeloService/getall/', { id: b.IdMarca })).body, model);
    return { categoryId: c.IdCategoria as number, brandId: b.IdMarca as number, modelId: m.IdModelo as number };
  }

  /** Every id of a search, following the pages to the end; checks that only the last item carries Ult. */
  async function allFound(query: Record<string, string | number>, on = serverOf()): Promise<number[]> {
    const ids: number[] = [];
    let key = 0;
    for (;;) {
      const res = await showcase(query, key, on);
      expect(res.status, res.text).toBe(200);
      ids.push(...res.body.map((ad: any) => ad.IdAnuncio));
      if (res.body.length === 0 || res.body[res.body.length - 1].Ult === 1) break;
      expect(res.body.map((ad: any) => ad.Ult)).toEqual([0, 0]);
      key = res.body[res.body.length - 1].IdAnuncio;
    }
    return ids;
  }

  return { showcase, modelNamed, allFound };
}

/*
 * Starts one server filled with the demo data and checks that the data is complete and believable
 * as the showcase returns it. The tests only read, so they can share the server and run in any
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ADS } from '../src/services/demo-ads.ts';
import { inDatabase, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  // The tests read a single answer, so the page has to hold all the demo ads. With more than 100
  // of them the length check below would fail until this grows.
  server = await startServer({ demo: true, pageSize: 100 });
});
afterAll(() => server.close());

/**
 * A zero stands for no filter on that key, and for the first page in lastindex.
 */
const NO_FILTER = { id_categoria: 0, id_marca: 0, id_modelo: 0, valormin: 0, valormax: 0, ano: 0, lastindex: 0 };
const GRAIN_BELT = ['MT', 'GO', 'MS', 'PR', 'RS', 'BA', 'MG'];
const MACHINES = ['Tratores', 'Colheitadeiras', 'Plantadeiras e semeadoras', 'Pulverizadores', 'Implementos agrícolas', 'Caminhões e utilitários'];

describe('the demo data', () => {
  it('lists every demo ad, each in a town of the grain belt, a machine with its condition', async () => {
    const ads: any[] = (await server.get('AnuncioService/getf', NO_FILTER)).body;
    // None is left out for a catalogue entry or a town the database does not have.
    expect(ads).toHaveLength(DEMO_ADS.length);
    expect(ads.length).toBeGreaterThanOrEqual(55);
    for (const ad of ads) {
      expect(GRAIN_BELT, `${ad.Descricao}: ${ad.Cidade}`).toContain(ad.UF);
      expect(ad.Cidade).not.toBe('');
      // This works both ways: a machine must state its condition, and an ad of another category
      // must not have the field at all.
      expect(ad.Condicao !== undefined, ad.Descricao).toBe(MACHINES.includes(ad.Categoria));
    }
    // Comparing sets requires at least one ad from each of the seven states.
    expect(new Set(ads.map((a) => a.UF))).toEqual(new Set(GRAIN_BELT));
  });

  it('shows no picture of a machine on an ad that is not one', async () => {
    const ads: any[] = (await server.get('AnuncioService/getf', NO_FILTER)).body;
    const drawnOn = new Set(DEMO_ADS.filter((a) => a.picture && 'draw' in a.picture).map((a) => a.category));
    // This checks the source list, while the loop below checks what the service serves:
    // 'vazio.jpg' in all three places means no photo.
    expect([...drawnOn].every((c) => MACHINES.includes(c))).toBe(true);
    for (const ad of ads.filter((a) => ['Gado de corte', 'Gado de leite', 'Equinos', 'Grãos e sementes'].includes(a.Categoria))) {
      expect([ad.CaminhoImage1, ad.CaminhoImage2, ad.CaminhoImage3], ad.Descricao).toEqual(['vazio.jpg', 'vazio.jpg', 'vazio.jpg']);
    }
  });

  it('gives "Perto de mim" and the places something to find', async () => {
    // The search covers 200 km around the point. The answer's text is the failure message, so a
    // refused query shows its reason.
    const near = await server.get('AnuncioService/getf', { ...NO_FILTER, latitude: '-11.8604', longitude: '-55.5091', raio: 200, ordem: 'mais_perto' });
    expect(near.status, near.text).toBe(200);
    expect(near.body.length).toBeGreaterThanOrEqual(5);
    const towns = await inDatabase(server, (db) => db.selectFrom('ads').select('town_id').distinct().execute());
    expect(towns.length).toBeGreaterThanOrEqual(20);
  });
});

/*
 * These tests follow the showcase's search criteria through the forms they take: page parameters,
 * a screen address, the server's query and the chips shown to the user. The place and order come
 * first, then the machine criteria, with the wording of counts and distances between them. Queries
 * are compared as whole strings, so the order of keys counts as well as their values. Several
 * tests go a full circle, from criteria to parameters to address and back, to show that nothing is
 * lost on the way.
 */
import { describe, expect, it } from 'vitest';
import { showcaseQuery } from '../server/produto.ts';
import { composeQuery } from '../server/request.ts';
import { NavParams } from '../shell/navigation.ts';
import { screenAddress, screensAt } from '../shell/addresses.ts';
import { consultaDaMaquina, maquinaDosParams, paramsDaMaquina } from '@glebario/contract/machines';
import { chips, consultaDoLugar, distancia, lugarDosParams, paramsDoLugar, quantos, SEM_LUGAR, type BuscaLugar } from './showcase-search.ts';

/**
 * In the order of the keys below: category, brand, model, lowest and highest price, year.
 */
const SEIS = [3, 7, 11, 1000, 200000, 2019] as const;
/**
 * The query with no place or order set. Expected queries are built by adding to its end, so a new
 * key placed among these seven would fail the tests.
 */
const ANTES = 'id_categoria=3&id_marca=7&id_modelo=11&valormin=1000&valormax=200000&ano=2019&lastindex=0';

describe("the showcase's place and order", () => {
  it('leave every query without them as it always was', () => {
    // `SEM_LUGAR` and a place read from empty parameters must both add no key.
    expect(composeQuery(showcaseQuery(SEIS, 0, undefined, consultaDoLugar(SEM_LUGAR, 0, undefined)))).toBe(ANTES);
    expect(composeQuery(showcaseQuery(SEIS, 0, 'trator', consultaDoLugar(lugarDosParams({}), 0, undefined)))).toBe(`${ANTES}&texto=trator`);
  });

  // Each row gives the fields that are set, the `lastindex`, the last ad of the page before, and
  // the text expected at the end. Paging by price sends that ad's `Valor`, and nearest first sends
  // its `IdMunicipio`. Newest first sends neither, even when the ad has both, as `lastindex` is
  // enough.
  it.each<[string, Partial<BuscaLugar>, number, { Valor?: number; IdMunicipio?: number } | undefined, string]>([
    ['a state', { id_estado: 51 }, 0, undefined, '&id_estado=51'],
    ['a state and a town', { id_estado: 51, id_municipio: 5107925 }, 0, undefined, '&id_estado=51&id_municipio=5107925'],
    ['near a position', { latitude: -11.8604, longitude: -55.5091, raio: 100 }, 0, undefined, '&latitude=-11.86040&longitude=-55.50910&raio=100'],
    ['cheapest first, first page', { ordem: 'menor_preco' }, 0, undefined, '&ordem=menor_preco'],
    ['cheapest first, next page', { ordem: 'menor_preco' }, 42, { Valor: 1500.5 }, '&ordem=menor_preco&lastvalor=1500.5'],
    ['dearest first, next page', { ordem: 'maior_preco' }, 42, { Valor: 99 }, '&ordem=maior_preco&lastvalor=99'],
    ['nearest first, next page', { latitude: -11.86, longitude: -55.5, ordem: 'mais_perto' }, 42, { IdMunicipio: 5107925 }, '&latitude=-11.86000&longitude=-55.50000&ordem=mais_perto&lastmunicipio=5107925'],
    ['newest first, next page', { id_estado: 51 }, 42, { Valor: 10, IdMunicipio: 1 }, '&id_estado=51'],
  ])('%s: keys after the seven, only those set', (_case, lugar, lastindex, ultimo, after) => {
    const query = composeQuery(showcaseQuery(SEIS, lastindex, undefined, consultaDoLugar({ ...SEM_LUGAR, ...lugar }, lastindex, ultimo)));
    // For `lastindex` 42 the tail of the base becomes 'lastindex=42', and the row's own keys
    // follow it.
    expect(query).toBe(ANTES.replace('lastindex=0', `lastindex=${lastindex}`) + after);
  });

  it('travel as parameters of their own and back, and through an address', () => {
    // A town of 0 means none: `param9` is missing from the parameters below, yet the town reads
    // back as 0.
    const lugar: BuscaLugar = { id_estado: 51, id_municipio: 0, latitude: -12.5425, longitude: -55.7211, raio: 200, ordem: 'mais_perto' };
    const params = { param1: 3, param2: 0, param3: 0, param4: 0, param5: 0, param6: 0, ...paramsDoLugar(lugar) };
    expect(paramsDoLugar(lugar)).toEqual({ param8: 51, param10: -12.5425, param11: -55.7211, param12: 200, param13: 'mais_perto' });
    expect(lugarDosParams(params)).toEqual(lugar);
    const address = screenAddress('TelaComprarPage', params);
    // The parameters that are 0 leave no trace in the address; category 3 is the one of the first
    // six that appears.
    expect(address).toBe('/tela-comprar?categoria=3&estado=51&lat=-12.5425&lon=-55.7211&raio=200&ordem=mais_perto');
    expect(lugarDosParams(screensAt(address)[0].params)).toEqual(lugar);
    // Nearest first without a position is no order the server takes: the default then.
    expect(lugarDosParams({ param13: 'mais_perto' }).ordem).toBe('recentes');
    // A radius has no meaning without a centre, so 100 km with no position reads as 0.
    expect(lugarDosParams({ param12: 100 }).raio).toBe(0);
  });

  it('show their chips in words, each taking its own parameters away', () => {
    const params = new NavParams({ param1: 3, param2: 7, param4: 0, param5: 200000, param6: 2019, param7: ' pneus ', param8: 51, param10: -12, param11: -55, param12: 100 });
    // Only the names of the category and the state are given, so brand 7 falls back to the word
    // 'Marca'. The lowest price of 0 gets no chip. Taking the category away also takes brand and
    // model, which depend on it, and the distance chip removes the position together with the
    // radius.
    expect(chips(params, { categoria: 'Tratores', estado: 'Mato Grosso' })).toEqual([
      { texto: '"pneus"', sem: ['param7'] },
      { texto: 'Tratores', sem: ['param1', 'param2', 'param3'] },
      { texto: 'Marca', sem: ['param2', 'param3'] },
      { texto: 'até R$ 200.000,00', sem: ['param5'] },
      { texto: 'Ano 2019', sem: ['param6'] },
      { texto: 'Mato Grosso', sem: ['param8', 'param9'] },
      { texto: 'Perto de mim · 100 km', sem: ['param10', 'param11', 'param12'] },
    ]);
  });

  // The singular is for 1 alone, and 0 takes the plural. A count of exactly 1000 is still told as
  // it is; 1001 becomes 'mais de 1.000'.
  it.each([
    [0, '0 anúncios'],
    [1, '1 anúncio'],
    [128, '128 anúncios'],
    [1000, '1.000 anúncios'],
    [1001, 'mais de 1.000'],
  ])('counts %i as "%s"', (n, text) => expect(quantos(n)).toBe(text));

  // 35.4 is rounded to whole kilometres, while 3.25 keeps one decimal, with a comma. A distance of
  // 0 is still shown; an unknown one gives an empty text.
  it.each([
    [35.4, 'a 35 km'],
    [3.25, 'a 3,3 km'],
    [0, 'a 0 km'],
    [undefined, ''],
  ])('shows a distance of %s as "%s"', (km, text) => expect(distancia(km)).toBe(text));
});

describe("the showcase's machine criteria", () => {
  it('travel as parameters, an address, query keys after the place and chips; without them nothing changes', () => {
    const params = { ...paramsDoLugar({ ...SEM_LUGAR, id_estado: 51 }), ...paramsDaMaquina({ condicao: 'Usado', horasMax: 3200 }) };
    expect(paramsDaMaquina({})).toEqual({});
    expect(consultaDaMaquina(maquinaDosParams({}))).toEqual([]);
    const address = screenAddress('TelaComprarPage', { param1: 0, param2: 0, param3: 0, param4: 0, param5: 0, param6: 0, ...params });
    expect(address).toBe('/tela-comprar?estado=51&condicao=Usado&horas=3200');
    const back = screensAt(address)[0].params;
    expect(maquinaDosParams(back)).toEqual({ condicao: 'Usado', horasMax: 3200 });
    // The place's keys come before the machine's, as the expected query below requires.
    const mais = [...consultaDoLugar(lugarDosParams(back), 0, undefined), ...consultaDaMaquina(maquinaDosParams(back))];
    expect(composeQuery(showcaseQuery(SEIS, 0, undefined, mais))).toBe(`${ANTES}&id_estado=51&condicao=Usado&horasmax=3200`);
    // The state has a chip too, but the machine's chips come last, so the final two are enough to
    // check.
    expect(chips(new NavParams(back), {}).slice(-2)).toEqual([
      { texto: 'Usado', sem: ['param14'] },
      { texto: 'Até 3.200 horas', sem: ['param15'] },
    ]);
  });

  // An unknown condition, a fraction of an hour, 200001 hours and a number given as text are each
  // dropped without an error, so such an address opens as a search without that criterion.
  it.each([
    [{ param14: 'Quebrado' }],
    [{ param15: 12.5 }],
    [{ param15: 200_001 }],
    [{ param15: '300' }],
  ])('leaves out values the server would refuse: %j', (params) => {
    expect(maquinaDosParams(params)).toEqual({});
  });
});

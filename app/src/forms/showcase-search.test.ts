/*
 * Follows one search through the forms it takes: the query string for the server, the numbered
 * screen parameters, an address, and the chips shown to the buyer. Most searches are built by
 * spreading a few choices over SEM_FILTRO, so a case names only what it varies. Round trips go
 * from a search to parameters, on to an address and back, and must end in an equal search. No
 * request is sent; queries are compared as whole strings, so the order of keys counts as much as
 * their values.
 */
import { describe, expect, it } from 'vitest';
import { showcaseQuery } from '../server/produto.ts';
import { composeQuery } from '../server/request.ts';
import { screenAddress, screensAt } from '../shell/addresses.ts';
import { paramsOf, SEM_FILTRO, searchOfParams, type CursorAnuncio, type ShowcaseSearch } from '@glebario/contract/showcase-search';
import { chips, distancia, quantos } from './showcase-search.ts';

const SEIS = { id_categoria: 3, id_marca: 7, id_modelo: 11, valormin: 1000, valormax: 200000, ano: 2019 };
/**
 * The query for SEIS alone on the first page; the two must change together. The paging cases swap
 * the exact text "lastindex=0", so it has to stay spelled this way.
 */
const ANTES = 'id_categoria=3&id_marca=7&id_modelo=11&valormin=1000&valormax=200000&ano=2019&lastindex=0';
/**
 * Later spreads win, so a case can override any of the six, even back to 0.
 */
const busca = (choices: Partial<ShowcaseSearch>): ShowcaseSearch => ({ ...SEM_FILTRO, ...SEIS, ...choices });

describe("the showcase's place and order", () => {
  it('leave every query without them as it always was', () => {
    expect(composeQuery(showcaseQuery(busca({})))).toBe(ANTES);
    expect(composeQuery(showcaseQuery(busca({ texto: 'trator' })))).toBe(`${ANTES}&texto=trator`);
  });

  // Each row gives the choices, the index to continue after, the last ad's cursor and the keys
  // expected at the end. The order decides which cursor field is sent: price orders send Valor as
  // lastvalor, nearest first sends IdMunicipio as lastmunicipio, and newest first sends neither,
  // even with both given. Coordinates are written with five decimals, so -11.8604 becomes
  // -11.86040.
  it.each<[string, Partial<ShowcaseSearch>, number, CursorAnuncio | undefined, string]>([
    ['a state', { id_estado: 51 }, 0, undefined, '&id_estado=51'],
    ['a state and a town', { id_estado: 51, id_municipio: 5107925 }, 0, undefined, '&id_estado=51&id_municipio=5107925'],
    ['near a position', { latitude: -11.8604, longitude: -55.5091, raio: 100 }, 0, undefined, '&latitude=-11.86040&longitude=-55.50910&raio=100'],
    ['cheapest first, first page', { ordem: 'menor_preco' }, 0, undefined, '&ordem=menor_preco'],
    ['cheapest first, next page', { ordem: 'menor_preco' }, 42, { Valor: 1500.5 }, '&ordem=menor_preco&lastvalor=1500.5'],
    ['dearest first, next page', { ordem: 'maior_preco' }, 42, { Valor: 99 }, '&ordem=maior_preco&lastvalor=99'],
    ['nearest first, next page', { latitude: -11.86, longitude: -55.5, ordem: 'mais_perto' }, 42, { IdMunicipio: 5107925 }, '&latitude=-11.86000&longitude=-55.50000&ordem=mais_perto&lastmunicipio=5107925'],
    ['newest first, next page', { id_estado: 51 }, 42, { Valor: 10, IdMunicipio: 1 }, '&id_estado=51'],
  ])('%s: keys after the seven, only those set', (_case, choices, after, last, keys) => {
    const query = composeQuery(showcaseQuery(busca(choices), { after, last }));
    expect(query).toBe(ANTES.replace('lastindex=0', `lastindex=${after}`) + keys);
  });

  it('travel as parameters of their own and back, and through an address', () => {
    const s = busca({ id_marca: 0, id_modelo: 0, valormin: 0, valormax: 0, ano: 0, id_estado: 51, latitude: -12.5425, longitude: -55.7211, raio: 200, ordem: 'mais_perto' });
    const params = paramsOf(s);
    // The first six parameters are present even at 0, while later ones appear only when set: with
    // no text chosen there is no param7.
    expect(params).toEqual({ param1: 3, param2: 0, param3: 0, param4: 0, param5: 0, param6: 0, param8: 51, param10: -12.5425, param11: -55.7211, param12: 200, param13: 'mais_perto' });
    expect(searchOfParams(params)).toEqual(s);
    const address = screenAddress('TelaComprarPage', params);
    // Zero filters are left out of the address, yet must read back as 0 for the search below to be
    // equal.
    expect(address).toBe('/tela-comprar?categoria=3&estado=51&lat=-12.5425&lon=-55.7211&raio=200&ordem=mais_perto');
    expect(searchOfParams(screensAt(address)[0].params)).toEqual(s);
    // Nearest first without a position is no order the server takes: the default then.
    expect(searchOfParams({ param13: 'mais_perto' }).ordem).toBe('recentes');
    // A radius needs a position too. If it were kept, chips would say "até 100 km de você" with no
    // place to measure from.
    expect(searchOfParams({ param12: 100 }).raio).toBe(0);
  });

  it('show their chips in words, each taking its own choices away', () => {
    const s = searchOfParams({ param1: 3, param2: 7, param4: 0, param5: 200000, param6: 2019, param7: ' pneus ', param8: 51, param10: -12, param11: -55, param12: 100 });
    // Removing a chip also clears what depends on it: the category takes brand and model along,
    // the state its town. The brand has no label here, so its chip falls back to "Marca", and the
    // minimum price of 0 gives no chip.
    expect(chips(s, { categoria: 'Tratores', estado: 'Mato Grosso' })).toEqual([
      { texto: '"pneus"', sem: ['texto'] },
      { texto: 'Tratores', sem: ['id_categoria', 'id_marca', 'id_modelo'] },
      { texto: 'Marca', sem: ['id_marca', 'id_modelo'] },
      { texto: 'até R$ 200.000,00', sem: ['valormax'] },
      { texto: 'Ano 2019', sem: ['ano'] },
      { texto: 'Mato Grosso', sem: ['id_estado', 'id_municipio'] },
      { texto: 'até 100 km de você', sem: ['latitude', 'longitude', 'raio', 'centro'] },
    ]);
  });

  it.each([
    ['near a town', { latitude: -11.8604, longitude: -55.5091, raio: 100, centro: 5107909 }, 'até 100 km de Sinop'],
    ['near a town whose name has not come', { latitude: -11.8604, longitude: -55.5091, raio: 100, centro: 5107910 }, 'até 100 km de uma cidade'],
    ['near the phone', { latitude: -11.8604, longitude: -55.5091, raio: 100 }, 'até 100 km de você'],
    ['years from and up to', { anoMin: 2010, anoMax: 2018 }, 'Ano 2010 a 2018'],
    ['one year as a range', { anoMin: 2018, anoMax: 2018 }, 'Ano 2018'],
    ['years from', { anoMin: 2010 }, 'Ano a partir de 2010'],
    ['years up to', { anoMax: 2018 }, 'Ano até 2018'],
  ])('say %s in one chip: "%s"', (_, choices, texto) => {
    const s: ShowcaseSearch = { ...SEM_FILTRO, ...choices };
    // Only town 5107909 gets a name; 5107910 shows the wording used until its label arrives. The
    // search starts from SEM_FILTRO without SEIS, so exactly one chip may come out.
    expect(chips(s, 'centro' in choices && choices.centro === 5107909 ? { centro: 'Sinop' } : {}).map((c) => c.texto)).toEqual([texto]);
  });

  // Exactly 1000 is still a true count; 1001 only says that the cap was passed.
  it.each([
    [0, '0 anúncios'],
    [1, '1 anúncio'],
    [128, '128 anúncios'],
    [1000, '1.000 anúncios'],
    [1001, 'mais de 1.000'],
  ])('counts %i as "%s"', (n, text) => expect(quantos(n)).toBe(text));

  // 35.4 loses its decimal and 3.25 keeps one, rounded up; 0.04 reads like 0 rather than as "0,0".
  it.each([
    [35.4, 'a 35 km'],
    [3.25, 'a 3,3 km'],
    [0, 'na cidade'],
    [0.04, 'na cidade'],
    [undefined, ''],
  ])('shows a distance of %s as "%s"', (km, text) => expect(distancia(km)).toBe(text));
});

describe("the showcase's machine criteria", () => {
  it('travel as parameters, an address, query keys after the place and chips; without them nothing changes', () => {
    const s: ShowcaseSearch = { ...SEM_FILTRO, id_estado: 51, condicao: 'Usado', horasMax: 3200 };
    expect(paramsOf(SEM_FILTRO)).toEqual({ param1: 0, param2: 0, param3: 0, param4: 0, param5: 0, param6: 0 });
    const address = screenAddress('TelaComprarPage', paramsOf(s));
    expect(address).toBe('/tela-comprar?estado=51&condicao=Usado&horas=3200');
    const back = searchOfParams(screensAt(address)[0].params);
    expect(back).toEqual(s);
    // SEIS is spread last because back holds zeros for those six, which would otherwise replace
    // them.
    expect(composeQuery(showcaseQuery({ ...back, ...SEIS }))).toBe(`${ANTES}&id_estado=51&condicao=Usado&horasmax=3200`);
    // The state's chip comes before these two, so the slice leaves it out.
    expect(chips(back, {}).slice(-2)).toEqual([
      { texto: 'Usado', sem: ['condicao'] },
      { texto: 'Até 3.200 horas', sem: ['horasMax'] },
    ]);
  });

  // Each value is dropped whole: 12.5 is not rounded, 200001 not lowered to a limit, and the
  // string '300' not turned into a number.
  it.each([
    [{ param14: 'Quebrado' }],
    [{ param15: 12.5 }],
    [{ param15: 200_001 }],
    [{ param15: '300' }],
  ])('leaves out values the server would refuse: %j', (params) => {
    expect(searchOfParams(params)).toEqual(SEM_FILTRO);
  });
});

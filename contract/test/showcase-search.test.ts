/*
 * Takes showcase searches through the forms they travel in (screen parameters, a page address, the
 * service's query and a stored object) and expects the same search back from each. The forms treat
 * bad input differently, and the later tests pin that down: an address drops choices or falls back
 * to no filter, while the service's query and a stored search throw with a reason. Most cases are
 * built by laying a few choices over the search without filters, so that one is the baseline for
 * nearly everything here.
 */
import { describe, expect, it } from 'vitest';
import { composeQuery } from '../src/services.ts';
import {
  addressQuery,
  paramsOf,
  readShowcaseQuery,
  readStoredSearch,
  SEM_FILTRO,
  searchAt,
  searchOfAddress,
  searchOfParams,
  showcaseQuery,
  type ShowcaseSearch,
  storedSearch,
  without,
} from '../src/showcase-search.ts';

const busca = (choices: Partial<ShowcaseSearch>): ShowcaseSearch => ({ ...SEM_FILTRO, ...choices });
/** A query as the service receives it: every value a text. */
const received = (s: ShowcaseSearch, after = 0) => Object.fromEntries(showcaseQuery(s, { after }).map(([n, v]) => [n, String(v)]));
/**
 * A complete query that the service accepts, with paging at 0. The refusals below lay their keys
 * over it, so the reason thrown comes from those keys and not from something else lacking.
 */
const NO_FILTER = received(SEM_FILTRO);

/**
 * Each field has a value of its own, even the two towns in id_municipio and centro, so two keys
 * swapped in any form would show in the exact texts expected below. The position has to be there
 * for the radius, the nearest-first order and the centre to be kept.
 */
const EVERY: ShowcaseSearch = {
  texto: 'grade agrícola & 50%',
  id_categoria: 3,
  id_marca: 7,
  id_modelo: 11,
  valormin: 1234.56,
  valormax: 200000,
  ano: 2019,
  id_estado: 51,
  id_municipio: 5107925,
  latitude: -12.54251,
  longitude: -55.72114,
  raio: 200,
  ordem: 'mais_perto',
  condicao: 'Usado',
  horasMax: 3200,
  anoMin: 2010,
  anoMax: 2020,
  centro: 5107909,
};

/**
 * These must survive unchanged, so they hold what a conversion could spoil: blanks around words,
 * cents, negative degrees, an upper year without a lower one. A new choice in the search belongs
 * here and in EVERY.
 */
const SEARCHES: [string, ShowcaseSearch][] = [
  ['every ad', SEM_FILTRO],
  ['words with blanks around', busca({ texto: '  trator ' })],
  ['the catalogue and prices', busca({ id_categoria: 3, id_marca: 7, id_modelo: 11, valormin: 0.5, valormax: 99.5, ano: 2015 })],
  ['a state and a town, dearest first', busca({ id_estado: 51, id_municipio: 5107925, ordem: 'maior_preco' })],
  ['near a position south and west', busca({ latitude: -11.8604, longitude: -55.5091, raio: 50 })],
  ['nearest first without a radius', busca({ latitude: -11.8604, longitude: -55.5091, ordem: 'mais_perto' })],
  ['a machine', busca({ condicao: 'Seminovo', horasMax: 800 })],
  ['years from and up to', busca({ anoMin: 2010, anoMax: 2020 })],
  ['years up to', busca({ anoMax: 1999 })],
  ['every choice', EVERY],
];

describe('a showcase search', () => {
  it.each(SEARCHES)('%s comes back the same from each of its forms', (_case, s) => {
    expect(searchOfParams(paramsOf(s))).toEqual(s);
    // slice(1) takes off the question mark, as searchOfAddress reads the query alone; searchAt
    // takes the whole address.
    expect(searchOfAddress(addressQuery(s).slice(1))).toEqual(s);
    expect(searchAt(`/tela-comprar${addressQuery(s)}`)).toEqual(s);
    // The centre of a search near a town is the screens' own: the service reads the search without it.
    expect(readShowcaseQuery(received(s)).search).toEqual(without(s, ['centro']));
    // The trip through JSON text shows that the stored form holds nothing JSON would lose or
    // change.
    expect(readStoredSearch(JSON.parse(JSON.stringify(storedSearch(s))))).toEqual(s);
  });

  it('writes every key in its place, with its own name in each form', () => {
    // The numbers are places, not the order of the search's fields: param7 is the text although it
    // comes first in EVERY. Renumbering one would make an existing link between screens mean
    // another choice.
    expect(paramsOf(EVERY)).toEqual({
      param1: 3, param2: 7, param3: 11, param4: 1234.56, param5: 200000, param6: 2019, param7: 'grade agrícola & 50%',
      param8: 51, param9: 5107925, param10: -12.54251, param11: -55.72114, param12: 200, param13: 'mais_perto', param14: 'Usado', param15: 3200,
      param16: 2010, param17: 2020, param18: 5107909,
    });
    expect(addressQuery(EVERY)).toBe(
      '?categoria=3&marca=7&modelo=11&min=1234.56&max=200000&ano=2019&texto=grade%20agr%C3%ADcola%20%26%2050%25' +
        '&estado=51&cidade=5107925&lat=-12.54251&lon=-55.72114&raio=200&ordem=mais_perto&condicao=Usado&horas=3200&ano_de=2010&ano_ate=2020&centro=5107909',
    );
    // `after` goes out as lastindex. Of the last ad only the town is sent, as lastmunicipio,
    // because the order is nearest first; its price of 10 stays out. So does centro, which has no
    // key in this query.
    expect(composeQuery(showcaseQuery(EVERY, { after: 42, last: { Valor: 10, IdMunicipio: 5107909 } }))).toBe(
      'id_categoria=3&id_marca=7&id_modelo=11&valormin=1234.56&valormax=200000&ano=2019&lastindex=42&texto=grade%20agr%C3%ADcola%20%26%2050%25' +
        '&id_estado=51&id_municipio=5107925&latitude=-12.54251&longitude=-55.72114&raio=200&ordem=mais_perto&lastmunicipio=5107909&condicao=Usado&horasmax=3200&anomin=2010&anomax=2020',
    );
    // Only the choices that differ from no filter are stored, beside the version.
    expect(storedSearch(busca({ ano: 2019, ordem: 'menor_preco' }))).toEqual({ version: 1, search: { ano: 2019, ordem: 'menor_preco' } });
  });

  // Three answers are kept apart: undefined for a query with nothing readable in it, no filter for
  // the showcase opened with such a query, and null for an address that is not the showcase. In
  // the last case below, lat comes without lon, so there is no position, and the radius, the order
  // and the centre fall with it.
  it('opens every ad from a showcase address it cannot read, and nothing from another address', () => {
    for (const query of ['categoria=abc', 'outra=1', 'texto=%E0%A4%A', 'min=-1', 'horas=muitas', 'categoria=', 'ano_de=']) {
      // The second argument names the query in the failure, since the loop runs inside a single
      // test. 'texto=%E0%A4%A' ends in a broken escape, on which decodeURIComponent throws.
      expect(searchOfAddress(query), query).toBeUndefined();
      expect(searchAt(`/tela-comprar?${query}`)).toEqual(SEM_FILTRO);
    }
    expect(searchAt('/tela-detalhes/4')).toBeNull();
    // Choices that do not hold together are dropped, as the screens drop them.
    expect(searchOfAddress('raio=100&ordem=mais_perto&lat=-12&condicao=Quebrado&horas=12.5&ano_de=20150&ano_ate=1.5&centro=5107909')).toEqual(SEM_FILTRO);
  });
});

describe("the service's reading of a showcase query", () => {
  // Where a rule needs company, the row sends it: the radius of 75 comes with a valid position, so
  // only the radius can be at fault. An undefined value stands for a key that was not sent. The
  // position abroad is made of valid degrees and is refused for its place alone.
  it.each([
    ['a category as words', { id_categoria: 'x' }, 'id_categoria must be a whole number'],
    ['a negative price', { valormin: '-1' }, 'valormin must be a number'],
    ['a missing year', { ano: undefined }, 'ano must be a whole number'],
    ['a missing paging key', { lastindex: undefined }, 'lastindex must be a whole number'],
    ['words too long', { texto: 'a'.repeat(201) }, 'texto must have at most 200 characters'],
    ['a state as words', { id_estado: 'MT' }, 'id_estado must be a whole number'],
    ['degrees as words', { latitude: 'norte', longitude: '-55' }, 'latitude must be a number of degrees'],
    ['a latitude alone', { latitude: '-12' }, 'latitude and longitude go together'],
    ['a position abroad', { latitude: '48.85', longitude: '2.35' }, 'the position is outside Brazil'],
    ['a radius not offered', { latitude: '-12', longitude: '-55', raio: '75' }, 'raio must be one of 50, 100, 200, 500'],
    ['a radius without a position', { raio: '100' }, 'raio needs latitude and longitude'],
    ['an unknown order', { ordem: 'aleatorio' }, 'ordem must be one of recentes, menor_preco, maior_preco, mais_perto'],
    ['nearest first without a position', { ordem: 'mais_perto' }, 'mais_perto needs latitude and longitude'],
    ['a last price as words, by price', { ordem: 'menor_preco', lastvalor: 'caro' }, 'lastvalor must be a number'],
    ['a last town as words, nearest first', { ordem: 'recentes', lastmunicipio: 'x' }, 'lastmunicipio must be a whole number'],
    ['an unknown condition', { condicao: 'Quebrado' }, 'condicao must be one of Novo, Seminovo, Usado'],
    ['hours past the most', { horasmax: '200001' }, 'horasmax must be a whole number up to 200000'],
    ['a year of five figures', { anomin: '20150' }, 'anomin must be a year'],
    ['the year 0 as a bound', { anomax: '0' }, 'anomax must be a year'],
  ])('refuses %s: "%s"', (_case, keys, reason) => {
    expect(() => readShowcaseQuery({ ...NO_FILTER, ...keys })).toThrow(reason);
  });

  it('pages by id alone, its other keys unread, unless a place or an order was sent; and says which choices came, 0 included', () => {
    const plain = readShowcaseQuery({ ...NO_FILTER, lastindex: '9', lastvalor: 'caro' });
    // 'caro' would be refused under a price order. Here no place or order was sent, so it is
    // neither checked nor passed on.
    expect([plain.placed, plain.page]).toEqual([false, { after: 9 }]);
    // A state of '0' filters nothing, but it was sent, and that is enough to make the query a
    // placed one.
    const placed = readShowcaseQuery({ ...NO_FILTER, id_estado: '0', lastindex: '9', lastvalor: '10.555', lastmunicipio: '7' });
    // lastvalor stays the text that came, with its three decimals, while lastmunicipio becomes a
    // number.
    expect([placed.placed, placed.page, placed.sent.has('id_estado'), placed.sent.has('id_municipio')]).toEqual([true, { after: 9, lastvalor: '10.555', lastmunicipio: 7 }, true, false]);
    // Prices stay as sent, for exact cents; 0 hours sent is a bound, unlike a screen's 0.
    const exact = readShowcaseQuery({ ...NO_FILTER, valormin: '0.0099999999999999999', horasmax: '0' });
    // As a number, 0.0099999999999999999 becomes 0.01, a whole centavo; only the text still tells
    // that it is less.
    expect([exact.prices.valormin, exact.search.horasMax]).toEqual(['0.0099999999999999999', 0]);
  });
});

describe('a stored search', () => {
  // The values are typed unknown because a stored search may hold anything. Nothing is converted
  // or dropped: the text "10" is no price here, and a radius without a position throws, where an
  // address would just lose it. Zero hours is refused too, although the service's query takes it
  // as a bound.
  it.each<[string, unknown, string]>([
    ['no object', 'trator', 'a stored search is an object'],
    ['another version', { version: 2, search: {} }, 'version must be 1'],
    ['an unknown key beside it', { version: 1, search: {}, extra: 1 }, 'unknown key extra'],
    ['an unknown choice', { version: 1, search: { tracao: '4x4' } }, 'unknown key tracao'],
    ['a screen parameter for a choice', { version: 1, search: { param1: 3 } }, 'unknown key param1'],
    ['a fractional id', { version: 1, search: { id_categoria: 1.5 } }, 'id_categoria cannot be 1.5'],
    ['a price as text', { version: 1, search: { valormin: '10' } }, 'valormin cannot be "10"'],
    ['a radius not offered', { version: 1, search: { latitude: -12, longitude: -55, raio: 75 } }, 'raio cannot be 75'],
    ['an unknown order', { version: 1, search: { ordem: 'aleatorio' } }, 'ordem cannot be "aleatorio"'],
    ['zero hours', { version: 1, search: { horasMax: 0 } }, 'horasMax cannot be 0'],
    ['a fractional year', { version: 1, search: { anoMin: 2015.5 } }, 'anoMin cannot be 2015.5'],
    ['a centre without a position', { version: 1, search: { centro: 5107909 } }, 'centro needs latitude and longitude'],
    ['a latitude alone', { version: 1, search: { latitude: -12 } }, 'latitude and longitude go together'],
    ['a radius without a position', { version: 1, search: { raio: 100 } }, 'raio needs latitude and longitude'],
    ['nearest first without a position', { version: 1, search: { ordem: 'mais_perto' } }, 'ordem needs latitude and longitude'],
  ])('refuses %s', (_case, value, reason) => {
    expect(() => readStoredSearch(value)).toThrow(reason);
  });
});

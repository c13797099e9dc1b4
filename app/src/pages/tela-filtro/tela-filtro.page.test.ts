/*
 * Tests the search filter by driving its page object inside a fake app with scripted network, HTTP
 * answers, alerts and navigation. Most cases open the filter above a showcase, set its fields,
 * apply it, then check the search handed to the new showcase, the query that showcase sends, or
 * the alert that refused it. Requests stay pending until a test answers the latest one, so the
 * order of answers matters. Navigation is flushed before the stack or the top screen is read.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, startApp } from '../../testing/fakes.ts';
import { HomePage } from '../home/home.page.ts';
import { TelaComprarPage } from '../tela-comprar/tela-comprar.page.ts';
import { TelaFiltroPage } from './tela-filtro.page.ts';
import { paramsOf, SEM_FILTRO, searchOfParams } from '@glebario/contract/showcase-search';

/** Home, the unfiltered showcase (answered) and the filter above it, its categories asked for. */
function openFilter() {
  const app = startApp();
  app.screen(HomePage).goComprar();
  app.flush();
  // Answers the showcase's own request, so that after the next push app.http.last is the filter's
  // category request, which the tests answer or inspect.
  app.http.last.ok([]);
  app.screen(TelaComprarPage).goFiltrar();
  app.flush();
  return { app, filtro: app.screen(TelaFiltroPage) };
}

/** Types `keys` into a field one by one, as the input events would hand them over. */
function type(handler: (typed: string) => string, keys: string): string {
  let shown = '';
  // Each key is added to what the field last showed, not to the raw keys, so the mask works on its
  // own output. For '123456' the third key turns the text into "1,23", and the fourth call
  // receives "1,234".
  for (const key of keys) shown = handler(shown + key);
  return shown;
}

/** The search of the showcase that "Aplicar filtro" pushed. */
function applied(app: ReturnType<typeof startApp>) {
  // The push is still pending until this flush. Only useful after an accepted filter: when one is
  // refused, the top screen is still the filter, and its own parameters would be read instead.
  app.flush();
  return searchOfParams(app.top().params.data);
}

describe('search filter', () => {
  it('loads the categories once when first loaded, with no overlay', () => {
    const { app, filtro } = openFilter();
    expect(FakeHttp.service(app.http.last)).toBe('CategoriaService/getall');
    expect(app.loading.openNow).toEqual([]);
    app.http.last.ok([{ IdCategoria: 1, Nome: 'Tratores' }]);
    expect(filtro.lista_categorias).toEqual([{ IdCategoria: 1, Nome: 'Tratores' }]);
    expect(filtro.pickers.cancelText).toBe('Cancelar');
    expect(filtro.pickers.okText).toBeUndefined();
  });

  it('with no network when loaded pushes the no-connection screen and asks nothing', () => {
    // The app is started by hand because openFilter would load the filter while still online. The
    // network has to be gone before the push, as whenLoaded is where it is checked. The empty
    // request list also covers the states and towns, not just the categories.
    const app = startApp();
    app.network.type = 'none';
    app.nav.push(app.nav.root, 'TelaFiltroPage');
    app.flush();
    expect(app.stackNames()).toEqual(['HomePage', 'TelaFiltroPage', 'SemConexaoPage']);
    expect(app.http.sent).toEqual([]);
  });

  it('applied with nothing entered pushes the showcase with all six 0, and the fields keep the defaults', () => {
    const { app, filtro } = openFilter();
    filtro.goTela_Fiiltrada();
    expect(applied(app)).toEqual(SEM_FILTRO);
    // goTela_Fiiltrada writes its defaults into the page's fields: ids become the number 0 and
    // prices the text '0', since price fields hold text. The years get no default and stay empty.
    expect([filtro.id_categoria, filtro.id_marca, filtro.id_modelo, filtro.valormin, filtro.valormax, filtro.anoDe, filtro.anoAte]).toEqual([0, 0, 0, '0', '0', '', '']);
    expect(FakeHttp.service(app.http.last)).toBe('AnuncioService/getf?id_categoria=0&id_marca=0&id_modelo=0&valormin=0&valormax=0&ano=0&lastindex=0');
  });

  // From the third digit on, the last two are cents: '050' is 0,50 and '123456' is 1.234,56. Two
  // digits alone stay whole, so '12' is 12 and not 0,12.
  it.each([
    ['123456', '1.234,56', 1234.56],
    ['050', '0,50', 0.5],
    ['12', '12', 12],
  ])('typed keys %s show %s and give the price %s', (keys, shown, price) => {
    const { app, filtro } = openFilter();
    expect(type((t) => filtro.formatReal1(t), keys)).toBe(shown);
    expect(type((t) => filtro.formatReal2(t), keys)).toBe(shown);
    filtro.goTela_Fiiltrada();
    const search = applied(app);
    expect([search.valormin, search.valormax]).toEqual([price, price]);
    // The field keeps the masked text after applying. The number is worked out only for the
    // search, so coming back shows what was typed.
    expect(filtro.valormin).toBe(shown);
  });

  // The mask leaves '123-' as it is, so the mistake stays visible in the field and is caught only
  // on applying. Each row names its own price in the alert.
  it.each([
    ['minimum', (f: TelaFiltroPage, t: string) => f.formatReal1(t), 'o Valor mínimo do produto precisa ter só números', 'valormin'],
    ['maximum', (f: TelaFiltroPage, t: string) => f.formatReal2(t), 'o Valor máximo do produto precisa ter só números', 'valormax'],
  ])('a %s price that is not a number ("123-") is refused before anything is sent; corrected, it is applied', (_, field, subtitle, key) => {
    const { app, filtro } = openFilter();
    app.http.last.ok([]);
    const sent = app.http.sent.length;
    expect(type((t) => field(filtro, t), '123-')).toBe('123-');
    filtro.goTela_Fiiltrada();
    app.flush();
    expect(app.alerts.texts).toEqual([['Valor inválido :(', subtitle]]);
    expect(app.alerts.last!.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(app.stackNames()).toEqual(['HomePage', 'TelaComprarPage', 'TelaFiltroPage']);
    expect(app.http.sent).toHaveLength(sent);
    // Still undefined because the price check runs before the defaults are filled in. A refused
    // price leaves the untouched choices as they were.
    expect(filtro.id_categoria).toBeUndefined();
    // The "-" deleted: the field shows "1,23".
    field(filtro, '123');
    filtro.goTela_Fiiltrada();
    expect(applied(app)[key as 'valormin' | 'valormax']).toBe(1.23);
    expect(FakeHttp.service(app.http.last)).toMatch(/^AnuncioService\/getf\?/);
  });

  // The page puts the text into the search untouched, so blank text is dropped on the way through
  // paramsOf and searchOfParams. Blanks around real words are kept.
  it.each([
    ['words', 'grade agrícola', { texto: 'grade agrícola' }],
    ['words with blanks around', '  trator ', { texto: '  trator ' }],
    ['blanks only', '   ', {}],
    ['nothing', '', {}],
  ])('the search text with %s: %j besides the six', (_, texto, seventh) => {
    const { app, filtro } = openFilter();
    filtro.texto = texto;
    filtro.goTela_Fiiltrada();
    expect(applied(app)).toEqual({ ...SEM_FILTRO, ...seventh });
  });

  it('a price field typed and cleared is sent as 0', () => {
    const { app, filtro } = openFilter();
    type((t) => filtro.formatReal1(t), '12');
    // An emptied field must count as no limit. It must not stop at the check that refuses prices
    // which are not numbers.
    filtro.formatReal1('');
    filtro.goTela_Fiiltrada();
    expect(applied(app).valormin).toBe(0);
  });

  // Blanks around a year are ignored, and a reversed pair is swapped: 2020 to 2015 is searched as
  // 2015 to 2020. A bound left empty adds no key to the query, while ano stays there as 0.
  it.each([
    ['from and up to', '2015', '2020', { anoMin: 2015, anoMax: 2020 }, '&anomin=2015&anomax=2020'],
    ['from only', ' 2015 ', '', { anoMin: 2015 }, '&anomin=2015'],
    ['up to only', '', '2010', { anoMax: 2010 }, '&anomax=2010'],
    ['typed the other way round', '2020', '2015', { anoMin: 2015, anoMax: 2020 }, '&anomin=2015&anomax=2020'],
    ['one year', '2019', '2019', { anoMin: 2019, anoMax: 2019 }, '&anomin=2019&anomax=2019'],
    ['neither', '', '', {}, ''],
  ])('years %s: the bounds typed, after every other key, the exact year 0', (_, de, ate, years, keys) => {
    const { app, filtro } = openFilter();
    Object.assign(filtro, { anoDe: de, anoAte: ate });
    filtro.goTela_Fiiltrada();
    expect(applied(app)).toEqual({ ...SEM_FILTRO, ...years });
    expect(FakeHttp.service(app.http.last)).toBe(`AnuncioService/getf?id_categoria=0&id_marca=0&id_modelo=0&valormin=0&valormax=0&ano=0&lastindex=0${keys}`);
  });

  // Covers a letter, a minus sign, five digits and zero. One bad bound is enough to refuse the
  // search, even with the other left empty.
  it.each([['20e', ''], ['', '-3'], ['12345', ''], ['0', '']])('refuses the years %j to %j before anything is sent', (de, ate) => {
    const { app, filtro } = openFilter();
    app.http.last.ok([]);
    const sent = app.http.sent.length;
    Object.assign(filtro, { anoDe: de, anoAte: ate });
    filtro.goTela_Fiiltrada();
    app.flush();
    expect(app.alerts.texts).toEqual([['Ano inválido :(', 'o Ano precisa ter só números, como 2015']]);
    expect(app.http.sent).toHaveLength(sent);
  });

  // The constructor turns an exact year into both bounds, so 2015 fills the two fields, and a
  // missing bound becomes an empty text.
  it.each([
    ["an old link's exact year", { ano: 2015 }, ['2015', '2015']],
    ['a range', { anoMin: 2010, anoMax: 2018 }, ['2010', '2018']],
    ['an upper bound', { anoMax: 2018 }, ['', '2018']],
  ])('%s comes back into "Ano de" and "até"', (_, years, fields) => {
    const app = startApp();
    app.nav.push(app.nav.root, 'TelaFiltroPage', paramsOf({ ...SEM_FILTRO, ...years }));
    app.flush();
    const filtro = app.screen(TelaFiltroPage);
    expect([filtro.anoDe, filtro.anoAte]).toEqual(fields);
  });

  it('with no network "Aplicar filtro" pushes the no-connection screen and fills no default', () => {
    const { app, filtro } = openFilter();
    app.network.type = 'none';
    filtro.goTela_Fiiltrada();
    app.flush();
    expect(app.stackNames()).toEqual(['HomePage', 'TelaComprarPage', 'TelaFiltroPage', 'SemConexaoPage']);
    // The connection guard comes first in goTela_Fiiltrada, so it returns before any default is
    // written.
    expect([filtro.id_categoria, filtro.valormin]).toEqual([undefined, undefined]);
  });

  it('a brand and model chosen before the category changed are not sent with the new category', () => {
    const { app, filtro } = openFilter();
    app.http.last.ok([{ IdCategoria: 1, Nome: 'Tratores' }, { IdCategoria: 2, Nome: 'Colheitadeiras' }]);
    filtro.pickers.escolheCategoria(1);
    app.http.last.ok([{ IdMarca: 10, Nome: 'Valtra' }]);
    filtro.pickers.escolheMarca(10);
    app.http.last.ok([{ IdModelo: 100, Nome: 'A950' }]);
    filtro.pickers.escolheModelo(100);
    // Brand 10 and model 100 belong to category 1. If either outlived this change, the search
    // would pair it with category 2.
    filtro.pickers.escolheCategoria(2);
    app.http.last.ok([{ IdMarca: 20, Nome: 'John Deere' }]);
    filtro.goTela_Fiiltrada();
    expect(applied(app)).toMatchObject({ id_categoria: 2, id_marca: 0, id_modelo: 0 });
  });
});

describe('journey: the filtered showcase above the filter', () => {
  it('"Aplicar filtro" leaves home, showcase, filter, showcase; back returns to the filter with its choices; applying again sends the same', () => {
    const { app, filtro } = openFilter();
    app.http.last.ok([{ IdCategoria: 4, Nome: 'Implementos' }]);
    filtro.pickers.escolheCategoria(4);
    app.http.last.ok([]);
    // Typed as keys, so the last two digits are cents: '5000' becomes 50,00 and '1500000' becomes
    // 15.000,00, hence 50 and 15000 in the search.
    type((t) => filtro.formatReal1(t), '5000');
    type((t) => filtro.formatReal2(t), '1500000');
    filtro.anoDe = '2015';
    filtro.goTela_Fiiltrada();
    const first = applied(app);
    expect(app.nav.root.entries.map((e) => e.name)).toEqual(['HomePage', 'TelaComprarPage', 'TelaFiltroPage', 'TelaComprarPage']);
    expect(first).toEqual({ ...SEM_FILTRO, id_categoria: 4, valormin: 50, valormax: 15000, anoMin: 2015 });
    expect(FakeHttp.service(app.http.last)).toBe('AnuncioService/getf?id_categoria=4&id_marca=0&id_modelo=0&valormin=50&valormax=15000&ano=0&lastindex=0&anomin=2015');
    app.http.last.ok([]);
    const sent = app.http.sent.length;

    app.backButton.press();
    app.flush();
    expect(app.stackNames()).toEqual(['HomePage', 'TelaComprarPage', 'TelaFiltroPage']);
    // The very same page object, not a new one built from parameters. That is why the choices are
    // still there.
    expect(app.screen(TelaFiltroPage)).toBe(filtro);
    expect([filtro.id_categoria, filtro.valormin, filtro.valormax, filtro.anoDe]).toEqual([4, '50,00', '15.000,00', '2015']);
    // The filter loads only once: coming back asks nothing.
    expect(app.http.sent).toHaveLength(sent);

    filtro.goTela_Fiiltrada();
    // Applying twice must not alter anything: the first time left defaults and masked prices in
    // the fields, and these have to read back to the same numbers.
    expect(applied(app)).toEqual(first);
  });
});

describe("the filter's machine criteria", () => {
  // The dot in '3.200' separates thousands, giving 3200. Zero hours adds no limit, because the
  // page includes horasMax only when it is not 0.
  it.each([
    ['a condition', { condicao: 'Usado' as const }, { condicao: 'Usado' }, '&condicao=Usado'],
    ['most hours', { horasMax: '3.200' }, { horasMax: 3200 }, '&horasmax=3200'],
    ['both', { condicao: 'Novo' as const, horasMax: '50' }, { condicao: 'Novo', horasMax: 50 }, '&condicao=Novo&horasmax=50'],
    ['neither', {}, {}, ''],
    ['zero hours, which is none', { horasMax: '0' }, {}, ''],
  ])('%s: one parameter each after the others, and the query keys after every other', (_, set, params, keys) => {
    const { app, filtro } = openFilter();
    Object.assign(filtro, set);
    filtro.goTela_Fiiltrada();
    expect(applied(app)).toEqual({ ...SEM_FILTRO, ...params });
    expect(FakeHttp.service(app.http.last)).toBe(`AnuncioService/getf?id_categoria=0&id_marca=0&id_modelo=0&valormin=0&valormax=0&ano=0&lastindex=0${keys}`);
  });

  // A fraction, one above the limit of 200.000, a negative and a word. No category is chosen here,
  // so the machine criteria apply and the hours are checked.
  it.each(['12,5', '200001', '-3', 'muitas'])('refuses the hours %s before anything is sent', (horas) => {
    const { app, filtro } = openFilter();
    app.http.last.ok([]);
    const sent = app.http.sent.length;
    filtro.horasMax = horas;
    filtro.goTela_Fiiltrada();
    app.flush();
    expect(app.alerts.texts).toEqual([['Horas de uso inválidas', 'As horas de uso devem ser um número inteiro de 0 a 200.000.']]);
    expect(app.http.sent).toHaveLength(sent);
  });

  it('are offered for any category or a machine one, and neither shown nor sent for another', () => {
    const { app, filtro } = openFilter();
    app.http.last.ok([{ IdCategoria: 1, Nome: 'Tratores', Maquina: 1 }, { IdCategoria: 2, Nome: 'Gado de corte' }]);
    expect(filtro.maquinaPossivel).toBe(true);
    // Set on the page, yet maquinaPossivel reads the pickers' id, so the two must stay one value.
    // Category 1 counts as a machine one through its Maquina of 1, which category 2 lacks.
    filtro.id_categoria = 1;
    expect(filtro.maquinaPossivel).toBe(true);
    filtro.condicao = 'Usado';
    filtro.id_categoria = 2;
    expect(filtro.maquinaPossivel).toBe(false);
    filtro.goTela_Fiiltrada();
    // The page still holds 'Usado'; it is only kept out of the search while the category is not a
    // machine one.
    expect(applied(app).condicao).toBeUndefined();
  });

  it('come back into the fields when the filter opens from a filtered showcase', () => {
    const app = startApp();
    app.nav.push(app.nav.root, 'TelaFiltroPage', paramsOf({ ...SEM_FILTRO, condicao: 'Seminovo', horasMax: 800 }));
    app.flush();
    const filtro = app.screen(TelaFiltroPage);
    // The hours come back as text, since the field holds what is typed: the number 800 becomes
    // '800'.
    expect([filtro.condicao, filtro.horasMax]).toEqual(['Seminovo', '800']);
  });
});

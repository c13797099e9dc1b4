/*
 * Checks the mapping between screens and browser addresses in both directions, and how the running
 * app uses it. The first group calls the pure functions on tables of cases, so it needs no app.
 * The later groups start the app over fakes: they move it through the navigation model and read
 * the address, or open an address and read the stack and the requests sent. The two directions are
 * not mirror images: a screen without an address of its own is given the start's, and a malformed
 * address opens either nothing or a plainer screen.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, startApp } from '../testing/fakes.ts';
import { addressOf, linkTo, openAddress, screenAddress, screensAt } from './addresses.ts';
import type { ParamMap } from './navigation.ts';
import type { ScreenName } from './registry.ts';

import { paramsOf, SEM_FILTRO, type ShowcaseSearch } from '@glebario/contract/showcase-search';

/** A showcase's parameters for a search. */
const vitrine = (choices: Partial<ShowcaseSearch> = {}) => paramsOf({ ...SEM_FILTRO, ...choices });

describe('screen addresses', () => {
  // Ids count only as numbers: the string '42/../x' fails the type check in `idParam`, so the
  // address falls back to '/' instead of carrying a path. A blank text adds no query, just like no
  // filter at all. EsqueciSenhaPage leaves its email out of the address, and NovaSenhaPage without
  // an email is given the address of EsqueciSenhaPage.
  it.each<[ScreenName, ParamMap | undefined, string]>([
    ['HomePage', undefined, '/'],
    ['TelaComprarPage', vitrine(), '/tela-comprar'],
    ['TelaComprarPage', vitrine({ id_categoria: 3, valormin: 1234.56, ano: 2019 }), '/tela-comprar?categoria=3&min=1234.56&ano=2019'],
    ['TelaComprarPage', vitrine({ texto: 'grade agrícola & cia' }), '/tela-comprar?texto=grade%20agr%C3%ADcola%20%26%20cia'],
    ['TelaComprarPage', vitrine({ texto: '  ' }), '/tela-comprar'],
    ['TelaFiltroPage', undefined, '/tela-filtro'],
    ['TelaDetalhesPage', { param1: 42 }, '/tela-detalhes/42'],
    ['InteressePage', { param1: 7 }, '/interesse/7'],
    ['VendedorPage', { param1: 3 }, '/vendedor/3'],
    ['TelaDetalhesPage', { param1: '42/../x' }, '/'],
    ['TVendedorPage', { param1: 12 }, '/'],
    ['EsqueciSenhaPage', { email: 'ana@x.com' }, '/esqueci-senha'],
    ['NovaSenhaPage', { email: 'ana+1@x.com' }, '/nova-senha?email=ana%2B1%40x.com'],
    ['NovaSenhaPage', undefined, '/esqueci-senha'],
  ])('%s %j is at %s', (name, params, address) => {
    expect(screenAddress(name, params)).toBe(address);
  });

  // A bad category, an unknown key or a broken percent escape still opens the showcase,
  // unfiltered, while a bad id opens nothing. The id pattern takes plain digits without a leading
  // zero, so '1e3' is turned away although `Number` would read it as 1000.
  it.each([
    ['/', []],
    ['/tela-comprar', [{ name: 'TelaComprarPage', params: vitrine() }]],
    ['/tela-comprar?categoria=3&max=99.5&texto=grade%20agr%C3%ADcola', [{ name: 'TelaComprarPage', params: vitrine({ id_categoria: 3, valormax: 99.5, texto: 'grade agrícola' }) }]],
    ['/tela-comprar?categoria=abc', [{ name: 'TelaComprarPage', params: vitrine() }]],
    ['/tela-comprar?outra=1', [{ name: 'TelaComprarPage', params: vitrine() }]],
    ['/tela-comprar?texto=%E0%A4%A', [{ name: 'TelaComprarPage', params: vitrine() }]],
    ['/tela-filtro', [{ name: 'TelaFiltroPage' }]],
    ['/esqueci-senha', [{ name: 'EsqueciSenhaPage' }]],
    ['/vender?aba=interessados', [{ name: 'VenderPage', params: { aba: 'interessados' } }]],
    ['/vender', []],
    ['/nova-senha?email=ana%2B1%40x.com', [{ name: 'NovaSenhaPage', params: { email: 'ana+1@x.com' } }]],
    ['/nova-senha', [{ name: 'EsqueciSenhaPage' }]],
    ['/tela-detalhes/42', [{ name: 'TelaDetalhesPage', params: { param1: 42 } }]],
    ['/tela-detalhes/42/', [{ name: 'TelaDetalhesPage', params: { param1: 42 } }]],
    ['/interesse/9', [{ name: 'InteressePage', params: { param1: 9 } }]],
    ['/vendedor/3', [{ name: 'VendedorPage', params: { param1: 3 } }]],
    ['/vendedor', []],
    ['/vendedor/0', []],
    ['/tela-detalhes', []],
    ['/tela-detalhes/0', []],
    ['/tela-detalhes/-1', []],
    ['/tela-detalhes/1e3', []],
    ['/tela-detalhes/42/mais', []],
    ['/t-vendedor', []],
    ['/Glebario/API/x', []],
  ])('%s opens %j above the start screen', (address, screens) => {
    expect(screensAt(address)).toEqual(screens);
  });

  it('a filtered showcase comes back from its own address as it was', () => {
    // The '%' in the text has to be escaped, or it would be read back as the start of an escape.
    // The ids must return as numbers, since `toEqual` tells 7 from '7'.
    const params = vitrine({ id_marca: 7, id_modelo: 11, valormin: 0.5, texto: 'pneus 50% novos' });
    expect(screensAt(screenAddress('TelaComprarPage', params))).toEqual([{ name: 'TelaComprarPage', params }]);
  });

  it('a link is the server with the address', () => {
    expect(linkTo({ scheme: 'https', ip: 'glebario.example' }, '/tela-detalhes/5')).toBe('https://glebario.example/tela-detalhes/5');
  });
});

describe('the address of what is seen', () => {
  it('follows the buyer; the no-connection screen keeps the address of the screen it covers', () => {
    const app = startApp();
    expect(addressOf(app.nav)).toBe('/');
    app.nav.push(app.nav.root, 'TelaDetalhesPage', { param1: 42 });
    app.flush();
    expect(addressOf(app.nav)).toBe('/tela-detalhes/42');
    app.network.type = 'none';
    app.nav.push(app.nav.root, 'InteressePage', { param1: 42 });
    app.flush();
    app.nav.push(app.nav.root, 'SemConexaoPage');
    app.flush();
    // `addressOf` skips SemConexaoPage entries, however many lie on top, and names the screen
    // beneath them.
    expect(addressOf(app.nav)).toBe('/interesse/42');
  });

  it('inside the seller area is the start', () => {
    const app = startApp();
    // TabsPage brings its own stacks, so the active stack is no longer the root one and
    // `addressOf` answers '/' without looking at the entries.
    app.nav.push(app.nav.root, 'TabsPage', { param1: 12, param2: 12 });
    app.flush();
    expect(addressOf(app.nav)).toBe('/');
  });
});

describe('opening an address', () => {
  it("a shared ad's link: its details above the start screen, loaded; back leads to the start screen", () => {
    const app = startApp();
    // `openAddress` only pushes, relying on the start screen being on the root stack already; that
    // is why back has somewhere to land.
    openAddress(app.nav, '/tela-detalhes/42');
    app.flush();
    expect(app.stackNames()).toEqual(['HomePage', 'TelaDetalhesPage']);
    expect(FakeHttp.service(app.http.last)).toBe('AnuncioService/getprodutodetalhado?id_Anuncio=42');
    app.backButton.press();
    app.flush();
    expect(app.stackNames()).toEqual(['HomePage']);
  });

  it('an address the app does not know leaves the start screen alone', () => {
    const app = startApp();
    openAddress(app.nav, '/nada/aqui');
    app.flush();
    expect(app.stackNames()).toEqual(['HomePage']);
    expect(app.http.sent).toEqual([]);
  });
});

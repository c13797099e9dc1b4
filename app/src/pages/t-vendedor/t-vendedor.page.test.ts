/*
 * Drives the seller panel inside a fake app whose HTTP answers, network type, storage and alerts
 * the tests control. The helper panel() leaves the first request unanswered, so each test chooses
 * how it ends. Requests are reached through app.http.last, the newest one, which makes the order
 * of presses and answers part of each case. An answered first page also starts the history load,
 * so a test that wants the next page presses the button before reading last again. The closing
 * block checks figuras on plain objects, without an app.
 */
import { describe, expect, it } from 'vitest';
import type { Anuncio } from '../../server/records.ts';
import { FakeHttp, startApp } from '../../testing/fakes.ts';
import { TVendedorPage } from './t-vendedor.page.ts';
import { figuras } from './t-vendedor.view.ts';

const FOTOS = 'http://servidor.test/Glebario/fotos/';

/**
 * The given fields are spread last and win over the defaults: ad(4, { Ult: 1 }) is ad 4 marked as
 * the end of the list.
 */
const ad = (id: number, fields: Partial<Anuncio> = {}): Anuncio => ({
  IdAnuncio: id,
  Categoria: 'Trator',
  Marca: 'Valtra',
  Descricao: `anúncio ${id}`,
  Valor: 1500,
  CaminhoImage1: `${id}.jpg`,
  CaminhoImage2: 'vazio.jpg',
  CaminhoImage3: 'vazio.jpg',
  ...fields,
});

/** The panel as the first tab's root, for seller 9, its first request not answered yet. */
function panel() {
  const app = startApp();
  // The panel reads the seller from param1; 9 is the idUsuario expected in the queries below.
  app.nav.push(app.nav.root, 'TabsPage', { param1: 9, param2: 9 });
  app.flush();
  return { app, painel: app.screen(TVendedorPage) };
}

const query = (app: ReturnType<typeof startApp>) => FakeHttp.service(app.http.last);

describe('seller panel', () => {
  it('loads the first page under its overlay; prices in Brazilian form, the first photo as an address, "vazio.jpg" alike', () => {
    const { app, painel } = panel();
    expect(query(app)).toBe('AnuncioService/getallpessoal?IdAnuncio=0&idUsuario=9');
    expect(app.loading.openNow).toEqual(['Carregando produtos...']);
    app.http.last.ok([ad(5, { Valor: 1500 }), ad(4, { Valor: 99.9, CaminhoImage1: 'vazio.jpg' })]);
    expect(painel.lista_produtos.map((a) => [a.Valor, a.CaminhoImage1])).toEqual([
      ['1.500,00', `${FOTOS}5.jpg`],
      ['99,90', `${FOTOS}vazio.jpg`],
    ]);
    expect([painel.flag, app.loading.openNow, app.alerts.shown]).toEqual([0, [], []]);
  });

  it.each([
    ['no ads', []],
    ['a last ad marked Ult', [ad(5), ad(4, { Ult: 1 })]],
  ])('%s hides "Ver mais..." at once, without an alert', (_name, answer) => {
    const { app, painel } = panel();
    app.http.last.ok(answer);
    expect(painel.flag).toBe(1);
    expect(app.alerts.shown).toEqual([]);
  });

  it('"Ver mais..." asks after the last ad shown, appends, and ends with Ult; an empty page alerts but keeps the button', () => {
    const { app, painel } = panel();
    app.http.last.ok([ad(9), ad(8)]);
    painel.getlastindex();
    expect(query(app)).toBe('AnuncioService/getallpessoal?IdAnuncio=8&idUsuario=9');
    // opened also counts overlays already closed, so 1 means that the first load had one and this
    // next page has none.
    expect(app.loading.opened).toHaveLength(1);
    app.http.last.ok([ad(7)]);
    painel.getlastindex();
    app.http.last.ok([]);
    expect(app.alerts.texts).toEqual([['Não temos mais produtos :(', 'estes são todos os seus produtos.']]);
    expect(painel.flag).toBe(0);
    // The empty page added nothing, so ad 7 is still the last one shown and this press asks after
    // it again. Only the answer marked Ult turns flag to 1.
    painel.getlastindex();
    app.http.last.ok([ad(6, { Ult: 1 })]);
    expect(painel.lista_produtos.map((a) => a.IdAnuncio)).toEqual([9, 8, 7, 6]);
    expect(painel.flag).toBe(1);
  });

  it('two presses before an answer ask the same page and list nothing twice', () => {
    const { app, painel } = panel();
    app.http.last.ok([ad(9), ad(8)]);
    painel.getlastindex();
    painel.getlastindex();
    // Both presses happen while ad 8 is the last one listed, so both ask after 8. When the second
    // answer comes, ads 7 and 6 are already in the list and must not be added again.
    const [first, second] = app.http.sent.slice(-2);
    expect(FakeHttp.service(first)).toBe(FakeHttp.service(second));
    first.ok([ad(7), ad(6)]);
    second.ok([ad(7), ad(6)]);
    expect(painel.lista_produtos.map((a) => a.IdAnuncio)).toEqual([9, 8, 7, 6]);
  });

  it('a failed first load: the connection alert after the overlay closes; "Ver mais..." then asks from the start', () => {
    const { app, painel } = panel();
    app.http.last.error();
    expect(app.loading.openNow).toEqual([]);
    expect(app.alerts.texts).toEqual([['Verifique sua conexão com a internet :(']]);
    // flag stays 0 after a failure, which keeps the button on screen as the way to retry.
    expect(painel.flag).toBe(0);
    painel.getlastindex();
    // With nothing listed there is no last ad to ask after, so the key is 0, the same as in the
    // first load.
    expect(query(app)).toBe('AnuncioService/getallpessoal?IdAnuncio=0&idUsuario=9');
    app.http.last.ok([ad(3)]);
    expect(painel.lista_produtos.map((a) => a.IdAnuncio)).toEqual([3]);
  });

  it('offline: the no-connection screen in the tab, nothing asked', () => {
    const app = startApp();
    app.network.type = 'none';
    app.nav.push(app.nav.root, 'TabsPage', { param1: 9, param2: 9 });
    app.flush();
    expect(app.stackNames()).toEqual(['TVendedorPage', 'SemConexaoPage']);
    expect(app.http.sent).toEqual([]);
  });

  it('"+" and "Editar" push onto the tab stack; going back shows the list as it was, with nothing asked', () => {
    const { app, painel } = panel();
    app.http.last.ok([ad(5)]);
    painel.goEditaProduto(5);
    app.flush();
    expect(app.stackNames()).toEqual(['TVendedorPage', 'EditaProdutoPage']);
    expect(app.top().params.data).toEqual({ IdAnuncio: 5 });
    app.nav.pop(app.nav.activeStack());
    app.flush();
    painel.goCadastrarProduto();
    app.flush();
    expect(app.top().params.data).toEqual({ IdUsuario: 9 });
    // The filter keeps requests made by the history and by the pushed screens out of the count.
    expect(app.http.sent.filter((r) => r.url.includes('getallpessoal'))).toHaveLength(1);
    expect(painel.lista_produtos).toHaveLength(1);
  });

  it('"SAIR" writes "null" under "user" and sets the home screen as the root, discarding the whole area', () => {
    const { app, painel } = panel();
    app.services.pessoas.setUserStorage('user', { IdUsuario: 9, Nome: '', Sobrenome: '', Email: '', Telefone: '', Cpf: '', DataCadastro: '', Token: 't' });
    painel.gologout();
    app.flush();
    // The key stays in storage with the text "null"; it is not removed.
    expect(app.storage.values.get('user')).toBe('null');
    expect(app.nav.root.entries.map((e) => e.name)).toEqual(['HomePage']);
    // The session's token is already gone here, yet the logout request checked below carries it,
    // so the header must be filled before the token is cleared.
    expect(app.session.token).toBeUndefined();
    // The server is told to end the session too, and nobody waits for it.
    expect([FakeHttp.service(app.http.last), app.http.last.body, app.http.last.headers.Authorization]).toEqual(['usuarioService/Logout', '{}', 'Bearer t']);
    // A 401 to the logout itself must stay silent: no alert appears and the home screen remains
    // the only one on the root stack.
    app.http.last.respond(401, {});
    app.flush();
    expect([app.alerts.shown, app.nav.root.entries.map((e) => e.name)]).toEqual([[], ['HomePage']]);
  });
});

describe("the panel's figures of an ad", () => {
  it.each([
    ['interests apart from contact taps', { Visitas: 12, Contatos: 0, Interesses: 1 }, '12 visitas · 1 interessado · 0 contatos em 30 dias'],
    ['the plural of each', { Visitas: 1, Contatos: 3, Interesses: 2 }, '1 visita · 2 interessados · 3 contatos em 30 dias'],
    ['an older server, which counts no interests', { Visitas: 5, Contatos: 1 }, '5 visitas · 1 contato em 30 dias'],
  ])('say %s', (_what, a, text) => {
    expect(figuras(a)).toBe(text);
  });
});

/*
 * Runs the seller login inside a whole app started over fakes, from the press on the home screen
 * to the seller area. A test sets the stored login and the network, acts on the real screen
 * object, answers the captured request by hand, and then reads the navigation stack, requests,
 * alerts and open loading boxes. Navigation is flushed before the stack is read. The cases cover a
 * login already stored, one typed into the form, and a session the server has ended.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, FakeStorage, startApp } from '../../testing/fakes.ts';
import { HomePage } from '../home/home.page.ts';
import { TVendedorPage } from '../t-vendedor/t-vendedor.page.ts';
import { openAddress } from '../../shell/addresses.ts';
import { VenderPage } from './vender.page.ts';

/**
 * Has both a password and a token, so the storage test can show that one is dropped and the other
 * kept. Senha is the same text the tests type into the form, so one search of the stored text
 * covers both sources.
 */
const ANA = { IdUsuario: 12, Nome: 'Ana', Sobrenome: 'Lima', Email: 'ana@x.com', Telefone: '11 98765-4321', Cpf: '123.456.789-09', DataCadastro: 'd', Senha: 'segredo', Token: 'tok-12' };

/** "Vender" pressed on the home screen, with `stored` under "user" (undefined: never written). */
function vender(stored?: string) {
  // The record has to be in place before goVender, because VenderPage reads it once, in
  // whenLoaded. Leaving the key unset is a different case from storing the text 'null'.
  const storage = new FakeStorage();
  if (stored !== undefined) storage.set('user', stored);
  const app = startApp({ storage });
  app.screen(HomePage).goVender();
  app.flush();
  return app;
}

/**
 * Cuts each request down to its service path and query, so that one comparison checks which calls
 * went out, how many and in what order.
 */
const sent = (app: ReturnType<typeof startApp>) => app.http.sent.map((r) => FakeHttp.service(r));

describe('seller login: the stored login', () => {
  // In all three cases storedUser gives nothing usable, so whenLoaded returns before it pushes
  // TabsPage. '{broken' is not valid JSON, and the empty alert list shows that it is passed over
  // silently.
  it.each([
    ['never written', undefined],
    ['logged out', 'null'],
    ['not a user record', '{broken'],
  ])('%s: the form is shown, nothing asked', (_name, stored) => {
    const app = vender(stored);
    expect(app.stackNames()).toEqual(['HomePage', 'VenderPage']);
    expect(app.http.sent).toEqual([]);
    expect(app.alerts.shown).toEqual([]);
  });

  it('a stored seller goes straight to the seller area showing their ads, the form beneath, no login asked', () => {
    const app = vender(JSON.stringify({ IdUsuario: 7, Token: 't7' }));
    // The root stack is read directly here because stackNames() answers with the stack inside the
    // tabs once they are open, as the check two lines below shows.
    expect(app.nav.root.entries.map((e) => e.name)).toEqual(['HomePage', 'VenderPage', 'TabsPage']);
    expect(app.nav.root.top!.params.data).toEqual({ param1: 7, param2: 7 });
    expect(app.stackNames()).toEqual(['TVendedorPage']);
    expect(sent(app)).toEqual(['AnuncioService/getallpessoal?IdAnuncio=0&idUsuario=7']);
    // The token comes from the stored record: no login request was made that could have supplied
    // it.
    expect(app.http.last.headers.Authorization).toBe('Bearer t7');
  });

  it('the link of an interest e-mail opens the seller area on "Interessados", stored login or not', () => {
    const storage = new FakeStorage();
    storage.set('user', JSON.stringify({ IdUsuario: 7, Token: 't7' }));
    const stored = startApp({ storage });
    openAddress(stored.nav, '/vender?aba=interessados');
    stored.flush();
    expect(stored.stackNames()).toEqual(['ExibeInteressadosPage']);

    // A second app with empty storage: the tab named in the link has to wait in VenderPage through
    // the login, since both ways in push TabsPage through the same method.
    const app = startApp();
    openAddress(app.nav, '/vender?aba=interessados');
    app.flush();
    const form = app.screen(VenderPage);
    Object.assign(form, { login: 'ana@x.com', senha: 'segredo' });
    form.goLogin();
    app.http.last.ok(ANA);
    app.flush();
    expect(app.stackNames()).toEqual(['ExibeInteressadosPage']);
  });

  it('forwards on the first load only, not when the form becomes active again', () => {
    const app = vender();
    app.nav.push(app.nav.root, 'SemConexaoPage');
    app.flush();
    // A valid login is stored while another screen covers the form. If whenLoaded ran again on the
    // way back, TabsPage would be on the stack.
    app.services.pessoas.setUserStorage('user', ANA);
    app.nav.pop(app.nav.root);
    app.flush();
    expect(app.stackNames()).toEqual(['HomePage', 'VenderPage']);
  });

  it('offline on load: the no-connection screen and nothing more', () => {
    const storage = new FakeStorage();
    storage.set('user', JSON.stringify(ANA));
    const app = startApp({ storage });
    // The connection is checked before the storage is read, so even a valid stored login is not
    // forwarded.
    app.network.type = 'none';
    app.screen(HomePage).goVender();
    app.flush();
    expect(app.stackNames()).toEqual(['HomePage', 'VenderPage', 'SemConexaoPage']);
  });
});

describe('seller login: "Entrar"', () => {
  // goLogin returns before it opens the loading box, so an empty field leaves no request, no alert
  // and no box to close.
  it.each([
    ['both empty', undefined, undefined],
    ['empty login', '', 'segredo'],
    ['empty password', 'ana@x.com', ''],
  ])('%s does nothing at all', (_name, login, senha) => {
    const app = vender();
    const tela = app.screen(VenderPage);
    tela.login = login;
    tela.senha = senha;
    tela.goLogin();
    expect([app.http.sent, app.alerts.shown, app.loading.opened]).toEqual([[], [], []]);
  });

  // Traced: 'a#b#c' becomes 'aßb#c' on the first press, sent as a%C3%9Fb%23c, and 'aßbßc' on the
  // second. The spaces around the login are sent as %20, not trimmed.
  it('replaces only the first "#" per press and keeps the result in the field; the login goes as typed', () => {
    const app = vender();
    const tela = app.screen(VenderPage);
    tela.login = ' ana@x.com ';
    tela.senha = 'a#b#c';
    tela.goLogin();
    expect(app.loading.openNow).toEqual(['Aguarde...']);
    expect(FakeHttp.service(app.http.last)).toBe('usuarioService/login?login=%20ana%40x.com%20&senha=a%C3%9Fb%23c');
    // A successful answer with a null body means the login was refused: the alert shows, the
    // loading box closes and the password stays in the field.
    app.http.last.ok(null);
    expect(app.alerts.texts).toEqual([['login ou senha estão incorretos :(', 'login ou senha estão incorretos, ou o usuário desativado.']]);
    expect(app.loading.openNow).toEqual([]);
    expect([tela.login, tela.senha]).toEqual([' ana@x.com ', 'aßb#c']);
    tela.goLogin();
    expect(FakeHttp.service(app.http.last)).toContain('senha=a%C3%9Fb%C3%9Fc');
  });

  it('a seller record is stored without its password and opens the seller area with its id', () => {
    const app = vender();
    const tela = app.screen(VenderPage);
    tela.login = 'ana@x.com';
    tela.senha = 'segredo';
    tela.goLogin();
    app.http.last.ok(ANA);
    app.flush();
    const stored = app.storage.values.get('user')!;
    expect(JSON.parse(stored)).toMatchObject({ IdUsuario: 12, Token: 'tok-12' });
    expect(stored).not.toContain('segredo');
    expect(tela.senha).toBeUndefined();
    expect(app.nav.root.entries.map((e) => e.name)).toEqual(['HomePage', 'VenderPage', 'TabsPage']);
    expect(app.nav.root.top!.params.data).toEqual({ param1: 12, param2: 12 });
    // The login's own 'Aguarde...' is closed by now; the box still open belongs to the ads list,
    // whose request has not been answered.
    expect(app.loading.openNow).toEqual(['Carregando produtos...']);
    expect(app.screen(TVendedorPage).IdUsuario).toBe(12);
  });

  it('offline: the no-connection screen is pushed and the request still goes out; its failure shows the connection alert', () => {
    const app = vender();
    const tela = app.screen(VenderPage);
    app.network.type = 'none';
    tela.login = 'ana@x.com';
    tela.senha = 'segredo';
    tela.goLogin();
    app.flush();
    expect(app.stackNames()).toEqual(['HomePage', 'VenderPage', 'SemConexaoPage']);
    // The request fails only after the no-connection screen is up, so the alert comes on top of
    // that screen, and the loading box must be gone as well.
    app.http.last.error();
    expect(app.loading.openNow).toEqual([]);
    expect(app.alerts.texts).toEqual([['Verifique sua conexão com a internet :(']]);
  });

  it('"Cadastrar-se" opens the registration without a network check', () => {
    const app = vender();
    app.network.type = 'none';
    app.screen(VenderPage).goCadastro();
    app.flush();
    expect(app.stackNames()).toEqual(['HomePage', 'VenderPage', 'TelaCadastroPage']);
  });
});

describe('an ended session', () => {
  it('a seller operation answered 401 clears the stored login and shows the login form with a message, once', () => {
    const app = vender(JSON.stringify({ IdUsuario: 7, Token: 'ended' }));
    app.screen(TVendedorPage);
    // The request answered here is the ads list that the seller area asked for on opening.
    app.http.last.respond(401, { error: 'the session token is not valid or has ended', reason: 'session-ended' });
    app.flush();
    // The same text as after logging out, so the form now on top finds no login to forward.
    expect(app.storage.values.get('user')).toBe('null');
    expect(app.nav.root.entries.map((e) => e.name)).toEqual(['HomePage', 'VenderPage']);
    expect(app.alerts.texts).toEqual([['Sua sessão terminou :(', 'Entre novamente com seu email e senha.']]);
    expect(app.loading.openNow).toEqual([]);
    expect(app.session.token).toBeUndefined();
  });
});

/*
 * Drives the account editing screen through fakes of the app's storage, network and navigation,
 * from its load to the save. The helpers build on each other: accountScreen logs a seller in, edit
 * opens the form above it, loaded answers its request, and sent edits the fields and submits.
 * Requests wait until a test calls ok or error on them, so the overlay can be checked both before
 * and after the answer. Screen changes are looked at after app.flush().
 */
import { describe, expect, it } from 'vitest';
import { TELEFONE_INVALIDO } from '../../forms/input-rules.ts';
import { FakeHttp, FakeStorage, startApp } from '../../testing/fakes.ts';
import { MinhaContaPage } from '../minha-conta/minha-conta.page.ts';
import { EditaUsuarioPage } from './edita-usuario.page.ts';

const CONTA = { IdUsuario: 12, Nome: 'Ana', Sobrenome: 'Lima', Email: 'ana@x.com', Telefone: '11 98765-4321', Cpf: '123.456.789-09', DataCadastro: '2026-01-02' };
const CARREGANDO = 'Carregando modificação...';

/** The logged-in seller on the account screen, loaded. */
function accountScreen() {
  // The stored user carries the token that the save later sends as its Bearer header, so it must
  // be in storage before startApp runs.
  const storage = new FakeStorage();
  storage.set('user', JSON.stringify({ ...CONTA, Token: 'tok-12' }));
  const app = startApp({ storage });
  app.nav.push(app.nav.root, 'MinhaContaPage', { param1: 12 });
  app.flush();
  app.http.last.ok(CONTA);
  return app;
}

/** The edit screen above the account screen, its load not answered yet. */
function edit() {
  const app = accountScreen();
  app.screen(MinhaContaPage).goEditarCadastro();
  app.flush();
  return { app, tela: app.screen(EditaUsuarioPage) };
}

/**
 * The request count is taken after the load is answered, so a test that finds it unchanged has
 * shown that attUser sent nothing.
 */
function loaded(answer: object = CONTA) {
  const { app, tela } = edit();
  app.http.last.ok(answer);
  return { app, tela, sentBefore: app.http.sent.length };
}

/** Types into the phone field key by key, through its mask. */
function typePhone(tela: EditaUsuarioPage, keys: string): void {
  // Each key is added to what the mask last returned, as an input's text grows, so the separators
  // already placed are fed back in. Typing 21912345678 this way ends as 21 91234-5678.
  let shown = '';
  tela.FormatTelefone('');
  for (const key of keys) shown = tela.FormatTelefone(shown + key);
}

describe('edit load', () => {
  it('shows the overlay while the account loads, then fills the inputs', () => {
    const { app, tela } = edit();
    expect(`${app.http.last.method} ${FakeHttp.service(app.http.last)}`).toBe('GET usuarioService/get?id=12');
    expect(app.loading.openNow).toEqual([CARREGANDO]);
    app.http.last.ok({ ...CONTA, Token: 'tok-12' });
    expect(app.loading.openNow).toEqual([]);
    // The Token in the answer must not reach pessoa: the save sends that whole record as its body.
    expect(tela.pessoa).toEqual({ nome: 'Ana', sobrenome: 'Lima', email: 'ana@x.com', telefone: '11 98765-4321', cpf: '123.456.789-09', data_cadastro: '2026-01-02', IdUsuario: 12 });
    expect(tela.telefoneField.shown(tela.pessoa.telefone)).toBe('11 98765-4321');
  });

  it('a failed load closes the overlay, alerts, and the button then stops at the e-mail test', () => {
    const { app, tela } = edit();
    app.http.last.error();
    expect(app.loading.openNow).toEqual([]);
    // Nothing was filled in, so the e-mail is missing and attUser stops at its first check. The
    // alerts below are therefore the failed load's, then the e-mail's.
    expect(tela.pessoa).toEqual({});
    tela.attUser();
    expect(app.alerts.texts).toEqual([['Verifique sua conexão com a internet :('], ['Email inválido :(', 'Email Iválido :(']]);
  });

  it('with no network pushes the no-connection screen, without overlay or request', () => {
    const app = accountScreen();
    const sentBefore = app.http.sent.length;
    // The network goes down only after the account screen has loaded, so it is the edit screen's
    // own check that pushes SemConexaoPage.
    app.network.type = 'none';
    app.screen(MinhaContaPage).goEditarCadastro();
    app.flush();
    expect(app.stackNames()).toEqual(['HomePage', 'MinhaContaPage', 'EditaUsuarioPage', 'SemConexaoPage']);
    expect(app.loading.opened).toEqual([]);
    expect(app.http.sent).toHaveLength(sentBefore);
  });
});

// Rows with two bad fields fix the order: the e-mail is tested before the name, and the surname
// before the phone. One alert per attempt shows that the first refusal ends the checks.
describe('edit checks, in their order', () => {
  it.each([
    ['an e-mail with a trailing blank', { email: 'ana@x.com ' }, ['Email inválido :(', 'Email Iválido :(']],
    ['a bad e-mail and a blank name: the e-mail first', { email: 'ana@', nome: '   ' }, ['Email inválido :(', 'Email Iválido :(']],
    ['a name of blanks', { nome: '   ' }, ['Campo nome vazio :(', 'Campo nome vazio :(']],
    ['an emptied surname', { sobrenome: '' }, ['Campo Sobrenome vazio :(', 'Campo sobrenome vazio:(']],
    ['a surname of blanks, after a bad phone', { sobrenome: ' ', telefone: '1198765432' }, ['Campo Sobrenome vazio :(', 'Campo sobrenome vazio:(']],
    ['a phone of ten digits', { telefone: '1198765432' }, [TELEFONE_INVALIDO]],
  ])('%s: one alert, nothing sent', (_, edits, alert) => {
    const { app, tela, sentBefore } = loaded();
    // The phone is set apart because it has to pass through the mask key by key, while the other
    // fields are written straight to pessoa. A row without a phone keeps the loaded one.
    const { telefone, ...fields } = edits as Record<string, string>;
    Object.assign(tela.pessoa, fields);
    if (telefone !== undefined) typePhone(tela, telefone);
    tela.attUser();
    expect(app.alerts.texts).toEqual([alert]);
    expect(app.alerts.last!.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(app.http.sent).toHaveLength(sentBefore);
    expect(app.loading.openNow).toEqual([]);
    expect(app.stackNames()).toEqual(['HomePage', 'MinhaContaPage', 'EditaUsuarioPage']);
  });

  it('trims the name and surname in place, even when a later check refuses', () => {
    const { tela } = loaded();
    Object.assign(tela.pessoa, { nome: '  Maria  ', sobrenome: ' Souza ' });
    // Six digits make the phone the check that refuses, which comes after the names have been
    // trimmed.
    typePhone(tela, '119876');
    tela.attUser();
    expect([tela.pessoa.nome, tela.pessoa.sobrenome]).toEqual(['Maria', 'Souza']);
  });

  it('with no network pushes the no-connection screen before any check', () => {
    const { app, tela, sentBefore } = loaded();
    // A bad e-mail would raise an alert if the checks ran, so the empty alert list proves the
    // network is tested first.
    tela.pessoa.email = 'not an e-mail';
    app.network.type = 'none';
    tela.attUser();
    expect(app.alerts.shown).toEqual([]);
    expect(app.http.sent).toHaveLength(sentBefore);
    expect(app.stackNames()).toEqual(['HomePage', 'MinhaContaPage', 'EditaUsuarioPage', 'SemConexaoPage']);
  });
});

describe('account change', () => {
  // The blanks around Maria are deliberate: the bodies expected below hold the trimmed name.
  function sent(answer: object = CONTA) {
    const r = loaded(answer);
    Object.assign(r.tela.pessoa, { nome: ' Maria ', sobrenome: 'Souza', email: 'maria@x.com' });
    typePhone(r.tela, '21912345678');
    r.tela.attUser();
    return { ...r, post: r.app.http.last };
  }

  // Bodies are compared as text, so key order counts: senha stands between data_cadastro and
  // IdUsuario when the server sent one, and is left out altogether when it did not.
  it.each([
    ['our server', CONTA, '{"nome":"Maria","sobrenome":"Souza","email":"maria@x.com","telefone":"21 91234-5678","cpf":"123.456.789-09","data_cadastro":"2026-01-02","IdUsuario":12}'],
    ['a server that sends the password', { ...CONTA, Senha: 'segredo' }, '{"nome":"Maria","sobrenome":"Souza","email":"maria@x.com","telefone":"21 91234-5678","cpf":"123.456.789-09","data_cadastro":"2026-01-02","senha":"segredo","IdUsuario":12}'],
  ])('sends the whole record in its key order, the rest as loaded (%s)', (_, answer, body) => {
    const { app, post } = sent(answer);
    expect(`${post.method} ${FakeHttp.service(post)}`).toBe('POST usuarioService/PostAtt');
    expect(post.body).toBe(body);
    expect(post.headers['Authorization']).toBe('Bearer tok-12');
    expect(app.loading.openNow).toEqual([CARREGANDO]);
  });

  // Only "atualizado" brings an alert; an answer such as "x" opens the account screen silently.
  it.each([
    ['"atualizado"', 'atualizado', [['Atualizado :)', 'Cadastro atualizado :)']]],
    ['any other answer', 'x', []],
  ])('%s: opens a fresh account screen for the seller', (_, answer, alerts) => {
    const { app, post } = sent();
    post.ok(answer);
    app.flush();
    expect(app.alerts.texts).toEqual(alerts);
    expect(app.loading.openNow).toEqual([]);
    // The account screen is pushed a second time instead of going back to the one below, so it
    // loads the record anew, as the last request shows.
    expect(app.stackNames()).toEqual(['HomePage', 'MinhaContaPage', 'EditaUsuarioPage', 'MinhaContaPage']);
    expect(app.top().params.data).toEqual({ param1: 12 });
    expect(FakeHttp.service(app.http.last)).toBe('usuarioService/get?id=12');
  });

  it('"repetido": alerts and stays with the edits, which can be sent again whole', () => {
    const { app, tela, post } = sent({ ...CONTA, Senha: 'segredo' });
    post.ok('repetido');
    app.flush();
    expect(app.alerts.texts).toEqual([['Email ou telefone já usados por outro usuário :(', 'Cadastro não atualizado :(']]);
    expect(app.loading.openNow).toEqual([]);
    expect(app.stackNames()).toEqual(['HomePage', 'MinhaContaPage', 'EditaUsuarioPage']);
    tela.pessoa.email = 'maria2@x.com';
    tela.attUser();
    // The e-mail is the sole difference from the first body, so the password must survive a
    // "repetido" answer for the second save to be whole. The replacement is case-sensitive and
    // leaves the name Maria alone.
    expect(app.http.last.body).toBe(post.body!.replace('maria@', 'maria2@'));
  });

  it('a failure closes the overlay, alerts, and keeps the edits', () => {
    const { app, tela, post } = sent();
    post.error();
    expect(app.loading.openNow).toEqual([]);
    expect(app.alerts.texts).toEqual([['Verifique sua conexão com a internet :(']]);
    expect(app.stackNames()).toEqual(['HomePage', 'MinhaContaPage', 'EditaUsuarioPage']);
    expect(tela.pessoa).toMatchObject({ nome: 'Maria', email: 'maria@x.com', telefone: '21 91234-5678' });
  });

  it('forgets a password the server sent once the change is accepted', () => {
    const { tela, post } = sent({ ...CONTA, Senha: 'segredo' });
    // No flush follows, so the password has to be dropped while the answer is handled, not when
    // the next screen opens.
    post.ok('atualizado');
    expect(tela.pessoa.senha).toBeUndefined();
  });

  it('forgets it when the screen is left with the back control', () => {
    // Nothing is saved here: leaving the screen must clear the password by itself. The test keeps
    // its reference to the page to look at it after it has left the stack.
    const { app, tela } = loaded({ ...CONTA, Senha: 'segredo' });
    app.nav.back();
    app.flush();
    expect(app.stackNames()).toEqual(['HomePage', 'MinhaContaPage']);
    expect(tela.pessoa.senha).toBeUndefined();
  });
});

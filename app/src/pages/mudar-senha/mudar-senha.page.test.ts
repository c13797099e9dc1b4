/*
 * Drives the password change through a whole fake app, from the loaded account screen to the login
 * form. The helpers build on each other: one opens the password screen, the next fills its fields,
 * and the last presses the button and hands back the pending check of the old password. Each test
 * then answers that request, and sometimes the change after it, and looks at alerts, overlay,
 * stored login, navigation and requests sent. Navigation is looked at after `flush`, and
 * `http.last` moves on with each new request, so the order of steps matters.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, FakeStorage, startApp } from '../../testing/fakes.ts';
import { MinhaContaPage } from '../minha-conta/minha-conta.page.ts';
import { MudarSenhaPage, SENHA_ALTERADA, SENHA_NAO_ALTERADA } from './mudar-senha.page.ts';

/**
 * The user record as the server answers it, with neither `Senha` nor `Token`; tests that need
 * those add them.
 */
const CONTA = { IdUsuario: 12, Nome: 'Ana', Sobrenome: 'Lima', Email: 'ana@x.com', Telefone: '11 98765-4321', Cpf: '123.456.789-09', DataCadastro: '2026-01-02' };
/**
 * The stored login is the same record plus its token, kept as text so that a test can compare
 * storage with it exactly.
 */
const LOGIN = JSON.stringify({ ...CONTA, Token: 'tok-12' });
const SALVANDO = 'Salvando modificação...';

/** The password screen above the loaded account screen. */
function passwordScreen(options: { offline?: boolean } = {}) {
  // The login is stored before the app starts, so its requests carry `Bearer tok-12`.
  const storage = new FakeStorage();
  storage.set('user', LOGIN);
  const app = startApp({ storage });
  app.nav.push(app.nav.root, 'MinhaContaPage', { param1: 12 });
  app.flush();
  // Answers the account screen's `getUser`. Must come before the network is cut, because that
  // screen's guard would otherwise stop the request from being sent at all.
  app.http.last.ok(CONTA);
  if (options.offline) app.network.type = 'none';
  app.screen(MinhaContaPage).goMudarSeha();
  app.flush();
  // `sentBefore` counts what opening the screens already sent, so tests can assert on the
  // difference: `sentBefore + 1` means the check of the old password and nothing more.
  return { app, tela: app.screen(MudarSenhaPage), sentBefore: app.http.sent.length };
}

/**
 * Fills the members directly, as the view's input handlers would.
 */
function typed(tela: MudarSenhaPage, antiga: string, nova: string, conf: string): void {
  tela.senha_antiga = antiga;
  tela.senha_nova = nova;
  tela.conf_senha_nova = conf;
}

/** Pressed with the old password accepted by the server's check still to come. */
function verifying(nova = 'nova#123', conf = nova) {
  // The request is taken while unanswered, so each test chooses the answer and what happens before
  // it. With the default `conf` the two new passwords match.
  const r = passwordScreen();
  typed(r.tela, 'velha&1', nova, conf);
  r.tela.mudaSenha();
  return { ...r, check: r.app.http.last };
}

describe('password screen', () => {
  it('does nothing when loaded, without a network too', () => {
    const { app, tela, sentBefore } = passwordScreen({ offline: true });
    expect(app.stackNames()).toEqual(['HomePage', 'MinhaContaPage', 'MudarSenhaPage']);
    expect(app.http.sent).toHaveLength(sentBefore);
    expect([tela.senha_antiga, tela.senha_nova, tela.conf_senha_nova, tela.pessoa]).toEqual(['', '', '', {}]);
  });
});

describe('problems, in their order', () => {
  // Blank fields are looked for before length, so an empty old password wins over the short
  // 'nova'. Only the empty string counts as blank: three spaces pass and the five digits then
  // fail. 'ñ🌱ñ🌱ñ' is five characters but seven UTF-16 units, so a plain `.length` would let it
  // through the minimum of six.
  it.each([
    ['all three empty', ['', '', ''], ['Campos em branco :(', 'Você não pode deixar campos em branco']],
    ['an empty confirmation', ['velha1', 'nova12', ''], ['Campos em branco :(', 'Você não pode deixar campos em branco']],
    ['empty old, short new', ['', 'nova', 'nova'], ['Campos em branco :(', 'Você não pode deixar campos em branco']],
    ['blanks count as filled: a short new one', ['   ', '12345', '12345'], ['A senha precisa ter 6 ou mais dígitos :)']],
    ['five characters, however wide', ['velha1', 'ñ🌱ñ🌱ñ', 'ñ🌱ñ🌱ñ'], ['A senha precisa ter 6 ou mais dígitos :)']],
  ])('%s: one alert before any server call', (_, [antiga, nova, conf], alert) => {
    const { app, tela, sentBefore } = passwordScreen();
    typed(tela, antiga, nova, conf);
    tela.mudaSenha();
    expect(app.alerts.texts).toEqual([alert]);
    expect(app.alerts.last!.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(app.http.sent).toHaveLength(sentBefore);
    expect(app.loading.opened).toEqual([]);
  });

  // The fields are still empty here: no blank-field alert shows because the guard runs first and
  // ends the method.
  it('with no network pushes the no-connection screen before any check', () => {
    const { app, tela, sentBefore } = passwordScreen();
    app.network.type = 'none';
    tela.mudaSenha();
    expect(app.alerts.shown).toEqual([]);
    expect(app.http.sent).toHaveLength(sentBefore);
    expect(app.stackNames()).toEqual(['HomePage', 'MinhaContaPage', 'MudarSenhaPage', 'SemConexaoPage']);
  });

  // Six is the shortest length accepted. The confirmation differs on purpose: it is compared only
  // after the server has accepted the old password, so the check goes out regardless.
  it('six characters pass: the old password is checked as typed, under the overlay', () => {
    const { app, check } = verifying('123456', '654321');
    expect([`${check.method} ${FakeHttp.service(check)}`, check.body]).toEqual(['POST usuarioService/verificaSenha', '{"id":12,"senha":"velha&1"}']);
    expect(check.headers['Authorization']).toBe('Bearer tok-12');
    expect(app.loading.openNow).toEqual([SALVANDO]);
  });

  // Both rows have a differing confirmation. A `null` answer means the old password was wrong and
  // is reported first; only an account in the answer lets the comparison of the new ones be
  // reached.
  it.each([
    ['a wrong old password, whatever the confirmation', null, 'outra#123', ['Senha antiga incorreta :(', 'Senhha antiga incorreta']],
    ['a differing confirmation, once the old one is accepted', CONTA, 'outra#123', ['Senhas novas não conferem :(', 'as novas senhas são diferentes.']],
  ])('%s: one alert, no change sent, still logged in', (_, answer, conf, alert) => {
    const { app, tela, check, sentBefore } = verifying('nova#123', conf);
    check.ok(answer);
    app.flush();
    expect(app.alerts.texts).toEqual([alert]);
    expect(app.loading.openNow).toEqual([]);
    // The one extra request is the check itself, so no change followed it.
    expect(app.http.sent).toHaveLength(sentBefore + 1);
    expect(app.stackNames()).toEqual(['HomePage', 'MinhaContaPage', 'MudarSenhaPage']);
    expect(app.storage.values.get('user')).toBe(LOGIN);
    expect(tela.senha_nova).toBe('nova#123');
  });

  // The screen stays open after a failure, so the typed passwords are kept for another try.
  it('a failed check closes the overlay, alerts, and keeps the inputs', () => {
    const { app, tela, check } = verifying();
    check.error();
    expect(app.loading.openNow).toEqual([]);
    expect(app.alerts.texts).toEqual([['Verifique sua conexão com a internet :(']]);
    expect([tela.senha_antiga, tela.senha_nova, tela.conf_senha_nova]).toEqual(['velha&1', 'nova#123', 'nova#123']);
    expect(app.storage.values.get('user')).toBe(LOGIN);
  });
});

describe('the change', () => {
  // The body is compared as text, which pins the key order given by `pessoaEmOrdem` as well as the
  // values. 'nova#123' stands where the answer had 'velha&1', and the header keeps `tok-12` rather
  // than the answer's `tok-99`.
  it('sends the account with the new password, never the old one, and logs out before the answer', () => {
    const { app, tela, check } = verifying();
    // A server that sends its password field and a token: neither is read.
    check.ok({ ...CONTA, Senha: 'velha&1', Token: 'tok-99' });
    const post = app.http.last;
    expect(`${post.method} ${FakeHttp.service(post)}`).toBe('POST usuarioService/PostAttSenha');
    expect(post.body).toBe('{"nome":"Ana","sobrenome":"Lima","email":"ana@x.com","telefone":"11 98765-4321","cpf":"123.456.789-09","data_cadastro":"2026-01-02","senha":"nova#123","IdUsuario":12}');
    // The session that verified the old password carries the change.
    expect(post.headers['Authorization']).toBe('Bearer tok-12');
    // Still unanswered: everything below happens without waiting for the server's word on the
    // change.
    expect(post.done).toBe(false);

    app.flush();
    // Logging out leaves the text 'null' under the key instead of removing it.
    expect(app.storage.values.get('user')).toBe('null');
    expect(app.nav.root.entries.map((e) => e.name)).toEqual(['HomePage', 'VenderPage']);
    expect(app.loading.openNow).toEqual([]);
    expect(app.alerts.shown).toEqual([]);
    expect([tela.senha_antiga, tela.senha_nova, tela.conf_senha_nova, tela.pessoa.senha]).toEqual(['', '', '', undefined]);
  });

  // `sent` is counted after the change went out, so an equal count at the end shows that no logout
  // request followed.
  it('"atualizado": says so over the login form, and asks no logout, which the change already did', () => {
    const { app, check } = verifying();
    check.ok(CONTA);
    app.flush();
    const sent = app.http.sent.length;
    app.http.last.ok('atualizado');
    app.flush();
    expect(app.alerts.texts).toEqual([[SENHA_ALTERADA]]);
    expect(app.nav.root.entries.map((e) => e.name)).toEqual(['HomePage', 'VenderPage']);
    expect(app.storage.values.get('user')).toBe('null');
    expect(app.http.sent).toHaveLength(sent);
  });

  // For both answers the page calls `endSession` with the token it read before the login was
  // cleared, which is why the logout can still carry `tok-12`.
  it.each([
    ['another answer', (r: FakeHttp['last']) => r.ok('x'), [[...SENHA_NAO_ALTERADA]]],
    ['a failure', (r: FakeHttp['last']) => r.error(), [['Verifique sua conexão com a internet :(']]],
  ])('an answer of %s shows its alert over the login form, logged out either way, and then ends the session', (_, answer, alerts) => {
    const { app, check } = verifying();
    check.ok(CONTA);
    app.flush();
    const sent = app.http.sent.length;
    answer(app.http.last);
    app.flush();
    expect(app.alerts.texts).toEqual(alerts);
    expect(app.nav.root.entries.map((e) => e.name)).toEqual(['HomePage', 'VenderPage']);
    expect(app.storage.values.get('user')).toBe('null');
    // Only after the change was answered, so the change itself still went out under the session.
    expect(app.http.sent.slice(sent).map((r) => [FakeHttp.service(r), r.headers.Authorization])).toEqual([['usuarioService/Logout', 'Bearer tok-12']]);
    // The logout itself is refused as already ended: that must add no second alert and move no
    // screen.
    app.http.last.respond(401, { error: 'ended', reason: 'session-ended' });
    expect(app.alerts.texts).toEqual(alerts);
    expect(app.nav.root.entries.map((e) => e.name)).toEqual(['HomePage', 'VenderPage']);
  });

  // The guard inside `attsenha` stops the change, but `mudaSenha` goes on to clear the login and
  // move to the login form whatever came of it.
  it('with the network gone after the check: nothing is sent, and the seller is still logged out', () => {
    const { app, check, sentBefore } = verifying();
    app.network.type = 'none';
    check.ok(CONTA);
    app.flush();
    expect(app.http.sent).toHaveLength(sentBefore + 1);
    expect(app.storage.values.get('user')).toBe('null');
    expect(app.nav.root.entries.map((e) => e.name)).toEqual(['HomePage', 'VenderPage', 'SemConexaoPage']);
  });

  // Going back discards the screen, which empties its passwords. The late answer then only closes
  // the overlay; without that early return, a change would be sent with an empty new password and
  // the seller logged out.
  it('a check answered after the screen is gone changes nothing', () => {
    const { app, tela, check, sentBefore } = verifying();
    app.nav.back();
    app.flush();
    expect([tela.senha_antiga, tela.senha_nova, tela.conf_senha_nova]).toEqual(['', '', '']);
    check.ok(CONTA);
    app.flush();
    expect(app.http.sent).toHaveLength(sentBefore + 1);
    expect(app.loading.openNow).toEqual([]);
    expect(app.storage.values.get('user')).toBe(LOGIN);
    expect(app.stackNames()).toEqual(['HomePage', 'MinhaContaPage']);
  });
});

/*
 * Drives the seller's account screen inside a fake app: its load, logout, deactivation, e-mail
 * choice, and the copy or erasure of the seller's data. The helpers build on one another: loggedIn
 * starts an app with a stored session, account opens the screen with its load pending, and loaded
 * answers that load. Requests wait until a test answers them, and http.last is the newest, so the
 * order of answers decides which request a line speaks of. The screen asks for the e-mail choice
 * once the account has arrived, which makes that the last request after loaded().
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, FakeStorage, startApp } from '../../testing/fakes.ts';
import { TabsPage } from '../tabs/tabs.page.ts';
import { MinhaContaPage } from './minha-conta.page.ts';

/** The account as our server answers it: never a password. */
const CONTA = { IdUsuario: 12, Nome: 'Ana', Sobrenome: 'Lima', Email: 'ana@x.com', Telefone: '11 98765-4321', Cpf: '123.456.789-09', DataCadastro: '2026-01-02' };
/** The stored login: the login answer, with its session. */
const LOGIN = { ...CONTA, Token: 'tok-12' };
/** A server that still sends the password back. */
const CONTA_COM_SENHA = { ...CONTA, Senha: 'segredo' };

/**
 * The login is in storage before the app starts, and its Token is the "tok-12" that the
 * Authorization checks look for.
 */
function loggedIn() {
  const storage = new FakeStorage();
  storage.set('user', JSON.stringify(LOGIN));
  return startApp({ storage });
}

/** The account screen above the start screen, its load not answered yet. */
function account() {
  const app = loggedIn();
  app.nav.push(app.nav.root, 'MinhaContaPage', { param1: 12, param2: 12 });
  app.flush();
  return { app, tela: app.screen(MinhaContaPage) };
}

/**
 * Answering the account sends the next request, for the e-mail choice. Tests that go on from here
 * therefore count from http.sent.length or read http.last again after their own action.
 */
function loaded(answer: object = CONTA) {
  const { app, tela } = account();
  app.http.last.ok(answer);
  return { app, tela };
}

describe('account load', () => {
  it('asks for the seller named by param1, with the session, and shows nothing before the answer', () => {
    const { app, tela } = account();
    const get = app.http.last;
    expect(`${get.method} ${FakeHttp.service(get)}`).toBe('GET usuarioService/get?id=12');
    expect(get.headers['Authorization']).toBe('Bearer tok-12');
    // pessoa starts as an empty object, not undefined, so the screen can be drawn while the answer
    // is pending. The load opens no waiting overlay either.
    expect(tela.pessoa).toEqual({});
    expect(app.loading.opened).toEqual([]);
  });

  // The server's names are turned into the screen's own, such as DataCadastro into data_cadastro,
  // while IdUsuario keeps its name and comes last. senha appears just where the server sent it,
  // with no empty key otherwise. The order matters because deactivation sends pessoa as JSON text,
  // which is compared letter by letter below.
  it.each([
    ['our server (no password)', CONTA, ['nome', 'sobrenome', 'email', 'telefone', 'cpf', 'data_cadastro', 'IdUsuario']],
    ['a record with its session token', LOGIN, ['nome', 'sobrenome', 'email', 'telefone', 'cpf', 'data_cadastro', 'IdUsuario']],
    ['a server that sends the password', CONTA_COM_SENHA, ['nome', 'sobrenome', 'email', 'telefone', 'cpf', 'data_cadastro', 'senha', 'IdUsuario']],
  ])('%s: fills pessoa in its key order, without the session token', (_, answer, keys) => {
    const { tela } = loaded(answer);
    expect(Object.keys(tela.pessoa)).toEqual(keys);
    expect(tela.pessoa).toMatchObject({ nome: 'Ana', sobrenome: 'Lima', email: 'ana@x.com', telefone: '11 98765-4321', cpf: '123.456.789-09', data_cadastro: '2026-01-02', IdUsuario: 12 });
    expect(JSON.stringify(tela.pessoa)).not.toContain('tok-12');
  });

  // The failure is told by an alert and the screen stays open, with pessoa still the empty object
  // it began with.
  it('a failed load leaves the values empty and shows the connection alert', () => {
    const { app, tela } = account();
    app.http.last.error();
    expect(tela.pessoa).toEqual({});
    expect(app.alerts.texts).toEqual([['Verifique sua conexão com a internet :(']]);
    expect(app.stackNames()).toEqual(['HomePage', 'MinhaContaPage']);
  });

  it('an ended session shows only the login form and its own message', () => {
    const { app } = account();
    // This 401 carries the reason "session-ended", which is handled apart from other failures: one
    // alert in all, without the connection message on top of it, and the account screen gives way
    // to the login form.
    app.http.last.respond(401, { error: 'x', reason: 'session-ended' });
    app.flush();
    expect(app.alerts.texts.map((t) => t[0])).toEqual(['Sua sessão terminou :(']);
    expect(app.stackNames()).toEqual(['HomePage', 'VenderPage']);
  });

  it('with no network pushes the no-connection screen and asks nothing', () => {
    // account() is not used here because the network has to be cut before the screen opens;
    // otherwise the load would already be on its way.
    const app = loggedIn();
    app.network.type = 'none';
    app.nav.push(app.nav.root, 'MinhaContaPage', { param1: 12 });
    app.flush();
    expect(app.stackNames()).toEqual(['HomePage', 'MinhaContaPage', 'SemConexaoPage']);
    expect(app.http.sent).toEqual([]);
    expect(app.alerts.shown).toEqual([]);
  });
});

describe('logout and the two pushes', () => {
  it('"SAIR" with no network clears the stored login and discards the whole seller area', () => {
    const app = loggedIn();
    app.nav.push(app.nav.root, 'TabsPage', { param1: 12, param2: 12 });
    app.flush();
    // Here the account screen lives inside a tab instead of directly on the root stack. Logout has
    // to clear the root, since going back within the tab would leave TabsPage standing.
    (app.nav.root.top!.screen as TabsPage).select(2);
    app.flush();
    const tela = app.screen(MinhaContaPage);
    // Opening the tabs has sent requests of its own, so the count taken here separates them from
    // what logout sends.
    const sentBefore = app.http.sent.length;
    app.network.type = 'none';

    // Logout does not pass the network guard: a seller without a connection can still leave, and
    // no SemConexaoPage appears.
    tela.gologout();
    app.flush();

    // The stored login becomes the text "null" rather than a missing key; JSON.parse turns it into
    // null. The logout request below still carries the old token although the login is already
    // cleared.
    expect(app.storage.values.get('user')).toBe('null');
    expect(app.nav.root.entries.map((e) => e.name)).toEqual(['HomePage']);
    // Only the fire-and-forget end of the session goes out; its failure shows nothing.
    expect(app.http.sent.slice(sentBefore).map((r) => [FakeHttp.service(r), r.headers.Authorization])).toEqual([['usuarioService/Logout', 'Bearer tok-12']]);
    app.http.last.error();
    expect(app.alerts.shown).toEqual([]);
  });

  // These two pushes skip the network check, unlike deactivation. The params are compared exactly,
  // so the screen hands on param1 alone even when it was opened with param2 as well.
  it.each([
    ['goEditarCadastro', 'EditaUsuarioPage'],
    ['goMudarSeha', 'MudarSenhaPage'],
  ] as const)('%s pushes %s with the seller id, without a network too', (op, screen) => {
    const { app, tela } = loaded();
    app.network.type = 'none';
    tela[op]();
    expect(app.stackNames()).toEqual(['HomePage', 'MinhaContaPage', screen]);
    expect(app.top().params.data).toEqual({ param1: 12 });
  });
});

describe('deactivation', () => {
  // The guard runs before the question, so a seller with no connection is not asked to confirm
  // something that could not be sent.
  it('with no network pushes the no-connection screen before any dialog', () => {
    const { app, tela } = loaded();
    app.network.type = 'none';
    tela.goDesativar();
    expect(app.alerts.shown).toEqual([]);
    expect(app.stackNames()).toEqual(['HomePage', 'MinhaContaPage', 'SemConexaoPage']);
  });

  it('asks first; "Cancelar" sends nothing', () => {
    const { app, tela } = loaded();
    // The count is taken after the load and the e-mail choice have gone out, so an equal count
    // later means that the dialog sent nothing.
    const sentBefore = app.http.sent.length;
    tela.goDesativar();
    const dialog = app.alerts.last!;
    expect([dialog.title, dialog.message]).toEqual([
      'Deseja realmente desativar sua conta? :(',
      'Você vai precisar entrar em contato com o administrador caso deseje reativar a conta',
    ]);
    expect(dialog.buttons.map((b) => b.text)).toEqual(['Cancelar', 'sim desejo!']);
    dialog.press('Cancelar');
    app.flush();
    expect(app.http.sent).toHaveLength(sentBefore);
    expect(app.stackNames()).toEqual(['HomePage', 'MinhaContaPage']);
  });

  // The body is pessoa written out as it was loaded, so a password appears in it just when the
  // server had sent one. The session token travels in the header and is absent from the body.
  it.each([
    ['our server', CONTA, '{"nome":"Ana","sobrenome":"Lima","email":"ana@x.com","telefone":"11 98765-4321","cpf":"123.456.789-09","data_cadastro":"2026-01-02","IdUsuario":12}'],
    ['a server that sends the password', CONTA_COM_SENHA, '{"nome":"Ana","sobrenome":"Lima","email":"ana@x.com","telefone":"11 98765-4321","cpf":"123.456.789-09","data_cadastro":"2026-01-02","senha":"segredo","IdUsuario":12}'],
  ])('"sim desejo!" sends the account as loaded (%s) and returns to the start screen silently', (_, answer, body) => {
    const { app, tela } = loaded(answer);
    // Deactivation leaves the stored login as it was; the next request that needs the session
    // finds out that it has ended, as a later test shows.
    const stored = app.storage.values.get('user');
    tela.goDesativar();
    app.alerts.last!.press('sim desejo!');
    const post = app.http.last;
    expect(`${post.method} ${FakeHttp.service(post)}`).toBe('POST usuarioService/DesativarUsuario');
    expect(post.body).toBe(body);
    expect(post.headers['Authorization']).toBe('Bearer tok-12');
    expect(app.loading.opened).toEqual([]);

    post.ok(CONTA);
    app.flush();
    expect(app.stackNames()).toEqual(['HomePage']);
    // The one alert is the question itself: success adds none and opens no overlay.
    expect(app.alerts.shown).toHaveLength(1);
    expect(app.storage.values.get('user')).toBe(stored);
    // The discarded screen keeps no password.
    expect(tela.pessoa.senha).toBeUndefined();
  });

  it('before the load has answered, sends an empty record', () => {
    const { app, tela } = account();
    tela.goDesativar();
    app.alerts.last!.press('sim desejo!');
    expect(app.http.last.body).toBe('{}');
  });

  it('a failed deactivation shows the connection alert and the screen stays', () => {
    const { app, tela } = loaded();
    tela.goDesativar();
    app.alerts.last!.press('sim desejo!');
    app.http.last.error();
    // Leaving the screen depends on a good answer. After an error the stack and the stored login
    // are what they were before the press.
    app.flush();
    expect(app.alerts.texts.at(-1)).toEqual(['Verifique sua conexão com a internet :(']);
    expect(app.stackNames()).toEqual(['HomePage', 'MinhaContaPage']);
    expect(app.storage.values.get('user')).toBe(JSON.stringify(LOGIN));
  });

  it('once deactivated, the next seller request meets the ended session and the login form', () => {
    const { app, tela } = loaded();
    tela.goDesativar();
    app.alerts.last!.press('sim desejo!');
    app.http.last.ok(CONTA);
    app.flush();
    expect(app.stackNames()).toEqual(['HomePage']);

    // Calls the service directly, in place of a screen that asks for the seller's data. The ended
    // session is dealt with for the whole app, and the caller's own fail still runs, once, so a
    // waiting screen can finish its work.
    const failures: unknown[] = [];
    app.services.pessoas.getUser(12, { ok() {}, fail: (e) => failures.push(e) });
    app.http.last.respond(401, { error: 'x', reason: 'session-ended' });
    app.flush();

    expect(app.storage.values.get('user')).toBe('null');
    expect(app.nav.root.entries.map((e) => e.name)).toEqual(['HomePage', 'VenderPage']);
    expect(app.alerts.last!.title).toBe('Sua sessão terminou :(');
    expect(failures).toHaveLength(1);
  });
});

describe('a screen that is gone', () => {
  it('keeps nothing of a load answered after it left', () => {
    const { app, tela } = account();
    tela.gologout();
    app.flush();
    app.http.last.ok(CONTA_COM_SENHA);
    expect(tela.pessoa).toEqual({});
  });
});

describe('"Avisar-me por e-mail sobre novos interessados"', () => {
  /** The account loaded, and the choice asked of the server after it. */
  function withChoice(answer?: number) {
    // After loaded() the newest request is the one for the e-mail choice. Without an answer it
    // stays pending, which leaves carregado false.
    const { app, tela } = loaded();
    const ask = app.http.last;
    if (answer !== undefined) ask.ok({ AvisoInteresse: answer });
    return { app, tela, ask };
  }

  it('is asked after the account, with the session, and shows on but untouchable until it answers', () => {
    const { app, tela, ask } = withChoice();
    expect(`${ask.method} ${FakeHttp.service(ask)}`).toBe('GET usuarioService/avisos?id=12');
    expect(ask.headers['Authorization']).toBe('Bearer tok-12');
    expect([tela.avisos.interessados, tela.avisos.carregado]).toEqual([true, false]);
    // muda returns early while carregado is false, so http.last is still the question and no
    // change is sent. The answer 0 then turns the switch off and opens it to changes.
    tela.avisos.muda(false);
    expect(app.http.last).toBe(ask);
    ask.ok({ AvisoInteresse: 0 });
    expect([tela.avisos.interessados, tela.avisos.carregado]).toEqual([false, true]);
  });

  it('sends a change at once, and goes back with an alert when the server did not take it', () => {
    const { app, tela } = withChoice(1);
    // The switch goes from true to false before the server has answered, and the post carries 0.
    // On the error it is set to the opposite of what was asked for, which is true again.
    tela.avisos.muda(false);
    const change = app.http.last;
    expect(`${change.method} ${FakeHttp.service(change)}`).toBe('POST usuarioService/avisos');
    expect(JSON.parse(change.body!)).toEqual({ IdUsuario: 12, AvisoInteresse: 0 });
    expect(tela.avisos.interessados).toBe(false);
    change.error();
    expect(tela.avisos.interessados).toBe(true);
    expect(app.alerts.texts).toEqual([['Verifique sua conexão com a internet :(']]);
  });
});

/** The copy as the server answers it, small. */
const DADOS = {
  geradoEm: '2026-02-01T10:00:00.000Z',
  conta: { ...CONTA, Nome: 'Ana <b>', Ativa: true },
  anuncios: [],
  interesses: [{ IdAnuncio: 3, nome: 'Beto', telefone: '11 91111-2222', quando: '2026-01-20' }],
  alertas: [],
  avisosEmail: { AvisoInteresse: 1 },
  retencao: { interessesDias: 180 },
};

// The copy and the erasure share one gate: the password is asked and checked by the server, and
// the real request follows a good check. withPassword walks through that gate and leaves the
// following request, if there is one, as http.last.
describe("the seller's data", () => {
  /** Presses the button, types the password and answers its check. */
  function withPassword(start: (tela: MinhaContaPage) => void, check: object | null) {
    const { app, tela } = loaded();
    start(tela);
    // Erasure puts a yes-or-no question before the password, while the download goes straight to
    // the password. Pressing just when the button is there lets one helper serve both.
    if (app.alerts.last!.buttons.some((b) => b.text === 'sim desejo!')) app.alerts.last!.press('sim desejo!');
    const ask = app.alerts.last!;
    expect(ask.inputs).toEqual([{ type: 'password', placeholder: 'Senha' }]);
    ask.press('Confirmar', 'minha&senha');
    const verify = app.http.last;
    expect([`${verify.method} ${FakeHttp.service(verify)}`, verify.body]).toEqual(['POST usuarioService/verificaSenha', '{"id":12,"senha":"minha&senha"}']);
    // An account as the answer means that the password was right, null that it was wrong. A right
    // one sends the next request at once, before this helper returns.
    verify.ok(check);
    return { app, tela };
  }

  it('"Baixar meus dados" after the password saves the JSON file and the page of the same', () => {
    const { app } = withPassword((t) => t.goBaixarDados(), CONTA);
    const get = app.http.last;
    expect(`${get.method} ${FakeHttp.service(get)}`).toBe('GET usuarioService/meusDados?id=12');
    expect(get.headers['Authorization']).toBe('Bearer tok-12');
    get.ok(DADOS);
    expect(app.share.files.map((f) => [f.name, f.type])).toEqual([
      ['meus-dados.json', 'application/json'],
      ['meus-dados.html', 'text/html'],
    ]);
    // The JSON file holds the server's answer whole. The page is made from the same data with its
    // markup escaped, so the name "Ana <b>" shows as text instead of starting bold type.
    expect(JSON.parse(app.share.files[0].text)).toEqual(DADOS);
    expect(app.share.files[1].text).toContain('Ana &lt;b&gt;');
    expect(app.share.files[1].text).toContain('Beto');
  });

  it.each([
    ['Baixar meus dados', (t: MinhaContaPage) => t.goBaixarDados()],
    ['Excluir minha conta e meus dados', (t: MinhaContaPage) => t.goExcluir()],
  ])('"%s" with a wrong password says so and asks nothing more', (_, start) => {
    // The wrong password comes back as an ordinary answer of null, not as a failed request, so the
    // screen itself has to stop there. verificaSenha remaining the last request proves that it
    // did.
    const { app } = withPassword(start, null);
    expect(app.alerts.last!.title).toBe('Senha incorreta :(');
    expect(FakeHttp.service(app.http.last)).toBe('usuarioService/verificaSenha');
    expect(app.share.files).toEqual([]);
  });

  it('"Excluir minha conta e meus dados" asks first, then the password, erases, forgets the login and goes to the start', () => {
    const { app, tela } = loaded();
    const sentBefore = app.http.sent.length;
    tela.goExcluir();
    expect(app.alerts.last!.title).toBe('Excluir minha conta e meus dados?');
    app.alerts.last!.press('Cancelar');
    expect(app.http.sent).toHaveLength(sentBefore);

    // withPassword starts an app of its own, so this half is independent of the cancelled dialog
    // above, and the login checked below belongs to done.
    const done = withPassword((t) => t.goExcluir(), CONTA).app;
    const post = done.http.last;
    // Besides the id, the body carries a fixed word of confirmation, and both are compared as
    // text.
    expect([`${post.method} ${FakeHttp.service(post)}`, post.body]).toEqual(['POST usuarioService/excluirConta', '{"IdUsuario":12,"confirmacao":"EXCLUIR"}']);
    post.ok('excluido');
    done.flush();
    expect(done.stackNames()).toEqual(['HomePage']);
    // Unlike deactivation, erasure also clears the stored login, to the same "null" that logout
    // writes.
    expect(done.storage.values.get('user')).toBe('null');
    expect(done.alerts.last!.title).toBe('Sua conta e seus dados foram excluídos.');
  });

  it('a refused erasure leaves the login and says what failed', () => {
    const { app } = withPassword((t) => t.goExcluir(), CONTA);
    // Read before the error, so the comparison below shows that the login is cleared after the
    // server's agreement and not on the press.
    const stored = app.storage.values.get('user');
    app.http.last.error();
    expect(app.alerts.last!.title).toBe('Verifique sua conexão com a internet :(');
    expect(app.storage.values.get('user')).toBe(stored);
    expect(app.stackNames()).toEqual(['HomePage', 'MinhaContaPage']);
  });
});

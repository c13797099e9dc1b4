/*
 * Drives the registration screen inside a fake app and checks what the seller sees, what is sent
 * and where navigation ends. A test opens the screen, fills the form, presses go_cadastrar and
 * then answers the waiting request by hand through app.http.last. That order matters: a reply
 * exists only once the test gives it, and app.flush() comes before the navigation stack is read.
 */
import { describe, expect, it } from 'vitest';
import { TELEFONE_INVALIDO } from '../../forms/input-rules.ts';
import { FakeHttp, startApp } from '../../testing/fakes.ts';
import { TelaCadastroPage } from './tela-cadastro.page.ts';

/**
 * HomePage is already there after startApp, so the stacks expected below start with HomePage,
 * VenderPage, TelaCadastroPage.
 */
function cadastro() {
  const app = startApp();
  app.nav.push(app.nav.root, 'VenderPage');
  app.nav.push(app.nav.root, 'TelaCadastroPage');
  app.flush();
  return { app, tela: app.screen(TelaCadastroPage) };
}

/** Types a masked field key by key, as the input would. */
function type(handler: (typed: string) => string, keys: string): void {
  // Each key is added to the masked text the handler last returned, not to the raw digits, so the
  // mask must cope with its own punctuation: 52998224725 has to end as 529.982.247-25.
  let shown = '';
  for (const key of keys) shown = handler(shown + key);
}

/** A form filled in the screen's order, with `changes` over it. */
function filled(tela: TelaCadastroPage, changes: Partial<Record<'nome' | 'sobrenome' | 'cpf' | 'email' | 'telefone' | 'senha' | 'conf', string>> = {}) {
  // The defaults pass every check, so a row changes just what it wants refused. The blanks around
  // "Ana" are there for the trimming.
  const f = { nome: ' Ana ', sobrenome: 'Lima', cpf: '52998224725', email: 'ana@x.com', telefone: '11987654321', senha: 'segredo', conf: 'segredo', ...changes };
  // pessoa starts empty and string keys keep the order they were first set in, so the order of
  // these assignments is the order of the JSON body compared below. Moving one breaks that test.
  tela.pessoa.nome = f.nome;
  tela.pessoa.sobrenome = f.sobrenome;
  type((t) => tela.FormatCPF(t), f.cpf);
  tela.pessoa.email = f.email;
  type((t) => tela.FormatTelefone(t), f.telefone);
  tela.pessoa.senha = f.senha;
  tela.senha_conf = f.conf;
}

describe('seller registration checks', () => {
  // Null leaves the form untouched, with its fields undefined rather than empty. Rows with several
  // wrong values pin the order of the checks: the first failure alone gives the alert. The wrong
  // CPF differs from the good one in its last check digit, and the short password has five
  // characters against a minimum of six.
  it.each([
    ['untouched form', null, ['Nome vazio :(', 'Você precisa digitar algo no campo "nome"']],
    ['name of blanks', { nome: '   ' }, ['Nome vazio :(', 'Você precisa digitar algo no campo "nome"']],
    ['every field wrong: the name first', { nome: '', sobrenome: '', cpf: '1', email: 'x', telefone: '1', senha: '1', conf: '2' }, ['Nome vazio :(', 'Você precisa digitar algo no campo "nome"']],
    ['empty surname', { sobrenome: ' ' }, ['Sobrenome vazio :(']],
    ['the e-mail before the CPF', { email: 'ana@x', cpf: '11111111111' }, ['Email inváldo :(']],
    ['an e-mail with a trailing blank', { email: 'ana@x.com ' }, ['Email inváldo :(']],
    ['a wrong CPF', { cpf: '52998224724' }, ['Cpf inválido :(']],
    ['a phone of ten digits', { telefone: '1198765432' }, ['Telefone inválido :(', TELEFONE_INVALIDO]],
    ['a password of five', { senha: '12345', conf: '12345' }, ['a senha precisa ter 6 ou mais dígitos :(']],
    ['a differing confirmation', { conf: 'segredO' }, ['as senhas são diferentes :(', 'os campos senha e confirmação de senha devem ser iguais']],
  ])('%s: its alert, nothing sent', (_name, changes, alert) => {
    const { app, tela } = cadastro();
    if (changes) filled(tela, changes);
    tela.go_cadastrar();
    expect(app.alerts.texts).toEqual([alert]);
    expect(app.http.sent).toEqual([]);
  });

  it('a name of blanks is left empty in its field; a pasted international phone passes the phone test', () => {
    const { app, tela } = cadastro();
    filled(tela, { nome: '  ' });
    tela.go_cadastrar();
    // go_cadastrar writes the trimmed name back before checking it, so two blanks become an empty
    // string in the form itself.
    expect(tela.pessoa.nome).toBe('');
    filled(tela);
    // Set directly, past the mask, to keep the international form. The five-character password
    // fails the check right after the phone's, so getting that alert proves the phone was
    // accepted.
    tela.pessoa.telefone = '+5511987654321';
    tela.pessoa.senha = '12345';
    tela.go_cadastrar();
    expect(app.alerts.texts[1]).toEqual(['a senha precisa ter 6 ou mais dígitos :(']);
  });

  it('offline: the no-connection screen, no check and nothing sent', () => {
    const { app, tela } = cadastro();
    app.network.type = 'none';
    tela.go_cadastrar();
    app.flush();
    expect(app.stackNames()).toEqual(['HomePage', 'VenderPage', 'TelaCadastroPage', 'SemConexaoPage']);
    // The form is untouched and would raise the empty-name alert, so no alert shows that the
    // connection guard returned before the checks.
    expect(app.alerts.shown).toEqual([]);
  });
});

describe('seller registration answers', () => {
  it('sends the fields trimmed, masked, in the order first edited, administrador last, never the confirmation', () => {
    const { app, tela } = cadastro();
    filled(tela, { senha: 'seg#redo', conf: 'seg#redo' });
    tela.go_cadastrar();
    expect(app.http.last.method).toBe('POST');
    expect(FakeHttp.service(app.http.last)).toBe('usuarioService/Post');
    // telefone is assigned again just before sending, yet an existing key keeps its place;
    // administrador is first set at that moment and so comes last.
    expect(app.http.last.body).toBe('{"nome":"Ana","sobrenome":"Lima","cpf":"529.982.247-25","email":"ana@x.com","telefone":"11 98765-4321","senha":"seg#redo","administrador":"0"}');
    expect(app.loading.opened).toEqual([]);
  });

  it('"cadastrado": the welcome alert, a login with the e-mail and the password as typed, then the seller area', () => {
    const { app, tela } = cadastro();
    filled(tela, { senha: 'seg#redo', conf: 'seg#redo' });
    tela.go_cadastrar();
    app.http.last.ok('cadastrado');
    expect(tela.saida).toBe('cadastrado');
    expect(app.alerts.texts).toEqual([['Usuário cadastrado com sucesso! :)', 'Seja bem vindo a plataforma!']]);
    // The login is sent from inside the registration's reply, so http.last is now the login
    // request and the next ok answers that one.
    expect([FakeHttp.service(app.http.last), app.http.last.body]).toEqual(['usuarioService/login', '{"login":"ana@x.com","senha":"seg#redo"}']);
    app.http.last.ok({ IdUsuario: 31, Token: 'tok-31' });
    app.flush();
    expect(app.nav.root.entries.map((e) => e.name)).toEqual(['HomePage', 'VenderPage', 'TelaCadastroPage', 'TabsPage']);
    // Both parameters carry the IdUsuario of the login answer, here 31.
    expect(app.nav.root.top!.params.data).toEqual({ param1: 31, param2: 31 });
    // The login is kept as "Entrar" keeps it, without the password.
    const stored = app.storage.values.get('user')!;
    expect(JSON.parse(stored)).toMatchObject({ IdUsuario: 31, Token: 'tok-31' });
    expect(stored).not.toContain('seg#redo');
    // The seller area makes a request of its own once opened, and it already carries the token
    // just stored.
    expect(app.http.last.headers.Authorization).toBe('Bearer tok-31');

    // A reload: the seller goes straight into the seller area.
    const reloaded = startApp({ storage: app.storage });
    // The second app shares nothing but the storage, so the stored login is what makes VenderPage
    // lead on to TabsPage without a form.
    reloaded.nav.push(reloaded.nav.root, 'VenderPage');
    reloaded.flush();
    expect(reloaded.nav.root.entries.map((e) => e.name)).toEqual(['HomePage', 'VenderPage', 'TabsPage']);
    expect(reloaded.http.last.headers.Authorization).toBe('Bearer tok-31');
  });

  it.each([
    ['a null login answer: nothing more', (r: { ok(b: unknown): void }) => r.ok(null), []],
    ['a failed login: the connection alert', (r: { error(): void }) => r.error(), [['Verifique sua conexão com a internet :(']]],
  ])('after "cadastrado", %s; the screen stays', (_name, answer, alerts) => {
    const { app, tela } = cadastro();
    filled(tela);
    tela.go_cadastrar();
    app.http.last.ok('cadastrado');
    // http.last has moved on to the login request here; the registration was answered one line
    // earlier.
    answer(app.http.last as never);
    app.flush();
    // The first alert is the welcome one, shown before the login is answered, so it is skipped.
    expect(app.alerts.texts.slice(1)).toEqual(alerts);
    expect(app.stackNames()).toEqual(['HomePage', 'VenderPage', 'TelaCadastroPage']);
  });

  it.each([
    ['"repetido"', (r: { ok(b: unknown): void }) => r.ok('repetido'), [['Usuário com dados já existentes! :)', 'seu CPF, Email ou Telefone já foi cadastrado em outra conta de usuário!']]],
    ['another answer', (r: { ok(b: unknown): void }) => r.ok('talvez'), []],
    ['a failed request, so the seller knows to press again', (r: { error(): void }) => r.error(), [['Verifique sua conexão com a internet :(']]],
  ])('%s: the form stays as filled', (_name, answer, alerts) => {
    const { app, tela } = cadastro();
    filled(tela);
    tela.go_cadastrar();
    answer(app.http.last as never);
    expect(app.alerts.texts).toEqual(alerts);
    expect(tela.pessoa).toMatchObject({ nome: 'Ana', email: 'ana@x.com', telefone: '11 98765-4321' });
    // The login follows "cadastrado" alone, so in these cases the registration stays the single
    // request.
    expect(app.http.sent).toHaveLength(1);
  });
});

/*
 * Walks the forgotten-password path on a fake app, from the login form through the request for a
 * code to the new password. The helpers build on each other: forgotten stops at the e-mail step,
 * and codeScreen goes on from there through an accepted request. A request stays open until the
 * test answers it through app.http.last, and flush must follow a navigation before the new screen
 * is looked up.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, startApp } from '../../testing/fakes.ts';
import { EsqueciSenhaPage } from '../esqueci-senha/esqueci-senha.page.ts';
import { VenderPage } from '../vender/vender.page.ts';
import { NovaSenhaPage } from './nova-senha.page.ts';

/** The login form with "Esqueci minha senha" pressed after typing the e-mail. */
function forgotten(login = ' ana@x.com ') {
  const app = startApp();
  app.nav.push(app.nav.root, 'VenderPage');
  app.flush();
  const vender = app.screen(VenderPage);
  vender.login = login;
  vender.goEsqueciSenha();
  app.flush();
  return { app, tela: app.screen(EsqueciSenhaPage) };
}

/** The code screen, reached through an accepted request. */
function codeScreen() {
  // sentBefore is counted once the code request is in, so a test can tell that a refused form
  // added no request of its own.
  const { app, tela } = forgotten();
  tela.pedeCodigo();
  app.http.last.ok('enviado');
  app.flush();
  return { app, tela: app.screen(NovaSenhaPage), sentBefore: app.http.sent.length };
}

describe('asking for a code', () => {
  it('starts from the login form with the e-mail typed there, and always gives the same answer', () => {
    const { app, tela } = forgotten();
    expect(tela.email).toBe('ana@x.com');
    tela.pedeCodigo();
    const sent = app.http.last;
    expect(`${sent.method} ${FakeHttp.service(sent)}`).toBe('POST usuarioService/esqueciSenha');
    expect(JSON.parse(sent.body!)).toEqual({ email: 'ana@x.com' });
    // The overlay is open while the request is pending and has to be gone once the answer is
    // handled.
    expect(app.loading.openNow).toEqual(['Aguarde...']);
    sent.ok('enviado');
    app.flush();
    expect(app.loading.openNow).toEqual([]);
    // The wording is conditional, so it does not tell whether the e-mail has an account.
    expect(app.alerts.texts).toEqual([['Se houver uma conta com este e-mail, enviamos um código.', 'O código vale por 15 minutos.']]);
    // The code screen lies on top of the e-mail screen, which stays beneath it; novoCodigo relies
    // on this order to go back with a single pop.
    expect(app.stackNames()).toEqual(['HomePage', 'VenderPage', 'EsqueciSenhaPage', 'NovaSenhaPage']);
    expect(app.screen(NovaSenhaPage).email).toBe('ana@x.com');
  });

  it.each([
    ['an e-mail that is not one', 'ana@x', [['Email inváldo :(', 'Digite o e-mail da sua conta.']]],
    ['too many requests', 'ana@x.com', [['Muitas tentativas :(', 'Espere alguns minutos e tente de novo.']]],
  ])('says so for %s and stays', (_what, email, alerts) => {
    const { app, tela } = forgotten(email);
    tela.pedeCodigo();
    // The malformed address is expected to be stopped before sending, which leaves no request to
    // answer; the 429 is meant for the second row.
    if (app.http.sent.length > 0) app.http.last.respond(429, { error: 'Rate limit exceeded' });
    app.flush();
    expect(app.alerts.texts).toEqual(alerts);
    expect(app.stackNames().at(-1)).toBe('EsqueciSenhaPage');
  });
});

describe('the code and the new password', () => {
  // redefine stops at the first rule broken, so each row breaks one rule and passes the ones
  // before it: '12345' as a password matches its confirmation and fails on length alone, while
  // 'nova123' and 'nova124' are long enough and fail on the comparison.
  it.each([
    ['a code of five digits', '12345', 'nova123', 'nova123', ['Código inválido :(', 'O código do e-mail tem 6 dígitos.']],
    ['a short password', '123456', '12345', '12345', ['a senha precisa ter 6 ou mais dígitos :(']],
    ['two different passwords', '123456', 'nova123', 'nova124', ['as senhas são diferentes :(', 'os campos senha e confirmação de senha devem ser iguais']],
  ])('refuse %s before sending', (_what, codigo, senha, conf, alert) => {
    const { app, tela, sentBefore } = codeScreen();
    // The alert about the sent code is already in the list, so only alerts added after this point
    // are compared.
    const before = app.alerts.texts.length;
    Object.assign(tela, { codigo, senha, senha_conf: conf });
    tela.redefine();
    expect(app.alerts.texts.slice(before)).toEqual([alert]);
    expect(app.http.sent).toHaveLength(sentBefore);
  });

  // Both refusals arrive as successful replies whose body names the reason, so they go through the
  // ok handler and its RECUSAS table, not through fail.
  it.each([
    ['invalido', ['Código inválido ou vencido :(', 'Confira o código do e-mail ou peça um novo.']],
    ['tentativas', ['Tentativas esgotadas :(', 'Peça um novo código.']],
  ])('tells the answer "%s" and keeps the screen', (answer, alert) => {
    const { app, tela } = codeScreen();
    const before = app.alerts.texts.length;
    Object.assign(tela, { codigo: '123456', senha: 'nova#123', senha_conf: 'nova#123' });
    tela.redefine();
    app.http.last.ok(answer);
    app.flush();
    expect(app.alerts.texts.slice(before)).toEqual([alert]);
    expect(app.stackNames().at(-1)).toBe('NovaSenhaPage');
  });

  it('sends the code with the password as typed, then leads to the login form with the passwords forgotten', () => {
    const { app, tela } = codeScreen();
    // White space is dropped from the code, so ' 012 345 ' is sent as '012345', and as text it
    // keeps its leading zero. The password goes out exactly as typed.
    Object.assign(tela, { codigo: ' 012 345 ', senha: 'nova#123', senha_conf: 'nova#123' });
    tela.redefine();
    const sent = app.http.last;
    expect(`${sent.method} ${FakeHttp.service(sent)}`).toBe('POST usuarioService/redefinirSenha');
    expect(JSON.parse(sent.body!)).toEqual({ email: 'ana@x.com', codigo: '012345', senha: 'nova#123' });
    sent.ok('atualizado');
    app.flush();
    expect(app.alerts.texts.at(-1)).toEqual(['Senha atualizada :)', 'Entre com a nova senha.']);
    // The stack is rebuilt from the home screen, so going back from the login leads home and not
    // to the password screens.
    expect(app.stackNames()).toEqual(['HomePage', 'VenderPage']);
    // The test still holds the controller after its screen has left the stack, and both passwords
    // must be empty by then.
    expect([tela.senha, tela.senha_conf]).toEqual(['', '']);
  });
});

/*
 * Follows a seller through a forgotten password: asking for a code, reading it from the mail, a
 * wrong try, the right one, and a login with the new password. One page and one seller, registered
 * before the tests, are shared by both tests, which run in order. The second test asks for a code
 * for an address without an account and expects the same message and the same next screen.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { mailTo } from './support/mail.ts';
import { alert, loaded, press, screen } from './support/screens.ts';
import { logIn, newSeller, register, typeInto, type NewSeller } from './support/seller.ts';

const SCREENS = '.tmp/screens';

let page: Page;
let eva: NewSeller;

// The tests share one page, so they must run one after the other in a single worker; after a
// failure the rest are skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ browser }, info) => {
  mkdirSync(SCREENS, { recursive: true });
  // The page fixture lives for one test only, so a shared page is opened by hand, with the
  // project's settings passed in, and closed by hand at the end.
  page = await browser.newPage(info.project.use);
  eva = newSeller('Eva');
  await register(page, eva);
  // Registering leaves the seller logged in, and the road to a forgotten password starts from the
  // login form.
  await page.getByRole('button', { name: 'SAIR' }).first().click();
});

test.afterAll(async () => {
  await page.close();
});

test('a seller who forgot the password gets a code by e-mail, sets a new password and logs in with it', async () => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Vender' }).click();
  const login = screen(page, 'vender');
  await typeInto(login, 'Usuário', eva.email);
  await page.screenshot({ path: `${SCREENS}/reset-login.png` });
  await login.getByRole('button', { name: 'Esqueci minha senha' }).click();

  const ask = screen(page, 'esqueci-senha');
  await expect(ask.locator('ion-input[label="Email"] input')).toHaveValue(eva.email);
  await expect(page).toHaveURL(/\/esqueci-senha$/);
  await page.screenshot({ path: `${SCREENS}/reset-email.png` });
  await ask.getByRole('button', { name: 'Enviar código' }).click();
  await expect(alert(page)).toContainText('Se houver uma conta com este e-mail, enviamos um código.');
  await press(page, 'OK');

  const mail = await mailTo(eva.email, 'nova senha');
  expect(mail.from).toContain('Glebário');
  // The word boundaries keep six digits inside a longer number from being taken for the code.
  const code = /\b(\d{6})\b/.exec(mail.text)![1];

  const reset = screen(page, 'nova-senha');
  await expect(page).toHaveURL(/\/nova-senha\?email=/);
  // A code that is surely wrong but well formed: 004217 becomes 004218, and 999999 wraps round to
  // 000000. The padding restores the leading zeros that Number drops.
  await typeInto(reset, 'Código', String((Number(code) + 1) % 1_000_000).padStart(6, '0'));
  await typeInto(reset, 'Nova senha', 'outraSenha7');
  await typeInto(reset, 'Confirmar Senha', 'outraSenha7');
  await page.screenshot({ path: `${SCREENS}/reset-code.png` });
  await reset.getByRole('button', { name: 'Salvar nova senha' }).click();
  await expect(alert(page)).toContainText('Código inválido ou vencido :(');
  await press(page, 'OK');

  // Only the code is typed again: the two password fields keep their text after the refusal, and
  // one wrong try must not use up the real code.
  await typeInto(reset, 'Código', code);
  await reset.getByRole('button', { name: 'Salvar nova senha' }).click();
  await expect(alert(page)).toContainText('Senha atualizada :)');
  await press(page, 'OK');
  await expect(screen(page, 'vender').getByRole('button', { name: 'Entrar' })).toBeVisible();

  await page.goto('/');
  // The old password has to be refused first; a login with the new one alone would not show that
  // the old one stopped working.
  await logIn(page, eva.email, eva.senha);
  await expect(alert(page)).toContainText('login ou senha estão incorretos :(');
  await press(page, 'OK');
  await loaded(page);
  await page.goto('/');
  await logIn(page, eva.email, 'outraSenha7');
  await expect(screen(page, 't-vendedor')).toContainText('MEUS PRODUTOS');
});

test('an e-mail without an account gets the same answer', async () => {
  await page.goto('/esqueci-senha');
  const ask = screen(page, 'esqueci-senha');
  await typeInto(ask, 'Email', 'ninguem.aqui@example.com');
  await ask.getByRole('button', { name: 'Enviar código' }).click();
  await expect(alert(page)).toContainText('Se houver uma conta com este e-mail, enviamos um código.');
  await press(page, 'OK');
  await expect(screen(page, 'nova-senha')).toBeVisible();
});

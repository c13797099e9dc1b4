// An operator's authenticator in the console: set up at the first login from the QR code and the
// secret shown as text, then asked after the password at every login; the codes are computed here.

import { expect, test } from '@playwright/test';
import { codeOf, firstLogin, newOperator } from './support/operator.ts';

const CONSOLE = { viewport: { width: 1366, height: 768 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 };

test('an operator sets up the authenticator at the first login, then enters with the password and a code, each code once', async ({ browser, baseURL }) => {
  const desk = await (await browser.newContext({ ...CONSOLE, baseURL })).newPage();
  const { email, password: oneTime } = newOperator();
  await desk.goto('/operador');
  const { password, secret } = await firstLogin(desk, email, oneTime);
  await expect(desk.getByRole('status')).toContainText('Verificação em duas etapas ativada.');
  await expect(desk.getByRole('tab', { name: 'Fila' })).toHaveAttribute('aria-selected', 'true');
  await desk.getByRole('button', { name: 'Sair' }).click();

  const enterWith = async (code: string) => {
    await desk.getByLabel('E-mail').fill(email);
    await desk.getByLabel('Senha').fill(password);
    await desk.getByRole('button', { name: 'Entrar' }).click();
    await desk.getByLabel('Código do aplicativo').fill(code);
    await desk.getByRole('button', { name: 'Entrar' }).click();
  };
  // The set-up's code took its step: the next login takes the code of the next one, a step of drift.
  const next = await codeOf(secret, 1);
  await enterWith(String((Number(next) + 1) % 1_000_000).padStart(6, '0'));
  await expect(desk.getByRole('alert')).toContainText('Código incorreto ou já usado.');
  await desk.getByLabel('Código do aplicativo').fill(next);
  await desk.getByRole('button', { name: 'Entrar' }).click();
  await expect(desk.getByRole('tab', { name: 'Fila' })).toHaveAttribute('aria-selected', 'true');
  await desk.getByRole('button', { name: 'Sair' }).click();

  // The same code again is refused; "Voltar" leads back to the password.
  await enterWith(next);
  await expect(desk.getByRole('alert')).toContainText('Código incorreto ou já usado.');
  await desk.getByRole('button', { name: 'Voltar' }).click();
  await expect(desk.getByLabel('E-mail')).toBeVisible();
});

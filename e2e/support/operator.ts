// Operators of the browser tests: made with the operator command on the test server's database,
// logged in to the console as at a first login, the authenticator's codes computed here.

import { execFileSync } from 'node:child_process';
import { expect, type Page } from '@playwright/test';
import { generate } from 'otplib';

let made = 0;

/** An operator made with the operator command, with the one-time password it printed. */
export function newOperator(): { email: string; password: string } {
  made += 1;
  const email = `operador${Date.now() % 100000}${made}@glebario.test`;
  const printed = execFileSync(process.execPath, ['--import', 'tsx', 'api/src/main.ts', 'operators', 'add', email, '--database', '.tmp/e2e/db.sqlite'], { encoding: 'utf8' });
  return { email, password: /: (\S+)\n?$/.exec(printed)![1] };
}

/** The authenticator app's code for the secret, `steps` of 30 s from now. */
export const codeOf = (secret: string, steps = 0) => generate({ secret, epoch: Math.floor(Date.now() / 1000) + steps * 30 });

/** The password's and the authenticator's steps of a first login, from the login form on; answers the new password and the secret shown. */
export async function firstLogin(page: Page, email: string, oneTime: string): Promise<{ password: string; secret: string }> {
  const password = 'minha-senha-nova';
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Senha').fill(oneTime);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByLabel('Senha provisória').fill(oneTime);
  await page.getByLabel('Nova senha', { exact: true }).fill(password);
  await page.getByLabel('Confirme a nova senha').fill(password);
  await page.getByRole('button', { name: 'Trocar senha' }).click();
  await expect(page.getByRole('img', { name: 'Código QR do aplicativo autenticador' })).toBeVisible();
  const secret = (await page.locator('code.segredo').innerText()).replace(/\s+/g, '');
  await page.getByLabel('Código do aplicativo').fill(await codeOf(secret));
  await page.getByRole('button', { name: 'Confirmar' }).click();
  return { password, secret };
}

/** Logs a new operator in to the console as at a first login, the authenticator set up. */
export async function consoleLogin(page: Page): Promise<void> {
  const { email, password } = newOperator();
  await page.goto('/operador');
  await firstLogin(page, email, password);
  await expect(page.getByRole('tab', { name: 'Fila' })).toHaveAttribute('aria-selected', 'true');
}

/*
 * Checks the path from a buyer's interest to the seller: the form on the ad, the e-mail it causes,
 * the link in that e-mail and the list it opens after login. The account and the ad are created
 * through the service beforehand, so the browser is used only for the steps under test. Each test
 * gets a fresh page without a login and therefore signs in as the same seller. The second test
 * then switches the e-mail notices off and on, comparing the switch with the value stored on the
 * server.
 */
import { SERVICES } from '@glebario/contract';
import { expect, test } from '@playwright/test';
import { mailTo } from './support/mail.ts';
import { call, cpf, get, plainAd } from './support/seed.ts';
import { alert, appAddress, loaded, press, screen, SCREENS } from './support/screens.ts';
import { typeInto } from './support/seller.ts';

test.describe.configure({ mode: 'serial' });

let base: string;
/**
 * The clock digits vary the address from run to run, and the same address is later used to find
 * the message.
 */
const seller = { email: `rosa.${Date.now() % 100000}@example.com`, senha: 'segredo123' };
let adId: number;

test.beforeAll(async ({}, info) => {
  base = appAddress(info);
  // Padding keeps six digits for the slices below: 1234 becomes 001234, which gives 001234417 for
  // the cpf and 31 90012-1234 for the phone.
  const n = String(Date.now() % 1000000).padStart(6, '0');
  await call(base, SERVICES.usuario.post, {
    nome: 'Rosa', sobrenome: 'Teste', cpf: cpf(`${n}417`.slice(0, 9)), email: seller.email, telefone: `31 9${n.slice(0, 4)}-${n.slice(2)}`, senha: seller.senha, administrador: '0',
  });
  const user = (await get(base, SERVICES.usuario.loginQuery, { login: seller.email, senha: seller.senha })) as { IdUsuario: number; Token: string };
  adId = await plainAd(base, user, { ano: '2019', valor: '420000.00', descricao: 'Trator revisado, pneus novos' });
});

test("a buyer's interest reaches the seller as an e-mail with a WhatsApp link and a link that opens \"Interessados\"", async ({ page }) => {
  await page.goto(`/interesse/${adId}`);
  const interesse = screen(page, 'interesse');
  await interesse.getByRole('textbox', { name: 'Usuário' }).fill('Carlos Comprador');
  // Typed key by key as a buyer would, digits only; the e-mail and the list show the number
  // grouped as 21 98765-4321.
  await interesse.getByRole('textbox', { name: 'Telefone' }).pressSequentially('21987654321');
  await interesse.getByRole('button', { name: 'Cadastrar interesse' }).click();
  await expect(alert(page)).toContainText('Interesse cadastrado com sucesso');
  await press(page, 'OK');

  const mail = await mailTo(seller.email, 'Novo interessado');
  expect(mail.from).toContain('Glebário');
  expect(mail.text).toContain('Carlos Comprador, 21 98765-4321');
  expect(mail.text).toContain('R$ 420.000,00');
  // A wa.me link takes the full international number without signs or spaces, so Brazil's 55 comes
  // before the 11 digits typed.
  expect(mail.html).toContain('https://wa.me/5521987654321?text=');
  // This header is what lets mail programs offer unsubscribing with one click.
  expect(mail.headers['list-unsubscribe-post']).toBe('List-Unsubscribe=One-Click');

  // The message as a mail app shows it.
  const shown = await page.context().newPage();
  await shown.setContent(mail.html);
  await expect(shown.getByRole('link', { name: 'WhatsApp' })).toHaveAttribute('href', /^https:\/\/wa\.me\/5521987654321\?text=/);
  await shown.screenshot({ path: `${SCREENS}/interest-mail.png`, fullPage: true });
  // The address has to be read before the page with the message is closed.
  const interessados = await shown.getByRole('link', { name: 'Ver em "Interessados"' }).getAttribute('href');
  await shown.close();

  // Only the path and query of the link are kept, so the test stays on the server it runs against
  // whatever host the e-mail names.
  await page.goto(new URL(interessados!).pathname + new URL(interessados!).search);
  const login = screen(page, 'vender');
  await typeInto(login, 'Usuário', seller.email);
  await typeInto(login, 'Senha', seller.senha);
  await login.getByRole('button', { name: 'Entrar' }).click();
  // The link's target has to survive the login: the interested buyers appear straight after
  // "Entrar", with no further navigation.
  const lista = screen(page, 'exibe-interessados');
  await expect(lista).toContainText('Carlos Comprador');
  await loaded(page);
  const card = lista.locator('ion-card').first();
  await expect(card.getByRole('link', { name: '21 98765-4321' })).toHaveAttribute('href', 'tel:+5521987654321');
  await expect(card.getByRole('link', { name: 'WhatsApp' })).toHaveAttribute('href', /^https:\/\/wa\.me\/5521987654321\?text=/);
  await expect(card).toContainText('agora');
  await expect(card).toContainText(`Preço:\u00a0R$ 420.000,00`);
  await page.screenshot({ path: `${SCREENS}/interessados-contato.png` });
});

test('"Minha conta" switches the interest e-mails off and on', async ({ page }) => {
  await page.goto('/vender?aba=interessados');
  const login = screen(page, 'vender');
  await typeInto(login, 'Usuário', seller.email);
  await typeInto(login, 'Senha', seller.senha);
  await login.getByRole('button', { name: 'Entrar' }).click();
  await loaded(page);
  await page.getByRole('tab', { name: 'Minha conta' }).click();
  const conta = screen(page, 'minha-conta');
  const toggle = conta.getByRole('switch', { name: 'Avisar-me por e-mail sobre novos interessados' });
  // Nothing has set this choice before, so a new account starts with the notices on.
  await expect(toggle).toBeChecked();
  await expect(toggle).toBeEnabled();
  await page.screenshot({ path: `${SCREENS}/account-notices.png` });
  // The login has just been stored by the page, and its token lets the checks below ask the server
  // directly.
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.user')))!) as { IdUsuario: number; Token: string };
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  // The switch changes on screen before the server need have saved it, so the stored value is
  // polled until it is 0.
  await expect
    .poll(async () => ((await get(base, SERVICES.usuario.avisos, { id: stored.IdUsuario }, stored.Token)) as { AvisoInteresse: number }).AvisoInteresse)
    .toBe(0);
  // Switching back tests the other direction and leaves the account as it was found.
  await toggle.click();
  await expect
    .poll(async () => ((await get(base, SERVICES.usuario.avisos, { id: stored.IdUsuario }, stored.Token)) as { AvisoInteresse: number }).AvisoInteresse)
    .toBe(1);
});

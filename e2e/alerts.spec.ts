/*
 * Follows one buyer's alert from the form on the phone to the confirmation mail, the mail about a
 * new ad and the page that pauses it. The tests build on each other: the first makes and confirms
 * the alert and leaves the management address in `meusAlertas`, the second publishes two ads and
 * waits for the mail, the last opens the stored address. `run` goes into the mail addresses, so
 * that this run's mails can be told from another's. The dark-mode test needs nothing from the
 * others.
 */
import { SERVICES } from '@glebario/contract';
import { expect, test, type Page } from '@playwright/test';
import { mailTo, type ReceivedMail } from './support/mail.ts';
import { catalogue, postAd, seller } from './support/seed.ts';
import { alert, appAddress, choose, loaded, phoneAt, press, screen, SCREENS } from './support/screens.ts';

// The buyer is in Jataí; Rio Verde lies some 85 km east of it, Sorriso 700 km north.
const JATAI = { latitude: -17.8814, longitude: -51.7144 };
const RIO_VERDE_ID = 5218805;
const SORRISO_ID = 5107925;

/**
 * The last five digits of the clock in milliseconds: 1700000012345 gives 12345. Leading zeros are
 * lost, so 1700000000042 gives just 42.
 */
const run = Date.now() % 100000;
const buyer = `comprador.${run}@example.com`;
let base: string;
/** The management page the phone's "Meus alertas" opens. */
let meusAlertas: string;

// Serial mode keeps the order the shared alert needs: after a failure the rest is skipped, and a
// retry starts again from the first test.
test.describe.configure({ mode: 'serial' });

// Playwright wants the first parameter destructured even when no fixture is used; the test info
// comes second.
test.beforeAll(async ({}, info) => {
  base = appAddress(info);
});

/** A received message as a mail app shows it, in a page of its own. */
async function shown(page: Page, mail: ReceivedMail): Promise<Page> {
  // A page of the same context keeps the phone's emulation and goes away with the context.
  const view = await page.context().newPage();
  await view.setContent(mail.html);
  return view;
}

/** Light, then dark. */
async function bothSchemes(page: Page, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: `${SCREENS}/${name}-${colorScheme}.png`, fullPage: true });
  }
  // Back to light, so that the steps after the pictures do not go on in dark.
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * The pattern fits "Novo anúncio para o seu alerta: ..." and not "Confirme seu alerta", which the
 * same buyer receives as well.
 */
const alertMails = () => mailTo(buyer, /para o seu alerta/);

test('a buyer in Jataí makes an alert for tractors up to 100 km and confirms it from the e-mail', async ({ browser }, info) => {
  const page = await phoneAt(browser, info.project.use, JATAI);
  await page.goto('/tela-comprar');
  await loaded(page);
  await screen(page, 'tela-comprar').getByRole('button', { name: 'Filtros de busca' }).click();
  const filtro = screen(page, 'tela-filtro');
  await loaded(page);
  await choose(page, filtro.locator('ion-select[label="Categoria"]'), 'Tratores');
  await loaded(page);
  await filtro.locator('ion-toggle').click();
  await choose(page, filtro.locator('ion-select[label="Distância"]'), 'até 100 km');
  await filtro.getByRole('button', { name: 'Aplicar filtro' }).click();
  await loaded(page);
  const vitrine = screen(page, 'tela-comprar');
  await expect(vitrine.locator('ion-chip', { hasText: 'até 100 km de você' })).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/alert-showcase.png` });

  await vitrine.getByRole('button', { name: 'Criar alerta' }).click();
  const form = screen(page, 'criar-alerta');
  // The chip says "de você", the form names the city: the position handed to `phoneAt` has become
  // Jataí without anyone typing it.
  await expect(form.getByRole('status')).toHaveText('Tratores · até 100 km de Jataí');
  await form.locator('ion-input[label="Seu e-mail"] input').fill(buyer);
  await expect(form.getByRole('radio', { name: 'Assim que publicarem' })).toHaveAttribute('aria-checked', 'true');
  // Going to the daily choice and back shows that the radios answer, and leaves the alert on
  // "Assim que publicarem", which the last test reads on the management page.
  await form.getByRole('radio', { name: 'Uma vez por dia' }).click();
  await form.getByRole('radio', { name: 'Assim que publicarem' }).click();
  await page.screenshot({ path: `${SCREENS}/alert-form-light.png` });
  await form.getByRole('button', { name: 'Criar alerta' }).click();
  await expect(alert(page)).toContainText('Confirme seu alerta');
  await expect(alert(page)).toContainText(buyer);
  await press(page, 'OK');
  await expect(screen(page, 'tela-comprar')).toBeVisible();
  // Made absolute against the current page, because the last test runs in another page and has
  // nothing but this string to find the alert by.
  meusAlertas = new URL((await screen(page, 'tela-comprar').getByRole('link', { name: 'Meus alertas' }).getAttribute('href'))!, page.url()).href;
  // The key must be the end of the address and at least 20 letters, digits, underscores or hyphens
  // long.
  expect(meusAlertas).toMatch(new RegExp(`/Glebario/API/${SERVICES.alerta.gerenciar.path}\\?chave=[\\w-]{20,}$`));

  const confirmation = await mailTo(buyer, 'Confirme seu alerta');
  expect(confirmation.text).toContain('Tratores · até 100 km de Jataí');
  // Taken from the mail's source, where an `&` inside an attribute is written `&amp;`. A browser
  // would undo that when following the link; here it is done by hand.
  const link = /href="([^"]*AlertaService\/confirmar\?chave=[^"]+)"/.exec(confirmation.html)![1].replaceAll('&amp;', '&');
  await page.goto(link);
  await expect(page.getByRole('heading')).toHaveText('Confirme seu alerta');
  await bothSchemes(page, 'alert-confirm');
  // Opening the link merely asks; the heading changes to "Alerta confirmado! :)" after this press.
  await page.getByRole('button', { name: 'Confirmar alerta' }).click();
  await expect(page.getByRole('heading')).toHaveText('Alerta confirmado! :)');
  await bothSchemes(page, 'alert-confirmed');
  await page.context().close();
});

test('a tractor published in Sorriso sends nothing; one in Rio Verde arrives with its link, which opens it', async ({ browser }, info) => {
  // `run` is filled up from the left to nine characters: 12345 becomes 555512345.
  const vendedor = await seller(base, 'Vitor', `vitor.${run}@example.com`, `${run}`.padStart(9, '5'), '64 99922-3344');
  const { modelo, nomes } = await catalogue(base, 'Tratores', 'Valtra');
  const empty = 'assets/imgs/vazio.jpg';
  // The far ad goes first. When the mail about the near one is there, the far one has been
  // published for longer, so a mail naming it would have had its chance to come.
  await postAd(base, vendedor, { modelo, ano: '2018', valor: '250000.00', descricao: `Trator de Sorriso ${run}`, fotos: [empty, empty, empty], municipio: SORRISO_ID });
  await postAd(base, vendedor, { modelo, ano: '2019', valor: '310000.00', descricao: `Trator de Rio Verde ${run}`, fotos: [empty, empty, empty], municipio: RIO_VERDE_ID });

  const mail = await alertMails();
  expect(mail.subject).toBe('Novo anúncio para o seu alerta: Tratores · até 100 km de Jataí');
  expect(mail.text).toContain(nomes.join(' '));
  expect(mail.text).toContain('Rio Verde - GO');
  // The posted 310000.00 in Brazilian writing; the Sorriso ad would have shown 250.000,00.
  expect(mail.text).toContain('R$ 310.000,00');
  expect(mail.text).not.toContain('Sorriso');
  // The one-click unsubscribe header of RFC 8058, with which a mail app can offer its own
  // unsubscribe button.
  expect(mail.headers['list-unsubscribe-post']).toBe('List-Unsubscribe=One-Click');

  const page = await phoneAt(browser, info.project.use, JATAI);
  const view = await shown(page, mail);
  await expect(view.getByRole('link', { name: 'Gerenciar meus alertas' })).toBeVisible();
  await bothSchemes(view, 'alert-mail');
  const adLink = (await view.locator('a[href*="/tela-detalhes/"]').first().getAttribute('href'))!;
  await view.close();
  // The path alone is opened, so the ad is looked up on the server under test, whatever host the
  // mail's link names.
  await page.goto(new URL(adLink).pathname);
  const detalhes = screen(page, 'tela-detalhes');
  await expect(detalhes).toContainText(`Trator de Rio Verde ${run}`);
  await expect(detalhes).toContainText('Rio Verde - GO');

  await page.context().close();
});

test('the form in dark mode, from the showcase of every ad', async ({ browser }, info) => {
  const context = await browser.newContext({ ...info.project.use, colorScheme: 'dark' });
  const page = await context.newPage();
  await page.goto('/tela-comprar');
  await loaded(page);
  const bell = screen(page, 'tela-comprar').getByRole('button', { name: 'Criar alerta' });
  await expect(bell).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/alert-showcase-dark.png` });
  await bell.click();
  // The filter was not opened in this test, so the form has no category or distance to sum up.
  await expect(screen(page, 'criar-alerta').getByRole('status')).toHaveText('Todos os produtos');
  await page.screenshot({ path: `${SCREENS}/alert-form-dark.png` });
  await context.close();
});

test('"Meus alertas" opens the phone\'s alert, which pauses and resumes', async ({ page }) => {
  // The query has to come along with the path, since it carries the key that names the alert's
  // owner.
  await page.goto(new URL(meusAlertas).pathname + new URL(meusAlertas).search);
  await expect(page.getByRole('heading')).toHaveText('Meus alertas');
  // A locator is looked up anew at each use, so the item is found again even if pressing its
  // button redraws the list.
  const item = page.locator('li[data-alerta]');
  await expect(item).toHaveCount(1);
  await expect(item).toContainText('Tratores · até 100 km de Jataí');
  await expect(item).toContainText('Assim que publicarem · Ativo');
  await bothSchemes(page, 'alert-manage');
  await item.getByRole('button', { name: 'Pausar' }).click();
  await expect(page.locator('li[data-alerta]')).toContainText('Pausado');
  await page.locator('li[data-alerta]').getByRole('button', { name: 'Retomar' }).click();
  await expect(page.locator('li[data-alerta]')).toContainText('Ativo');
});

/*
 * Follows a single ad from its first visit through its sale and back to the showcase, then checks
 * how the description field of a new ad grows. The seller registers in the browser, while the ad
 * is posted straight to the service with the token which that registration left in the page's
 * storage. All tests share this logged-in page, and the first two share the ad as well, so the
 * figures and the sale build on each other in order. Each test starts again from the home page to
 * get a freshly loaded panel.
 */
import { expect, test, type Page } from '@playwright/test';
import { listedAds, plainAd } from './support/seed.ts';
import { alert, appAddress, loaded, press, screen, SCREENS } from './support/screens.ts';
import { newSeller, register, type NewSeller } from './support/seller.ts';

let base: string;
let page: Page;
let lia: NewSeller;
let adId: number;

test.describe.configure({ mode: 'serial' });

/**
 * Reads the login from the page's localStorage, where Capacitor keeps its preferences on the web
 * under this prefix. The page must be on the app's address and the seller registered before the
 * call.
 */
async function session() {
  return JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.user')))!) as { IdUsuario: number; Token: string };
}

test.beforeAll(async ({ browser }, info) => {
  base = appAddress(info);
  page = await browser.newPage(info.project.use);
  lia = newSeller('Lia');
  await register(page, lia);
  await page.goto('/');
  await page.getByRole('button', { name: 'Vender' }).click();
  // Registration keeps the login: the seller area opens at once.
  await expect(screen(page, 't-vendedor')).toContainText('MEUS PRODUTOS');
  // Posted behind the page's back, after the panel was drawn, so the tests have to open the panel
  // again to see it.
  adId = await plainAd(base, await session(), { ano: '2018', valor: '85000.00', descricao: 'Volta para a vitrine' });
});

test.afterAll(async () => {
  await page.close();
});

test('the panel shows the views after a buyer opens the details; the editing screen charts them by day', async ({ browser }, info) => {
  // A page opened from the browser gets its own context, so the buyer does not carry the seller's
  // login.
  const buyer = await browser.newPage(info.project.use);
  await buyer.goto(`/tela-detalhes/${adId}`);
  await expect(screen(buyer, 'tela-detalhes')).toContainText('Volta para a vitrine');
  // A phone link leads to no page in the browser, so the click neither waits for a navigation nor
  // fails the test; the contact count below shows whether it was registered.
  await screen(buyer, 'tela-detalhes').getByRole('link', { name: /Fone:/ }).click({ noWaitAfter: true }).catch(() => {});
  await buyer.close();

  await page.goto('/');
  await page.getByRole('button', { name: 'Vender' }).click();
  const panel = screen(page, 't-vendedor');
  await loaded(page);
  // Opening the details gives the one visit and the click on the phone link the one contact. No
  // interest form was sent, so that figure stays at 0.
  await expect(panel.locator(`[data-anuncio="${adId}"]`)).toContainText('1 visita · 0 interessados · 1 contato em 30 dias');
  await page.screenshot({ path: `${SCREENS}/panel-figures.png` });
  // The seller has a single ad, so this pattern matches one button although the ad's title is left
  // out.
  await panel.getByRole('button', { name: /^Editar / }).click();
  await loaded(page);
  const numeros = screen(page, 'edita-produto').locator('.edita-produto-numeros');
  await expect(numeros).toContainText('1 visita');
  await expect(numeros.locator('grafico-visitas canvas')).toBeVisible();
  await numeros.scrollIntoViewIfNeeded();
  // The chart draws once its library has arrived.
  await expect.poll(() => numeros.locator('canvas').evaluate((c) => (c as HTMLCanvasElement).width)).toBeGreaterThan(0);
  await page.screenshot({ path: `${SCREENS}/edit-figures.png` });
});

test('a sold ad appears under "Vendidos e desativados", and "Publicar novamente" brings it back to the showcase', async () => {
  // The stored login leads straight to the panel, which now lists the ad posted above.
  await page.goto('/');
  await page.getByRole('button', { name: 'Vender' }).click();
  const panel = screen(page, 't-vendedor');
  await loaded(page);
  await panel.getByRole('button', { name: /^Editar / }).click();
  await loaded(page);
  await screen(page, 'edita-produto').getByRole('button', { name: 'Vendido' }).click();
  await alert(page).getByRole('button', { name: 'sim desejo!' }).click();
  await expect(alert(page)).toContainText('Por quanto vendeu? (opcional)');
  // Skipping the sale price leaves the ad with its asking price, which is why the history below
  // shows R$ 85.000,00 for the posted 85000.00.
  await alert(page).getByRole('button', { name: 'Pular' }).click();
  await expect(alert(page)).toContainText('Anúncio marcado como vendido :)');
  await press(page, 'OK');

  const fresh = screen(page, 't-vendedor');
  await loaded(page);
  const history = fresh.locator(`[data-historico="${adId}"]`);
  await expect(fresh).toContainText('Vendidos e desativados');
  await expect(history).toContainText('R$ 85.000,00');
  // The day of the sale changes with each run, so only the shape of the date is checked.
  await expect(history).toContainText(/Vendido em \d\d\/\d\d\/\d{4}/);
  // Checked at the server too: the ad must be gone from the public list, not merely moved on the
  // seller's screen.
  expect((await listedAds(base)).some((a) => a.IdAnuncio === adId)).toBe(false);
  await page.screenshot({ path: `${SCREENS}/panel-history.png` });

  await history.getByRole('button', { name: 'Publicar novamente' }).click();
  await expect(alert(page)).toContainText('Publicar novamente?');
  await alert(page).getByRole('button', { name: 'sim desejo!' }).click();
  await expect(alert(page)).toContainText('Anúncio publicado novamente :)');
  await press(page, 'OK');
  await loaded(page);
  await expect(screen(page, 't-vendedor').locator(`[data-anuncio="${adId}"]`)).toBeVisible();
  // The same ad must leave the history when it returns to the panel, so it is never shown in both
  // places.
  await expect(screen(page, 't-vendedor').locator(`[data-historico="${adId}"]`)).toHaveCount(0);
  expect((await listedAds(base)).some((a) => a.IdAnuncio === adId)).toBe(true);
});

test('the description of a new ad takes several lines and grows with them', async () => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Vender' }).click();
  await loaded(page);
  await screen(page, 't-vendedor').getByRole('button', { name: 'Cadastrar produto' }).click();
  const form = screen(page, 'tela-c-produto');
  const field = form.locator('ion-textarea[label="Descrição"] textarea');
  await field.click();
  await field.pressSequentially('Trator revisado');
  // Measured after one line of text, as the yardstick for the growth below.
  const oneLine = (await field.boundingBox())!.height;
  for (const line of ['Pneus novos', 'Cabine fechada', 'Ar-condicionado']) {
    // Enter has to add a line break here and must not send the form.
    await field.press('Enter');
    await field.pressSequentially(line);
  }
  await expect(field).toHaveValue('Trator revisado\nPneus novos\nCabine fechada\nAr-condicionado');
  // The field may adjust its height a moment after the typing, so the height is polled. With four
  // lines against one, a field of 40 pixels would have to pass 60.
  await expect.poll(async () => (await field.boundingBox())!.height).toBeGreaterThan(oneLine * 1.5);
  await field.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SCREENS}/new-ad-description.png` });
});

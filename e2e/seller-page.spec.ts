/*
 * Follows a buyer from an ad to the page of its seller, then through a return visit that counts
 * new ads, and last to the interest form and a failed request. `beforeAll` seeds the data and
 * picks the two ids that the tests start from: an ad to open and the highest id. `shown` holds a
 * test until a screen is ready to be read or photographed. The first two flows run once in each
 * colour scheme.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { listedAds, seedBuyerData, type SeedData } from './support/seed.ts';
import { loaded, picturesArrived, screen } from './support/screens.ts';

// The seller's page, the "Novo" marks of a return and the safety tips, as a buyer sees them.
const SCREENS = '.tmp/screens/seller-page';

let base: string;
let seed: SeedData;
let adId: number;
let newest: number;

test.beforeAll(async ({}, info) => {
  base = info.project.use.baseURL!;
  seed = await seedBuyerData(base);
  const all = await listedAds(base);
  // The ad is found by its exact description. Were it missing, reading its id would throw here,
  // before any test opened a wrong address.
  adId = all.find((a) => a.Descricao === 'Trator 12, revisado, pneus bons')!.IdAnuncio;
  // Ids stand for age here: the highest one is taken as the latest ad, and the return visit below
  // counts back from it.
  newest = Math.max(...all.map((a) => a.IdAnuncio));
  mkdirSync(SCREENS, { recursive: true });
});

async function shown(page: Page, segment: string) {
  const s = screen(page, segment);
  await expect(s).toBeVisible();
  await loaded(page);
  const first = s.locator('.anuncio-card[data-anuncio]').first();
  // `count` does not wait, so it comes after `loaded`, and a screen without cards skips the wait.
  // Only the first card is checked, and it must report a single picture, arrived.
  if (await first.count()) await expect.poll(() => picturesArrived(first)).toEqual([true]);
  return s;
}

// The loop runs while the tests are being collected and makes four of them; the scheme in each
// title keeps the names distinct.
for (const scheme of ['light', 'dark'] as const) {
  test(`the details lead to the seller's page, which shows no contact (${scheme})`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto(`/tela-detalhes/${adId}`);
    const detalhes = await shown(page, 'tela-detalhes');
    // The tips take one line until opened.
    const dicas = detalhes.locator('.dicas-seguranca');
    await expect(dicas.locator('summary')).toHaveText('Dicas de segurança');
    // The tip is in the document all along, so what is checked before and after the tap is whether
    // it can be seen.
    await expect(dicas.getByText('Veja a máquina funcionando antes de pagar.')).toBeHidden();
    await dicas.locator('summary').click();
    await expect(dicas.getByText('Veja a máquina funcionando antes de pagar.')).toBeVisible();
    await dicas.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SCREENS}/detalhes-dicas-${scheme}.png` });
    await expect(detalhes.getByRole('link', { name: 'Ver todos' })).toHaveAttribute('href', `/vendedor/${seed.maria.IdUsuario}`);

    await detalhes.getByRole('button', { name: 'Ver perfil do vendedor' }).click();
    const vendedor = await shown(page, 'vendedor');
    // The `$` ends the match at the id: without it, seller 1 would also match the address of
    // seller 12.
    await expect(page).toHaveURL(new RegExp(`/vendedor/${seed.maria.IdUsuario}$`));
    await expect(vendedor.locator('.vendedor-nome')).toHaveText(/^Maria [A-Z]\.$/);
    await expect(vendedor.getByText(/^No Glebário desde [a-zç]+ de \d{4}$/)).toBeVisible();
    await expect(vendedor.getByText(/^12 anúncios no ar · 0 vendidos$/)).toBeVisible();
    // Ten of the twelve ads come at first, and "Ver mais..." brings the other two.
    await expect(vendedor.locator('.anuncio-card[data-anuncio]')).toHaveCount(10);
    // Neither the screen nor the page the server sends for its address carries the seller's contact.
    const drawn = (await vendedor.innerHTML()) + (await (await page.request.get(`/vendedor/${seed.maria.IdUsuario}`)).text());
    // The drawn markup shows what the scripts added and the plain request what the server wrote,
    // so both are searched. The phone is sought without its area code, to match whatever stands
    // before it.
    for (const datum of ['maria.vendedora@example.com', '98765-4321', '123456780']) expect(drawn).not.toContain(datum);
    await page.screenshot({ path: `${SCREENS}/vendedor-${scheme}.png` });
    await page.getByRole('button', { name: 'Ver mais...' }).click();
    await expect(vendedor.locator('.anuncio-card[data-anuncio]')).toHaveCount(12);

    // A reload of the address opens the same page.
    await page.reload();
    await expect((await shown(page, 'vendedor')).locator('.vendedor-nome')).toHaveText(/^Maria/);
  });

  test(`a return marks what is new since the last visit (${scheme})`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    // The last visit saw every ad but the newest three.
    await page.addInitScript((ultimo) => {
      // The script runs at each page load, so it writes only when nothing is stored; otherwise a
      // later load would undo what the app had saved. With 40 as the highest id it stores 37,
      // which leaves 38, 39 and 40 as new. The count of three needs those ids to be consecutive.
      if (!localStorage.getItem('CapacitorStorage.ultima_visita')) {
        localStorage.setItem('CapacitorStorage.ultima_visita', JSON.stringify({ ultimo, lugar: { version: 1, search: {} } }));
      }
    }, newest - 3);
    await page.goto('/');
    const home = screen(page, 'home');
    const linha = home.getByRole('link', { name: '3 anúncios novos desde sua última visita' });
    await expect(linha).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/home-novos-${scheme}.png` });
    await linha.click();
    const vitrine = await shown(page, 'tela-comprar');
    // The marks in the list must agree with the number promised by the line on the start screen.
    await expect(vitrine.locator('.anuncio-novo')).toHaveCount(3);
    await page.screenshot({ path: `${SCREENS}/vitrine-novos-${scheme}.png` });
  });
}

test('the interest form shows the tips, and the seller page a refused request', async ({ page }) => {
  await page.goto(`/interesse/${adId}`);
  const form = screen(page, 'interesse');
  await expect(form.getByRole('button', { name: 'Cadastrar interesse' })).toBeVisible();
  // The button can be visible before the fields have rendered, so the screenshot waits for the
  // first field.
  await expect(form.locator('ion-input').first()).toHaveClass(/hydrated/);
  await expect(form.locator('.dicas-seguranca summary')).toHaveText('Dicas de segurança');
  await page.screenshot({ path: `${SCREENS}/interesse.png` });

  // The answer is made up in the browser and the request never reaches the server. The route must
  // be set before the navigation that triggers it.
  await page.route(/\/VendedorService\/get\?/, (route) => route.fulfill({ status: 500, body: 'falhou' }));
  await page.goto(`/vendedor/${seed.maria.IdUsuario}`);
  await expect(screen(page, 'vendedor').getByText('Não foi possível mostrar o vendedor')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/vendedor-falhou.png` });
});

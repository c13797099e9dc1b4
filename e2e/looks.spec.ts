/*
 * Takes the buyer's screens, and a few of the seller's, through phone and tablet sizes, dark mode,
 * loading and keyboard focus, and leaves a PNG of each state under SCREENS. The hook before the
 * tests seeds the server and finds one known ad, whose id the detail and interest addresses then
 * use. Most pictures go through shot, which waits for the screen and its first pictures before it
 * captures. A few layout and style checks run beside the pictures; the rest is left to the eye.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { listedAds, seedBuyerData } from './support/seed.ts';
import { loaded, picturesArrived, screen } from './support/screens.ts';
import { newSeller, register } from './support/seller.ts';

// The buyer's screens at the sizes phones and tablets have, written for a person to look at.
const SCREENS = '.tmp/screens/looks';

/**
 * The name ends up in both the test title and the file names, so two sizes with one name would
 * overwrite each other's pictures. "deitado" is the 390 by 844 phone turned on its side.
 */
const SIZES = [
  ['390', { width: 390, height: 844 }],
  ['320', { width: 320, height: 640 }],
  ['deitado', { width: 844, height: 390 }],
  ['tablet', { width: 820, height: 1180 }],
] as const;

let base: string;
let adId: number;

// Playwright insists on a destructured first argument, so the empty braces have to stay even
// though no fixture is used.
test.beforeAll(async ({}, info) => {
  base = info.project.use.baseURL!;
  await seedBuyerData(base);
  const all = await listedAds(base);
  // The ad is found by its exact seeded text. If that text changes, find gives undefined and the
  // hook throws here, before a test starts.
  adId = all.find((a) => a.Descricao === 'Trator 12, revisado, pneus bons')!.IdAnuncio;
  mkdirSync(SCREENS, { recursive: true });
});

/** Opens an address and waits until its screen is shown with its pictures. */
async function shot(page: Page, address: string, segment: string, file: string) {
  await page.goto(address);
  const shown = screen(page, segment);
  await expect(shown).toBeVisible();
  await loaded(page);
  const first = shown.locator('.anuncio-card[data-anuncio], swiper-slide').first();
  // count does not wait, so this has to come after loaded. A screen with neither card nor slide
  // skips the wait; otherwise the poll repeats until the first one's picture is in.
  if (await first.count()) await expect.poll(() => picturesArrived(first)).toEqual([true]);
  await page.screenshot({ path: `${SCREENS}/${file}.png` });
}

for (const [name, size] of SIZES) {
  test(`the buyer's screens at ${name}`, async ({ page }) => {
    await page.setViewportSize(size);
    await shot(page, '/tela-comprar', 'tela-comprar', `vitrine-${name}`);
    // No card wider than the screen, and on a wide screen more than one in a row.
    const boxes = await screen(page, 'tela-comprar').locator('.anuncio-card[data-anuncio]').evaluateAll((els) => els.slice(0, 3).map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    for (const b of boxes) expect(b.right).toBeLessThanOrEqual(size.width);
    // Of the four sizes only 844 and 820 reach 600. Equal tops mean that the first two cards stand
    // side by side in one row.
    if (size.width >= 600) expect(boxes[1].top).toBe(boxes[0].top);
    await shot(page, `/tela-detalhes/${adId}`, 'tela-detalhes', `detalhes-${name}`);
    await shot(page, '/tela-filtro', 'tela-filtro', `filtro-${name}`);
    await shot(page, `/interesse/${adId}`, 'interesse', `interesse-${name}`);
    await shot(page, '/', 'home', `home-${name}`);
  });
}

test('dark mode: the buyer and the seller screens', async ({ page }) => {
  // Set before the first address is opened, so that the screens are drawn dark from the start.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.setViewportSize({ width: 390, height: 844 });
  await shot(page, '/tela-comprar', 'tela-comprar', 'escuro-vitrine');
  await shot(page, `/tela-detalhes/${adId}`, 'tela-detalhes', 'escuro-detalhes');
  await shot(page, '/tela-filtro', 'tela-filtro', 'escuro-filtro');
  await page.goto('/');
  await page.screenshot({ path: `${SCREENS}/escuro-home.png` });
  await register(page, newSeller('Dora'));
  await page.screenshot({ path: `${SCREENS}/escuro-vendedor.png` });
  await page.getByRole('button', { name: 'Cadastrar produto' }).click();
  await loaded(page);
  await page.screenshot({ path: `${SCREENS}/escuro-cadastrar-produto.png` });
});

test('skeleton cards while the first page is on its way', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  // The first page held back until the skeletons have been seen.
  let release!: () => void;
  // The promise's resolver is kept outside it, so the test itself decides when the request may go
  // on.
  const held = new Promise<void>((r) => (release = r));
  // The route is in place before "Comprar" is tapped; added later, it could miss the request and
  // the skeletons might be gone before they are counted.
  await page.route(/\/AnuncioService\/getf/, async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Comprar' }).click();
  const vitrine = screen(page, 'tela-comprar');
  await expect(vitrine.locator('ion-card.anuncio-esqueleto')).toHaveCount(3);
  await expect(page.locator('ion-loading')).toContainText('Carregando exibição...');
  await page.screenshot({ path: `${SCREENS}/esqueletos.png` });
  release();
  await expect(vitrine.locator('.anuncio-card[data-anuncio]')).toHaveCount(10);
  await expect(vitrine.locator('ion-card.anuncio-esqueleto')).toHaveCount(0);
});

test('a focus ring for the keyboard, none before it is used', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await shot(page, '/tela-comprar', 'tela-comprar', 'foco-antes');
  const filtros = screen(page, 'tela-comprar').locator('ion-button.vitrine-botao').first();
  // Reads the computed style anew at each call, so the same function serves before and after the
  // focus moves.
  const ring = () => filtros.evaluate((el) => getComputedStyle(el).outlineStyle);
  expect(await ring()).toBe('none');
  // Tabs until the button has the focus class, six times at most. The loop itself does not fail
  // when it runs out; the expectation after it does.
  for (let i = 0; i < 6 && !(await filtros.evaluate((el) => el.classList.contains('ion-focused'))); i++) await page.keyboard.press('Tab');
  await expect(filtros).toHaveClass(/ion-focused/);
  expect(await ring()).toBe('solid');
  await page.screenshot({ path: `${SCREENS}/foco-teclado.png` });
});

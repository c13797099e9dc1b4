/*
 * Watches when the app's web components get defined, by asking the browser's `customElements`
 * registry and by listing the scripts requested. Each test controls one condition: idle time
 * switched off, idle time left alone, one script held back, or the connection cut. `started`
 * brings the page to a usable start screen, and `defined` tells which of the given names are
 * registered at that moment.
 */
import { expect, type Page, test } from '@playwright/test';
import { screen } from './support/screens.ts';
import { seedBuyerData } from './support/seed.ts';

// The start screen downloads only its own components; each other screen's come when it is first
// shown, and the rest while the phone is idle.

test.beforeAll(async ({}, info) => {
  // The showcase needs ads: the tests wait for a card before they look at the components.
  await seedBuyerData(info.project.use.baseURL!);
});

/**
 * The filter runs inside the page, where the registry is, so the names travel as an argument. The
 * answer keeps the order of the list given, whatever order the components were defined in.
 */
const defined = (page: Page, names: string[]) => page.evaluate((names) => names.filter((name) => customElements.get(name) !== undefined), names);

/** The app's own start screen, in use. */
async function started(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('#boot')).toHaveCount(0);
  // `hydrated` is the class a component gets once it has rendered, so both buttons are ready and
  // not merely in the document.
  await expect(page.locator('[data-screen="home"] .home-button.hydrated')).toHaveCount(2);
}

test('with the phone never idle, each screen defines its own components when first shown, and no other', async ({ page }) => {
  // The replacement is in place before the app's own scripts run and never calls back, so work
  // left for idle time does not start.
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0;
  });
  const scripts: string[] = [];
  // Listening starts before the first navigation, so the scripts of the start screen itself are
  // recorded too.
  page.on('request', (request) => void (request.resourceType() === 'script' && scripts.push(new URL(request.url()).pathname)));
  await started(page);
  const later = ['ion-select', 'ion-input', 'ion-toggle', 'ion-textarea', 'ion-tab-bar', 'swiper-container'];
  expect(await defined(page, later)).toEqual([]);
  // The registry shows what was defined, the requests what was downloaded; a script fetched early
  // but not yet run would appear only here.
  expect(scripts.filter((s) => /\/(ion-select|ion-input|ion-toggle|ion-textarea|swiper|tela-detalhes)/.test(s))).toEqual([]);

  await screen(page, 'home').getByRole('button', { name: 'Comprar' }).click();
  const comprar = screen(page, 'tela-comprar');
  // The sort picker is a plain button until it is tapped.
  await expect(comprar.locator('.anuncio-card[data-anuncio]').first()).toBeVisible();
  await expect(comprar.getByRole('button', { name: 'Ordenar: Mais recentes' })).toBeVisible();
  expect(await defined(page, later)).toEqual([]);

  await comprar.getByRole('button', { name: 'Filtros de busca' }).click();
  await expect(screen(page, 'tela-filtro').locator('ion-toggle.hydrated')).toHaveCount(1);
  // `defined` reads the registry once, so the hydrated toggle is awaited first. The text area, the
  // tab bar and the swiper are still absent.
  expect(await defined(page, later)).toEqual(['ion-select', 'ion-input', 'ion-toggle']);

  await page.goBack();
  await comprar.locator('.anuncio-card[data-anuncio] [data-acao="detalhes"]').first().click();
  await expect(screen(page, 'tela-detalhes').locator('swiper-container .swiper-initialized, swiper-container.swiper-initialized').first()).toBeAttached();
  // A definition cannot be withdrawn, so the list only grows: the three from the filter and now
  // the swiper.
  expect(await defined(page, later)).toEqual(['ion-select', 'ion-input', 'ion-toggle', 'swiper-container']);

  await page.goBack();
  await comprar.getByRole('button', { name: 'Ordenar: Mais recentes' }).click();
  await expect(page.locator('ion-alert').getByRole('radio', { name: 'Menor preço' })).toBeVisible();
  expect(await defined(page, later)).toEqual(['ion-select', 'ion-input', 'ion-toggle', 'swiper-container']);
});

test('once the start screen is in use, the other components come while the phone is idle', async ({ page }) => {
  await started(page);
  // When the browser turns idle is not known beforehand, so the registry is polled until all five
  // names are there.
  await expect.poll(() => defined(page, ['ion-textarea', 'ion-select', 'ion-tab-bar', 'swiper-container', 'ion-alert']), { timeout: 20_000 }).toHaveLength(5);
});

test('a component still on its way is not shown plain, and shows once defined', async ({ page }) => {
  let release!: () => void;
  // The promise runs its function at once, so `release` is set before anything can call it.
  const released = new Promise<void>((resolve) => (release = resolve));
  // The route is set before the app opens, so the script is held whether the idle loading or the
  // tap asks for it first. The `catch` covers a page that closed while the request waited.
  await page.route(/\/assets\/ion-select-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue().catch(() => {});
  });
  await started(page);
  await screen(page, 'home').getByRole('button', { name: 'Comprar' }).click();
  const comprar = screen(page, 'tela-comprar');
  await expect(comprar.locator('.anuncio-card[data-anuncio]').first()).toBeVisible();
  await comprar.getByRole('button', { name: 'Ordenar: Mais recentes' }).click();
  const order = comprar.locator('ion-select');
  await expect(order).toHaveCount(1);
  // Present but hidden: the tap has put the element in place while its script is still held.
  await expect(order).toBeHidden();
  release();
  await expect(order).toHaveClass(/hydrated/);
  await expect(order).toBeVisible();
  // Opened once defined: the tap is not lost.
  await expect(page.locator('ion-alert').getByRole('radio', { name: 'Menor preço' })).toBeVisible();
});

test('without a connection no component is tried (the browser would keep the failure); once it is back, the showcase brings its own', async ({ page, context }) => {
  await page.goto('/');
  // The connection goes before the wait for the start screen, so that the loading left for later
  // finds none.
  await context.setOffline(true);
  await expect(page.locator('#boot')).toHaveCount(0);
  // Time for the idle loading to have tried, had it tried offline.
  await page.waitForTimeout(3000);
  await screen(page, 'home').getByRole('button', { name: 'Comprar' }).click();
  const semConexao = screen(page, 'sem-conexao');
  await expect(semConexao.getByText('Hmmm...')).toBeVisible();
  await context.setOffline(false);
  await semConexao.getByRole('button', { name: 'Tentar novamente' }).click();
  const comprar = screen(page, 'tela-comprar');
  await comprar.getByRole('button', { name: 'Ordenar: Mais recentes' }).click();
  const order = comprar.locator('ion-select');
  // A browser can keep a failed module import for the life of the page. Hydrating here, without a
  // reload, shows that the script can still be loaded.
  await expect(order).toHaveClass(/hydrated/);
  await expect(order).toBeVisible();
});

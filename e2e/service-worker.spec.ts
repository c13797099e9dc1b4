/*
 * Checks that pages drawn by the server still reach the browser through a running service worker,
 * and that its stored, undrawn app answers once the network is cut.
 */
import { expect, test } from '@playwright/test';
import { seedBuyerData } from './support/seed.ts';

// The only test that lets the app's service worker run: the others would get its stored pages.
test.use({ serviceWorkers: 'allow' });

// Playwright requires a destructured first argument even when no fixture is used.
test.beforeAll(async ({}, info) => {
  await seedBuyerData(info.project.use.baseURL!);
});

test('once the service worker runs, a drawn page still comes from the network, and the stored app only when offline', async ({ page, context }) => {
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready);
  // An active worker does not necessarily control the page that was loaded before it; the reload
  // lets it take over.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  const showcase = await page.goto('/tela-comprar');
  // This tells only that the answer passed through the worker; the drawn content checked next
  // shows that it is not the stored app.
  expect(showcase!.fromServiceWorker()).toBe(true);
  const card = page.locator('#boot[data-screen="vitrine"] .anuncio-card').first();
  await expect(card).toBeAttached();
  const id = await card.getAttribute('data-anuncio');

  const details = await page.goto(`/tela-detalhes/${id}`);
  expect(details!.fromServiceWorker()).toBe(true);
  expect(await details!.text()).toContain('class="boot-detalhe-nome"');

  await context.setOffline(true);
  const offline = await page.goto('/tela-comprar?texto=trator');
  expect(offline!.fromServiceWorker()).toBe(true);
  const stored = await offline!.text();
  expect(stored).toContain('<div id="app"></div>');
  expect(stored).not.toContain('data-screen="vitrine"');
  await context.setOffline(false);
});

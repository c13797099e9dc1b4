import { expect, test } from '@playwright/test';
import { loaded, screen } from './support/screens.ts';

// Components that are not on the first screen arrive after it. A screen drawn before one of them
// is defined keeps what it set on that element once the component comes to life.

test('a filter opened before the toggle component is defined shows "Perto de mim" on once it is', async ({ page }) => {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/ion-toggle-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue().catch(() => {});
  });
  await page.goto('/tela-comprar?lat=-11.8604&lon=-55.5091&raio=200');
  await loaded(page);
  await screen(page, 'tela-comprar').getByRole('button', { name: 'Filtros de busca' }).click();
  const toggle = screen(page, 'tela-filtro').locator('ion-toggle');
  await expect(toggle).toHaveCount(1);
  expect(await toggle.evaluate((el) => el.matches(':defined'))).toBe(false);
  release();
  await expect(toggle).toHaveClass(/hydrated/);
  await expect(toggle).toHaveJSProperty('checked', true);
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
});

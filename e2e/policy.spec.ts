import { expect, test } from '@playwright/test';
import { listedAds, seedBuyerData } from './support/seed.ts';
import { loaded, screen } from './support/screens.ts';
import { newSeller, register } from './support/seller.ts';

// Every screen of the app under the page's Content-Security-Policy, as the server sends it:
// nothing the app does may be refused by it.

let adId: number;

test.beforeAll(async ({}, info) => {
  const base = info.project.use.baseURL!;
  await seedBuyerData(base);
  adId = (await listedAds(base))[0].IdAnuncio;
});

test('every screen, the buyer\'s and the seller\'s, runs under the policy without one violation', async ({ page }) => {
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (line: string) => violations.push(line));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { reportViolation(line: string): void }).reportViolation(`${location.pathname}: ${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text());
  });

  const first = await page.goto('/tela-comprar');
  const policy = first!.headers()['content-security-policy'];
  expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'/);
  expect(policy).toContain("frame-ancestors 'none'");
  // The inline boot script ran: the policy's hash is the one of the page as built.
  expect(await page.evaluate(() => document.documentElement.classList.contains('deep-link'))).toBe(true);
  await expect(screen(page, 'tela-comprar')).toBeVisible();

  const buyer = [
    ['/', 'home'],
    ['/tela-comprar', 'tela-comprar'],
    [`/tela-detalhes/${adId}`, 'tela-detalhes'],
    ['/tela-filtro', 'tela-filtro'],
    [`/interesse/${adId}`, 'interesse'],
  ] as const;
  for (const [address, segment] of buyer) {
    await page.goto(address);
    await expect(screen(page, segment), address).toBeVisible();
    await loaded(page);
  }

  // The seller's screens, reached as a seller does: the login and the registration forms, then the seller area.
  await register(page, newSeller('Paula'));
  const area = screen(page, 't-vendedor');
  await expect(area).toBeVisible();
  await area.getByRole('button', { name: 'Cadastrar produto' }).click();
  await expect(screen(page, 'tela-c-produto')).toBeVisible();
  await loaded(page);
  for (const segment of ['minha-conta', 'edita-usuario', 'mudar-senha', 'exibe-interessados', 't-vendedor', 'sem-conexao']) {
    await page.goto(`/${segment}`);
    await page.waitForLoadState('networkidle');
    await loaded(page);
  }
  expect(violations).toEqual([]);
});

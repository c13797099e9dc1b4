/*
 * Checks what a tap does while the page is still the one the server drew, inside `#boot`, and its
 * scripts are on their way. `holdScripts` stalls the scripts, the test taps, calls the returned
 * function and watches the app take over, which is complete when `#boot` is gone. Links work as
 * plain links meanwhile; other taps get `data-tapped` and are carried out later. The last two
 * tests look at links once the app runs: they must change the screen within the same document.
 */
import { expect, type Page, test } from '@playwright/test';
import { screen } from './support/screens.ts';
import { seedBuyerData } from './support/seed.ts';

// The showcase the server draws needs ads.
test.beforeAll(async ({}, info) => {
  await seedBuyerData(info.project.use.baseURL!);
});

/** Holds every script of the page back until the answered function is called: a slow line's first seconds. */
async function holdScripts(page: Page): Promise<() => void> {
  // A promise runs its function at once, so `release` is set before it is returned; the `!` tells
  // TypeScript so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Matches `app.js` and `app.js?v=1`, but not `data.json`. The route has to be in place before
  // `goto`, or the first scripts would slip through. After the release the promise stays resolved,
  // and later scripts pass without delay.
  await page.route(/\.js(\?|$)/, async (route) => {
    await released;
    // A held request may belong to a page already left, as the first test moves through three
    // pages; continuing it can then fail, which must not fail the test.
    await route.continue().catch(() => {});
  });
  return release;
}

test.describe('taps before the script has arrived', () => {
  test('"Comprar" on the start screen opens the showcase the server draws, "Detalhes" on a drawn card the ad\'s details it draws, and the app takes them over without asking again', async ({ page }) => {
    const release = await holdScripts(page);
    // The page's load waits for its scripts: only its arrival is waited for.
    await page.goto('/', { waitUntil: 'commit' });
    const boot = page.locator('#boot');
    await boot.getByText('Comprar').click();
    await expect(page).toHaveURL(/\/tela-comprar$/);
    const card = boot.locator('.anuncio-card').nth(1);
    await expect(card).toBeVisible();
    // Read before the click, which leaves this page and its card behind.
    const id = await card.getAttribute('data-anuncio');
    // The label is cut off: "Descrição: Trator 3" becomes "Trator 3". `\s` also covers a
    // non-breaking space.
    const description = (await card.locator('p').filter({ hasText: 'Descrição:' }).innerText()).replace(/^Descrição:\s*/, '');
    await card.getByText('Detalhes').click();
    await expect(page).toHaveURL(new RegExp(`/tela-detalhes/${id}$`));
    await expect(boot.locator('.boot-detalhe-linha').filter({ hasText: 'Descrição:' })).toContainText(description);
    await expect(boot.getByRole('link', { name: 'Tenho interesse' })).toHaveAttribute('href', `/interesse/${id}`);
    await page.screenshot({ path: '.tmp/screens/detalhes-antes-do-script.png' });

    const asked: string[] = [];
    // Listening starts before the release, so the app's first requests are seen. The address is
    // compared in lower case, so `getProdutoDetalhado` would count too.
    page.on('request', (request) => void (request.url().toLowerCase().includes('getprodutodetalhado') && asked.push(request.url())));
    release();
    const detalhes = screen(page, 'tela-detalhes');
    await expect(detalhes.locator('ion-item').first()).toContainText(description);
    // The list of requests says something only after this point, when the app has fully replaced
    // the drawn page.
    await expect(page.locator('#boot')).toHaveCount(0);
    // The answer the page was drawn from is the app's own first one.
    expect(asked).toEqual([]);
  });

  // The last entry is a function because the page it searches exists only once the test runs. `as
  // const` keeps each row a tuple, so the four parts have their own types.
  for (const [what, address, tap, shown] of [
    ['"Vender" on the start screen', '/', 'Vender', (page: Page) => screen(page, 'vender').getByRole('button', { name: 'Entrar' })],
    ['"Compartilhar" on the start screen', '/', 'Compartilhar', (page: Page) => page.getByText('Compartilhar via:')],
    ['"Filtros de busca" on the drawn showcase', '/tela-comprar', 'Filtros de busca', (page: Page) => screen(page, 'tela-filtro').getByRole('button', { name: 'Aplicar filtro' })],
  ] as const) {
    test(`${what} is kept, looks pressed, and acts once the app takes over`, async ({ page }) => {
      const release = await holdScripts(page);
      await page.goto(address, { waitUntil: 'commit' });
      const button = page.locator('#boot [data-tap]', { hasText: tap });
      await button.click();
      // Checked while the scripts are still held, so the mark cannot come from one of them.
      await expect(button).toHaveAttribute('data-tapped', '');
      release();
      await expect(shown(page)).toBeVisible();
      await expect(page.locator('#boot')).toHaveCount(0);
    });
  }

  test("the heart on a drawn card is kept, looks pressed, and keeps that ad as a favourite once the app takes over", async ({ page }) => {
    const release = await holdScripts(page);
    await page.goto('/tela-comprar', { waitUntil: 'commit' });
    const card = page.locator('#boot .anuncio-card').first();
    // The drawn card disappears with `#boot`; its id is what finds the same ad in the app's own
    // showcase afterwards.
    const id = await card.getAttribute('data-anuncio');
    const heart = card.locator('[data-acao="favorito"]');
    await heart.click();
    await expect(heart).toHaveAttribute('data-tapped', '');
    release();
    await expect(page.locator('#boot')).toHaveCount(0);
    const own = screen(page, 'tela-comprar').locator(`.anuncio-card[data-anuncio="${id}"] [data-acao="favorito"]`);
    await expect(own).toHaveAttribute('aria-pressed', 'true');
  });

  test('once the app runs, a link of the painted screen is kept too, and acts in the app without loading the page again', async ({ page }) => {
    // The app's own logo held back: the painted screen stays while the app already runs.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Scripts pass freely here and the logo alone waits, the reverse of `holdScripts`.
    await page.route(/glebariologo\.png$/, async (route) => {
      await released;
      await route.continue().catch(() => {});
    });
    await page.goto('/');
    // Both buttons of the app's own start screen are ready behind the painted one. A tap before
    // this would repeat the earlier case, a tap without the app.
    await expect(page.locator('[data-screen="home"] .home-button.hydrated')).toHaveCount(2);
    // A mark on this document, which a new page load would not have.
    await page.evaluate(() => document.documentElement.setAttribute('data-same-page', ''));
    const link = page.locator('#boot a[data-tap]');
    await link.click();
    await expect(link).toHaveAttribute('data-tapped', '');
    release();
    await expect(screen(page, 'tela-comprar').locator('.anuncio-card[data-anuncio]').first()).toBeVisible();
    await expect(page.locator('#boot')).toHaveCount(0);
    // The mark is still there, so the showcase came up in the document the tap was made in.
    await expect(page.locator('html[data-same-page]')).toHaveCount(1);
    await expect(page).toHaveURL(/\/tela-comprar$/);
  });

  test('in the app\'s own showcase, a card\'s photo and "Detalhes" links open the screen without loading the page again', async ({ page }) => {
    await page.goto('/tela-comprar');
    const comprar = screen(page, 'tela-comprar');
    await expect(page.locator('#boot')).toHaveCount(0);
    // Set once, before the loop: it has to outlive both links and both ways back.
    await page.evaluate(() => document.documentElement.setAttribute('data-same-page', ''));
    for (const link of ['.anuncio-foto-link', '.anuncio-botao[data-acao="detalhes"]']) {
      const card = comprar.locator('.anuncio-card[data-anuncio]').first();
      const id = await card.getAttribute('data-anuncio');
      await card.locator(link).click();
      await expect(screen(page, 'tela-detalhes').locator('.detalhe-nome')).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`/tela-detalhes/${id}$`));
      // The second round needs the showcase in front again, and going back must not load the page
      // either.
      await page.goBack();
      await expect(comprar.locator('.anuncio-card[data-anuncio]').first()).toBeVisible();
    }
    await expect(page.locator('html[data-same-page]')).toHaveCount(1);
  });
});

/*
 * Checks the start screen: its logo and buttons, the share dialog, the block on zooming, and the
 * return from the showcase by the browser's back step. Each test loads the root address in its own
 * page, so none depends on another. The share test answers the outside addresses itself and reads
 * the message from the address the popup asked for.
 */
import { expect, test } from '@playwright/test';

test.describe('start screen', () => {
  test('a fresh start shows the logo, "Comprar" and "Vender", and no back control', async ({ page }) => {
    await page.goto('/');
    const home = page.locator('[data-screen="home"]');
    await expect(home.getByRole('img', { name: 'Glebário' })).toBeVisible();
    await expect(home.getByRole('button', { name: 'Comprar' })).toBeVisible();
    await expect(home.getByRole('button', { name: 'Vender' })).toBeVisible();
    await expect(page.locator('.back-control')).toHaveCount(0);
    // The logo has arrived (not a broken picture).
    expect(await home.locator('img.home-logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: '.tmp/screens/home.png' });
  });

  test('"Compartilhar" offers Whatsapp and Facebook; Whatsapp opens its share address with the exact message', async ({ page, context }) => {
    // The share address is outside this machine's network: answer it here and look at the address asked for.
    await context.route(/^https:\/\/(api\.whatsapp\.com|www\.facebook\.com)\//, (route) => route.fulfill({ body: 'ok' }));
    // The route was set on the context rather than on the page, so it also covers the popup that
    // opens later.
    await page.goto('/');
    await page.getByRole('button', { name: 'Compartilhar' }).click();
    const chooser = page.locator('ion-alert');
    await expect(chooser.getByText('Compartilhar via:')).toBeVisible();
    await expect(chooser.getByRole('radio', { name: 'Whatsapp' })).toBeVisible();
    await expect(chooser.getByRole('radio', { name: 'Facebook' })).toBeVisible();

    await chooser.getByRole('radio', { name: 'Whatsapp' }).click();
    // The wait begins before "OK" is pressed, since the popup could otherwise open before anyone
    // listens for it.
    const popup = page.waitForEvent('popup');
    await chooser.getByRole('button', { name: 'OK' }).click();
    const shared = new URL((await popup).url());
    expect(shared.host).toBe('api.whatsapp.com');
    // searchParams decodes the message, so the checks below compare it as the recipient would read
    // it, including the runs of three spaces.
    const text = shared.searchParams.get('text')!;
    expect(text.startsWith('Baixe nosso aplicativo no seu iphone https://')).toBe(true);
    expect(text).toContain('   ou no Android   https://');
  });

  test('the page cannot be zoomed: a pinch or a double tap only pans it', async ({ page }) => {
    await page.goto('/');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('width=device-width');
    // This value permits scrolling in both directions but leaves out pinch and double-tap zooming,
    // so it holds even where a browser disregards the viewport tag.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).touchAction)).toBe('pan-x pan-y');
    // Two quick taps on the same spot make a double tap; the scale must still be 1 afterwards.
    await page.touchscreen.tap(200, 300);
    await page.touchscreen.tap(200, 300);
    expect(await page.evaluate(() => visualViewport!.scale)).toBe(1);
  });

  test('the browser back navigation pops a screen like the hardware back button', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Comprar' }).click();
    await expect(page.locator('[data-screen="tela-comprar"]')).toHaveCount(1);
    await expect(page.locator('[data-screen="tela-comprar"] .back-control')).toBeVisible();
    await page.goBack();
    // The count falls from one to zero, so the screen has to leave the document and not just be
    // hidden behind the start screen.
    await expect(page.locator('[data-screen="tela-comprar"]')).toHaveCount(0);
    await expect(page.locator('[data-screen="home"]').getByRole('button', { name: 'Comprar' })).toBeVisible();
  });
});

// Finding the app's screens and dialogs in the page.

import { mkdirSync } from 'node:fs';
import { type Browser, expect, type Locator, type Page, type TestInfo } from '@playwright/test';

/** Where the browser tests leave their screenshots, to be looked at (never committed). */
export const SCREENS = '.tmp/screens';

/** The address the run serves the app at, once the screenshots' folder is there. */
export function appAddress(info: TestInfo, screens = SCREENS): string {
  mkdirSync(screens, { recursive: true });
  return info.project.use.baseURL!;
}

/** A phone at `where`, which lets the app read its position. */
export async function phoneAt(browser: Browser, use: object, where: { latitude: number; longitude: number }): Promise<Page> {
  const context = await browser.newContext({ ...use, geolocation: where, permissions: ['geolocation'] });
  return context.newPage();
}

/** The visible screen with this segment (a covered one stays in the page, hidden). */
export function screen(page: Page, segment: string): Locator {
  return page.locator(`.ion-page[data-screen="${segment}"]:not(.page-hidden)`);
}

/** The alert on top, once it is shown. */
export function alert(page: Page): Locator {
  return page.locator('ion-alert:not(.overlay-hidden)').last();
}

/** Waits for the progress overlay to be gone, so the screen under it takes touches. */
export async function loaded(page: Page): Promise<void> {
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
}

/** Presses a button of the alert on top and waits until the alert has gone, so the screen takes touches again. */
export async function press(page: Page, button: string): Promise<void> {
  await alert(page).getByRole('button', { name: button }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Confirms `option` in the choice dialog of an ion-select. */
export async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  await alert(page).getByRole('radio', { name: option }).click();
  await press(page, 'OK');
}

/** The scroll position of a screen's content. */
export function scrollTop(content: Locator): Promise<number> {
  return content.evaluate(async (el) => (await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop);
}

/** Every picture inside `scope` that has arrived (not a broken picture). */
export async function picturesArrived(scope: Locator): Promise<boolean[]> {
  return scope.locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0));
}

/** Types a town's name into the place picker's town field and takes the match shown as `shown`. */
export async function chooseTown(scope: Locator, typed: string, shown: string): Promise<void> {
  const input = scope.locator('ion-input[label="Cidade"] input');
  await expect(input).toBeEnabled();
  await input.click();
  await input.fill('');
  await input.pressSequentially(typed);
  await scope.locator('.lugar-sugestoes ion-item', { hasText: shown }).click();
}

/** From the start screen: "Comprar", and the showcase once its first ad's card is shown. */
export async function openShowcase(page: Page): Promise<Locator> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Comprar' }).click();
  const vitrine = screen(page, 'tela-comprar');
  await expect(vitrine.locator('.anuncio-card[data-anuncio]').first()).toBeVisible();
  await loaded(page);
  return vitrine;
}

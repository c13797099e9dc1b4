/*
 * Checks that photos chosen for a new ad upload on their own over a slow line, show their
 * progress, survive a lost connection and end up in the published ad. Each test registers its own
 * seller, slows the page's network, hands photos to the three slots, fills in the form and then
 * reads the ad back through the API. The base address and the three photo files are prepared once
 * and shared. The second test also intercepts the upload requests, letting half of one through
 * before cutting the line.
 */
import { SERVICES } from '@glebario/contract';
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { get } from './support/seed.ts';
import { alert, appAddress, chooseTown, loaded, press, screen, SCREENS } from './support/screens.ts';
import { chooseCatalogue, newSeller, phonePhoto, register, typeInto, type NewSeller } from './support/seller.ts';

/**
 * Picks out the upload requests, both for recording their offsets and for intercepting them.
 */
const UPLOADS = /\/glebario\/envios\//i;

let base: string;
let photos: string[];

test.describe.configure({ mode: 'serial' });
// Photos sent on their own leave the phone at 2048 px: three of noise take about a minute at 400 kbit/s.
test.describe.configure({ timeout: 150_000 });

test.beforeAll(async ({}, info) => {
  base = appAddress(info);
  // In this order the files go to slots 1, 2 and 3. They are made once, for both tests.
  photos = await Promise.all([phonePhoto('colheitadeira', 40), phonePhoto('plantadeira', 200), phonePhoto('grade', 300)]);
});

/** The line the phone is on: its speed both ways in kbit/s, with round trips of 150 ms; or cut. */
async function line(cdp: CDPSession, kbps: number | 'cut'): Promise<void> {
  // The protocol takes bytes per second: 400 kbit/s becomes 50000.
  const rate = kbps === 'cut' ? 0 : (kbps * 1000) / 8;
  await cdp.send('Network.emulateNetworkConditions', { offline: kbps === 'cut', latency: kbps === 'cut' ? 0 : 150, downloadThroughput: rate, uploadThroughput: rate });
}

async function ownAds(seller: NewSeller) {
  // Logs in through the API, apart from the page's session, to get the id and token the list
  // needs. Only the first # is replaced: a password abc#1 is sent as abcß1.
  const user = (await get(base, SERVICES.usuario.loginQuery, { login: seller.email, senha: seller.senha.replace('#', 'ß') })) as { IdUsuario: number; Token: string };
  return (await get(base, SERVICES.anuncio.getallpessoal, { IdAnuncio: 0, idUsuario: user.IdUsuario }, user.Token)) as { CaminhoImage1: string; CaminhoImage2: string; CaminhoImage3: string }[];
}

/** A registered seller on the new-ad form, with the line at `kbps`. */
async function newAdForm(page: Page, name: string, kbps: number) {
  const seller = newSeller(name);
  // Registration comes before the slowdown, so it does not spend the test's time at 400 kbit/s.
  await register(page, seller);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await line(cdp, kbps);
  await page.getByRole('button', { name: 'Cadastrar produto' }).click();
  const form = screen(page, 'tela-c-produto');
  await loaded(page);
  return { seller, cdp, form };
}

/** Chooses `file` for a slot from the gallery; answers when the file was handed over. */
async function choosePhoto(page: Page, form: ReturnType<typeof screen>, slot: number, file: string): Promise<number> {
  await form.getByRole('button', { name: `Foto ${slot}`, exact: true }).click();
  await alert(page).getByRole('radio', { name: 'Usar galeria' }).click();
  // Waiting starts before OK is pressed, because that press opens the chooser; awaiting it here
  // would block the press.
  const chooser = page.waitForEvent('filechooser');
  await press(page, 'OK');
  await (await chooser).setFiles(file);
  // Taken after the file is set, so the time spent in the dialogs is not counted against the
  // upload.
  return Date.now();
}

const slotOf = (form: ReturnType<typeof screen>, n: number) => form.getByRole('button', { name: `Foto ${n}`, exact: true });
/**
 * Returns the assertion's promise, which callers must await. The long limit allows for a whole
 * photo on the slow line.
 */
const stored = (form: ReturnType<typeof screen>, n: number) => expect(slotOf(form, n).getByRole('img', { name: 'Foto enviada' })).toBeVisible({ timeout: 60_000 });

async function fillAndConfirm(page: Page, form: ReturnType<typeof screen>) {
  await chooseCatalogue(page, form, 'Colheitadeiras', 'John Deere');
  await typeInto(form, 'Ano', '2015');
  await typeInto(form, 'Valor', '45000000');
  await typeInto(form, 'Descrição', 'Colheitadeira com plataforma');
  await chooseTown(form, 'sao jose dos', 'São José dos Campos - SP');
  // Leaves the outcome to the caller, since the ad may still be waiting for its photos.
  await form.getByRole('button', { name: 'Confirmar' }).click();
}

async function publishedWithThree(page: Page, seller: NewSeller) {
  await expect(alert(page)).toContainText('Cadastrado com sucesso!', { timeout: 60_000 });
  await press(page, 'OK');
  // The seller is new, so the first ad is the one just published.
  const [ad] = await ownAds(seller);
  const names = [ad.CaminhoImage1, ad.CaminhoImage2, ad.CaminhoImage3];
  // A placeholder path such as assets/imgs/vazio.jpg would fail this pattern, and the set below
  // shows that no photo fills two slots.
  for (const name of names) expect(name).toMatch(/^[0-9a-f]{32}\.a\.jpg$/);
  expect(new Set(names).size).toBe(3);
}

test('on a 400 kbit/s line each photo shows its progress within a second, and the ad goes up with its three photos', async ({ page }) => {
  const { seller, form } = await newAdForm(page, 'Dora', 400);
  const chosen = await choosePhoto(page, form, 1, photos[0]);
  await expect(slotOf(form, 1).locator('.photo-upload')).toBeVisible({ timeout: 1000 });
  // Bounds the whole time since the file was handed over, while the limit above counts only from
  // when that check began.
  expect(Date.now() - chosen).toBeLessThan(1500);
  await expect(slotOf(form, 1).getByRole('progressbar')).toContainText('%');
  await page.screenshot({ path: `${SCREENS}/uploads-progress.png` });
  // The first photo is not awaited, so uploads can overlap with each other and with filling in the
  // form.
  await choosePhoto(page, form, 2, photos[1]);
  await choosePhoto(page, form, 3, photos[2]);
  await fillAndConfirm(page, form);
  // Confirmed while photos may still be going up: the ad goes once they are stored.
  await publishedWithThree(page, seller);
});

test('the line cut during the second photo, then back: it goes on from where it stopped, and the ad goes up with all three', async ({ page }) => {
  const { seller, form } = await newAdForm(page, 'Elisa', 400);
  const offsets: number[] = [];
  page.on('request', (request) => {
    // One entry for each PATCH, in the order sent, with the byte position it starts from.
    if (request.method() === 'PATCH' && UPLOADS.test(request.url())) offsets.push(Number(request.headers()['upload-offset']));
  });
  await choosePhoto(page, form, 1, photos[0]);
  await stored(form, 1);
  // The second photo's bytes: the line drops once half of them reached the server.
  let cut: { sent: number; total: number } | undefined;
  // Installed once the first photo is stored, so the first PATCH it meets belongs to the second.
  await page.route(UPLOADS, async (route) => {
    const request = route.request();
    // Once the cut has been made everything passes through, including the resumed upload and the
    // third photo.
    if (request.method() !== 'PATCH' || cut) return route.continue();
    const body = request.postDataBuffer()!;
    // Set before anything is awaited, so another PATCH arriving meanwhile is not cut too. A body
    // of 300001 bytes gives 150000 sent.
    cut = { sent: Math.floor(body.length / 2), total: body.length };
    // The original length describes the whole body and would not match the half sent here.
    const { 'content-length': _length, ...headers } = request.headers();
    // Sent on the page's behalf and awaited, so the server has answered for the half before the
    // line drops, while the page never sees that answer.
    await route.fetch({ headers, postData: body.subarray(0, cut.sent) });
    await page.context().setOffline(true);
    await route.abort('internetdisconnected');
  });
  await choosePhoto(page, form, 2, photos[1]);
  await expect(slotOf(form, 2)).toContainText('Falhou — tocar para tentar de novo', { timeout: 30_000 });
  await page.screenshot({ path: `${SCREENS}/uploads-failed.png` });
  await page.context().setOffline(false);
  // Nothing taps the slot: the upload must resume by itself when the connection returns.
  await stored(form, 2);
  // Only the bytes the server had not acknowledged went again.
  expect(offsets.at(-1)).toBe(cut!.sent);
  await choosePhoto(page, form, 3, photos[2]);
  await fillAndConfirm(page, form);
  await publishedWithThree(page, seller);
});

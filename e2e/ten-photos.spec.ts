/*
 * Follows ten numbered photos through a seller's ad: they are drawn as files, uploaded slot by
 * slot, reordered, saved, and then looked for on each screen that shows them. The file names the
 * server returns in upload responses are the thread, because the later checks compare what the
 * service and the pages hold with that list. The setup must run first, since it fills the address
 * and the file paths the test reads.
 */
import { mkdirSync } from 'node:fs';
import { SERVICES } from '@glebario/contract';
import { PENDING_HEADER } from '@glebario/contract/uploads';
import { expect, type Page, test } from '@playwright/test';
import sharp from 'sharp';
import { get } from './support/seed.ts';
import { alert, appAddress, chooseTown, loaded, press, screen, SCREENS } from './support/screens.ts';
import { chooseCatalogue, newSeller, register, typeInto } from './support/seller.ts';

const UPLOADS = /\/glebario\/envios\//i;

let base: string;
let files: string[];

test.describe.configure({ mode: 'serial' });

/** Ten photos a phone could take, 2400 by 1800, each of its own colour and number. */
test.beforeAll(async ({}, info) => {
  base = appAddress(info);
  const dir = '.tmp/e2e-photos';
  mkdirSync(dir, { recursive: true });
  // Promise.all returns results by index, not by finishing order, so files[3] is the photo
  // numbered 4 even if another was written sooner.
  files = await Promise.all(
    Array.from({ length: 10 }, async (_, i) => {
      const file = `${dir}/dez-${i + 1}.jpg`;
      // Hues step by 36 degrees, from 0 to 324, so no two photos share one: i = 3 gives hue 108
      // and the number 4.
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="2400" height="1800"><rect width="2400" height="1800" fill="hsl(${i * 36},55%,45%)"/><text x="1200" y="1150" font-size="900" text-anchor="middle" fill="white">${i + 1}</text></svg>`;
      await sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toFile(file);
      return file;
    }),
  );
});

/**
 * Without exact, Playwright matches part of a name, and "Foto 1" would also find "Foto 10".
 */
const slot = (form: ReturnType<typeof screen>, n: number) => form.getByRole('button', { name: `Foto ${n}`, exact: true });

/** Chooses `file` for slot `n` from the gallery and waits until it is stored. */
async function choose(page: Page, form: ReturnType<typeof screen>, n: number, file: string) {
  await slot(form, n).click();
  await alert(page).getByRole('radio', { name: 'Usar galeria' }).click();
  // The wait starts before OK is pressed and is awaited only afterwards; begun after the press, it
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await press(page, 'OK');
  await (await chooser).setFiles(file);
  await expect(slot(form, n).getByRole('img', { name: 'Foto enviada' })).toBeVisible({ timeout: 30_000 });
}

async function shots(page: Page, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(150);
    await page.screenshot({ path: `${SCREENS}/${name}-${scheme}.png` });
  }
  // Later steps run in the light scheme again, whatever the loop set last.
  await page.emulateMedia({ colorScheme: 'light' });
}

test('ten photos chosen and reordered, the fourth made the cover: the card shows it, the details show all ten in order, the zoom its sharper copy', async ({ page }) => {
  test.setTimeout(180_000);
  const seller = newSeller('Fabiana');
  await register(page, seller);
  // The name each upload's last piece answers, in the order the photos were chosen.
  const uploaded: string[] = [];
  // Listens before the first photo is chosen, so no upload response is missed.
  page.on('response', (response) => {
    // Playwright gives header names in lower case, so the shared constant is lowered before the
    // lookup.
    const name = response.headers()[PENDING_HEADER.toLowerCase()];
    if (response.request().method() === 'PATCH' && UPLOADS.test(response.url()) && name) uploaded.push(name);
  });
  await page.getByRole('button', { name: 'Cadastrar produto' }).click();
  const form = screen(page, 'tela-c-produto');
  await loaded(page);
  for (const [i, file] of files.entries()) {
    // One photo is stored before the next is chosen, which keeps the uploaded names in slot order.
    // The slots then expected are 3, 3, 4 and so on up to 10 after the ninth; after the tenth the
    // count is not checked.
    await choose(page, form, i + 1, file);
    // After the first three, one empty slot waits for the next photo.
    if (i < 9) await expect(form.locator('.photo-slot')).toHaveCount(Math.max(3, i + 2));
    if (i === 3) {
      await form.locator('.photo-slots-label').evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await shots(page, 'ten-photos-some');
    }
  }
  expect(uploaded).toHaveLength(10);

  // Three taps to the left: the fourth photo becomes the cover.
  await form.getByRole('button', { name: 'Mover a foto 4 para antes' }).click();
  // Each move renumbers the photo, so the same one is now number 3, and number 2 for the next
  // click.
  await form.getByRole('button', { name: 'Mover a foto 3 para antes' }).click();
  await form.getByRole('button', { name: 'Tornar a foto 2 a capa' }).click();
  // Indexes into the upload order: the fourth name comes first, the first three shift one place
  // right, and the last six stay.
  const order = [3, 0, 1, 2, 4, 5, 6, 7, 8, 9].map((i) => uploaded[i]);
  await expect(slot(form, 1)).toContainText('Capa');
  await form.locator('.photo-slots-label').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await shots(page, 'ten-photos-slots');

  await chooseCatalogue(page, form, 'Tratores', 'Valtra');
  await typeInto(form, 'Ano', '2017');
  await typeInto(form, 'Valor', '31000000');
  await typeInto(form, 'Descrição', 'Trator com dez fotos, pneus a 70%');
  await chooseTown(form, 'sao jose dos', 'São José dos Campos - SP');
  await form.getByRole('button', { name: 'Confirmar' }).click();
  await expect(alert(page)).toContainText('Cadastrado com sucesso!', { timeout: 60_000 });
  await press(page, 'OK');

  // The panel says how many photos the ad has.
  const panel = screen(page, 't-vendedor');
  await expect(panel.locator('ion-item.painel-item').first()).toContainText('10 fotos');
  await shots(page, 'ten-photos-panel');
  // The login's id and token are needed by the next query, which reads the seller's ads straight
  // from the service.
  const user = (await get(base, SERVICES.usuario.loginQuery, { login: seller.email, senha: seller.senha.replace('#', 'ß') })) as { IdUsuario: number; Token: string };
  const [mine] = (await get(base, SERVICES.anuncio.getallpessoal, { IdAnuncio: 0, idUsuario: user.IdUsuario }, user.Token)) as { IdAnuncio: number; CaminhoImage1: string; Fotos: { Caminho: string }[] }[];
  expect(mine.Fotos.map((f) => f.Caminho)).toEqual(order);
  expect(mine.CaminhoImage1).toBe(order[0]);

  // The editing screen has them all, in their order.
  await panel.locator('ion-item.painel-item').first().click();
  const edit = screen(page, 'edita-produto');
  await loaded(page);
  await expect(edit.locator('.photo-slot img')).toHaveCount(10);
  // evaluateAll reads once without waiting, so the count of ten above must pass first. Only the
  // part after the last slash is compared, as the upload names carry no folder.
  expect((await edit.locator('.photo-slot img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).getAttribute('src')!))).map((src) => src.slice(src.lastIndexOf('/') + 1))).toEqual(order);
  await edit.locator('.photo-slots-label').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await shots(page, 'ten-photos-edit');

  // The showcase's card shows the cover.
  await page.goto('/tela-comprar');
  const card = screen(page, 'tela-comprar').locator(`.anuncio-card[data-anuncio="${mine.IdAnuncio}"]`);
  // The card's file shares the first 32 characters of the cover's stored name, then may have ".a",
  // and must end in ".card.jpg".
  await expect(card.locator('img.anuncio-foto')).toHaveAttribute('src', new RegExp(`${order[0].slice(0, 32)}(\\.a)?\\.card\\.jpg$`));

  // The details: a slide for each photo, in order.
  await card.getByRole('link', { name: /^Detalhes de/ }).click();
  const details = screen(page, 'tela-detalhes');
  await loaded(page);
  const slides = details.locator('.detalhe-fotos swiper-slide img');
  await expect(slides).toHaveCount(10);
  expect((await slides.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).getAttribute('src')!))).map((src) => src.slice(src.lastIndexOf('/') + 1))).toEqual(order);
  // Waits for the first slide's image to finish loading before the screenshot.
  await expect(slides.first()).toHaveJSProperty('complete', true);
  await shots(page, 'ten-photos-details');

  // The zoom takes the copy of 1,600 px.
  await details.getByRole('button', { name: /^Ampliar foto 1 de/ }).click();
  const zoomed = page.locator('.visor swiper-slide img').first();
  await expect(zoomed).toHaveAttribute('src', new RegExp(`${order[0].slice(0, 32)}(\\.a)?\\.zoom\\.jpg$`));
  // naturalWidth is 0 until the image has loaded, hence the polling. The source is 2400 wide, so
  // 1600 shows that a reduced copy arrived, not the original.
  await expect.poll(() => zoomed.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(1600);
  await expect(page.locator('.visor swiper-slide img')).toHaveCount(10);
  await shots(page, 'ten-photos-zoom');
});

/*
 * Drives one new seller through the app in a browser: registration, a first ad with a photo, an
 * edit, a buyer's interest, the sale, then logout and login. The tests share one page and one
 * seller, and each picks up on the screen and with the data its predecessor left, so their order
 * matters. Steps are taken through the visible screens, while ownAds and listedAds ask the server
 * directly whether what the screen claims was really stored.
 */
import { SERVICES } from '@glebario/contract';
import { mkdirSync, statSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { call, get, listedAds } from './support/seed.ts';
import { alert, appAddress, chooseTown, loaded, press, screen, SCREENS } from './support/screens.ts';
import { chooseCatalogue, logIn, newSeller, phonePhoto, register, typeInto, type NewSeller } from './support/seller.ts';

const NBSP = '\u00a0';

/**
 * The part of the server's answer these tests read. The CaminhoImage fields hold file names served
 * under /Glebario/fotos/, with vazio.jpg for a slot that has no photo.
 */
interface OwnAd {
  IdAnuncio: number;
  Valor: number;
  Descricao: string;
  CaminhoImage1: string;
  CaminhoImage2: string;
  CaminhoImage3: string;
}

let base: string;
let page: Page;
let seller: NewSeller;
let bigPhoto: string;
let otherPhoto: string;

// Serial mode keeps the tests in file order in one worker and skips the rest after a failure,
// since a later test has nothing to work on without the earlier ones.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ browser }, info) => {
  base = appAddress(info);
  [bigPhoto, otherPhoto] = await Promise.all([phonePhoto('trator', 120), phonePhoto('pneu', 20)]);
  // Made from the browser by hand, because Playwright's own page fixture is new for each test and
  // would lose the login and the open screen. The project's options have to be passed along for
  // settings such as the base address to apply.
  page = await browser.newPage(info.project.use);
  seller = newSeller('Carla');
});

test.afterAll(async () => {
  await page.close();
});

/** The seller's own ads, as the server holds them. */
async function ownAds(): Promise<OwnAd[]> {
  // The login query carries ß where the password has #, so segredo#1 is sent as segredoß1. The
  // answer's token and id are then needed for the list of the seller's own ads.
  const user = (await get(base, SERVICES.usuario.loginQuery, { login: seller.email, senha: seller.senha.replace('#', 'ß') })) as { IdUsuario: number; Token: string };
  return (await get(base, SERVICES.anuncio.getallpessoal, { IdAnuncio: 0, idUsuario: user.IdUsuario }, user.Token)) as OwnAd[];
}

/** Taps a photo slot, chooses the source, and hands the file picker `file`. */
async function takePhoto(scope: ReturnType<typeof screen>, slot: number, source: 'Usar câmera' | 'Usar galeria', file: string) {
  await scope.getByRole('button', { name: `Foto ${slot}`, exact: true }).click();
  await expect(alert(page)).toContainText('Fotos do produto');
  await alert(page).getByRole('radio', { name: source }).click();
  // The wait starts before OK is pressed and is awaited only afterwards; started later, it could
  // miss a picker that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await press(page, 'OK');
  await (await chooser).setFiles(file);
  await expect(scope.getByRole('button', { name: `Foto ${slot}`, exact: true }).locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
}

test.describe("the seller's road", () => {
  test('a new seller registers and lands in the seller area', async () => {
    await register(page, seller);
    // register returns only after the progress overlay has gone, so a count of zero means an empty
    // panel and not one still loading.
    await expect(screen(page, 't-vendedor').locator('ion-item.painel-item')).toHaveCount(0);
    await page.screenshot({ path: `${SCREENS}/seller-panel-empty.png` });
  });

  test('publishes an ad with a large photo from a file: it leaves the phone at 2048 px, the server keeps one of 1280; the panel shows it in Brazilian form', async () => {
    await page.getByRole('button', { name: 'Cadastrar produto' }).click();
    const form = screen(page, 'tela-c-produto');
    await expect(form).toContainText('Clique na imagem para tirar foto');
    await loaded(page);
    // Slot 2 asks for slot 1 first.
    await form.getByRole('button', { name: 'Foto 2', exact: true }).click();
    await expect(alert(page)).toContainText('use a primeira imagem pra tirar a primeira foto');
    await press(page, 'OK');
    await takePhoto(form, 1, 'Usar galeria', bigPhoto);
    // It goes up on its own, sharper than a photo inside the body: at most 2048 px on its long side.
    const sent = await form.getByRole('button', { name: 'Foto 1', exact: true }).locator('img').evaluate((img) => (img as HTMLImageElement).src);
    // The slot's src is a data URL, so what follows the comma is the base64 of the JPEG itself.
    const sentMeta = await sharp(Buffer.from(sent.slice(sent.indexOf(',') + 1), 'base64')).metadata();
    // The photo is 4000 by 3000, so a long side of 2048 gives 2048 × 3000 / 4000 = 1536 for the
    // other.
    expect([sentMeta.width, sentMeta.height]).toEqual([2048, 1536]);
    // The length is that of the base64 text, which is about a third longer than the bytes it
    // encodes, and even so it must stay below the original file's size.
    expect(sent.length).toBeLessThan(statSync(bigPhoto).size);

    await chooseCatalogue(page, form, 'Tratores', 'Valtra');
    await typeInto(form, 'Ano', '2018');
    // The field reads bare digits as centavos: 12345678 becomes 123.456,78, and the server later
    // holds the number 123456.78.
    await typeInto(form, 'Valor', '12345678');
    await expect(form.locator('ion-input[label="Valor"] input')).toHaveValue('123.456,78');
    await typeInto(form, 'Descrição', 'Trator da Carla, revisado');
    // The state of the seller's area code comes chosen; the town is typed without accents.
    await expect(form.locator('ion-select[label="Estado"]')).toContainText('São Paulo');
    await chooseTown(form, 'sao jose dos', 'São José dos Campos - SP');
    await page.screenshot({ path: `${SCREENS}/seller-new-ad.png` });
    await form.getByRole('button', { name: 'Confirmar' }).click();
    await expect(alert(page)).toContainText('Cadastrado com sucesso!');
    await press(page, 'OK');

    const panel = screen(page, 't-vendedor');
    await expect(panel.locator('ion-item.painel-item')).toHaveCount(1);
    await expect(panel.locator('ion-item.painel-item')).toContainText('Tratores Valtra');
    await expect(panel.locator('ion-item.painel-item')).toContainText('R$ 123.456,78');
    await page.screenshot({ path: `${SCREENS}/seller-panel.png` });

    const [mine] = await ownAds();
    expect(mine.Valor).toBe(123456.78);
    const stored = Buffer.from(await (await fetch(new URL(`/Glebario/fotos/${mine.CaminhoImage1}`, base))).arrayBuffer());
    const meta = await sharp(stored).metadata();
    // The same 4:3 shape at the server's size: 1280 × 3 / 4 = 960.
    expect([meta.width, meta.height]).toEqual([1280, 960]);
    // The zoom's copy, from the sharper picture.
    const zoom = await sharp(Buffer.from(await (await fetch(new URL(`/Glebario/fotos/${mine.CaminhoImage1.replace('.jpg', '.zoom.jpg')}`, base))).arrayBuffer())).metadata();
    // The zoom copy sits beside the photo, a.jpg having a.zoom.jpg. Its 1600 px are more than the
    // 1280 of the stored photo, so it can only be this sharp if made from the 2048 px upload.
    expect([zoom.width, zoom.height]).toEqual([1600, 1200]);
    expect(mine.CaminhoImage2).toBe('vazio.jpg');
  });

  test('the browser back navigation does nothing in the seller area', async () => {
    await page.goBack();
    // A navigation that should not happen gives no event to wait for, so a short fixed pause
    // leaves it time to show.
    await page.waitForTimeout(300);
    await expect(screen(page, 't-vendedor')).toContainText('MEUS PRODUTOS');
  });

  test('edits the ad, replacing one photo and keeping the other', async () => {
    const [before] = await ownAds();
    await screen(page, 't-vendedor').getByRole('button', { name: /^Editar / }).click();
    const form = screen(page, 'edita-produto');
    await loaded(page);
    await expect(form.locator('ion-input[label="Valor"] input')).toHaveValue('123.456,78');
    await expect(form.locator('ion-select[label="Categoria"]')).toContainText('Tratores');
    await takePhoto(form, 2, 'Usar câmera', otherPhoto);
    await typeInto(form, 'Descrição', 'Trator da Carla, pneus novos');
    await page.screenshot({ path: `${SCREENS}/seller-edit-ad.png` });
    await form.getByRole('button', { name: 'Editar', exact: true }).click();
    await expect(alert(page)).toContainText('Editado com sucesso!');
    await press(page, 'OK');
    await expect(screen(page, 't-vendedor').locator('ion-item.painel-item')).toContainText('Tratores Valtra');
    const [after] = await ownAds();
    expect(after.IdAnuncio).toBe(before.IdAnuncio);
    expect(after.Descricao).toBe('Trator da Carla, pneus novos');
    // Slot 1 was not touched, so its file name must survive the save, while slot 2 goes from
    // vazio.jpg to a new name.
    expect(after.CaminhoImage1).toBe(before.CaminhoImage1);
    expect(after.CaminhoImage2).not.toBe('vazio.jpg');
    expect(after.CaminhoImage3).toBe('vazio.jpg');
  });

  test('a buyer’s interest appears under "Interessados"', async () => {
    const [mine] = await ownAds();
    // The interest is posted straight to the server, without a token, as a buyer needs no login
    // for it; the service answers 1.
    expect(await call(base, SERVICES.interesse.postarInteresse, { nome: 'Bruno Comprador', telefone: '62 99876-1234', idAnuncio: mine.IdAnuncio })).toBe(1);
    await page.getByRole('tab', { name: 'Interessados' }).click();
    const lista = screen(page, 'exibe-interessados');
    await expect(lista.locator('ion-card')).toHaveCount(1);
    await expect(lista.locator('ion-card')).toContainText(`Nome:${NBSP}Bruno Comprador`);
    await expect(lista.locator('ion-card')).toContainText(`Telefone:${NBSP}62 99876-1234`);
    await expect(lista.locator('ion-card')).toContainText(`Preço:${NBSP}R$ 123.456,78`);
    await page.screenshot({ path: `${SCREENS}/seller-interested.png` });
    // Back to the panel, where the next test expects to find the ad's edit button.
    await page.getByRole('tab', { name: 'Home' }).click();
  });

  test('"Vendido" removes the ad from the panel and from the showcase', async () => {
    const [mine] = await ownAds();
    await screen(page, 't-vendedor').getByRole('button', { name: /^Editar / }).click();
    const form = screen(page, 'edita-produto');
    await loaded(page);
    await form.getByRole('button', { name: 'Vendido' }).click();
    await expect(alert(page)).toContainText('Deseja marcar esse anúncio como vendido?');
    // Clicked directly and not through press, which waits until no alert is left: here the
    // question about the price follows at once.
    await alert(page).getByRole('button', { name: 'sim desejo!' }).click();
    // What it went for: typed as Brazilians write it, sent as a decimal, shown to nobody.
    await expect(alert(page)).toContainText('Por quanto vendeu? (opcional)');
    // Counts hidden alerts too, so the first question must have left the page before the price is
    // filled in.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await alert(page).locator('input').fill('150.000');
    await page.screenshot({ path: `${SCREENS}/sold-price.png` });
    const sold = page.waitForRequest((r) => r.url().includes('UpdateVendido'));
    await alert(page).getByRole('button', { name: 'OK' }).click();
    // The dot groups thousands in Brazilian notation, so 150.000 is sent as 150000 and not as 150.
    expect(JSON.parse((await sold).postData()!)).toEqual({ id_anuncio: mine.IdAnuncio, valor_venda: '150000' });
    await expect(alert(page)).toContainText('Anúncio marcado como vendido :)');
    await press(page, 'OK');
    const panel = screen(page, 't-vendedor');
    await expect(panel).toContainText('MEUS PRODUTOS');
    await loaded(page);
    await expect(panel.locator('ion-item.painel-item')).toHaveCount(0);
    // listedAds follows the showcase through its last page, so the ad is not merely missing from
    // the first one.
    expect((await listedAds(base)).some((a) => a.IdAnuncio === mine.IdAnuncio)).toBe(false);
  });

  test('"SAIR" returns to the start screen; "Vender" then shows the login form, which leads back in', async () => {
    await screen(page, 't-vendedor').getByRole('button', { name: 'SAIR' }).click();
    await expect(screen(page, 'home').getByRole('button', { name: 'Comprar' })).toBeVisible();
    // Logging out leaves the key in place with the text null; a removed key would give the value
    // null instead of the string.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'))).toBe('null');
    await page.getByRole('button', { name: 'Vender' }).click();
    await expect(screen(page, 'vender').getByRole('button', { name: 'Entrar' })).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/seller-login.png` });
    await page.getByRole('button', { name: 'Cadastrar-se' }).click();
    await page.screenshot({ path: `${SCREENS}/seller-registration.png` });
    // logIn begins with "Vender" on the start screen, so the registration form has to be left
    // first.
    await page.goto('/');
    await logIn(page, seller.email, seller.senha);
    await expect(screen(page, 't-vendedor')).toContainText('MEUS PRODUTOS');
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'));
    expect(stored).toContain(seller.email);
    // segredo is the part of the password before the #, so this catches it whether stored with #
    // or with ß.
    expect(stored).not.toContain('segredo');
  });
});

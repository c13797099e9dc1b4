/*
 * Tests the buyer's road where it leaves the plain path: returning to the same place, contact and
 * share links, the full-screen photo, an empty result, the server-drawn showcase, the copies of a
 * photo and the search without accents. `beforeAll` seeds the common data and the harrows, and
 * only then reads the list into `all`, whose order the screen has to follow. The tests slice or
 * filter `all` for the ids they expect and hold them against `cardIds`. They publish nothing
 * themselves, so the list stays valid throughout.
 */
import { SERVICES, serviceAddress } from '@glebario/contract';
import { devices, expect, test, type Locator, type Page } from '@playwright/test';
import { call, cpf, get, listedAds, seedBuyerData, type ListedAd } from './support/seed.ts';
import { loaded, openShowcase, picturesArrived, screen, scrollTop } from './support/screens.ts';

/** The showcase service's address, as the app asks for it. */
const SHOWCASE = serviceAddress(SERVICES.anuncio.getf);

const SCREENS = '.tmp/screens';
const EMPTY = 'assets/imgs/vazio.jpg';
/**
 * How many harrows are seeded and also how many the searches must find. Those tests never press
 * "Ver mais...", so the number has to stay within one page of ten.
 */
const GRADES = 6;
/**
 * Brings the phone's user agent, touch and screen; the photo tests put their own size and density
 * over it.
 */
const PHONE = devices['Pixel 5'];

let base: string;
let all: ListedAd[];

/**
 * The fields of the details answer the tests may read; the model goes into the WhatsApp message
 * and the e-mail into the `mailto:` link.
 */
interface Detalhe {
  Descricao: string;
  Categoria: string;
  Marca: string;
  Modelo: string;
  EmailDono: string;
  Telefone_dono: string;
}

/**
 * A third seller with six harrows in "Implementos agrícolas" (a category with an accent),
 * so that the showcase has more than two pages and a word can be searched without its accent.
 */
async function seedHarrows(): Promise<void> {
  const mine = (await listedAds(base)).filter((a) => a.Descricao.startsWith('Grade aradora'));
  // With the harrows there already nothing is added, so the seeding can run again on the same
  // server.
  if (mine.length >= GRADES) return;
  const email = 'pedro.implementos@example.com';
  const senha = 'segredo123';
  await call(base, SERVICES.usuario.post, { nome: 'Pedro', sobrenome: 'Teste', cpf: cpf('246813579'), email, telefone: '55 99123-4567', senha, administrador: '0' });
  // Publishing takes both parts of this answer: the id names the ad's owner, the token goes along
  // with the call.
  const pedro = (await get(base, SERVICES.usuario.loginQuery, { login: email, senha })) as { IdUsuario: number; Token: string };
  const categorias = (await get(base, SERVICES.categoria.getall)) as { IdCategoria: number; Nome: string }[];
  // Ids are found by name, one level at a time: the category gives its brands, the brand its
  // models, and the first model will do. Category and brand must exist in the server's catalogue
  // under exactly these names.
  const categoria = categorias.find((c) => c.Nome === 'Implementos agrícolas')!;
  const marcas = (await get(base, SERVICES.marca.getall, { id: categoria.IdCategoria })) as { IdMarca: number; Nome: string }[];
  const marca = marcas.find((m) => m.Nome === 'Baldan')!;
  const [modelo] = (await get(base, SERVICES.modelo.getall, { id: marca.IdMarca })) as { IdModelo: number }[];
  const now = new Date().toLocaleString('pt-BR');
  // Awaited one after another, so they are published in the order 1 to 6. The first is from 2011
  // at 12500.00, the last from 2016 at 15000.00.
  for (let i = 1; i <= GRADES; i++) {
    await call(
      base,
      SERVICES.produto.post,
      {
        id_usuario: pedro.IdUsuario,
        id_modelo: modelo.IdModelo,
        ano: String(2010 + i),
        valor: (12000 + i * 500).toFixed(2),
        descricao: `Grade aradora ${i}, discos novos`,
        imagem1: EMPTY,
        imagem2: EMPTY,
        imagem3: EMPTY,
        DataCadastro_an: now,
        DataInicio_an: now,
        DataFim_an: now,
        Permanente_an: true,
        Revisado_an: false,
      },
      pedro.Token,
    );
  }
}

test.beforeAll(async ({}, info) => {
  base = info.project.use.baseURL!;
  await seedBuyerData(base);
  await seedHarrows();
  // Read last, or the harrows would be missing from the expected lists.
  all = await listedAds(base);
});

/**
 * Reads the cards that are there at this moment and does not wait for more, so callers first wait
 * for a count or for loading to end.
 */
const cardIds = (cards: Locator) => cards.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-anuncio'))));
const cardOf = (scope: Locator, ad: ListedAd) => scope.locator(`.anuncio-card[data-anuncio="${ad.IdAnuncio}"]`);
const byDescription = (text: string) => all.find((a) => a.Descricao === text)!;
/**
 * The path without the query, so a filter in the address makes no difference.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Goes through the showcase as a buyer does, so that back has a screen to return to. The ad must
 * be among the first ten cards, since "Ver mais..." is not pressed here.
 */
async function openDetails(page: Page, ad: ListedAd) {
  const vitrine = await openShowcase(page);
  await cardOf(vitrine, ad).getByRole('link', { name: 'Detalhes' }).click();
  const detalhes = screen(page, 'tela-detalhes');
  await expect(detalhes.locator('ion-item')).toHaveCount(9);
  await loaded(page);
  return detalhes;
}

test.describe("the buyer's road, kept and shared", () => {
  test('after "Ver mais...", details and back, the list is the same, at the same place, and "Ver mais..." goes on', async ({ page }) => {
    // More than two pages are needed: two are shown before the details, and the third proves that
    // the list goes on after the return.
    expect(all.length).toBeGreaterThan(20);
    const vitrine = await openShowcase(page);
    const cards = vitrine.locator('.anuncio-card[data-anuncio]');
    const more = vitrine.getByRole('button', { name: 'Ver mais...' });
    await more.click();
    await expect(cards).toHaveCount(20);
    await loaded(page);
    const shown = await cardIds(cards);
    expect(shown).toEqual(all.slice(0, 20).map((a) => a.IdAnuncio));

    // Index 16 is the seventeenth card, on the second page. Restoring the first page alone would
    // not bring it back.
    const target = cardOf(vitrine, all[16]);
    await target.scrollIntoViewIfNeeded();
    const content = vitrine.locator('ion-content');
    const position = await scrollTop(content);
    // A position of zero would be kept even by a list that starts afresh.
    expect(position).toBeGreaterThan(0);
    await target.getByRole('link', { name: 'Detalhes' }).click();
    await expect(screen(page, 'tela-detalhes').locator('ion-item')).toHaveCount(9);
    expect(path(page)).toBe(`/tela-detalhes/${all[16].IdAnuncio}`);
    await loaded(page);

    // The browser's back: the showcase asks for its two pages again.
    const second = page.waitForResponse((r) => r.url().includes(SHOWCASE) && r.url().includes(`lastindex=${all[9].IdAnuncio}`));
    await page.goBack();
    await second;
    await loaded(page);
    await expect(vitrine).toBeVisible();
    expect(path(page)).toBe('/tela-comprar');
    expect(await cardIds(cards)).toEqual(shown);
    // Compared once the second page is back, as the first ten cards alone may be too short to
    // scroll this far.
    expect(await scrollTop(content)).toBe(position);
    await expect(more).toBeVisible();

    await more.click();
    // With 24 ads in the list the third page brings the count to 24, with 35 to 30.
    await expect(cards).toHaveCount(Math.min(30, all.length));
    await loaded(page);
    // Starting again from the first ad, this also shows that the restored pages were neither
    // repeated nor skipped by the next request.
    expect(await cardIds(cards)).toEqual(all.slice(0, 30).map((a) => a.IdAnuncio));
  });

  test("the seller's phone opens the dialler, WhatsApp with a message naming the ad, and the e-mail the mail app", async ({ page }) => {
    const ad = byDescription('Trator 12, revisado, pneus bons');
    // The service answers with a list; the ad asked for is its first entry.
    const [d] = (await get(base, SERVICES.anuncio.getprodutodetalhado, { id_Anuncio: ad.IdAnuncio })) as Detalhe[];
    const detalhes = await openDetails(page, ad);
    const whatsApp = detalhes.getByRole('link', { name: 'Conversar no WhatsApp' });
    const href = new URL((await whatsApp.getAttribute('href'))!);
    // The phone number as wa.me wants it, digits alone with the country code in front: 11
    // 98765-4321 becomes 5511987654321.
    expect(`${href.origin}${href.pathname}`).toBe('https://wa.me/5511987654321');
    // `searchParams` undoes the encoding, so the message is compared as the seller would read it.
    expect(href.searchParams.get('text')).toBe(`Olá! Vi seu anúncio de Tratores Valtra ${d.Modelo} no Glebário e tenho interesse.`);
    await expect(whatsApp).toHaveAttribute('target', '_blank');
    await expect(detalhes.getByRole('link', { name: /Fone:/ })).toHaveAttribute('href', 'tel:+5511987654321');
    await expect(detalhes.getByRole('link', { name: /Email:/ })).toHaveAttribute('href', `mailto:${d.EmailDono}`);
    // The rows read as before.
    await expect(detalhes.locator('ion-item').nth(7)).toHaveText('Fone:\u00a011 98765-4321', { useInnerText: true });
    await page.screenshot({ path: `${SCREENS}/detalhes-contato.png` });
  });

  test("a shared ad's link opens its details in a fresh page; back leads to the start screen", async ({ page, context }) => {
    const ad = byDescription('Colheitadeira 1 com plataforma');
    // The browser's share sheet, as a phone has it: whatever it is handed is kept here.
    await page.addInitScript(() => {
      // Init scripts run before the page's own, so the app finds this function from its first
      // moment. Defined on `navigator` itself, it hides the browser's own `share`.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Resolves with nothing, as the real function does after a successful share.
        value: async (data: ShareData) => void ((window as unknown as { shared: ShareData }).shared = data),
      });
    });
    const detalhes = await openDetails(page, ad);
    await page.getByRole('button', { name: 'Compartilhar anúncio' }).click();
    // Waits until something has been shared, then copies it out of the page into the test.
    const shared = await page.waitForFunction(() => (window as unknown as { shared?: ShareData }).shared).then((h) => h.jsonValue() as Promise<ShareData>);
    expect(shared.url).toBe(`${base}/tela-detalhes/${ad.IdAnuncio}`);
    expect(shared.text).toContain('no Glebário');
    await expect(detalhes).toBeVisible();

    // A new page has no earlier screens in its history, so the start screen that back leads to
    // must have been put beneath the details by the app.
    const fresh = await context.newPage();
    await fresh.goto(shared.url!);
    const aberto = screen(fresh, 'tela-detalhes');
    await expect(aberto.locator('ion-item').first()).toHaveText(/Colheitadeira 1 com plataforma/);
    await loaded(fresh);
    await expect.poll(() => picturesArrived(aberto.locator('swiper-slide').first())).toEqual([true]);
    await expect(fresh.locator('.back-control')).toBeVisible();
    await fresh.screenshot({ path: `${SCREENS}/link-compartilhado.png` });
    await fresh.goBack();
    await expect(screen(fresh, 'home').getByRole('button', { name: 'Comprar' })).toBeVisible();
    // The details are removed and not just covered by the start screen.
    await expect(fresh.locator('[data-screen="tela-detalhes"]')).toHaveCount(0);
    expect(path(fresh)).toBe('/');

    // A reload of the showcase opens the showcase again, over the start screen.
    await fresh.getByRole('button', { name: 'Comprar' }).click();
    await expect(screen(fresh, 'tela-comprar').locator('.anuncio-card[data-anuncio]').first()).toBeVisible();
    expect(path(fresh)).toBe('/tela-comprar');
    await fresh.reload();
    await expect(screen(fresh, 'tela-comprar').locator('.anuncio-card[data-anuncio]')).toHaveCount(10);
    // The reload must not cost the start screen its place in the history.
    await fresh.goBack();
    await expect(screen(fresh, 'home')).toBeVisible();
    await fresh.close();
  });

  test('a photo opens full screen, zooms on a double tap and a pinch, swipes to the next, and closes', async ({ page }) => {
    const detalhes = await openDetails(page, byDescription('Trator 12, revisado, pneus bons'));
    await detalhes.getByRole('button', { name: /^Ampliar foto 1 de/ }).click();
    const visor = page.getByRole('dialog', { name: /^Fotos de Tratores Valtra/ });
    await expect(visor).toBeVisible();
    const slides = visor.locator('swiper-slide');
    await expect(slides).toHaveCount(3);
    await expect(slides.nth(0)).toHaveClass(/swiper-slide-active/);
    await expect.poll(() => picturesArrived(slides.nth(0))).toEqual([true]);
    // The viewer has to fill the window exactly; its box also gives the coordinates for the
    // fingers and the swipe below.
    const box = (await visor.boundingBox())!;
    expect([box.width, box.height]).toEqual([page.viewportSize()!.width, page.viewportSize()!.height]);
    await page.screenshot({ path: `${SCREENS}/foto-tela-cheia.png` });

    await slides.nth(0).locator('img').dblclick();
    await expect(slides.nth(0)).toHaveClass(/swiper-slide-zoomed/);
    // The same gesture undoes the zoom, which leaves the photo at its normal size for the pinch.
    await slides.nth(0).locator('img').dblclick();
    await expect(slides.nth(0)).not.toHaveClass(/swiper-slide-zoomed/);

    // Two fingers spreading apart zoom in.
    const cdp = await page.context().newCDPSession(page);
    const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
    // Two fingers `d` pixels left and right of the centre. The fixed ids tell the browser that
    // they are the same fingers from one event to the next.
    const fingers = (d: number) => [{ x: cx - d, y: cy, id: 1 }, { x: cx + d, y: cy, id: 2 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
    // Moved in steps, as a hand would: the distance between the fingers grows from 40 to 240
    // pixels.
    for (const d of [40, 60, 80, 100, 120]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
    // An empty list means that no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(slides.nth(0)).toHaveClass(/swiper-slide-zoomed/);
    // `a` is the horizontal scale in the photo's transform, 1 for a photo that is not zoomed.
    const scale = await slides.nth(0).locator('img').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    expect(scale).toBeGreaterThan(1.5);
    // Back to normal size first: dragging a zoomed photo moves it about and does not turn to the
    // next.
    await slides.nth(0).locator('img').dblclick();
    await expect(slides.nth(0)).not.toHaveClass(/swiper-slide-zoomed/);

    // A swipe to the left shows the second photo.
    const y = box.y + box.height / 2;
    // From 80 to 20 percent of the width: on a screen 400 pixels wide, from 320 to 80. The
    // intermediate steps make it a drag and not a jump.
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 5 });
    await page.mouse.up();
    await expect(slides.nth(1)).toHaveClass(/swiper-slide-active/);

    await visor.getByRole('button', { name: 'Fechar foto' }).click();
    await expect(visor).toHaveCount(0);
    await expect(detalhes).toBeVisible();

    // The back button closes the photo first, and only then the screen.
    await detalhes.getByRole('button', { name: /^Ampliar foto 2 de/ }).click({ force: true });
    await expect(visor).toBeVisible();
    // The open photo counts as a step of its own in the history, so one way back uses up that step
    // and leaves the details standing.
    await page.goBack();
    await expect(visor).toHaveCount(0);
    await expect(detalhes).toBeVisible();
    // The zoom was the photo's own: the page itself never zoomed.
    expect(await page.evaluate(() => visualViewport!.scale)).toBe(1);
  });

  test('a filter that matches nothing says so, and "Limpar filtro" shows every ad again', async ({ page }) => {
    const vitrine = await openShowcase(page);
    await vitrine.getByRole('button', { name: 'Filtros de busca' }).click();
    const filtro = screen(page, 'tela-filtro');
    const minimo = filtro.getByRole('textbox', { name: 'Valor mínimo do produto R$' });
    // Eleven digits, the last two of them cents, come out as 999.999.999,99, a price meant to lie
    // above that of every seeded ad.
    await minimo.pressSequentially('99999999999');
    await expect(minimo).toHaveValue('999.999.999,99');
    await filtro.getByRole('button', { name: 'Aplicar filtro' }).click();
    const vazia = screen(page, 'tela-comprar');
    await expect(vazia.getByRole('heading', { name: 'Nenhum produto encontrado' })).toBeVisible();
    await expect(vazia.getByText('Nenhum anúncio combina com este filtro.')).toBeVisible();
    await expect(vazia.locator('.anuncio-card')).toHaveCount(0);
    await expect(vazia.getByRole('button', { name: 'Ver mais...' })).toHaveCount(0);
    await loaded(page);
    // The address carries the price as a plain number with a decimal point, and choices that were
    // not made do not appear in it.
    expect(new URL(page.url()).search).toBe('?min=999999999.99');
    await page.screenshot({ path: `${SCREENS}/vitrine-vazia.png` });

    await vazia.getByRole('button', { name: 'Limpar filtro' }).click();
    // One showcase and no filter are left: the button goes back to the first showcase and does not
    // stack a third one on top.
    await expect(page.locator('[data-screen="tela-comprar"]')).toHaveCount(1);
    await expect(page.locator('[data-screen="tela-filtro"]')).toHaveCount(0);
    await expect(screen(page, 'tela-comprar').locator('.anuncio-card[data-anuncio]')).toHaveCount(10);
    expect(page.url()).toBe(`${base}/tela-comprar`);
  });

  test("a showcase's address arrives with its first cards drawn, before the script; the app takes them over without asking again", async ({ browser, page }) => {
    const grades = all.filter((a) => a.Categoria === 'Implementos agrícolas');
    // Capitals and no accent, against a category spelt "agrícolas".
    const address = '/tela-comprar?texto=AGRICOLA';
    // What a slow line shows before the script has arrived: the page alone.
    const noScript = await browser.newContext({ ...PHONE, javaScriptEnabled: false });
    const before = await noScript.newPage();
    await before.goto(base + address);
    const drawn = before.locator('#boot .anuncio-card[data-anuncio]');
    await expect(drawn).toHaveCount(GRADES);
    expect(await cardIds(drawn)).toEqual(grades.map((a) => a.IdAnuncio));
    await expect(drawn.first()).toContainText(grades[0].Descricao);
    await expect(before.locator('#boot')).toContainText('Vitrine de produtos');
    await before.screenshot({ path: `${SCREENS}/vitrine-antes-do-script.png` });
    await noScript.close();

    const asked: string[] = [];
    // Set up before `goto`, so it also catches a request the app makes while starting.
    page.on('request', (r) => r.url().includes(SHOWCASE) && asked.push(r.url()));
    await page.goto(address);
    const vitrine = screen(page, 'tela-comprar');
    await expect(vitrine.locator('.anuncio-card[data-anuncio]')).toHaveCount(GRADES);
    await expect(page.locator('#boot')).toHaveCount(0);
    expect(await cardIds(vitrine.locator('.anuncio-card[data-anuncio]'))).toEqual(grades.map((a) => a.IdAnuncio));
    // Checked after `#boot` is gone and the cards are the app's own, so they can only have come
    // from what the page brought along.
    expect(asked).toEqual([]);
    // A card taken over has to work like one the app has fetched, and its link must open the same
    // ad.
    await cardOf(vitrine, grades[0]).getByRole('link', { name: 'Detalhes' }).click();
    await expect(screen(page, 'tela-detalhes').locator('ion-item').first()).toContainText(grades[0].Descricao);
  });

  test.describe('the copy of a photo a card takes', () => {
    /**
     * The AVIF copy the card's `<source>` gives a screen `density` times denser than the card:
     * the narrowest at least as wide as the card in device pixels, else the widest there is.
     */
    const avifFor = (photo: Locator, density: number) =>
      photo.evaluate((img: HTMLImageElement, dpr) => {
        // The `<source>` stands beside the photo in the same parent element.
        const srcset = img.parentElement!.querySelector('source[type="image/avif"]')!.getAttribute('srcset')!;
        // An entry such as "x.672.avif 672w" is split into address and width, 672. The address is
        // made absolute because `currentSrc`, which it is compared with, is absolute too.
        const copies = srcset.split(', ').map((c) => ({ url: new URL(c.split(' ')[0], location.href).href, width: parseInt(c.split(' ')[1], 10) }));
        // A photo 320 pixels wide needs 640 at a density of 2, where a copy of 672 is enough, and
        // 960 at a density of 3, where it takes the one of 1019.
        const need = img.getBoundingClientRect().width * dpr;
        // `find` gives the narrowest sufficient copy because the entries are listed from narrow to
        // wide; for the same reason the last is the widest.
        return (copies.find((c) => c.width >= need) ?? copies.at(-1)!).url;
      }, density);

    // `copy` appears in the test's name alone; the address expected is worked out by `avifFor`
    // from the card itself.
    for (const [density, copy] of [
      [2, '.672.avif'],
      [3, '.1019.avif'],
    ] as const) {
      test(`is the AVIF one the card needs (${copy} for a full-sized photo) on a phone of ${density}x density`, async ({ browser }) => {
        // The width stays the same in both runs, so the density alone decides between the copies.
        const phone = await browser.newContext({ ...PHONE, viewport: { width: 360, height: 780 }, deviceScaleFactor: density });
        const page = await phone.newPage();
        await page.goto(`${base}/tela-comprar`);
        // The ending leaves out ads without photos, whose cards show the placeholder and have no
        // copies to choose from.
        const photo = screen(page, 'tela-comprar').locator('.anuncio-card[data-anuncio] img.anuncio-foto[src$=".card.jpg"]').first();
        await photo.scrollIntoViewIfNeeded();
        // Gives `false` until the picture is complete and its address from then on, so the choice
        // is read after the browser has made it.
        await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.currentSrc)).toMatch(/\.(jpg|webp|avif)$/);
        const chosen = await photo.evaluate((img: HTMLImageElement) => img.currentSrc);
        // The test ads' photos may be narrower than the copy, which is then named at their own width.
        expect(chosen).toBe(await avifFor(photo, density));
        await phone.close();
      });
    }

    test('is the one the server drew the showcase with, fetched once, on a phone whose browser says its connection is slow', async ({ browser }) => {
      const phone = await browser.newContext({ ...PHONE, viewport: { width: 393, height: 851 }, deviceScaleFactor: 2.75 });
      // No Save-Data: the server draws the cards' full copies, not knowing what the browser tells the app.
      await phone.addInitScript(() => Object.defineProperty(navigator, 'connection', { value: { saveData: false, effectiveType: '3g' } }));
      const page = await phone.newPage();
      // From a photo's name to the addresses it was asked for under. Two sizes of one photo share
      // the name and would give two entries.
      const copies = new Map<string, Set<string>>();
      page.on('request', (r) => {
        // The 32 hexadecimal digits are the part that a photo's copies have in common; pictures
        // without them, such as the placeholder, are passed over.
        const photo = /fotos\/([0-9a-f]{32})/.exec(r.url())?.[1];
        if (photo) copies.set(photo, (copies.get(photo) ?? new Set()).add(r.url()));
      });
      await page.goto(`${base}/tela-comprar`);
      const vitrine = screen(page, 'tela-comprar');
      await expect(vitrine.locator('.anuncio-card[data-anuncio]').first()).toBeVisible();
      await expect(page.locator('#boot')).toHaveCount(0);
      const photo = vitrine.locator('.anuncio-card[data-anuncio] img.anuncio-foto[src$=".card.jpg"]').first();
      await photo.scrollIntoViewIfNeeded();
      // The app must keep the copy a density of 2.75 calls for, although the browser reports a
      // slow line. A smaller one would be a second download of the same photo.
      await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.currentSrc)).toBe(await avifFor(photo, 2.75));
      // Without a single photo the loop below would have nothing to check and would pass.
      expect(copies.size).toBeGreaterThan(0);
      // The name goes along as the message, so a failure tells which photo was asked for in two
      // sizes.
      for (const [name, fetched] of copies) expect([...fetched], name).toHaveLength(1);
      await phone.close();
    });
  });

  // Needs the server's text search.
  test('a search for a word typed without its accent finds the ads of "Implementos agrícolas"', async ({ page }) => {
    const grades = all.filter((a) => a.Categoria === 'Implementos agrícolas');
    // Makes sure that the seeding is right before the search is judged by it.
    expect(grades).toHaveLength(GRADES);
    const vitrine = await openShowcase(page);
    await vitrine.getByRole('button', { name: 'Filtros de busca' }).click();
    const filtro = screen(page, 'tela-filtro');
    await filtro.getByRole('searchbox', { name: 'Buscar por palavras' }).fill('AGRICOLA');
    // The wait begins before the press, since the request may leave at once.
    const asked = page.waitForRequest((r) => r.url().includes(SHOWCASE));
    await filtro.getByRole('button', { name: 'Aplicar filtro' }).click();
    // The word is sent just as it was typed, so capitals and the missing accent are matched by the
    // server and not smoothed out by the app.
    expect(new URL((await asked).url()).searchParams.get('texto')).toBe('AGRICOLA');
    const achados = screen(page, 'tela-comprar');
    await expect(achados.locator('.anuncio-card[data-anuncio]')).toHaveCount(GRADES);
    await loaded(page);
    // The same ads in the same order as in the full list: the search picks from it and does not
    // sort it anew.
    expect(await cardIds(achados.locator('.anuncio-card[data-anuncio]'))).toEqual(grades.map((a) => a.IdAnuncio));
    await page.screenshot({ path: `${SCREENS}/busca-texto.png` });
  });
});

/*
 * Takes one seller through the new-ad form in a real browser and checks what becomes of an ad that
 * is not published yet: the draft survives a reload, an ad confirmed offline waits and goes out
 * later, and a post whose answer is lost is not stored twice. The tests share one page and one
 * seller, and each starts on the seller panel where the one before it stopped, so their order
 * matters and the ads add up from test to test. What the screen shows is compared with the
 * server's own list through a separate login.
 */
import { SERVICES } from '@glebario/contract';
import { expect, test, type Page } from '@playwright/test';
import { get } from './support/seed.ts';
import { alert, appAddress, chooseTown, loaded, press, screen, SCREENS } from './support/screens.ts';
import { chooseCatalogue, newSeller, phonePhoto, register, typeInto, type NewSeller } from './support/seller.ts';

let base: string;
let page: Page;
let seller: NewSeller;

// Serial mode keeps the order and skips the remaining tests after a failure, since they would
// start from a state that was never reached.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ browser }, info) => {
  base = appAddress(info);
  page = await browser.newPage(info.project.use);
  seller = newSeller('Dora');
});

test.afterAll(async () => {
  await page.close();
});

/** The seller's ads as the server holds them. */
async function ownAds(): Promise<{ Descricao: string }[]> {
  // Logs in through the service instead of using the page's token, so the check does not depend on
  // what the page holds at that moment. The password goes in with its first "#" replaced by "ß".
  const user = (await get(base, SERVICES.usuario.loginQuery, { login: seller.email, senha: seller.senha.replace('#', 'ß') })) as { IdUsuario: number; Token: string };
  return (await get(base, SERVICES.anuncio.getallpessoal, { IdAnuncio: 0, idUsuario: user.IdUsuario }, user.Token)) as { Descricao: string }[];
}

/**
 * Must be called on the seller panel, where the button is. It leaves a draft offer unanswered,
 * because the callers differ: one continues the draft, one starts afresh, and the last expects no
 * offer.
 */
async function openNewAd() {
  await page.getByRole('button', { name: 'Cadastrar produto' }).click();
  const form = screen(page, 'tela-c-produto');
  await expect(form).toContainText('Clique na imagem para tirar foto');
  await loaded(page);
  return form;
}

/**
 * Fills the form but does not send it, so the caller decides whether it stays a draft or gets
 * confirmed.
 */
async function fill(form: ReturnType<typeof screen>, descricao: string) {
  await chooseCatalogue(page, form, 'Tratores', 'Valtra');
  await typeInto(form, 'Ano', '2017');
  // Only digits are typed and the last two are the cents: 9000000 becomes 90.000,00, the value the
  // first test reads back.
  await typeInto(form, 'Valor', '9000000');
  await typeInto(form, 'Descrição', descricao);
  await chooseTown(form, 'sao jose dos', 'São José dos Campos - SP');
}

test.describe('drafts and ads waiting for the connection', () => {
  test('a draft is kept across a reload and continued', async () => {
    await register(page, seller);
    let form = await openNewAd();
    await fill(form, 'Trator do rascunho');
    // The reload throws away the form held in memory, so whatever comes back later must have been
    // stored.
    await page.reload();
    await page.goto('/');
    // The login made at registration is kept across the reload.
    await page.getByRole('button', { name: 'Vender' }).click();
    await expect(screen(page, 't-vendedor')).toContainText('MEUS PRODUTOS');
    await loaded(page);
    form = await openNewAd();
    await expect(alert(page)).toContainText('Você tem um rascunho');
    await page.screenshot({ path: `${SCREENS}/drafts-offer.png` });
    await press(page, 'Continuar o rascunho de hoje');
    await expect(form.locator('ion-textarea[label="Descrição"] textarea')).toHaveValue('Trator do rascunho');
    await expect(form.locator('ion-input[label="Valor"] input')).toHaveValue('90.000,00');
    // The steps above name no model, so this checks only that the placeholder has given way to
    // some choice.
    await expect(form.locator('ion-select[label="Modelo"]')).not.toContainText('Selecione');
    // Going back without confirming keeps the draft, and the next test relies on being offered it.
    await form.getByRole('button', { name: 'Voltar' }).click();
    await expect(screen(page, 't-vendedor')).toContainText('MEUS PRODUTOS');
  });

  test('offline at "Confirmar": the ad waits, then appears once when the connection returns', async () => {
    const form = await openNewAd();
    // Turns down the draft left by the test above, so the form starts empty.
    await press(page, 'Começar de novo');
    await fill(form, 'Trator sem sinal');
    // A photo that went up before the line dropped: the waiting ad shows it from the phone.
    await form.getByRole('button', { name: 'Foto 1' }).click();
    await alert(page).getByRole('radio', { name: 'Usar galeria' }).click();
    // The wait starts before "OK" is pressed, because the file chooser event could otherwise fire
    // with nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await press(page, 'OK');
    await (await chooser).setFiles(await phonePhoto('trator', 60));
    // The upload has to be finished before the connection is cut below, hence the long timeout.
    await expect(form.getByRole('button', { name: 'Foto 1' }).getByRole('img', { name: 'Foto enviada' })).toBeVisible({ timeout: 30_000 });
    await page.context().setOffline(true);
    await form.getByRole('button', { name: 'Confirmar' }).click();
    await expect(alert(page)).toContainText('Sem conexão: vamos publicar assim que a conexão voltar');
    await press(page, 'OK');
    const panel = screen(page, 't-vendedor');
    await expect(panel.locator('.painel-aguardando')).toContainText('Aguardando conexão');
    await expect(panel.locator('.painel-aguardando')).toContainText('Trator sem sinal');
    const thumbnail = panel.locator('.painel-aguardando img');
    await expect(thumbnail).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    // A broken image also has a src but a natural width of 0, so a larger width proves that the
    // picture was really decoded without a network.
    expect(await thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: `${SCREENS}/drafts-waiting.png` });
    // Nothing is pressed after this: the return of the connection alone has to send the ad.
    await page.context().setOffline(false);
    await expect(panel.locator('.painel-aguardando')).toHaveCount(0);
    await expect(panel.locator('ion-item.painel-item')).toHaveCount(1);
    // The exact list shows both that the ad was stored once and that the abandoned draft was never
    // published.
    expect((await ownAds()).map((a) => a.Descricao)).toEqual(['Trator sem sinal']);
  });

  test('an answer lost on the way: sent again under its key, the ad is stored once', async () => {
    const form = await openNewAd();
    await fill(form, 'Trator da resposta perdida');
    let posts = 0;
    // The server stores the first post, but its answer never reaches the phone.
    await page.route('**/produtoService/Post', async (route) => {
      posts += 1;
      // Only the first post is cut off; the repeat passes through untouched.
      if (posts > 1) return route.continue();
      // The fetch has to complete before the abort, so that the server has the ad while the page
      // sees a failed request.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await form.getByRole('button', { name: 'Confirmar' }).click();
    await expect(alert(page)).toContainText('Sem conexão: vamos publicar assim que a conexão voltar');
    await press(page, 'OK');
    // The ad is already stored here, although the page has just announced that it will publish
    // later.
    expect((await ownAds()).map((a) => a.Descricao)).toContain('Trator da resposta perdida');
    // The connection was never really down in this test, so switching it off and on gives the page
    // the change that makes it send again.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    const panel = screen(page, 't-vendedor');
    await expect(panel.locator('.painel-aguardando')).toHaveCount(0);
    expect(posts).toBe(2);
    // Two posts were made for this ad, yet it is listed once; the other entry comes from the test
    // before. Sorting makes the check independent of the server's order.
    expect((await ownAds()).map((a) => a.Descricao).sort()).toEqual(['Trator da resposta perdida', 'Trator sem sinal']);
    await expect(panel.locator('ion-item.painel-item')).toHaveCount(2);
  });
});

/*
 * Follows a seller's personal data through the app: the privacy policy and its links, the notice
 * on the interest form, the download of the account's data, and its erasure. All the tests drive
 * one page opened before the first of them, so login, colour scheme and current screen carry over
 * from test to test. They must therefore run in order: the download test registers Eva and leaves
 * her account screen open, and the erasure test starts from that screen. The password dialog both
 * of them meet is answered by one shared helper.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { plainAd, seller } from './support/seed.ts';
import { alert, loaded, openShowcase, press, screen } from './support/screens.ts';
import { logIn, newSeller, openAccount, register, type NewSeller } from './support/seller.ts';

const SCREENS = '.tmp/screens';

/**
 * Shared by all the tests and the helper below; a test that navigates moves the starting point of
 * the next one.
 */
let page: Page;
/**
 * Only her details are made before the tests. The account itself exists from the download test
 * until the erasure test.
 */
let eva: NewSeller;

// After a failure the remaining tests are skipped, since they would start from a screen or an
// account that is not there.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ browser }, info) => {
  mkdirSync(SCREENS, { recursive: true });
  // A page opened by hand is given the project's options here, among them the base address that
  // the relative paths below need. Downloads must be accepted for the files to be read later.
  page = await browser.newPage({ ...info.project.use, acceptDownloads: true });
  eva = newSeller('Eva');
});

test.afterAll(async () => {
  await page.close();
});

/** Types the password into the dialog that asks for it, and confirms. */
async function givePassword(senha: string) {
  const dialog = alert(page);
  // Waits for the password field itself, because a dialog without one may have been on screen just
  // before.
  await expect(dialog.locator('input[type="password"]')).toBeVisible();
  await dialog.locator('input[type="password"]').fill(senha);
  // The answer's own dialog may follow at once: wait for this one alone to go.
  await dialog.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.locator('ion-alert input[type="password"]')).toHaveCount(0);
}

test.describe("a seller's data", () => {
  test('the start screen and the registration link the privacy page, which opens', async () => {
    // Fetched without rendering, so the status and the text are those of the served document, not
    // of something a script drew.
    const policy = await page.context().request.get('/privacidade');
    expect(policy.status()).toBe(200);
    expect(await policy.text()).toContain('artigo 18');
    // Light comes last on purpose or not, the shared page stays in that scheme for the tests that
    // follow.
    for (const colorScheme of ['dark', 'light'] as const) {
      await page.emulateMedia({ colorScheme });
      await page.goto('/privacidade');
      await expect(page.getByRole('heading', { name: 'Política de privacidade' })).toBeVisible();
      await page.screenshot({ path: `${SCREENS}/privacy-${colorScheme}.png` });
    }
    await page.goto('/');
    await expect(page.getByRole('link', { name: 'Política de privacidade' })).toBeVisible();
    await page.getByRole('button', { name: 'Vender' }).click();
    await page.getByRole('button', { name: 'Cadastrar-se' }).click();
    await expect(screen(page, 'tela-cadastro').getByRole('link', { name: 'Política de privacidade' })).toBeVisible();
  });

  test('the interest form says in one line how long a buyer\'s contact is kept, and links the policy', async ({}, info) => {
    // Seeded through the API so that the showcase has at least one ad. The card opened below is
    // simply the first, which need not be Rui's: the notice is the same for any ad.
    const rui = await seller(info.project.use.baseURL!, 'Rui', 'rui.privacidade@example.com', '555444330', '11 95555-4444');
    await plainAd(info.project.use.baseURL!, rui, { ano: '2019', valor: '99000.00', descricao: 'Trator para o teste de privacidade' });
    const vitrine = await openShowcase(page);
    await vitrine.locator('.anuncio-card[data-anuncio]').first().getByRole('link', { name: 'Detalhes' }).click();
    const detalhes = screen(page, 'tela-detalhes');
    await loaded(page);
    await detalhes.getByRole('button', { name: 'Tenho interesse' }).click();
    const interesse = screen(page, 'interesse');
    await expect(interesse).toContainText('Seu nome e telefone vão só para o vendedor e são apagados depois de alguns meses.');
    await expect(interesse.getByRole('link', { name: 'Política de privacidade' })).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/personal-data-interest.png` });
  });

  test('"Baixar meus dados" asks the password, refuses a wrong one and saves the JSON file and the page', async () => {
    // Registering through the app also leaves the shared page logged in as Eva.
    await register(page, eva);
    const conta = await openAccount(page);
    await page.screenshot({ path: `${SCREENS}/personal-data-account.png`, fullPage: true });
    await conta.getByRole('button', { name: 'Baixar meus dados' }).click();
    await page.screenshot({ path: `${SCREENS}/personal-data-password.png` });
    await givePassword('errada-1');
    await expect(alert(page)).toContainText('Senha incorreta :(');
    await press(page, 'OK');

    const files: { name: string; text: string }[] = [];
    // Listening starts before the click so that neither file is missed. The path is given only
    // once a download has finished, so an entry in the list has its whole text.
    page.on('download', async (d) => files.push({ name: d.suggestedFilename(), text: readFileSync(await d.path(), 'utf8') }));
    await conta.getByRole('button', { name: 'Baixar meus dados' }).click();
    await givePassword(eva.senha);
    // The two files may arrive in either order, hence the sorting, and the poll repeats until both
    // are there.
    await expect.poll(() => files.map((f) => f.name).sort()).toEqual(['meus-dados.html', 'meus-dados.json']);
    const json = JSON.parse(files.find((f) => f.name === 'meus-dados.json')!.text);
    // Compares just these three fields; the account may hold others.
    expect(json.conta).toMatchObject({ Nome: 'Eva', Email: eva.email, Cpf: eva.cpf });
    const html = files.find((f) => f.name === 'meus-dados.html')!.text;
    expect(html).toContain('Meus dados no Glebário');
    expect(html).toContain(eva.email);
  });

  test('"Excluir minha conta e meus dados" asks, then the password, and the login is gone for good', async () => {
    // No navigation here: the page is still on the account screen where the download test left it.
    const conta = screen(page, 'minha-conta');
    await conta.getByRole('button', { name: 'Excluir minha conta e meus dados' }).click();
    await expect(alert(page)).toContainText('Excluir minha conta e meus dados?');
    await page.screenshot({ path: `${SCREENS}/personal-data-erase.png` });
    await alert(page).getByRole('button', { name: 'sim desejo!' }).click();
    await givePassword(eva.senha);
    await expect(alert(page)).toContainText('Sua conta e seus dados foram excluídos.');
    await press(page, 'OK');
    await expect(screen(page, 'home')).toBeVisible();
    // Logging in with the right password must now fail with the message for wrong credentials.
    await logIn(page, eva.email, eva.senha);
    await expect(alert(page)).toContainText('login ou senha estão incorretos');
    await page.screenshot({ path: `${SCREENS}/personal-data-after.png` });
    // Checked after the refusal has appeared, so the absence of the seller's panel is not just a
    // page still loading.
    await expect(screen(page, 't-vendedor')).toHaveCount(0);
  });
});

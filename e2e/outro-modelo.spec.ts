import { expect, type Page, test } from '@playwright/test';
import { alert, appAddress, choose, chooseTown, loaded, press, screen, SCREENS } from './support/screens.ts';
import { consoleLogin } from './support/operator.ts';
import { newSeller, register, typeInto } from './support/seller.ts';

// A seller whose model the list lacks: "Outro modelo" and its name typed, the ad shown with
// it, and the console adding it to the catalogue.

const CONSOLE = { viewport: { width: 1366, height: 768 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 };
const MODELO = `Xingu ${Date.now() % 100000}`;
const DESCRICAO = `Trator de modelo raro ${Date.now() % 100000}`;
let base: string;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({}, info) => {
  base = appAddress(info);
});

async function bothSchemes(page: Page, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // The labels' colours fade into the new scheme.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SCREENS}/${name}-${colorScheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test('a seller chooses "Outro modelo", types the model, and the ad shows it', async ({ page }) => {
  await register(page, newSeller('Iara'));
  await page.getByRole('button', { name: 'Cadastrar produto' }).click();
  const form = screen(page, 'tela-c-produto');
  await loaded(page);
  await choose(page, form.locator('ion-select[label="Categoria"]'), 'Tratores');
  await loaded(page);
  await choose(page, form.locator('ion-select[label="Marca"]'), 'Valtra');
  await loaded(page);
  // "Outro modelo" is the list's last choice, and asks for the name only once chosen.
  await form.locator('ion-select[label="Modelo"]').click();
  await expect(alert(page).getByRole('radio').last()).toHaveText('Outro modelo');
  await alert(page).getByRole('radio', { name: 'Outro modelo' }).click();
  await press(page, 'OK');
  const nome = form.locator('ion-input[label="Nome do modelo"] input');
  await expect(nome).toBeVisible();

  await typeInto(form, 'Ano', '2016');
  await typeInto(form, 'Valor', '18500000');
  await typeInto(form, 'Descrição', DESCRICAO);
  await chooseTown(form, 'sao jose dos', 'São José dos Campos - SP');
  // Without the name the ad is refused.
  await form.getByRole('button', { name: 'Confirmar' }).click();
  await expect(alert(page)).toContainText('Escreva o nome do modelo :(');
  await press(page, 'OK');

  await typeInto(form, 'Nome do modelo', `  ${MODELO}  `);
  // The catalogue's three selects and the name, together.
  await form.locator('ion-select[label="Categoria"]').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await bothSchemes(page, 'outro-modelo-form');
  // A refused save keeps the form as filled, the typed name with it.
  await page.route('**/produtoService/Post', (r) => r.fulfill({ status: 400, contentType: 'application/json', body: '{"error":"refused"}' }), { times: 1 });
  await form.getByRole('button', { name: 'Confirmar' }).click();
  await expect(alert(page)).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/outro-modelo-refused.png` });
  await press(page, 'OK');
  await expect(nome).toHaveValue(`  ${MODELO}  `);
  await form.getByRole('button', { name: 'Confirmar' }).click();
  await expect(alert(page)).toContainText('Cadastrado com sucesso!');
  await press(page, 'OK');
  // The panel names the category and brand only; the seller's one ad is this one.
  await expect(screen(page, 't-vendedor').locator('ion-item.painel-item')).toHaveCount(1);

  // The buyer finds it by the model's words, and its card and details name it.
  await page.goto(`/tela-comprar?texto=${encodeURIComponent(MODELO)}`);
  const vitrine = screen(page, 'tela-comprar');
  await loaded(page);
  const card = vitrine.locator('.anuncio-card', { hasText: DESCRICAO });
  await expect(card.locator('.anuncio-titulo')).toHaveText(`Valtra ${MODELO} · 2016`);
  await card.getByRole('link', { name: 'Detalhes' }).click();
  const detalhes = screen(page, 'tela-detalhes');
  await loaded(page);
  await expect(detalhes.locator('ion-item', { hasText: 'Modelo:' })).toHaveText(`Modelo:\u00a0${MODELO}`);
  await bothSchemes(page, 'outro-modelo-details');

  // The editing form opens with "Outro modelo" and the name.
  await page.goto('/');
  await page.getByRole('button', { name: 'Vender' }).click();
  await loaded(page);
  await screen(page, 't-vendedor').locator('ion-item.painel-item').getByRole('button', { name: /^Editar/ }).click();
  const edit = screen(page, 'edita-produto');
  await loaded(page);
  await expect(edit.locator('ion-select[label="Modelo"]')).toContainText('Outro modelo');
  await expect(edit.locator('ion-input[label="Nome do modelo"] input')).toHaveValue(MODELO);
  await bothSchemes(page, 'outro-modelo-edit');
});

test('the console lists the proposed model with its ads and adds it to the catalogue', async ({ browser }) => {
  const page = await (await browser.newContext({ ...CONSOLE, baseURL: base })).newPage();
  await consoleLogin(page);
  await page.getByRole('tab', { name: 'Catálogo' }).click();
  const row = page.locator('.propostos tr', { hasText: MODELO });
  await expect(row.locator('td')).toHaveText(['Tratores', 'Valtra', MODELO, '1', 'Adicionar ao catálogo']);
  // The console has one look, for a desk.
  await page.screenshot({ path: `${SCREENS}/outro-modelo-console.png` });
  await row.getByRole('button', { name: 'Adicionar ao catálogo' }).click();
  await expect(page.getByText(`Modelo "${MODELO}" adicionado a Valtra; 1 anúncio passou para ele.`)).toBeVisible();
  await expect(row).toHaveCount(0);
  await page.getByRole('tab', { name: 'Auditoria' }).click();
  await expect(page.locator('td', { hasText: 'add-proposed-model' }).first()).toBeVisible();
  await page.context().close();
});

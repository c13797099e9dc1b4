/*
 * Checks the price range drawn from similar ads, as a buyer and a seller meet it, and then the
 * credit simulation for the same tractor. The first test posts six ads for one seller and leaves
 * the id of the cheapest in `cheapId`. The second logs in as that seller and tries a price far too
 * low, and the third opens the ad by its id. Both depend on what the first one posted and stored.
 */
import { SERVICES } from '@glebario/contract';
import { expect, test } from '@playwright/test';
import { catalogue, get, postAd, seller } from './support/seed.ts';
import { alert, appAddress, choose, chooseTown, loaded, press, screen, SCREENS } from './support/screens.ts';
import { logIn, typeInto } from './support/seller.ts';

const EMPTY = 'assets/imgs/vazio.jpg';

// `cheapId` lives in the worker's memory and would still be 0 if the first test had not run, so a
// failure there skips the other two.
test.describe.configure({ mode: 'serial' });

/** The tractor priced below ads like it, which the tests below open. */
let cheapId = 0;

test('a buyer opening a tractor priced below ads like it sees the reference and the mark', async ({ page }, info) => {
  const base = appAddress(info);
  // The e-mail is fixed, without a clock suffix, because the next test logs in with it.
  const rui = await seller(base, 'Rui', 'rui.tratores@example.com', '314159265', '65 99876-5432');
  const { modelo } = await catalogue(base, 'Tratores', 'Massey Ferguson');
  const fotos = [EMPTY, EMPTY, EMPTY] as [string, string, string];
  // The years run 2017, 2018, 2019, 2017, 2018: close to each other but not equal, so the range
  // has to gather ads of neighbouring years.
  for (const [i, valor] of ['380000.00', '395000.00', '410000.00', '430000.00', '450000.00'].entries()) {
    await postAd(base, rui, { modelo, ano: String(2017 + (i % 3)), valor, descricao: `MF 4275 número ${i + 1}`, fotos });
  }
  await postAd(base, rui, { modelo, ano: '2018', valor: '290000.00', descricao: 'MF 4275 barato, precisa de reforma', fotos });
  // The first row is taken for the ad just posted; the check of its description on the details
  // screen would catch a different order.
  const [cheap] = (await get(base, SERVICES.anuncio.getallpessoal, { IdAnuncio: 0, idUsuario: rui.IdUsuario }, rui.Token)) as { IdAnuncio: number }[];
  cheapId = cheap.IdAnuncio;

  await page.goto(`/tela-detalhes/${cheap.IdAnuncio}`);
  const detalhes = screen(page, 'tela-detalhes');
  await loaded(page);
  await expect(detalhes).toContainText('MF 4275 barato');
  const reference = detalhes.locator('.detalhe-referencia');
  // The figures match the interpolated quartiles of the six prices, the cheap one included. In
  // thousands, a quarter of the way from 380 to 395 is 383.75, shown as 384, and three quarters of
  // the way from 410 to 430 is 425.
  await expect(reference).toContainText('Preço de referência: R$ 384 mil a R$ 425 mil (6 anúncios parecidos)');
  await expect(reference.locator('.detalhe-marca-referencia')).toHaveText('Abaixo da referência');
  await reference.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SCREENS}/price-reference.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await reference.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SCREENS}/price-reference-dark.png` });
});

test('the new-ad form shows the range of ads like it once the model and year are chosen, and asks to confirm a price far below it', async ({ page }) => {
  await page.goto('/');
  await logIn(page, 'rui.tratores@example.com', 'segredo123');
  await expect(screen(page, 't-vendedor')).toContainText('MEUS PRODUTOS');
  await loaded(page);
  await page.getByRole('button', { name: 'Cadastrar produto' }).click();
  const form = screen(page, 'tela-c-produto');
  await loaded(page);
  await choose(page, form.locator('ion-select[label="Categoria"]'), 'Tratores');
  await loaded(page);
  await choose(page, form.locator('ion-select[label="Marca"]'), 'Massey Ferguson');
  await loaded(page);
  await choose(page, form.locator('ion-select[label="Modelo"]'), 'MF 4275');
  // With the model chosen but no year there is no range yet, which shows that the year typed next
  // is what brings it.
  await expect(form.locator('.anuncios-parecidos')).toHaveCount(0);
  await typeInto(form, 'Ano', '2018');
  await expect(form.locator('.anuncios-parecidos')).toHaveText('Anúncios parecidos: R$ 384 mil a R$ 425 mil');
  // Read with two digits of cents this is R$ 40.000,00, about a tenth of the lower end of the
  // range.
  await typeInto(form, 'Valor', '4000000');
  await typeInto(form, 'Descrição', 'MF 4275 com um zero a menos');
  await chooseTown(form, 'sorriso', 'Sorriso - MT');
  await form.locator('.anuncios-parecidos').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SCREENS}/price-reference-form.png` });
  await form.getByRole('button', { name: 'Confirmar' }).click();
  await expect(alert(page)).toContainText('Confirme o valor: está bem abaixo de anúncios parecidos');
  await page.screenshot({ path: `${SCREENS}/price-reference-confirm.png` });
  // Declining keeps this ad from being published, where its price would pull down the range that
  // the next test relies on.
  await press(page, 'Cancelar');
});

test('the same buyer simulates rural credit for it: yearly SAC with a year of grace gives the first instalment worked out by hand', async ({ page }) => {
  await page.goto(`/tela-detalhes/${cheapId}`);
  const detalhes = screen(page, 'tela-detalhes');
  await loaded(page);
  await expect(detalhes.locator('.detalhe-marca-referencia')).toHaveText('Abaixo da referência');
  await detalhes.getByRole('button', { name: 'Simular financiamento' }).click();
  const sheet = page.getByRole('dialog', { name: 'Simular financiamento' });
  await expect(sheet.locator('.simulacao-preco')).toContainText('R$ 290.000,00');
  // The presets arrive after the sheet opens; the terms are typed once they have.
  await expect(sheet.getByText('Carregando programas de crédito…')).toHaveCount(0);
  // 290.000,00 less 190.000,00 down: 100.000,00 over three years, the first of grace, at 10% a year.
  // The down payment in reais: its choice pressed once the sheet is drawn.
  const entradaEm = sheet.getByRole('radiogroup', { name: 'Entrada em' });
  // A press made before the sheet is ready may be lost, so press and check are repeated together.
  // The one-second limit makes a lost press retry soon, and pressing a chosen radio again changes
  // nothing.
  await expect(async () => {
    await entradaEm.getByText('R$').click();
    await expect(entradaEm.locator('label.escolhida')).toHaveText('R$', { timeout: 1000 });
  }).toPass();
  const field = (label: string) => sheet.locator('label.simulacao-campo', { hasText: label }).locator('input');
  // The down payment is typed after the unit was set to reais, which gives 190.000,00 its meaning.
  // Each value is read back before the next, so a field that was redrawn empty fails here and not
  // in the totals.
  for (const [label, value] of [['Entrada', '190.000,00'], ['Prazo', '3'], ['Carência', '1'], ['Taxa de juros', '10']]) {
    await field(label).fill(value);
    await expect(field(label)).toHaveValue(value);
  }
  await sheet.getByRole('radiogroup', { name: 'Pagamento' }).getByText('Anual (safra)').click();
  await sheet.getByRole('radiogroup', { name: 'Sistema' }).getByText('SAC').click();
  await sheet.getByRole('radiogroup', { name: 'Juros na carência' }).getByText('Pagos a cada parcela').click();
  // A term the sheet cannot take says so here: none is expected.
  await expect(sheet.locator('.simulacao-problema')).toHaveCount(0);
  const resumo = sheet.locator('.simulacao-resumo');
  // The year of grace pays interest alone, 10.000,00, and leaves 100.000,00 to repay in two equal
  // parts. The first instalment is 50.000,00 plus 10% of 100.000,00, and the last is 50.000,00
  // plus 10% of the 50.000,00 still owed.
  await expect(resumo.locator('div', { hasText: 'Primeira parcela' }).locator('dd')).toHaveText('R$ 60.000,00');
  await expect(resumo.locator('div', { hasText: 'Última parcela' }).locator('dd')).toHaveText('R$ 55.000,00');
  await expect(resumo.locator('div', { hasText: 'Na carência' }).locator('dd')).toContainText('R$ 10.000,00');
  // One row for the year of grace and two for the years that repay.
  await expect(sheet.locator('.simulacao-tabela tbody tr')).toHaveCount(3);
  await page.screenshot({ path: `${SCREENS}/credit-sheet.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${SCREENS}/credit-sheet-dark.png` });
});

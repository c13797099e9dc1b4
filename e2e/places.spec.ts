/*
 * Takes one ad from a seller in Sorriso to a buyer in Sinop, checking how position, distance,
 * price and filters act on it. The first test publishes the ad through the form under
 * `description`, and the second looks for it from the other town, beside two ads it posts straight
 * to the services. The third needs no phone position, since its address carries one, but it counts
 * an ad that the second posted. The three must therefore run in this order, sharing `base`,
 * `description` and the data on the server.
 */
import { expect, test } from '@playwright/test';
import { catalogue, postAd, seller } from './support/seed.ts';
import { alert, appAddress, choose, loaded, phoneAt, press, screen, SCREENS } from './support/screens.ts';
import { chooseCatalogue, newSeller, register, typeInto } from './support/seller.ts';

// A farm town of Mato Grosso, and the town 79 km north of it where the buyer is.
const SORRISO = { latitude: -12.5425, longitude: -55.7211 };
/**
 * The two points differ by 0.6821 degrees of latitude, about 76 km, and by 0.212 of longitude,
 * about 23 km here. Together that is some 79.3 km, so the ad lies inside a radius of 100 and
 * outside one of 50.
 */
const SINOP = { latitude: -11.8604, longitude: -55.5091 };
const SINOP_ID = 5107909;

let base: string;
/**
 * The last five digits of the clock tell this run's ad from those of earlier runs. The second test
 * finds the ad by this text alone.
 */
const description = `Colheitadeira de Sorriso ${Date.now() % 100000}`;

// After a failure the remaining tests are skipped, and a retry runs the group again from the
// first, so a search never starts without its ad.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({}, info) => {
  base = appAddress(info);
});

test('a seller in Sorriso publishes with "Usar minha localização"', async ({ browser }, info) => {
  const page = await phoneAt(browser, info.project.use, SORRISO);
  await register(page, newSeller('Joana'));
  await page.getByRole('button', { name: 'Cadastrar produto' }).click();
  const form = screen(page, 'tela-c-produto');
  await loaded(page);
  await chooseCatalogue(page, form, 'Colheitadeiras', 'John Deere');
  await typeInto(form, 'Ano', '2017');
  // The field takes bare digits and reads the last two as cents: 90000000 becomes R$ 900.000,00,
  // the price the favourites show in the next test.
  await typeInto(form, 'Valor', '90000000');
  await typeInto(form, 'Descrição', description);
  // Without a town the ad is refused.
  await form.getByRole('button', { name: 'Confirmar' }).click();
  await expect(alert(page)).toContainText('Escolha a cidade do produto :(');
  await press(page, 'OK');
  await form.getByRole('button', { name: 'Usar minha localização' }).click();
  // This waits for the position to be turned into a town. Pressing "Confirmar" sooner would meet
  // the same refusal as above.
  await expect(form.locator('ion-input[label="Cidade"] input')).toHaveValue('Sorriso');
  await expect(form.locator('ion-select[label="Estado"]')).toContainText('Mato Grosso');
  await page.screenshot({ path: `${SCREENS}/seller-place.png` });
  await form.getByRole('button', { name: 'Confirmar' }).click();
  await expect(alert(page)).toContainText('Cadastrado com sucesso!');
  await press(page, 'OK');
  // The seller is new and has one ad, so the locator matches a single item; with several,
  // Playwright would reject the text check as ambiguous.
  await expect(screen(page, 't-vendedor').locator('ion-item.painel-item')).toContainText('Sorriso - MT');
  await page.context().close();
});

test('a buyer 80 km away finds it within 100 km and not within 50, sorts by price, keeps it and finds it in "Favoritos"', async ({ browser }, info) => {
  // Two more ads in the buyer's own town, cheaper and dearer, to sort.
  const other = await seller(base, 'Rui', `rui.${Date.now() % 100000}@example.com`, `${Date.now() % 1000000}`.padStart(9, '7'), '66 99911-2233');
  const { modelo } = await catalogue(base, 'Colheitadeiras', 'John Deere');
  const empty = 'assets/imgs/vazio.jpg';
  // One price on each side of the 900 thousand of the Sorriso ad, so that sorting has to place it
  // between them.
  for (const valor of ['500000.00', '2000000.00']) {
    await postAd(base, other, { modelo, ano: '2015', valor, descricao: `Vizinha ${valor}`, fotos: [empty, empty, empty], municipio: SINOP_ID });
  }

  const page = await phoneAt(browser, info.project.use, SINOP);
  await page.goto('/tela-comprar');
  await loaded(page);
  await screen(page, 'tela-comprar').getByRole('button', { name: 'Filtros de busca' }).click();
  const filtro = screen(page, 'tela-filtro');
  await loaded(page);
  // The toggle goes on before a distance is chosen. The third test finds it on when the address
  // brings a position and a radius.
  await filtro.locator('ion-toggle').click();
  await choose(page, filtro.locator('ion-select[label="Distância"]'), 'até 100 km');
  await page.screenshot({ path: `${SCREENS}/filter-near.png` });
  await filtro.getByRole('button', { name: 'Aplicar filtro' }).click();

  const vitrine = screen(page, 'tela-comprar');
  await loaded(page);
  const card = vitrine.locator('.anuncio-card', { hasText: description }).first();
  await expect(card).toContainText('Sorriso - MT · a 79 km');
  await expect(vitrine.locator('ion-chip', { hasText: 'até 100 km de você' })).toBeVisible();
  // The total depends on what else the database holds, so the pattern takes any number, singular
  // or plural, and the capped wording.
  await expect(vitrine.locator('.vitrine-quantidade')).toHaveText(/\d+ anúncios?|mais de 1\.000/);
  await page.screenshot({ path: `${SCREENS}/showcase-near.png` });

  // Within 50 km of Sinop there is Sinop, and no Sorriso.
  await page.goBack();
  // Going back finds the filter as it was left, with the toggle on, so the distance is the one
  // thing to choose again.
  await expect(filtro).toBeVisible();
  await choose(page, filtro.locator('ion-select[label="Distância"]'), 'até 50 km');
  await filtro.getByRole('button', { name: 'Aplicar filtro' }).click();
  await loaded(page);
  // The ad that must be there is checked first. A count of zero would also pass on a list not yet
  // drawn, so this one shows that the results have arrived.
  await expect(screen(page, 'tela-comprar').locator('.anuncio-card', { hasText: 'Vizinha 500000.00' })).toHaveCount(1);
  await expect(screen(page, 'tela-comprar').locator('.anuncio-card', { hasText: description })).toHaveCount(0);

  // Back to 100 km, cheapest first.
  await page.goBack();
  await choose(page, filtro.locator('ion-select[label="Distância"]'), 'até 100 km');
  await filtro.getByRole('button', { name: 'Aplicar filtro' }).click();
  await loaded(page);
  await choose(page, screen(page, 'tela-comprar').locator('.vitrine-ordem'), 'Menor preço');
  await loaded(page);
  // `evaluateAll` reads the cards at once, without retrying, hence the `loaded` before it. "R$
  // 500.000,00" loses all but digits and comma, giving "500000,00", and then becomes the number
  // 500000.
  const prices = await screen(page, 'tela-comprar')
    .locator('.anuncio-card .anuncio-preco')
    .evaluateAll((ps) => ps.map((p) => Number(p.textContent!.replace(/[^\d,]/g, '').replace(',', '.'))));
  // The Sorriso ad and its two neighbours make three. An empty or single-item list would pass the
  // order check without proving it.
  expect(prices.length).toBeGreaterThanOrEqual(3);
  // `sort` changes the array in place, so a copy is sorted; sorting `prices` itself would compare
  // it with itself.
  expect(prices).toEqual([...prices].sort((a, b) => a - b));

  // The heart keeps it on the phone, through a reload.
  const mine = screen(page, 'tela-comprar').locator('.anuncio-card', { hasText: description }).first();
  await mine.locator('.favorito-coracao').click();
  // Waiting for the pressed state keeps the reload from overtaking the tap.
  await expect(mine.locator('.favorito-coracao')).toHaveAttribute('aria-pressed', 'true');
  await page.reload();
  await loaded(page);
  await screen(page, 'tela-comprar').getByRole('button', { name: 'Favoritos' }).click();
  const favoritos = screen(page, 'favoritos');
  await expect(favoritos.locator('ion-card')).toHaveCount(1);
  await expect(favoritos.locator('ion-card')).toContainText('Sorriso - MT');
  await expect(favoritos.locator('ion-card')).toContainText('R$ 900.000,00');
  expect(new URL(page.url()).pathname).toBe('/favoritos');
  await page.screenshot({ path: `${SCREENS}/favourites.png` });
  await page.context().close();
});

test('a filtered showcase refines without retyping, and a chip goes with one tap', async ({ page }) => {
  // The coordinates are those of `SINOP`. Under this maximum the neighbour at 500 thousand stays
  // and the one at 2 million drops out.
  await page.goto('/tela-comprar?max=1000000&ano=2015&lat=-11.8604&lon=-55.5091&raio=200');
  const vitrine = screen(page, 'tela-comprar');
  await loaded(page);
  // Given a list, `toHaveText` checks the number of chips, their order and the whole text of each
  // one.
  await expect(vitrine.locator('ion-chip')).toHaveText(['até R$ 1.000.000,00', 'Ano 2015', 'até 200 km de você']);
  await vitrine.getByRole('button', { name: 'Filtros de busca' }).click();
  const filtro = screen(page, 'tela-filtro');
  await loaded(page);
  await expect(filtro.locator('ion-input[label="Valor máximo do produto R$"] input')).toHaveValue('1.000.000,00');
  // An old link's exact year is the same year from and up to.
  await expect(filtro.locator('ion-input[label="Ano de"] input')).toHaveValue('2015');
  await expect(filtro.locator('ion-input[label="até"] input')).toHaveValue('2015');
  await expect(filtro.locator('ion-toggle')).toHaveJSProperty('checked', true);
  await expect(filtro.locator('ion-select[label="Distância"]')).toContainText('até 200 km');
  await page.screenshot({ path: `${SCREENS}/filter-refine.png` });
  // One change: the rest goes as it was.
  await typeInto(filtro, 'Buscar por palavras', 'vizinha');
  await filtro.getByRole('button', { name: 'Aplicar filtro' }).click();
  await loaded(page);
  const refined = screen(page, 'tela-comprar');
  // The words come first among the chips although they were added last: the order is fixed, not
  // that of the choices.
  await expect(refined.locator('ion-chip')).toHaveText(['"vizinha"', 'até R$ 1.000.000,00', 'Ano 2015', 'até 200 km de você']);
  await expect(refined.locator('.anuncio-card', { hasText: 'Vizinha 500000.00' })).toHaveCount(1);
  await refined.locator('ion-chip', { hasText: 'Ano 2015' }).click();
  await loaded(page);
  await expect(screen(page, 'tela-comprar').locator('ion-chip')).toHaveText(['"vizinha"', 'até R$ 1.000.000,00', 'até 200 km de você']);
  // The whole query is compared, so this also fixes the order of the parameters: `ano` is gone and
  // the position and radius are untouched.
  expect(new URL(page.url()).search).toBe('?max=1000000&texto=vizinha&lat=-11.8604&lon=-55.5091&raio=200');
});

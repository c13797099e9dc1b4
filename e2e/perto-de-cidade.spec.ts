import { expect, test } from '@playwright/test';
import { SERVICES } from '@glebario/contract';
import { catalogue, get, postAd, seller } from './support/seed.ts';
import { alert, appAddress, choose, chooseTown, loaded, press, screen, SCREENS } from './support/screens.ts';

// "Perto de mim" measured from a town the buyer picks, with no position from the phone: ads in a
// few of the demo's grain-belt towns of Mato Grosso, and the showcase within 100 km of Sinop.

const TOWNS = ['Sinop', 'Sorriso', 'Lucas do Rio Verde', 'Nova Mutum'];
const MT = 51;
const TAG = `Perto${Date.now() % 100000}`;
type Town = { IdMunicipio: number; Nome: string; Latitude: number; Longitude: number };

/** Great-circle kilometres between two seats. */
function km(a: Town, b: Town): number {
  const rad = Math.PI / 180;
  const h = Math.sin(((b.Latitude - a.Latitude) * rad) / 2) ** 2 + Math.cos(a.Latitude * rad) * Math.cos(b.Latitude * rad) * Math.sin(((b.Longitude - a.Longitude) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

let base: string;
let towns: Town[];

test.beforeAll(async ({}, info) => {
  base = appAddress(info);
  const all = (await get(base, SERVICES.municipio.getall, { id: MT })) as Town[];
  towns = TOWNS.map((name) => all.find((t) => t.Nome === name)!);
  const owner = await seller(base, 'Célia', `celia.${Date.now() % 100000}@example.com`, `${Date.now() % 1000000}`.padStart(9, '5'), '66 99811-4455');
  const { modelo } = await catalogue(base, 'Colheitadeiras', 'John Deere');
  const empty = 'assets/imgs/vazio.jpg';
  for (const town of towns) {
    await postAd(base, owner, { modelo, ano: '2018', valor: '750000.00', descricao: `${TAG} em ${town.Nome}`, fotos: [empty, empty, empty], municipio: town.IdMunicipio });
  }
});

test('a buyer turns on "Perto de mim", picks Sinop - MT and 100 km, and sees only ads within 100 km of Sinop', async ({ page }) => {
  const [sinop] = towns;
  const near = towns.filter((t) => km(sinop, t) <= 100).map((t) => t.Nome);
  const far = towns.filter((t) => km(sinop, t) > 110).map((t) => t.Nome);
  // The fixture has towns on both sides of the bound, none near it.
  expect([near, far]).toEqual([['Sinop', 'Sorriso'], ['Lucas do Rio Verde', 'Nova Mutum']]);

  await page.goto('/tela-comprar');
  await loaded(page);
  await screen(page, 'tela-comprar').getByRole('button', { name: 'Filtros de busca' }).click();
  const filtro = screen(page, 'tela-filtro');
  await loaded(page);
  // The phone gives no position here: the town picked is where distances start from.
  await filtro.locator('ion-toggle').click();
  await filtro.locator('ion-select[label="Estado"]').click();
  await alert(page).getByRole('radio', { name: 'Mato Grosso', exact: true }).click();
  await press(page, 'OK');
  await chooseTown(filtro, 'Sinop', 'Sinop - MT');
  await choose(page, filtro.locator('ion-select[label="Distância"]'), 'até 100 km');
  await expect(filtro.getByText('Escolha a cidade na lista')).toHaveCount(0);
  await page.screenshot({ path: `${SCREENS}/perto-de-sinop-filtro.png` });
  await filtro.getByRole('button', { name: 'Aplicar filtro' }).click();

  const vitrine = screen(page, 'tela-comprar');
  await loaded(page);
  await expect(vitrine.locator('ion-chip', { hasText: 'até 100 km de Sinop' })).toBeVisible();
  await expect(page.getByText('Escolha a cidade na lista')).toHaveCount(0);
  const mine = vitrine.locator('.anuncio-card', { hasText: TAG });
  await expect(mine).toHaveCount(near.length);
  await expect(vitrine.locator('.anuncio-card', { hasText: `${TAG} em Sinop` })).toContainText('Sinop - MT · na cidade');
  await expect(vitrine.locator('.anuncio-card', { hasText: `${TAG} em Sorriso` })).toContainText(`Sorriso - MT · a ${Math.round(km(sinop, towns[1]))} km`);
  // Every card shown, whoever posted it, is within 100 km of Sinop by the distance it says.
  const distances = await vitrine
    .locator('.anuncio-card')
    .evaluateAll((cards) => cards.map((c) => /· (?:na cidade|a (\d+) km)/.exec(c.textContent ?? '')).map((m) => (m ? Number(m[1] ?? 0) : null)));
  expect(distances.length).toBeGreaterThanOrEqual(near.length);
  for (const d of distances) expect(d).not.toBeNull();
  for (const d of distances) expect(d!).toBeLessThanOrEqual(100);
  await loaded(page);
  await page.screenshot({ path: `${SCREENS}/perto-de-sinop-vitrine.png` });

  // The filter opened again from there has the town, "Perto de mim" and the distance.
  await vitrine.getByRole('button', { name: 'Filtros de busca' }).click();
  const again = screen(page, 'tela-filtro');
  await loaded(page);
  await expect(again.locator('ion-input[label="Cidade"] input')).toHaveValue('Sinop');
  await expect(again.locator('ion-select[label="Estado"]')).toContainText('Mato Grosso');
  await expect(again.locator('ion-toggle')).toHaveJSProperty('checked', true);
  await expect(again.locator('ion-select[label="Distância"]')).toContainText('até 100 km');
  await expect(again.getByText('Escolha a cidade na lista')).toHaveCount(0);
  await page.screenshot({ path: `${SCREENS}/perto-de-sinop-filtro-de-novo.png` });
});

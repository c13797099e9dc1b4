// The seller's side of the browser tests: a new seller made through the app's own
// registration form, and the photos a phone camera makes.

import { mkdirSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import sharp from 'sharp';
import { cpf } from './seed.ts';
import { alert, choose, loaded, press, screen } from './screens.ts';

export interface NewSeller {
  nome: string;
  email: string;
  telefone: string;
  senha: string;
  cpf: string;
}

let made = 0;

/** Contact data that no other seller of this run has. */
export function newSeller(nome: string): NewSeller {
  made += 1;
  const n = `${Date.now() % 100000}${made}`.padStart(6, '0').slice(-6);
  return {
    nome,
    email: `${nome.toLowerCase()}.${n}@example.com`,
    telefone: `11 9${n.slice(0, 4)}-${n.slice(2, 6)}`,
    senha: 'segredo#1',
    cpf: cpf(`${n}${made % 10}42`.slice(0, 9)),
  };
}

/** Types into the input of an ion-input (or the text area of an ion-textarea) found by its label, key by key as a person would. */
export async function typeInto(scope: ReturnType<typeof screen>, label: string, text: string): Promise<void> {
  const input = scope.locator(`ion-input[label="${label}"] input, ion-textarea[label="${label}"] textarea`);
  await input.click();
  await input.fill('');
  await input.pressSequentially(text);
}

/** From the start screen: "Vender", "Cadastrar-se", the form, and into the seller area. */
export async function register(page: Page, s: NewSeller): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Vender' }).click();
  await page.getByRole('button', { name: 'Cadastrar-se' }).click();
  const form = screen(page, 'tela-cadastro');
  await typeInto(form, 'Nome', s.nome);
  await typeInto(form, 'Sobrenome', 'Teste');
  await typeInto(form, 'CPF', s.cpf.replace(/\D/g, ''));
  await typeInto(form, 'Email', s.email);
  await typeInto(form, 'Telefone', s.telefone.replace(/\D/g, ''));
  await typeInto(form, 'Senha', s.senha);
  await typeInto(form, 'Confirmar Senha', s.senha);
  await page.getByRole('button', { name: 'Efetuar cadastro' }).click();
  await expect(alert(page)).toContainText('Usuário cadastrado com sucesso! :)');
  await press(page, 'OK');
  await expect(screen(page, 't-vendedor')).toContainText('MEUS PRODUTOS');
  await loaded(page);
}

/** From the start screen: "Vender" and the login form. */
export async function logIn(page: Page, email: string, senha: string): Promise<void> {
  await page.getByRole('button', { name: 'Vender' }).click();
  const form = screen(page, 'vender');
  await typeInto(form, 'Usuário', email);
  await typeInto(form, 'Senha', senha);
  await form.getByRole('button', { name: 'Entrar' }).click();
}

/**
 * A phone photo: 4000 by 3000 pixels of noise and edges, several megabytes as a JPEG,
 * written once to a file the file picker can offer.
 */
export async function phonePhoto(name: string, hue: number): Promise<string> {
  const dir = '.tmp/e2e-photos';
  mkdirSync(dir, { recursive: true });
  const file = `${dir}/${name}.jpg`;
  const noise = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 70 } } })
    .png()
    .toBuffer();
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="3000"><rect x="400" y="300" width="3200" height="2400" fill="hsl(${hue},60%,45%)" fill-opacity="0.6"/><text x="2000" y="1600" font-size="400" text-anchor="middle" fill="white">${name}</text></svg>`;
  await sharp(noise).composite([{ input: Buffer.from(svg) }]).jpeg({ quality: 92 }).toFile(file);
  return file;
}

/** On an ad form: the category, the brand, and the brand's first model. */
export async function chooseCatalogue(page: Page, form: ReturnType<typeof screen>, categoria: string, marca: string): Promise<void> {
  await choose(page, form.locator('ion-select[label="Categoria"]'), categoria);
  await loaded(page);
  await choose(page, form.locator('ion-select[label="Marca"]'), marca);
  await loaded(page);
  await form.locator('ion-select[label="Modelo"]').click();
  await alert(page).getByRole('radio').first().click();
  await press(page, 'OK');
}

/** Opens "Minha conta" from the seller area's tab, once the account's fields are in. */
export async function openAccount(page: Page): Promise<ReturnType<typeof screen>> {
  await page.getByRole('tab', { name: 'Minha conta' }).click();
  const conta = screen(page, 'minha-conta');
  await expect(conta).toContainText('Email:\u00a0');
  await loaded(page);
  return conta;
}

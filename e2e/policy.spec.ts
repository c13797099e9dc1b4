import { SERVICES } from '@glebario/contract';
import { mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { call, listedAds, seedBuyerData } from './support/seed.ts';
import { loaded, screen } from './support/screens.ts';
import { logIn, newSeller, register } from './support/seller.ts';

// Every screen of the app under the page's Content-Security-Policy, as the server sends it:
// nothing the app does may be refused by it.

let base: string;
let adId: number;
let modelId: number;

test.beforeAll(async ({}, info) => {
  base = info.project.use.baseURL!;
  modelId = (await seedBuyerData(base)).colheitadeira.modelo;
  adId = (await listedAds(base))[0].IdAnuncio;
});

test('every screen, the buyer\'s and the seller\'s, runs under the policy without one violation', async ({ page }) => {
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (line: string) => violations.push(line));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { reportViolation(line: string): void }).reportViolation(`${location.pathname}: ${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
  page.on('console', (message) => {
    // The feature policy's header too: a feature the browser does not know is a warning on every load.
    if (/Content Security Policy|Permissions-Policy/.test(message.text())) violations.push(message.text());
  });

  const first = await page.goto('/tela-comprar');
  const policy = first!.headers()['content-security-policy'];
  expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'/);
  expect(policy).toContain("frame-ancestors 'none'");
  // The inline boot script ran: the policy's hash is the one of the page as built.
  expect(await page.evaluate(() => document.documentElement.classList.contains('deep-link'))).toBe(true);
  await expect(screen(page, 'tela-comprar').locator('.anuncio-card').first()).toBeVisible();
  mkdirSync('.tmp/screens', { recursive: true });
  await page.screenshot({ path: '.tmp/screens/policy-vitrine.png' });

  const buyer = [
    ['/', 'home'],
    ['/tela-comprar', 'tela-comprar'],
    [`/tela-detalhes/${adId}`, 'tela-detalhes'],
    ['/tela-filtro', 'tela-filtro'],
    [`/interesse/${adId}`, 'interesse'],
  ] as const;
  for (const [address, segment] of buyer) {
    await page.goto(address);
    await expect(screen(page, segment), address).toBeVisible();
    await loaded(page);
  }

  // The seller's screens, reached as a seller does: the login and the registration forms, then the seller area.
  const paula = newSeller('Paula');
  await register(page, paula);
  // An ad of hers, to open its edit form from the seller area. The app sends the password with
  // its first "#" as "ß", as the server stored it.
  const user = (await call(base, SERVICES.usuario.login, { login: paula.email, senha: paula.senha.replace('#', 'ß') })) as { IdUsuario: number; Token: string };
  const photo = 'assets/imgs/vazio.jpg';
  const ad = { id_usuario: user.IdUsuario, id_modelo: modelId, ano: '2020', valor: '100.00', descricao: 'Anúncio da política', imagem1: photo, imagem2: photo, imagem3: photo };
  expect(await call(base, SERVICES.produto.post, ad, user.Token)).toBe('atualizado');
  const shows = async (segment: string) => {
    await expect(screen(page, segment)).toBeVisible();
    await loaded(page);
  };
  const back = (segment: string) => screen(page, segment).getByRole('button', { name: 'Voltar' }).click();
  await screen(page, 't-vendedor').getByRole('button', { name: 'Cadastrar produto' }).click();
  await shows('tela-c-produto');
  await back('tela-c-produto');
  // Out and in again, so that the seller area lists the ad posted beside it.
  await screen(page, 't-vendedor').getByRole('button', { name: 'SAIR' }).click();
  await logIn(page, paula.email, paula.senha);
  await shows('t-vendedor');
  await screen(page, 't-vendedor').getByRole('button', { name: /^Editar / }).click();
  await shows('edita-produto');
  await back('edita-produto');
  await page.getByRole('tab', { name: 'Interessados' }).click();
  await shows('exibe-interessados');
  await page.getByRole('tab', { name: 'Minha conta' }).click();
  await shows('minha-conta');
  await screen(page, 'minha-conta').getByRole('button', { name: 'Editar cadastro' }).click();
  await shows('edita-usuario');
  await back('edita-usuario');
  await screen(page, 'minha-conta').getByRole('button', { name: 'Mudar senha' }).click();
  await shows('mudar-senha');
  await back('mudar-senha');
  // Offline, "Comprar" says so on a screen of its own.
  await page.goto('/');
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Comprar' }).click();
  await expect(screen(page, 'sem-conexao').getByText('Hmmm...')).toBeVisible();
  await page.context().setOffline(false);
  expect(violations).toEqual([]);
});

// Buyers report an ad from the app; operators act on reports, the queue and sellers in the console.

import { SERVICES } from '@glebario/contract';
import { expect, type Page, test } from '@playwright/test';
import { call, cpf, get, type ListedAd, listedAds } from './support/seed.ts';
import { consoleLogin } from './support/operator.ts';
import { logIn } from './support/seller.ts';
import { screen } from './support/screens.ts';

/**
 * Spread into each context opened for the console, so the operator's page is a 1366 by 768 desk
 * without touch, whatever device the project gives the app's own pages.
 */
const CONSOLE = { viewport: { width: 1366, height: 768 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 };
/**
 * Counts the sellers made by this file in one worker. Joined to the clock it keeps two sellers
 * apart even when both are made in the same millisecond.
 */
let made = 0;

/** A seller of this run, registered and logged in through the API, with one ad. */
async function sellerWithAd(base: string, descricao: string) {
  made += 1;
  // Six digits that tell this seller from others: the clock's last five digits, then the counter,
  // padded on the left and cut to the last six. A remainder of 4321 with made at 2 gives 43212 and
  // so 043212; 98765 with made at 10 gives 9876510 and so 876510.
  const n = `${Date.now() % 100000}${made}`.padStart(6, '0').slice(-6);
  const s = { email: `moderado.${n}@example.com`, senha: 'segredo#9' };
  // The same six digits feed the unique fields. With n as 043212 and made at 2, the cpf helper
  // receives the nine digits 043212217 and the phone reads 21 90432-3212.
  await call(base, SERVICES.usuario.post, { nome: 'Moderado', sobrenome: 'Teste', cpf: cpf(`${n}${made % 10}17`.slice(0, 9)), email: s.email, telefone: `21 9${n.slice(0, 4)}-${n.slice(2, 6)}`, senha: s.senha });
  // The id and token come from a login after registering; the calls made on the seller's behalf
  // below need both.
  const user = await get(base, SERVICES.usuario.loginQuery, { login: s.email, senha: s.senha });
  const { IdUsuario, Token } = user as { IdUsuario: number; Token: string };
  // Each lookup needs the id found by the one before it: the first category, its first brand, that
  // brand's first model. An empty list at any step throws here, before an ad is posted.
  const categorias = (await get(base, SERVICES.categoria.getall)) as { IdCategoria: number }[];
  const marcas = (await get(base, SERVICES.marca.getall, { id: categorias[0].IdCategoria })) as { IdMarca: number }[];
  const modelos = (await get(base, SERVICES.modelo.getall, { id: marcas[0].IdMarca })) as { IdModelo: number }[];
  const now = new Date().toLocaleString('pt-BR');
  const vazio = 'assets/imgs/vazio.jpg';
  // The ad goes in with Revisado_an false, which the queue tests depend on: they look for it there
  // as "não revisado".
  await call(base, SERVICES.produto.post, {
    id_usuario: IdUsuario, id_modelo: modelos[0].IdModelo, ano: '2019', valor: '45000.00', descricao,
    imagem1: vazio, imagem2: vazio, imagem3: vazio, DataCadastro_an: now, DataInicio_an: now, DataFim_an: now, Permanente_an: true, Revisado_an: false,
  }, Token);
  // The id is read back from the seller's own list. Taking the first entry is enough because the
  // account is new and has just this ad.
  const [ad] = (await get(base, SERVICES.anuncio.getallpessoal, { IdAnuncio: 0, idUsuario: IdUsuario }, Token)) as ListedAd[];
  return { ...s, id: IdUsuario, token: Token, adId: ad.IdAnuncio };
}

/**
 * Matches by ad id, so other ads on the showcase, even with the same description, do not affect
 * the answer.
 */
const onShowcase = async (base: string, adId: number) => (await listedAds(base)).some((a) => a.IdAnuncio === adId);

// Each test makes its own seller and ad and finds its rows by that ad's id or that seller's
// e-mail, so none needs another to have run first.
test.describe('reports and the console', () => {
  test('three buyers report an ad and it leaves the showcase; an operator restores it from "Denúncias" and it returns', async ({ page, browser, baseURL }) => {
    const s = await sellerWithAd(baseURL!, 'Trator com preço bom demais');
    // Without this check the later "not on the showcase" could pass for an ad that was never
    // listed.
    expect(await onShowcase(baseURL!, s.adId)).toBe(true);
    // Three networks: addresses of one count as one reporter.
    for (const address of ['198.51.100.11', '203.0.113.12', '192.0.2.13']) {
      // Set before the page is opened, so that the visit and the report both carry this address.
      // Each call replaces the header of the round before.
      await page.setExtraHTTPHeaders({ 'x-forwarded-for': address });
      await page.goto(`/tela-detalhes/${s.adId}`);
      const details = screen(page, 'tela-detalhes');
      await details.getByRole('button', { name: 'Denunciar anúncio' }).click();
      await details.getByLabel('Golpe ou fraude').check();
      // The address goes into the text so that the operator's row can be checked for one
      // particular report, the second, further down.
      await details.getByRole('textbox').fill(`Pediu um depósito antes (${address})`);
      await details.getByRole('button', { name: 'Enviar' }).click();
      // Waiting for the thanks lets the report be answered before the next round navigates away.
      await expect(details.getByText('Obrigado! Vamos analisar este anúncio.')).toBeVisible();
    }
    // Read once, without polling: the ad must be off the showcase by the time the third report is
    // acknowledged.
    expect(await onShowcase(baseURL!, s.adId)).toBe(false);
    await page.goto(`/tela-detalhes/${s.adId}`);
    await expect(screen(page, 'tela-detalhes')).toContainText('Anúncio indisponível');
    // The seller still finds it in the panel, told why it is not on show.
    await page.goto('/');
    await logIn(page, s.email, s.senha);
    await expect(screen(page, 't-vendedor').locator(`[data-anuncio="${s.adId}"]`)).toContainText('Em análise');
    await page.screenshot({ path: '.tmp/test-results/painel-em-analise.png' });

    // A context of its own keeps the operator's session apart from the seller's login, and free of
    // the forwarded address set on the other page.
    const desk = await (await browser.newContext({ ...CONSOLE, baseURL })).newPage();
    await consoleLogin(desk);
    await desk.getByRole('tab', { name: 'Denúncias' }).click();
    const row = desk.locator(`tr[data-id="${s.adId}"]`);
    await expect(row).toContainText('3 denunciantes');
    await expect(row).toContainText('Pediu um depósito antes (203.0.113.12)');
    await expect(row).toContainText('em análise');
    await desk.screenshot({ path: '.tmp/test-results/console-denuncias.png' });
    await row.getByRole('button', { name: /Restaurar/ }).click();
    await expect(desk.getByRole('status')).toContainText(`Anúncio ${s.adId} restaurado.`);
    // The locator is looked up again on each try, so this waits for the restored ad to leave the
    // list.
    await expect(row).toHaveCount(0);
    expect(await onShowcase(baseURL!, s.adId)).toBe(true);
    await desk.getByRole('tab', { name: 'Auditoria' }).click();
    // Expects the log to list the newest entry first, the restore just made.
    await expect(desk.locator('tbody tr').first()).toContainText('restaurou');
  });

  test('an operator approves an ad from the queue with the keyboard', async ({ browser, baseURL }) => {
    const s = await sellerWithAd(baseURL!, 'Colheitadeira para revisar');
    const desk = await (await browser.newContext({ ...CONSOLE, baseURL })).newPage();
    await consoleLogin(desk);
    const row = desk.locator(`tr[data-id="${s.adId}"]`);
    await expect(row).toContainText('não revisado');
    // Moves the selection down until it reaches this ad's row. A row with no class attribute
    // counts as not chosen. The limit of 50 presses only ends the loop; the assertion after it is
    // what fails when the row was not reached.
    for (let i = 0; i < 50 && !(await row.getAttribute('class'))?.includes('escolhido'); i++) await desk.keyboard.press('ArrowDown');
    await expect(row).toHaveClass(/escolhido/);
    await desk.screenshot({ path: '.tmp/test-results/console-fila.png' });
    // The key carries no ad id and acts on the chosen row, so the selection has to be confirmed
    // first or another ad could be approved.
    await desk.keyboard.press('a');
    await expect(desk.getByRole('status')).toContainText(`Anúncio ${s.adId} aprovado.`);
    await expect(row).toHaveCount(0);
    await desk.getByRole('tab', { name: 'Visão geral' }).click();
    await expect(desk.locator('canvas')).toBeVisible();
    await desk.screenshot({ path: '.tmp/test-results/console-visao-geral.png' });
  });

  test('the queue shows an ad\'s open reports, and approving it asks first', async ({ browser, baseURL }) => {
    const s = await sellerWithAd(baseURL!, 'Plantadeira com uma denúncia');
    // One report, sent straight through the API before the console opens, so the queue already has
    // it when it loads.
    await call(baseURL!, SERVICES.denuncia.postarDenuncia, { idAnuncio: s.adId, motivo: 'Golpe ou fraude', texto: 'Pediu um sinal pelo Pix' });
    const desk = await (await browser.newContext({ ...CONSOLE, baseURL })).newPage();
    await consoleLogin(desk);
    const row = desk.locator(`tr[data-id="${s.adId}"]`);
    await expect(row.locator('td.denuncias')).toContainText('Golpe ou fraude');
    await expect(row.locator('td.denuncias')).toContainText('Pediu um sinal pelo Pix');
    await row.getByRole('button', { name: /^Aprovar/ }).click();
    await expect(row.getByRole('group', { name: 'Confirmar aprovação' })).toContainText('Este anúncio tem uma denúncia aberta.');
    await row.getByRole('button', { name: /Cancelar/ }).click();
    // Cancelling must leave the ad in the queue, still unreviewed.
    await expect(row).toContainText('não revisado');
    // This pattern would also match "Aprovar mesmo assim", so it is used only while the question
    // is closed.
    await row.getByRole('button', { name: /^Aprovar/ }).click();
    await row.getByRole('button', { name: /Aprovar mesmo assim/ }).click();
    await expect(desk.getByRole('status')).toContainText(`Anúncio ${s.adId} aprovado.`);
    await expect(row).toHaveCount(0);
  });

  test('an operator reactivates a deactivated seller, who then logs in from the app', async ({ page, browser, baseURL }) => {
    const s = await sellerWithAd(baseURL!, 'Vendedor que saiu');
    // Deactivated with the seller's own token, as the account's owner would do it, not by the
    // operator.
    await call(baseURL!, SERVICES.usuario.desativarUsuario, { IdUsuario: s.id }, s.token);
    const desk = await (await browser.newContext({ ...CONSOLE, baseURL })).newPage();
    await consoleLogin(desk);
    await desk.getByRole('tab', { name: 'Vendedores' }).click();
    await desk.getByLabel('Buscar vendedor').fill(s.email);
    await desk.getByRole('button', { name: 'Buscar' }).click();
    const row = desk.locator('tbody tr', { hasText: s.email });
    await expect(row).toContainText('desativada');
    // The CPF is masked until the operator asks for it (which the audit log keeps).
    await expect(row.locator('td.cpf')).toHaveText(/^\*\*\*\.\d{3}\.\d{3}-\*\* Mostrar CPF$/);
    await row.getByRole('button', { name: 'Mostrar CPF' }).click();
    // The pattern covers the whole cell, so the button's label must be gone as well as the
    // asterisks.
    await expect(row.locator('td.cpf')).toHaveText(/^\d{3}\.\d{3}\.\d{3}-\d{2}$/);
    await desk.screenshot({ path: '.tmp/screens/console-cpf.png' });
    await row.getByRole('button', { name: 'Ver anúncios' }).click();
    await desk.getByLabel('Motivo').fill('Pediu por telefone para voltar');
    await desk.getByRole('button', { name: 'Reativar conta' }).click();
    await expect(desk.getByRole('status')).toContainText(`Conta de ${s.email} reativada.`);
    await expect(row).toContainText('ativa');

    // The app's page is first used here, so the login starts from a fresh session after the
    // reactivation.
    await page.goto('/');
    await logIn(page, s.email, s.senha);
    await expect(screen(page, 't-vendedor')).toContainText('MEUS PRODUTOS');
  });
});

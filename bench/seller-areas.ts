// Many seller areas in a row, run by hand (after `VITE_SERVER_SCHEME=http npx vite build`):
//
//   npx tsx bench/seller-areas.ts
//
// Every save of an ad pushes a fresh seller area on top of the old one. This saves the
// same ad BENCH_SAVES times (default 30) in the system's Chromium at a phone's size and
// prints the page's DOM nodes (shadow roots included), its JS heap after a collection, and
// the time of a save (press "Editar" to the fresh panel), after the last save beside the
// same figures after the first one, as ratios (goal: at most 2 for the sizes, about 1 for
// the time). Settings: BENCH_SAVES, CHROMIUM_PATH.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Page } from '@playwright/test';
import { type Service, serviceAddress, SERVICES } from '@glebario/contract/service-table';
import { chromiumPath, startServer } from './server.ts';

const SAVES = Number(process.env.BENCH_SAVES ?? 30);
const PORT = 4392;
const base = `http://127.0.0.1:${PORT}`;

/** A service's call: the query's values of a GET, the body of a POST. */
async function call(service: Service, input: Record<string, unknown> = {}, token?: string): Promise<unknown> {
  const body = service.method === 'POST' ? JSON.stringify(input) : undefined;
  const headers: Record<string, string> = body === undefined ? {} : { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const address = serviceAddress(service, service.method === 'GET' ? (input as Record<string, string | number>) : {});
  const response = await fetch(base + address, { method: service.method, headers, body });
  if (!response.ok) throw new Error(`${service.path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** A seller with one ad, logged in through the service, as the stored login holds it. */
async function sellerWithAd(): Promise<unknown> {
  const senha = 'segredo123';
  await call(SERVICES.usuario.post, { nome: 'Bia', sobrenome: 'Bench', cpf: '529.982.247-25', email: 'bia@bench.test', telefone: '11 98765-4321', senha, administrador: '0' });
  const user = (await call(SERVICES.usuario.loginQuery, { login: 'bia@bench.test', senha })) as { IdUsuario: number; Token: string };
  const [categoria] = (await call(SERVICES.categoria.getall)) as { IdCategoria: number }[];
  const [marca] = (await call(SERVICES.marca.getall, { id: categoria.IdCategoria })) as { IdMarca: number }[];
  const [modelo] = (await call(SERVICES.modelo.getall, { id: marca.IdMarca })) as { IdModelo: number }[];
  const now = new Date().toLocaleString('pt-BR');
  const vazio = 'assets/imgs/vazio.jpg';
  await call(SERVICES.produto.post, {
    id_usuario: user.IdUsuario, id_modelo: modelo.IdModelo, ano: '2015', valor: '150000.00', descricao: 'Trator de teste',
    imagem1: vazio, imagem2: vazio, imagem3: vazio, DataCadastro_an: now, DataInicio_an: now, DataFim_an: now, Permanente_an: true, Revisado_an: false,
  }, user.Token);
  return user;
}

async function measure(page: Page): Promise<{ nodes: number; heap: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  // A string, so that no helper of the TypeScript runner leaks into the page.
  const nodes = (await page.evaluate(`(() => {
    let count = 0;
    const walk = (root) => {
      for (const el of root.querySelectorAll('*')) {
        count++;
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    return count;
  })()`)) as number;
  return { nodes, heap: usedSize };
}

/** Opens the ad from the visible panel, presses "Editar" and waits for the fresh panel; answers the save's time. */
async function save(page: Page): Promise<number> {
  const panel = page.locator('.ion-page[data-screen="t-vendedor"]:not(.page-hidden)').last();
  await panel.getByRole('button', { name: /Editar/ }).click();
  const form = page.locator('.ion-page[data-screen="edita-produto"]:not(.page-hidden)').last();
  await form.locator('ion-input[label="Valor"] input').waitFor();
  await page.locator('ion-loading:not(.overlay-hidden)').waitFor({ state: 'detached' }).catch(() => undefined);
  await form.locator('ion-select[label="Modelo"]').filter({ hasText: /\S/ }).waitFor();
  const t = performance.now();
  await form.getByRole('button', { name: 'Editar', exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await page.locator('.ion-page[data-screen="t-vendedor"]:not(.page-hidden) ion-item.painel-item').last().waitFor();
  await page.locator('ion-loading:not(.overlay-hidden)').waitFor({ state: 'detached' }).catch(() => undefined);
  return performance.now() - t;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'glebario-bench-'));
  const server = await startServer(['--port', String(PORT), '--database', join(dir, 'db.sqlite'), '--photos', join(dir, 'fotos')], { RATE_LIMIT: 'off' });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const user = await sellerWithAd();
    const context = await browser.newContext({ ...devices['Pixel 5'], serviceWorkers: 'block' });
    await context.addInitScript((stored) => localStorage.setItem('CapacitorStorage.user', stored), JSON.stringify(user));
    const page = await context.newPage();
    await page.goto(base);
    await page.getByRole('button', { name: 'Vender' }).click();
    await page.locator('ion-item.painel-item').first().waitFor();

    const times: number[] = [await save(page)];
    const first = await measure(page);
    for (let i = 1; i < SAVES; i++) times.push(await save(page));
    const last = await measure(page);
    const firstSaves = times.slice(0, 3).reduce((a, b) => a + b, 0) / 3;
    const lastSaves = times.slice(-3).reduce((a, b) => a + b, 0) / 3;
    const mib = (n: number) => (n / 1024 / 1024).toFixed(1);
    console.log(`${SAVES} saves in a row; figures after the last save beside those after the first`);
    console.log(`DOM nodes   ${String(first.nodes).padStart(8)} -> ${String(last.nodes).padStart(8)}   ratio ${(last.nodes / first.nodes).toFixed(2)}  (goal <= 2)`);
    console.log(`JS heap     ${mib(first.heap).padStart(6)} MiB -> ${mib(last.heap).padStart(6)} MiB   ratio ${(last.heap / first.heap).toFixed(2)}  (goal <= 2)`);
    console.log(`save time   ${firstSaves.toFixed(0).padStart(6)} ms -> ${lastSaves.toFixed(0).padStart(6)} ms   ratio ${(lastSaves / firstSaves).toFixed(2)}  (mean of the first three and the last three)`);
  } finally {
    await browser.close();
    server.child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();

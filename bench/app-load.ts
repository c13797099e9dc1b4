// The app on a slow rural network, run by hand (after `VITE_SERVER_SCHEME=http npx vite build`):
//
//   npx tsx bench/app-load.ts
//
// Starts the real server with demo ads on a fresh database, opens the built app in the
// system's Chromium at a phone's size under a throttled network, and prints:
// the compressed JavaScript the first screen downloads and the total, the time to the
// start screen and from "Comprar" to the first card of the showcase, each beside the
// time to fetch a bare 1 KiB page over the same network (the network's own floor), as ratios.
// Settings: BENCH_KBPS (download and upload, default 400), BENCH_LATENCY_MS (default 300),
// CHROMIUM_PATH.
import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Page } from '@playwright/test';

const KBPS = Number(process.env.BENCH_KBPS ?? 400);
const LATENCY = Number(process.env.BENCH_LATENCY_MS ?? 300);
const PORT = 4391;
const base = `http://127.0.0.1:${PORT}`;

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function startServer(dir: string) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'api/src/main.ts', 'serve', '--demo', '--port', String(PORT), '--database', join(dir, 'db.sqlite'), '--photos', join(dir, 'fotos')],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, LOG_LEVEL: 'warn' } },
  );
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('listening on') && resolve());
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return child;
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY,
    downloadThroughput: (KBPS * 1024) / 8,
    uploadThroughput: (KBPS * 1024) / 8,
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'glebario-bench-'));
  const server = await startServer(dir);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ ...devices['Pixel 5'], serviceWorkers: 'block' });
    const page = await context.newPage();
    await throttle(page);

    const scripts: { url: string; bytes: number; atStart: boolean }[] = [];
    let started = true;
    page.on('response', async (response) => {
      if (!response.url().endsWith('.js')) return;
      const atStart = started;
      const sizes = await response.request().sizes().catch(() => undefined);
      if (sizes) scripts.push({ url: response.url(), bytes: sizes.responseBodySize, atStart });
    });

    const t1 = Date.now();
    await page.goto(base);
    await page.getByRole('button', { name: 'Comprar' }).waitFor({ state: 'visible' });
    const home = Date.now() - t1;
    started = false;
    await page.waitForLoadState('networkidle');

    const t2 = Date.now();
    await page.getByRole('button', { name: 'Comprar' }).click();
    await page.locator('[data-screen="tela-comprar"] ion-card').first().waitFor({ state: 'visible' });
    const showcase = Date.now() - t2;

    // The floor: the app's own 1 KiB HTML page alone, fetched by the page over the same
    // network; the best of three, once a connection is open.
    const floor = await page.evaluate(async () => {
      let best = Infinity;
      for (let i = 0; i < 3; i++) {
        const t = performance.now();
        await (await fetch('/index.html', { cache: 'no-store' })).text();
        best = Math.min(best, performance.now() - t);
      }
      return Math.round(best);
    });

    const kib = (n: number) => (n / 1024).toFixed(1);
    const first = scripts.filter((s) => s.atStart).reduce((a, s) => a + s.bytes, 0);
    const total = scripts.reduce((a, s) => a + s.bytes, 0);
    console.log(`network: ${KBPS} kbit/s, ${LATENCY} ms latency; floor (a bare request): ${floor} ms`);
    console.log(`JavaScript over the wire: ${kib(first)} KiB before the start screen, ${kib(total)} KiB in all`);
    console.log(`start screen visible     ${String(home).padStart(6)} ms   ratio to floor ${(home / floor).toFixed(1)}`);
    console.log(`"Comprar" to first card  ${String(showcase).padStart(6)} ms   ratio to floor ${(showcase / floor).toFixed(1)}`);
  } finally {
    await browser.close();
    server.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();

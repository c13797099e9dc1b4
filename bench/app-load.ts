// The app on a slow rural network, run by hand (after `VITE_SERVER_SCHEME=http npx vite build`):
//
//   npx tsx bench/app-load.ts
//
// Starts the real server with demo ads on a fresh database, opens the built app in the
// system's Chromium at a phone's size under a throttled network, and prints:
// the compressed JavaScript the first screen downloads and the total, the time to the
// start screen and from "Comprar" to the first card of the showcase, each beside the
// time to fetch a bare 1 KiB page over the same network (the network's own floor), as ratios.
// Then, on 400 kbit/s with 400 ms round trips and on DevTools' slow 4G profile, a new user's
// first seconds: a finger taps "Comprar" every TAP_EVERY_MS from the first paint on, and the
// time to the first tap that acts (the showcase is asked for) is printed beside the time to the
// first paint (goal: at most 1.2 of it).
// Last, on 400 kbit/s with 400 ms round trips and a 4× slower CPU, a tap at the first paint on
// "Comprar" (the start screen) and on a drawn card's "Detalhes" (the showcase): the time from the
// tap to what it opens shown, beside the time a link takes to show the same page's bytes from a
// bare static server on the same line (goal: at most 1.2 of it).
// First of all, on 400 kbit/s: the script the start screen and the showcase download before they
// are usable (the page's own screen handed over, every component of the screen shown defined),
// and all that a visit downloads; with BENCH_BEFORE_APP_DIR (another build, the main branch's
// before a change) the same of it on a second server, beside it, with the ratio.
// Settings: BENCH_KBPS (download and upload, default 400), BENCH_LATENCY_MS (default 300) for
// the first part, BENCH_PORT (4391; the second server BENCH_PORT + 1), BENCH_APP_DIR (the
// built app, dist/app), BENCH_BEFORE_APP_DIR, CHROMIUM_PATH.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, devices, type Page } from '@playwright/test';
import { serviceAddress, SERVICES } from '@glebario/contract/service-table';
import { chromiumPath, startServer } from './server.ts';

const KBPS = Number(process.env.BENCH_KBPS ?? 400);
const LATENCY = Number(process.env.BENCH_LATENCY_MS ?? 300);
const PORT = Number(process.env.BENCH_PORT ?? 4391);
const TAP_EVERY_MS = 100;
const TAP_LIMIT_MS = 30_000;

/** A network as DevTools emulates it: round trip in ms, throughputs in kbit/s. */
interface Network {
  name: string;
  latency: number;
  down: number;
  up: number;
}
const TAP_NETWORKS: Network[] = [
  { name: '400 kbit/s, 400 ms round trips', latency: 400, down: 400, up: 400 },
  // DevTools' slow 4G, as Lighthouse applies it for a mobile audit.
  { name: 'slow 4G', latency: 562.5, down: 1474.56, up: 675 },
];
const base = `http://127.0.0.1:${PORT}`;
const SLOW_LINE: Network = TAP_NETWORKS[0];
const CPU_SLOWDOWN = 4;

async function throttle(page: Page, network: Network = { name: '', latency: LATENCY, down: KBPS, up: KBPS }, cpu = 1): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network.latency,
    downloadThroughput: (network.down * 1024) / 8,
    uploadThroughput: (network.up * 1024) / 8,
  });
}

/**
 * A new user on `network`: from the navigation, the first paint, and the first of the taps on
 * "Comprar" (one every TAP_EVERY_MS from the first paint on) after which the showcase is asked
 * for, as a page of its own or by the app.
 */
async function firstActingTap(browser: Browser, network: Network): Promise<{ paint: number; tap: number }> {
  const context = await browser.newContext({ ...devices['Pixel 5'], serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await throttle(page, network);
    let acted = false;
    page.on('request', (request) => {
      const url = request.url();
      if (url.includes('/tela-comprar') || url.includes(serviceAddress(SERVICES.anuncio.getf))) acted = true;
    });
    const started = Date.now();
    await page.goto(base, { waitUntil: 'commit' });
    const button = page.locator('#boot .boot-button').first();
    await button.waitFor({ state: 'visible', timeout: TAP_LIMIT_MS });
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { polling: 20 });
    const paint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime);
    const box = (await button.boundingBox())!;
    // The navigation began a little before the page's own clock did: the paint counts from it.
    const offset = Date.now() - started - (await page.evaluate(() => performance.now()));
    for (;;) {
      const at = Date.now() - started;
      if (at > TAP_LIMIT_MS) throw new Error(`no tap acted within ${TAP_LIMIT_MS} ms`);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2).catch(() => {});
      await new Promise((resolve) => setTimeout(resolve, TAP_EVERY_MS));
      if (acted) return { paint: Math.round(paint + offset), tap: at };
    }
  } finally {
    await context.close();
  }
}

/** A tap at the first paint of `from` on `tap`, and the time from it to `shown` visible; ms. */
async function tapAtPaint(browser: Browser, origin: string, from: string, tap: string, shown: string): Promise<number> {
  const context = await browser.newContext({ ...devices['Pixel 5'], serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await throttle(page, SLOW_LINE, CPU_SLOWDOWN);
    await page.goto(origin + from, { waitUntil: 'commit' });
    const target = page.locator(tap).first();
    await target.waitFor({ state: 'visible', timeout: TAP_LIMIT_MS });
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { polling: 20 });
    const box = (await target.boundingBox())!;
    const tapped = Date.now();
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.locator(shown).first().waitFor({ state: 'visible', timeout: TAP_LIMIT_MS });
    return Date.now() - tapped;
  } finally {
    await context.close();
  }
}

/**
 * The floor of a tap that opens `address`: a bare static server on the same line sends a link to
 * it, then the page's own bytes as the app's server sends them, and nothing else.
 */
async function bareFloor(browser: Browser, address: string, shown: string): Promise<number> {
  const bytes = Buffer.from(await (await fetch(base + address)).arrayBuffer());
  const bare = createServer((request, response) => {
    if (request.url === address) return response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(bytes);
    if (request.url === '/') return response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`<!doctype html><a id="bare" href="${address}" style="display:block;height:80px">abrir</a>`);
    response.writeHead(404).end();
  });
  // Any free port.
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  try {
    return await tapAtPaint(browser, `http://127.0.0.1:${(bare.address() as { port: number }).port}`, '/', '#bare', shown);
  } finally {
    await new Promise((resolve) => bare.close(resolve));
  }
}

/** Script bodies (as sent, compressed) a visit to `address` downloads before the screen is usable, and in all. */
interface ScriptLoad {
  before: number;
  beforeCount: number;
  total: number;
  totalCount: number;
  usableMs: number;
}

async function scriptLoad(browser: Browser, origin: string, address: string): Promise<ScriptLoad> {
  const context = await browser.newContext({ ...devices['Pixel 5'], serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await throttle(page, SLOW_LINE);
    const scripts: { bytes: number; before: boolean }[] = [];
    let usable = false;
    const sizing: Promise<void>[] = [];
    page.on('requestfinished', (request) => {
      if (!request.url().endsWith('.js')) return;
      const before = !usable;
      sizing.push(request.sizes().then((sizes) => void scripts.push({ bytes: sizes.responseBodySize, before }), () => {}));
    });
    const started = Date.now();
    await page.goto(origin + address, { waitUntil: 'commit' });
    // Usable: the app's own screen shown and every component on it defined.
    await page.waitForFunction(
      () => {
        if (document.getElementById('boot')) return false;
        const shown = document.querySelector('#app > .ion-page:not(.page-hidden)');
        return shown !== null && shown.querySelector(':not(:defined)') === null;
      },
      undefined,
      { polling: 20, timeout: 60_000 },
    );
    usable = true;
    const usableMs = Date.now() - started;
    // What comes while the phone is idle, a while after.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(3000);
    await page.waitForLoadState('networkidle');
    await Promise.all(sizing);
    const before = scripts.filter((s) => s.before);
    const sum = (list: typeof scripts) => list.reduce((a, s) => a + s.bytes, 0);
    return { before: sum(before), beforeCount: before.length, total: sum(scripts), totalCount: scripts.length, usableMs };
  } finally {
    await context.close();
  }
}

/** The best of a few runs: the line's emulation varies from one to the next. */
async function best(runs: number, measure: () => Promise<number>): Promise<number> {
  let least = Infinity;
  for (let i = 0; i < runs; i++) least = Math.min(least, await measure());
  return least;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'glebario-bench-'));
  const appDir = process.env.BENCH_APP_DIR ? ['--app-dir', process.env.BENCH_APP_DIR] : [];
  const server = await startServer(['--demo', '--port', String(PORT), '--database', join(dir, 'db.sqlite'), '--photos', join(dir, 'fotos'), ...appDir], { LOG_LEVEL: 'warn' });
  const beforeDir = process.env.BENCH_BEFORE_APP_DIR;
  const earlier = beforeDir
    ? await startServer(['--demo', '--port', String(PORT + 1), '--database', join(dir, 'before.sqlite'), '--photos', join(dir, 'fotos-before'), '--app-dir', beforeDir], { LOG_LEVEL: 'warn' })
    : undefined;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const kib = (n: number) => (n / 1024).toFixed(1);
    console.log(`${SLOW_LINE.name}: the script before a screen is usable, and in all${beforeDir ? ' (before: the build in BENCH_BEFORE_APP_DIR)' : ''}`);
    for (const address of ['/', '/tela-comprar']) {
      const now = await scriptLoad(browser, base, address);
      const line = (l: ScriptLoad) => `${kib(l.before)} KiB in ${l.beforeCount} scripts before usable (at ${l.usableMs} ms), ${kib(l.total)} KiB in ${l.totalCount} in all`;
      console.log(`  ${address.padEnd(13)} now    ${line(now)}`);
      if (!earlier) continue;
      const then = await scriptLoad(browser, `http://127.0.0.1:${PORT + 1}`, address);
      console.log(`  ${address.padEnd(13)} before ${line(then)}`);
      console.log(`  ${address.padEnd(13)} before usable: ${(now.before / then.before).toFixed(2)} of before (goal at most 0.5)`);
    }
    earlier?.child.kill('SIGTERM');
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
    await page.locator('[data-screen="tela-comprar"] .anuncio-card').first().waitFor({ state: 'visible' });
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

    const first = scripts.filter((s) => s.atStart).reduce((a, s) => a + s.bytes, 0);
    const total = scripts.reduce((a, s) => a + s.bytes, 0);
    console.log(`network: ${KBPS} kbit/s, ${LATENCY} ms latency; floor (a bare request): ${floor} ms`);
    console.log(`JavaScript over the wire: ${kib(first)} KiB before the start screen, ${kib(total)} KiB in all`);
    console.log(`start screen visible     ${String(home).padStart(6)} ms   ratio to floor ${(home / floor).toFixed(1)}`);
    console.log(`"Comprar" to first card  ${String(showcase).padStart(6)} ms   ratio to floor ${(showcase / floor).toFixed(1)}`);
    await context.close();

    for (const network of TAP_NETWORKS) {
      const { paint, tap } = await firstActingTap(browser, network);
      console.log(
        `${network.name}: first paint ${paint} ms, first tap on "Comprar" that acts ${tap} ms: ${(tap / paint).toFixed(2)} of the first paint (goal at most 1.2; a tap every ${TAP_EVERY_MS} ms)`,
      );
    }

    // What each tap opens, drawn by the server or by the app, whichever shows first.
    const cards = '#boot .anuncio-card, [data-screen="tela-comprar"] .anuncio-card';
    const details = '#boot .boot-detalhe-nome, [data-screen="tela-detalhes"] .detalhe-nome';
    // The ad of the first drawn card, the one tapped.
    const firstAd = /data-anuncio="(\d+)"/.exec(await (await fetch(`${base}/tela-comprar`)).text())![1];
    const taps = [
      { name: '"Comprar" on the start screen', from: '/', tap: '#boot .boot-button', shown: cards, address: '/tela-comprar' },
      { name: '"Detalhes" on a drawn card', from: '/tela-comprar', tap: '#boot .anuncio-card [data-acao="detalhes"]', shown: details, address: `/tela-detalhes/${firstAd}` },
    ];
    for (const { name, from, tap, shown, address } of taps) {
      const took = await best(3, () => tapAtPaint(browser, base, from, tap, shown));
      console.log(`${name}: tap at the first paint to shown ${took} ms`);
      const floor = await best(3, () => bareFloor(browser, address, shown));
      console.log(`${SLOW_LINE.name}, CPU ${CPU_SLOWDOWN}× slower: ${name}, tap at the first paint to shown ${took} ms; the same page by a link from a bare server ${floor} ms: ${(took / floor).toFixed(2)} of it (goal at most 1.2)`);
    }
  } finally {
    await browser.close();
    server.child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();

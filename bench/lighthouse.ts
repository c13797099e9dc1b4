// Lighthouse's scores, run by hand (after `VITE_SERVER_SCHEME=http npx vite build`):
//
//   npx tsx bench/lighthouse.ts
//
// Starts the real server with demo ads on a fresh database and opens screens by their own
// addresses in the system's Chromium (CHROMIUM_PATH, or the one on PATH; never a downloaded
// browser) at a phone's size. Prints the accessibility score of the showcase and of an ad's
// details with the audits that failed, then the mobile performance score of the start
// screen and of the showcase with their first and largest paints and layout shift, on the
// slow 4G profile DevTools applies for a mobile audit (562.5 ms round trip, 1.47 Mbit/s
// down, 0.675 up) with a 4x slower CPU, each paint beside that profile's own floor (two
// round trips: a connection and one request), LIGHTHOUSE_RUNS times each (default 4), with the
// machine's cores and load before and after (the figures move with what else runs). Exits with 1
// when a score is under 95 or a screen's total blocking time over 200 ms. BENCH_PORT (default 4392),
// BENCH_APP_DIR (the built app, dist/app).
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { serviceAddress, SERVICES } from '@glebario/contract/service-table';
import { chromiumPath, startServer } from './server.ts';

const PORT = Number(process.env.BENCH_PORT ?? 4392);
const base = `http://127.0.0.1:${PORT}`;
const MINIMUM = 95;
/** The most total blocking time a screen may have, in ms. */
const MAX_BLOCKING = 200;
const load = () => `${cpus().length} cores, load ${loadavg().map((l) => l.toFixed(2)).join(' ')}`;
// Runs of each screen's performance audit: every one must reach the minimum.
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 4);
const SLOW_4G = { rttMs: 150, throughputKbps: 1638.4, requestLatencyMs: 562.5, downloadThroughputKbps: 1474.56, uploadThroughputKbps: 675, cpuSlowdownMultiplier: 4 };
const PHONE = { mobile: true, width: 412, height: 823, deviceScaleFactor: 1.75, disabled: false };

async function firstAd(): Promise<number> {
  const q = 'id_categoria=0&id_marca=0&id_modelo=0&valormin=0&valormax=0&ano=0&lastindex=0';
  const page = (await (await fetch(`${base}${serviceAddress(SERVICES.anuncio.getf)}?${q}`)).json()) as { IdAnuncio: number }[];
  if (page.length === 0) throw new Error('the demo database has no ads');
  return page[0].IdAnuncio;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'glebario-lighthouse-'));
  const server = await startServer(
    ['--demo', '--port', String(PORT), '--database', join(dir, 'db.sqlite'), '--photos', join(dir, 'fotos'), '--app-dir', process.env.BENCH_APP_DIR ?? 'dist/app'],
    { LOG_LEVEL: 'warn', HOST: '127.0.0.1' },
  );
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      ...(asRoot ? ['--headless=new', '--no-sandbox'] : ['--headless=new']),
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  let low = false;
  try {
    const screens = [
      ['showcase', `${base}/tela-comprar`],
      ['details', `${base}/tela-detalhes/${await firstAd()}`],
    ];
    for (const [name, url] of screens) {
      const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['accessibility'], logLevel: 'error', output: 'json' });
      if (!result) throw new Error(`no result for ${url}`);
      const { lhr } = result;
      const score = Math.round((lhr.categories.accessibility.score ?? 0) * 100);
      low ||= score < MINIMUM;
      console.log(`${name.padEnd(9)} ${score}  ${url}`);
      for (const audit of Object.values(lhr.audits)) {
        if (audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary') console.log(`  failed: ${audit.id}: ${audit.title}`);
      }
    }
    console.log(`performance runs on ${load()}`);
    const floor = 2 * SLOW_4G.requestLatencyMs;
    const runs = [['start', `${base}/`], ['showcase', `${base}/tela-comprar`]].flatMap((screen) => Array.from({ length: RUNS }, () => screen));
    for (const [name, url] of runs) {
      const result = await lighthouse(
        url,
        { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' },
        { extends: 'lighthouse:default', settings: { formFactor: 'mobile', throttlingMethod: 'devtools', throttling: SLOW_4G, screenEmulation: PHONE } },
      );
      if (!result) throw new Error(`no result for ${url}`);
      const { lhr } = result;
      const score = Math.round((lhr.categories.performance.score ?? 0) * 100);
      const ms = (id: string) => Math.round(lhr.audits[id].numericValue ?? NaN);
      low ||= score < MINIMUM || ms('total-blocking-time') > MAX_BLOCKING;
      const fcp = ms('first-contentful-paint');
      const lcp = ms('largest-contentful-paint');
      const cls = lhr.audits['cumulative-layout-shift'].numericValue ?? NaN;
      console.log(
        `${name.padEnd(9)} performance ${score}  first paint ${fcp} ms (${(fcp / floor).toFixed(2)} of floor)  largest ${lcp} ms (${(lcp / floor).toFixed(2)})  CLS ${cls.toFixed(3)}  floor ${floor} ms` +
          `  (speed index ${ms('speed-index')} ms, blocking ${ms('total-blocking-time')} ms)`,
      );
      if (process.env.LIGHTHOUSE_DETAILS) {
        for (const id of Object.keys(lhr.audits).filter((k) => /largest|shift|long-tasks|main-thread|bootup/.test(k))) console.log(id, JSON.stringify(lhr.audits[id]?.details ?? null).slice(0, 1500));
      }
    }
    console.log(`done on ${load()}`);
  } finally {
    chrome.kill();
    server.child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
  if (low) process.exitCode = 1;
}

void main();

// An ad's details with the price reference of ads like it beside the same details without it,
// run by hand:
//
//   npx tsx bench/price-reference.ts
//
// Fills a temporary SQLite file (or BENCH_DATABASE_URL, an empty postgres:// database) with
// BENCH_ADS ads (1,000,000) through the server's own insert, which keeps the price samples as a
// live server does, then serves it twice in this process, with and without the reference, and
// loads both in turns with the details of the same ads, spread over the catalogue. Prints the
// requests per second of each and their ratio (goal: at least 0.8), the median of
// BENCH_ROUNDS rounds (3) of BENCH_SECONDS seconds (5) each.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { SERVICES, serviceAddress } from '@glebario/contract';
import { resolveConfig } from '../api/src/config/config.ts';
import { openDatabase } from '../api/src/db/connect.ts';
import { buildApp } from '../api/src/server/app.ts';
import { drop, generate } from './search-data.ts';

const ADS = Number(process.env.BENCH_ADS ?? 1_000_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const SAMPLE = 200;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function serve(databaseUrl: string, dir: string, priceReference: boolean) {
  const app = await buildApp(resolveConfig({ databaseUrl, photosDir: join(dir, 'fotos'), appDir: null, logger: false, rateLimits: false, priceReference }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return { app, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` };
}

async function rps(url: string, paths: string[]): Promise<number> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, workers: 2, requests: paths.map((path) => ({ path })) });
  if (result.non2xx || result.errors) throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return result.requests.average;
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-price-'));
  const databaseUrl = process.env.BENCH_DATABASE_URL ?? join(dir, 'ads.sqlite');
  try {
    const filling = Date.now();
    await generate(databaseUrl, ADS);
    console.log(`${ADS} ads filled in ${((Date.now() - filling) / 1000).toFixed(0)} s`);
    const { db } = openDatabase(databaseUrl);
    // Ads on show at even steps of the id, so that every model and year takes its turn.
    const step = Math.max(1, Math.floor(ADS / SAMPLE));
    const ids = (await db.selectFrom('ads').select('id').where('listed', '=', 1).where((eb) => eb(eb('id', '%', step), '=', 0)).limit(SAMPLE).execute()).map((r) => r.id);
    await db.destroy();
    const paths = ids.map((id) => serviceAddress(SERVICES.anuncio.getprodutodetalhado, { id_Anuncio: id }));
    const withRef = await serve(databaseUrl, dir, true);
    const without = await serve(databaseUrl, dir, false);
    try {
      const shown = await Promise.all(paths.slice(0, 50).map(async (p) => ((await (await fetch(withRef.url + p)).json()) as { Referencia?: unknown }[])[0]?.Referencia !== undefined));
      console.log(`${shown.filter(Boolean).length} of 50 sampled ads carry a reference`);
      const ratios: number[] = [];
      const figures: [number, number][] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const plain = await rps(without.url, paths);
        const referenced = await rps(withRef.url, paths);
        figures.push([referenced, plain]);
        ratios.push(referenced / plain);
        console.log(`round ${round + 1}: with the reference ${referenced.toFixed(0)}/s, without ${plain.toFixed(0)}/s, ratio ${(referenced / plain).toFixed(2)}`);
      }
      const ratio = median(ratios);
      console.log(`details with the price reference beside without it, at ${ADS} ads: ${ratio.toFixed(2)} (goal: at least 0.8)`);
    } finally {
      await withRef.app.close();
      await without.app.close();
    }
  } finally {
    await drop(databaseUrl);
    await rm(dir, { recursive: true, force: true });
  }
}

await main();

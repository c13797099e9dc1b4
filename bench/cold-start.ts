// A start with a photo folder of many files beside one with an empty folder, run by hand:
//
//   npx tsx bench/cold-start.ts
//
// Makes a database with the demo ads and a photo folder of BENCH_PHOTOS stored pictures, each
// with its card and WebP copies (100,000 photos with all their copies by default, small files: the
// start-up looks at names and ages, not at pictures), then starts the server as `npm start` runs it (its own process, the logger at
// info, on loopback) with that folder and with an empty one, in turn, and prints the time from
// the start to the first answer of the showcase, the best of BENCH_RUNS of each, as a ratio
// (goal: at most 1.5). Deletes what it made.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { copyNames } from '../api/src/photos/store.ts';
import { serviceAddress, SERVICES } from '@glebario/contract/service-table';
import { startServer } from './server.ts';

const PHOTOS = Number(process.env.BENCH_PHOTOS ?? 100_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const START_LIMIT_MS = 120_000;
const SHOWCASE = serviceAddress(SERVICES.anuncio.getf, { id_categoria: 0, id_marca: 0, id_modelo: 0, valormin: 0, valormax: 0, ano: 0, lastindex: 0 });

/** Milliseconds from spawning the server to its first answer of the showcase; the server is stopped after. */
async function firstAnswer(database: string, photos: string): Promise<number> {
  const started = performance.now();
  const { child, url, exited } = await startServer(
    ['--demo', '--port', '0', '--host', '127.0.0.1', '--database', database, '--photos', photos, '--app-dir', join(photos, 'no-app')],
    { LOG_LEVEL: 'info' },
    START_LIMIT_MS,
  );
  try {
    const res = await fetch(url + SHOWCASE);
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`the showcase answered ${res.status}`);
    return performance.now() - started;
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'glebario-cold-start-'));
  try {
    const database = join(dir, 'db.sqlite');
    const [full, empty] = [join(dir, 'fotos'), join(dir, 'vazia')];
    mkdirSync(full);
    mkdirSync(empty);
    for (let i = 0; i < PHOTOS; i++) {
      const name = randomBytes(16).toString('hex');
      writeFileSync(join(full, `${name}.jpg`), 'x');
      for (const copy of copyNames(`${name}.jpg`)) writeFileSync(join(full, copy), 'x');
    }
    // The first start makes the database and the demo ads; it is not counted.
    await firstAnswer(database, empty);
    const times = { full: [] as number[], empty: [] as number[] };
    for (let run = 0; run < RUNS; run++) {
      times.empty.push(await firstAnswer(database, empty));
      times.full.push(await firstAnswer(database, full));
    }
    const best = (values: number[]) => Math.min(...values);
    const [f, e] = [best(times.full), best(times.empty)];
    console.log(
      `first answer: ${(f / 1000).toFixed(2)} s with ${((1 + copyNames('0'.repeat(32) + '.jpg').length) * PHOTOS).toLocaleString('en')} photo files, ${(e / 1000).toFixed(2)} s with none (floor): ` +
        `${(f / e).toFixed(2)} of the floor (goal at most 1.5); best of ${RUNS}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();

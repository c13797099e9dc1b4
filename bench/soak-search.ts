// The soak's fifth phase: the plain showcase alone and beside clients looping on a search of
// many one-letter words, over many more ads written beside the running server.
import { join } from 'node:path';
import { insertAds } from '../api/src/db/ads.ts';
import { entryOfModel } from '../api/src/db/catalogue.ts';
import { openDatabase } from '../api/src/db/connect.ts';
import { forSeconds, loop, ms, percentile, shown, sleep } from './soak-tools.ts';

/**
 * Compares the plain showcase's latency alone and beside clients that repeat a costly text search.
 * It first fills the database with ads, so both measurements read the same enlarged table and
 * differ only in the flood. Once the flood has stopped, single-client runs time each kind of
 * request by itself.
 */
const SECONDS = Number(process.env.SOAK_SECONDS ?? 5);
const SEARCH_ADS = 20_000;
const SEARCH_FLOODERS = 4;

const WORDS = ['trator', 'revisado', 'pneus', 'novos', 'grade', 'discos', 'plantadeira', 'colheitadeira', 'safra', 'motor', 'cabine', 'arado', 'pulverizador', 'carreta', 'bom', 'estado', 'de', 'a', 'com', 'para'];

/**
 * `showcase` must already carry a query string, since the searches are made by appending `&texto=`
 * to it.
 */
export async function searchFlood(dir: string, showcase: string, modelId: number, sellerId: number, results: string[]): Promise<void> {
  // Many ads, so that a search's candidates are many: written beside the running server (WAL).
  const data = openDatabase(join(dir, 'db.sqlite'));
  const catalogue = await entryOfModel(data.db, modelId);
  // Twenty batches of 1,000, which keeps each insert bounded.
  for (let done = 0; done < SEARCH_ADS; done += 1000) {
    await insertAds(
      data.db,
      Array.from({ length: 1000 }, (_, i) => ({
        sellerId,
        reviewed: 1 as const,
        content: {
          catalogue: catalogue!,
          year: 2000 + (i % 25),
          priceCents: 100_000 + i,
          description: Array.from({ length: 8 }, (_, w) => WORDS[(done + i * 7 + w * 13) % WORDS.length]).join(' '),
          photos: ['vazio.jpg', 'vazio.jpg', 'vazio.jpg'],
        },
      })),
    );
  }
  // Closed before any timing, so this connection plays no part in the measurements.
  await data.db.destroy();
  // 26 letters and 10 digits joined by spaces: the 36 words named in the results.
  const flood = `${showcase}&texto=${encodeURIComponent('abcdefghijklmnopqrstuvwxyz0123456789'.split('').join(' '))}`;
  const common = `${showcase}&texto=${encodeURIComponent('de a com para')}`;
  const plain = async () => {
    const res = await fetch(showcase);
    await res.arrayBuffer();
    return res.status;
  };
  // Median of one client's requests over a second, with nothing else sent from here.
  const timed = async (url: string) => {
    const one = await loop(1, forSeconds(1), async () => {
      const res = await fetch(url);
      await res.arrayBuffer();
      return res.status;
    });
    return percentile(one.times, 50);
  };
  await loop(4, forSeconds(1), plain);
  const alone = await loop(4, forSeconds(SECONDS), plain);
  let flooding = true;
  // Not awaited yet: it runs until `flooding` turns false.
  const flooders = loop(SEARCH_FLOODERS, () => !flooding, async () => {
    const res = await fetch(flood);
    await res.arrayBuffer();
    return res.status;
  });
  // Gives the searches time to be under way before the reads beside them are timed.
  await sleep(300);
  const beside = await loop(4, forSeconds(SECONDS), plain);
  // Must come before the await, or the flooders would never end; each still finishes its current
  // search.
  flooding = false;
  const floods = await flooders;
  const [aloneP50, aloneP99, besideP50, besideP99] = [percentile(alone.times, 50), percentile(alone.times, 99), percentile(beside.times, 50), percentile(beside.times, 99)];
  // The awaits inside the text run one after another, so the three single-client timings don't
  // overlap each other or the flood.
  results.push(
    `plain showcase over ${SEARCH_ADS} more ads: p50 ${ms(aloneP50)}, p99 ${ms(aloneP99)} alone; p50 ${ms(besideP50)}, p99 ${ms(besideP99)} beside ${SEARCH_FLOODERS} clients looping on 36 one-letter words ` +
      `(${(besideP99 / aloneP99).toFixed(1)}x at p99, goal within 3x)`,
    `  a search of 36 one-letter words: p50 ${ms(percentile(floods.times, 50))} in the flood (${shown(floods.statuses)}); alone ${ms(await timed(flood))}, ` +
      `four common words ${ms(await timed(common))}, the plain showcase ${ms(await timed(showcase))}`,
  );
  console.log(results.slice(-2).join('\n'));
}


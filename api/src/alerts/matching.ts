import { randomUUID } from 'node:crypto';
import { adKeysOf } from '../db/alert-keys.ts';
import { adForAlerts, candidateAlerts, claimQueuedAds, finishQueuedAd, recordMatches, releaseQueuedAds } from '../db/alerts.ts';
import type { Db, DialectName } from '../db/schema.ts';
import { criteriaOfCached, listsAd } from './alert-check.ts';

// Ads that came on show are matched against the confirmed alerts after their answers, by any
// serving process: each takes queued ads for a while, records their matches (each once), and
// only then lets them leave the queue. A process that dies mid-way leaves its ads claimed until
// the claim runs out; whoever takes them then records only the matches still missing.
// Matching shares the process with the answers: it works in small batches, one indexed read and
// one write each, and lets whatever waits run between them. While answers come (they took the
// loop at a turn lately), it leaves them the loop for many times as long as each batch took, so
// that a flood of new ads waits in the queue rather than slowing the answers; alone, it goes on
// at once.

const CLAIM_MS = 2 * 60_000;
const ADS_A_ROUND = 20;
const CANDIDATES_A_PAGE = 500;
/** The share of the process's time matching takes at most while answers come. */
const SHARE = 1 / 10;
/** A turn of the loop longer than this ran others' work. */
const BUSY_MS = 0.5;
/** Answers that came this lately may come again at once. */
const CALM_MS = 1000;

const aTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The pause between batches, measuring the work since the last one (or since `begin`). */
function pacer() {
  let since = performance.now();
  let busyAt = -Infinity;
  const begin = () => {
    since = performance.now();
  };
  const pause = async () => {
    const turn = performance.now();
    const worked = turn - since;
    await aTurn();
    const back = performance.now();
    if (back - turn > BUSY_MS) busyAt = back;
    if (back - busyAt < CALM_MS) await sleep(worked * (1 / SHARE - 1));
    since = performance.now();
  };
  return { begin, pause };
}

// One for the process: each round of the mail worker starts matching anew, the answers' pace stays.
const pace = pacer();

/** Records the matches of one ad on show; its candidates are the alerts under its keys only. Answers how many it read. */
export async function matchAd(db: Db, adId: number, now: number, pause: () => Promise<void> = async () => {}): Promise<number> {
  const ad = await adForAlerts(db, adId);
  if (!ad) return 0;
  const keys = adKeysOf(ad);
  for (let after = 0, read = 0; ; ) {
    const page = await candidateAlerts(db, keys, after, CANDIDATES_A_PAGE);
    read += page.length;
    const hits: number[] = [];
    for (const alert of page) {
      const criteria = criteriaOfCached(alert.search);
      if (criteria && listsAd(criteria, ad)) hits.push(alert.id);
    }
    await recordMatches(db, adId, hits, now);
    if (page.length < CANDIDATES_A_PAGE) return read;
    after = page[page.length - 1].id;
    await pause();
  }
}

/**
 * Matches the queued ads until none is left to take, or until `stopping`: the ads it still holds
 * then go back to the queue. `matched` runs after each ad's matches are recorded.
 */
export async function matchQueuedAds(db: Db, dialect: DialectName, now: () => number, matched: (adId: number) => void = () => {}, stopping: () => boolean = () => false): Promise<void> {
  const claim = randomUUID();
  pace.begin();
  for (;;) {
    const t = now();
    const ads = await claimQueuedAds(db, dialect, claim, t, t + CLAIM_MS, ADS_A_ROUND);
    for (const adId of ads) {
      await pace.pause();
      if (stopping()) return releaseQueuedAds(db, claim);
      await matchAd(db, adId, now(), pace.pause);
      matched(adId);
      await finishQueuedAd(db, adId, claim);
    }
    if (ads.length < ADS_A_ROUND) return;
  }
}

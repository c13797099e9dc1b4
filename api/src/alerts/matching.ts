import { randomUUID } from 'node:crypto';
import { readStoredSearch, showcaseQuery, type ShowcaseSearch } from '@glebario/contract/showcase-search';
import { adKeysOf, candidateAlerts, claimQueuedAds, finishQueuedAd, narrowingOfAd, recordMatches } from '../db/alerts.ts';
import type { Db, DialectName } from '../db/schema.ts';
import { showcaseHolds } from '../db/showcase-holds.ts';
import { showcaseReadOf } from '../db/showcase-search.ts';

// Ads that came on show are matched against the confirmed alerts after their answers, by any
// serving process: each takes queued ads for a while, records their matches (each once), and
// only then lets them leave the queue. A process that dies mid-way leaves its ads claimed until
// the claim runs out; whoever takes them then records only the matches still missing.

const CLAIM_MS = 2 * 60_000;
const ADS_A_ROUND = 20;
const CANDIDATES_A_PAGE = 500;

/** The showcase's query of a search: what the showcase would be asked for its first page. */
export function queryTextOf(s: ShowcaseSearch): Record<string, string> {
  return Object.fromEntries(showcaseQuery(s).map(([name, value]) => [name, String(value)]));
}

/** Whether the showcase lists the ad for a stored search; a search it could no longer read matches nothing. */
export async function alertMatches(db: Db, dialect: DialectName, stored: string, adId: number): Promise<boolean> {
  let read;
  try {
    read = await showcaseReadOf(db, queryTextOf(readStoredSearch(JSON.parse(stored))));
  } catch {
    return false;
  }
  return showcaseHolds(db, dialect, adId, read.filter, read.placed);
}

/** Records the matches of one ad on show; its candidates are the alerts under its keys only. */
export async function matchAd(db: Db, dialect: DialectName, adId: number, now: number): Promise<void> {
  const narrowing = await narrowingOfAd(db, adId);
  if (!narrowing) return;
  const keys = adKeysOf(narrowing);
  for (let after = 0; ; ) {
    const page = await candidateAlerts(db, keys, after, CANDIDATES_A_PAGE);
    const hits: number[] = [];
    for (const alert of page) if (await alertMatches(db, dialect, alert.search, adId)) hits.push(alert.id);
    await recordMatches(db, adId, hits, now);
    if (page.length < CANDIDATES_A_PAGE) return;
    after = page[page.length - 1].id;
  }
}

/** Matches the queued ads until none is left to take. `matched` runs after each ad's matches are recorded. */
export async function matchQueuedAds(db: Db, dialect: DialectName, now: () => number, matched: (adId: number) => void = () => {}): Promise<void> {
  const claim = randomUUID();
  for (;;) {
    const t = now();
    const ads = await claimQueuedAds(db, dialect, claim, t, t + CLAIM_MS, ADS_A_ROUND);
    for (const adId of ads) {
      await matchAd(db, dialect, adId, now());
      matched(adId);
      await finishQueuedAd(db, adId, claim);
    }
    if (ads.length < ADS_A_ROUND) return;
  }
}

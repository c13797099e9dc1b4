import { sql } from 'kysely';
import type { Db } from './schema.ts';
import { boundedWords, MIN_PREFIX } from './search.ts';

// How many ads a search's words match, as PostgreSQL's statistics of the search texts tell it:
// ANALYZE keeps the commonest words of the tsvector column with the share of texts holding each.
// The planner weighs a search term it is handed as a parameter with none of this, so a rare word
// is taken for a common one; the showcase picks its way of reading a search from these counts.

interface WordStats {
  /** The share of texts holding each of the commonest words. */
  shares: Map<string, number>;
  /** The smallest share kept: a word left out is held by fewer texts. */
  least: number;
  texts: number;
}

/** How long the statistics read are taken as known: they change only when ANALYZE runs. */
const KNOWN_MS = 60_000;

const known = new WeakMap<Db, { at: number; stats: Promise<WordStats | undefined> }>();

async function readStats(db: Db): Promise<WordStats | undefined> {
  const { rows } = await sql<{ elems: string[] | null; freqs: number[] | null; texts: number }>`
    select s.most_common_elems::text::text[] as elems, s.most_common_elem_freqs as freqs, c.reltuples::float8 as texts
    from pg_stats s join pg_class c on c.relname = s.tablename and c.relnamespace = s.schemaname::regnamespace
    where s.schemaname = current_schema() and s.tablename = 'ads_search' and s.attname = 'doc'`.execute(db);
  const row = rows[0];
  if (!row || row.texts <= 0) return undefined;
  const elems = row.elems ?? [];
  // The shares follow the words one for one; what comes after them (the least and greatest share) is left aside.
  const shares = new Map(elems.map((word, i) => [word, Number(row.freqs![i])]));
  // Statistics without any word kept say every word is rare; none at all say nothing.
  const least = elems.length ? Math.min(...shares.values()) : 0;
  return { shares, least, texts: Number(row.texts) };
}

function statsOf(db: Db): Promise<WordStats | undefined> {
  const now = Date.now();
  let entry = known.get(db);
  if (!entry || now - entry.at >= KNOWN_MS) {
    const stats = readStats(db).catch(() => undefined);
    known.set(db, (entry = { at: now, stats }));
  }
  return entry.stats;
}

/**
 * The share of texts that hold `word` as the search matches it (whole, or as the start of one of
 * their words when long enough), and whether the statistics keep it: one they do not is held by
 * fewer than the least share they keep, how many fewer they do not say.
 */
function shareOf(stats: WordStats, word: string): { share: number; kept: boolean } {
  if (word.length < MIN_PREFIX) {
    const share = stats.shares.get(word);
    return share === undefined ? { share: stats.least, kept: false } : { share, kept: true };
  }
  let share = 0;
  let kept = false;
  for (const [listed, s] of stats.shares) {
    if (listed.startsWith(word)) {
      share += s;
      kept = true;
    }
  }
  return kept ? { share: Math.min(1, share), kept } : { share: stats.least, kept };
}

/** About how many search texts hold every word of a search, of how many. */
export interface WordMatches {
  /** At most, when the rarest word is one the statistics do not keep. */
  matches: number;
  texts: number;
  /** Whether the statistics keep the rarest word. */
  kept: boolean;
}

/**
 * About how many search texts hold every word of `text`, at most (those that hold its rarest
 * word); undefined when the statistics are not there yet.
 */
export async function wordMatches(db: Db, text: string): Promise<WordMatches | undefined> {
  const stats = await statsOf(db);
  const words = boundedWords(text);
  if (!stats || words.length === 0) return undefined;
  const rarest = words.map((w) => shareOf(stats, w)).reduce((a, b) => (b.share < a.share || (b.share === a.share && !b.kept) ? b : a));
  return { matches: rarest.share * stats.texts, texts: stats.texts, kept: rarest.kept };
}

/**
 * Whether a search is read faster through the word index, every match then sorted, than by
 * walking the ids downwards until a page of `rows` is full: the first costs about the matches,
 * the second about the texts it passes to find `rows` of them, `rows · texts / matches`; they
 * meet at √(rows · texts). A word the statistics do not keep is read through the index: it costs
 * fewer matches than the least share they keep, where walking for a word held by a handful of
 * ads passes nearly every text.
 */
export const fewMatches = ({ matches, texts, kept }: WordMatches, rows: number) => !kept || matches * matches < rows * texts;

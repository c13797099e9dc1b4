import type { Db } from '../db/schema.ts';
import { mergeStep, searchSegments } from '../db/search-merge.ts';

// The SQLite search index merged by the server as it runs, so that no operator step is needed
// after a large fill: small steps on a timer, each a few milliseconds, the next soon while there
// is work and a while later once there is none. With workers, the primary runs it, which answers
// no request.

export interface MergeTiming {
  /** Pages one step writes. */
  pages: number;
  /** The wait between two steps while a merge goes on. */
  busyMs: number;
  /** The wait before looking again once there was nothing to merge. */
  idleMs: number;
  /** Pieces from which the whole index is merged into one. */
  wholeAt: number;
  /** The least time between two merges of the whole index: each rewrites all of it. */
  wholeEveryMs: number;
}

// FTS5's own merging leaves a few pieces (up to three of each size), so the whole index is merged
// once it is in more than one, at most every few minutes.
export const MERGE_TIMING: MergeTiming = { pages: 32, busyMs: 25, idleMs: 30_000, wholeAt: 2, wholeEveryMs: 10 * 60_000 };

/** Starts merging; answers the function that stops it, which waits for a step under way. */
export function keepSearchMerged(db: Db, warn: (err: unknown) => void, timing: MergeTiming = MERGE_TIMING, now = Date.now): () => Promise<void> {
  let stopping = false;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();
  let wholeAt = -Infinity;

  const step = async (): Promise<number> => {
    if (await mergeStep(db, timing.pages)) return timing.busyMs;
    if (stopping || now() - wholeAt < timing.wholeEveryMs || (await searchSegments(db)) < timing.wholeAt) return timing.idleMs;
    wholeAt = now();
    return (await mergeStep(db, timing.pages, true)) ? timing.busyMs : timing.idleMs;
  };
  const next = (ms: number) => {
    if (!stopping) timer = setTimeout(tick, ms).unref();
  };
  const tick = () => {
    running = step().then(next, (err: unknown) => {
      warn(err);
      next(timing.idleMs);
    });
  };
  next(0);
  return async () => {
    stopping = true;
    clearTimeout(timer);
    await running;
  };
}

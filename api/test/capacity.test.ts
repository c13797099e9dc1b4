import { describe, expect, it } from 'vitest';
import { defaultCapacity, threadPoolSize } from '../src/capacity/capacity.ts';

describe('the default capacity of a serving process', () => {
  // The machine's decode slots (a core each, but three for one process) shared among the workers, rounded up.
  it.each([
    ['one process on 15 cores', 15, 1, 12, 2, 2, 30],
    ['one of four workers on 15 cores', 15, 4, 4, 6, 1, 13],
    ['one of two workers on 8 cores', 8, 2, 4, 6, 2, 14],
    ['one of four workers on 4 cores', 4, 4, 1, 9, 1, 7],
    ['one process on 2 cores', 2, 1, 1, 9, 1, 7],
  ])('%s', (_what, cores, workers, decodes, waiting, hashes, pool) => {
    const capacity = defaultCapacity(cores, workers);
    expect([capacity.decode.concurrency, capacity.decode.waiting, capacity.hash.concurrency, threadPoolSize(capacity)]).toEqual([decodes, waiting, hashes, pool]);
  });
});

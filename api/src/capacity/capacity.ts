import { availableParallelism } from 'node:os';
import type { QueueSize } from './work-queue.ts';

// Only node: imports here: the launcher reads this before the thread pool exists.

/** How much of the machine password hashes and photo decodes may take at once. */
export interface Capacity {
  hash: QueueSize;
  decode: QueueSize;
  /** Threads that read, check and decode upload bodies, and the size in bytes below which a body is read on the main thread. */
  bodies: { threads: number; inlineBelow: number };
  /** Processes that share the decode slots and run their encodes; 0: they run in the serving process. */
  encoders: number;
}

/** The cores one of `workers` serving processes may count on: its share of the machine. */
export function coresOfOne(workers: number): number {
  return Math.max(1, Math.floor(availableParallelism() / workers));
}

// Uploads admitted at once by one serving process, decoding or waiting; the memory of their bodies
// is bounded apart, by the byte budget of the upload routes.
const UPLOAD_PLACES = 10;

/**
 * The capacity of one of `workers` serving processes on `cores`. The decode slots are the
 * machine's, shared among the workers: sized to a worker's share of the cores, four workers on 15
 * had one decode each, four at once with most cores idle. The rest follows the worker's share.
 */
export function defaultCapacity(cores = availableParallelism(), workers = 1): Capacity {
  const share = Math.max(1, Math.floor(cores / workers));
  const concurrency = share >= 4 ? 2 : 1;
  // A photo decodes on one thread in little more time than on three, so a decode gets one thread.
  // Workers take a decode a core between them: an upload's slot waits on its other work (its
  // answer, the next body's arrival) often enough that every core but three left cores idle. One
  // process keeps three cores apart: a dozen decodes in it already wait on each other's locks
  // (encoders.ts), and fifteen stored fewer photos a second, in more memory.
  const machineDecodes = cores < 4 ? 1 : workers > 1 ? cores : Math.max(2, cores - 3);
  const decodes = Math.max(1, Math.ceil(machineDecodes / workers));
  const waiting = Math.max(2, UPLOAD_PLACES - decodes);
  return {
    // A waiting login costs a few bytes, but waits its turn: 64 behind two slots is about ten
    // seconds of hashing, well within the app's 30 s.
    hash: { concurrency, waiting: 64 },
    decode: { concurrency: decodes, waiting },
    // A body takes its thread some tens of milliseconds; a decode, hundreds.
    bodies: { threads: share >= 4 ? Math.max(2, Math.floor(share / 6)) : 1, inlineBelow: 64 * 1024 },
    // Processes of their own take more photos a second from a process of a dozen decode slots or
    // more on glibc's allocator, little on tcmalloc (allocator.ts), at some 90 MB each while idle
    // and more memory under a burst of uploads: an operator's choice (PHOTO_ENCODERS).
    encoders: 0,
  };
}

/**
 * libuv's thread pool: one thread for each hash slot, two for each decode slot (an encode makes
 * its copies side by side, which with one thread a slot waited on one another), and four for
 * files and the rest.
 */
export function threadPoolSize(capacity: Capacity = defaultCapacity()): number {
  return capacity.hash.concurrency + 2 * capacity.decode.concurrency + 4;
}

/** libvips threads for one decode, so that the decodes running at once share the cores with the rest. */
export function decodeThreads(capacity: Capacity = defaultCapacity(), cores = availableParallelism()): number {
  return Math.max(1, Math.floor(cores / (2 * capacity.decode.concurrency)));
}

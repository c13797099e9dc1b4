// A thread that reads large upload bodies for the pool in body-pool.ts.
import { parentPort, workerData } from 'node:worker_threads';
import type { BodyJob, BodyResult } from './body-pool.ts';
import { type BodyReading, readBody } from './body-read.ts';

const reading = workerData as BodyReading;

parentPort!.on('message', (job: BodyJob) => {
  let answer: { result: BodyResult; transfer: ArrayBuffer[] };
  try {
    const { outcome, transfer } = readBody(job.body, reading);
    answer = { result: { id: job.id, ...outcome }, transfer };
    // The body's megabytes go now, not at this thread's next collection: its pictures are in memory of their own.
    (job.body.buffer as ArrayBuffer).transfer(0);
  } catch (err) {
    answer = { result: { id: job.id, fault: err instanceof Error ? err.message : String(err) }, transfer: [] };
  }
  parentPort!.postMessage(answer.result, answer.transfer);
});

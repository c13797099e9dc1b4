import type { IncomingMessage } from 'node:http';
import { type UploadPace, watchPace } from './pace.ts';
import { type ResourceLimits, Worker } from 'node:worker_threads';
import { errorCodes, type FastifyInstance, type FastifyRequest } from 'fastify';
import { type BodyOutcome, type BodyReading, readBody, type SlotRead } from './body-read.ts';
import { HelperPool, type Job } from './helper-pool.ts';
import { HttpError } from '../http/http-error.ts';

export interface BodyJob {
  id: number;
  body: Uint8Array;
}

export type BodyResult = ({ id: number } & BodyOutcome) | { id: number; fault: string };

/**
 * A body as read: its fields, each photo slot that held picture data left with just the data's
 * prefix, and what each slot's picture came to: its bytes, the refusal the route answers when it
 * reaches that slot, or null for a slot without picture data.
 */
export interface ReadBody {
  body: unknown;
  slots: (Buffer | HttpError | null)[];
}

export interface BodyPoolOptions {
  /** Threads at most. */
  threads: number;
  /** Bodies of fewer bytes are read on the calling thread: the hop would cost more than it saves. */
  inlineBelow?: number;
  /** Told when a thread ends on its own. */
  onLost?: (err: Error) => void;
  resourceLimits?: ResourceLimits;
}

/** The answer to an upload whose reading thread ended under it: the seller may send it again. */
const READER_LOST = () => new HttpError(503, 'the server could not read the upload; try again shortly', undefined, { 'retry-after': 5 });

// The thread's module is TypeScript, which a new thread loads only once its loader is registered there.
const ENTRY = new URL('./body-worker.ts', import.meta.url).href;
const BOOT = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(ENTRY)}); })`;

/**
 * The heap a reading thread may take for bodies of at most `bodyLimit` bytes: the texts of one
 * body's pictures (the parser reads the rest alone), and room besides. Bounded so that the thread
 * collects its garbage of megabytes soon rather than holding hundreds of them.
 */
export function readerLimits(bodyLimit: number): ResourceLimits {
  return { maxOldGenerationSizeMb: Math.ceil(bodyLimit / 2 ** 20) + 16 };
}

/** A read body as the route takes it, or the error Fastify answers a body that is no JSON with. */
function settle(outcome: BodyOutcome, job: Job<ReadBody>): void {
  if ('json' in outcome) job.reject(outcome.json === 'empty' ? new errorCodes.FST_ERR_CTP_EMPTY_JSON_BODY() : new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY());
  else job.resolve({ body: outcome.body, slots: outcome.slots.map(slotOf) });
}

/**
 * Threads that read large JSON bodies off the thread that answers every request: the bytes are
 * handed over, not copied, and the decoded pictures come back the same way. Threads start when
 * the bodies need them, up to `threads`; one that ends on its own fails the bodies it held with a
 * 503 and the next body starts another.
 */
export class BodyPool {
  private readonly pool: HelperPool<Worker, BodyResult, ReadBody>;

  constructor(
    private readonly reading: BodyReading,
    private readonly options: BodyPoolOptions,
  ) {
    this.pool = new HelperPool({
      size: options.threads,
      name: 'an upload body thread',
      start: () => new Worker(BOOT, { eval: true, workerData: reading, resourceLimits: options.resourceLimits }),
      end: (worker) => worker.terminate(),
      settle: (result, job) => {
        if ('fault' in result) job.reject(new Error(`reading an upload body failed: ${result.fault}`));
        else settle(result, job);
      },
      lost: READER_LOST,
      onLost: options.onLost,
    });
  }

  /** Threads running now. */
  get threads(): number {
    return this.pool.size;
  }

  read(bytes: Buffer): Promise<ReadBody> {
    if (bytes.length < (this.options.inlineBelow ?? 0)) {
      return new Promise<ReadBody>((resolve, reject) => settle(readBody(bytes, this.reading).outcome, { resolve, reject }));
    }
    // A large body has memory of its own; a small one may be a slice of a shared pool, which must
    // not be handed away, so it is copied.
    const body = bytes.byteOffset === 0 && bytes.buffer.byteLength === bytes.byteLength ? bytes : new Uint8Array(bytes);
    return this.pool.run((worker, id) => worker.postMessage({ id, body } satisfies BodyJob, [body.buffer as ArrayBuffer]));
  }

  /** Ends the threads; bodies still being read are answered 503. */
  close(): Promise<void> {
    return this.pool.close();
  }
}

function slotOf(read: SlotRead | null): Buffer | HttpError | null {
  if (read === null) return null;
  if ('data' in read) return Buffer.from(read.data.buffer, read.data.byteOffset, read.data.byteLength);
  return new HttpError(read.refused.status, read.refused.message, read.refused.reason);
}

const readSlots = new WeakMap<FastifyRequest, ReadBody['slots']>();

/**
 * The body's bytes in one buffer of the announced length, filled as they arrive: not a list of
 * chunks copied into a second buffer at the end, which held each body twice. Refused as Fastify
 * refuses a body: over the route's limit, shorter or longer than announced, or cut off.
 */
function collect(request: FastifyRequest, payload: IncomingMessage, pace: UploadPace): Promise<Buffer> {
  const limit = request.routeOptions.bodyLimit;
  const announced = Number(request.headers['content-length']);
  if (announced > limit) return Promise.reject(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
  return new Promise((resolve, reject) => {
    let body = Buffer.allocUnsafeSlow(Number.isNaN(announced) ? 64 * 1024 : announced);
    let received = 0;
    const unwatch = watchPace(payload, pace, () => received, (err) => {
      stop();
      reject(err);
    });
    const stop = () => {
      unwatch();
      payload.removeListener('data', onData);
      payload.removeListener('end', onEnd);
      payload.removeListener('error', onEnd);
    };
    const onData = (chunk: Buffer) => {
      if (received + chunk.length > limit) {
        stop();
        return reject(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
      }
      if (received + chunk.length > body.length) {
        // Longer than announced, or sent without a length: room grows by doubling, up to the limit.
        const larger = Buffer.allocUnsafeSlow(Math.min(limit, Math.max(2 * body.length, received + chunk.length)));
        body.copy(larger, 0, 0, received);
        body = larger;
      }
      chunk.copy(body, received);
      received += chunk.length;
    };
    const onEnd = (err?: Error & { statusCode?: number }) => {
      stop();
      if (err) {
        if (!(typeof err.statusCode === 'number' && err.statusCode >= 400)) err.statusCode = 400;
        return reject(err);
      }
      if (!Number.isNaN(announced) && received !== announced) return reject(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
      resolve(received === body.length ? body : body.subarray(0, received));
    };
    payload.on('data', onData);
    payload.on('end', onEnd);
    payload.on('error', onEnd);
    payload.resume();
  });
}

/**
 * Has the JSON bodies of the routes of `scope` (an encapsulated one) read by `pool`, with Fastify's
 * own answers to a body too large, empty or malformed; the routes find their slots' pictures with
 * slotsRead.
 */
export function readBodiesIn(scope: FastifyInstance, pool: BodyPool, pace: UploadPace): void {
  scope.removeContentTypeParser('application/json');
  scope.addContentTypeParser('application/json', async (request: FastifyRequest, payload: IncomingMessage) => {
    const { body, slots } = await pool.read(await collect(request, payload, pace));
    readSlots.set(request, slots);
    return body;
  });
}

/** What the pool made of the request's photo slots, in the order of its fields; undefined when it did not read the body. */
export function slotsRead(request: FastifyRequest): ReadBody['slots'] | undefined {
  return readSlots.get(request);
}

// Photo encodes in processes of their own. A dozen decodes in one process serialise on the
// locks of libvips and of the C allocator (measured on 15 cores: twelve at once in one process
// encoded about half the photos a second of three processes running five each), while a few per
// process run nearly as fast as one alone. So a machine with many decode slots shares them among
// a few encoder processes; the serving process keeps the queue, the bodies and the files.
import { type ChildProcess, fork } from 'node:child_process';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { HelperPool } from './helper-pool.ts';
import { type ErrorReason, HttpError } from '../http/http-error.ts';
import type { AvifCopy } from '../photos/avif.ts';
import type { EncodedPhoto, NewSlot, PhotoOptions } from '../photos/store.ts';

/** What re-encodes an upload's picture and makes its AVIF copies: the store itself, or the pool below. */
export interface Encoder {
  /** The picture and its copies; the AVIF ones left for `avif` when `withAvif` is false. */
  encode(slot: NewSlot, field: string, withAvif?: boolean): Promise<EncodedPhoto>;
  /** The AVIF copies of a stored picture. */
  avif(full: Buffer): Promise<AvifCopy[]>;
}

/** An upload's picture to encode, or (`avifOnly`) a stored one to make the AVIF copies of. */
export interface EncodeJob {
  id: number;
  data: Uint8Array;
  field: string;
  withAvif?: boolean;
  avifOnly?: boolean;
}

/** A picture as the encoder process answers it: the photo, the 400 its upload gets, or a fault. */
export type EncodeResult =
  | { id: number; photo: { full: Uint8Array; card: Uint8Array; zoom: Uint8Array; width: number; webp: { width: EncodedPhoto['webp'][number]['width']; data: Uint8Array }[]; avif: AvifCopy[] } }
  | { id: number; avif: AvifCopy[] }
  | { id: number; refused: { status: number; message: string; reason?: ErrorReason } }
  | { id: number; fault: string };

/** What an encoder process is told at its start, in its environment. */
export interface EncoderSetting {
  photo: PhotoOptions;
}

export const ENCODER_SETTING = 'GLEBARIO_ENCODER';

export interface EncoderPoolOptions {
  /** Processes at most. */
  processes: number;
  /** Encodes one process may run at once: the share of the decode slots each takes. */
  each: number;
  /** Told when a process ends on its own. */
  onLost?: (err: Error) => void;
}

/** The answer to an upload whose encoder process ended under it: the seller may send it again. */
const ENCODER_LOST = () => new HttpError(503, 'the server could not process the photo; try again shortly', undefined, { 'retry-after': 5 });

const ENTRY = new URL('./encoder-process.ts', import.meta.url);
/**
 * The module is TypeScript: the process loads it through the loader this one runs with (the
 * server always runs with it), or else through that loader named by its file.
 */
const loader = () =>
  process.execArgv.some((arg) => arg.includes('tsx')) ? process.execArgv : ['--import', pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href];

const bufferOf = (data: Uint8Array) => Buffer.from(data.buffer, data.byteOffset, data.byteLength);

export class EncoderPool implements Encoder {
  private readonly pool: HelperPool<ChildProcess, EncodeResult, EncodedPhoto | AvifCopy[]>;

  constructor(photo: PhotoOptions, options: EncoderPoolOptions) {
    this.pool = new HelperPool({
      size: options.processes,
      name: 'a photo encoder process',
      start: () => {
        const setting: EncoderSetting = { photo };
        const child = fork(ENTRY, [], {
          execArgv: [...loader(), '--expose-gc'],
          serialization: 'advanced',
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
          env: {
            ...process.env,
            [ENCODER_SETTING]: JSON.stringify(setting),
            // Each encode makes its copies side by side, on threads of libuv's pool.
            UV_THREADPOOL_SIZE: String(options.each * 2 + 2),
            // Blocks from 32 KiB on are mapped and given back when freed (the serving process maps
            // them from 128 KiB): measured, a process kept some 25 MB less after a burst of uploads,
            // at no cost in photos a second.
            MALLOC_MMAP_THRESHOLD_: String(32 * 1024),
          },
        });
        // Only the process itself keeps this one up while it has pictures, not its channel.
        (child.channel as { unref?: () => void } | undefined)?.unref?.();
        return child;
      },
      end: (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        }),
      settle: (result, job) => {
        if ('avif' in result) {
          job.resolve(result.avif.map((c) => ({ ...c, data: bufferOf(c.data) })));
        } else if ('photo' in result) {
          const { full, card, zoom, width, webp, avif } = result.photo;
          job.resolve({
            full: bufferOf(full),
            card: bufferOf(card),
            zoom: bufferOf(zoom),
            width,
            webp: webp.map((c) => ({ width: c.width, data: bufferOf(c.data) })),
            avif: avif.map((c) => ({ ...c, data: bufferOf(c.data) })),
          });
        } else if ('refused' in result) {
          job.reject(new HttpError(result.refused.status, result.refused.message, result.refused.reason));
        } else {
          job.reject(new Error(`encoding a photo failed: ${result.fault}`));
        }
      },
      lost: ENCODER_LOST,
      onLost: options.onLost,
    });
  }

  /** Processes running now. */
  get processes(): number {
    return this.pool.size;
  }

  /** Starts every process, so that the first uploads do not wait for them. */
  warm(): void {
    this.pool.warm();
  }

  encode(slot: NewSlot, field: string, withAvif = true): Promise<EncodedPhoto> {
    const data = 'data' in slot ? slot.data : Buffer.from(slot.base64, 'base64');
    return this.send({ id: 0, data, field, withAvif }) as Promise<EncodedPhoto>;
  }

  avif(full: Buffer): Promise<AvifCopy[]> {
    return this.send({ id: 0, data: full, field: '', avifOnly: true }) as Promise<AvifCopy[]>;
  }

  private send(job: EncodeJob): Promise<EncodedPhoto | AvifCopy[]> {
    // A process that cannot be sent to has ended or is ending: its end refuses the picture.
    return this.pool.run((child, id) => child.send({ ...job, id } satisfies EncodeJob, () => {}));
  }

  /** Ends the processes; pictures still being encoded are answered 503. */
  close(): Promise<void> {
    return this.pool.close();
  }
}

// A process that re-encodes upload pictures for the pool in encoders.ts.
import sharp from 'sharp';
import { HttpError } from '../http/http-error.ts';
import { ENCODER_SETTING, type EncodeJob, type EncodeResult, type EncoderSetting } from './encoders.ts';
import { type PhotoObjects, PhotoStore } from '../photos/store.ts';

const collect = (globalThis as { gc?: (options: { type: 'minor' }) => void }).gc;
const setting = JSON.parse(process.env[ENCODER_SETTING] ?? '{}') as EncoderSetting;
// Decoded pictures are never reused, and each encode takes one libvips thread: the process runs
// a few side by side.
sharp.cache(false);
sharp.concurrency(1);
// Encoding touches no stored object.
const store = new PhotoStore({} as PhotoObjects, setting.photo);

process.on('message', async (job: EncodeJob) => {
  let result: EncodeResult;
  try {
    const data = Buffer.from(job.data.buffer, job.data.byteOffset, job.data.byteLength);
    result = job.avifOnly ? { id: job.id, avif: await store.avif(data) } : { id: job.id, photo: await store.encode({ data }, job.field, job.withAvif) };
  } catch (err) {
    result =
      err instanceof HttpError
        ? { id: job.id, refused: { status: err.statusCode, message: err.message, reason: err.reason } }
        : { id: job.id, fault: err instanceof Error ? err.message : String(err) };
  }
  process.send!(result);
  // The pictures this process was sent and made are megabytes outside the JS heap, which holds
  // little else; so little that its collector would run too seldom to give them back soon.
  collect?.({ type: 'minor' });
});
// The serving process ended, or let this one go.
process.on('disconnect', () => process.exit(0));

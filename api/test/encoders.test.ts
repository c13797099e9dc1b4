/*
 * Compares a pool of encoder child processes with PhotoStore, which encodes in this process and
 * serves as the reference. The pool must give the same bytes, pass refusals on as the same kind of
 * error, replace a process that dies and leave none behind once closed. The children are found
 * through /proc, so these tests need Linux.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { DEFAULTS } from '../src/config/config.ts';
import { HttpError } from '../src/http/http-error.ts';
import { ENCODER_SETTING, EncoderPool } from '../src/uploads/encoders.ts';
import { type PhotoObjects, PhotoStore } from '../src/photos/store.ts';

/**
 * The storage is an empty object because these tests call nothing but encode, which has to work
 * without reading or saving a photo.
 */
const store = new PhotoStore({} as PhotoObjects, DEFAULTS.photo);

/** A picture of some detail, so that its encode takes a while. */
async function picture(width: number, height: number): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  // The pattern is the same on each run and stays within a byte, from 0 to 250: index 1 gives 138
  // and index 2 gives 25. Such uneven pixels compress badly, which keeps the encoder busy.
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 7919) % 251;
  return sharp(raw, { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 }).toBuffer();
}

/** The encoder processes this one started, by the setting in their environment. */
function encoderPids(): number[] {
  // With no children the text is empty and split gives one empty string. Without the filter it
  // would become process number 0.
  const children = readFileSync(`/proc/${process.pid}/task/${process.pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  return children.filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/environ`, 'utf8').includes(`${ENCODER_SETTING}=`);
    } catch {
      // A child can end between the listing and this read, so an unreadable one counts as no
      // encoder.
      return false;
    }
  });
}

describe('the encoder processes', () => {
  it('encode a picture to the same bytes as this process, refuse what is no picture alike, and spread the work', async () => {
    const pool = new EncoderPool(DEFAULTS.photo, { processes: 2, each: 2 });
    try {
      const data = await picture(1400, 800);
      // Three jobs at once are more than the two one process takes, so the second process has to
      // start, which the count below confirms.
      const [here, ...there] = await Promise.all([store.encode({ data }, 'imagem1'), ...[1, 2, 3].map(() => pool.encode({ kind: 'new', data }, 'imagem1'))]);
      for (const photo of there) expect(photo).toEqual(here);
      expect(pool.processes).toBe(2);
      // Without the AVIF copies, and those made apart from the stored picture, as the resumable uploads make them.
      const without = await pool.encode({ kind: 'new', data }, 'imagem1', false);
      expect({ ...without, avif: here.avif }).toEqual(here);
      expect(without.avif).toEqual([]);
      expect(await pool.avif(here.full)).toEqual(here.avif);
      // The rejection is caught as a value so its parts can be examined. The error crosses a
      // process boundary and must still arrive as an HttpError with its status, message and
      // reason.
      const refused = await pool.encode({ kind: 'new', base64: Buffer.from('no picture').toString('base64') }, 'imagem2').catch((err: unknown) => err);
      expect(refused).toBeInstanceOf(HttpError);
      expect([(refused as HttpError).statusCode, (refused as HttpError).message, (refused as HttpError).reason]).toEqual([
        400,
        'imagem2 is not a readable JPEG, PNG or WebP picture',
        'photo-invalid',
      ]);
    } finally {
      // Closing in finally keeps a failed expectation from leaving child processes running.
      await pool.close();
    }
    expect([pool.processes, encoderPids()]).toEqual([0, []]);
  });

  it('answer a picture whose process ended under it with a 503, and encode the next one in a new process', async () => {
    const lost: Error[] = [];
    const pool = new EncoderPool(DEFAULTS.photo, { processes: 1, each: 1, onLost: (err) => lost.push(err) });
    try {
      // Starts the process ahead of any work, so there is a pid to kill.
      pool.warm();
      // Node 24 may answer a spawn before the child has run its program, whose environment it has only then.
      const pid = await vi.waitFor(() => {
        const [started] = encoderPids();
        if (!started) throw new Error('no encoder process yet');
        return started;
      });
      const data = await picture(2400, 1600);
      // The catch is attached at once, so the rejection is never unhandled. The picture is made
      // beforehand and is large, so the encode should still be under way when the signal lands.
      const held = pool.encode({ kind: 'new', data }, 'imagem1').catch((err: unknown) => err);
      process.kill(pid, 'SIGKILL');
      const refused = (await held) as HttpError;
      expect([refused.statusCode, refused.headers]).toEqual([503, { 'retry-after': 5 }]);
      expect(lost.map((err) => err.message)).toEqual(['a photo encoder process ended with SIGKILL']);
      expect((await pool.encode({ kind: 'new', data }, 'imagem1')).full).toEqual((await store.encode({ data }, 'imagem1')).full);
      expect(encoderPids()).not.toContain(pid);
    } finally {
      await pool.close();
    }
    // A closed pool answers 503 even for a byte that is no picture, so it refuses before looking
    // at the data.
    await expect(pool.encode({ kind: 'new', data: Buffer.alloc(1) }, 'imagem1')).rejects.toMatchObject({ statusCode: 503 });
  });
});

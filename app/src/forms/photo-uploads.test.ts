/*
 * Plays the server's answers to `PhotoUploads` by hand, against a clock that moves only when
 * `tick` is called. Starting a slot adds a request to the fake port; its `progress`, `stored` and
 * `failed` then change that slot's state, and with it the progress text, the names for the body
 * and the wait to post. Two tables at the end check the rounding of times and sizes.
 */
import { describe, expect, it } from 'vitest';
import { Session } from '../server/session.ts';
import { FakeUploads, TEST_SERVER } from '../testing/fakes.ts';
import { aboutTime, PhotoUploads, spokenBytes } from './photo-uploads.ts';

/** Uploads on a clock the test moves, each of `bytes` bytes (as base64 text). */
function setup() {
  const port = new FakeUploads();
  const session = new Session();
  session.token = 'tok';
  let now = 0;
  const uploads = new PhotoUploads({ uploads: port, session, server: TEST_SERVER, now: () => now });
  // Four base64 characters carry three bytes: 300 gives 400,000 characters, counted as 300,000
  // bytes. For 10, `repeat` drops the fraction, so the total is 9,999 until `progress` reports
  // one.
  const base64 = (kb: number) => 'A'.repeat((kb * 1000 * 4) / 3);
  return { port, uploads, base64, tick: (ms: number) => (now += ms) };
}

describe('the uploads of an ad form', () => {
  it('say how many are up, the bytes left and about how long at the speed so far', () => {
    const { port, uploads, base64, tick } = setup();
    for (const slot of [1, 2, 3] as const) uploads.start(slot, base64(300));
    expect(port.requests.map((r) => r.token)).toEqual(['tok', 'tok', 'tok']);
    expect(uploads.progressText).toBe('Enviando fotos... 1 de 3 — faltam 900 KB');
    port.requests[0].stored('a.jpg');
    tick(4000);
    // 50 KB a second over the last four: 400 KB left is about eight seconds.
    port.requests[1].progress(150_000, 300_000);
    port.requests[2].progress(50_000, 300_000);
    expect(uploads.of(2)).toEqual({ estado: 'enviando', enviados: 150_000, total: 300_000 });
    // The stored photo leaves the sum, so 150,000 + 250,000 bytes remain; 8 seconds go up to the
    // next multiple of five, 10.
    expect(uploads.progressText).toBe('Enviando fotos... 2 de 3 — faltam 400 KB, cerca de 10 s');
  });

  it('post once every photo is stored, with their names in the body', () => {
    const { port, uploads, base64 } = setup();
    uploads.start(1, base64(10));
    uploads.start(2, base64(10));
    const posted: string[][] = [];
    uploads.whenStored(() => posted.push([uploads.bodyValue(1, 'x'), uploads.bodyValue(2, 'x'), uploads.bodyValue(3, 'vazio')]));
    port.requests[0].stored('a.jpg');
    expect(posted).toEqual([]);
    // A dropped line does not end the wait: the upload goes on when the line returns.
    port.requests[1].failed(true);
    expect(uploads.waitingToPost).toBe(true);
    port.requests[1].progress(9000, 10_000);
    port.requests[1].stored('b.jpg');
    expect(posted).toEqual([['pendente:a.jpg', 'pendente:b.jpg', 'vazio']]);
    expect(uploads.waitingToPost).toBe(false);
  });

  it('try a failed one again on a tap: from where it stopped, or anew once refused, which also ends the wait', () => {
    const { port, uploads, base64 } = setup();
    uploads.start(1, base64(10));
    port.requests[0].progress(4000, 10_000);
    port.requests[0].failed(true);
    expect(uploads.of(1)).toEqual({ estado: 'falhou', enviados: 4000, total: 10_000, retomavel: true });
    uploads.retry(1);
    // Still one request: a resumable upload goes on through its own handle.
    expect([port.requests.length, port.requests[0].resumed, uploads.of(1)?.estado]).toEqual([1, 1, 'enviando']);

    uploads.whenStored(() => {
      throw new Error('posted with a refused photo');
    });
    port.requests[0].failed(false);
    expect([uploads.refused, uploads.waitingToPost]).toEqual([true, false]);
    uploads.retry(1);
    // A refused photo goes through `start` again with the text kept from the first time, hence a
    // second request.
    expect([port.requests.length, port.requests[1].base64]).toEqual([2, base64(10)]);
  });

  it('give up the upload of a slot whose picture is replaced, and ignore what it says after', () => {
    const { port, uploads, base64 } = setup();
    uploads.start(1, base64(10));
    uploads.start(1, base64(20));
    expect(port.requests[0].aborted).toBe(true);
    // The second `start` replaced this upload's entry, so its late answer must not name the slot's
    // new picture.
    port.requests[0].stored('old.jpg');
    expect(uploads.bodyValue(1, 'x')).toBe('x');
    port.requests[1].stored('new.jpg');
    expect(uploads.bodyValue(1, 'x')).toBe('pendente:new.jpg');
  });

  // Below a minute, seconds go up to a multiple of five, at least 5, so 59 reads 60 s; from there
  // whole minutes round up, and 61 gives 2.
  it.each([
    [3, 'cerca de 5 s'],
    [38, 'cerca de 40 s'],
    [59, 'cerca de 60 s'],
    [61, 'cerca de 2 min'],
  ])('say %s seconds as "%s"', (seconds, said) => expect(aboutTime(seconds)).toBe(said));

  // Kilobytes round up, at least 1; from 1,000,000 bytes one decimal is kept, so 1.25 becomes 1,3.
  it.each([
    [400, '1 KB'],
    [350_000, '350 KB'],
    [1_250_000, '1,3 MB'],
  ])('say %s bytes as "%s"', (bytes, said) => expect(spokenBytes(bytes)).toBe(said));
});

/*
 * Drives tus uploads of one noisy JPEG against real test servers and checks what happens when
 * pieces arrive slowly, too many at once, or at two servers. An upload is created first, which
 * gives its location; pieces are then sent there with a chosen rhythm, and the offset the server
 * reports decides where the next piece starts. The first group shares one server whose grace is
 * shortened, the second a pair of servers on one database. Cases that finish an upload in parts
 * compare the stored photo with one sent whole, so a byte lost or doubled at the joint shows up.
 */
import { request as httpRequest } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import sharp from 'sharp';
import { PENDING_HEADER, UPLOAD_PATH } from '@glebario/contract/uploads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULTS } from '../src/config/config.ts';
import { takeUploadLock } from '../src/db/upload-locks.ts';
import { DatabaseLocker } from '../src/uploads/upload-locker.ts';
import { inDatabase, newAdBody, newSeller, type Seller, someModel, startServer, type TestServer } from './helpers.ts';

// The resumable path under the limits the base64 bodies have, and its pieces written one at a
// time by servers sharing a database.

const GRACE_MS = 1500;
const TUS = { 'tus-resumable': '1.0.0' };
const auth = (s: Seller) => ({ authorization: `Bearer ${s.token}` });

let server: TestServer;
let modelId: number;
let photo: Buffer;
beforeAll(async () => {
  // Only the grace is shortened; the rest of the pace stays at the server's defaults, so the cut
  // and the shared line are judged by the real rates.
  server = await startServer({ uploadPace: { ...DEFAULTS.uploadPace, graceMs: GRACE_MS } });
  modelId = (await someModel(server)).model.IdModelo;
  // Noise, so that it stays some 80 KB: seconds of a shared 400 kbit/s line.
  const noise = Buffer.from(Array.from({ length: 320 * 240 * 3 }, (_, i) => (i * 7919 + ((i * i) % 13)) % 251));
  photo = await sharp(noise, { raw: { width: 320, height: 240, channels: 3 } }).jpeg({ quality: 97 }).toBuffer();
});
afterAll(() => server.close());

async function create(target: TestServer, s: Seller, length = photo.length): Promise<string> {
  const answer = await fetch(`${target.url}${UPLOAD_PATH}`, { method: 'POST', headers: { ...TUS, ...auth(s), 'upload-length': String(length) } });
  expect(answer.status).toBe(201);
  // Resolving against the server's own URL accepts a relative or an absolute location header.
  return new URL(answer.headers.get('location')!, target.url).href;
}

const offsetAt = async (s: Seller, location: string) =>
  Number((await fetch(location, { method: 'HEAD', headers: { ...TUS, ...auth(s) } })).headers.get('upload-offset'));

/**
 * `offset` is NaN when the answer carries no upload-offset. `at` is on this process's monotonic
 * clock, so two answers can be put in order.
 */
interface Answered {
  status: number;
  offset: number;
  name: string | undefined;
  at: number;
}

/**
 * A piece of `bytes` from `offset`, written `chunk` bytes every `everyMs` up to `upTo` of them (the
 * rest never comes: a line gone quiet); answers what the server answered, whenever it does.
 */
function sendPiece(location: string, s: Seller, offset: number, bytes: Buffer, pace: { chunk: number; everyMs: number; upTo?: number }) {
  // Shared by the writing loop, the response handler and `abort`: once set, no further chunk is
  // written and the request is not ended.
  let stopped = false;
  const req = httpRequest(location, {
    method: 'PATCH',
    headers: { ...TUS, ...auth(s), 'upload-offset': String(offset), 'content-type': 'application/offset+octet-stream', 'content-length': bytes.length },
  });
  const answer = new Promise<Answered | null>((resolve) => {
    req.on('response', (res) => {
      stopped = true;
      res.resume();
      // Node gives incoming header names in lower case, so the constant has to be lowered before
      // the lookup.
      const name = res.headers[PENDING_HEADER.toLowerCase()];
      resolve({ status: res.statusCode ?? 0, offset: Number(res.headers['upload-offset']), name: typeof name === 'string' ? name : undefined, at: performance.now() });
    });
    // A broken connection becomes null instead of an unhandled error event. After an answer it
    // changes nothing, as a promise settles once.
    req.on('error', () => resolve(null));
  });
  // Runs unawaited, so that the caller gets its handle at once and can race, abort or start
  // another piece while this one is still being written.
  void (async () => {
    const upTo = pace.upTo ?? bytes.length;
    for (let sent = 0; sent < upTo && !stopped; sent += pace.chunk) {
      req.write(bytes.subarray(sent, Math.min(upTo, sent + pace.chunk)));
      await sleep(pace.everyMs);
    }
    // Ended only when every byte was due. With `upTo` at half the photo the request stays open,
    // its content-length still promising the other half.
    if (!stopped && upTo === bytes.length) req.end();
  })();
  return {
    answer,
    /** The answer, or null when none came within `ms`. */
    within: (ms: number) => Promise.race([answer, sleep(ms).then(() => null)]),
    abort: () => {
      stopped = true;
      req.destroy();
    },
  };
}

/**
 * Five bytes a second: about eight have gone out when the 1500 ms grace ends.
 */
const TRICKLE = { chunk: 1, everyMs: 200 };
// Two uploads at once on one 400 kbit/s line: some 22 KB a second each.
const SHARED_LINE = { chunk: 2200, everyMs: 100 };

describe('a piece of a resumable upload', () => {
  it('counts with the base64 bodies in the two uploads an account has arriving: a third is answered 429 before its bytes', async () => {
    const seller = await newSeller(server);
    const [first, third] = [await create(server, seller), await create(server, seller)];
    // A base64 post and a resumable piece, both trickling.
    const body = Buffer.from(JSON.stringify(newAdBody(seller, modelId)));
    const post = httpRequest(`${server.url}/Glebario/API/produtoService/Post`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': body.length, authorization: `Bearer ${seller.token}` },
    });
    // Destroying the unanswered request below emits an error, which would be thrown without a
    // listener.
    post.on('error', () => {});
    post.write(body.subarray(0, 10));
    const trickle = sendPiece(first, seller, 0, photo, TRICKLE);
    try {
      // Long enough for both uploads to be arriving, and well inside the grace, so that neither
      // has been cut for its pace and freed its place.
      await sleep(300);
      const refused = await fetch(third, {
        method: 'PATCH',
        headers: { ...TUS, ...auth(seller), 'upload-offset': '0', 'content-type': 'application/offset+octet-stream' },
        body: new Uint8Array(photo),
      });
      expect([refused.status, refused.headers.get('retry-after')]).toEqual([429, '5']);
      expect(await offsetAt(seller, third)).toBe(0);
    } finally {
      trickle.abort();
      post.destroy();
    }
    // Gives the server a moment to notice the two closed connections; the same third upload is
    // then accepted from offset 0.
    await sleep(100);
    expect((await sendPiece(third, seller, 0, photo, { chunk: photo.length, everyMs: 0 }).answer)?.status).toBe(204);
  });

  it('that trickles is cut with 408 once it has had its grace, keeping what it brought; the client goes on from there', async () => {
    const seller = await newSeller(server);
    const location = await create(server, seller);
    const trickle = sendPiece(location, seller, 0, photo, TRICKLE);
    const cut = await trickle.within(GRACE_MS + 3000);
    trickle.abort();
    expect(cut?.status).toBe(408);
    expect(cut!.offset).toBeGreaterThan(0);
    expect(await offsetAt(seller, location)).toBe(cut!.offset);

    // Starts exactly at the offset the 408 gave: the bytes before it are kept by the server and
    // must not be sent again.
    const rest = await sendPiece(location, seller, cut!.offset, photo.subarray(cut!.offset), { chunk: photo.length, everyMs: 0 }).answer;
    expect(rest?.status).toBe(204);
    const whole = await sendPiece(await create(server, seller), seller, 0, photo, { chunk: photo.length, everyMs: 0 }).answer;
    expect(await server.photos.read(rest!.name!)).toEqual(await server.photos.read(whole!.name!));
  });

  it('is never refused on a 400 kbit/s line shared by two uploads', async () => {
    const seller = await newSeller(server);
    const locations = [await create(server, seller), await create(server, seller)];
    const started = performance.now();
    // At some 22 KB a second, 80 KB take over three seconds, beyond the 2.5 asserted below; a
    // smaller photo would end before the pace mattered.
    const answers = await Promise.all(locations.map((l) => sendPiece(l, seller, 0, photo, SHARED_LINE).answer));
    // Long enough for the pace to have been checked.
    expect(performance.now() - started).toBeGreaterThan(GRACE_MS + 1000);
    expect(answers.map((a) => [a?.status, a?.name !== undefined])).toEqual([
      [204, true],
      [204, true],
    ]);
  });
});

describe('pieces of one upload reaching two servers on one database', () => {
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    a = await startServer();
    b = await startServer({}, a);
  });
  // The second server was started from the first, so it is closed before it.
  afterAll(async () => {
    await b.close();
    await a.close();
  });

  it('are written one after the other: the later asks the earlier to end, which keeps its bytes, then goes on from them', async () => {
    const seller = await newSeller(a);
    const location = await create(a, seller);
    const atB = location.replace(a.url, b.url);
    // A piece whose line went quiet half-way, holding its upload at one server.
    const half = Math.floor(photo.length / 2);
    // One write of half the photo, then silence with the request left open. The 300 ms after it
    // let this piece take the upload before the other server is asked.
    const stale = sendPiece(location, seller, 0, photo, { chunk: half, everyMs: 50, upTo: half });
    await sleep(300);
    // The client, not hearing back, sends again from where it began, at the other server.
    const again = sendPiece(atB, seller, 0, photo, { chunk: photo.length, everyMs: 0 });
    const [first, second] = await Promise.all([stale.within(12_000), again.within(12_000)]);
    stale.abort();
    // Being asked to let go is no failure for the earlier piece: it is answered 204 with the half
    // it brought. The later one, still claiming offset 0, then conflicts with that half and gets
    // 409.
    expect(first?.status).toBe(204);
    expect(first!.offset).toBe(half);
    // Answered only once the first let go, and by the offset the first reached.
    expect(second?.status).toBe(409);
    expect(second!.at).toBeGreaterThan(first!.at);

    const offset = await offsetAt(seller, atB);
    expect(offset).toBe(half);
    const rest = await sendPiece(atB, seller, offset, photo.subarray(offset), { chunk: photo.length, everyMs: 0 }).answer;
    expect(rest?.status).toBe(204);
    const whole = await sendPiece(await create(b, seller), seller, 0, photo, { chunk: photo.length, everyMs: 0 }).answer;
    expect(await a.photos.read(rest!.name!)).toEqual(await a.photos.read(whole!.name!));
  });

  it("go on once a lock left by a process that ended expires", async () => {
    const seller = await newSeller(a);
    const location = await create(a, seller);
    const id = location.slice(location.lastIndexOf('/') + 1);
    // A lock whose holder does not exist, so nobody can hear the request to let go; only its
    // expiry, 1.5 seconds ahead, can free the upload.
    await inDatabase(a, (db) => db.insertInto('upload_locks').values({ upload_id: id, holder: 'ended', expires_at: Date.now() + 1500 }).execute());
    const answer = await sendPiece(location.replace(a.url, b.url), seller, 0, photo, { chunk: photo.length, everyMs: 0 }).within(8000);
    expect(answer?.status).toBe(204);
  });

  it('are answered 423 when the holder does not let go in time, and take the lock once it does', async () => {
    // The wait of 600 ms is far below the 5000 ms a lock lives, so the second locker gives up
    // while the first still holds it, not because it expired.
    await inDatabase(a, async (db) => {
      const times = { ttlMs: 5000, waitMs: 600, pollMs: 50 };
      const [one, two] = [new DatabaseLocker(db, times), new DatabaseLocker(db, times)];
      const held = one.newLock('u-423');
      let asked = 0;
      // The callback is how a holder is asked to let go. This one only counts the request and
      // keeps the lock, which forces the 423; it is asked once, though the other polls every 50
      // ms.
      await held.lock(new AbortController().signal, () => void asked++);
      await expect(two.newLock('u-423').lock(new AbortController().signal, () => {})).rejects.toMatchObject({ status_code: 423 });
      expect(asked).toBe(1);
      await held.unlock();
      const next = two.newLock('u-423');
      await next.lock(new AbortController().signal, () => {});
      await next.unlock();
      // Taken by one statement: of two taking a free lock at once, one has it.
      const taken = await Promise.all(['x', 'y'].map((h) => takeUploadLock(db, 'u-race', h, Date.now(), Date.now() + 5000)));
      // The call's result is truthy only for the holder that got the lock, so one truthy result
      // means one winner, whichever it is.
      expect(taken.filter(Boolean)).toHaveLength(1);
    });
  });
});

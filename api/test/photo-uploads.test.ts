/*
 * Sends single photos by the resumable upload protocol over real HTTP, then posts ads that name
 * them. The helpers follow the protocol's order: create an upload of a given length, patch bytes
 * in at an offset, look at it with HEAD. The answer that completes an upload carries the photo's
 * pending name in a header, and an ad claims it with a `pendente:` slot, once and only for the
 * seller who sent it. The tests share one server, two sellers and a model, so earlier uploads and
 * ads are still there later; where a count or a limit matters, a test makes its own seller or
 * server.
 */
import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import sharp from 'sharp';
import { AVIF_WIDTHS } from '@glebario/contract/photos';
import { MAX_PENDING_PHOTOS, PENDING_HEADER, PENDING_LIFETIME_MS, PENDING_UNKNOWN, UPLOAD_PATH } from '@glebario/contract/uploads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inDatabase, newAdBody, newSeller, type Seller, serverWithSeller, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let seller: Seller;
let other: Seller;
let modelId: number;
beforeAll(async () => {
  ({ server, seller, modelId } = await serverWithSeller());
  other = await newSeller(server, 'segredo123', 'Outro');
});
afterAll(() => server.close());

const TUS = { 'tus-resumable': '1.0.0' };
const auth = (s: Seller) => ({ authorization: `Bearer ${s.token}` });

/** A photo's bytes as a phone's camera gives them: large enough to be cut in the middle. */
async function photoBytes(colour = '#6a4'): Promise<Buffer> {
  // Neighbouring values lie far apart (0, 138, 25, 163, 50 and so on), which JPEG compresses
  // badly, so the file stays large. Nothing here is random: the same colour gives the same picture
  // on each call.
  const noise = Buffer.from(Array.from({ length: 160 * 120 * 3 }, (_, i) => (i * 7919) % 251));
  return sharp(noise, { raw: { width: 160, height: 120, channels: 3 } })
    .composite([{ input: { create: { width: 40, height: 40, channels: 3, background: colour } } }])
    .jpeg({ quality: 95 })
    .toBuffer();
}

/** Creates an upload of `length` bytes; answers its address (or the refusal). */
async function create(target: TestServer, s: Seller | null, length: number) {
  // Only the length is announced here, no bytes are sent, so the server can already refuse by size
  // or by count. Without a seller the authorization header is left out.
  return fetch(`${target.url}${UPLOAD_PATH}`, { method: 'POST', headers: { ...TUS, ...(s ? auth(s) : {}), 'upload-length': String(length) } });
}

/**
 * The `location` header may hold a path or a whole address: a path is resolved against the server,
 * a whole address stays as it is.
 */
const at = (target: TestServer, location: string) => new URL(location, target.url).href;

function patch(target: TestServer, s: Seller, location: string, offset: number, bytes: Buffer) {
  return fetch(at(target, location), {
    method: 'PATCH',
    headers: { ...TUS, ...auth(s), 'upload-offset': String(offset), 'content-type': 'application/offset+octet-stream' },
    body: new Uint8Array(bytes),
  });
}

const head = (target: TestServer, s: Seller, location: string) => fetch(at(target, location), { method: 'HEAD', headers: { ...TUS, ...auth(s) } });

/** Sends `bytes` in one piece; answers the last answer. */
async function upload(target: TestServer, s: Seller, bytes: Buffer): Promise<Response> {
  // A creation that is refused fails the test here, so tests that expect such a refusal call
  // `create` themselves.
  const created = await create(target, s, bytes.length);
  expect(created.status).toBe(201);
  return patch(target, s, created.headers.get('location')!, 0, bytes);
}

/**
 * A piece whose line drops after `sent` bytes: the request is cut with the rest unsent, as a
 * phone's connection ends.
 */
function cutPiece(target: TestServer, s: Seller, location: string, bytes: Buffer, sent: number): Promise<void> {
  return new Promise((resolve) => {
    // The `content-length` announces the whole piece while only `sent` bytes are written, so to
    // the server the request is still unfinished when the line drops.
    const req = httpRequest(at(target, location), {
      method: 'PATCH',
      headers: { ...TUS, ...auth(s), 'upload-offset': '0', 'content-type': 'application/offset+octet-stream', 'content-length': String(bytes.length) },
    });
    // Destroying the request may raise an error, a close or both; either one ends the wait and a
    // second resolve does nothing. The promise does not reject, as the cut is what the test wants.
    req.on('error', () => resolve());
    req.on('close', () => resolve());
    // The pause comes after the bytes are written and gives them time to reach the server.
    // Destroyed at once, the request could leave an offset of 0 and nothing to resume from.
    req.write(bytes.subarray(0, sent), () => setTimeout(() => req.destroy(), 200));
  });
}

const pendingName = (answer: Response) => answer.headers.get(PENDING_HEADER);
/**
 * Counts photos, not their copies: `<32 digits>.a.card.jpg` does not match the pattern, and
 * neither does the placeholder.
 */
const stored = async (target: TestServer) => (await target.photos.names()).filter((f) => /^[0-9a-f]{32}\.a\.jpg$/.test(f)).sort();
/**
 * The model id is the shared server's, so `target` has to be a server on that same data.
 */
const postAd = (target: TestServer, s: Seller, fields: Record<string, unknown>) => target.post('produtoService/Post', newAdBody(s, modelId, fields), s.token);

describe('a photo sent on its own', () => {
  it('cut mid-way and resumed from what the server acknowledged, is stored as the same photo as one sent whole', async () => {
    const bytes = await photoBytes();
    const whole = await upload(server, seller, bytes);
    expect(whole.status).toBe(204);
    const wholeName = pendingName(whole)!;
    expect(wholeName).toMatch(/^[0-9a-f]{32}\.a\.jpg$/);

    const created = await create(server, seller, bytes.length);
    const location = created.headers.get('location')!;
    await cutPiece(server, seller, location, bytes, Math.floor(bytes.length / 2));
    const looked = await head(server, seller, location);
    expect(looked.status).toBe(200);
    // The offset is asked for, not taken as half the length: the server may have kept fewer bytes
    // than were written. Sending the rest from any other place would not continue the photo it
    // holds.
    const offset = Number(looked.headers.get('upload-offset'));
    expect(offset).toBeGreaterThan(0);
    expect(offset).toBeLessThan(bytes.length);
    const rest = await patch(server, seller, location, offset, bytes.subarray(offset));
    expect(rest.status).toBe(204);
    const resumedName = pendingName(rest)!;
    expect(resumedName).not.toBe(wholeName);
    // The two uploads have different names, yet the stored files must be equal byte for byte, so a
    // piece lost or doubled at the seam would show.
    expect(await server.photos.read(resumedName)).toEqual(await server.photos.read(wholeName));

    // The answer to the last piece lost: a look at the finished upload names its photo.
    const again = await head(server, seller, location);
    expect([again.status, again.headers.get('upload-offset'), pendingName(again)]).toEqual([200, String(bytes.length), resumedName]);
  });

  it('is refused as the photos in a body are, storing nothing', async () => {
    // Both limits are lowered for this server. The bomb has 200 x 100 = 20,000 pixels against
    // 10,000 allowed, while the small picture has 2,400 and must pass.
    const strict = await startServer({ photo: { maxBytes: 20_000, maxInputPixels: 10_000 } });
    try {
      const s = await newSeller(strict);
      const before = await stored(strict);
      const small = await sharp({ create: { width: 60, height: 40, channels: 3, background: '#3a7' } }).jpeg().toBuffer();
      // More pixels than allowed in few bytes: what a decompression bomb is.
      const bomb = await sharp({ create: { width: 200, height: 100, channels: 3, background: '#fff' } }).png().toBuffer();
      expect(bomb.length).toBeLessThan(20_000);
      const cases: [string, Buffer, number, string | undefined][] = [
        ['not a picture', randomBytes(3000), 400, 'photo-invalid'],
        ['a decompression bomb', bomb, 400, 'photo-invalid'],
      ];
      // Both cases are within the byte limit, so `upload` gets its 201 and the refusal comes as
      // the answer to the last piece, once the content can be judged.
      for (const [what, bytes, status, reason] of cases) {
        const answer = await upload(strict, s, bytes);
        expect([what, answer.status, (await answer.json()).reason]).toEqual([what, status, reason]);
      }
      // Too many bytes for a photo: refused at the creation, before any arrives.
      expect((await create(strict, s, 20_001)).status).toBe(413);
      expect(await stored(strict)).toEqual(before);
      // A good picture still goes in, which shows that the refusals above came from the pictures
      // and not from the tight settings.
      expect((await upload(strict, s, small)).status).toBe(204);
    } finally {
      await strict.close();
    }
  });

  it("is the seller's alone: another seller's looks, pieces and removals are answered as for no upload", async () => {
    const bytes = await photoBytes('#a33');
    const created = await create(server, seller, bytes.length);
    const location = created.headers.get('location')!;
    // No token at all is a 401. A valid token of another seller gets 404, the same answer as an id
    // that does not exist, so it does not tell that the upload is there.
    expect((await create(server, null, bytes.length)).status).toBe(401);
    expect((await head(server, other, location)).status).toBe(404);
    expect((await patch(server, other, location, 0, bytes)).status).toBe(404);
    const removal = await fetch(at(server, location), { method: 'DELETE', headers: { ...TUS, ...auth(other) } });
    expect(removal.status).toBe(404);
    // Not an id the server makes: never handed to the store.
    expect((await head(server, seller, `${UPLOAD_PATH}/..%2f..%2fdb.sqlite`)).status).toBe(404);
    // A client's own metadata does not make the upload another seller's.
    const forged = await fetch(`${server.url}${UPLOAD_PATH}`, {
      method: 'POST',
      headers: { ...TUS, ...auth(other), 'upload-length': String(bytes.length), 'upload-metadata': `vendedor ${Buffer.from(String(seller.id)).toString('base64')}` },
    });
    // The metadata names `seller`, but the upload was created with the token of `other` and
    // belongs to that one, so `seller` cannot write to it.
    expect((await patch(server, seller, forged.headers.get('location')!, 0, bytes)).status).toBe(404);

    // The other seller's piece and removal changed nothing: the upload still stands at offset 0
    // and its owner completes it.
    const finished = await patch(server, seller, location, 0, bytes);
    const name = pendingName(finished)!;
    expect(pendingName(await head(server, other, location))).toBeNull();
    // Knowing the name is not enough either: the claim is checked against the seller who posts the
    // ad.
    const borrowed = await postAd(server, other, { imagem1: `pendente:${name}` });
    expect([borrowed.status, borrowed.body.reason]).toEqual([400, PENDING_UNKNOWN]);
  });
});

describe('an ad naming an uploaded photo', () => {
  it('takes it once, in the slot it names, keeping the base64 and address forms of the others', async () => {
    const name = pendingName(await upload(server, seller, await photoBytes('#35a')))!;
    const posted = await postAd(server, seller, { imagem2: `pendente:${name}` });
    expect(posted.body).toBe('atualizado');
    // Takes the first ad of the list. No test above gets an ad in for this seller, so one that did
    // could change which ad is read here.
    const mine = await server.get('AnuncioService/getallpessoal', { IdAnuncio: 0, idUsuario: seller.id }, seller.token);
    const ad = (await server.get('AnuncioService/MeuAnuncio', { IdAnuncio: mine.body[0].IdAnuncio }, seller.token)).body;
    expect([ad.CaminhoImage1, ad.CaminhoImage2, ad.CaminhoImage3]).toEqual(['vazio.jpg', name, 'vazio.jpg']);
    // Taken: a second ad cannot share its file.
    const twice = await postAd(server, seller, { imagem1: `pendente:${name}` });
    expect([twice.status, twice.body.reason]).toEqual([400, PENDING_UNKNOWN]);

    // An edit may put a new uploaded photo in a slot and keep the others by address.
    const next = pendingName(await upload(server, seller, await photoBytes('#5a3')))!;
    const edit = {
      ...newAdBody(seller, modelId, { imagem1: `pendente:${next}`, imagem2: `${server.url}/Glebario/fotos/${name}` }),
      id_anuncio: ad.IdAnuncio,
      id_produto: ad.IdAnuncio,
      id_imagem: ad.IdAnuncio,
    };
    expect((await server.post('produtoService/postatt', edit, seller.token)).body).toBe('atualizado');
    const edited = (await server.get('AnuncioService/MeuAnuncio', { IdAnuncio: ad.IdAnuncio }, seller.token)).body;
    // The photo kept by address is already the ad's own, so it is not claimed a second time as a
    // pending one would be.
    expect([edited.CaminhoImage1, edited.CaminhoImage2]).toEqual([next, name]);
  });

  it('has its AVIF copies once the ad is in, made after the upload was answered or, when missing, by the ad', async () => {
    const name = pendingName(await upload(server, seller, await photoBytes('#a53')))!;
    // Only the final `jpg` is replaced: `<32 digits>.a.jpg` becomes `<32 digits>.a.<width>.avif`.
    const avifs = AVIF_WIDTHS.map((w) => name.replace(/jpg$/, `${w}.avif`));
    // A read that fails counts as a missing copy, and one missing copy makes the whole answer
    // false.
    const present = async () => (await Promise.all(avifs.map((f) => server.photos.read(f).then(() => true, () => false)))).every(Boolean);
    await expect.poll(present, { timeout: 20_000 }).toBe(true);
    // As when the process that was making them ended first.
    for (const f of avifs) await server.photos.remove(f);
    expect((await postAd(server, seller, { imagem1: `pendente:${name}` })).body).toBe('atualizado');
    // Asked once, without polling: the ad's answer has to wait until the missing copies are made.
    expect(await present()).toBe(true);
    const meta = await sharp(await server.photos.read(avifs[0])).metadata();
    // sharp reports AVIF as `heif`. The width is the source's own 160, as a copy is not made wider
    // than its photo.
    expect([meta.format, meta.width]).toEqual(['heif', 160]);
  });

  it.each([
    // A name the server could have given but holds not: the sender, which has the photo, sends it again.
    ['a name no upload gave', `pendente:${randomBytes(16).toString('hex')}.jpg`, PENDING_UNKNOWN],
    ['a path', 'pendente:../db.sqlite', 'photo-invalid'],
    ['an empty name', 'pendente:', 'photo-invalid'],
  ])('is refused with 400 for %s, and the photos it named stay pending', async (_what, slot, reason) => {
    const name = pendingName(await upload(server, seller, await photoBytes('#777')))!;
    // The good name stands in the first slot and the bad one in the second, so the refusal must
    // not have used up the first on the way.
    const answer = await postAd(server, seller, { imagem1: `pendente:${name}`, imagem2: slot });
    expect([answer.status, answer.body.reason]).toEqual([400, reason]);
    // Had the refused ad taken the photo, this post would get 400 as well.
    expect((await postAd(server, seller, { imagem1: `pendente:${name}` })).body).toBe('atualizado');
  });
});

describe('pending photos', () => {
  it('stay through the sweep of leftover photos, and go after a day', async () => {
    const s = await newSeller(server, 'segredo123', 'Sweep');
    const name = pendingName(await upload(server, s, await photoBytes('#924')))!;
    // With old dates the files are no longer spared for being young, so what keeps them through
    // the first sweep is that they are pending.
    await server.photos.backdate([name, name.replace('.jpg', '.card.jpg')]);
    const tidy = async (clock?: () => number) => {
      const again = await startServer(clock ? { clock } : {}, server);
      await again.app.photosTidied;
      await again.close();
    };
    await tidy();
    expect(await server.photos.names()).toContain(name);
    // The files are not touched again; only the second server's clock moves, one minute past the
    // lifetime.
    await tidy(() => Date.now() + PENDING_LIFETIME_MS + 60_000);
    expect(await server.photos.names()).not.toContain(name);
    const swept = await postAd(server, s, { imagem1: `pendente:${name}` });
    expect([swept.status, swept.body.reason]).toEqual([400, PENDING_UNKNOWN]);
  });

  it(`are at most ${MAX_PENDING_PHOTOS} a seller`, async () => {
    const s = await newSeller(server, 'segredo123', 'Muitas');
    // Rows go straight into the table, without any files: the limit is counted from the rows.
    await inDatabase(server, (db) =>
      db
        .insertInto('pending_photos')
        .values(Array.from({ length: MAX_PENDING_PHOTOS }, (_, i) => ({ name: `${randomBytes(16).toString('hex')}.jpg`, upload_id: `u${i}-${s.id}`, seller_id: s.id, size: 1, created_at: Date.now() })))
        .execute(),
    );
    const refused = await create(server, s, 1000);
    expect([refused.status, (await refused.json()).reason]).toEqual([403, 'too-many-photos']);
    // The limit is counted for each seller, so a full one does not hold up another.
    expect((await create(server, other, 1000)).status).toBe(201);
  });
});

import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BodyPool, readerLimits } from '../src/uploads/body-pool.ts';
import { defaultCapacity } from '../src/capacity/capacity.ts';
import { DEFAULTS } from '../src/config/config.ts';
import { HttpError } from '../src/http/http-error.ts';
import { type PhotoObjects, PhotoStore } from '../src/photos/store.ts';
import { jpegDataUrl, newAdBody, newSeller, type Seller, someModel, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let seller: Seller;
let modelId: number;

const mine = async (s: Seller) => (await server.get('AnuncioService/getallpessoal', { IdAnuncio: 0, idUsuario: s.id }, s.token)).body;
const tooLarge = `data:image/jpeg;base64,${Buffer.alloc(21_000, 7).toString('base64')}`;
const notBase64 = 'data:image/jpeg;base64,@@not base64@@';

// Small bodies are read on the main thread and large ones by the threads, and pictures are
// encoded in this process or in encoder processes: every way alike.
describe.each([
  ['on the main thread', defaultCapacity().bodies.inlineBelow, 0],
  ['by the body threads', 0, 0],
  ['by the body threads, its pictures encoded by processes of their own', 0, 2],
])('an ad body read %s', (_where, inlineBelow, encoders) => {
  beforeAll(async () => {
    // Photos of at most 20 kB, so that a small one can be too large.
    server = await startServer({ photo: { maxBytes: 20_000 }, capacity: { bodies: { threads: 2, inlineBelow }, encoders } });
    seller = await newSeller(server);
    modelId = (await someModel(server)).model.IdModelo;
  });
  afterAll(() => server.close());

  // The answers the route gave when it read its bodies itself.
  it.each<[string, (body: Record<string, unknown>) => string, number, string, string | undefined]>([
    ['an empty body', () => '', 400, "Body cannot be empty when content-type is set to 'application/json'", undefined],
    ['text that is not JSON', (b) => JSON.stringify(b).slice(0, 40), 400, "Body is not valid JSON but content-type is set to 'application/json'", undefined],
    ['a body that sets a prototype', (b) => JSON.stringify(b).replace(/^\{/, '{"__proto__":{"x":1},'), 400, "Body is not valid JSON but content-type is set to 'application/json'", undefined],
    ['a list instead of an object', () => '[]', 400, 'body must be object', undefined],
    ['a missing photo slot', ({ imagem3: _, ...b }) => JSON.stringify(b), 400, "body must have required property 'imagem3'", undefined],
    ['a photo slot that is a number', (b) => JSON.stringify({ ...b, imagem2: 5 }), 400, 'body/imagem2 must be string', undefined],
    ['picture data that is not base64', (b) => JSON.stringify({ ...b, imagem2: notBase64 }), 400, 'imagem2 is not valid base64 picture data', 'photo-invalid'],
    ['a picture over the limit', (b) => JSON.stringify({ ...b, imagem3: tooLarge }), 413, 'imagem3 is larger than allowed', 'photo-too-large'],
    // The slots are checked in order, after the rest of the form.
    ['two refused slots', (b) => JSON.stringify({ ...b, imagem2: tooLarge, imagem3: notBase64 }), 413, 'imagem2 is larger than allowed', 'photo-too-large'],
    ['a wrong year and a refused picture', (b) => JSON.stringify({ ...b, ano: 'antigo', imagem1: notBase64 }), 400, 'ano must be a year', undefined],
    ['a picture that is no picture', (b) => JSON.stringify({ ...b, imagem1: `data:image/jpeg;base64,${Buffer.from('no picture').toString('base64')}` }), 400, 'imagem1 is not a readable JPEG, PNG or WebP picture', 'photo-invalid'],
  ])('answers %s as before, storing no ad', async (_what, text, status, message, reason) => {
    const s = await newSeller(server);
    const body = newAdBody(s, modelId, { imagem1: await jpegDataUrl() });
    const res = await server.post('produtoService/Post', text(body), s.token);
    expect([res.status, res.body?.error, res.body?.reason]).toEqual([status, message, reason]);
    expect(await mine(s)).toEqual([]);
  });

  it('takes a body whose content type names its charset, and fields it does not know', async () => {
    const body = JSON.stringify({ ...newAdBody(seller, modelId, { imagem1: await jpegDataUrl() }), campo_novo: 'x' });
    const res = await server.post('produtoService/Post', body, seller.token, { 'content-type': 'application/json; charset=utf-8' });
    expect([res.status, res.body]).toEqual([200, 'atualizado']);
  });

  // Sent without a length, in pieces: the body grows as it arrives, up to the route's limit.
  it.each([
    ['under the limit', 'Trator', 200, 'atualizado'],
    ['over the limit', 'x'.repeat(200_000), 413, 'photo-too-large'],
  ])('answers a body sent in pieces %s', async (_what, descricao, status, answer) => {
    const s = await newSeller(server);
    const text = JSON.stringify(newAdBody(s, modelId, { imagem1: await jpegDataUrl({ width: 300, height: 200 }), descricao }));
    const res = await new Promise<{ status: number; body: unknown }>((resolve, reject) => {
      const req = request(`${server.url}/Glebario/API/produtoService/Post`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${s.token}` },
      });
      req.on('response', (r) => {
        let got = '';
        r.on('data', (d) => (got += d));
        r.on('end', () => resolve({ status: r.statusCode!, body: JSON.parse(got) }));
      });
      req.on('error', reject);
      for (let at = 0; at < text.length; at += 1000) req.write(text.slice(at, at + 1000));
      req.end();
    });
    expect([res.status, typeof res.body === 'string' ? res.body : (res.body as { reason: string }).reason]).toEqual([status, answer]);
  });

  it('stores every upload of many sent at once with its own pictures', async () => {
    const sizes = Array.from({ length: 8 }, (_, i) => [40 + i * 8, 30 + i * 4] as const);
    const sellers = await Promise.all(sizes.map((_, i) => newSeller(server, 'segredo123', `Paralelo${i}`)));
    const answers = await Promise.all(
      sizes.map(async ([width, height], i) => {
        const [a, b] = [await jpegDataUrl({ width, height }), await jpegDataUrl({ width: height, height: width })];
        return server.post('produtoService/Post', newAdBody(sellers[i], modelId, { imagem1: a, imagem3: b }), sellers[i].token);
      }),
    );
    expect(answers.map((a) => a.body)).toEqual(sizes.map(() => 'atualizado'));
    for (const [i, [width, height]] of sizes.entries()) {
      const [ad] = await mine(sellers[i]);
      const stored = async (name: string) => {
        const meta = await sharp(await server.photos.read(name)).metadata();
        return [meta.width, meta.height];
      };
      expect([await stored(ad.CaminhoImage1), ad.CaminhoImage2, await stored(ad.CaminhoImage3)]).toEqual([[width, height], 'vazio.jpg', [height, width]]);
    }
  });
});

describe('the body threads', () => {
  const reading = { fields: ['imagem1'], maxBytes: 1000, protoAction: 'error', constructorAction: 'error' };
  const json = (value: unknown) => Buffer.from(JSON.stringify(value));

  it('answer a body whose thread ran out of memory with a 503, and read the next one on a new thread', async () => {
    const lost: Error[] = [];
    const pool = new BodyPool(reading, { threads: 1, onLost: (err) => lost.push(err), resourceLimits: { maxOldGenerationSizeMb: 32, maxYoungGenerationSizeMb: 4 } });
    try {
      expect(await pool.read(json({ imagem1: 'data:image/jpeg;base64,QUJD' }))).toEqual({ body: { imagem1: 'data:image/jpeg;base64,' }, slots: [Buffer.from('ABC')] });
      // Many small objects: more heap than the thread may have.
      const huge = json({ list: Array.from({ length: 2_000_000 }, (_, i) => ({ i })) });
      const refused = await pool.read(huge).catch((err: unknown) => err);
      expect(refused).toBeInstanceOf(HttpError);
      expect([(refused as HttpError).statusCode, (refused as HttpError).headers]).toEqual([503, { 'retry-after': 5 }]);
      expect(lost).toHaveLength(1);
      expect(await pool.read(json({ imagem1: 'x' }))).toEqual({ body: { imagem1: 'x' }, slots: [null] });
      expect(pool.threads).toBe(1);
    } finally {
      await pool.close();
    }
  });

  it('read a body as large as the ad routes take within the heap they are given', async () => {
    const { maxBytes } = DEFAULTS.photo;
    const slotLength = new PhotoStore({} as PhotoObjects, DEFAULTS.photo).maxSlotLength;
    const routeLimit = 3 * slotLength + 64 * 1024;
    // Wrapped in lines, so that each photo's text is copied without its blanks too; each line
    // break is four characters of JSON.
    const size = Math.floor((maxBytes * 76) / 80) - 64;
    const photo = `data:image/jpeg;base64,${randomBytes(size).toString('base64').replace(/.{76}/g, '$&\r\n')}`;
    expect(JSON.stringify(photo).length).toBeLessThanOrEqual(slotLength);
    const fields = ['imagem1', 'imagem2', 'imagem3'];
    const bytes = json(Object.fromEntries(fields.map((f) => [f, photo])));
    expect(bytes.length).toBeLessThanOrEqual(routeLimit);
    const pool = new BodyPool({ ...reading, fields, maxBytes }, { threads: 1, resourceLimits: readerLimits(routeLimit) });
    try {
      const { slots } = await pool.read(bytes);
      expect(slots.map((s) => (s as Buffer).length)).toEqual(fields.map(() => size));
    } finally {
      await pool.close();
    }
  });

  it('start as bodies arrive, up to their number, and end on close, failing what they still held', async () => {
    const pool = new BodyPool(reading, { threads: 2 });
    const bodies = Array.from({ length: 6 }, (_, i) => pool.read(json({ n: i })));
    expect(pool.threads).toBe(2);
    expect((await Promise.all(bodies)).map((r) => (r.body as { n: number }).n)).toEqual([0, 1, 2, 3, 4, 5]);
    const held = pool.read(json({ n: 6 })).catch((err: HttpError) => err.statusCode);
    await pool.close();
    expect([await held, pool.threads]).toEqual([503, 0]);
    await expect(pool.read(json({}))).rejects.toBeInstanceOf(HttpError);
  });
});

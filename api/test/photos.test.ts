/*
 * Follows photos from the slots of an ad's body to the files kept for them, and on to how these
 * are served, replaced and swept away. Ads go in over HTTP; the tests then read the records back
 * and also reach into the photo store behind the server, to list, remove or backdate files in ways
 * a client cannot. One server, seller and model are shared, so files pile up from test to test and
 * most checks compare with an earlier listing. Housekeeping is tried by starting a second server
 * on the same data. A photo and its copies share the first 32 characters of their names.
 */
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer, get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import sharp from 'sharp';
import { AVIF_WIDTHS, WEBP_WIDTHS } from '@glebario/contract/photos';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePhotoCards } from '../src/cli/admin.ts';
import { DEFAULTS } from '../src/config/config.ts';
import { parsePhotosUrl, S3Objects } from '../src/photos/s3.ts';
import { isBase64, type PhotoObjects, PhotoStore } from '../src/photos/store.ts';
import { builtApp, freshPhotos, jpegDataUrl, newAdBody, newSeller, onS3, postAd, type Seller, serverWithSeller, someModel, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let seller: Seller;
let modelId: number;
beforeAll(async () => {
  ({ server, seller, modelId } = await serverWithSeller());
});
afterAll(() => server.close());

/** A stored photo, its card, its zoom and its WebP and AVIF copies. */
const FILES_PER_PHOTO = 3 + WEBP_WIDTHS.length + AVIF_WIDTHS.length;
/** A photo stored now: named as having its AVIF copies. */
const STORED = /^[0-9a-f]{32}\.a\.jpg$/;
/** The suffixes of every copy of a photo stored with its AVIF copies. */
const COPY_SUFFIXES = ['card.jpg', 'zoom.jpg', ...WEBP_WIDTHS.map((w) => `${w}.webp`), ...AVIF_WIDTHS.map((w) => `${w}.avif`)];
/**
 * Sorted, so that two listings can be compared whatever order the store gives. The placeholder is
 * left out because it belongs to no ad.
 */
const storedFiles = async () => (await server.photos.names()).filter((f) => f !== 'vazio.jpg').sort();
const fetchPhoto = (name: string) => fetch(`${server.url}/Glebario/fotos/${name}`);
/** Starts a server on the same data and closes it once its photo housekeeping is over. */
async function restartAndTidy(): Promise<void> {
  // Handing over `server` gives the new one the same database and photos. Its housekeeping has to
  // be awaited before anyone looks at the files, and closing it leaves the shared server running.
  const again = await startServer({}, server);
  await again.app.photosTidied;
  await again.close();
}
/**
 * Asks with the token of the ad's own seller, so an ad of anyone but the shared seller needs `s`.
 */
const adRecord = async (id: number, s = seller) => (await server.get('AnuncioService/MeuAnuncio', { IdAnuncio: id }, s.token)).body;

async function pictureWithMetadata(): Promise<string> {
  // 60 x 40 pixels stored sideways: orientation 6 means "turn 90 degrees clockwise to view".
  const buffer = await sharp({ create: { width: 60, height: 40, channels: 3, background: '#a52' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({ IFD0: { ImageDescription: 'Fazenda Boa Vista, -19.92 -43.94' } })
    .toBuffer();
  // Makes sure the picture really carries what the test later expects to be gone. Without this, a
  // fixture that lost its metadata would let those checks pass for nothing.
  const meta = await sharp(buffer).metadata();
  expect([meta.orientation, meta.exif?.includes('Fazenda')]).toEqual([6, true]);
  return `data:image/jpeg;base64,${buffer.toString('base64')}`;
}

describe('photos of a new ad', () => {
  it('are re-encoded under new random names, upright, bounded and without metadata, and served for a year', async () => {
    const big = await jpegDataUrl({ width: 3000, height: 2000 });
    const id = await postAd(server, seller, modelId, {
      imagem1: await pictureWithMetadata(),
      imagem2: big,
      imagem3: 'assets/imgs/vazio.jpg',
    });
    const ad = await adRecord(id);
    expect(ad.CaminhoImage1).toMatch(STORED);
    expect(ad.CaminhoImage2).toMatch(STORED);
    expect(ad.CaminhoImage1).not.toBe(ad.CaminhoImage2);
    expect(ad.CaminhoImage3).toBe('vazio.jpg');

    const first = await fetchPhoto(ad.CaminhoImage1);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/jpeg');
    expect(first.headers.get('cache-control')).toContain('max-age=31536000');
    const upright = await sharp(Buffer.from(await first.arrayBuffer())).metadata();
    // The 60 x 40 pixels come back as 40 x 60: the turn is made in the pixels themselves. The
    // orientation mark must go with it, or a viewer would turn the picture a second time.
    expect([upright.width, upright.height]).toEqual([40, 60]);
    expect(upright.exif).toBeUndefined();
    expect(upright.orientation).toBeUndefined();

    const bounded = await sharp(Buffer.from(await (await fetchPhoto(ad.CaminhoImage2)).arrayBuffer())).metadata();
    expect(Math.max(bounded.width!, bounded.height!)).toBeLessThanOrEqual(1280);
    // Shrinking keeps the shape: 3000 x 2000 brought to a width of 1280 is 1280 x 853, a ratio of
    // 1.5006. Whole pixels make it inexact, so a difference below 0.05 is allowed.
    expect(bounded.width! / bounded.height!).toBeCloseTo(1.5, 1);
  });

  it('takes a picture whose base64 text is wrapped in lines', async () => {
    const [prefix, text] = (await jpegDataUrl({ width: 300, height: 200 })).split(',');
    // `$&` puts the 76 matched characters back and adds a line break after them. Only the base64
    // text is wrapped, the prefix before the comma stays whole.
    const wrapped = `${prefix},${text.replace(/.{76}/g, '$&\r\n')}`;
    const ad = await adRecord(await postAd(server, seller, modelId, { imagem1: wrapped }));
    const stored = await sharp(Buffer.from(await (await fetchPhoto(ad.CaminhoImage1)).arrayBuffer())).metadata();
    // The size shows that the line breaks were dropped and the picture was read to its full
    // extent.
    expect([stored.width, stored.height]).toEqual([300, 200]);
  });

  it('stores a card of at most 720 pixels beside each photo, served for a year like it', async () => {
    const id = await postAd(server, seller, modelId, {
      imagem1: await jpegDataUrl({ width: 3000, height: 2000 }),
      imagem2: await jpegDataUrl({ width: 300, height: 500 }),
    });
    const ad = await adRecord(id);
    // The first photo shrinks to fit 720 pixels, 3000 x 2000 becoming 720 x 480. The second
    // already fits, so its card keeps 300 x 500 and is not enlarged.
    for (const [photo, size] of [
      [ad.CaminhoImage1, [720, 480]],
      [ad.CaminhoImage2, [300, 500]],
    ] as const) {
      const card = photo.replace(/\.jpg$/, '.card.jpg');
      expect(await storedFiles()).toContain(card);
      const res = await fetchPhoto(card);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
      expect([meta.width, meta.height], card).toEqual(size);
    }
    // The placeholder fills the slot without a photo, and no card is made of it. `storedFiles`
    // hides only `vazio.jpg` itself, so a card of it would show up here.
    expect(await storedFiles()).not.toContain('vazio.card.jpg');
  });

  // The sizes stand in the order of `copies` below, the WebP widths first and then the AVIF ones.
  // Only the width bounds a copy: 900 x 1200 at width 768 gives 768 x 1024, and at 1080 it stays
  // 900 x 1200, since the photo is narrower than that. A change of the widths in the contract
  // needs new numbers here.
  it.each([
    [
      'a landscape photo larger than every copy',
      { width: 3000, height: 2000 },
      [[480, 320], [768, 512], [1080, 720], [672, 448], [732, 488], [1019, 679]],
    ],
    ['a portrait photo, bounded by its width', { width: 900, height: 1200 }, [[480, 640], [768, 1024], [900, 1200], [672, 896], [732, 976], [900, 1200]]],
    ['a photo smaller than every copy', { width: 300, height: 200 }, Array(6).fill([300, 200])],
  ])('stores WebP and AVIF copies of %s beside it, none wider than it, served as such for a year', async (_what, size, sizes) => {
    const ad = await adRecord(await postAd(server, seller, modelId, { imagem1: await jpegDataUrl(size) }));
    const photo: string = ad.CaminhoImage1;
    const stored = await storedFiles();
    const copies = [...WEBP_WIDTHS.map((w) => ['webp', w] as const), ...AVIF_WIDTHS.map((w) => ['avif', w] as const)];
    // The index ties each copy to its expected size, so both lists must keep the same order.
    for (const [i, [format, width]] of copies.entries()) {
      const copy = photo.replace(/\.jpg$/, `.${width}.${format}`);
      expect(stored).toContain(copy);
      const res = await fetchPhoto(copy);
      expect([res.status, res.headers.get('content-type'), res.headers.get('cache-control')], copy).toEqual([200, `image/${format}`, 'public, max-age=31536000, immutable']);
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
      // sharp calls the AVIF container `heif`, so the name is turned back before comparing.
      expect([meta.format === 'heif' ? 'avif' : meta.format, meta.width, meta.height], copy).toEqual([format, ...sizes[i]]);
      // It decodes whole, not only its header.
      expect((await sharp(Buffer.from(await (await fetchPhoto(copy)).arrayBuffer())).raw().toBuffer()).length).toBe(sizes[i][0] * sizes[i][1] * 3);
    }
    // Counts the files that share the photo's 32 digits, so a copy too many fails as well as one
    // missing.
    expect(stored.filter((f) => f.startsWith(photo.slice(0, 32)))).toHaveLength(FILES_PER_PHOTO);
  });

  // Each slot is a function called inside its test, because some of them need a picture that has
  // to be awaited first.
  it.each([
    ['text that is not base64', async () => 'data:image/jpeg;base64,@@not base64@@'],
    ['base64 of plain text', async () => `data:image/jpeg;base64,${Buffer.from('hello, this is no picture').toString('base64')}`],
    [
      'a truncated JPEG',
      async () => {
        const whole = Buffer.from((await jpegDataUrl({ width: 200, height: 200 })).split(',')[1], 'base64');
        return `data:image/jpeg;base64,${whole.subarray(0, Math.floor(whole.length / 2)).toString('base64')}`;
      },
    ],
    [
      'an SVG drawing',
      async () => `data:image/jpeg;base64,${Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>').toString('base64')}`,
    ],
    ['a PNG data address', async () => (await jpegDataUrl()).replace('image/jpeg', 'image/png')],
    ['a file name of another folder', async () => '../../etc/passwd'],
    ['an empty text', async () => ''],
  ])('refuses %s with 400, storing neither ad nor file', async (_what, slot) => {
    const before = await storedFiles();
    const s = await newSeller(server);
    // The first slot holds a good picture, so refusing the second must also leave nothing of the
    // first behind. The seller is new, which lets the check below expect an empty list of ads.
    const res = await server.post('produtoService/Post', newAdBody(s, modelId, { imagem1: await jpegDataUrl(), imagem2: await slot() }), s.token);
    expect(res.status).toBe(400);
    expect(res.body.reason).toBe('photo-invalid');
    expect((await server.get('AnuncioService/getallpessoal', { IdAnuncio: 0, idUsuario: s.id }, s.token)).body).toEqual([]);
    expect(await storedFiles()).toEqual(before);
  });
});

describe('the base64 check of an upload', () => {
  // Four signs carry three bytes, so `QUJD` is "ABC", `QUI=` is "AB" and `QQ==` is "A". `Q===`
  // would carry six bits, less than one byte. Padding counts only at the very end, after at least
  // two signs of the last group.
  it.each([
    ['whole groups', 'QUJD', true],
    ['one padding sign', 'QUI=', true],
    ['two padding signs', 'QQ==', true],
    ['every sign of the alphabet', 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/', true],
    ['nothing', '', false],
    ['padding alone', '==', false],
    ['three padding signs', 'Q===', false],
    ['padding in the middle', 'QQ==QUJD', false],
    ['padding then a letter', 'QUI=A', false],
    ['a blank', 'QU JD', false],
    ['a sign of the address alphabet', 'QU-_', false],
    ['a letter outside ASCII', 'QUJé', false],
  ])('%s', (_what, text, valid) => {
    expect(isBase64(text)).toBe(valid);
  });
});

describe('photos of a changed ad', () => {
  it('keeps unchanged photos given as their address, stores replacements and removes replaced files', async () => {
    const id = await postAd(server, seller, modelId, { imagem1: await jpegDataUrl({ colour: '#111' }), imagem2: await jpegDataUrl({ colour: '#222' }) });
    const ad = await adRecord(id);
    // Covers the three things an edit can do to a slot: keep its photo, replace it, or fill one
    // that held the placeholder. The kept photo is given under a host that is not this server's:
    // for this form of address the folder and the name decide, not the host.
    const res = await server.post(
      'produtoService/Postatt',
      {
        id_usuario: seller.id,
        id_anuncio: id,
        id_produto: ad.IdProduto,
        id_modelo: ad.IdModelo,
        id_imagem: ad.IdImagem,
        ano: ad.Ano,
        valor: '10.00',
        descricao: ad.Descricao,
        imagem1: `http://meu-servidor.exemplo:8080/Glebario/fotos/${ad.CaminhoImage1}`,
        imagem2: await jpegDataUrl({ colour: '#333' }),
        imagem3: await jpegDataUrl({ colour: '#444' }),
        Permanente_an: true,
        Revisado_an: false,
      },
      seller.token,
    );
    expect(res.body).toBe('atualizado');
    const after = await adRecord(id);
    expect(after.CaminhoImage1).toBe(ad.CaminhoImage1);
    expect(after.CaminhoImage2).not.toBe(ad.CaminhoImage2);
    expect(after.CaminhoImage3).toMatch(STORED);
    expect((await fetchPhoto(after.CaminhoImage2)).status).toBe(200);
    // The replaced photo is gone as soon as the edit is answered, without waiting for a sweep.
    expect((await fetchPhoto(ad.CaminhoImage2)).status).toBe(404);
    const cards = (await storedFiles()).filter((f) => f.endsWith('.card.jpg'));
    // The replacement puts `.card` before the ending, so `<32 digits>.a.jpg` gives `<32
    // digits>.a.card.jpg`. The cards of the three photos now in the ad must all be there.
    expect(cards).not.toContain(ad.CaminhoImage2.replace('.jpg', '.card.jpg'));
    for (const kept of [after.CaminhoImage1, after.CaminhoImage2, after.CaminhoImage3]) expect(cards).toContain(kept.replace('.jpg', '.card.jpg'));
  });

  it('removes every copy of a replaced photo with it, and keeps those of the photos it keeps', async () => {
    const id = await postAd(server, seller, modelId, { imagem1: await jpegDataUrl({ colour: '#161' }), imagem2: await jpegDataUrl({ colour: '#262' }) });
    const ad = await adRecord(id);
    const change = { ...newAdBody(seller, modelId, { imagem1: `http://x/Glebario/fotos/${ad.CaminhoImage1}`, imagem2: await jpegDataUrl({ colour: '#363' }) }), id_anuncio: id, id_produto: ad.IdProduto, id_imagem: ad.IdImagem };
    expect((await server.post('produtoService/Postatt', change, seller.token)).body).toBe('atualizado');
    const after = await adRecord(id);
    // Finds a photo together with its copies by the 32 digits they share, whatever suffix follows,
    // so a forgotten format would be noticed too.
    const of = (photo: string) => storedFiles().then((files) => files.filter((f) => f.startsWith(photo.slice(0, 32))));
    expect(await of(ad.CaminhoImage2)).toEqual([]);
    // The full count for both photos shows that removing the old one's copies did not reach those
    // of its neighbours, neither the kept photo's nor the new one's.
    for (const kept of [after.CaminhoImage1, after.CaminhoImage2]) expect(await of(kept), kept).toHaveLength(FILES_PER_PHOTO);
    expect((await fetchPhoto(ad.CaminhoImage2.replace('.jpg', '.768.webp'))).status).toBe(404);
  });

  it("refuses addresses other than the ad's own photos or the placeholder, changing nothing", async () => {
    const other = await newSeller(server);
    // This photo exists in the same store but belongs to another seller's ad, so a check that only
    // looked for the file would let it through.
    const theirs = await adRecord(await postAd(server, other, modelId, { imagem1: await jpegDataUrl() }), other);
    const id = await postAd(server, seller, modelId, { imagem1: await jpegDataUrl() });
    const ad = await adRecord(id);
    const body = (imagem1: string) => ({
      id_usuario: seller.id,
      id_anuncio: id,
      id_produto: ad.IdProduto,
      id_modelo: ad.IdModelo,
      id_imagem: ad.IdImagem,
      ano: ad.Ano,
      valor: '1.00',
      descricao: 'mudou',
      imagem1,
      imagem2: 'http://x/Glebario/fotos/vazio.jpg',
      imagem3: 'http://x/Glebario/fotos/vazio.jpg',
    });
    const before = await storedFiles();
    // After the other seller's photo, most of these carry the ad's own photo name with one thing
    // changed: another folder, no address around it, a query behind it, or a `file:` scheme. The
    // last one hides `../` behind `%2F`.
    for (const address of [
      `http://x/Glebario/fotos/${theirs.CaminhoImage1}`,
      `http://x/outra/pasta/${ad.CaminhoImage1}`,
      ad.CaminhoImage1,
      `http://x/Glebario/fotos/${ad.CaminhoImage1}?v=2`,
      `file:///Glebario/fotos/${ad.CaminhoImage1}`,
      'http://x/Glebario/fotos/..%2F..%2Fdb.sqlite',
    ]) {
      const res = await server.post('produtoService/Postatt', body(address), seller.token);
      expect(res.status, address).toBe(400);
    }
    // The refused body also has a new price and description, so comparing the whole record shows
    // that the edit was not applied in part.
    expect(await adRecord(id)).toEqual(ad);
    expect(await storedFiles()).toEqual(before);
  });
});

describe('the photo folder', () => {
  it('holds the placeholder from the app and serves it', async () => {
    // Compared byte for byte with its source: unlike a seller's photo, the placeholder is copied
    // and not encoded again.
    expect(await server.photos.read('vazio.jpg')).toEqual(await readFile(DEFAULTS.placeholderSource));
    const res = await fetchPhoto('vazio.jpg');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    // Its name stays whatever picture it holds: asked again after an hour, never kept for good.
    expect(res.headers.get('cache-control')).toBe('public, max-age=3600');
  });

  it('answers 413 for a picture or a body over the limits, storing nothing', async () => {
    const small = await startServer({ photo: { maxBytes: 20_000 } });
    try {
      const s = await newSeller(small);
      const { model } = await someModel(small);
      // Values that jump from one to the next compress badly, which takes this small picture over
      // 20,000 bytes. The check that follows makes sure of it, as otherwise the refusal would
      // prove nothing.
      const noisy = await sharp(Buffer.from(Array.from({ length: 200 * 200 * 3 }, (_, i) => (i * 7919) % 251)), {
        raw: { width: 200, height: 200, channels: 3 },
      })
        .jpeg({ quality: 100 })
        .toBuffer();
      expect(noisy.length).toBeGreaterThan(20_000);
      const tooBig = `data:image/jpeg;base64,${noisy.toString('base64')}`;
      const one = await small.post('produtoService/Post', newAdBody(s, model.IdModelo, { imagem1: tooBig }), s.token);
      expect([one.status, one.body.reason]).toEqual([413, 'photo-too-large']);
      // No oversized picture this time: the long description alone takes the body over its own
      // limit. The answer is the same 413 with the same reason.
      const body = await small.post('produtoService/Post', newAdBody(s, model.IdModelo, { descricao: 'x'.repeat(200_000) }), s.token);
      expect([body.status, body.body.reason]).toEqual([413, 'photo-too-large']);
      // This server is the test's own, so the listing can be held against an empty one and not
      // against an earlier state.
      expect((await small.photos.names()).filter((f) => f !== 'vazio.jpg')).toEqual([]);
      expect((await small.get('AnuncioService/getallpessoal', { IdAnuncio: 0, idUsuario: s.id }, s.token)).body).toEqual([]);
    } finally {
      await small.close();
    }
  });
});

describe('leftover photo files', () => {
  it('are removed at start-up when half written or referenced by no ad, if old enough; the rest stays', async () => {
    const id = await postAd(server, seller, modelId, { imagem1: await jpegDataUrl({ colour: '#555' }) });
    const referenced = (await adRecord(id)).CaminhoImage1;
    const name = () => `${randomBytes(16).toString('hex')}.jpg`;
    const card = (photo: string) => photo.replace('.jpg', '.card.jpg');
    // Three photos that no ad names. `orphan` gets old dates below, `young` stays new, and
    // `youngOfOldCard` stays new while its card is made old: the card must then stay as long as
    // its photo does.
    const [orphan, young, youngOfOldCard] = [name(), name(), name()];
    const part = `.${name()}.part`;
    const cardPart = `.${card(name())}.part`;
    const foreign = 'leia-me.txt';
    const files = [orphan, card(orphan), young, part, cardPart, foreign, youngOfOldCard, card(youngOfOldCard)];
    // The content is no picture at all: for the sweep, a file's name and age and the ads that
    // refer to it decide.
    for (const file of files) await server.photos.write(file, 'x');
    // Several of the files made old here have to stay all the same: the photo in use with its
    // card, a file whose name is no photo's, and the placeholder. That way each is kept for a
    // reason other than its age.
    await server.photos.backdate([orphan, card(orphan), part, cardPart, foreign, referenced, card(referenced), card(youngOfOldCard), 'vazio.jpg']);

    await restartAndTidy();
    const left = await server.photos.names();
    for (const file of [referenced, card(referenced), young, foreign, youngOfOldCard, card(youngOfOldCard), 'vazio.jpg']) expect(left, file).toContain(file);
    for (const file of [orphan, card(orphan), part, cardPart]) expect(left, file).not.toContain(file);
    expect((await fetchPhoto(referenced)).status).toBe(200);
    expect((await fetchPhoto(card(referenced))).status).toBe(200);
  });
  it('take every copy of a photo with it, and leave the copies of a photo in use or too young', async () => {
    const id = await postAd(server, seller, modelId, { imagem1: await jpegDataUrl({ colour: '#575' }) });
    const referenced = (await adRecord(id)).CaminhoImage1;
    const name = () => `${randomBytes(16).toString('hex')}.a.jpg`;
    const [orphan, young] = [name(), name()];
    const copies = (photo: string) => COPY_SUFFIXES.map((suffix) => photo.replace(/jpg$/, suffix));
    // The card is skipped, as the test above has a part of it. These part names carry twelve more
    // random digits before `.part`, a second form the sweep has to know.
    const parts = COPY_SUFFIXES.slice(1).map((suffix) => `.${name().replace(/jpg$/, suffix)}.${randomBytes(6).toString('hex')}.part`);
    for (const file of [orphan, ...copies(orphan), young, ...copies(young), ...parts]) await server.photos.write(file, 'x');
    // The copies of `young` get old dates but `young` itself does not. Copies go by the age of
    // their photo, so the whole set stays.
    await server.photos.backdate([orphan, ...copies(orphan), ...copies(young), ...parts, referenced, ...copies(referenced)]);

    await restartAndTidy();
    const left = await server.photos.names();
    for (const file of [referenced, ...copies(referenced), young, ...copies(young)]) expect(left, file).toContain(file);
    for (const file of [orphan, ...copies(orphan), ...parts]) expect(left, file).not.toContain(file);
  });

  it('stops between two pages of files when told, leaving the rest for another time', async () => {
    // A store of its own, empty at first, lets the test count its files exactly.
    const photos = await freshPhotos(join(server.dir, 'many-leftovers'));
    const store = new PhotoStore(photos.objects, DEFAULTS.photo);
    // The bucket lists a few names a page: a few dozen objects span several pages there.
    const names = Array.from({ length: onS3 ? 40 : 600 }, () => `${randomBytes(16).toString('hex')}.jpg`);
    await Promise.all(names.map((name) => photos.write(name, 'x')));
    let looks = 0;
    const later = Date.now() + 3600 * 1000;
    // The last argument is asked whether to stop: the first look gives 1 > 1, so no, and the
    // second gives 2 > 1, so yes. A sweep stopped this way has removed nothing, not even from the
    // pages it had read. The second call, with no such question, takes them all.
    expect(await store.sweep(async () => new Set(), 0, later, () => ++looks > 1)).toEqual({ removed: 0 });
    expect((await photos.names()).length).toBe(names.length);
    expect(await store.sweep(async () => new Set(), 0, later)).toEqual({ removed: names.length });
    expect(await photos.names()).toEqual([]);
  });
});

describe('photos stored before cards existed', () => {
  it('get their card at start-up and from the operator command; an unreadable one is left alone', async () => {
    // One photo larger than a card and one smaller, so that both the shrinking and the keeping of
    // a size are tried.
    const ids = [
      await postAd(server, seller, modelId, { imagem1: await jpegDataUrl({ width: 1280, height: 960 }) }),
      await postAd(server, seller, modelId, { imagem1: await jpegDataUrl({ width: 200, height: 300 }) }),
    ];
    const [large, small] = await Promise.all(ids.map(async (id) => (await adRecord(id)).CaminhoImage1 as string));
    const card = (photo: string) => photo.replace('.jpg', '.card.jpg');
    const broken = `${randomBytes(16).toString('hex')}.jpg`;
    await server.photos.write(broken, 'no picture');
    await server.photos.remove(card(large));
    await server.photos.remove(card(small));

    await restartAndTidy();
    const made = await sharp(await server.photos.read(card(large))).metadata();
    // The card keeps the 4:3 shape: 1280 x 960 becomes 720 x 540.
    expect([made.width, made.height]).toEqual([720, 540]);
    expect((await fetchPhoto(card(large))).status).toBe(200);
    // The unreadable file neither gets a card nor stops the run, as the card of the readable photo
    // was made in it.
    expect(await server.photos.names()).not.toContain(card(broken));

    // Start-up has just made both cards, so one is taken away again to leave the operator command
    // exactly one to make. That is the 1 in its first line.
    await server.photos.remove(card(small));
    const said = (await makePhotoCards(new PhotoStore(server.photos.objects, DEFAULTS.photo), 2)).split('\n');
    expect(said[0]).toBe('1 photo cards made');
    // Looked for among the lines instead of at a fixed place, since other unreadable files that
    // the tests above left behind may be reported too.
    expect(said).toContain(`${broken} could not be read`);
    const again = await sharp(await server.photos.read(card(small))).metadata();
    expect([again.width, again.height]).toEqual([200, 300]);
    // Removed by hand, because it is too young for a sweep and later tests work on the same store.
    await server.photos.remove(broken);
  });
});

describe('photos stored before their WebP copies existed', () => {
  // Each list names the copies that are taken away before the restart. Those it does not name
  // stay, the AVIF copies in the first three cases included.
  it.each([
    ['only the photo', ['card.jpg', ...WEBP_WIDTHS.map((w) => `${w}.webp`)]],
    ['the photo and its card', WEBP_WIDTHS.map((w) => `${w}.webp`)],
    ['the photo, its card and one WebP copy', WEBP_WIDTHS.slice(1).map((w) => `${w}.webp`)],
    ['the photo, its card and its WebP copies', AVIF_WIDTHS.map((w) => `${w}.avif`)],
  ])('with %s get the missing copies at start-up, the ones there kept as they were', async (_what, missing) => {
    const id = await postAd(server, seller, modelId, { imagem1: await jpegDataUrl({ width: 1280, height: 960 }) });
    const photo: string = (await adRecord(id)).CaminhoImage1;
    const copy = (suffix: string) => photo.replace(/jpg$/, suffix);
    // The copies that were not taken away. The photo's 32 digits find its files, and the photo
    // itself and the missing ones are left out.
    const kept = (await storedFiles()).filter((f) => f.startsWith(photo.slice(0, 32)) && f !== photo && !missing.some((m) => f === copy(m)));
    const before = await Promise.all(kept.map((f) => server.photos.read(f)));
    for (const suffix of missing) await server.photos.remove(copy(suffix));

    await restartAndTidy();
    // Equal bytes show that the copies already there were not encoded anew, which a check of their
    // size alone would not tell.
    for (const [i, f] of kept.entries()) expect(await server.photos.read(f), f).toEqual(before[i]);
    const widths = [['card.jpg', 720, 'jpeg'], ...WEBP_WIDTHS.map((w) => [`${w}.webp`, w, 'webp'] as const), ...AVIF_WIDTHS.map((w) => [`${w}.avif`, w, 'heif'] as const)] as const;
    for (const [suffix, width, format] of widths) {
      const meta = await sharp(await server.photos.read(copy(suffix))).metadata();
      // The photo is 1280 x 960, so each height is three quarters of the width, rounded: 540 for
      // the card and 576 for the copy 768 wide.
      expect([meta.format, meta.width, meta.height], suffix).toEqual([format, width, Math.round((width * 3) / 4)]);
    }
  });
});

describe('a photo store that does not take an upload', () => {
  /** The test server's store, refusing the writes numbered in `failing` (1 is the first photo's card, then its WebP copies, then itself). */
  const refusing = (objects: PhotoObjects, failing: number[]) => {
    let writes = 0;
    // The new object inherits everything else from the real store and replaces only `write`.
    // Refused writes are counted too, so the numbers in `failing` are places in the whole row of
    // writes, and a refused one does not reach the store.
    return Object.assign(Object.create(objects) as PhotoObjects, {
      write: (name: string, data: Buffer) => (failing.includes(++writes) ? Promise.reject(new Error('refused')) : objects.write(name, data)),
    });
  };

  // A photo is written after its copies, so write number `FILES_PER_PHOTO` is the first photo
  // itself and the next one opens the second photo. In that last case the first photo is complete
  // and has to be taken back.
  it.each([
    ['the first photo', [1]],
    ['a WebP copy of the first photo', [3]],
    ['the first photo itself, after its copies', [FILES_PER_PHOTO]],
    ['the second photo, after the first went in', [FILES_PER_PHOTO + 1]],
  ])('answers 503 when it refuses %s, stores no ad, and leaves nothing once swept', async (_which, failing) => {
    const before = await storedFiles();
    const s = await newSeller(server);
    // Both servers work on the same data, but only this one has the refusing store. `server` can
    // therefore read ads and files undisturbed.
    const flaky = await startServer({ photoObjects: refusing(server.photos.objects, failing) }, server);
    try {
      const body = newAdBody(s, modelId, { imagem1: await jpegDataUrl({ colour: '#a00' }), imagem2: await jpegDataUrl({ colour: '#0a0' }) });
      const res = await flaky.post('produtoService/Post', body, s.token);
      // The 503 comes with a `retry-after` of five seconds, which tells the client that the same
      // upload may go through later.
      expect([res.status, res.headers.get('retry-after')]).toEqual([503, '5']);
      expect((await server.get('AnuncioService/getallpessoal', { IdAnuncio: 0, idUsuario: s.id }, s.token)).body).toEqual([]);
      // A refusal, unlike a time-out, leaves nothing of the upload for the sweep: its objects are removed at once.
      expect(await storedFiles()).toEqual(before);
      const metrics = await (await fetch(`${flaky.url}/metrics`)).text();
      // The `m` flag lets `^` match at the start of any line of the metrics text. The digit must
      // not be 0, so at least one failed write was counted.
      expect(metrics).toMatch(/^photo_store_errors_total\{operation="write"\} [1-9]/m);
    } finally {
      await flaky.close();
    }
    // Normally empty, by the check above. Should a file turn up after it, the old date makes it
    // ready for the sweep, which must bring the store back to where it was.
    const left = (await storedFiles()).filter((f) => !before.includes(f));
    await server.photos.backdate(left);
    await restartAndTidy();
    expect(await storedFiles()).toEqual(before);
  });

  it('gives up on a store that does not answer within its time-out', async () => {
    // Takes connections and requests but does not answer, so a write can end only by the client's
    // own time-out.
    const silent = createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    try {
      // Port 0 above let the system choose a free port, which the endpoint uses here. The time-out
      // of 200 ms keeps the wait short.
      const store = new S3Objects({
        ...DEFAULTS.objectStore,
        endpoint: `http://127.0.0.1:${port}`,
        bucket: 'fotos',
        prefix: 'p',
        forcePathStyle: true,
        credentials: { accessKeyId: 'k', secretAccessKey: 's' },
        timeoutMs: 200,
      });
      await expect(store.write(`${randomBytes(16).toString('hex')}.jpg`, Buffer.from('x'))).rejects.toThrow();
    } finally {
      // The request left without an answer may still hold its connection, and an open connection
      // would keep the server from closing.
      silent.closeAllConnections();
      silent.close();
    }
  });
});

describe('serving a photo', () => {
  // fetch() adds "Cache-Control: no-cache" to a conditional request, as a browser's reload does.
  const conditionalGet = (name: string, etag: string) =>
    new Promise<{ status: number; cacheControl?: string; body: Buffer }>((resolve, reject) =>
      get(`${server.url}/Glebario/fotos/${name}`, { headers: { 'if-none-match': etag } }, (res) => {
        // The body is gathered piece by piece so that its length can be checked: a 304 has to come
        // with none.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode!, cacheControl: res.headers['cache-control'], body: Buffer.concat(chunks) }));
      }).on('error', reject),
    );

  it('answers 304 to the ETag it gave, and the photo again to another', async () => {
    const id = await postAd(server, seller, modelId, { imagem1: await jpegDataUrl({ colour: '#789' }) });
    const name = (await adRecord(id)).CaminhoImage1;
    const first = await fetchPhoto(name);
    const etag = first.headers.get('etag');
    // Accepts a weak tag (`W/"..."`) as well as a strong one; what matters is that the same text
    // sent back is recognised.
    expect(etag).toMatch(/^(W\/)?"[^"]+"$/);
    const again = await conditionalGet(name, etag!);
    // The 304 repeats the year-long caching, so a browser that asked again goes on keeping its
    // copy.
    expect([again.status, again.cacheControl, again.body.length]).toEqual([304, 'public, max-age=31536000, immutable', 0]);
    const other = await conditionalGet(name, '"outra"');
    expect(other.status).toBe(200);
    // The first answer's body is read only now, which `fetch` allows once. The stale tag must
    // bring exactly the same bytes.
    expect(other.body).toEqual(Buffer.from(await first.arrayBuffer()));
  });

  it.each(['0123456789abcdef0123456789abcdef.jpg', '.0123456789abcdef0123456789abcdef.jpg.part'])('answers 404 for %s, which no ad has', async (name) => {
    expect((await fetchPhoto(name)).status).toBe(404);
  });
});

describe('the photo store address', () => {
  // `null` stands for an address that is refused. A slash at the end of the prefix is dropped and
  // a bucket name may hold dots, but capitals, a one-letter bucket, `..` in the prefix and any
  // scheme other than `s3:` are not taken.
  it.each([
    ['s3://fotos', { bucket: 'fotos', prefix: '' }],
    ['s3://fotos-glebario/anuncios/', { bucket: 'fotos-glebario', prefix: 'anuncios' }],
    ['s3://fotos.glebario/a/b', { bucket: 'fotos.glebario', prefix: 'a/b' }],
    ['s3://Fotos/a', null],
    ['s3://fotos/../outro', null],
    ['https://fotos/a', null],
    ['s3://f', null],
  ])('reads %s', (url, parsed) => {
    expect(parsePhotosUrl(url)).toEqual(parsed);
  });
});

describe('photos served from a public address', () => {
  // Ends with a slash, as the tests form a photo's address by putting its name straight after it.
  const CDN = 'https://cdn.exemplo.com.br/glebario/fotos/';
  let cdn: TestServer;
  let app: Awaited<ReturnType<typeof builtApp>>;
  let owner: Seller;
  beforeAll(async () => {
    app = await builtApp('<!doctype html><html><body><!--boot--><div id="boot"></div><!--/boot--></body></html>');
    // The same data as the server above, so its photos are there to be pointed at.
    cdn = await startServer({ photosPublicUrl: CDN, appDir: app.dir }, server);
    // Registered through `cdn`, yet known to `server` as well, since both use one database. The
    // test below relies on that when `adRecord` asks `server` with this token.
    owner = await newSeller(cdn);
  });
  afterAll(async () => {
    // The server goes first, as it was started on the folder that is removed after it.
    await cdn.close();
    await app.remove();
  });

  it('points every record and the server-drawn page there, and only redirects the photo path', async () => {
    const id = await postAd(cdn, owner, modelId, { imagem1: await jpegDataUrl(), imagem2: 'assets/imgs/vazio.jpg', imagem3: 'assets/imgs/vazio.jpg' });
    const own = (await cdn.get('AnuncioService/MeuAnuncio', { IdAnuncio: id }, owner.token)).body;
    // The same ad read through the server without the setting gives the bare name. The public
    // address is thus added when a record is answered, not stored with the ad.
    const name = (await adRecord(id, owner)).CaminhoImage1;
    expect(name).toMatch(STORED);
    expect([own.CaminhoImage1, own.CaminhoImage2]).toEqual([CDN + name, `${CDN}vazio.jpg`]);
    // With all filters at 0 nothing is narrowed down, and the ad just posted has to be the first
    // one shown.
    const [shown] = (await cdn.get('AnuncioService/getf', { id_categoria: 0, id_marca: 0, id_modelo: 0, valormin: 0, valormax: 0, ano: 0, lastindex: 0 })).body;
    expect(shown.CaminhoImage1).toBe(CDN + name);
    const [details] = (await cdn.get('AnuncioService/getprodutodetalhado', { id_Anuncio: id })).body;
    expect(details.CaminhoImage1).toBe(CDN + name);
    const page = await (await fetch(`${cdn.url}/tela-comprar`)).text();
    // The page drawn by the server shows the card and not the full photo, from the public address
    // too.
    expect(page).toContain(`src="${CDN}${name.replace('.jpg', '.card.jpg')}"`);
    expect(page).not.toContain('/Glebario/fotos/');

    // `manual` keeps `fetch` from following the redirect, so the 302 and its target can be read
    // without asking the public address for anything.
    const photo = await fetch(`${cdn.url}/Glebario/fotos/${name}`, { redirect: 'manual' });
    expect([photo.status, photo.headers.get('location')]).toEqual([302, CDN + name]);
    // A name that is no photo's gets 404 and is not passed on in a redirect.
    expect((await fetch(`${cdn.url}/Glebario/fotos/..%2Fdb.sqlite`, { redirect: 'manual' })).status).toBe(404);
    // The server without the setting still streams the same photo itself.
    expect((await fetchPhoto(name)).status).toBe(200);
  });

  it("takes an unchanged slot sent back as its public address as the ad's own photo, and no other", async () => {
    const other = await newSeller(cdn);
    const theirs = (await cdn.get('AnuncioService/MeuAnuncio', { IdAnuncio: await postAd(cdn, other, modelId, { imagem1: await jpegDataUrl() }) }, other.token)).body;
    const id = await postAd(cdn, owner, modelId, { imagem1: await jpegDataUrl() });
    const ad = (await cdn.get('AnuncioService/MeuAnuncio', { IdAnuncio: id }, owner.token)).body;
    // Slots 2 and 3 go back just as the record gave them, as public addresses, so each edit also
    // tries those forms. Only the first slot and the description change from call to call.
    const edit = (imagem1: string, descricao: string) =>
      cdn.post(
        'produtoService/Postatt',
        { ...newAdBody(owner, ad.IdModelo, { descricao, imagem1, imagem2: ad.CaminhoImage2, imagem3: ad.CaminhoImage3 }), id_anuncio: id, id_produto: ad.IdProduto, id_imagem: ad.IdImagem },
        owner.token,
      );
    // `slice(CDN.length)` leaves the bare photo name. The four are another ad's photo, one folder
    // too deep, a query at the end, and the right name on another host, which does count for this
    // form of address.
    for (const address of [theirs.CaminhoImage1, `${CDN}x/${ad.CaminhoImage1.slice(CDN.length)}`, `${ad.CaminhoImage1}?v=2`, `https://outro.exemplo/${ad.CaminhoImage1.slice(CDN.length)}`]) {
      expect((await edit(address, 'não muda')).status, address).toBe(400);
    }
    expect((await edit(ad.CaminhoImage1, 'mesma foto')).body).toBe('atualizado');
    const after = (await cdn.get('AnuncioService/MeuAnuncio', { IdAnuncio: id }, owner.token)).body;
    // The new description shows that the edit really went through, while the photos kept their
    // addresses.
    expect([after.Descricao, after.CaminhoImage1, after.CaminhoImage2]).toEqual(['mesma foto', ad.CaminhoImage1, ad.CaminhoImage2]);
  });
});

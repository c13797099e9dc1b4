import sharp from 'sharp';
import { PENDING_HEADER, UPLOAD_PATH } from '@glebario/contract/uploads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cardHtml, exibido } from '@glebario/contract/card';
import { detailsScreen } from '../src/pages/details-page.ts';
import { jpegDataUrl, newAdBody, newSeller, type Seller, serverWithSeller, type TestServer } from './helpers.ts';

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

/** A photo as a phone's camera gives it, `width` by three quarters of it, each a colour of its own. */
const photo = (width: number, n = 0) =>
  sharp({ create: { width, height: Math.round((width * 3) / 4), channels: 3, background: { r: (n * 40) % 256, g: 120, b: (n * 90) % 256 } } })
    .jpeg({ quality: 90 })
    .toBuffer();

/** Sends a photo on its own, as the app does; answers the pending photo's name. */
async function uploaded(s: Seller, bytes: Buffer): Promise<string> {
  const headers = { ...TUS, authorization: `Bearer ${s.token}` };
  const created = await fetch(`${server.url}${UPLOAD_PATH}`, { method: 'POST', headers: { ...headers, 'upload-length': String(bytes.length) } });
  const location = new URL(created.headers.get('location')!, server.url).href;
  const done = await fetch(location, { method: 'PATCH', headers: { ...headers, 'upload-offset': '0', 'content-type': 'application/offset+octet-stream' }, body: new Uint8Array(bytes) });
  expect(done.status).toBe(204);
  return done.headers.get(PENDING_HEADER)!;
}

const pending = (names: string[]) => names.map((n) => `pendente:${n}`);
/** An ad body naming these photos in order: the first three in the slots, the rest after them. */
const EMPTY = 'assets/imgs/vazio.jpg';
const photoFields = (values: string[]) => ({ imagem1: values[0] ?? EMPTY, imagem2: values[1] ?? EMPTY, imagem3: values[2] ?? EMPTY, imagens: values.slice(3) });
const post = (s: Seller, fields: Record<string, unknown>) => server.post('produtoService/Post', newAdBody(s, modelId, fields), s.token);
const edit = (s: Seller, id: number, fields: Record<string, unknown>) =>
  server.post('produtoService/Postatt', { ...newAdBody(s, modelId, fields), id_anuncio: id, id_produto: id, id_imagem: id }, s.token);
const newest = async (s: Seller) => (await server.get('AnuncioService/getallpessoal', { IdAnuncio: 0, idUsuario: s.id }, s.token)).body[0];
const editRecord = async (id: number) => (await server.get('AnuncioService/MeuAnuncio', { IdAnuncio: id }, seller.token)).body;
const details = async (id: number) => (await server.get('AnuncioService/getprodutodetalhado', { id_Anuncio: id })).body[0];
const names = (fotos: { Caminho: string }[]) => fotos.map((f) => f.Caminho);
const address = (name: string) => `${server.url}/Glebario/fotos/${name}`;

describe('up to ten photos an ad', () => {
  let id: number;
  let ten: string[];

  it('stores ten photos and reads them back in order, the first three in the slots older phones read', async () => {
    ten = [];
    for (let n = 0; n < 10; n++) ten.push(await uploaded(seller, await photo(200, n)));
    expect((await post(seller, photoFields(pending(ten)))).body).toBe('atualizado');
    const card = await newest(seller);
    id = card.IdAnuncio;
    expect([card.CaminhoImage1, card.CaminhoImage2, card.CaminhoImage3]).toEqual(ten.slice(0, 3));
    expect(names(card.Fotos)).toEqual(ten);
    for (const record of [await details(id), await editRecord(id)]) {
      expect([record.CaminhoImage1, record.CaminhoImage2, record.CaminhoImage3]).toEqual(ten.slice(0, 3));
      expect(record.Fotos).toEqual(ten.map((Caminho) => ({ Caminho, Largura: 200 })));
      expect(Object.keys(record).at(-1)).toBe('Fotos');
    }
  });

  it('fills the slots with the first three photos when the body lists those after them, empty slots between them or not', async () => {
    const three = [await uploaded(seller, await photo(160, 1)), await uploaded(seller, await photo(160, 2)), await uploaded(seller, await photo(160, 3))];
    expect((await post(seller, { imagem1: `pendente:${three[0]}`, imagem2: EMPTY, imagem3: `pendente:${three[1]}`, imagens: [EMPTY, `pendente:${three[2]}`] })).body).toBe('atualizado');
    const card = await newest(seller);
    expect([card.CaminhoImage1, card.CaminhoImage2, card.CaminhoImage3]).toEqual(three);
    expect(names(card.Fotos)).toEqual(three);
  });

  it('reorders them in an edit, removing none; an older phone, which sends only the slots, keeps the rest', async () => {
    const pictures = async () => (await server.photos.names()).filter((f) => /^[0-9a-f]{32}(\.a)?\.jpg$/.test(f));
    const before = await pictures();
    // The fourth becomes the cover; the others keep their order.
    const order = [ten[3], ...ten.slice(0, 3), ...ten.slice(4)];
    expect((await edit(seller, id, photoFields(order.map(address)))).body).toBe('atualizado');
    expect(names((await details(id)).Fotos)).toEqual(order);
    expect((await details(id)).CaminhoImage1).toBe(ten[3]);

    // An older phone replaces its second slot and knows nothing of the photos after the third.
    const { imagens: _, ...slots } = photoFields([address(order[0]), await jpegDataUrl({ width: 300, height: 200 }), address(order[2])]);
    expect((await edit(seller, id, slots)).body).toBe('atualizado');
    const after = (await details(id)).Fotos;
    expect(after).toHaveLength(10);
    expect(names(after).filter((n, i) => i !== 1)).toEqual(order.filter((n, i) => i !== 1));
    expect(after[1].Largura).toBe(300);
    // Only the replaced photo left the store.
    const now = await pictures();
    expect(before.filter((f) => !now.includes(f))).toEqual([order[1]]);
  });

  it('names each photo at its true width: a small one announces no copy above it, a large one has its zoom at 1600 px', async () => {
    const big = await uploaded(seller, await photo(2048));
    expect((await post(seller, { imagem1: await jpegDataUrl({ width: 600, height: 450 }), imagem2: `pendente:${big}` })).body).toBe('atualizado');
    const adId = (await newest(seller)).IdAnuncio;
    const ad = await details(adId);
    expect(ad.Fotos.map((f: { Largura: number }) => f.Largura)).toEqual([600, 1280]);
    const [small] = ad.Fotos;
    const zoom = await sharp(await server.photos.read(big.replace('.jpg', '.zoom.jpg'))).metadata();
    expect([zoom.width, zoom.height]).toEqual([1600, 1200]);
    const smallZoom = await sharp(await server.photos.read(small.Caminho.replace('.jpg', '.zoom.jpg'))).metadata();
    expect(smallZoom.width).toBe(600);

    // The page the server draws announces each photo's copies up to its own width.
    const page = detailsScreen(ad, adId);
    const announced = (name: string) => [...page.matchAll(new RegExp(`${name.slice(0, 32)}[^ ]* (\\d+)w`, 'g'))].map((m) => Number(m[1]));
    expect(Math.max(...announced(small.Caminho))).toBe(600);
    // WebP 480 and its own width, the JPEG and the AVIF at its own width.
    expect(announced(small.Caminho).sort((a, b) => a - b)).toEqual([480, 600, 600, 600]);
    expect(Math.max(...announced(big))).toBe(1280);

    // The showcase's card names its cover's width, and draws no copy above it.
    const showcase = (await server.get('AnuncioService/getf', { id_categoria: 0, id_marca: 0, id_modelo: 0, valormin: 0, valormax: 0, ano: 0, lastindex: 0 })).body;
    const card = showcase.find((c: { IdAnuncio: number }) => c.IdAnuncio === adId);
    expect(Object.entries(card).at(-1)).toEqual(['LarguraCapa', 600]);
    const html = cardHtml(exibido(card));
    expect(Math.max(...[...html.matchAll(/ (\d+)w/g)].map((m) => Number(m[1])))).toBe(600);
  });

  it('refuses a body naming more than ten photos, or a photo that is not a pending one of its seller, and keeps the photos pending', async () => {
    const mine: string[] = [];
    for (let n = 0; n < 11; n++) mine.push(await uploaded(seller, await photo(120, n)));
    const theirs = await uploaded(other, await photo(120));
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['eleven photos', photoFields(pending(mine)), /at most 10 photos/],
      ['eleven entries after the slots', { imagens: Array(11).fill(EMPTY) }, /at most 10 photos/],
      ["another seller's photo", photoFields(pending([mine[0], theirs])), /no uploaded photo of this seller/],
      ['a name that is no photo', photoFields(pending([mine[0], mine[1], mine[2], 'nada'])), /names no uploaded photo/],
    ];
    for (const [what, fields, message] of cases) {
      const res = await post(seller, fields);
      expect([what, res.status], what).toEqual([what, 400]);
      expect(res.body.error, what).toMatch(message);
    }
    // Nothing was taken: the ten first still make an ad.
    expect((await post(seller, photoFields(pending(mine.slice(0, 10))))).body).toBe('atualizado');
    expect(names((await newest(seller)).Fotos)).toEqual(mine.slice(0, 10));
    // And an edit to eleven is refused as a new ad is.
    const edited = await edit(seller, id, photoFields([...names((await details(id)).Fotos).map(address), `pendente:${mine[10]}`]));
    expect([edited.status, edited.body.error]).toEqual([400, 'an ad has at most 10 photos']);
  });
});

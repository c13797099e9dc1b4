// Uploads on a photo disk that fills up: the writes of the photo folder fail as a full disk's do.
import { readdir } from 'node:fs/promises';
import { AVIF_WIDTHS, WEBP_WIDTHS } from '@glebario/contract/photos';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { jpegDataUrl, newAdBody, newSeller, type Seller, someModel, startServer, type TestServer } from './helpers.ts';

/** The write into the photo folder, counted from 1, that finds the disk full; null: there is room. */
const disk = { fullAt: null as number | null, writes: 0 };

vi.mock('node:fs/promises', async (original) => {
  const fs = await original<typeof import('node:fs/promises')>();
  const writeFile = (async (path: Parameters<typeof fs.writeFile>[0], data: Buffer, ...rest: unknown[]) => {
    if (disk.fullAt !== null && String(path).endsWith('.part') && ++disk.writes >= disk.fullAt) {
      // Half the file goes down before the disk runs out, as it would.
      await fs.writeFile(path, data.subarray(0, data.length >> 1));
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28, syscall: 'write' });
    }
    return fs.writeFile(path, data, ...(rest as []));
  }) as typeof fs.writeFile;
  return { ...fs, default: { ...fs, writeFile }, writeFile };
});

let server: TestServer;
let seller: Seller;
let modelId: number;
let photos: Record<string, string>;
beforeAll(async () => {
  server = await startServer();
  seller = await newSeller(server);
  modelId = (await someModel(server)).model.IdModelo;
  photos = { imagem1: await jpegDataUrl({ colour: '#a00' }), imagem2: await jpegDataUrl({ colour: '#0a0' }), imagem3: 'assets/imgs/vazio.jpg' };
});
afterAll(() => server.close());

/** A stored photo, its card, its zoom and its WebP and AVIF copies. */
const FILES_PER_PHOTO = 3 + WEBP_WIDTHS.length + AVIF_WIDTHS.length;
const folder = async () => (await readdir(server.photosDir)).sort();
const myAds = async () => (await server.get('AnuncioService/getallpessoal', { IdAnuncio: 0, idUsuario: seller.id }, seller.token)).body;

describe('a full photo disk', () => {
  // Each photo is its copies (the card, then the WebP ones), then the picture: write 1 is the first
  // card, 3 one of its WebP copies, 5 its picture, 10 the second picture.
  it.each([
    ['the first card', 1],
    ['a WebP copy of the first picture', 3],
    ['the first picture, after its copies', FILES_PER_PHOTO],
    ['the second picture, after a whole first photo', 2 * FILES_PER_PHOTO],
  ])('failing at %s: 507 "storage-full", no file or ad left of the upload, the rest still served', async (_what, fullAt) => {
    const before = await folder();
    const adsBefore = (await myAds()).length;
    Object.assign(disk, { fullAt, writes: 0 });
    try {
      const refused = await server.post('produtoService/Post', newAdBody(seller, modelId, photos), seller.token);
      expect([refused.status, refused.body]).toEqual([507, { error: expect.any(String), reason: 'storage-full' }]);
      expect(await folder()).toEqual(before);
      expect((await myAds()).length).toBe(adsBefore);
      expect((await server.get('CategoriaService/getall')).status).toBe(200);
    } finally {
      disk.fullAt = null;
    }
    // Once there is room again, the same upload goes through.
    expect((await server.post('produtoService/Post', newAdBody(seller, modelId, photos), seller.token)).body).toBe('atualizado');
    expect((await folder()).length).toBe(before.length + 2 * FILES_PER_PHOTO);
  });

  it('refuses a changed ad the same way and keeps the ad as it was', async () => {
    const [ad] = await myAds();
    const before = await folder();
    disk.fullAt = 1;
    disk.writes = 0;
    try {
      const change = { ...newAdBody(seller, modelId, { ...photos, descricao: 'mudado' }), id_anuncio: ad.IdAnuncio, id_produto: ad.IdAnuncio, id_imagem: ad.IdAnuncio };
      const refused = await server.post('produtoService/Postatt', change, seller.token);
      expect([refused.status, refused.body.reason]).toEqual([507, 'storage-full']);
    } finally {
      disk.fullAt = null;
    }
    expect(await folder()).toEqual(before);
    expect((await myAds())[0]).toEqual(ad);
  });
});

// The bytes of a showcase page's photos on the phones buyers hold, run by hand (after
// `VITE_SERVER_SCHEME=http npx vite build`):
//
//   npx tsx bench/photos.ts
//
// Starts the service with the built app on a fresh database, uploads ten ads through it, each
// with a photo of real detail (bench/detailed-photo.ts), and opens the showcase in the system's
// Chromium as each phone class would (a 360-point phone at 2x, 390 at 2x, 393 at 2.75x, 412 at
// 2.625x), scrolling every card into view. It counts the bytes of the ten photos the browser
// fetched against the same ten full JPEG photos (goal: at most 0.35 for each class), and
// compares each photo it took with the full photo scaled to the card's size in device pixels by
// their structural similarity on luma (goal: at least 0.95). Beside each class, the same ten
// photos offered as the JPEG copies alone (as the cards did before the WebP copies).
// Settings: BENCH_PHOTO_WIDTH (1600), BENCH_PHOTO_HEIGHT (1200): the size of the uploaded
// pictures; BENCH_WEBP_QUALITY ("480:80,768:85,1080:75", the server's default): the quality of
// each WebP copy; CHROMIUM_PATH.
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import sharp from 'sharp';
import { cardPhoto } from '@glebario/contract/card';
import { buildApp } from '../api/src/server/app.ts';
import { DEFAULTS, resolveConfig } from '../api/src/config/config.ts';
import { detailedPhoto } from './detailed-photo.ts';
import { chromiumPath } from './server.ts';
import { similarity } from './ssim.ts';
import { type Service, serviceAddress, SERVICES } from '@glebario/contract/service-table';

const WIDTH = Number(process.env.BENCH_PHOTO_WIDTH ?? 1600);
const HEIGHT = Number(process.env.BENCH_PHOTO_HEIGHT ?? 1200);
const WEBP_QUALITY = process.env.BENCH_WEBP_QUALITY
  ? Object.fromEntries(process.env.BENCH_WEBP_QUALITY.split(',').map((pair) => pair.split(':').map(Number)))
  : DEFAULTS.photo.webpQuality;
const ADS = 10;
const RATIO_GOAL = 0.35;
const SSIM_GOAL = 0.95;
const PHONES = [
  { name: '360 pt at 2x', width: 360, height: 780, density: 2 },
  { name: '390 pt at 2x', width: 390, height: 844, density: 2 },
  { name: '393 pt at 2.75x', width: 393, height: 851, density: 2.75 },
  { name: '412 pt at 2.625x', width: 412, height: 915, density: 2.625 },
];

type Phone = (typeof PHONES)[number];
/** What a phone took for one card: the copy's bytes, and the card's width in device pixels. */
interface Taken {
  photo: string;
  copy: string;
  bytes: Buffer;
  deviceWidth: number;
}

const photoOf = (address: string) => /([0-9a-f]{32})\.[^/]*$/.exec(address)?.[1];

async function newPhone(browser: Browser, phone: Phone) {
  const context = await browser.newContext({
    viewport: { width: phone.width, height: phone.height },
    deviceScaleFactor: phone.density,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const fetched = new Map<string, Buffer>();
  page.on('response', async (res) => {
    if (photoOf(res.url()) && res.status() === 200) fetched.set(res.url(), await res.body().catch(() => Buffer.alloc(0)));
  });
  return { context, page, fetched };
}

/** The showcase's ten cards as `phone` shows them, every one scrolled to. */
async function showcase(browser: Browser, base: string, phone: Phone): Promise<Taken[]> {
  const { context, page, fetched } = await newPhone(browser, phone);
  try {
    await page.goto(`${base}/tela-comprar`);
    const photos = page.locator('#app .anuncio-card[data-anuncio] img.anuncio-foto');
    await page.waitForFunction((n) => document.querySelectorAll('#app .anuncio-card[data-anuncio] img.anuncio-foto').length >= n && !document.getElementById('boot'), ADS);
    for (let i = 0; i < ADS; i++) {
      await photos.nth(i).scrollIntoViewIfNeeded();
      await photos.nth(i).evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined));
    }
    return await taken(page, fetched);
  } finally {
    await context.close();
  }
}

/** The same photos offered as the JPEG copies alone, with the cards' own `srcset` and `sizes`, as wide as the cards. */
async function jpegOnly(browser: Browser, base: string, phone: Phone, photos: string[]): Promise<Taken[]> {
  const { context, page, fetched } = await newPhone(browser, phone);
  try {
    const imgs = photos.map((name) => {
      const p = cardPhoto(`${base}/Glebario/fotos/${name}`);
      return `<img class="anuncio-foto" src="${p.src}" srcset="${p.srcset}" sizes="${p.sizes}" width="600" height="400">`;
    });
    const html = `<!doctype html><style>body{margin:0;padding:0 12px}img{display:block;width:100%;height:auto;aspect-ratio:3/2;object-fit:cover}</style>${imgs.join('')}`;
    await page.route(`${base}/bench-jpeg`, (route) => route.fulfill({ contentType: 'text/html', body: html }));
    await page.goto(`${base}/bench-jpeg`);
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    return await taken(page, fetched);
  } finally {
    await context.close();
  }
}

async function taken(page: import('@playwright/test').Page, fetched: Map<string, Buffer>): Promise<Taken[]> {
  const shown = await page.locator('img.anuncio-foto').evaluateAll((imgs) =>
    imgs.map((img) => ({ copy: (img as HTMLImageElement).currentSrc, width: img.getBoundingClientRect().width * devicePixelRatio })),
  );
  return shown.flatMap(({ copy, width }) => {
    const photo = photoOf(copy);
    const bytes = fetched.get(copy);
    if (!photo || !bytes) return [];
    return [{ photo, copy: copy.slice(copy.lastIndexOf('/') + 1 + 32), bytes, deviceWidth: Math.round(width) }];
  });
}

async function judge(takenCopies: Taken[], fulls: Map<string, Buffer>) {
  if (takenCopies.length !== ADS) throw new Error(`the browser took ${takenCopies.length} photos, not ${ADS}`);
  const bytes = takenCopies.reduce((sum, t) => sum + t.bytes.length, 0);
  const full = takenCopies.reduce((sum, t) => sum + fulls.get(t.photo)!.length, 0);
  let worst = 1;
  for (const t of takenCopies) worst = Math.min(worst, await similarity(fulls.get(t.photo)!, t.bytes, t.deviceWidth));
  const copies = [...new Set(takenCopies.map((t) => t.copy))].join(' ');
  return { bytes, ratio: bytes / full, worst, copies, deviceWidth: takenCopies[0].deviceWidth };
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'glebario-photos-'));
  const app = await buildApp(resolveConfig({ databaseUrl: join(dir, 'db.sqlite'), photosDir: join(dir, 'fotos'), rateLimits: false, logger: false, photo: { webpQuality: WEBP_QUALITY } }));
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const api = (service: Service, query?: Record<string, string | number>) => base + serviceAddress(service, query);
    const post = async (service: Service, body: unknown, token?: string) => {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token) headers.authorization = `Bearer ${token}`;
      return (await fetch(api(service), { method: 'POST', headers, body: JSON.stringify(body) })).json();
    };

    const email = 'fotos@exemplo.com.br';
    const senha = 'segredo-fotos';
    const registered = await post(SERVICES.usuario.post, { nome: 'Fotos', sobrenome: 'Bench', cpf: '390.533.447-05', email, telefone: '31 99999-0002', senha });
    if (registered !== 'cadastrado') throw new Error(`registration failed: ${JSON.stringify(registered)}`);
    const me = await (await fetch(api(SERVICES.usuario.loginQuery, { login: email, senha }))).json();
    const models = await (await fetch(api(SERVICES.modelo.getall, { id: 1 }))).json();
    for (let i = 0; i < ADS; i++) {
      const photo = await detailedPhoto(i + 1, WIDTH, HEIGHT);
      const saved = await post(
        SERVICES.produto.post,
        {
          id_usuario: me.IdUsuario,
          id_modelo: models[i % models.length].IdModelo,
          ano: '2020',
          valor: '150000.00',
          descricao: `Trator ${i + 1}, revisado, pronto para a safra`,
          imagem1: `data:image/jpeg;base64,${photo.toString('base64')}`,
          imagem2: 'assets/imgs/vazio.jpg',
          imagem3: 'assets/imgs/vazio.jpg',
        },
        me.Token,
      );
      if (saved !== 'atualizado') throw new Error(`upload ${i + 1} failed: ${JSON.stringify(saved)}`);
    }
    const ads = (await (await fetch(api(SERVICES.anuncio.getf, { id_categoria: 0, id_marca: 0, id_modelo: 0, valormin: 0, valormax: 0, ano: 0, lastindex: 0 }))).json()) as {
      CaminhoImage1: string;
    }[];
    const fulls = new Map<string, Buffer>();
    for (const ad of ads) fulls.set(photoOf(ad.CaminhoImage1)!, Buffer.from(await (await fetch(`${base}/Glebario/fotos/${ad.CaminhoImage1}`)).arrayBuffer()));
    const fullBytes = [...fulls.values()].reduce((sum, b) => sum + b.length, 0);
    const meta = await sharp(fulls.values().next().value!).metadata();
    console.log(`${availableParallelism()} cores, load ${loadavg()[0].toFixed(2)}; uploaded ${WIDTH}x${HEIGHT}, stored ${meta.width}x${meta.height}; ${ADS} full JPEG photos ${kb(fullBytes)}; WebP quality ${JSON.stringify(WEBP_QUALITY)}`);
    console.log(`goal: at most ${RATIO_GOAL} of the full photos' bytes, and a worst SSIM of at least ${SSIM_GOAL}, for each phone\n`);
    const rows: string[][] = [['phone', 'card (device px)', 'JPEG copies alone: took', 'ratio', 'worst SSIM', 'with WebP: took', 'ratio', 'worst SSIM', 'goal']];
    for (const phone of PHONES) {
      const before = await judge(await jpegOnly(browser, base, phone, ads.map((a) => a.CaminhoImage1)), fulls);
      const after = await judge(await showcase(browser, base, phone), fulls);
      const met = after.ratio <= RATIO_GOAL && after.worst >= SSIM_GOAL;
      rows.push([
        phone.name,
        String(after.deviceWidth),
        before.copies,
        before.ratio.toFixed(3),
        before.worst.toFixed(3),
        after.copies,
        after.ratio.toFixed(3),
        after.worst.toFixed(3),
        met ? 'met' : `not met (${after.ratio > RATIO_GOAL ? 'bytes' : 'SSIM'})`,
      ]);
    }
    const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
    for (const r of rows) console.log(r.map((cell, c) => cell.padEnd(widths[c])).join('  '));
  } finally {
    await browser.close();
    await app.close();
    await rm(dir, { recursive: true, force: true });
  }
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

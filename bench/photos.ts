// The bytes of a showcase page's photos on the phones buyers hold, run by hand (after
// `VITE_SERVER_SCHEME=http npx vite build`):
//
//   npx tsx bench/photos.ts
//
// Starts the service with the built app on a fresh database, uploads ten ads through it (sent
// straight to the service, as base64 in the ad's body), each with a photograph, and opens the
// showcase in the system's Chromium as each phone class would (a 360-point phone at 2x, 390 at
// 2x, 393 at 2.75x, 412 at 2.625x), scrolling every card into view. It counts the bytes of the
// ten photos the browser fetched against the same ten full JPEG photos (goal: at most 0.35 for
// each class), and compares each photo it took with the full photo scaled to the card's size in
// device pixels by their structural similarity on luma (goal: at least 0.95); and it counts the
// copies fetched of each photo (goal: one). Beside each class, "before": the same ten photos as
// if stored before the AVIF copies, which the pages then offer as they did (their WebP and JPEG
// copies); and the phone that saves data (Save-Data, and the browser saying so to the app), which takes the
// smallest copy. Then the same for ten synthetic pictures of hard detail (bench/detailed-photo.ts),
// reported apart as a worst case: photographs are what sellers send.
//
// The photographs are ten of KDE Plasma's wallpapers, 2560 x 1600, from the Debian package
// plasma-workspace-wallpapers, found by the package's file list (`dpkg -L`) and installed when
// missing and run as root (`apt-get install plasma-workspace-wallpapers mate-backgrounds`, the
// other package holding the demo ads' meadow). Their licence, by the package's copyright file
// (`Files: *`): GNU GPL, version 2 or later; each wallpaper's own metadata says GNU LGPL, version 3.
// Authors, by the same metadata: Autumn (RJ Quiralta), BytheWater (Maciej Wiklo), ColdRipple,
// DarkestHour, Kite, OneStandsOut and Path (Risto Saukonpää), ColorfulCups (Dmitri Popov),
// EveningGlow (Ian Hex), FallenLeaf (Martin Klapetek).
//
// Settings: BENCH_WEBP_QUALITY ("480:80,768:85,1080:75", the server's default): the quality of
// each WebP copy; BENCH_SYNTHETIC=0 skips the synthetic pictures; CHROMIUM_PATH.
import { copyFile, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import sharp from 'sharp';
import { sql } from 'kysely';
import { buildApp } from '../api/src/server/app.ts';
import { DEFAULTS, resolveConfig } from '../api/src/config/config.ts';
import { openDatabase, writeTransaction } from '../api/src/db/connect.ts';
import { detailedPhoto } from './detailed-photo.ts';
import { photographs } from './photographs.ts';
import { chromiumPath } from './server.ts';
import { similarity } from './ssim.ts';
import { type Service, serviceAddress, SERVICES } from '@glebario/contract/service-table';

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
/** What a page fetched: each photo's copies by address, in the order asked. */
type Fetched = Map<string, Buffer>;

const photoOf = (address: string) => /([0-9a-f]{32})\.[^/]*$/.exec(address)?.[1];



async function newPhone(browser: Browser, phone: Phone, saveData = false) {
  const context = await browser.newContext({
    viewport: { width: phone.width, height: phone.height },
    deviceScaleFactor: phone.density,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    ...(saveData ? { extraHTTPHeaders: { 'save-data': 'on' } } : {}),
  });
  // The browser tells the app the same as the server, as Chrome does when the phone saves data.
  if (saveData) await context.addInitScript(() => Object.defineProperty(navigator, 'connection', { value: { saveData: true, effectiveType: '4g' } }));
  const page = await context.newPage();
  const fetched: Fetched = new Map();
  const asked: string[] = [];
  page.on('request', (req) => photoOf(req.url()) && asked.push(req.url()));
  page.on('response', async (res) => {
    if (photoOf(res.url()) && res.status() === 200) fetched.set(res.url(), await res.body().catch(() => Buffer.alloc(0)));
  });
  return { context, page, fetched, asked };
}

/** The most copies of one photo a page asked for. */
const mostCopies = (asked: string[]) => {
  const per = new Map<string, Set<string>>();
  for (const url of asked) per.set(photoOf(url)!, (per.get(photoOf(url)!) ?? new Set()).add(url));
  return Math.max(0, ...[...per.values()].map((s) => s.size));
};

/** The showcase's ten cards as `phone` shows them, every one scrolled to. */
async function showcase(browser: Browser, base: string, phone: Phone, saveData = false) {
  const { context, page, fetched, asked } = await newPhone(browser, phone, saveData);
  try {
    await page.goto(`${base}/tela-comprar`);
    const photos = page.locator('#app .anuncio-card[data-anuncio] img.anuncio-foto');
    await page.waitForFunction((n) => document.querySelectorAll('#app .anuncio-card[data-anuncio] img.anuncio-foto').length >= n && !document.getElementById('boot'), ADS);
    for (let i = 0; i < ADS; i++) {
      await photos.nth(i).scrollIntoViewIfNeeded();
      await photos.nth(i).evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined));
    }
    return { taken: await taken(page, fetched), copies: mostCopies(asked) };
  } finally {
    await context.close();
  }
}

/**
 * Turns the ten photos into photos stored before the AVIF copies: their files but those copies
 * under the names without the mark, and the ads' rows naming them so. The pages then offer them as
 * they did before (their WebP and JPEG copies), drawn and shown by the same server and app.
 */
async function storedAsBefore(dir: string, databaseUrl: string): Promise<void> {
  const folder = join(dir, 'fotos');
  for (const file of await readdir(folder)) {
    const before = /^([0-9a-f]{32})\.a\.(.*)$/.exec(file);
    if (before && !file.endsWith('.avif')) await copyFile(join(folder, file), join(folder, `${before[1]}.${before[2]}`));
  }
  const { db } = openDatabase(databaseUrl);
  try {
    for (const column of ['photo1', 'photo2', 'photo3'] as const) {
      await writeTransaction(db, (trx) => trx.updateTable('ads').set({ [column]: sql<string>`replace(${sql.ref(column)}, '.a.jpg', '.jpg')` }).execute());
    }
  } finally {
    await db.destroy();
  }
}

async function taken(page: Page, fetched: Fetched): Promise<Taken[]> {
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

async function judge({ taken: takenCopies, copies: most }: { taken: Taken[]; copies: number }, fulls: Map<string, Buffer>) {
  if (takenCopies.length !== ADS) throw new Error(`the browser took ${takenCopies.length} photos, not ${ADS}`);
  const bytes = takenCopies.reduce((sum, t) => sum + t.bytes.length, 0);
  const full = takenCopies.reduce((sum, t) => sum + fulls.get(t.photo)!.length, 0);
  let worst = 1;
  for (const t of takenCopies) worst = Math.min(worst, await similarity(fulls.get(t.photo)!, t.bytes, t.deviceWidth));
  const copies = [...new Set(takenCopies.map((t) => t.copy))].join(' ');
  return { bytes, ratio: bytes / full, worst, copies, most, deviceWidth: takenCopies[0].deviceWidth };
}

/** Uploads `pictures` as ten ads to a fresh service and prints what each phone took of them. */
async function measure(browser: Browser, title: string, pictures: Buffer[]): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'glebario-photos-'));
  const databaseUrl = join(dir, 'db.sqlite');
  const app = await buildApp(resolveConfig({ databaseUrl, photosDir: join(dir, 'fotos'), rateLimits: false, logger: false, photo: { webpQuality: WEBP_QUALITY } }));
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
    const started = performance.now();
    for (const [i, photo] of pictures.entries()) {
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
    const uploadSeconds = (performance.now() - started) / 1000 / pictures.length;
    const ads = (await (await fetch(api(SERVICES.anuncio.getf, { id_categoria: 0, id_marca: 0, id_modelo: 0, valormin: 0, valormax: 0, ano: 0, lastindex: 0 }))).json()) as {
      CaminhoImage1: string;
    }[];
    const fulls = new Map<string, Buffer>();
    for (const ad of ads) fulls.set(photoOf(ad.CaminhoImage1)!, Buffer.from(await (await fetch(`${base}/Glebario/fotos/${ad.CaminhoImage1}`)).arrayBuffer()));
    const fullBytes = [...fulls.values()].reduce((sum, b) => sum + b.length, 0);
    const upload = await sharp(pictures[0]).metadata();
    const meta = await sharp(fulls.values().next().value!).metadata();
    console.log(`\n${title}: uploaded ${upload.width}x${upload.height}, stored ${meta.width}x${meta.height}; ${ADS} full JPEG photos ${kb(fullBytes)}; ${uploadSeconds.toFixed(2)} s an upload`);
    const now = new Map<Phone, Awaited<ReturnType<typeof judge>>>();
    const saving = new Map<Phone, Awaited<ReturnType<typeof judge>>>();
    for (const phone of PHONES) {
      now.set(phone, await judge(await showcase(browser, base, phone), fulls));
      saving.set(phone, await judge(await showcase(browser, base, phone, true), fulls));
    }
    await storedAsBefore(dir, databaseUrl);
    const rows: string[][] = [['phone', 'card (device px)', 'before: took', 'ratio', 'worst SSIM', 'copies a photo', 'now: took', 'ratio', 'worst SSIM', 'copies a photo', 'goal', 'saving data: took', 'ratio', 'worst SSIM', 'copies']];
    for (const phone of PHONES) {
      const was = await judge(await showcase(browser, base, phone), fulls);
      const is = now.get(phone)!;
      const saved = saving.get(phone)!;
      const met = is.ratio <= RATIO_GOAL && is.worst >= SSIM_GOAL && is.most === 1;
      const short = [is.ratio > RATIO_GOAL && 'bytes', is.worst < SSIM_GOAL && 'SSIM', is.most > 1 && 'copies'].filter(Boolean).join(', ');
      const cells = (j: typeof is) => [j.copies, j.ratio.toFixed(3), j.worst.toFixed(3), String(j.most)];
      rows.push([phone.name, String(is.deviceWidth), ...cells(was), ...cells(is), met ? 'met' : `not met (${short})`, ...cells(saved)]);
    }
    const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
    for (const r of rows) console.log(r.map((cell, c) => cell.padEnd(widths[c])).join('  '));
  } finally {
    await app.close();
    await rm(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const photos = await photographs();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    console.log(`${availableParallelism()} cores, load ${loadavg()[0].toFixed(2)}; WebP quality ${JSON.stringify(WEBP_QUALITY)}; AVIF: SSIM ${DEFAULTS.photo.avif.ssim} at effort ${DEFAULTS.photo.avif.effort}`);
    console.log(`goal: at most ${RATIO_GOAL} of the full photos' bytes, a worst SSIM of at least ${SSIM_GOAL} and one copy of each photo, for each phone`);
    await measure(browser, 'photographs', photos.map((p) => p.data));
    if (process.env.BENCH_SYNTHETIC !== '0') {
      const synthetic = await Promise.all(Array.from({ length: ADS }, (_, i) => detailedPhoto(i + 1, 1600, 1200)));
      await measure(browser, 'synthetic pictures of hard detail (the worst case)', synthetic);
    }
  } finally {
    await browser.close();
  }
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

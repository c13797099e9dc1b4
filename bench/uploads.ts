// Photo uploads through the server on its default start, run by hand:
//
//   npx tsx bench/uploads.ts
//
// Starts the server as `npm start` runs it (its default workers, the logger at info, demo ads) on
// a temporary SQLite database, with three phone photos (12 megapixels, about 3 MB of JPEG each),
// and prints, each as a ratio against a floor measured in the same run:
//   1. the bytes on the wire of one ad's three photos sent resumably (every request, headers
//      included: each photo's creation and its bytes, then the ad naming them) over the same ad
//      with the photos in base64 in its JSON body (goal: at most 0.78);
//   2. a photo's upload cut at half its bytes and resumed: the bytes sent after the cut over
//      the photo's (goal: at most 0.6);
//   3. the server's peak memory over idle (its processes and their helpers) during 48 parallel
//      three-photo uploads from 24 accounts, which retry after a 503 as told (goal: under 400 MB),
//      and the same during each phase below;
//   4. photos stored a second, on each path (base64 bodies, and resumable uploads then their ad),
//      with as many uploads in flight as the server admits, beside the same decodes and
//      re-encodes in one process per core with no HTTP, the soak's floor, run before and after
//      and the higher taken (goal: at least 0.8); and the CPU a photo took beside the floor's.
// With the machine's core count and its load average beside each.
// Settings: BENCH_UPLOAD_PHOTOS (photos each path stores, default 300), BENCH_PORT (7951).
import { mkdtempSync, rmSync } from 'node:fs';
import { type IncomingHttpHeaders, request as httpRequest } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { allocatorEnv } from '../api/src/capacity/allocator.ts';
import { DEFAULTS, resolveConfig } from '../api/src/config/config.ts';
import { PENDING_HEADER, PENDING_PREFIX, UPLOAD_PATH } from '@glebario/contract/uploads';
import { serviceAddress, SERVICES } from '@glebario/contract/service-table';
import { treeCpuSeconds } from './showcase.ts';
import { encodeFloor } from './soak-floor.ts';
import { manySellers } from './soak-sellers.ts';
import { mb, picture, shown, sleep, startServer, treeRss } from './soak-tools.ts';

const PHOTOS = Number(process.env.BENCH_UPLOAD_PHOTOS ?? 300);
const PORT = Number(process.env.BENCH_PORT ?? 7951);
const BURST = 48;
const WIRE_GOAL = 0.78;
const RESUME_GOAL = 0.6;
const MEMORY_GOAL = 400 * 2 ** 20;
const RATE_GOAL = 0.8;
const PHASE_LIMIT_MS = 240_000;

let origin = '';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
  /** What went out on the request's own connection: its line, headers and body. */
  sent: number;
}

/**
 * One request on a connection of its own, so that every byte it wrote is counted. With `cutAt`,
 * the connection is dropped once that many bytes of the body are out, as a phone losing its line.
 */
function send(method: string, path: string, headers: Record<string, string | number>, body?: Buffer, cutAt?: number): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(origin + path, { method, headers: { ...headers, 'content-length': body?.length ?? 0 }, agent: false });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks).toString(), sent: req.socket?.bytesWritten ?? 0 }));
      res.on('error', reject);
    });
    if (cutAt === undefined) {
      req.on('error', reject);
      req.end(body);
      return;
    }
    req.on('error', () => {});
    req.write(body!.subarray(0, cutAt), () => {
      const socket = req.socket!;
      // Given time to reach the server, then the line goes.
      setTimeout(() => {
        const sent = socket.bytesWritten;
        req.destroy();
        resolve({ status: 0, headers: {}, body: '', sent });
      }, 300);
    });
  });
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const TUS = { 'tus-resumable': '1.0.0' };

/** A photo sent resumably, whole: its creation, then its bytes; answers the stored photo's name (or the refusal's status) and the bytes sent. */
async function uploadPhoto(photo: Buffer, token: string): Promise<{ name?: string; status: number; sent: number }> {
  const created = await send('POST', UPLOAD_PATH, { ...TUS, ...bearer(token), 'upload-length': photo.length });
  if (created.status !== 201) return { status: created.status, sent: created.sent };
  const patched = await send('PATCH', created.headers.location!, { ...TUS, ...bearer(token), 'upload-offset': 0, 'content-type': 'application/offset+octet-stream' }, photo);
  const name = patched.headers[PENDING_HEADER.toLowerCase()] as string | undefined;
  return { name, status: patched.status, sent: created.sent + patched.sent };
}

interface Seller {
  id: number;
  token: string;
}

type AdOf = (seller: Seller, slots: [string, string, string]) => string;

const postAd = (body: string, token: string) =>
  send('POST', serviceAddress(SERVICES.produto.post), { 'content-type': 'application/json', ...bearer(token) }, Buffer.from(body));

/** One ad's three photos by the base64 body: its status and bytes sent. */
async function base64Ad(adOf: AdOf, photos: string[], seller: Seller) {
  const res = await postAd(adOf(seller, photos as [string, string, string]), seller.token);
  return { stored: res.status === 200 ? 3 : 0, status: res.status, retryAfter: Number(res.headers['retry-after'] ?? 0), sent: res.sent };
}

/** One ad's three photos sent resumably, one after another, then the ad naming them. */
async function resumableAd(adOf: AdOf, photos: Buffer[], seller: Seller) {
  let sent = 0;
  const names: string[] = [];
  for (const photo of photos) {
    const up = await uploadPhoto(photo, seller.token);
    sent += up.sent;
    if (!up.name) return { stored: 0, status: up.status, retryAfter: 1, sent };
    names.push(`${PENDING_PREFIX}${up.name}`);
  }
  const res = await postAd(adOf(seller, names as [string, string, string]), seller.token);
  sent += res.sent;
  // Stored once the ad takes them: their AVIF copies are made after the uploads' answers, and the
  // photos of an ad refused are sent again, so counting the uploads would count work not done.
  return { stored: res.status === 200 ? 3 : 0, status: res.status, retryAfter: Number(res.headers['retry-after'] ?? 0), sent };
}

type Ad = (seller: Seller) => Promise<{ stored: number; status: number; retryAfter: number }>;

/**
 * `clients` loops sending ads until `photos` photos are stored, each after a 503 waiting as told;
 * answers the photos a second, the answers, and the peak memory over `idle`.
 */
async function drive(root: number, idle: number, clients: number, sellers: Seller[], photos: number, ad: Ad) {
  let peak = idle;
  const sampler = setInterval(() => (peak = Math.max(peak, treeRss(root))), 25);
  const statuses = new Map<string, number>();
  const deadline = Date.now() + PHASE_LIMIT_MS;
  let stored = 0;
  let asked = 0;
  const cpuBefore = treeCpuSeconds(root);
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, k) => {
      while (asked < photos && Date.now() < deadline) {
        asked += 3;
        const res = await ad(sellers[k % sellers.length]).catch(() => ({ stored: 0, status: 0, retryAfter: 1 }));
        statuses.set(String(res.status || 'connection error'), (statuses.get(String(res.status || 'connection error')) ?? 0) + 1);
        stored += res.stored;
        if (res.status !== 200) {
          asked -= 3;
          await sleep((res.retryAfter || 1) * 1000);
        }
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  return { rate: stored / seconds, stored, seconds, statuses, over: peak - idle, cpuPerPhoto: (treeCpuSeconds(root) - cpuBefore) / Math.max(1, stored) };
}

const load = () => `load average ${loadavg()[0].toFixed(1)}`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'glebario-uploads-'));
  const workers = DEFAULTS.workers;
  const { child, url, exited } = await startServer(dir, join(dir, 'db.sqlite'), workers, PORT);
  origin = url;
  try {
    const root = child.pid!;
    const config = resolveConfig({ workers });
    const { concurrency, waiting } = config.capacity.decode;
    console.log(`${availableParallelism()} cores, ${load()}; the server's default start: ${workers} workers, each with ${concurrency} decode slots and ${waiting} waiting places`);

    const photoTexts = await Promise.all([0, 1, 2].map(picture));
    const photoBytes = photoTexts.map((text) => Buffer.from(text.slice(text.indexOf(',') + 1), 'base64'));
    const models = (await (await fetch(origin + serviceAddress(SERVICES.modelo.getall, { id: 1 }))).json()) as { IdModelo: number }[];
    const adOf: AdOf = (seller, [imagem1, imagem2, imagem3]) =>
      JSON.stringify({ id_usuario: seller.id, id_modelo: models[0].IdModelo, ano: '2020', valor: '1500.00', descricao: 'Anúncio do teste de envios', imagem1, imagem2, imagem3 });
    // As many uploads in flight as the server admits: on the base64 path, one for each decode slot
    // (its byte budget holds a full body for each, and refuses the next where the connections
    // handed to one worker are more); on the resumable one, whose bytes wait in files, its places
    // in the decode queue.
    const inFlight = { base64: concurrency * workers, resumable: (concurrency + waiting) * workers };
    const sellers = await manySellers(dir, origin, 'envios', Math.max(BURST / 2, inFlight.base64, inFlight.resumable), 'segredo-envios', 3);

    // 1. Bytes on the wire, the same three photos each way.
    const asBase64 = await base64Ad(adOf, photoTexts, sellers[0]);
    const resumable = await resumableAd(adOf, photoBytes, sellers[0]);
    if (asBase64.status !== 200 || resumable.status !== 200) throw new Error(`the first ads failed: ${asBase64.status}, ${resumable.status}`);
    const wire = resumable.sent / asBase64.sent;
    console.log(
      `bytes on the wire for three photos (${photoBytes.map((p) => (p.length / 1e6).toFixed(2)).join(', ')} MB): resumable ${resumable.sent} B over base64 body ${asBase64.sent} B: ` +
        `${wire.toFixed(3)} (goal at most ${WIRE_GOAL}: ${verdict(wire <= WIRE_GOAL)})`,
    );

    // 2. A photo cut at half its bytes, then resumed where the server says it got to.
    const photo = photoBytes[0];
    const token = sellers[1].token;
    const created = await send('POST', UPLOAD_PATH, { ...TUS, ...bearer(token), 'upload-length': photo.length });
    const where = created.headers.location!;
    const half = Math.floor(photo.length / 2);
    await send('PATCH', where, { ...TUS, ...bearer(token), 'upload-offset': 0, 'content-type': 'application/offset+octet-stream' }, photo, half);
    const head = await send('HEAD', where, { ...TUS, ...bearer(token) });
    const offset = Number(head.headers['upload-offset'] ?? 0);
    const rest = await send('PATCH', where, { ...TUS, ...bearer(token), 'upload-offset': offset, 'content-type': 'application/offset+octet-stream' }, photo.subarray(offset));
    if (!rest.headers[PENDING_HEADER.toLowerCase()]) throw new Error(`the resumed upload was not stored: ${rest.status} ${rest.body}`);
    const again = (head.sent + rest.sent) / photo.length;
    console.log(
      `resumed after a cut at 50%: the server had ${((100 * offset) / photo.length).toFixed(0)}%; ${head.sent + rest.sent} B sent after the cut over the photo's ${photo.length} B: ` +
        `${again.toFixed(3)} (goal at most ${RESUME_GOAL}: ${verdict(again <= RESUME_GOAL)})`,
    );

    // 3. Memory: idle, then the soak's burst of parallel uploads.
    await sleep(1000);
    let idle = 0;
    for (let i = 0; i < 10; i++, await sleep(100)) idle = Math.max(idle, treeRss(root));
    const burst = await drive(root, idle, BURST, sellers.slice(0, BURST / 2), 3 * BURST, (s) => base64Ad(adOf, photoTexts, s));
    console.log(
      `memory: idle ${mb(idle)}, ${mb(burst.over)} over idle during ${BURST} parallel three-photo uploads from ${BURST / 2} accounts ` +
        `(goal under ${mb(MEMORY_GOAL)}: ${verdict(burst.over < MEMORY_GOAL)}); ${burst.stored / 3} stored in ${burst.seconds.toFixed(1)} s; answers: ${shown(burst.statuses)}`,
    );

    // 4. Photos a second on each path, as many in flight as the server admits; the floor before
    // and after, the server idle, and the higher of the two taken, as the machine's load may vary.
    const preload = allocatorEnv(process.env);
    const floorCpu: number[] = [];
    const floors = [await encodeFloor(dir, photoTexts, preload, (c) => floorCpu.push(c))];
    const rates: { path: string; r: Awaited<ReturnType<typeof drive>>; clients: number; loadAfter: number }[] = [];
    for (const [path, clients, ad] of [
      ['base64 bodies', inFlight.base64, (s: Seller) => base64Ad(adOf, photoTexts, s)],
      ['resumable uploads', inFlight.resumable, (s: Seller) => resumableAd(adOf, photoBytes, s)],
    ] as const) {
      await sleep(2000);
      const r = await drive(root, idle, clients, sellers.slice(0, clients), PHOTOS, ad);
      rates.push({ path, r, clients, loadAfter: loadavg()[0] });
    }
    floors.push(await encodeFloor(dir, photoTexts, preload, (c) => floorCpu.push(c)));
    const floor = Math.max(...floors);
    const floorLoad = loadavg()[0];
    const cpuOfFloor = Math.min(...floorCpu);
    for (const { path, r, clients, loadAfter } of rates) {
      const ratio = r.rate / floor;
      console.log(
        `${path}: ${r.rate.toFixed(1)} photos a second (${r.stored} in ${r.seconds.toFixed(1)} s, ${clients} in flight; ${shown(r.statuses)}; load average ${loadAfter.toFixed(1)} after), ` +
          `floor ${floor.toFixed(1)} on ${availableParallelism()} cores: ${ratio.toFixed(2)} of it (goal at least ${RATE_GOAL}: ${verdict(ratio >= RATE_GOAL)}); ` +
          `${r.cpuPerPhoto.toFixed(3)} s of CPU a photo, ${(r.cpuPerPhoto / cpuOfFloor).toFixed(2)} of the floor's ${cpuOfFloor.toFixed(3)}; ` +
          `memory ${mb(r.over)} over idle (goal under ${mb(MEMORY_GOAL)}: ${verdict(r.over < MEMORY_GOAL)})`,
      );
    }
    console.log(
      `floor: the same encodes in ${availableParallelism()} processes with no HTTP on ${preload.LD_PRELOAD ?? "the system's allocator"}, ` +
        `${floors.map((f) => f.toFixed(1)).join(' before and ')} after the uploads (the higher taken); load average ${floorLoad.toFixed(1)} after it`,
    );
  } finally {
    child.kill('SIGTERM');
    await Promise.race([exited, sleep(15_000)]);
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

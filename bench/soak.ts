// The server under abuse, run by hand:
//
//   npx tsx bench/soak.ts
//
// Starts the server as `npm start` runs it (its own process, the real password hash cost, the
// logger at info, demo ads) on a temporary database, on loopback only, and prints:
//   1. photo fetches' p99 with 64 logins in flight beside the same with none (goal: within 3x);
//   2. the server's peak memory over idle (its process and its photo encoder processes) during
//      48 parallel three-photo uploads from 24 accounts, which retry after a 503 as told (goal:
//      under 400 MB); then the photos a second it stores with as many uploads in flight as it
//      admits, beside the same encodes spread over every core in processes of their own (goal:
//      at least 0.8 of that floor);
//   3. the showcase's errors and time-outs with 1,000 connections for 30 s (goal: 0);
//   4. the p99 of interest posts and of new ads with 100 concurrent writers beside one writer.
// Rate limits are off, since every request comes from one address here (the report flood writes
// the addresses it plays in X-Forwarded-For); the uploads come two at a time from each account,
// as many as one may have arriving; the writers of new ads share 100 accounts, each under the
// cap of ads on show. Clients wait as Retry-After tells them.
//   5. the plain showcase's p50 and p99 alone and beside 4 clients looping on a search of 36
//      one-letter words, over 20,000 more ads (goal: the plain showcase within 3x of alone);
//   6. a report flood: 3 addresses of one /24, 3 IPv6 /64s of one /56, then 30 /24s, each reporting
//      every one of 300 ads of one seller: the ads taken off the showcase (goals 0, 0, and at most
//      the 30 networks' day's holds over the threshold), and the plain showcase's p99 beside it;
//   7. a PostgreSQL restart under load, on a throwaway cluster of its own when the machine has
//      the server binaries: answers other than 200 and 503 (goal 0), the time from the database's
//      return to the first answer from it (goal under a second), acknowledged writes kept (all).
// Every phase is bounded in time and ends by itself.
// Settings: SOAK_SECONDS (seconds per measured phase of 1, 4 and 5, default 5),
// SOAK_SHOWCASE_SECONDS (30), SOAK_CONNECTIONS (1000), SOAK_WORKERS (server processes, 1), SOAK_PORT (the server's, any free one),
// SOAK_ONLY (a list of phases to run: photos,uploads,showcase,writers,search,reports,restart).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import sharp from 'sharp';
import { allocatorEnv } from '../api/src/capacity/allocator.ts';
import { freePort } from '../api/test/helpers.ts';
import { resolveConfig } from '../api/src/config/config.ts';
import { type Service, serviceAddress, SERVICES } from '@glebario/contract/service-table';
import { encodeFloor } from './soak-floor.ts';
import { reportFlood } from './soak-reports.ts';
import { manySellers } from './soak-sellers.ts';
import { searchFlood } from './soak-search.ts';
import { forSeconds, loop, mb, ms, percentile, picture, shown, sleep, startServer as startServerTree, treeRss } from './soak-tools.ts';

const startServer = (dir: string, database = join(dir, 'db.sqlite'), workers = WORKERS, port = 0) => startServerTree(dir, database, workers, port);

const SECONDS = Number(process.env.SOAK_SECONDS ?? 5);
const SHOWCASE_SECONDS = Number(process.env.SOAK_SHOWCASE_SECONDS ?? 30);
const CONNECTIONS = Number(process.env.SOAK_CONNECTIONS ?? 1000);
const WORKERS = Number(process.env.SOAK_WORKERS ?? 1);
const PORT = Number(process.env.SOAK_PORT ?? 0);
const ONLY = process.env.SOAK_ONLY ? new Set(process.env.SOAK_ONLY.split(',')) : null;
const runs = (phase: string) => ONLY === null || ONLY.has(phase);
const UPLOADS = 48;
const LOGINS = 64;
const WRITERS = 100;
const UPLOAD_PHASE_LIMIT_MS = 240_000;
// Uploads of the throughput phase, so that the seller stays under the cap of ads on show, and
// the most time it may take.
const THROUGHPUT_UPLOADS = 120;
const THROUGHPUT_LIMIT_MS = 120_000;

// --- clients ---

let base = '';
const api = (service: Service, query?: Record<string, string | number>) => base + serviceAddress(service, query);

async function post(service: Service, body: unknown, token?: string): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  return fetch(api(service), { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
}

// --- 6. a PostgreSQL restart under load ---

const cluster = (...args: string[]) => spawnSync('bash', ['scripts/pg-cluster.sh', ...args], { encoding: 'utf8' });

async function databaseRestart(dir: string, newAd: (fields?: Record<string, unknown>) => Record<string, unknown>, results: string[]): Promise<void> {
  const pgDir = mkdtempSync(join(tmpdir(), 'glebario-soak-pg-'));
  const started = cluster('start', pgDir, String(await freePort()));
  if (started.status !== 0) {
    results.push(`PostgreSQL restart: skipped, no throwaway cluster (${started.stderr.trim().split('\n').pop()})`);
    console.log(results.at(-1));
    rmSync(pgDir, { recursive: true, force: true });
    return;
  }
  const databaseUrl = started.stdout.trim().split('\n').pop()!;
  const pgServer = await startServer(dir, databaseUrl, 2, await freePort());
  const pgApi = (service: Service, query?: Record<string, string | number>) => pgServer.url + serviceAddress(service, query);
  try {
    const senha = 'segredo-soak';
    const email = 'reinicio@exemplo.com.br';
    await fetch(pgApi(SERVICES.usuario.post), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ nome: 'Reinicio', sobrenome: 'Teste', cpf: '390.533.447-05', email, telefone: '31 99999-0002', senha }),
    });
    const me = await (await fetch(pgApi(SERVICES.usuario.login), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ login: email, senha }) })).json();
    const [model] = await (await fetch(pgApi(SERVICES.modelo.getall, { id: 1 }))).json();
    const plainShowcase = pgApi(SERVICES.anuncio.getf, { id_categoria: 0, id_marca: 0, id_modelo: 0, valormin: 0, valormax: 0, ano: 0, lastindex: 0 });
    const acknowledged: string[] = [];
    const statuses = new Map<string, number>();
    const count = (s: string) => statuses.set(s, (statuses.get(s) ?? 0) + 1);
    let loading = true;
    let sequence = 0;
    const client = async (writer: boolean) => {
      while (loading) {
        const description = `Reinicio ${sequence++}`;
        try {
          const res = writer
            ? await fetch(pgApi(SERVICES.produto.post), {
                method: 'POST',
                headers: { 'content-type': 'application/json', authorization: `Bearer ${me.Token}` },
                body: JSON.stringify(newAd({ id_usuario: me.IdUsuario, id_modelo: model.IdModelo, descricao: description })),
              })
            : await fetch(plainShowcase);
          const text = await res.text();
          count(String(res.status));
          if (writer && res.status === 200 && JSON.parse(text) === 'atualizado') acknowledged.push(description);
          if (res.status === 503) await sleep(Number(res.headers.get('retry-after') ?? 1) * 100);
        } catch {
          count('no answer');
          await sleep(50);
        }
      }
    };
    const clients = [...Array.from({ length: 8 }, () => client(false)), ...Array.from({ length: 4 }, () => client(true))];
    await sleep(SECONDS * 1000);
    const stopped = cluster('stop', pgDir);
    await sleep(2000);
    const resumed = cluster('resume', pgDir);
    const back = performance.now();
    let recovered = NaN;
    for (let i = 0; i < 600 && Number.isNaN(recovered); i++) {
      const ok = await fetch(plainShowcase).then((r) => r.arrayBuffer().then(() => r.ok), () => false);
      if (ok) recovered = performance.now() - back;
      else await sleep(10);
    }
    await sleep(SECONDS * 1000);
    loading = false;
    await Promise.all(clients);
    const stored = new pg.Client({ connectionString: databaseUrl });
    await stored.connect();
    const { rows } = await stored.query('select description from ads where seller_id = $1', [me.IdUsuario]);
    await stored.end();
    const kept = new Set(rows.map((r) => r.description));
    const lost = acknowledged.filter((d) => !kept.has(d)).length;
    const others = [...statuses].filter(([s]) => s !== '200' && s !== '503').reduce((n, [, c]) => n + c, 0);
    results.push(
      `PostgreSQL restart under load (2 workers, 8 readers, 4 writers; stopped ${stopped.status === 0 ? 'fast' : 'with an error'}, 2 s away, resumed ${resumed.status === 0 ? 'ok' : 'with an error'}): ` +
        `${others} answers other than 200 and 503 (goal 0); recovered ${ms(recovered)} after the database was back (goal under 1 s); ` +
        `${acknowledged.length - lost} of ${acknowledged.length} acknowledged writes kept; answers: ${shown(statuses)}`,
    );
    console.log(results.at(-1));
  } finally {
    pgServer.child.kill('SIGTERM');
    await Promise.race([pgServer.exited, sleep(10_000)]);
    cluster('stop', pgDir);
    rmSync(pgDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (!existsSync('api/src/main.ts')) throw new Error('run from the repository root: npx tsx bench/soak.ts');
  const dir = mkdtempSync(join(tmpdir(), 'glebario-soak-'));
  const { child, url, exited, server } = await startServer(dir, undefined, WORKERS, PORT);
  base = url;
  const results: string[] = [];
  try {
    console.log(`server ${url}, process ${server.pid}, UV_THREADPOOL_SIZE=${server.pool}`);

    // A seller with an ad of three photos, as every phase needs.
    const email = 'soak@exemplo.com.br';
    const senha = 'segredo-soak';
    const reg = await post(SERVICES.usuario.post, { nome: 'Soak', sobrenome: 'Teste', cpf: '390.533.447-05', email, telefone: '31 99999-0001', senha });
    if ((await reg.json()) !== 'cadastrado') throw new Error(`registration failed: ${reg.status}`);
    const loginUrl = api(SERVICES.usuario.loginQuery, { login: email, senha });
    let me = await (await fetch(loginUrl)).json();
    const models = await (await fetch(api(SERVICES.modelo.getall, { id: 1 }))).json();
    const newAd = (fields: Record<string, unknown> = {}) => ({
      id_usuario: me.IdUsuario,
      id_modelo: models[0].IdModelo,
      ano: '2020',
      valor: '1500.00',
      descricao: 'Anúncio do teste de carga',
      imagem1: 'assets/imgs/vazio.jpg',
      imagem2: 'assets/imgs/vazio.jpg',
      imagem3: 'assets/imgs/vazio.jpg',
      ...fields,
    });
    const photos = await Promise.all([0, 1, 2].map(picture));
    const first = await post(SERVICES.produto.post, newAd({ imagem1: photos[0], imagem2: photos[1], imagem3: photos[2] }), me.Token);
    if ((await first.json()) !== 'atualizado') throw new Error(`the first upload failed: ${first.status}`);
    const mine = await (await fetch(api(SERVICES.anuncio.getallpessoal, { IdAnuncio: 0, idUsuario: me.IdUsuario }), { headers: { authorization: `Bearer ${me.Token}` } })).json();
    const photoUrl = `${base}/Glebario/fotos/${mine[0].CaminhoImage1}`;
    const fetchPhoto = async () => {
      const res = await fetch(photoUrl);
      await res.arrayBuffer();
      return res.status;
    };

    // 1. Photos beside logins.
    if (runs('photos')) {
    await loop(8, forSeconds(1), fetchPhoto);
    const quiet = await loop(8, forSeconds(SECONDS), fetchPhoto);
    let loginsDone = false;
    const logins = loop(LOGINS, () => loginsDone, async () => {
      const res = await fetch(loginUrl);
      await res.arrayBuffer();
      if (res.status === 503) await sleep(Number(res.headers.get('retry-after') ?? 1) * 1000);
      return res.status;
    });
    await sleep(500);
    const busy = await loop(8, forSeconds(SECONDS), fetchPhoto);
    loginsDone = true;
    const loginAnswers = await logins;
    const [p99Quiet, p99Busy] = [percentile(quiet.times, 99), percentile(busy.times, 99)];
    results.push(
      `photo p99: ${ms(p99Quiet)} alone, ${ms(p99Busy)} with ${LOGINS} logins in flight: ${(p99Busy / p99Quiet).toFixed(2)}x (goal within 3x)`,
      `  logins answered: ${shown(loginAnswers.statuses)}; login p50 ${ms(percentile(loginAnswers.times, 50))}, p99 ${ms(percentile(loginAnswers.times, 99))}`,
    );
    console.log(results.slice(-2).join('\n'));
    }

    // 2. Memory during parallel uploads.
    if (runs('uploads')) {
      // The logins above may have outnumbered the sessions one account keeps, ending this one.
      me = await (await fetch(loginUrl)).json();
    await sleep(1000);
    let idle = 0;
    for (let i = 0; i < 10; i++, await sleep(100)) idle = Math.max(idle, treeRss(server.pid));
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, treeRss(server.pid))), 25);
    // Two uploads at a time from each account, the most one account may have arriving at once.
    const uploaders = await manySellers(dir, base, 'vendedor', UPLOADS / 2, senha, 2);
    const uploadBody = JSON.stringify(newAd({ imagem1: photos[0], imagem2: photos[1], imagem3: photos[2] }));
    const [head, tail] = uploadBody.split(`"id_usuario":${me.IdUsuario}`);
    const upload = (k: number) => post(SERVICES.produto.post, `${head}"id_usuario":${uploaders[k % uploaders.length].id}${tail}`, uploaders[k % uploaders.length].token);
    const uploadStatuses = new Map<string, number>();
    const deadline = Date.now() + UPLOAD_PHASE_LIMIT_MS;
    const uploadStarted = performance.now();
    let stored = 0;
    await Promise.all(
      Array.from({ length: UPLOADS }, async (_, k) => {
        while (Date.now() < deadline) {
          const res = await upload(k).catch(() => null);
          const status = res ? String(res.status) : 'connection error';
          uploadStatuses.set(status, (uploadStatuses.get(status) ?? 0) + 1);
          if (res?.status === 200) {
            await res.arrayBuffer();
            stored++;
            return;
          }
          await res?.arrayBuffer().catch(() => {});
          await sleep(Number(res?.headers.get('retry-after') ?? 1) * 1000);
        }
      }),
    );
    clearInterval(sampler);
    const uploadSeconds = (performance.now() - uploadStarted) / 1000;
    results.push(
      `memory: idle ${mb(idle)}, peak ${mb(peak)} during ${UPLOADS} parallel three-photo uploads (${(uploadBody.length / 1e6).toFixed(1)} MB each): ` +
        `${mb(peak - idle)} over idle (goal under 400 MB)`,
      `  ${stored} of ${UPLOADS} stored in ${uploadSeconds.toFixed(1)} s; answers: ${shown(uploadStatuses)}`,
    );
    console.log(results.slice(-2).join('\n'));

    // 2b. Uploads a second: as many in flight as the server admits, each sent again when it is
    // answered; then the floor, with the server idle.
    const admitted = await (async () => {
      const limit = Date.now() + THROUGHPUT_LIMIT_MS;
      let sent = 0;
      let photosStored = 0;
      const started = performance.now();
      const statuses = new Map<string, number>();
      // The server's own default places, on this machine's cores.
      const { concurrency, waiting } = resolveConfig({ workers: WORKERS }).capacity.decode;
      const inFlight = concurrency + waiting;
      await Promise.all(
        Array.from({ length: inFlight }, async (_, k) => {
          while (Date.now() < limit && sent < THROUGHPUT_UPLOADS) {
            sent++;
            const res = await upload(k).catch(() => null);
            const status = res ? String(res.status) : 'connection error';
            statuses.set(status, (statuses.get(status) ?? 0) + 1);
            await res?.arrayBuffer().catch(() => {});
            if (res?.status === 200) photosStored += 3;
            else await sleep(Number(res?.headers.get('retry-after') ?? 1) * 1000);
          }
        }),
      );
      return { rate: photosStored / ((performance.now() - started) / 1000), statuses };
    })();
    // The machine's load beside each, since both share the cores with whatever else runs.
    const loadDuring = loadavg()[0];
    // The strict floor runs on the allocator the server runs on (main.ts); the other on the
    // system's, as sharp runs by default.
    const preload = allocatorEnv(process.env);
    const floorRate = await encodeFloor(dir, photos, preload);
    const systemFloor = preload.LD_PRELOAD ? await encodeFloor(dir, photos, { MEMORY_ALLOCATOR: 'system' }) : floorRate;
    results.push(
      `uploads: ${admitted.rate.toFixed(1)} photos a second in one process on ${preload.LD_PRELOAD ?? "the system's allocator"} (${shown(admitted.statuses)}); ` +
        `floor on the same allocator ${floorRate.toFixed(1)} a second on ${availableParallelism()} cores: ${(admitted.rate / floorRate).toFixed(2)} of it (goal at least 0.8)` +
        (preload.LD_PRELOAD ? `; floor on the system's allocator ${systemFloor.toFixed(1)}: ${(admitted.rate / systemFloor).toFixed(2)} of it` : '') +
        `; load average ${loadDuring.toFixed(1)} after the uploads, ${loadavg()[0].toFixed(1)} after the floors`,
    );
    console.log(results.at(-1));
    }

    // 3. The showcase at 1,000 connections.
    const showcase = api(SERVICES.anuncio.getf, { id_categoria: 0, id_marca: 0, id_modelo: 0, valormin: 0, valormax: 0, ano: 0, lastindex: 0 });
    if (runs('showcase')) {
    // In this thread: autocannon's worker threads time out connections of their own.
    const cannon = (await autocannon({ url: showcase, connections: CONNECTIONS, duration: SHOWCASE_SECONDS, timeout: 10 } as Parameters<
      typeof autocannon
    >[0])) as unknown as { requests: { total: number; average: number }; errors: number; timeouts: number; non2xx: number; latency: { p99: number; max: number } };
    results.push(
      `showcase, ${CONNECTIONS} connections for ${SHOWCASE_SECONDS} s: ${cannon.errors} errors, ${cannon.timeouts} time-outs, ${cannon.non2xx} non-2xx (goal 0); ` +
        `${cannon.requests.total} requests, ${cannon.requests.average.toFixed(0)} req/s, p99 ${cannon.latency.p99} ms, max ${cannon.latency.max} ms`,
    );
    console.log(results.at(-1));
    }

    // 4. Writers: the new ads come from 100 sellers in turn, made in the database and logged in.
    if (runs('writers')) {
    const writers = await manySellers(dir, base, 'escritor', WRITERS, senha, 1);
    const [ad] = await (await fetch(showcase)).json();
    let phone = 0;
    const interest = async () => {
      const n = phone++;
      const res = await post(SERVICES.interesse.postarInteresse, { nome: 'Comprador', telefone: `11 9${String(n).padStart(8, '0')}`, idAnuncio: ad.IdAnuncio });
      await res.arrayBuffer();
      return res.status;
    };
    let turn = 0;
    const adPost = async () => {
      const writer = writers[turn++ % writers.length];
      const res = await post(SERVICES.produto.post, newAd({ id_usuario: writer.id }), writer.token);
      await res.arrayBuffer();
      return res.status;
    };
    for (const [name, write] of [
      ['interest', interest],
      ['new ad', adPost],
    ] as const) {
      const one = await loop(1, forSeconds(SECONDS), write);
      const many = await loop(WRITERS, forSeconds(SECONDS), write);
      const [p1, p100] = [percentile(one.times, 99), percentile(many.times, 99)];
      results.push(
        `${name} p99: ${ms(p1)} with one writer (${one.times.length} writes), ${ms(p100)} with ${WRITERS} writers (${many.times.length} writes, ${shown(many.statuses)}): ${(p100 / p1).toFixed(1)}x`,
      );
      console.log(results.at(-1));
    }
    }

    if (runs('search')) await searchFlood(dir, showcase, models[0].IdModelo, me.IdUsuario, results);
    if (runs('reports')) await reportFlood(dir, base, showcase, models[0].IdModelo, results);
    if (runs('restart')) await databaseRestart(dir, newAd, results);
  } finally {
    child.kill('SIGTERM');
    await Promise.race([exited, sleep(10_000)]);
    rmSync(dir, { recursive: true, force: true });
  }
  console.log('\nsummary\n' + results.join('\n'));
}

const run = main();
run.catch((err) => {
  console.error(err);
  process.exit(1);
});

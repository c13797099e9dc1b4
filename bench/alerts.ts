// Buyers' alerts at scale, run by hand:
//
//   npx tsx bench/alerts.ts
//
// Fills a fresh SQLite database with BENCH_ADS ads (default 2000) placed in the grain belt's towns,
// then puts confirmed alerts straight into its table in bulk, spread as buyers make them. The first
// BENCH_SMALL are buyers around the ads: most name a category and a place (a state, a town or a
// radius around a farm town), many a brand or a model, a few only words or a price. Those up to
// BENCH_LARGE are the rest of the country's buyers, over the whole catalogue and every town: a
// category and mostly a model, nearly always a place; so that the matches an ad has stay of the
// same order while the alerts grow a hundredfold. Measures:
//   - matching one new ad (the server's own matching of an ad that came on show, its matches
//     recorded) with BENCH_SMALL alerts (10000) and with BENCH_LARGE (1000000), over the same
//     BENCH_SAMPLE ads (20); goal: the large at most 2x the small;
//   - publishing a new ad through the service (one seller, sequential posts, BENCH_SECONDS each, 5)
//     with no alert and with BENCH_LARGE, the server matching them after its answers as it does
//     live; goal: at least 0.8 of the rate with none.
// Prints every figure and the two ratios.
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { SEM_FILTRO, serviceAddress, SERVICES, storedSearch, type ShowcaseSearch } from '@glebario/contract';
import { matchAd } from '../api/src/alerts/matching.ts';
import { narrowKeyOf } from '../api/src/db/alert-keys.ts';
import { hashKey } from '../api/src/db/alerts.ts';
import { allEntries, type CatalogueEntry } from '../api/src/db/catalogue.ts';
import { openDatabase } from '../api/src/db/connect.ts';
import { generate } from './search-data.ts';
import { startService } from './server.ts';

const ADS = Number(process.env.BENCH_ADS ?? 2000);
const SMALL = Number(process.env.BENCH_SMALL ?? 10_000);
const LARGE = Number(process.env.BENCH_LARGE ?? 1_000_000);
const SAMPLE = Number(process.env.BENCH_SAMPLE ?? 20);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

const FARM_TOWNS = [5107925, 5107909, 5105259, 5106224, 5102637, 5107875, 5218805, 5211909, 5206206, 4104808, 4127700, 2919553, 5003702, 4314100, 3170107, 2101400];

function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

interface Town {
  id: number;
  state_id: number;
  lat: number;
  lon: number;
}

/** Searches as buyers save them: a category nearly always, and mostly a place, a brand or a model. */
function searchMaker(entries: CatalogueEntry[], towns: Town[], farm: Town[]) {
  const next = random(41);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  // Buyers look where the ads are: half of the places are farm towns.
  const town = () => (next() < 0.5 ? pick(farm) : pick(towns));
  return (): ShowcaseSearch => {
    const e = pick(entries);
    const s: ShowcaseSearch = { ...SEM_FILTRO, id_categoria: e.category_id };
    const r = next();
    if (r < 0.2) {
      const t = town();
      Object.assign(s, { id_estado: t.state_id });
    } else if (r < 0.4) {
      const t = town();
      Object.assign(s, { id_estado: t.state_id, id_municipio: t.id });
    } else if (r < 0.6) {
      const t = town();
      Object.assign(s, { latitude: t.lat, longitude: t.lon, raio: pick([50, 100, 200, 500]) });
    } else if (r < 0.75) {
      Object.assign(s, { id_marca: e.brand_id, ...(next() < 0.5 ? { id_estado: town().state_id } : {}) });
    } else if (r < 0.9) {
      Object.assign(s, { id_marca: e.brand_id, id_modelo: e.model_id });
    } else if (r < 0.95) {
      Object.assign(s, { id_categoria: 0, texto: pick(['trator revisado', 'pneus novos', 'único dono', 'baixa hora']) });
    }
    // One in four bounds the price.
    if (next() < 0.25) s.valormax = pick([100_000, 300_000, 1_000_000]);
    return s;
  };
}

/**
 * Searches as the many more buyers of a country save them: each names a category, mostly a model
 * (else a brand), and nearly always a place anywhere in the country (a town, a state, a radius
 * around a town); a model is sometimes wanted anywhere. A new ad is a candidate for few of them.
 */
function spreadMaker(entries: CatalogueEntry[], towns: Town[]) {
  const next = random(43);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const states = [...new Set(towns.map((t) => t.state_id))];
  return (): ShowcaseSearch => {
    const e = pick(entries);
    const s: ShowcaseSearch = { ...SEM_FILTRO, id_categoria: e.category_id };
    const c = next();
    const model = c < 0.7;
    if (model) Object.assign(s, { id_marca: e.brand_id, id_modelo: e.model_id });
    else if (c < 0.9) Object.assign(s, { id_marca: e.brand_id });
    const r = next();
    const t = pick(towns);
    if (r < 0.55) Object.assign(s, { id_estado: t.state_id, id_municipio: t.id });
    else if (r < 0.67) Object.assign(s, { id_estado: pick(states) });
    else if (r < 0.99 || !model) Object.assign(s, { latitude: t.lat, longitude: t.lon, raio: pick([50, 100, 200]) });
    if (next() < 0.25) s.valormax = pick([100_000, 300_000, 1_000_000]);
    return s;
  };
}

/** Confirmed alerts straight into their table, many rows a statement, one transaction a batch. */
async function insertAlerts(db: ReturnType<typeof openDatabase>['db'], count: number, from: number, make: () => ShowcaseSearch): Promise<void> {
  const now = Date.now();
  const ROWS = 400;
  for (let done = 0; done < count; ) {
    await db.transaction().execute(async (trx) => {
      for (let k = 0; k < 50 && done < count; k++) {
        const n = Math.min(ROWS, count - done);
        const rows = Array.from({ length: n }, (_, i) => {
          const id = from + done + i;
          const s = make();
          return {
            email: `comprador${id % 200_000}@exemplo.com.br`,
            email_key: `comprador${id % 200_000}@exemplo.com.br`,
            search: JSON.stringify(storedSearch(s)),
            narrow: narrowKeyOf(s),
            frequency: id % 3 === 0 ? ('diario' as const) : ('imediato' as const),
            created_at: now,
            confirm_hash: hashKey(`c${id}`),
            own_hash: hashKey(`o${id}`),
            confirmed_at: now,
            due_at: null,
            last_sent_at: now,
          };
        });
        await trx.insertInto('alerts').values(rows).execute();
        done += n;
      }
    });
  }
}

/** Milliseconds to match each sample ad, its matches recorded; the matches are forgotten after. */
async function matchingCost(db: ReturnType<typeof openDatabase>['db'], adIds: number[]): Promise<{ ms: number; matches: number; candidates: number }> {
  const started = performance.now();
  let candidates = 0;
  for (const id of adIds) candidates += await matchAd(db, id, Date.now());
  const ms = (performance.now() - started) / adIds.length;
  const { n } = await db.selectFrom('alert_matches').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  await db.deleteFrom('alert_matches').execute();
  await db.updateTable('alerts').set({ due_at: null }).where('due_at', 'is not', null).execute();
  return { ms, matches: Number(n) / adIds.length, candidates: candidates / adIds.length };
}

type Seller = { IdUsuario: number; Token: string };

/** New ads posted one after another for `seconds`, a new seller every 150 (an account holds 200): ads a second. */
async function publishRate(url: string, seconds: number, newSeller: () => Promise<Seller>, modelo: number, town: number): Promise<number> {
  const empty = 'assets/imgs/vazio.jpg';
  const address = new URL(serviceAddress(SERVICES.produto.post, {}), url);
  let seller = await newSeller();
  let elapsed = 0;
  let n = 0;
  while (elapsed < seconds * 1000) {
    if (n > 0 && n % 150 === 0) seller = await newSeller();
    const now = new Date().toLocaleString('pt-BR');
    const started = performance.now();
    const response = await fetch(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${seller.Token}` },
      body: JSON.stringify({
        id_usuario: seller.IdUsuario, id_modelo: modelo, ano: '2018', valor: '250000.00', descricao: `Trator de bancada ${n}`,
        imagem1: empty, imagem2: empty, imagem3: empty, DataCadastro_an: now, DataInicio_an: now, DataFim_an: now, Permanente_an: true, Revisado_an: false, id_municipio: town,
      }),
    });
    if (!response.ok) throw new Error(`publishing answered ${response.status} ${await response.text()}`);
    await response.text();
    // Only the posts count: a seller's registration is no part of publishing.
    elapsed += performance.now() - started;
    n++;
  }
  return n / (elapsed / 1000);
}

let sellers = 0;
async function measurePublishing(file: string, dir: string, entry: CatalogueEntry, town: number): Promise<number> {
  const server = await startService(file, dir, ['--workers', '1']);
  try {
    const newSeller = async (): Promise<Seller> => {
      sellers++;
      const email = `banca${sellers}@exemplo.com.br`;
      const body = { nome: 'Banca', sobrenome: 'Alertas', cpf: cpfOf(String(700_000_000 + sellers)), email, telefone: `64 9${String(sellers).padStart(4, '0')}-0000`, senha: 'segredo123', administrador: '0' };
      const made = await fetch(new URL(serviceAddress(SERVICES.usuario.post, {}), server.url), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      await made.text();
      const login = await fetch(new URL(serviceAddress(SERVICES.usuario.loginQuery, { login: email, senha: 'segredo123' }), server.url));
      return (await login.json()) as Seller;
    };
    await publishRate(server.url, 1, newSeller, entry.model_id, town);
    return await publishRate(server.url, SECONDS, newSeller, entry.model_id, town);
  } finally {
    server.child.kill('SIGTERM');
    await server.exited;
  }
}

function cpfOf(nine: string): string {
  const d = Array.from(nine, Number);
  for (const n of [9, 10]) {
    const sum = d.reduce((s, x, i) => s + x * (n + 1 - i), 0);
    const r = 11 - (sum % 11);
    d.push(r >= 10 ? 0 : r);
  }
  return d.join('');
}

const dir = await mkdtemp(join(tmpdir(), 'glebario-bench-alerts-'));
try {
  const file = join(dir, 'db.sqlite');
  await generate(file, ADS);
  const { db } = openDatabase(file);
  const towns = await db.selectFrom('towns').select(['id', 'state_id', 'lat', 'lon']).execute();
  const farm = towns.filter((t) => FARM_TOWNS.includes(t.id));
  // Ads in the farm towns, as the showcase holds them; none waits to be matched.
  const ads = await db.selectFrom('ads').select('id').where(sql<boolean>`listed = 1`).orderBy('id').execute();
  for (const [i, { id }] of ads.entries()) await db.updateTable('ads').set({ town_id: FARM_TOWNS[i % FARM_TOWNS.length] }).where('id', '=', id).execute();
  await db.deleteFrom('alert_queue').execute();
  // The planner's figures, as both publishing runs and both matching runs have them.
  await sql`analyze`.execute(db);
  const entries = await allEntries(db);
  const make = searchMaker(entries, towns, farm);
  console.log(`catalogue: ${entries.length} models, ${new Set(entries.map((e) => e.brand_id)).size} brands, ${new Set(entries.map((e) => e.category_id)).size} categories; ${towns.length} towns`);
  const sample = ads.filter((_, i) => i % Math.max(1, Math.floor(ads.length / SAMPLE)) === 0).slice(0, SAMPLE).map((a) => a.id);
  const tractor = entries[0];
  await db.destroy();

  // Each run posts many ads of one model, which makes the next run's posts dearer: the run with
  // none posts on a copy, so that both start from the same ads.
  const copy = join(dir, 'none.sqlite');
  await copyFile(file, copy);
  const none = await measurePublishing(copy, dir, tractor, FARM_TOWNS[6]);
  console.log(`publishing with no alert: ${none.toFixed(1)} ads/s`);

  const open = () => openDatabase(file).db;
  let adb = open();
  let t = performance.now();
  await insertAlerts(adb, SMALL, 0, make);
  console.log(`${SMALL} alerts in ${((performance.now() - t) / 1000).toFixed(1)} s`);
  await matchingCost(adb, sample.slice(0, 2));
  await sql`analyze`.execute(adb);
  const small = await matchingCost(adb, sample);
  console.log(`matching one ad, ${SMALL} alerts: ${small.ms.toFixed(2)} ms (${small.candidates.toFixed(1)} candidates, ${small.matches.toFixed(1)} matches an ad)`);
  t = performance.now();
  await insertAlerts(adb, LARGE - SMALL, SMALL, spreadMaker(entries, towns));
  console.log(`${LARGE} alerts in ${((performance.now() - t) / 1000).toFixed(1)} s`);
  await sql`analyze`.execute(adb);
  await matchingCost(adb, sample.slice(0, 2));
  const large = await matchingCost(adb, sample);
  console.log(`matching one ad, ${LARGE} alerts: ${large.ms.toFixed(2)} ms (${large.candidates.toFixed(1)} candidates, ${large.matches.toFixed(1)} matches an ad)`);
  await adb.destroy();

  const many = await measurePublishing(file, dir, tractor, FARM_TOWNS[6]);
  console.log(`publishing with ${LARGE} alerts: ${many.toFixed(1)} ads/s`);
  adb = open();
  const { n: queued } = await adb.selectFrom('alert_queue').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  await adb.destroy();

  console.log(
    `\n${ADS} ads, ${SAMPLE} sample ads, ${availableParallelism()} cores, load ${loadavg()[0].toFixed(1)}; ads still queued for matching when the server stopped: ${queued}\n` +
      `matching: ${LARGE} alerts cost ${(large.ms / small.ms).toFixed(2)}x ${SMALL} (goal: at most 2)\n` +
      `publishing: with ${LARGE} alerts ${(many / none).toFixed(2)} of the rate with none (goal: at least 0.8)`,
  );
} finally {
  await rm(dir, { recursive: true, force: true });
}

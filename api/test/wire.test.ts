import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULTS } from '../src/config/config.ts';
import { builtApp, onPostgres, startServer, type TestServer } from './helpers.ts';
import { COMMON_HEADERS, RECORDED_HEADERS, RunValues, type WireEntry } from './wire/record.ts';
import { API, APP_ORIGIN, type Call, photoValues, type Step, STEPS } from './wire/requests.ts';

// Every service's requests and answers, and the pages the server draws, on a database seeded
// the same way each run, compared byte for byte with the golden file: a change of the code that
// changes nothing on the wire must leave every entry as it is.
//
//   WIRE_RECORD=1 npx vitest run api/test/wire.test.ts            writes wire/golden.json (SQLite)
//   WIRE_RECORD=1 TEST_DATABASE_URL=postgres://... npx vitest ...  writes wire/golden.postgres.json:
//                                                                   the entries PostgreSQL answers otherwise
//
// Record on SQLite first: the PostgreSQL file holds only what differs from the SQLite golden.
//
// What would differ from run to run is fixed or named: the clock (Date alone) stands still, and
// the values the server draws at random (session tokens, photo names, keys, codes) and its port
// are written as "<name>" by RunValues.normalise; nothing else in an answer is touched.

const DIR = join(import.meta.dirname, 'wire');
const GOLDEN = join(DIR, 'golden.json');
const DIALECT_GOLDEN = join(DIR, 'golden.postgres.json');
const RECORD = process.env.WIRE_RECORD === '1';

// The server's clock stands still at this instant: the dates it writes, the days it counts.
const NOW = Date.UTC(2025, 4, 10, 12, 0, 0);

// The built app's page, cut down to what the server fills in (the title, the start screen).
const PAGE =
  '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Glebário</title></head>' +
  '<body><!--boot--><div id="boot">Comprar Vender</div><!--/boot--><div id="app"></div></body></html>';
const CONSOLE_PAGE = '<!doctype html><html lang="pt-BR"><head><title>Glebário - operadores</title></head><body><div id="console"></div></body></html>';

interface Golden {
  commonHeaders: Record<string, string>;
  entries: WireEntry[];
}

function readJson<T>(file: string, otherwise: T): T {
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as T) : otherwise;
}

const isCall = (step: Step): step is Call => !('setup' in step);
const urlOf = (path: string) => (path.startsWith('/') ? path : API + path);
const keyOf = (index: number, call: Call) => `#${String(index).padStart(3, '0')} ${call.method ?? 'GET'} ${urlOf(call.path)}`;

/** A body with this run's values put in its "<name>" places. */
function realised(values: RunValues, body: unknown): string | undefined {
  if (body === undefined) return undefined;
  return values.realise(typeof body === 'string' ? body : JSON.stringify(body));
}

/** An answer's body as the golden keeps it: text, or what a picture is. */
async function bodyText(response: Response): Promise<string> {
  const type = response.headers.get('content-type') ?? '';
  if (!type.startsWith('image/')) return response.text();
  const { format, width, height } = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
  return `<${format} ${width}x${height}>`;
}

async function send(server: TestServer, values: RunValues, index: number, call: Call): Promise<WireEntry> {
  const method = call.method ?? 'GET';
  const headers: Record<string, string> = {};
  if (call.body !== undefined) headers['content-type'] = 'application/json';
  if (call.as) headers.authorization = `Bearer ${values.get(`token ${call.as}`)}`;
  Object.assign(headers, call.headers);
  const response = await fetch(server.url + values.realise(urlOf(call.path)), { method, headers, body: realised(values, call.body), redirect: 'manual' });
  const text = await bodyText(response);
  // What a request left to do after its answer (figures, e-mail) is done before the next one.
  await server.app.mailer.drain();
  if (call.login) {
    const answer = JSON.parse(text) as { Token?: string; token?: string } | null;
    const token = answer?.Token ?? answer?.token;
    if (token) values.set(`token ${call.login}`, token);
  }
  const recorded: Record<string, string> = {};
  for (const name of [...RECORDED_HEADERS, ...COMMON_HEADERS]) {
    const value = response.headers.get(name);
    if (value !== null) recorded[name] = values.normalise(value);
  }
  const request = {
    ...(call.as ? { as: call.as } : {}),
    ...(call.headers ? { headers: call.headers } : {}),
    ...(call.body !== undefined ? { body: call.body } : {}),
  };
  return {
    key: keyOf(index, call),
    method,
    path: urlOf(call.path),
    ...(Object.keys(request).length > 0 ? { request } : {}),
    status: response.status,
    headers: recorded,
    body: values.normalise(text),
  };
}

/** The entry with the headers every answer shares taken out where they have their usual values. */
function withoutCommon(entry: WireEntry, common: Record<string, string>): WireEntry {
  const headers: Record<string, string | null> = {};
  for (const [name, value] of Object.entries(entry.headers)) if (common[name] !== value) headers[name] = value;
  for (const name of COMMON_HEADERS) if (!(name in entry.headers)) headers[name] = null;
  return { ...entry, headers: headers as Record<string, string> };
}

const golden = readJson<Golden>(GOLDEN, { commonHeaders: {}, entries: [] });
const dialectGolden = readJson<Record<string, WireEntry>>(DIALECT_GOLDEN, {});
const expected = new Map(golden.entries.map((e) => [e.key, onPostgres ? (dialectGolden[e.key] ?? e) : e]));
const recorded: WireEntry[] = [];

let server: TestServer;
let app: Awaited<ReturnType<typeof builtApp>>;
const values = new RunValues();

beforeAll(async () => {
  // Only Date: the timers run as usual.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  app = await builtApp(PAGE);
  await mkdir(join(app.dir, 'operador'));
  await writeFile(join(app.dir, 'operador', 'index.html'), CONSOLE_PAGE);
  server = await startServer({
    appDir: app.dir,
    clock: () => NOW,
    pageSize: 3,
    // Reports come from the addresses the steps write in X-Forwarded-For.
    trustProxy: 1,
    reportKey: 'chave-fixa-dos-denunciantes',
    mailWorker: false,
    allowedOrigins: [APP_ORIGIN],
    // Limits on, as served, so that their headers are on the wire too: roomy enough for the
    // table, but for the contact taps, whose fourth in a minute is refused.
    rateLimits: {
      ...Object.fromEntries(Object.keys(DEFAULTS.rateLimits).map((name) => [name, { max: 1000, windowMs: 3_600_000 }])),
      contact: { max: 3, windowMs: 60_000 },
    },
  });
  values.set('servidor', server.url.replace(/^http:\/\//, ''));
  await photoValues(values);
});

afterAll(async () => {
  vi.useRealTimers();
  await server?.close();
  await app?.remove();
  if (!RECORD) return;
  mkdirSync(DIR, { recursive: true });
  if (onPostgres) {
    // Only the answers PostgreSQL gives otherwise than the SQLite golden.
    const differing = Object.fromEntries(
      recorded.flatMap((e) => {
        const shared = golden.entries.find((g) => g.key === e.key);
        const entry = withoutCommon(e, golden.commonHeaders);
        return shared && JSON.stringify(shared) === JSON.stringify(entry) ? [] : [[e.key, entry]];
      }),
    );
    writeFileSync(DIALECT_GOLDEN, JSON.stringify(differing, null, 2) + '\n');
  } else {
    const common = Object.fromEntries(COMMON_HEADERS.map((name) => [name, recorded[0].headers[name]]));
    writeFileSync(GOLDEN, JSON.stringify({ commonHeaders: common, entries: recorded.map((e) => withoutCommon(e, common)) }, null, 2) + '\n');
  }
});

describe('the wire', () => {
  const calls = STEPS.map((step, index) => ({ step, index, name: isCall(step) ? keyOf(index, step) : `#${String(index).padStart(3, '0')} (${step.setup})` }));

  it.each(calls)('$name', async ({ step, index }) => {
    if (!isCall(step)) return step.run(server, values);
    const entry = await send(server, values, index, step);
    recorded.push(entry);
    if (RECORD) return;
    const want = expected.get(entry.key);
    expect(want, 'the golden has no such entry: record it again').toBeDefined();
    // A JSON body that differs is shown as a tree first: easier to read than one long line.
    const [got, was] = [entry.body, want!.body].map((text) => {
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return text;
      }
    });
    if (entry.body !== want!.body) expect(got, 'the body').toEqual(was);
    expect(withoutCommon(entry, golden.commonHeaders)).toEqual(want);
  });

  it('answers every request in the golden, and no other', () => {
    if (RECORD) return;
    expect(recorded.map((e) => e.key)).toEqual([...expected.keys()]);
  });
});

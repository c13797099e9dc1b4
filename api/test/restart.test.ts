// The service through a database restart and through the death of its processes: the server
// runs as operators run it (the command line, with workers) on a PostgreSQL cluster this file
// owns, so that it can stop and start that cluster under load.
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpf, freePort, newAdBody, onPostgres, type Seller, type ServingCommand, serveCommand } from './helpers.ts';

const run = promisify(execFile);
const CLUSTER = join(process.cwd(), 'scripts', 'pg-cluster.sh');

// The cluster runs as root only through the postgres user (as the script does); elsewhere it needs the binaries on hand.
const hasServerBinaries = () => {
  const debian = existsSync('/usr/lib/postgresql') && readFileSync('/proc/self/status', 'utf8').includes('Uid:\t0\t');
  return debian || !!process.env.PG_BIN;
};
// Run once, with the SQLite pass: the cluster here is its own, whichever database the suite is on.
const canRun = !onPostgres && process.platform === 'linux' && hasServerBinaries();

/** The processes under `pid`, children first in each branch. */
function descendants(pid: number): number[] {
  let children: number[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
  return children.flatMap((child) => [child, ...descendants(child)]);
}

const commandOf = (pid: number) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');

let dir: string;
// The cluster's folder, handed to its owner whole; as its parent must be readable, a folder of its own.
let pgDir: string;
let databaseUrl: string;
let server: ServingCommand;

function serve(): Promise<ServingCommand> {
  const env = { ...process.env, DATABASE_URL: databaseUrl, PHOTOS_DIR: join(dir, 'fotos'), RATE_LIMIT: 'off', LOG_LEVEL: 'fatal', MAX_ADS: '100000' };
  // A port of its own rather than any free one: a primary started again must serve the same address.
  // Another test's server may take that port before this one binds it: then another port.
  const attempt = async (left: number): Promise<ServingCommand> => {
    const port = await freePort();
    return serveCommand(['--port', String(port), '--workers', '2', '--app-dir', join(dir, 'no-app')], env, 'ignore').catch((err: unknown) => {
      if (left <= 1) throw err;
      return attempt(left - 1);
    });
  };
  return attempt(3);
}

beforeAll(async () => {
  if (!canRun) return;
  dir = await mkdtemp(join(tmpdir(), 'glebario-restart-'));
  pgDir = await mkdtemp(join(tmpdir(), 'glebario-restart-pg-'));
  const { stdout } = await run('bash', [CLUSTER, 'start', pgDir, String(await freePort())]);
  databaseUrl = stdout.trim().split('\n').pop()!;
  server = await serve();
}, 60_000);

afterAll(async () => {
  if (!canRun) return;
  server?.child.kill('SIGTERM');
  await server?.exited;
  await run('bash', [CLUSTER, 'stop', pgDir]).catch(() => {});
  await rm(dir, { recursive: true, force: true });
  await rm(pgDir, { recursive: true, force: true });
});

const api = (path: string) => `${server.url}/Glebario/API/${path}`;
const SHOWCASE = 'AnuncioService/getf?id_categoria=0&id_marca=0&id_modelo=0&valormin=0&valormax=0&ano=0&lastindex=0';

/** Asks until an answer that needed the database comes back 200; bounded, so that a service that stays down fails the test. */
async function untilServing(): Promise<void> {
  for (let i = 0; i < 300; i++) {
    // Bounded too: a connection to a process that is being killed may never be answered.
    const ok = await fetch(api(SHOWCASE), { signal: AbortSignal.timeout(2000) }).then((r) => r.ok, () => false);
    if (ok) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the service did not come back');
}

async function query(text: string, values: unknown[] = []) {
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  try {
    return await db.query(text, values);
  } finally {
    await db.end();
  }
}

async function seller(n: number) {
  const email = `carga${n}@exemplo.com.br`;
  const body = { nome: 'Carga', sobrenome: 'Teste', cpf: cpf(n), email, telefone: `31 98888-${String(n).padStart(4, '0')}`, senha: 'segredo123' };
  const reg = await fetch(api('usuarioService/Post'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(await reg.json()).toBe('cadastrado');
  return (await fetch(api(`usuarioService/login?login=${encodeURIComponent(email)}&senha=segredo123`))).json();
}

describe.skipIf(!canRun)('a PostgreSQL restart under load', () => {
  it('is answered 503 with Retry-After while the database is away, loses no acknowledged write and recovers by itself', async () => {
    const account = await seller(1);
    const owner = { id: account.IdUsuario } as Seller;
    const { rows: [model] } = await query('select id from models order by id limit 1');
    const tally = { ok: 0, away: 0, retryAfter: 0, otherErrors: [] as string[] };
    const acknowledged: string[] = [];
    let loading = true;
    let sequence = 0;
    const client = async (writer: boolean) => {
      // Bounded: a few thousand requests at most, whatever happens to the service.
      for (let i = 0; loading && i < 3000; i++) {
        const description = `Carga ${sequence++}`;
        try {
          const res = writer
            ? await fetch(api('produtoService/Post'), {
                method: 'POST',
                headers: { 'content-type': 'application/json', authorization: `Bearer ${account.Token}` },
                body: JSON.stringify(newAdBody(owner, model.id, { descricao: description })),
              })
            : await fetch(api(SHOWCASE));
          const body = await res.text();
          if (res.status === 200) {
            tally.ok++;
            if (writer && JSON.parse(body) === 'atualizado') acknowledged.push(description);
          } else if (res.status === 503) {
            tally.away++;
            if (res.headers.get('retry-after')) tally.retryAfter++;
          } else {
            tally.otherErrors.push(`${res.status} ${body.slice(0, 100)}`);
          }
        } catch (err) {
          tally.otherErrors.push(`no answer: ${(err as Error).message}`);
        }
        await new Promise((r) => setTimeout(r, 5));
      }
    };
    const clients = [client(true), client(true), client(false), client(false)];
    await new Promise((r) => setTimeout(r, 300));
    await run('bash', [CLUSTER, 'stop', pgDir]);
    await new Promise((r) => setTimeout(r, 700));
    await run('bash', [CLUSTER, 'resume', pgDir]);
    await untilServing();
    await new Promise((r) => setTimeout(r, 300));
    loading = false;
    await Promise.all(clients);

    expect(tally.otherErrors.slice(0, 5)).toEqual([]);
    expect(tally.away).toBeGreaterThan(0);
    expect(tally.retryAfter).toBe(tally.away);
    const { rows } = await query('select description from ads where seller_id = $1', [account.IdUsuario]);
    const stored = new Set(rows.map((r) => r.description));
    expect(acknowledged.filter((d) => !stored.has(d))).toEqual([]);
    expect(acknowledged.length).toBeGreaterThan(0);
  }, 60_000);

  it('serves again after its primary process or a worker is killed', async () => {
    const serving = (pid: number) => descendants(pid).filter((c) => existsSync(`/proc/${c}`) && commandOf(c).includes('serve'));
    /** The primary: the serving process with two serving workers under it. */
    const primaryNow = () => serving(server.child.pid!).find((pid) => serving(pid).length === 2);
    /** Waits (bounded) until a primary other than `not` serves with both its workers again. */
    const untilPrimary = async (not?: number) => {
      for (let i = 0; i < 300; i++) {
        const pid = primaryNow();
        if (pid !== undefined && pid !== not) return pid;
        await new Promise((r) => setTimeout(r, 50));
      }
      throw new Error('no primary with its workers came back');
    };
    const primary = await untilPrimary();
    const [worker] = serving(primary);
    process.kill(worker, 'SIGKILL');
    await untilServing();
    // The same primary starts another worker.
    for (let i = 0; i < 300 && !(serving(primary).length === 2 && !serving(primary).includes(worker)); i++) await new Promise((r) => setTimeout(r, 50));
    expect(serving(primary)).not.toContain(worker);
    expect(serving(primary)).toHaveLength(2);

    process.kill(primary, 'SIGKILL');
    await untilPrimary(primary);
    await untilServing();
  }, 60_000);
});

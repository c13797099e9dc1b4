// The answer time of a forgotten-password request for an e-mail with an account beside one
// without, run by hand:
//
//   npx tsx bench/reset-request.ts
//
// Both must take about the same time, so that the time does not tell which e-mails have an
// account. Runs the server in this process with the real password-hash cost and a clock moved a
// day between requests, so that every known request goes the whole way (a new code, stored and
// queued). Prints the median and 90th percentile of each and their ratio (goal: near 1).
// Settings: BENCH_ROUNDS (default 60).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../api/src/server/app.ts';
import { resolveConfig } from '../api/src/config/config.ts';
import { type Service, serviceAddress, SERVICES } from '@glebario/contract/service-table';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 60);
const dir = mkdtempSync(join(tmpdir(), 'glebario-bench-reset-'));
const clock = { t: Date.now() };
const app = await buildApp(
  resolveConfig({
    databaseUrl: join(dir, 'db.sqlite'),
    photosDir: join(dir, 'fotos'),
    rateLimits: false,
    mailWorker: false,
    logger: false,
    mail: { now: () => clock.t },
  }),
);

async function post(service: Service, body: unknown): Promise<number> {
  const started = performance.now();
  const res = await app.inject({ method: 'POST', url: serviceAddress(service), payload: body as object });
  if (res.statusCode !== 200) throw new Error(`${service.path}: ${res.statusCode} ${res.body}`);
  return performance.now() - started;
}

try {
  await post(SERVICES.usuario.post, {
    nome: 'Ana', sobrenome: 'Bench', cpf: '123.456.789-09', email: 'ana@exemplo.com.br', telefone: '11 98765-4321', senha: 'segredo1',
  });
  const times = { known: [] as number[], unknown: [] as number[] };
  // A few of each first, so that neither pays for the first hash or the statements' preparation.
  for (let round = -5; round < ROUNDS; round++) {
    clock.t += 25 * 3600 * 1000;
    const known = await post(SERVICES.usuario.esqueciSenha, { email: 'ana@exemplo.com.br' });
    const unknown = await post(SERVICES.usuario.esqueciSenha, { email: `ninguem${round}@exemplo.com.br` });
    if (round >= 0) {
      times.known.push(known);
      times.unknown.push(unknown);
    }
  }
  const at = (list: number[], q: number) => [...list].sort((a, b) => a - b)[Math.floor(q * (list.length - 1))];
  for (const [name, list] of Object.entries(times)) {
    console.log(`${name.padEnd(8)} median ${at(list, 0.5).toFixed(1)} ms, p90 ${at(list, 0.9).toFixed(1)} ms`);
  }
  console.log(`known / unknown median: ${(at(times.known, 0.5) / at(times.unknown, 0.5)).toFixed(2)}`);
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}

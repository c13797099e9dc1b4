// The many-host pieces beside their one-host counterparts, run by hand:
//
//   npx tsx bench/deployment.ts
//
// 1. The showcase's first page through nginx (deploy/nginx.conf) to two servers, beside the same
//    load sent to one server directly (goal: at least 1.6). Both servers share one SQLite file
//    filled with BENCH_ADS ads (default 20000).
// 2. One photo fetched through the server from the S3 store (a throwaway Ceph gateway from
//    scripts/s3-cluster.sh), beside the same photo from the photo folder.
// Ports BENCH_PORT (7520) to BENCH_PORT+7, loopback only. Settings: BENCH_SECONDS (10), BENCH_CONNECTIONS (64).
import { type ChildProcess, spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import { DEFAULTS } from '../api/src/config/config.ts';
// @ts-expect-error: a plain script module without types
import { NGINX, startNginx, stopNginx } from '../scripts/nginx-run.mjs';
import { startServer } from './server.ts';
import { fill, load, showcase } from './showcase.ts';

const PORT = Number(process.env.BENCH_PORT ?? 7520);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ADS = Number(process.env.BENCH_ADS ?? 20_000);

const dir = mkdtempSync(join(tmpdir(), 'glebario-bench-deploy-'));
chmodSync(dir, 0o755);
const servers: { child: ChildProcess }[] = [];

async function rps(url: string): Promise<number> {
  const result = await load(url, SECONDS);
  if (result.non2xx || result.errors) throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return result.requests.average;
}

const serve = async (port: number, env: NodeJS.ProcessEnv) => {
  const server = await startServer(['--port', String(port), '--app-dir', join(dir, 'no-app')], { RATE_LIMIT: 'off', ...env });
  servers.push(server);
  return server.url;
};

async function main() {
  if (!NGINX) throw new Error('nginx is not installed');
  const databaseUrl = join(dir, 'db.sqlite');
  await fill(databaseUrl, ADS);
  const env = { DATABASE_URL: databaseUrl, PHOTOS_DIR: join(dir, 'fotos') };
  const [one] = [await serve(PORT + 1, env), await serve(PORT + 2, env)];
  startNginx(dir, PORT, [PORT + 1, PORT + 2]);
  const direct = await rps(showcase(one, 0));
  const proxied = await rps(showcase(`http://127.0.0.1:${PORT}`, 0));
  console.log(`showcase, one server directly   ${direct.toFixed(0).padStart(7)} req/s`);
  console.log(`showcase, nginx to two servers  ${proxied.toFixed(0).padStart(7)} req/s`);
  console.log(`ratio ${(proxied / direct).toFixed(2)} (goal: at least 1.6)`);

  const s3Out = spawnSync('bash', ['scripts/s3-cluster.sh', 'start', join(dir, 's3'), String(PORT + 5)], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  if (s3Out.status !== 0) throw new Error('the S3 server did not start');
  const s3 = Object.fromEntries(s3Out.stdout.trim().split('\n').map((line) => line.split(/=(.*)/s).slice(0, 2)));
  const credentials = { accessKeyId: s3.AWS_ACCESS_KEY_ID, secretAccessKey: s3.AWS_SECRET_ACCESS_KEY };
  await new S3Client({ endpoint: s3.S3_ENDPOINT, region: 'us-east-1', forcePathStyle: true, credentials }).send(new CreateBucketCommand({ Bucket: 'bench' }));
  writeFileSync(join(dir, 'keys'), `AWS_ACCESS_KEY_ID=${credentials.accessKeyId}\nAWS_SECRET_ACCESS_KEY=${credentials.secretAccessKey}\n`, { mode: 0o600 });
  const onS3 = await serve(PORT + 3, {
    ...env,
    DATABASE_URL: join(dir, 'db-s3.sqlite'),
    PHOTOS_URL: 's3://bench/fotos',
    S3_ENDPOINT: s3.S3_ENDPOINT,
    S3_FORCE_PATH_STYLE: '1',
    S3_CREDENTIALS_FILE: join(dir, 'keys'),
  });
  // The placeholder is in both stores, put there at start-up from the same file.
  const placeholder = readFileSync(DEFAULTS.placeholderSource).length;
  const folder = await rps(`${one}/Glebario/fotos/vazio.jpg`);
  const bucket = await rps(`${onS3}/Glebario/fotos/vazio.jpg`);
  console.log(`photo of ${placeholder} bytes from the folder   ${folder.toFixed(0).padStart(7)} req/s`);
  console.log(`photo of ${placeholder} bytes from S3 (Ceph)    ${bucket.toFixed(0).padStart(7)} req/s`);
  console.log(`ratio ${(bucket / folder).toFixed(2)} (S3 beside the folder)`);
}

try {
  await main();
} finally {
  for (const server of servers) server.child.kill('SIGTERM');
  stopNginx(dir);
  spawnSync('bash', ['scripts/s3-cluster.sh', 'stop', join(dir, 's3')], { stdio: 'ignore' });
  await new Promise((r) => setTimeout(r, 500));
  rmSync(dir, { recursive: true, force: true });
}

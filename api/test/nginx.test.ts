// The project's nginx config in front of a test server: what its access log keeps.
import { execFile, spawnSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, newSeller, startServer, type TestServer } from './helpers.ts';

const run = promisify(execFile);
const nginx = spawnSync('sh', ['-c', 'command -v nginx || ls /usr/sbin/nginx'], { encoding: 'utf8' }).stdout.trim().split('\n')[0];

let server: TestServer;
let proxy: string;
let conf: string;
beforeAll(async () => {
  if (!nginx) return;
  server = await startServer();
  const port = await freePort();
  const site = (await readFile(join(process.cwd(), 'deploy', 'nginx.conf'), 'utf8'))
    .replace('listen 80;', `listen 127.0.0.1:${port};`)
    .replace('server 127.0.0.1:8080;', `server ${new URL(server.url).host};`)
    .replaceAll('/var/log/nginx/', `${server.dir}/`);
  conf = join(server.dir, 'nginx.conf');
  await writeFile(join(server.dir, 'site.conf'), site);
  await writeFile(
    conf,
    `pid ${server.dir}/nginx.pid;\nerror_log ${server.dir}/main.error.log;\nevents {}\nhttp {\n` +
      `  client_body_temp_path ${server.dir}/body; proxy_temp_path ${server.dir}/proxy;\n` +
      `  fastcgi_temp_path ${server.dir}/f; uwsgi_temp_path ${server.dir}/u; scgi_temp_path ${server.dir}/s;\n` +
      `  include ${server.dir}/site.conf;\n}\n`,
  );
  await run(nginx, ['-p', server.dir, '-c', conf]);
  proxy = `http://127.0.0.1:${port}`;
});
afterAll(async () => {
  if (!nginx) return;
  await run(nginx, ['-p', server.dir, '-c', conf, '-s', 'stop']).catch(() => {});
  await server.close();
});

describe.skipIf(!nginx)('the nginx config', () => {
  it('logs no query string of the services that take a password, and the others as usual', async () => {
    const s = await newSeller(server);
    const senha = encodeURIComponent(s.senha);
    for (const path of [`usuarioService/login?login=${s.email}&senha=${senha}`, `usuarioservice/VerificaSenha/?id=${s.id}&senha=${senha}`]) {
      const res = await fetch(`${proxy}/Glebario/API/${path}`, { headers: { authorization: `Bearer ${s.token}` } });
      expect(res.status).toBe(200);
    }
    await fetch(`${proxy}/Glebario/API/marcaService/getall/?id=1`);
    // nginx writes its line once the answer is out; give it a moment.
    let log = '';
    for (let i = 0; i < 50 && log.split('\n').length < 4; i++) {
      await new Promise((r) => setTimeout(r, 20));
      log = await readFile(join(server.dir, 'glebario.access.log'), 'utf8').catch(() => '');
    }
    expect(log).not.toContain(s.senha);
    expect(log).toContain('"GET /Glebario/API/usuarioService/login HTTP/1.1" 200');
    expect(log).toContain('/Glebario/API/marcaService/getall/?id=1');
  });
});

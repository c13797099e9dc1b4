// The project's nginx config in front of a test server: what its access log keeps.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script module without types
import { NGINX as nginx, startNginx, stopNginx } from '../../scripts/nginx-run.mjs';
import { freePort, newSeller, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let proxy: string;
beforeAll(async () => {
  if (!nginx) return;
  server = await startServer();
  const port = await freePort();
  // Both upstream lines at the one test server.
  const upstream = Number(new URL(server.url).port);
  startNginx(server.dir, port, [upstream, upstream]);
  proxy = `http://127.0.0.1:${port}`;
});
afterAll(async () => {
  if (!nginx) return;
  stopNginx(server.dir);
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
      log = await readFile(join(server.dir, 'glebario.log'), 'utf8').catch(() => '');
    }
    expect(log).not.toContain(s.senha);
    expect(log).toContain('"GET /Glebario/API/usuarioService/login HTTP/1.1" 200');
    expect(log).toContain('/Glebario/API/marcaService/getall/?id=1');
  });
});

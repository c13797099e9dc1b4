import { rename } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpf, rawConnection, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('health checks', () => {
  it('answer that the process is up and ready, uncached', async () => {
    for (const path of ['/healthz', '/readyz']) {
      const res = await fetch(`${server.url}${path}`);
      expect([res.status, await res.json()], path).toEqual([200, { status: 'ok' }]);
      expect(res.headers.get('cache-control')).toBe('no-store');
    }
  });

  it('say not ready, and what failed, while the photo store cannot be reached', async () => {
    const moved = `${server.photosDir}-moved`;
    await rename(server.photosDir, moved);
    try {
      const res = await fetch(`${server.url}/readyz`);
      expect([res.status, await res.json()]).toEqual([503, { status: 'unavailable', failed: ['photos'] }]);
      expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
    } finally {
      await rename(moved, server.photosDir);
    }
    expect((await fetch(`${server.url}/readyz`)).status).toBe(200);
  });
});

describe('stopping', () => {
  const registration = (n: number) =>
    JSON.stringify({ nome: 'Ana', sobrenome: 'Souza', cpf: cpf(n), email: `ana${n}@exemplo.com.br`, telefone: '35 99999-0001', senha: 'segredo1' });
  const head = (body: string) =>
    `POST /Glebario/API/usuarioService/Post HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`;

  it('finishes a request still arriving when the stop began, and answers it', async () => {
    const own = await startServer({ stopTimeoutMs: 10_000 });
    const { socket, answered, received } = rawConnection(own);
    const body = registration(701);
    socket.write(head(body) + body.slice(0, 20));
    await new Promise((r) => setTimeout(r, 100));
    const closing = own.close();
    await new Promise((r) => setTimeout(r, 100));
    socket.write(body.slice(20));
    await answered();
    expect(received()).toMatch(/^HTTP\/1\.1 200 [^]*\r\nconnection: close\r\n[^]*"cadastrado"$/i);
    await closing;
  });

  it('closes within its deadline a connection whose request never ends', async () => {
    const own = await startServer({ stopTimeoutMs: 300 });
    const { socket, closed } = rawConnection(own);
    const body = registration(702);
    socket.write(head(body) + body.slice(0, 20));
    await new Promise((r) => setTimeout(r, 100));
    // Without the deadline this waits for the request time (two minutes), past the test's time.
    await own.close();
    await closed;
  });
});

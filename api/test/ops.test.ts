/*
 * Checks what a server offers to whoever runs it: health and readiness answers, an orderly stop,
 * and the metrics page. The health cases share one server and must leave its photo directory as
 * they found it. The stopping and metrics cases start their own, because they close it, need other
 * settings or compare exact counter values. Raw sockets are used for stopping, since a request has
 * to be held half sent while the server shuts down.
 */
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
      // Status and body are compared as one pair, so a failure shows both, and `path` tells which
      // of the two addresses failed.
      expect([res.status, await res.json()], path).toEqual([200, { status: 'ok' }]);
      expect(res.headers.get('cache-control')).toBe('no-store');
    }
  });

  it('say not ready, and what failed, while the photo store cannot be reached', async () => {
    const moved = `${server.photosDir}-moved`;
    // Renaming makes the store unreachable without losing its contents, so it can be put back
    // whole.
    await rename(server.photosDir, moved);
    try {
      const res = await fetch(`${server.url}/readyz`);
      expect([res.status, await res.json()]).toEqual([503, { status: 'unavailable', failed: ['photos'] }]);
      // Being up does not depend on the store: a process that merely lacks its photos still
      // answers 200 here.
      expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
    } finally {
      // This has to run even when an expectation fails, or the shared server would stay without
      // its photos.
      await rename(moved, server.photosDir);
    }
    // Readiness is worked out afresh per request, so it recovers without a restart.
    expect((await fetch(`${server.url}/readyz`)).status).toBe(200);
  });
});

describe('stopping', () => {
  // A different `n` gives a different CPF and e-mail, so two registrations do not collide as
  // duplicates.
  const registration = (n: number) =>
    JSON.stringify({ nome: 'Ana', sobrenome: 'Souza', cpf: cpf(n), email: `ana${n}@exemplo.com.br`, telefone: '35 99999-0001', senha: 'segredo1' });
  // The length is counted in bytes, as HTTP requires. It announces the whole body, so a server
  // that has received just part of it keeps waiting for the rest.
  const head = (body: string) =>
    `POST /Glebario/API/usuarioService/Post HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`;

  it('finishes a request still arriving when the stop began, and answers it', async () => {
    const own = await startServer({ stopTimeoutMs: 10_000 });
    const { socket, answered, received } = rawConnection(own);
    const body = registration(701);
    // Headers and the first 20 characters of the body go out, which leaves the request open.
    socket.write(head(body) + body.slice(0, 20));
    // The pause gives the server time to read the headers, so that the stop meets a request
    // already in progress.
    await new Promise((r) => setTimeout(r, 100));
    // Not awaited here: the rest of the body is sent further down, so waiting now would last until
    // the deadline cut the connection.
    const closing = own.close();
    await new Promise((r) => setTimeout(r, 100));
    socket.write(body.slice(20));
    await answered();
    // `[^]*` also matches line breaks. The `connection: close` header tells the client not to send
    // another request on this connection.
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

/** The value of one sample in Prometheus' text format, or undefined. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  // Labels are compared as the text `key="value"`, so a value asked for must hold no comma, at
  // which the line's labels are split.
  const wanted = Object.entries(labels).map(([k, v]) => `${k}="${v}"`);
  for (const line of text.split('\n')) {
    // `http_requests_total{route="other",status="404"} 1` gives the name, the text between the
    // braces and `1`. Lines starting with `#` do not match and are skipped.
    const match = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const have = (match[2] ?? '').split(',');
    // Labels not asked for are ignored and the first fitting line wins, so name enough labels to
    // single out one sample.
    if (wanted.every((pair) => have.includes(pair))) return Number(match[3]);
  }
  // A missing sample is undefined rather than 0, so expecting 0 also proves that the metric is
  // exported.
  return undefined;
}

describe('metrics', () => {
  it('count answers by route and status, their times, rate-limit refusals, the queues and the process', async () => {
    // With one login allowed per minute, the second attempt below is refused with 429 and gives
    // the refusal counter its 1.
    const own = await startServer({ rateLimits: { login: { max: 1, windowMs: 60_000 } } });
    try {
      const showcase = 'AnuncioService/getf';
      const query = { id_categoria: 0, id_marca: 0, id_modelo: 0, valormin: 0, valormax: 0, ano: 0, lastindex: 0 };
      for (let i = 0; i < 3; i++) expect((await own.get(showcase, query)).status).toBe(200);
      expect((await own.get('usuarioService/login', { login: 'ninguem@exemplo.com.br', senha: 'x' })).status).toBe(200);
      expect((await own.get('usuarioService/login', { login: 'ninguem@exemplo.com.br', senha: 'x' })).status).toBe(429);
      expect((await own.get('NadaService/nada')).status).toBe(404);

      const res = await fetch(`${own.url}/metrics`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
      const text = await res.text();
      // The label is the path in lower case, though the request spelled it with capitals. A path
      // that matches no route is counted under `other`, which keeps made-up addresses from adding
      // labels.
      const route = '/glebario/api/anuncioservice/getf';
      expect(sample(text, 'http_requests_total', { route, method: 'GET', status: '200' })).toBe(3);
      expect(sample(text, 'http_request_duration_seconds_count', { route, method: 'GET' })).toBe(3);
      // The `+Inf` bucket holds every observation, so it must equal the count above.
      expect(sample(text, 'http_request_duration_seconds_bucket', { route, method: 'GET', le: '+Inf' })).toBe(3);
      expect(sample(text, 'http_requests_total', { route: 'other', method: 'GET', status: '404' })).toBe(1);
      expect(sample(text, 'rate_limit_refusals_total', { limit: 'login' })).toBe(1);
      expect(sample(text, 'work_queue_depth', { queue: 'decode' })).toBe(0);
      expect(sample(text, 'work_queue_refusals_total', { queue: 'hash' })).toBe(0);
      expect(sample(text, 'process_cpu_user_seconds_total')).toBeGreaterThan(0);
      expect(sample(text, 'nodejs_eventloop_lag_seconds')).toBeGreaterThanOrEqual(0);
      // Counters that follow a total do not count it twice when scraped again.
      const again = await (await fetch(`${own.url}/metrics`)).text();
      expect(sample(again, 'rate_limit_refusals_total', { limit: 'login' })).toBe(1);
    } finally {
      await own.close();
    }
  });

  it.each([
    ['this host, directly', undefined, {}, 200],
    ['this host, through a proxy', undefined, { 'x-forwarded-for': '127.0.0.1' }, 403],
    ['this host, through a proxy that says Forwarded', undefined, { forwarded: 'for=127.0.0.1' }, 403],
    ['an address outside the allowed network', ['10.0.0.0/8', 'fd00::/8'], {}, 403],
    ['an address inside the allowed network', ['10.0.0.0/8', '127.0.0.1'], {}, 200],
  ])('are shown to %s, or refused', async (_who, allow, headers, status) => {
    const own = await startServer(allow ? { metricsAllow: allow } : {});
    try {
      const res = await fetch(`${own.url}/metrics`, { headers });
      expect(res.status).toBe(status);
      if (status === 403) expect(await res.text()).not.toContain('http_requests_total');
    } finally {
      await own.close();
    }
  });

  it('are refused to a request that carries any header a proxy writes', async () => {
    const own = await startServer();
    try {
      const headers = [
        ['x-real-ip', '127.0.0.1'],
        ['x-forwarded-host', 'localhost'],
        ['x-forwarded-proto', 'http'],
        ['x-forwarded-port', '80'],
        ['x-client-ip', '127.0.0.1'],
        ['true-client-ip', '127.0.0.1'],
        ['cf-connecting-ip', '127.0.0.1'],
        ['x-cluster-client-ip', '127.0.0.1'],
        ['fastly-client-ip', '127.0.0.1'],
        ['client-ip', '127.0.0.1'],
        ['via', '1.1 proxy'],
      ];
      // One header per request, so that a header the server overlooks is not hidden by another it
      // knows. Behind a proxy on the same host, outside requests would otherwise look local.
      for (const [name, value] of headers) expect((await fetch(`${own.url}/metrics`, { headers: { [name]: value } })).status, name).toBe(403);
    } finally {
      await own.close();
    }
  });
});

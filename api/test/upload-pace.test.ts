import { request as httpRequest } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULTS } from '../src/config/config.ts';
import { newAdBody, newSeller, type Seller, someModel, startServer, type TestServer } from './helpers.ts';

// Uploads that arrive slowly, or many at once, against another seller's upload.

const GRACE_MS = 1500;
let server: TestServer;
let modelId: number;
beforeAll(async () => {
  // Two upload places in all, and a short grace, so that a few slow bodies would take every place.
  server = await startServer({
    capacity: { decode: { concurrency: 1, waiting: 1 } },
    uploadPace: { ...DEFAULTS.uploadPace, graceMs: GRACE_MS },
  });
  modelId = (await someModel(server)).model.IdModelo;
});
afterAll(() => server.close());

interface Sent {
  status: Promise<number>;
  abort(): void;
}

/**
 * Posts a new ad whose body (padded with spaces to `bytes`) is written `chunk` bytes every
 * `everyMs`; answers the status it gets, whenever it gets it.
 */
function postPaced(seller: Seller, bytes: number, chunk: number, everyMs: number): Sent {
  const json = JSON.stringify(newAdBody(seller, modelId));
  const body = Buffer.from(json.slice(0, -1) + ' '.repeat(Math.max(0, bytes - json.length)) + '}');
  const url = new URL(`${server.url}/Glebario/API/produtoService/Post`);
  let stopped = false;
  const req = httpRequest(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'content-length': body.length, authorization: `Bearer ${seller.token}` },
  });
  const status = new Promise<number>((resolve) => {
    req.on('response', (res) => {
      stopped = true;
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', () => resolve(0));
  });
  void (async () => {
    for (let sent = 0; sent < body.length && !stopped; sent += chunk) {
      req.write(body.subarray(sent, sent + chunk));
      if (sent + chunk < body.length) await sleep(everyMs);
    }
    if (!stopped) req.end();
  })();
  return {
    status,
    abort: () => {
      stopped = true;
      req.destroy();
    },
  };
}

describe('uploads arriving slowly', () => {
  it("hold no upload place while their bodies trickle in: another seller's upload goes through", async () => {
    const [a, b, other] = [await newSeller(server), await newSeller(server), await newSeller(server)];
    const trickles = [a, a, b, b].map((s) => postPaced(s, 4000, 1, 200));
    try {
      await sleep(300);
      const res = await server.post('produtoService/Post', newAdBody(other, modelId), other.token);
      expect([res.status, res.body]).toEqual([200, 'atualizado']);
    } finally {
      for (const t of trickles) t.abort();
    }
  });

  it('take at most two uploads of one account at once, answering a third 429 before its body', async () => {
    const seller = await newSeller(server);
    const slow = [postPaced(seller, 4000, 1, 200), postPaced(seller, 4000, 1, 200)];
    try {
      await sleep(300);
      const third = await server.post('produtoService/Post', newAdBody(seller, modelId), seller.token);
      expect(third.status).toBe(429);
      expect(third.headers.get('retry-after')).toBe('5');
    } finally {
      for (const t of slow) t.abort();
    }
    // Once they are over, the account uploads again.
    await sleep(100);
    expect((await server.post('produtoService/Post', newAdBody(seller, modelId), seller.token)).body).toBe('atualizado');
  });

  it.each([
    // bytes, chunk, every ms: a trickle; two bodies at once on one 400 kbit/s line (about 22 KB a second each)
    ['a trickle of a byte every 200 ms', 1, 4000, 1, 200, [408]],
    ['two bodies sharing a 400 kbit/s line', 2, 80_000, 2200, 100, [200, 200]],
  ])('answer %s, once it has had its grace, by whether it is slower than the floor', async (_what, count, bytes, chunk, everyMs, statuses) => {
    const seller = await newSeller(server);
    const sent = Array.from({ length: count }, () => postPaced(seller, bytes, chunk, everyMs));
    try {
      expect(await Promise.all(sent.map((s) => s.status))).toEqual(statuses);
    } finally {
      for (const s of sent) s.abort();
    }
  });
});

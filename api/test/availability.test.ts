/*
 * Checks that the server stays answerable under load and stalls: requests that never complete,
 * oversized headers, full work queues and a database gone silent. Raw sockets send what an HTTP
 * client would not, jobs that end on command fill the queues, and a relay in front of the database
 * can be frozen and thawed. Tests that need small queues or other time-outs start a server of
 * their own and close it in `finally`; the others share the one made in beforeAll.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WorkQueue } from '../src/capacity/work-queue.ts';
import { type Answer, cpf, newAdBody, newSeller, onPostgres, rawConnection, someModel, startServer, testDatabase, type TestServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ requestTimeoutMs: 500 });
});
afterAll(() => server.close());

describe('requests that never finish', () => {
  // Neither request can complete: the body is announced as 1000 bytes but grows by one per drip,
  // and the header block never gets its closing blank line.
  it.each([
    [
      'a body',
      'POST /Glebario/API/InteresseService/PostarInteresse HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
      ' ',
      /^HTTP\/1\.1 408 Request Timeout\r\n[^]*\r\n\r\n\{"error":"Request Timeout"/,
    ],
    ['a header block', 'GET /Glebario/API/CategoriaService/getall HTTP/1.1\r\n', 'X: y\r\n', /^HTTP\/1\.1 408 Request Timeout\r\n/],
  ])('are answered 408 and closed when %s keeps trickling in past the request time', async (_what, start, drip, answer) => {
    const { socket, closed, received } = rawConnection(server);
    socket.write(start);
    let drips = 0;
    // One piece every 100 ms for at most 10 s: far longer than the 0.5 s the server allows.
    const dripping = setInterval(() => {
      if (++drips > 100 || socket.destroyed) clearInterval(dripping);
      else socket.write(drip);
    }, 100);
    await closed;
    clearInterval(dripping);
    // Shows that the server closed the connection before the test ran out of pieces.
    expect(drips).toBeLessThan(100);
    expect(received()).toMatch(answer);
  });

  it('leave an ordinary request alone', async () => {
    expect((await server.get('CategoriaService/getall')).status).toBe(200);
  });
});

describe('headers too large', () => {
  // 20,000 characters exceed the 16 KiB that Node allows for headers by default.
  const big = `X-Big: ${'a'.repeat(20_000)}\r\n\r\n`;
  const path = '/Glebario/API/CategoriaService/getall';
  it.each([
    ['HEAD', [`HEAD ${path} HTTP/1.1\r\nHost: x\r\n${big}`], 'HTTP/1.1 431 Request Header Fields Too Large\r\nConnection: close\r\n\r\n'],
    // The request line in one packet, the headers in the next: the method is not known then.
    ['HEAD in pieces', [`HEAD ${path} HTTP/1.1\r\n`, `Host: x\r\n${big}`], 'HTTP/1.1 431 Request Header Fields Too Large\r\nConnection: close\r\n\r\n'],
    [
      'GET',
      [`GET ${path} HTTP/1.1\r\nHost: x\r\n${big}`],
      'HTTP/1.1 431 Request Header Fields Too Large\r\nContent-Length: 114\r\nContent-Type: application/json\r\n\r\n' +
        '{"error":"Request Header Fields Too Large","message":"Exceeded maximum allowed HTTP header size","statusCode":431}',
    ],
  ])('answer 431 to %s, with a body only when the request was no HEAD', async (_what, pieces, answer) => {
    const { socket, closed, received } = rawConnection(server);
    for (const piece of pieces) {
      socket.write(piece);
      // The pause makes the pieces arrive separately; written back to back they could reach the
      // server as one.
      await new Promise((r) => setTimeout(r, 50));
    }
    await closed;
    expect(received()).toBe(answer);
  });
});

describe('a work queue', () => {
  /** A job that runs until the test lets it end. */
  function job(log: { running: number; most: number }) {
    // The Promise constructor runs its function at once, so `finish` is set before job() returns,
    // which the `!` tells the compiler.
    let finish!: () => void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    const work = async () => {
      log.running++;
      // Keeps the highest number of jobs seen running together, which a look at `running` at one
      // moment could miss.
      log.most = Math.max(log.most, log.running);
      await done;
      log.running--;
    };
    return { work, finish };
  }

  // Slots, waiting places, jobs and expected refusals: 3 jobs less 1 slot and 0 places leaves 2
  // refused, 5 less 2 and 1 leaves 2, and 5 less 2 and 4 leaves none.
  it.each([
    [1, 0, 3, 2],
    [2, 1, 5, 2],
    [2, 4, 5, 0],
  ])('with %s slots and %s waiting places, of %s jobs refuses %s with 503 and never runs more than its slots', async (concurrency, waiting, jobs, refused) => {
    const queue = new WorkQueue({ concurrency, waiting });
    const log = { running: 0, most: 0 };
    const started = Array.from({ length: jobs }, () => job(log));
    // A refusal becomes an ordinary value, so Promise.all collects every outcome instead of
    // stopping at the first 503.
    const outcomes = started.map((j) => queue.run(j.work).then(() => 'done', (err) => err));
    await new Promise((r) => setTimeout(r, 10));
    // For the second row, 5 jobs less 2 refused are 3 accepted, of which the 2 slots run 2 and one
    // waits.
    expect(log.running).toBe(Math.min(concurrency, jobs - refused));
    for (const j of started) j.finish();
    const results = await Promise.all(outcomes);
    const refusals = results.filter((r) => r !== 'done');
    expect(refusals).toHaveLength(refused);
    for (const r of refusals) expect([r.statusCode, r.headers['retry-after']]).toEqual([503, 5]);
    expect(log.most).toBe(Math.min(concurrency, jobs - refused));
  });

  it('frees a place taken and left without a job, and a place whose job failed', async () => {
    // One slot and no waiting place means a single place in all, so any place not given back would
    // have the next call refused as busy.
    const queue = new WorkQueue({ concurrency: 1, waiting: 0 });
    const place = queue.enter();
    expect(() => queue.enter()).toThrow(/busy/);
    place.leave();
    // Leaving a second time is accepted without an error.
    place.leave();
    await expect(queue.run(async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await queue.run(async () => 'ran')).toBe('ran');
  });

  it('runs idle jobs in slots no job with a place waits for, without taking a place, and one hurried first', async () => {
    // Two places in all, one running and one waiting. The holder takes the first and the upload
    // the second, hence the busy error below.
    const queue = new WorkQueue({ concurrency: 1, waiting: 1 });
    const order: string[] = [];
    const holder = job({ running: 0, most: 0 });
    const held = queue.run(holder.work);
    const idle = ['idle 1', 'idle 2', 'idle 3'].map((name) => queue.idle(async () => order.push(name)));
    // The idle jobs took no place: an upload still finds one, and runs before them.
    const upload = queue.run(async () => order.push('upload'));
    expect(() => queue.enter()).toThrow(/busy/);
    // Hurrying moves the third idle job ahead of the upload as well, though the upload has a
    // place; the other two keep their order behind it.
    idle[2].urgent();
    holder.finish();
    await Promise.all([held, upload, ...idle.map((i) => i.result)]);
    expect(order).toEqual(['idle 3', 'upload', 'idle 1', 'idle 2']);
    expect(await queue.run(async () => 'ran')).toBe('ran');
  });

  it('refuses an idle job past twice its places waiting, as it refuses a job with no place', async () => {
    const queue = new WorkQueue({ concurrency: 1, waiting: 1 });
    const holder = job({ running: 0, most: 0 });
    const held = queue.run(holder.work);
    // One slot and one waiting place make two places, twice which is four: these four idle jobs
    // are kept and a fifth is refused.
    const waiting = Array.from({ length: 4 }, () => queue.idle(async () => 'ran'));
    await expect(queue.idle(async () => 'ran').result).rejects.toMatchObject({ statusCode: 503 });
    holder.finish();
    await held;
    expect(await Promise.all(waiting.map((w) => w.result))).toEqual(['ran', 'ran', 'ran', 'ran']);
  });
});

describe('busy queues', () => {
  it('answer logins past the hash queue with 503 and Retry-After, and the rest as usual', async () => {
    // The real hash cost: a hash outlasts the time it takes the next requests to arrive.
    const busy = await startServer({ scryptCost: undefined, capacity: { hash: { concurrency: 1, waiting: 0 } } });
    try {
      const s = await newSeller(busy);
      const answers: Answer[] = [];
      // Whether hashes overlap depends on timing, so batches of four are repeated until one login
      // is refused, 20 batches at most.
      for (let batch = 0; batch < 20 && !answers.some((a) => a.status === 503); batch++) {
        answers.push(...(await Promise.all(Array.from({ length: 4 }, () => busy.get('usuarioService/login', { login: s.email, senha: s.senha })))));
      }
      const refused = answers.filter((a) => a.status === 503);
      expect(refused.length).toBeGreaterThan(0);
      expect(refused[0].headers.get('retry-after')).toBe('5');
      expect(refused[0].body).toEqual({ error: expect.any(String) });
      // A login that got its place is answered in full, so the load costs the others nothing but
      // the refusal.
      for (const a of answers.filter((a) => a.status !== 503)) expect(a.body.IdUsuario).toBe(s.id);
    } finally {
      await busy.close();
    }
  });

  it('take a registration of a known account through the hash queue as a new one, so that neither answers sooner', async () => {
    const busy = await startServer({ scryptCost: undefined, capacity: { hash: { concurrency: 1, waiting: 0 } } });
    try {
      const s = await newSeller(busy);
      // Same e-mail as the existing account but another CPF. If the known address were answered
      // without hashing, it would never meet a full hash queue, and its quicker answer would tell
      // that the account exists.
      const again = { nome: 'Outra', sobrenome: 'Pessoa', cpf: cpf(77), email: s.email, telefone: '11 97777-0000', senha: 'segredo123' };
      const answers: Answer[] = [];
      for (let batch = 0; batch < 20 && !answers.some((a) => a.status === 503); batch++) {
        answers.push(...(await Promise.all(Array.from({ length: 4 }, () => busy.post('usuarioService/Post', again)))));
      }
      expect(answers.filter((a) => a.status === 503).length).toBeGreaterThan(0);
      for (const a of answers.filter((a) => a.status !== 503)) expect(a.body).toBe('repetido');
    } finally {
      await busy.close();
    }
  });

  it('take no decode place for an upload whose body is still on its way: uploads complete meanwhile are taken, and it too once in', async () => {
    // A single decode place and none to wait in: were it taken when the headers arrive, each
    // upload made meanwhile would get a 503.
    const busy = await startServer({ capacity: { decode: { concurrency: 1, waiting: 0 } }, mailWorker: false });
    try {
      const s = await newSeller(busy);
      const other = await newSeller(busy);
      const modelId = (await someModel(busy)).model.IdModelo;
      const body = JSON.stringify(newAdBody(s, modelId));
      const slow = rawConnection(busy);
      await new Promise((resolve) => slow.socket.once('connect', resolve));
      // Announces the length of the whole body in bytes, but sends just its first 20 characters
      // for now.
      slow.socket.write(
        `POST /Glebario/API/produtoService/Post HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
          `Authorization: Bearer ${s.token}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 20)}`,
      );
      // Gives the server time to read the headers, so the slow upload is under way before the
      // others begin.
      await new Promise((r) => setTimeout(r, 100));
      // The only place is free for the others while the slow body arrives.
      for (let i = 0; i < 3; i++) expect((await busy.post('produtoService/Post', newAdBody(other, modelId), other.token)).body).toBe('atualizado');

      // Not end(): a client that half-closes its side has its request dropped.
      slow.socket.write(body.slice(20));
      await slow.answered();
      slow.socket.destroy();
      expect(slow.received()).toMatch(/^HTTP\/1\.1 200 OK\r\n[^]*\r\n\r\n"atualizado"$/);
    } finally {
      await busy.close();
    }
  });
});

/**
 * A relay to a database server that can freeze: while frozen it passes no byte either way and
 * connections to it open but hear nothing, as with a server stopped dead or a host gone silent.
 */
async function freezableRelay(target: URL) {
  let frozen = false;
  // Chunks already read when the freeze caught them, each as a function that passes it on.
  const held: (() => void)[] = [];
  const sockets = new Set<Socket>();
  const pass = (from: Socket, to: Socket) =>
    from.on('data', (chunk) => {
      if (!frozen) return void to.write(chunk);
      // Pausing the source after its first held chunk leaves later bytes unread. On release the
      // chunk is written before reading resumes, so the order of the bytes is kept.
      from.pause();
      held.push(() => (to.write(chunk), from.resume()));
    });
  const relay = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      // A socket error without a listener would end the test process; the close that follows does
      // the cleaning up.
      socket.on('error', () => {});
      // When either side closes, both are destroyed, so no half of a pair is left open.
      socket.on('close', () => (sockets.delete(socket), [client, upstream].forEach((s) => s.destroy())));
    }
    pass(client, upstream);
    pass(upstream, client);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const url = new URL(target.href);
  url.host = `127.0.0.1:${(relay.address() as { port: number }).port}`;
  return {
    url: url.href,
    freeze: () => void (frozen = true),
    thaw() {
      // Cleared before the releases, or the resumed sockets would have their next chunks held
      // again. splice(0) empties the list, so a second thaw writes nothing twice.
      frozen = false;
      for (const release of held.splice(0)) release();
    },
    // The sockets go first, because a server's close() waits until its connections have ended.
    close: () => (sockets.forEach((s) => s.destroy()), new Promise((resolve) => relay.close(resolve))),
  };
}

describe.skipIf(!onPostgres)('a frozen database', () => {
  it('gets every request answered 503 with Retry-After within its time-outs, and serving goes on once it answers again', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'glebario-frozen-'));
    const database = await testDatabase(dir);
    const relay = await freezableRelay(new URL(database.url));
    const frozen = await startServer({ databaseUrl: relay.url, dbStatementTimeoutMs: 1000, dbConnectTimeoutMs: 1000 });
    try {
      // The account and the model are made while the database still answers, so the frozen
      // requests fail on the database and not for lack of them.
      const seller = await newSeller(frozen);
      const modelId = (await someModel(frozen)).model.IdModelo;
      const requests = [
        () => frozen.get('AnuncioService/getprodutodetalhado', { id_Anuncio: 1 }),
        () => frozen.get('usuarioService/login', { login: seller.email, senha: seller.senha }),
        () => frozen.post('produtoService/Post', newAdBody(seller, modelId), seller.token),
        () => frozen.get('modeloService/getall', { id: 1 }),
      ];
      relay.freeze();
      const started = Date.now();
      // More than the pool's connections: some wait for one, the others for their statement.
      const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => requests[i % requests.length]()));
      const took = Date.now() - started;
      for (const answer of answers) {
        expect(answer.status, answer.text).toBe(503);
        expect(answer.headers.get('retry-after')).toBe('1');
      }
      // The statement's second on our side, a wait for a connection and then a statement, and some slack.
      expect(took).toBeLessThan(6000);

      relay.thaw();
      let status = 0;
      // Asks up to 20 times, so the first login after the thaw is allowed to fail as long as a
      // later one succeeds.
      for (let tries = 0; tries < 20 && status !== 200; tries++) status = (await frozen.get('usuarioService/login', { login: seller.email, senha: seller.senha })).status;
      expect(status).toBe(200);
    } finally {
      // Thawed again in case the test failed while frozen. The server then closes before the relay
      // it connects through, and the database is dropped once both are gone.
      relay.thaw();
      await frozen.close();
      await relay.close();
      await database.drop();
      await rm(dir, { recursive: true, force: true });
    }
  }, 30_000);
});

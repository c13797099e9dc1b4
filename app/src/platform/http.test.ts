/*
 * Exercises FirstAnswerHttp: the prepared body goes out at most once, to a GET for exactly its
 * address, and other requests pass to the port behind. Each test builds a fresh pair of records,
 * what reached the network and what the callbacks reported, and waits for `later()` before judging
 * deliveries.
 */
import { describe, expect, it } from 'vitest';
import type { HttpPort, HttpRequest } from '../shell/ports.ts';
import { FirstAnswerHttp } from './http.ts';

const SHOWCASE = 'http://loja.test/Glebario/API/AnuncioService/getf?id_categoria=0&lastindex=0';
const get = (url: string): HttpRequest => ({ method: 'GET', url, headers: {} });

/** The network behind: records what reached it. */
function network() {
  const sent: string[] = [];
  // Neither callback is called here, so an entry in `answers` can only be the page's answer.
  const port: HttpPort = { send: (request) => void sent.push(`${request.method} ${request.url}`) };
  return { sent, port };
}

function firstAnswer() {
  const net = network();
  const http = new FirstAnswerHttp(net.port, { url: SHOWCASE, body: '[{"IdAnuncio":7}]' }, (f) => f);
  const answers: string[] = [];
  const send = (request: HttpRequest) => http.send(request, (status, body) => answers.push(`${status} ${body}`), () => answers.push('failed'));
  return { net, answers, send };
}

/**
 * A timer's task runs after pending microtasks, so an answer queued by `send` has arrived by then.
 */
const later = () => new Promise((resolve) => setTimeout(resolve));

describe("the page's answer", () => {
  it('answers the first request it answers, later and once; the next one goes to the network', async () => {
    const { net, answers, send } = firstAnswer();
    send(get(SHOWCASE));
    expect(answers).toEqual([]);
    await later();
    expect(answers).toEqual(['200 [{"IdAnuncio":7}]']);
    send(get(SHOWCASE));
    expect(net.sent).toEqual([`GET ${SHOWCASE}`]);
  });

  it('is dropped by another query of the same service, which goes to the network, and is never shown late', async () => {
    const { net, answers, send } = firstAnswer();
    // Only the part after '?' differs, so the service matches and the answer is discarded unused;
    // the exact request that follows finds none left.
    const other = SHOWCASE.replace('lastindex=0', 'lastindex=7');
    send(get(other));
    send(get(SHOWCASE));
    await later();
    expect(answers).toEqual([]);
    expect(net.sent).toEqual([`GET ${other}`, `GET ${SHOWCASE}`]);
  });

  it('is kept past requests to other services and posts', async () => {
    const { net, answers, send } = firstAnswer();
    send(get('http://loja.test/Glebario/API/CategoriaService/getall'));
    // The method is checked before the answer is cleared, so a POST to the very same address
    // leaves it in place.
    send({ method: 'POST', url: SHOWCASE, headers: {}, body: '{}' });
    send(get(SHOWCASE));
    await later();
    expect(net.sent).toHaveLength(2);
    expect(answers).toEqual(['200 [{"IdAnuncio":7}]']);
  });

  it('is not delivered once its request is aborted', async () => {
    const { answers, send } = firstAnswer();
    const abort = send(get(SHOWCASE));
    // Still ahead of the queued microtask, which reads the aborted flag when it runs.
    abort?.();
    await later();
    expect(answers).toEqual([]);
  });
});

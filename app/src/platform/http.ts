import type { HttpPort, HttpRequest, TimerPort } from '../shell/ports.ts';

type Wrap = <A extends unknown[]>(f: (...args: A) => void) => (...args: A) => void;

/** HTTP over fetch: no cookies, no cache; the request layer's time-out aborts it. */
export class FetchHttp implements HttpPort {
  constructor(private readonly wrap: Wrap) {}

  send(request: HttpRequest, onResponse: (status: number, body: string) => void, onError: (e: unknown) => void): () => void {
    const respond = this.wrap(onResponse);
    const fail = this.wrap(onError);
    const controller = new AbortController();
    fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      credentials: 'omit',
      cache: 'no-store',
      signal: controller.signal,
    }).then(
      (response) => response.text().then((text) => respond(response.status, text), fail),
      fail,
    );
    return () => controller.abort();
  }
}

export class BrowserTimer implements TimerPort {
  constructor(private readonly wrap: Wrap) {}

  after(ms: number, task: () => void): () => void {
    const id = setTimeout(this.wrap(task), ms);
    return () => clearTimeout(id);
  }
}

/** An answer the page arrived with, and the address of the request it answers. */
export interface PageAnswer {
  url: string;
  body: string;
}

const service = (url: string) => url.split('?', 1)[0];

/**
 * The first request to the service of the page's answer gets that answer if it asks exactly
 * what the answer answers; either way the answer is then gone, so it is never shown late.
 */
export class FirstAnswerHttp implements HttpPort {
  constructor(
    private readonly http: HttpPort,
    private answer: PageAnswer | undefined,
    private readonly wrap: Wrap,
  ) {}

  send(request: HttpRequest, onResponse: (status: number, body: string) => void, onError: (e: unknown) => void): (() => void) | void {
    const answer = this.answer;
    if (answer === undefined || request.method !== 'GET' || service(request.url) !== service(answer.url)) return this.http.send(request, onResponse, onError);
    this.answer = undefined;
    if (request.url !== answer.url) return this.http.send(request, onResponse, onError);
    let aborted = false;
    const respond = this.wrap(onResponse);
    // Before the screen is first drawn: its cards come in that drawing, with no veil before them.
    queueMicrotask(() => aborted || respond(200, answer.body));
    return () => (aborted = true);
  }
}

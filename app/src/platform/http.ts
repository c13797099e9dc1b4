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

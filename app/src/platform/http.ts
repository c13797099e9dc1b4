import type { HttpPort, HttpRequest } from '../shell/ports.ts';

/** HTTP over fetch: no cookies, no cache, no time-out of its own. */
export class FetchHttp implements HttpPort {
  constructor(private readonly wrap: <A extends unknown[]>(f: (...args: A) => void) => (...args: A) => void) {}

  send(request: HttpRequest, onResponse: (status: number, body: string) => void, onError: (e: unknown) => void): void {
    const respond = this.wrap(onResponse);
    const fail = this.wrap(onError);
    fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      credentials: 'omit',
      cache: 'no-store',
    }).then(
      (response) => response.text().then((text) => respond(response.status, text), fail),
      fail,
    );
  }
}

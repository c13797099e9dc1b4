// The request layer both service clients use: address composition, query
// encoding, JSON bodies, and the success/failure contract.

import type { HttpPort, LogPort } from '../shell/ports.ts';
import type { ServerSettings } from './settings.ts';
import type { Session } from './session.ts';

export interface Reply {
  /** The answer's body, already read as JSON; `text` is the body as it came. */
  ok(data: unknown, text: string): void;
  fail(error: unknown): void;
}

export type QueryValue = number | string;
export type QueryPair = readonly [name: string, value: QueryValue];

/** Percent-encodes a query component, leaving only the unreserved characters of RFC 3986 as they are. */
export function encodeComponent(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** A number in its shortest decimal form with "." as the point; a text as handed over. */
function queryText(value: QueryValue): string {
  return typeof value === 'number' ? String(value) : value;
}

export function composeQuery(pairs: readonly QueryPair[]): string {
  return pairs.map(([name, value]) => `${name}=${encodeComponent(queryText(value))}`).join('&');
}

export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

export class RequestLayer {
  constructor(
    private readonly http: HttpPort,
    private readonly settings: ServerSettings,
    private readonly session: Session,
    private readonly log: LogPort,
  ) {}

  get(path: string, pairs: readonly QueryPair[], reply: Reply, seller = false): void {
    const query = pairs.length > 0 ? `?${composeQuery(pairs)}` : '';
    this.send('GET', this.settings.servico(path) + query, undefined, reply, seller);
  }

  post(path: string, record: object, reply: Reply, seller = false): void {
    this.send('POST', this.settings.servico(path), JSON.stringify(record), reply, seller);
  }

  private send(method: 'GET' | 'POST', url: string, body: string | undefined, reply: Reply, seller: boolean): void {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (seller && this.session.token) headers['Authorization'] = `Bearer ${this.session.token}`;
    this.http.send(
      { method, url, headers, body },
      (status, text) => {
        if (status < 200 || status > 299) return this.failed(reply, new HttpStatusError(status));
        let data: unknown;
        try {
          data = JSON.parse(text);
        } catch (error) {
          // A 2xx answer that is not JSON cannot be read by any screen: treat it as a failure.
          return this.failed(reply, error);
        }
        reply.ok(data, text);
      },
      (error) => this.failed(reply, error),
    );
  }

  private failed(reply: Reply, error: unknown): void {
    // Only the error goes to the log: never the address, which may carry a password.
    this.log.log('request failed', error instanceof Error ? error.message : error);
    reply.fail(error);
  }
}

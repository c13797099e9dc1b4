// The request layer both service clients use: address composition, query
// encoding, JSON bodies, the shape an answer must have, and the success/failure contract.

import { type AnswerOf, type BodyOf, composeQuery, type QueryInput, queryPairs, type QueryPair, type Service, type Shape, hasShape } from '@glebario/contract';
import type { HttpPort, LogPort, TimerPort } from '../shell/ports.ts';
import type { ServerSettings } from './settings.ts';
import type { Session } from './session.ts';

// Queries are written, and answers checked, by the rules both sides share.
export { composeQuery, encodeComponent, type QueryPair, type QueryValue, type Shape } from '@glebario/contract';

export interface Reply<T = unknown> {
  /** The answer's body, already read as JSON and of the shape asked for; `text` is the body as it came. */
  ok(data: T, text: string): void;
  fail(error: unknown): void;
}

/** Any JSON value: outcome words ("atualizado"), 1, null. */
export const anyJson: Shape<unknown> = (_data): _data is unknown => true;
export const isRecord = <T extends object>(data: unknown): data is T => typeof data === 'object' && data !== null && !Array.isArray(data);

export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    /** The server's stable word for why it refused ("photo-invalid"), when it gave one. */
    readonly reason?: string,
  ) {
    super(`HTTP ${status}`);
  }
}

/** A seller operation refused because the session behind it has ended (logged out elsewhere, expired). */
export class SessionEndedError extends HttpStatusError {
  constructor() {
    super(401, 'session-ended');
  }
}

/** An answer of another shape than the screen reads. */
export class UnexpectedAnswerError extends Error {}

/** No answer within the request's time: a stalled rural line. */
export class TimeoutError extends Error {}

export interface RequestOptions<T> {
  shape: Shape<T>;
  /** Carries the seller's session. */
  seller?: boolean;
  /** The session to send instead of the current one (ending a session the phone has already forgotten). */
  token?: string;
  /** Milliseconds before an unanswered request takes the failure path; the photo uploads get longer. */
  timeoutMs?: number;
  /** Headers of its own, beside the body (a post's key). */
  headers?: Record<string, string>;
}

/** A call through a service's entry: the shape defaults to the entry's answer record. */
export type CallOptions<T> = Omit<RequestOptions<T>, 'shape'> & { shape?: Shape<T> };

/** What a call hands over: the query's values (or its pairs, composed already), or the body. */
export type CallInput<S extends Service> = S['method'] extends 'GET' ? QueryInput<S> | readonly QueryPair[] : BodyOf<S>;

const answerShapes = new WeakMap<Service, Shape<unknown>>();
function answerShape(service: Service): Shape<unknown> {
  let shape = answerShapes.get(service);
  if (!shape) {
    const answer = service.answer;
    shape = answer === undefined ? anyJson : (data): data is unknown => hasShape(answer, data);
    answerShapes.set(service, shape);
  }
  return shape;
}

export const DEFAULT_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 120_000;

function reasonOf(text: string): string | undefined {
  try {
    const body: unknown = JSON.parse(text);
    if (isRecord<{ reason?: unknown }>(body) && typeof body.reason === 'string') return body.reason;
  } catch {
    // Not JSON: no reason given.
  }
  return undefined;
}

export class RequestLayer {
  /** Runs once per ended session, when a seller operation is answered 401. */
  onSessionEnded: (() => void) | undefined;

  constructor(
    private readonly http: HttpPort,
    private readonly settings: ServerSettings,
    private readonly session: Session,
    private readonly log: LogPort,
    private readonly timer: TimerPort,
  ) {}

  /** Calls a service by its entry of the table. */
  call<S extends Service, T = AnswerOf<S>>(service: S, input: CallInput<S>, reply: Reply<T>, options: CallOptions<T> = {}): void {
    const shape = (options.shape ?? answerShape(service)) as Shape<T>;
    if (service.method === 'GET') {
      const pairs = Array.isArray(input) ? (input as readonly QueryPair[]) : queryPairs(service, input as Record<string, QueryPair[1] | undefined>);
      this.get(service.path, pairs, reply, { ...options, shape });
    } else {
      this.post(service.path, input as object, reply, { ...options, shape });
    }
  }

  get<T>(path: string, pairs: readonly QueryPair[], reply: Reply<T>, options: RequestOptions<T>): void {
    const query = pairs.length > 0 ? `?${composeQuery(pairs)}` : '';
    this.send('GET', this.settings.servico(path) + query, undefined, reply, options);
  }

  post<T>(path: string, record: object, reply: Reply<T>, options: RequestOptions<T>): void {
    this.send('POST', this.settings.servico(path), JSON.stringify(record), reply, options);
  }

  private send<T>(method: 'GET' | 'POST', url: string, body: string | undefined, reply: Reply<T>, options: RequestOptions<T>): void {
    const headers: Record<string, string> = { ...options.headers };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const token = options.seller ? (options.token ?? this.session.token) : undefined;
    if (token) headers['Authorization'] = `Bearer ${token}`;
    const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    // Exactly one of answer, error and time-out reaches the screen; whatever comes later is dropped.
    let settled = false;
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      cancelTimer();
      return true;
    };
    let abort: (() => void) | void = undefined;
    const cancelTimer = this.timer.after(timeoutMs, () => {
      if (!settle()) return;
      abort?.();
      this.failed(reply, new TimeoutError(`no answer in ${timeoutMs} ms`));
    });
    abort = this.http.send(
      { method, url, headers, body },
      (status, text) => {
        if (!settle()) return;
        if (status === 401 && token) return this.sessionEnded(reply, token);
        if (status < 200 || status > 299) return this.failed(reply, new HttpStatusError(status, reasonOf(text)));
        let data: unknown;
        try {
          data = JSON.parse(text);
        } catch (error) {
          // A 2xx answer that is not JSON cannot be read by any screen: treat it as a failure.
          return this.failed(reply, error);
        }
        if (!options.shape(data)) return this.failed(reply, new UnexpectedAnswerError('unexpected answer'));
        reply.ok(data, text);
      },
      (error) => {
        if (settle()) this.failed(reply, error);
      },
    );
  }

  private sessionEnded<T>(reply: Reply<T>, token: string): void {
    // Several requests of one screen may meet the same ended session: the first one acts.
    if (this.session.token === token) this.onSessionEnded?.();
    this.failed(reply, new SessionEndedError());
  }

  private failed<T>(reply: Reply<T>, error: unknown): void {
    // Only the error goes to the log: never the address, which may carry a password.
    this.log.log('request failed', error instanceof Error ? error.message : error);
    reply.fail(error);
  }
}

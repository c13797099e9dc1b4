// The console's requests: the operator's token as a bearer header (never a cookie, so another
// site's page cannot send it), JSON bodies only, and every answer checked against its record.

import { OPERATOR_API } from '@glebario/contract/operador';
import type { Shape } from '@glebario/contract/schema';
const TOKEN_KEY = 'glebario-operador';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: { error?: string; reason?: string; [key: string]: unknown } | undefined,
  ) {
    super(body?.error ?? `HTTP ${status}`);
  }
}

/** An answer of another shape than the console reads. */
export class UnexpectedAnswer extends Error {}

/** The session lives as long as the tab (and at most the server's 12 hours). */
export const token = {
  get: (): string | null => sessionStorage.getItem(TOKEN_KEY),
  set: (value: string | null) => (value === null ? sessionStorage.removeItem(TOKEN_KEY) : sessionStorage.setItem(TOKEN_KEY, value)),
};

/** Any JSON answer: the outcome words ("atualizado") that the console does not read. */
export const anyAnswer: Shape<unknown> = (_data): _data is unknown => true;

async function request<T>(method: 'GET' | 'POST', path: string, shape: Shape<T>, body?: unknown, query?: Record<string, string | number>): Promise<T> {
  const headers: Record<string, string> = {};
  const current = token.get();
  if (current) headers.authorization = `Bearer ${current}`;
  if (method === 'POST') headers['content-type'] = 'application/json';
  const qs = query ? `?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}` : '';
  const res = await fetch(`${OPERATOR_API}/${path}${qs}`, { method, headers, body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined });
  const text = await res.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!res.ok) throw new ApiError(res.status, parsed as ApiError['body']);
  if (!shape(parsed)) throw new UnexpectedAnswer(`${path}: an answer of another shape`);
  return parsed;
}

export const get = <T>(path: string, shape: Shape<T>, query?: Record<string, string | number>) => request('GET', path, shape, undefined, query);
export const post = <T>(path: string, shape: Shape<T>, body?: unknown) => request('POST', path, shape, body);

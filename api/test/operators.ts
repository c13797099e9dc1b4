import { generate } from 'otplib';
import { addOperator } from '../src/cli/admin.ts';
import { inDatabase, onPostgres, type Answer, type TestServer } from './helpers.ts';

// Operators of a test server: made as the command makes them, logged in through the console's routes.

export interface TestOperator {
  email: string;
  password: string;
  /** The authenticator's secret, as the app would keep it. */
  secret: string;
  token: string;
  get<T = any>(path: string, query?: Record<string, string | number>, headers?: Record<string, string>): Promise<Answer<T>>;
  post<T = any>(path: string, body: unknown, headers?: Record<string, string>): Promise<Answer<T>>;
}

export const OPERATOR_API = '/glebario/operador/api';

async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: response.status, headers: response.headers, body, text };
}

/** A request to an operator route, with a token or none, as the console sends it unless told otherwise. */
export async function operatorRequest(
  server: TestServer,
  method: 'GET' | 'POST',
  path: string,
  options: { token?: string; body?: unknown; query?: Record<string, string | number>; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const qs = options.query ? '?' + new URLSearchParams(Object.entries(options.query).map(([k, v]) => [k, String(v)])) : '';
  const headers: Record<string, string> = { ...(method === 'POST' ? { 'content-type': 'application/json' } : {}), ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const body = method === 'POST' ? (typeof options.body === 'string' ? options.body : JSON.stringify(options.body ?? {})) : undefined;
  return answer(await fetch(`${server.url}${OPERATOR_API}/${path}${qs}`, { method, headers, body }));
}

let next = 1;
/** A new operator with the one-time password printed by `operators add`, unchanged. */
export async function newOperatorAccount(server: TestServer): Promise<{ email: string; password: string }> {
  const email = `operador${next++}@glebario.test`;
  const printed = await inDatabase(server, (db) => addOperator({ db, dialect: onPostgres ? 'postgres' : 'sqlite' }, email));
  const password = /one-time password[^:]*: (\S+)$/.exec(printed)![1];
  return { email, password };
}

/** The authenticator's code for the secret at this time (now unless given, in ms). */
export function codeOf(secret: string, at = Date.now()): Promise<string> {
  return generate({ secret, epoch: Math.floor(at / 1000) });
}

/** Sets up the session's operator's authenticator as the console does, with a code of the server's time `at`; answers its secret. */
export async function setUpFactor(server: TestServer, token: string, at = Date.now()): Promise<string> {
  const offered = await operatorRequest(server, 'POST', 'fator/novo', { token });
  if (offered.status !== 200) throw new Error(`no secret offered: ${offered.status} ${offered.text}`);
  const secret = offered.body.segredo as string;
  const confirmed = await operatorRequest(server, 'POST', 'fator/confirmar', { token, body: { codigo: await codeOf(secret, at) } });
  if (confirmed.status !== 200) throw new Error(`second factor not confirmed: ${confirmed.status} ${confirmed.text}`);
  return secret;
}

/** A new operator who has logged in, replaced the one-time password and set up the authenticator. */
export async function newOperator(server: TestServer): Promise<TestOperator> {
  const { email, password: oneTime } = await newOperatorAccount(server);
  const login = await operatorRequest(server, 'POST', 'entrar', { body: { email, senha: oneTime } });
  if (login.status !== 200) throw new Error(`operator login failed: ${login.status} ${login.text}`);
  const token = login.body.token as string;
  const password = 'nova-senha-forte-1';
  const changed = await operatorRequest(server, 'POST', 'trocar-senha', { token, body: { senhaAtual: oneTime, novaSenha: password } });
  if (changed.status !== 200) throw new Error(`password change failed: ${changed.status} ${changed.text}`);
  const secret = await setUpFactor(server, token);
  return {
    email,
    password,
    secret,
    token,
    get: (path, query, headers) => operatorRequest(server, 'GET', path, { token, query, headers }),
    post: (path, body, headers) => operatorRequest(server, 'POST', path, { token, body, headers }),
  };
}

import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { endOperatorSession, findOperatorSession, insertOperatorSession, pruneOperatorSessions, serverValue } from '../db/operators.ts';
import type { Db } from '../db/schema.ts';
import { HttpError } from '../http/http-error.ts';
import { reporterNetwork } from './limits.ts';
import { hashToken } from './sessions.ts';

export interface OperatorSession {
  tokenHash: string;
  operatorId: number;
  email: string;
  mustChangePassword: boolean;
  /** The operator has no confirmed second factor yet. */
  factorMissing: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    operator: OperatorSession | null;
  }
}

export const OPERATOR_SESSION_MS = 12 * 3600 * 1000;

/** Operators' sessions: a fixed lifetime from the login, whatever the use, and their own tokens. */
export class OperatorSessions {
  constructor(
    private readonly db: Db,
    private readonly lifetimeMs = OPERATOR_SESSION_MS,
    private readonly now: () => number = Date.now,
  ) {}

  async create(operatorId: number): Promise<string> {
    // A prefix apart from sellers' tokens, so that a token pasted in the wrong place says what it is.
    const token = `op_${randomBytes(32).toString('base64url')}`;
    const now = this.now();
    await insertOperatorSession(this.db, hashToken(token), operatorId, now, now + this.lifetimeMs);
    return token;
  }

  async find(token: string): Promise<OperatorSession | null> {
    if (!/^op_[A-Za-z0-9_-]{40,60}$/.test(token)) return null;
    const tokenHash = hashToken(token);
    const row = await findOperatorSession(this.db, tokenHash, this.now());
    if (!row) return null;
    return { tokenHash, operatorId: row.id, email: row.email, mustChangePassword: row.must_change_password === 1, factorMissing: row.factor_secret === null };
  }

  async end(session: OperatorSession): Promise<void> {
    await endOperatorSession(this.db, session.tokenHash);
  }

  async prune(): Promise<void> {
    await pruneOperatorSessions(this.db, this.now());
  }
}

/**
 * Refuses a request that a page of another site made: its Origin names another host, or the
 * browser says it came from another site. Requests that carry neither (commands, tests) pass.
 */
export function sameOrigin(request: FastifyRequest): void {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') throw new HttpError(403, 'operator requests must come from the console itself');
  const origin = request.headers.origin;
  if (origin !== undefined) {
    let host: string | null = null;
    try {
      host = new URL(origin).host;
    } catch {
      host = null;
    }
    if (host !== request.host) throw new HttpError(403, 'operator requests must come from the console itself');
  }
}

/** A live operator session whose one-time password has been replaced and whose second factor is set up (unless `firstLogin`). */
export function operatorGuard(sessions: OperatorSessions, options: { firstLogin?: boolean } = {}): onRequestAsyncHookHandler {
  return async function requireOperator(request) {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
    if (!match) throw new HttpError(401, 'an operator session is required', 'session-ended');
    const session = await sessions.find(match[1]);
    if (!session) throw new HttpError(401, 'the operator session is not valid or has ended', 'session-ended');
    if (session.mustChangePassword && !options.firstLogin) throw new HttpError(403, 'the one-time password must be changed first', 'password-change');
    if (session.factorMissing && !options.firstLogin) throw new HttpError(403, 'the second factor must be set up first', 'factor-setup');
    request.operator = session;
  };
}

export function operatorOf(request: FastifyRequest): OperatorSession {
  if (!request.operator) throw new HttpError(401, 'an operator session is required', 'session-ended');
  return request.operator;
}

const REPORT_KEY = 'reporter-address-key';

/**
 * Keyed hashes of reporters' networks: the same network gives the same hash, and without the key
 * nobody can tell an address from its hash (IPv4 has too few addresses for a plain hash to hide one).
 */
export class ReporterHasher {
  private key: Promise<string> | undefined;
  constructor(
    private readonly db: Db,
    private readonly configuredKey?: string,
  ) {}

  /** The key: the setting's, or one the server made and keeps in the database; `made` is true only for the call that made it. */
  async prepare(): Promise<{ made: boolean }> {
    if (this.configuredKey) return { made: false };
    const { value, made } = await serverValue(this.db, REPORT_KEY, () => randomBytes(32).toString('base64url'));
    this.key = Promise.resolve(value);
    return { made };
  }

  async hash(ip: string): Promise<string> {
    this.key ??= this.configuredKey ? Promise.resolve(this.configuredKey) : this.prepare().then(() => this.key!);
    return createHmac('sha256', await this.key).update(reporterNetwork(ip)).digest('base64url');
  }
}

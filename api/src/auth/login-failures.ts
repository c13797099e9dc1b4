import { setTimeout as sleep } from 'node:timers/promises';
import { countHit } from '../db/limit-counts.ts';
import type { Db } from '../db/schema.ts';
import { HttpError } from '../http/http-error.ts';

/** How failed logins slow the next tries at one account. */
export interface LoginFailureRules {
  /** Failures in the window answered without delay: a person mistypes a few times. */
  free: number;
  /** The delay after the first failure past the free ones, doubled at each further one. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** The failures in the window at which the account's owner is told by e-mail. */
  tellOwnerAt: number;
  windowMs: number;
}

/** Tells an account's owner of its failures, when they reach the rule's count; unknown accounts tell nobody. */
export type OwnerNotice = (failures: number) => Promise<void>;

/**
 * Failed logins counted per account (sellers' and operators' alike), in the database so that every
 * process shares them, whatever addresses the guesses come from. Past a few failures in the window
 * each try at the account waits a growing delay before its password is checked, and while one try
 * waits in a process another at the same account is answered 429: guesses at one account are
 * spread out, and cost no hashing while they wait. No try is ever refused for good, so a stranger
 * can slow an owner's login but not lock the owner out. Logins that name no account are counted
 * alike, so that the delays tell nobody whether an account exists.
 */
export class LoginFailures {
  private readonly waiting = new Set<string>();

  constructor(
    private readonly db: Db,
    private readonly rules: LoginFailureRules | false,
    private readonly now: () => number = Date.now,
  ) {}

  /** The delay the account's failures so far earn its next try. */
  delayAfter(failures: number): number {
    if (!this.rules || failures < this.rules.free) return 0;
    return Math.min(this.rules.maxDelayMs, this.rules.firstDelayMs * 2 ** (failures - this.rules.free));
  }

  /**
   * Waits the delay the account's recent failures earn before its password is checked; answers
   * 429 with Retry-After when another try at the same account is waiting here already.
   */
  async beforeCheck(account: string): Promise<void> {
    if (!this.rules) return;
    const row = await this.db.selectFrom('limit_counts').select(['hits', 'expires_at']).where('key', '=', this.key(account)).executeTakeFirst();
    const failures = row && Number(row.expires_at) > this.now() ? Number(row.hits) : 0;
    const delay = this.delayAfter(failures);
    if (delay === 0) return;
    if (this.waiting.has(account)) {
      const seconds = Math.ceil(delay / 1000);
      throw new HttpError(429, `Too many failed logins at this account, retry in ${seconds} s`, undefined, { 'retry-after': seconds });
    }
    this.waiting.add(account);
    try {
      await sleep(delay);
    } finally {
      this.waiting.delete(account);
    }
  }

  /** Counts a failure; at the rule's count in the window, tells the owner (once a window). */
  async failed(account: string, tellOwner: OwnerNotice | null): Promise<void> {
    if (!this.rules) return;
    const { hits } = await countHit(this.db, this.key(account), this.rules.windowMs, this.now());
    if (hits === this.rules.tellOwnerAt && tellOwner) await tellOwner(hits);
  }

  /** A right password ends the account's count. */
  async succeeded(account: string): Promise<void> {
    if (!this.rules) return;
    await this.db.deleteFrom('limit_counts').where('key', '=', this.key(account)).execute();
  }

  private key(account: string): string {
    return `login-failures:${account}`;
  }
}

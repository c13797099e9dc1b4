import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { defaultCapacity } from '../capacity/capacity.ts';
import { WorkQueue } from '../capacity/work-queue.ts';

function scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

// One of OWASP's equivalent scrypt settings: 32 MiB per hash keeps parallel logins affordable.
export const OWASP_SCRYPT: ScryptCost = { N: 2 ** 15, r: 8, p: 3 };
const KEY_LENGTH = 32;

/**
 * The login screen turns a "#" into "ß" (one more on every retry) while the other screens send the
 * password as typed; treating both characters as one lets every form of it match with a single hash.
 */
export function canonicalPassword(password: string): string {
  return password.replaceAll('ß', '#');
}

function maxmem(cost: ScryptCost): number {
  return 128 * cost.N * cost.r * 2 + 1024 * 1024;
}

/** "scrypt$N$r$p$salt$key", salt and key in base64; the cost travels with the hash. */
export async function hashPassword(password: string, cost: ScryptCost = OWASP_SCRYPT): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(canonicalPassword(password), salt, KEY_LENGTH, { ...cost, maxmem: maxmem(cost) });
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const cost = { N: Number(parts[1]), r: Number(parts[2]), p: Number(parts[3]) };
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scrypt(canonicalPassword(password), salt, expected.length, { ...cost, maxmem: maxmem(cost) });
  return timingSafeEqual(key, expected);
}

/** Hashes and checks passwords through a bounded queue: a 503 when too many are waiting. */
export class PasswordHasher {
  private dummy: Promise<string> | undefined;
  constructor(
    private readonly cost: ScryptCost = OWASP_SCRYPT,
    private readonly queue = new WorkQueue(defaultCapacity().hash),
  ) {}

  hash(password: string): Promise<string> {
    return this.queue.run(() => hashPassword(password, this.cost));
  }

  verify(password: string, stored: string): Promise<boolean> {
    return this.queue.run(() => verifyPassword(password, stored));
  }

  /** Spends the time of one check when there is no account, so timing does not tell which e-mails exist. */
  async burn(password: string): Promise<void> {
    this.dummy ??= hashPassword('no account has this password', this.cost);
    const dummy = await this.dummy;
    await this.queue.run(() => verifyPassword(password, dummy));
  }
}

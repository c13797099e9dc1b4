import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { generateSecret, generateURI, verify } from 'otplib';
import QRCode from 'qrcode';
import { serverValue } from '../db/operators.ts';
import type { Db } from '../db/schema.ts';

const FACTOR_KEY = 'operator-factor-key';
const ISSUER = 'Glebário';
const PERIOD_S = 30;

/** What the console shows once, at set-up: the secret as text, its address for the app, and that address as a QR code (SVG). */
export interface FactorOffer {
  secret: string;
  uri: string;
  qr: string;
}

/**
 * Operators' authenticator codes. Secrets are kept sealed (AES-256-GCM) with a key from the
 * settings, so that a copy of the database alone does not give them away; without the setting the
 * server makes a key and keeps it in the database, which then only hides them from a casual read.
 */
export class SecondFactor {
  private key: Promise<Buffer> | undefined;
  constructor(
    private readonly db: Db,
    private readonly configuredKey?: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** Makes the kept key if there is none; `made` is true only for the call that made it. */
  async prepare(): Promise<{ made: boolean }> {
    if (this.configuredKey) return { made: false };
    const { value, made } = await serverValue(this.db, FACTOR_KEY, () => randomBytes(32).toString('base64url'));
    this.key = Promise.resolve(createHash('sha256').update(value).digest());
    return { made };
  }

  private keyOf(): Promise<Buffer> {
    if (this.configuredKey) return Promise.resolve(createHash('sha256').update(this.configuredKey).digest());
    this.key ??= this.prepare().then(() => this.key!);
    return this.key;
  }

  async offer(email: string): Promise<{ offer: FactorOffer; sealed: string }> {
    const secret = generateSecret();
    const uri = generateURI({ issuer: ISSUER, label: email, secret, period: PERIOD_S });
    const qr = await QRCode.toString(uri, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
    return { offer: { secret, uri, qr }, sealed: await this.seal(secret) };
  }

  /** The time step the code is of, within one step of the server's clock either way; null for a wrong code or a broken seal. */
  async check(sealed: string, code: string): Promise<number | null> {
    if (!/^\d{6}$/.test(code)) return null;
    const secret = await this.open(sealed);
    if (secret === null) return null;
    const epoch = Math.floor(this.now() / 1000);
    const result = await verify({ secret, token: code, period: PERIOD_S, epoch, epochTolerance: PERIOD_S });
    return result.valid ? Math.floor(epoch / PERIOD_S) + result.delta : null;
  }

  private async seal(secret: string): Promise<string> {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', await this.keyOf(), iv);
    const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
    return `v1.${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url')}`;
  }

  private async open(sealed: string): Promise<string | null> {
    const raw = Buffer.from(sealed.replace(/^v1\./, ''), 'base64url');
    try {
      const decipher = createDecipheriv('aes-256-gcm', await this.keyOf(), raw.subarray(0, 12));
      decipher.setAuthTag(raw.subarray(12, 28));
      return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
    } catch {
      // Sealed with another key (the setting changed): no code of it can be checked.
      return null;
    }
  }
}

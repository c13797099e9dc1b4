import { randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import { claimDueMail, dropMail, enqueueMail, markFailed, markSent, type OutgoingMessage, pruneSentMail, type QueuedMessage } from '../db/mail-queue.ts';
import type { Db, DialectName } from '../db/schema.ts';

export const MARKETPLACE_NAME = 'Glebário';
export const DEFAULT_MAIL_FROM = `"${MARKETPLACE_NAME}" <nao-responda@glebario.localhost>`;

const SECOND = 1000;
const HOUR = 3600 * SECOND;
export const MAIL_GIVE_UP_MS = 24 * HOUR;
// Sent messages are kept this long, so that a restart or another worker never sends them again.
const KEEP_SENT_MS = 7 * 24 * HOUR;
// A worker owns the messages it claimed this long: longer than one SMTP exchange may take.
const CLAIM_MS = 2 * 60 * SECOND;
const BATCH = 20;

/** The wait before attempt `n + 1` after `n` failures: 30 s doubling, at most an hour. */
export function retryDelay(failures: number): number {
  return Math.min(HOUR, 30 * SECOND * 2 ** Math.max(0, failures - 1));
}

export interface MailSettings {
  /** smtp://user:pass@host:port or smtps://…; none writes messages into `outboxDir`. */
  smtpUrl?: string;
  from?: string;
  outboxDir: string;
  /** The site's address as the links in messages give it ("https://glebario.example"). */
  publicUrl: string;
  /** How often the queue is looked at when nothing kicks it. */
  pollMs?: number;
  now?: () => number;
}

export interface MailLog {
  info(message: string): void;
  warn(fields: object, message: string): void;
}

/** Where a message goes: SMTP, or a folder of .eml files that a newcomer can open. */
export interface MailTransport {
  send(message: QueuedMessage, from: string): Promise<void>;
  close(): void;
  /** What the start-up line says. */
  describe(): string;
  /** Drops what the transport itself still keeps of messages to `address` (the outbox's files); SMTP keeps nothing. */
  forget?(address: string): Promise<void>;
}

function envelope(message: QueuedMessage, from: string) {
  const domain = /@([^>\s]+)>?\s*$/.exec(from)?.[1] ?? 'localhost';
  return {
    from,
    to: message.to,
    subject: message.subject,
    text: message.text,
    html: message.html,
    headers: message.headers,
    // The same id on every attempt: a receiver can tell a message it already has.
    messageId: `<mail-${message.id}.${message.createdAt}@${domain}>`,
  };
}

export function smtpTransport(url: string): MailTransport {
  const transporter: Transporter = nodemailer.createTransport(url, {
    connectionTimeout: 15 * SECOND,
    greetingTimeout: 15 * SECOND,
    socketTimeout: 60 * SECOND,
  } as never);
  const { protocol, hostname, port } = new URL(url);
  return {
    async send(message, from) {
      await transporter.sendMail(envelope(message, from));
    },
    close: () => transporter.close(),
    // Never the URL itself: it may hold the account's password.
    describe: () => `e-mail goes out by ${protocol.replace(':', '')} through ${hostname}${port ? `:${port}` : ''}`,
  };
}

export function outboxTransport(dir: string): MailTransport {
  const transporter = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(message, from) {
      const info = await transporter.sendMail(envelope(message, from));
      await mkdir(dir, { recursive: true });
      const name = `${new Date(message.createdAt).toISOString().replace(/[:.]/g, '-')}-${message.id}.eml`;
      // Written whole under another name first, so a reader never finds half a message.
      await writeFile(join(dir, `.${name}`), info.message as Buffer);
      await rename(join(dir, `.${name}`), join(dir, name));
    },
    close: () => transporter.close(),
    describe: () => `no SMTP_URL: e-mail is written to ${dir}`,
    async forget(address) {
      const key = address.trim().toLowerCase();
      const names = await readdir(dir).catch(() => [] as string[]);
      for (const name of names.filter((n) => n.endsWith('.eml'))) {
        const text = await readFile(join(dir, name), 'utf8').catch(() => '');
        const to = /^To: (.*)$/im.exec(text)?.[1]?.toLowerCase() ?? '';
        if (to.includes(key)) await rm(join(dir, name), { force: true });
      }
    },
  };
}

/**
 * The outgoing queue in the database: messages wait there until a worker of any process claims
 * and sends them; failures wait longer each time and are dropped after a day. Callers only
 * enqueue: nothing they do waits for a mail server.
 */
export class Mailer {
  readonly now: () => number;
  readonly publicUrl: string;
  private readonly from: string;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private stopped = false;
  private started = false;
  private log: MailLog = { info: () => {}, warn: () => {} };
  /** Work a request left to finish after its answer, which a drain waits for. */
  private readonly pending = new Set<Promise<unknown>>();
  /** Work done before each round of sending: messages composed from what happened meanwhile. */
  private readonly composers: (() => Promise<void>)[] = [];

  constructor(
    private readonly db: Db,
    private readonly dialect: DialectName,
    readonly transport: MailTransport,
    private readonly settings: MailSettings,
  ) {
    this.now = settings.now ?? Date.now;
    this.from = settings.from ?? DEFAULT_MAIL_FROM;
    this.publicUrl = settings.publicUrl.replace(/\/+$/, '');
  }

  /** What the transport keeps of messages to an erased account's address goes too (the queue's rows are the caller's). */
  async forget(address: string): Promise<void> {
    await this.transport.forget?.(address);
  }

  addComposer(compose: () => Promise<void>): void {
    this.composers.push(compose);
  }

  /** Queues a message (in the caller's transaction when given one) and wakes the worker. */
  async enqueue(message: OutgoingMessage, db: Db = this.db): Promise<number> {
    const id = await enqueueMail(db, message, this.now());
    if (db === this.db) this.kick();
    return id;
  }

  /** Finishes `work` after the answer that started it; a failure is logged, never thrown at anyone. */
  later(work: Promise<unknown>, failure: string): void {
    const tracked = work.catch((err) => this.log.warn({ err }, failure)).finally(() => this.pending.delete(tracked));
    this.pending.add(tracked);
  }

  start(log: MailLog): void {
    this.log = log;
    this.started = true;
    const every = this.settings.pollMs ?? 5 * SECOND;
    this.timer = setInterval(() => this.kick(), every);
    this.timer.unref();
    this.kick();
  }

  /** Whether the worker is stopping: long work of a round leaves the rest for the next process. */
  get stopping(): boolean {
    return this.stopped;
  }

  /** Runs a round soon; a round asked for while one runs follows it. */
  kick(): void {
    if (this.stopped || !this.started) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.round()
      .catch((err) => this.log.warn({ err }, 'the mail queue round failed'))
      .finally(() => {
        this.running = undefined;
        if (this.again && !this.stopped) {
          this.again = false;
          this.kick();
        }
      });
  }

  /** One round now, and its end: what tests and commands wait for (a worker need not run). */
  async drain(): Promise<void> {
    await Promise.all([...this.pending]);
    while (this.running) await this.running;
    this.running = this.round();
    try {
      await this.running;
    } finally {
      this.running = undefined;
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    await Promise.all([...this.pending]);
    while (this.running) await this.running;
    this.transport.close();
  }

  private async round(): Promise<void> {
    for (const compose of this.composers) await compose();
    const claim = randomUUID();
    for (;;) {
      const now = this.now();
      const batch = await claimDueMail(this.db, this.dialect, claim, now, now + CLAIM_MS, BATCH);
      if (batch.length === 0) break;
      for (const message of batch) await this.sendOne(message, claim);
      if (batch.length < BATCH) break;
    }
    await pruneSentMail(this.db, this.now() - KEEP_SENT_MS);
  }

  private async sendOne(message: QueuedMessage, claim: string): Promise<void> {
    try {
      await this.transport.send(message, this.from);
    } catch (err) {
      const now = this.now();
      const failures = message.attempts + 1;
      const reason = err instanceof Error ? err.message : String(err);
      if (now - message.createdAt >= MAIL_GIVE_UP_MS) {
        await dropMail(this.db, message.id);
        this.log.warn({ mail: message.id, attempts: failures, reason }, 'dropped an e-mail that could not be sent for a day');
      } else {
        await markFailed(this.db, message.id, claim, now + retryDelay(failures), reason);
      }
      return;
    }
    await markSent(this.db, message.id, claim, this.now());
  }
}

export function mailTransport(settings: MailSettings): MailTransport {
  return settings.smtpUrl ? smtpTransport(settings.smtpUrl) : outboxTransport(settings.outboxDir);
}

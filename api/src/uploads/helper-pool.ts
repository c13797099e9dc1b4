// Helpers (threads or processes) that take jobs off the serving thread, each job answered by the
// helper's message of the same id. Used by the upload body threads and the photo encoders.
import type { HttpError } from '../http/http-error.ts';

/** What a worker thread and a child process both are, as far as the pool is concerned. */
export interface Helper {
  ref(): void;
  unref(): void;
  on(event: 'message', listener: (message: { id: number }) => void): unknown;
  on(event: 'error', listener: (err: Error) => void): unknown;
  on(event: 'exit', listener: (code: number | null, signal?: NodeJS.Signals | null) => void): unknown;
}

export interface Job<T> {
  resolve: (value: T) => void;
  reject: (err: Error) => void;
}

export interface HelperKind<H extends Helper, Result extends { id: number }, T> {
  /** Helpers at most. */
  size: number;
  /** What the helpers are called in the error of one that ended, "an upload body thread" say. */
  name: string;
  start(): H;
  /** Ends a helper; resolves once it has ended. */
  end(helper: H): Promise<unknown>;
  /** Answers a job from its helper's message. */
  settle(result: Result, job: Job<T>): void;
  /** The refusal of a job whose helper ended under it, or that came after the close. */
  lost(): HttpError;
  /** Told when a helper ends on its own. */
  onLost?: (err: Error) => void;
}

interface Running<H, T> {
  helper: H;
  jobs: Map<number, Job<T>>;
}

/**
 * Helpers start when the jobs need them, up to `size`: a job goes to the helper with the fewest,
 * or to a new one while there is room and every helper has one. One that ends on its own fails
 * the jobs it held and the next job starts another. A helper with jobs keeps the process up; an
 * idle one does not.
 */
export class HelperPool<H extends Helper, Result extends { id: number }, T> {
  private readonly running = new Set<Running<H, T>>();
  private nextId = 0;
  private closed = false;

  constructor(private readonly kind: HelperKind<H, Result, T>) {}

  /** Helpers running now. */
  get size(): number {
    return this.running.size;
  }

  /** Starts every helper, so that the first jobs do not wait for them. */
  warm(): void {
    while (!this.closed && this.running.size < this.kind.size) this.start();
  }

  /** Hands a job to a helper: `send` gives it the job's id and what it works on. */
  run(send: (helper: H, id: number) => void): Promise<T> {
    if (this.closed) return Promise.reject(this.kind.lost());
    const running = this.choose();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      if (running.jobs.size === 0) running.helper.ref();
      running.jobs.set(id, { resolve, reject });
      send(running.helper, id);
    });
  }

  /** Ends the helpers; jobs still held are refused. */
  async close(): Promise<void> {
    this.closed = true;
    // Refused now, not when each helper has ended: a helper may still answer while it is being
    // ended, and a job held at close would then be answered or refused by chance.
    for (const r of this.running) this.fail(r);
    await Promise.all([...this.running].map((r) => this.kind.end(r.helper)));
  }

  private choose(): Running<H, T> {
    let least: Running<H, T> | undefined;
    for (const r of this.running) if (!least || r.jobs.size < least.jobs.size) least = r;
    if (least && (least.jobs.size === 0 || this.running.size >= this.kind.size)) return least;
    return this.start();
  }

  private fail(r: Running<H, T>): void {
    for (const job of r.jobs.values()) job.reject(this.kind.lost());
    r.jobs.clear();
  }

  private start(): Running<H, T> {
    const helper = this.kind.start();
    helper.unref();
    const running: Running<H, T> = { helper, jobs: new Map() };
    this.running.add(running);
    let failure: Error | undefined;
    helper.on('message', (result) => {
      const job = running.jobs.get(result.id);
      if (!job) return;
      running.jobs.delete(result.id);
      if (running.jobs.size === 0) helper.unref();
      this.kind.settle(result as Result, job);
    });
    helper.on('error', (err) => {
      failure = err;
    });
    helper.on('exit', (code, signal) => {
      this.running.delete(running);
      this.fail(running);
      if (!this.closed) this.kind.onLost?.(failure ?? new Error(`${this.kind.name} ended with ${signal ?? code}`));
    });
    return running;
  }
}

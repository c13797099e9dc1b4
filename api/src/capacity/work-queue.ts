import { HttpError } from '../http/http-error.ts';

export interface QueueSize {
  /** Jobs that run at once. */
  concurrency: number;
  /** Jobs that may wait for a free slot; one more is refused with 503. */
  waiting: number;
}

/** A place in a queue: run one job in it, or leave it unused. */
export interface Place {
  run<T>(work: () => Promise<T>): Promise<T>;
  leave(): void;
}

/**
 * Bounds how many jobs of one kind (password hashes, photo decodes) run at once, so that they
 * share libuv's threads with file serving instead of taking them all. A place can be taken
 * before the job is known, as an upload does before its body is read, so that waiting uploads
 * do not all hold their bodies in memory.
 */
export class WorkQueue {
  private running = 0;
  private places = 0;
  private readonly waiters: (() => void)[] = [];
  /** Jobs without a place, given a slot only when no job with a place waits for one. */
  private readonly idlers: (() => void)[] = [];
  /** Places refused since start, for the metrics. */
  refused = 0;

  constructor(
    readonly size: QueueSize,
    private readonly retryAfterSeconds = 5,
  ) {}

  /** A place in the queue, or a 503 with Retry-After when every place is taken. */
  enter(): Place {
    if (this.places >= this.size.concurrency + this.size.waiting) {
      this.refused++;
      throw this.busy();
    }
    this.places++;
    let left = false;
    const leave = () => {
      if (left) return;
      left = true;
      this.places--;
    };
    return {
      run: async (work) => {
        await this.slot();
        try {
          return await work();
        } finally {
          this.release();
          leave();
        }
      },
      leave,
    };
  }

  /** Places taken: jobs running, waiting, or not started yet (an upload still arriving). */
  get depth(): number {
    return this.places;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    return this.enter().run(work);
  }

  /**
   * Runs `work` in a slot once no job with a place waits for one, taking no place: work no request
   * waits on (made after its answer), which would otherwise fill the places and have uploads
   * refused. `urgent()`, once a request does wait on it, queues it ahead of the jobs with places.
   * Twice as many as the places may wait; the next is refused as a job with no place is, so that
   * uploads never followed by their ad do not pile up work and memory.
   */
  idle<T>(work: () => Promise<T>): { result: Promise<T>; urgent(): void } {
    if (this.running >= this.size.concurrency && this.idlers.length >= 2 * (this.size.concurrency + this.size.waiting)) {
      this.refused++;
      return { result: Promise.reject(this.busy()), urgent: () => {} };
    }
    let wake: (() => void) | undefined;
    const turn =
      this.running < this.size.concurrency
        ? ((this.running++, Promise.resolve()))
        : new Promise<void>((resolve) => {
            wake = resolve;
            this.idlers.push(resolve);
          });
    const result = turn.then(async () => {
      try {
        return await work();
      } finally {
        this.release();
      }
    });
    const urgent = () => {
      const i = wake === undefined ? -1 : this.idlers.indexOf(wake);
      if (i < 0) return;
      this.idlers.splice(i, 1);
      this.waiters.unshift(wake!);
    };
    return { result, urgent };
  }

  private busy(): HttpError {
    return new HttpError(503, 'the server is busy; try again shortly', undefined, { 'retry-after': this.retryAfterSeconds });
  }

  private slot(): Promise<void> {
    if (this.running < this.size.concurrency) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Hands the slot to the next waiter, which keeps it counted as running. */
  private release(): void {
    const next = this.waiters.shift() ?? this.idlers.shift();
    if (next) next();
    else this.running--;
  }
}

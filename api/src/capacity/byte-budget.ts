import { HttpError } from '../http/http-error.ts';

/**
 * Bounds the memory the upload bodies hold at once, arriving or being decoded, by their announced
 * lengths: a body that would pass the budget is answered 503 with Retry-After before it is read.
 * Small bodies (edits keeping their photos) cost little of it, a three-photo one its megabytes.
 */
export class ByteBudget {
  private held = 0;
  /** Bodies refused since start. */
  refused = 0;

  constructor(
    readonly bytes: number,
    private readonly retryAfterSeconds = 5,
  ) {}

  /** Takes `bytes` of the budget; answers the function that gives them back (once, however often called). */
  take(bytes: number): () => void {
    if (this.held > 0 && this.held + bytes > this.bytes) {
      this.refused++;
      throw new HttpError(503, 'the server is busy; try again shortly', undefined, { 'retry-after': this.retryAfterSeconds });
    }
    this.held += bytes;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.held -= bytes;
    };
  }
}

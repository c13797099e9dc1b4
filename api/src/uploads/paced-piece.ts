// A resumable upload's piece as the upload server reads it: the request's bytes, watched as they
// arrive. A piece slower than the pace allows is not refused whole, as a body is: it ends where
// it stands, so that the bytes it brought are kept and the client goes on from them.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type UploadPace, watchPace } from './pace.ts';

export interface PacedPiece {
  /** The bytes, pulled as the store writes them. */
  body: ReadableStream<Uint8Array>;
  /** Whether the piece was ended for arriving too slowly. */
  readonly tooSlow: boolean;
  /** Stops watching and reading. */
  stop(): void;
}

/**
 * The request's bytes, ended early, as a line that drops ends them, when they arrive slower than
 * the pace once they have had its grace. The grace starts with the first read, not with the
 * request: a piece waiting for its upload's lock is not yet being read.
 */
export function pacedPiece(payload: IncomingMessage, pace: UploadPace): PacedPiece {
  let received = 0;
  let tooSlow = false;
  let ended = false;
  let unwatch: (() => void) | undefined;
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const onData = (chunk: Buffer) => {
    received += chunk.length;
    controller.enqueue(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length));
    if ((controller.desiredSize ?? 0) <= 0) payload.pause();
  };
  const end = () => {
    if (ended) return;
    ended = true;
    unwatch?.();
    payload.removeListener('data', onData);
    payload.removeListener('end', end);
    payload.removeListener('close', end);
    payload.removeListener('error', end);
    payload.pause();
    controller.close();
  };
  const body = new ReadableStream<Uint8Array>(
    {
      start: (c) => {
        controller = c;
        payload.pause();
        payload.on('data', onData);
        // A piece cut off by the client or its line keeps what came, as the upload server does.
        payload.once('end', end);
        payload.once('close', end);
        payload.once('error', end);
      },
      pull: () => {
        if (ended) return;
        unwatch ??= watchPace(payload, pace, () => received, () => {
          tooSlow = true;
          end();
        });
        payload.resume();
      },
      cancel: end,
    },
    // Read only as the store asks: nothing is held before the lock is taken.
    { highWaterMark: 0 },
  );
  return {
    body,
    get tooSlow() {
      return tooSlow;
    },
    stop: end,
  };
}

/** Writes the upload server's answer, whose body is at most a line of text. */
export async function sendResponse(res: ServerResponse, response: Response, close = false): Promise<void> {
  const text = response.body === null ? '' : await response.text();
  const headers: Record<string, string> = Object.fromEntries(response.headers);
  headers['content-length'] = String(Buffer.byteLength(text));
  if (close) headers.connection = 'close';
  res.writeHead(response.status, headers);
  res.end(text);
}

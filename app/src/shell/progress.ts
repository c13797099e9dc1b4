// A screen's progress overlay: one at most, with the screen's own message, opened before a
// request and closed when the answer comes, whichever way it comes.

import type { Reply } from '../server/request.ts';
import type { LoadingPort, OverlayHandle } from './ports.ts';

export class ProgressOverlay {
  /** The overlay shown last; closing it again does nothing. */
  handle: OverlayHandle | undefined;

  constructor(
    private readonly loading: LoadingPort,
    private readonly message: string,
  ) {}

  open(): void {
    // Never two at once: a handle written over would leave its overlay open for good.
    this.handle?.close();
    this.handle = this.loading.open(this.message);
  }

  close(): void {
    this.handle?.close();
  }

  /** Opens the overlay, sends, and closes it before the answer is handled (an alert then shows on the screen itself). */
  around<T>(send: (reply: Reply<T>) => void, reply: Reply<T>): void {
    this.open();
    send({
      ok: (value, text) => {
        this.close();
        reply.ok(value, text);
      },
      fail: (error) => {
        this.close();
        reply.fail(error);
      },
    });
  }
}

/** A screen that waits for the server under its own overlay, held in `loader`. */
export abstract class OverlayScreen {
  readonly carga: ProgressOverlay;

  constructor(loading: LoadingPort, message: string) {
    this.carga = new ProgressOverlay(loading, message);
  }

  get loader(): OverlayHandle | undefined {
    return this.carga.handle;
  }

  Abrecarregamento(): void {
    this.carga.open();
  }

  FechaCarregamento(): void {
    this.carga.close();
  }
}

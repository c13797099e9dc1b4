// A long list drawn a few items at a time: the first at once, the rest in the frames that
// follow. On a slow phone ten cards of web components at once keep a tap waiting for a third
// of a second; a few at a time never do, and the ones out of view are the ones that wait.

import { AsyncDirective, directive } from 'lit/async-directive.js';

/** Items drawn with the list, and after each frame. */
const FIRST = 4;
const STEP = 3;

class InTurns extends AsyncDirective {
  /** How many are drawn: it only grows, so the list never loses what the user has seen. */
  private drawn = FIRST;
  private items: readonly unknown[] = [];
  private draw: (item: never, index: number) => unknown = () => undefined;
  private cancel: (() => void) | undefined;

  render<T>(items: readonly T[], draw: (item: T, index: number) => unknown): unknown {
    this.items = items;
    this.draw = draw as (item: never, index: number) => unknown;
    if (this.drawn < items.length) this.next();
    return this.visible();
  }

  protected override disconnected(): void {
    this.cancel?.();
    this.cancel = undefined;
  }

  protected override reconnected(): void {
    if (this.drawn < this.items.length) this.next();
  }

  private visible(): unknown[] {
    return this.items.slice(0, this.drawn).map((item, i) => this.draw(item as never, i));
  }

  /** The next few after the coming frame, in a task of their own. */
  private next(): void {
    if (this.cancel) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        this.cancel = undefined;
        if (!this.isConnected) return;
        this.drawn += STEP;
        this.setValue(this.visible());
        if (this.drawn < this.items.length) this.next();
      });
    });
    this.cancel = () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }
}

/** `items.map(draw)`, drawn in turns: the first few with the list, the others a few per frame. */
export const inTurns = directive(InTurns) as <T>(items: readonly T[], draw: (item: T, index: number) => unknown) => unknown;

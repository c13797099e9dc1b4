// A list shown page by page with "Ver mais...": the showcase, the seller's ads and the
// interested buyers. Each page is asked after the key of the last item shown; the server
// marks the last item of the whole listing with `Ult` = 1.

import { showFailure } from '../server/failures.ts';
import type { Reply } from '../server/request.ts';
import type { Alerts } from '../shell/alerts.ts';
import { guard, type ChecaInternetProvider } from '../shell/connectivity.ts';
import type { NavHandle } from '../shell/navigation.ts';
import { OverlayScreen, type ProgressOverlay } from '../shell/progress.ts';

export interface PageRules<T> {
  /** The paging key of an item: the next page follows it. */
  key(item: T): number;
  /** Asks for the page after `key`, its items ready to show. */
  ask(key: number, reply: Reply<T[]>): void;
  /** A further page ends the listing only when its last item is marked (otherwise any marked item does). */
  lastMarks?: boolean;
  /** A further page that comes empty ends the listing too. */
  emptyEnds?: boolean;
}

export interface PageHandlers {
  /** The overlay shown while the page is on its way; none when absent. */
  overlay?: ProgressOverlay;
  /** A further page came empty. */
  empty?(): void;
  failed(error: unknown): void;
}

const marked = (item: unknown) => Number((item as { Ult?: unknown }).Ult) === 1;

export class PagedList<T> {
  /** The items shown. */
  items: T[] = [];
  /** The further page received last. */
  nova: T[] = [];
  /** The key sent for the last further page. */
  lastindex = 0;
  /** How many items were shown when the last further page was asked for: where it is written. */
  ultindex = 0;
  /** 1 once the end of the listing is known; only a list loaded anew says it again. */
  flag: 0 | 1 = 0;
  /** How many pages make up the items shown. */
  pages = 0;
  /** Grows whenever the items are replaced: a further page asked before then no longer fits. */
  private version = 0;

  constructor(private readonly rules: PageRules<T>) {}

  ask(key: number, reply: Reply<T[]>): void {
    this.rules.ask(key, reply);
  }

  /** The first page in place of whatever was shown; an empty one, or any marked item, ends the listing. */
  first(handlers: PageHandlers): void {
    this.send(0, handlers, (page) => this.replace(page, { ended: page.length === 0 || page.some(marked), pages: 1 }));
  }

  /** Items that stand for the whole list, such as the pages asked for again on a return. */
  replace(items: T[], state: { ended: boolean; pages: number; lastindex?: number; ultindex?: number }): void {
    this.version++;
    this.items = items;
    this.pages = state.pages;
    if (state.lastindex !== undefined) this.lastindex = state.lastindex;
    if (state.ultindex !== undefined) this.ultindex = state.ultindex;
    this.flag = state.ended ? 1 : 0;
  }

  /**
   * "Ver mais...": the page after the last item shown, written from where it was asked, so
   * that two presses before an answer list nothing twice. While nothing is shown the key
   * and the position stay as they were. A page that never arrives moves nothing.
   */
  more(handlers: PageHandlers): void {
    const before = { lastindex: this.lastindex, ultindex: this.ultindex };
    const last = this.items[this.items.length - 1];
    if (last !== undefined) {
      this.lastindex = this.rules.key(last);
      this.ultindex = this.items.length;
    }
    const at = this.ultindex;
    const version = this.version;
    this.send(
      this.lastindex,
      {
        ...handlers,
        failed: (error) => {
          Object.assign(this, before);
          handlers.failed(error);
        },
      },
      (page) => {
        // The list was loaded again meanwhile: this page followed one no longer shown.
        if (version !== this.version) return;
        this.nova = page;
        this.items.splice(at, page.length, ...page);
        if (page.length === 0) {
          if (this.rules.emptyEnds) this.flag = 1;
          return handlers.empty?.();
        }
        this.pages++;
        const ends = this.rules.lastMarks ? marked(page[page.length - 1]) : page.some(marked);
        if (ends) this.flag = 1;
      },
    );
  }

  private send(key: number, handlers: PageHandlers, received: (page: T[]) => void): void {
    const reply: Reply<T[]> = { ok: received, fail: (error) => handlers.failed(error) };
    const ask = (r: Reply<T[]>) => this.rules.ask(key, r);
    if (handlers.overlay) handlers.overlay.around(ask, reply);
    else ask(reply);
  }
}

/** A screen whose list is a `PagedList`: its members read the list's own. */
export abstract class PagedScreen<T> extends OverlayScreen {
  abstract readonly lista: PagedList<T>;

  get lista_produtos(): T[] {
    return this.lista.items;
  }

  get lista_nova(): T[] {
    return this.lista.nova;
  }

  get lastindex(): number {
    return this.lista.lastindex;
  }

  get ultindex(): number {
    return this.lista.ultindex;
  }

  get flag(): 0 | 1 {
    return this.lista.flag;
  }

  /** The first page under the screen's overlay, once the phone is online; a failure is told. */
  protected loadFirst(ports: ListPorts, nav: NavHandle): void {
    if (!guard(ports.checa, nav)) return;
    this.lista.first({ overlay: this.carga, failed: (error) => showFailure(ports.alerts, error) });
  }

  /** "Ver mais...": the page after the last item shown, without an overlay; `empty` tells of an empty one. */
  protected loadMore(ports: ListPorts, nav: NavHandle, empty: () => void): void {
    if (!guard(ports.checa, nav)) return;
    this.lista.more({ empty, failed: (error) => showFailure(ports.alerts, error) });
  }
}

/** What a paged screen loads its pages with. */
export interface ListPorts {
  checa: ChecaInternetProvider;
  alerts: Alerts;
}

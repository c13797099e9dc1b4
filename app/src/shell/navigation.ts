// The navigation model: stacks of screen instances, the single source of truth
// that the view layer renders. Push, pop and set root return at once; the
// lifecycle moments they cause run later, through the injected `defer`.

import type { Defer } from './ports.ts';
import type { ScreenName } from './registry.ts';

export type ParamMap = Readonly<Record<string, unknown>>;

/** Read-only parameters handed to a push; a key that was not passed reads as undefined. */
export class NavParams {
  readonly data: ParamMap;
  constructor(data?: ParamMap) {
    this.data = data ?? {};
  }
  get(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.data, key) ? this.data[key] : undefined;
  }
}

/** The three lifecycle moments, plus the discard that ends an instance's life; a screen has those it needs. */
export interface Lifecycle {
  /** Once per instance, after it was put on a stack. */
  whenLoaded?(): void;
  /** After its push, and each time a pop or a tab switch returns to it. */
  whenActive?(): void;
  /** Before another screen covers it or it is removed. */
  whenLeaving?(): void;
  /** When it is popped or thrown away with its stack. */
  whenDiscarded?(): void;
  /** After each drawing while it is the active screen: its fields may have changed. */
  whenDrawn?(): void;
}

/** A screen controller: any object, with the lifecycle hooks it needs. */
export type Screen = object;

export interface TabRoot<N extends string = ScreenName> {
  name: N;
  params?: ParamMap;
}

export interface ScreenContext<N extends string = ScreenName> {
  nav: NavHandle<N>;
  params: NavParams;
  /** For a container screen: one stack per tab, `selected` (or the first) shown; roots are created on first selection. */
  createTabs(roots: TabRoot<N>[], selected?: number): TabSet<N>;
}

export type ScreenFactory<N extends string = ScreenName> = (context: ScreenContext<N>) => Screen;

/** The factories by name: a Map, or a table that fills as screens' code arrives. */
export interface ScreenFactories<N extends string = ScreenName> {
  get(name: N): ScreenFactory<N> | undefined;
}

/** The screen of an entry whose controller could not be fetched (no connection): it has no moments, and its view says so. */
export const UNMADE: Screen = Object.freeze({});

let nextEntryId = 1;

export class ScreenEntry<N extends string = ScreenName> {
  readonly id = nextEntryId++;
  tabs: TabSet<N> | undefined;
  screen!: Screen;
  get hooks(): Lifecycle {
    return this.screen as Lifecycle;
  }
  constructor(
    readonly name: N,
    readonly stack: NavStack<N>,
    readonly params: NavParams,
  ) {}
}

export class NavStack<N extends string = ScreenName> {
  readonly entries: ScreenEntry<N>[] = [];
  constructor(
    readonly model: NavigationModel<N>,
    /** The container screen that owns this stack; undefined for the root stack. */
    readonly owner: ScreenEntry<N> | undefined,
  ) {}
  get top(): ScreenEntry<N> | undefined {
    return this.entries[this.entries.length - 1];
  }
}

export class TabSet<N extends string = ScreenName> {
  readonly stacks: NavStack<N>[];
  selected = 0;
  constructor(
    private readonly model: NavigationModel<N>,
    readonly owner: ScreenEntry<N>,
    readonly roots: readonly TabRoot<N>[],
    selected = 0,
  ) {
    this.stacks = roots.map(() => new NavStack<N>(model, owner));
    this.selected = selected >= 0 && selected < roots.length ? selected : 0;
    this.model.createTabRoot(this, this.selected);
  }

  get selectedStack(): NavStack<N> {
    return this.stacks[this.selected];
  }

  /** Shows tab `index`; each tab keeps its stack as it was. */
  select(index: number): void {
    if (index === this.selected || index < 0 || index >= this.stacks.length) return;
    this.model.switchTab(this, index);
  }
}

/** What a screen receives to move: push and pop act on its own stack, setRoot on the root stack. */
export class NavHandle<N extends string = ScreenName> {
  constructor(
    private readonly model: NavigationModel<N>,
    readonly stack: NavStack<N>,
  ) {}
  push(name: N, params?: ParamMap): void {
    this.model.push(this.stack, name, params);
  }
  pop(): void {
    this.model.pop(this.stack);
  }
  setRoot(name: N, params?: ParamMap): void {
    this.model.setRoot(name, params);
  }
  /** Pushes onto the root stack, from a screen inside a tab too (the login over a new start screen). */
  pushRoot(name: N, params?: ParamMap): void {
    this.model.push(this.model.root, name, params);
  }
}

export class NavigationModel<N extends string = ScreenName> {
  readonly root: NavStack<N> = new NavStack<N>(this, undefined);
  private readonly listeners = new Set<() => void>();
  /** Moves waiting for a screen's code, applied in the order they were asked for. */
  private waiting = 0;
  private queue: Promise<void> = Promise.resolve();

  /** `fetch`, when given, brings in the factory of a screen that has none yet (and of the screens it makes at once). */
  constructor(
    private readonly factories: ScreenFactories<N>,
    private readonly defer: Defer,
    private readonly fetch?: (name: N) => Promise<unknown>,
  ) {}

  /** Runs `move` now, or, when `name`'s code is still to come (or earlier moves wait for theirs), once it is in, or failed. */
  private when(name: N, move: () => void): void {
    if (this.waiting === 0 && (this.factories.get(name) || !this.fetch)) return move();
    this.waiting++;
    const fetched = this.factories.get(name) ? Promise.resolve() : this.fetch!(name).catch(() => undefined);
    this.queue = this.queue
      .then(() => fetched)
      .then(() => {
        this.waiting--;
        move();
      })
      // A move that throws is reported (unhandled, as it would have been at once), and the moves after it still run.
      .catch((error: unknown) => void Promise.reject(error));
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push(stack: NavStack<N>, name: N, params?: ParamMap): void {
    this.when(name, () => this.pushNow(stack, name, params));
  }

  private pushNow(stack: NavStack<N>, name: N, params?: ParamMap): void {
    const covered = stack.top;
    const entry = this.create(stack, name, params);
    stack.entries.push(entry);
    this.changed();
    this.defer(() => {
      this.load(entry);
      if (covered) this.leave(covered);
      this.activate(entry);
    });
  }

  /** Removes the top of `stack`; the bottom screen of a stack is never popped. */
  pop(stack: NavStack<N>): boolean {
    if (stack.entries.length <= 1) return false;
    const removed = stack.entries.pop()!;
    const revealed = stack.top!;
    this.changed();
    this.defer(() => {
      this.leave(removed);
      this.discard(removed);
      this.activate(revealed);
    });
    return true;
  }

  /** Replaces the whole root stack, tabs included, by one new screen. */
  setRoot(name: N, params?: ParamMap): void {
    this.when(name, () => this.setRootNow(name, params));
  }

  private setRootNow(name: N, params?: ParamMap): void {
    const old = this.root.entries.splice(0);
    const entry = this.create(this.root, name, params);
    this.root.entries.push(entry);
    this.changed();
    this.defer(() => {
      const shown = old[old.length - 1];
      if (shown) this.leave(shown);
      for (const e of old) this.discard(e);
      this.load(entry);
      this.activate(entry);
    });
  }

  /** The stack whose top the user sees and the back button acts on. */
  activeStack(): NavStack<N> {
    let stack = this.root;
    for (;;) {
      const top = stack.top;
      if (!top?.tabs) return stack;
      stack = top.tabs.selectedStack;
    }
  }

  activeScreen(): ScreenEntry<N> | undefined {
    return this.activeStack().top;
  }

  /** The navigation's own back action: pops the active stack, if it can. */
  back(): boolean {
    return this.pop(this.activeStack());
  }

  /** @internal used by TabSet */
  createTabRoot(tabs: TabSet<N>, index: number): ScreenEntry<N> {
    const stack = tabs.stacks[index];
    const root = tabs.roots[index];
    const entry = this.create(stack, root.name, root.params);
    stack.entries.push(entry);
    return entry;
  }

  /** @internal used by TabSet */
  switchTab(tabs: TabSet<N>, index: number): void {
    const leaving = tabs.selectedStack.top;
    tabs.selected = index;
    const stack = tabs.stacks[index];
    const fresh = stack.top ? undefined : this.createTabRoot(tabs, index);
    this.changed();
    this.defer(() => {
      if (leaving) this.leave(leaving);
      if (fresh) this.load(fresh);
      if (stack.top) this.activate(stack.top);
    });
  }

  private create(stack: NavStack<N>, name: N, params?: ParamMap): ScreenEntry<N> {
    const factory = this.factories.get(name);
    if (!factory && !this.fetch) throw new Error(`unknown screen ${name}`);
    const entry = new ScreenEntry<N>(name, stack, new NavParams(params));
    if (!factory) {
      entry.screen = UNMADE;
      return entry;
    }
    entry.screen = factory({
      nav: new NavHandle(this, stack),
      params: entry.params,
      createTabs: (roots, selected) => (entry.tabs = new TabSet<N>(this, entry, roots, selected)),
    });
    return entry;
  }

  // A container's selected tab is shown with it, so its moments follow the container's.
  private load(entry: ScreenEntry<N>): void {
    entry.hooks.whenLoaded?.();
    const tabTop = entry.tabs?.selectedStack.top;
    if (tabTop) this.load(tabTop);
  }

  private activate(entry: ScreenEntry<N>): void {
    entry.hooks.whenActive?.();
    const tabTop = entry.tabs?.selectedStack.top;
    if (tabTop) this.activate(tabTop);
  }

  private leave(entry: ScreenEntry<N>): void {
    const tabTop = entry.tabs?.selectedStack.top;
    if (tabTop) this.leave(tabTop);
    entry.hooks.whenLeaving?.();
  }

  private discard(entry: ScreenEntry<N>): void {
    for (const stack of entry.tabs?.stacks ?? []) for (const e of stack.entries) this.discard(e);
    entry.hooks.whenDiscarded?.();
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

/**
 * The hardware back button: the action registered with the highest priority
 * runs; of two at the same priority the later registration wins.
 */
export class BackButtonRegistry {
  private readonly actions: { priority: number; order: number; action: () => void }[] = [];
  private order = 0;

  register(priority: number, action: () => void): () => void {
    const item = { priority, order: this.order++, action };
    this.actions.push(item);
    return () => {
      const i = this.actions.indexOf(item);
      if (i >= 0) this.actions.splice(i, 1);
    };
  }

  /** Runs the winning action; false when none is registered. */
  press(): boolean {
    let best: (typeof this.actions)[number] | undefined;
    for (const a of this.actions) {
      if (!best || a.priority > best.priority || (a.priority === best.priority && a.order > best.order)) best = a;
    }
    best?.action();
    return best !== undefined;
  }
}

/** Priority of the navigation's own back action; a container that suppresses it registers at the same. */
export const NAVIGATION_BACK_PRIORITY = 0;

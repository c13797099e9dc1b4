// Renders the navigation model. The screens the user sees, and the few a back or a tab
// switch would show next, stay in the DOM (so they keep their scroll position); only the
// top of each stack is visible. Screens further down leave the DOM and are drawn again
// from their controllers when they come back near the top: every save of an ad opens a
// fresh seller area inside the old one, and thirty of those must not weigh thirty times.

import { html, nothing, render, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import type { NavigationModel, NavStack, ScreenEntry } from '../shell/navigation.ts';
import { segmentOf, titleOf, type ScreenName } from '../shell/registry.ts';

export interface ViewContext {
  entry: ScreenEntry;
  /** Renders a stack inside a container screen (the seller area's tabs). */
  stack(stack: NavStack): TemplateResult;
}

export interface ScreenView<T> {
  /** Buttons at the end of the title bar. */
  end?(screen: T, ui: ViewContext): unknown;
  content(screen: T, ui: ViewContext): unknown;
  /** A container screen draws its whole page itself, without a title bar. */
  page?(screen: T, ui: ViewContext): unknown;
  /** A bar under the content that stays in reach while it scrolls (a form's button). */
  footer?(screen: T, ui: ViewContext): unknown;
  /** Drawn over the whole page, title bar included (a full-screen photo). */
  over?(screen: T, ui: ViewContext): unknown;
  contentClass?: string;
}

/** Each view is typed by its own controller where it is written; the table only pairs names with views. */
export interface ViewTable {
  /** Undefined while a screen's view is still on its way: the screen shows its title bar alone. */
  /** `screen` is the entry's controller: one that could not be made has a view of its own. */
  get(name: ScreenName, screen?: object): ScreenView<never> | undefined;
}

/** Screens kept drawn below the top of the stack the user sees: a back shows them at once. */
const KEPT_BELOW = 2;

/**
 * The screens to draw: every screen on the way from the root to the one shown, the few
 * below the one shown, and the tops of the other tabs of the seller area shown (a tab
 * switch returns to them as they were). A screen below a container is never revealed by
 * a back (the seller area holds the back button), so it is not kept.
 */
export function screensToDraw(nav: NavigationModel): Set<ScreenEntry> {
  const keep = new Set<ScreenEntry>();
  const keepTop = (stack: NavStack) => {
    for (const e of stack.entries.slice(-(KEPT_BELOW + 1))) keep.add(e);
  };
  let stack = nav.root;
  for (let top = stack.top; top; top = stack.top) {
    if (!top.tabs) {
      keepTop(stack);
      break;
    }
    keep.add(top);
    const selected = top.tabs.selectedStack;
    if (!selected.top?.tabs) for (const other of top.tabs.stacks) if (other !== selected) keepTop(other);
    stack = selected;
  }
  return keep;
}

/** The screens the user sees: the top of each stack on the way to the one shown. */
export function screensShown(nav: NavigationModel): Set<ScreenEntry> {
  const shown = new Set<ScreenEntry>();
  for (let top = nav.root.top; top; top = top.tabs?.selectedStack.top) shown.add(top);
  return shown;
}

export class Renderer {
  private drawn = new Set<ScreenEntry>();
  private first = true;
  private allDrawn!: () => void;
  /** Resolves once the first render has drawn every screen it keeps, the ones beneath included. */
  readonly firstDrawn = new Promise<void>((resolve) => (this.allDrawn = resolve));

  constructor(
    private readonly host: HTMLElement,
    private readonly nav: NavigationModel,
    private readonly views: ViewTable,
    /** After every render: what the page now draws (its components fetched with the screen that first shows them). */
    private readonly drawnNow: (host: HTMLElement) => void = () => {},
  ) {}

  /** While the first screens are drawn in steps, the screens drawn and whether their contents wait. */
  private firstSteps: { screens: Set<ScreenEntry>; contentHeld: boolean } | undefined;

  render(): void {
    if (this.first) {
      this.first = false;
      // The first render comes in steps, each a task of its own: the shown screens' title bars,
      // then their contents, then (an address opened from a link) the ones a back would show, a
      // frame later.
      const shown = screensShown(this.nav);
      const beneath = shown.size < screensToDraw(this.nav).size;
      this.firstSteps = { screens: shown, contentHeld: true };
      setTimeout(() => {
        this.firstSteps = { screens: shown, contentHeld: false };
        this.render();
        const rest = () => {
          this.firstSteps = undefined;
          if (beneath) this.render();
          this.allDrawn();
        };
        if (beneath) requestAnimationFrame(() => setTimeout(rest));
        else rest();
      });
    }
    this.drawn = this.firstSteps?.screens ?? screensToDraw(this.nav);
    render(this.stack(this.nav.root), this.host);
    this.drawnNow(this.host);
    this.nav.activeScreen()?.hooks.whenDrawn?.();
  }

  private stack(stack: NavStack): TemplateResult {
    const last = stack.entries.length - 1;
    const drawn = stack.entries.map((e, i) => ({ e, i })).filter(({ e }) => this.drawn.has(e));
    return html`${repeat(
      drawn,
      ({ e }) => e.id,
      ({ e, i }) => this.page(e, i, i === last),
    )}`;
  }

  private page(entry: ScreenEntry, index: number, visible: boolean): TemplateResult {
    const segment = segmentOf(entry.name);
    const view = this.views.get(entry.name, entry.screen);
    const ui: ViewContext = { entry, stack: (s) => this.stack(s) };
    const classes = `ion-page${visible ? '' : ' page-hidden'}`;
    if (view?.page) {
      return html`<div class=${classes} data-screen=${segment} ?inert=${!visible}>${view.page(entry.screen as never, ui)}</div>`;
    }
    const title = titleOf(entry.name);
    return html`<div class=${classes} data-screen=${segment} ?inert=${!visible}>
      ${title === undefined
        ? nothing
        : html`<ion-header>
            <ion-toolbar color="primary">
              ${index > 0
                ? html`<ion-buttons slot="start">
                    <ion-button class="back-control" aria-label="Voltar" @click=${() => this.nav.pop(entry.stack)}>
                      <ion-icon slot="icon-only" name="arrow-back"></ion-icon>
                    </ion-button>
                  </ion-buttons>`
                : nothing}
              ${title === '' ? html`<ion-title></ion-title>` : html`<ion-title role="heading" aria-level="1">${title}</ion-title>`}
              ${view?.end ? html`<ion-buttons slot="end">${view.end(entry.screen as never, ui)}</ion-buttons>` : nothing}
            </ion-toolbar>
          </ion-header>`}
      <ion-content class=${view?.contentClass ?? ''}>${view && !this.firstSteps?.contentHeld ? view.content(entry.screen as never, ui) : nothing}</ion-content>
      ${view?.footer ? html`<ion-footer>${view.footer(entry.screen as never, ui)}</ion-footer>` : nothing}
      ${view?.over ? view.over(entry.screen as never, ui) : nothing}
    </div>`;
  }
}

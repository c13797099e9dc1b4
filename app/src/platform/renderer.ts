// Renders the navigation model: every screen of every stack stays in the DOM
// (so a covered screen keeps its scroll position and inputs), only the top of
// each stack is visible.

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
  /** Drawn over the whole page, title bar included (a full-screen photo). */
  over?(screen: T, ui: ViewContext): unknown;
  contentClass?: string;
}

/** Each view is typed by its own controller where it is written; the table only pairs names with views. */
export type ViewTable = ReadonlyMap<ScreenName, ScreenView<never>>;

export class Renderer {
  constructor(
    private readonly host: HTMLElement,
    private readonly nav: NavigationModel,
    private readonly views: ViewTable,
  ) {}

  render(): void {
    render(this.stack(this.nav.root), this.host);
  }

  private stack(stack: NavStack): TemplateResult {
    const last = stack.entries.length - 1;
    return html`${repeat(
      stack.entries,
      (e) => e.id,
      (e, i) => this.page(e, i, i === last),
    )}`;
  }

  private page(entry: ScreenEntry, index: number, visible: boolean): TemplateResult {
    const view = this.views.get(entry.name);
    const ui: ViewContext = { entry, stack: (s) => this.stack(s) };
    const segment = segmentOf(entry.name);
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
      <ion-content class=${view?.contentClass ?? ''}>${view ? view.content(entry.screen as never, ui) : nothing}</ion-content>
      ${view?.over ? view.over(entry.screen as never, ui) : nothing}
    </div>`;
  }
}

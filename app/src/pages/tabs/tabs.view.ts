import { html } from 'lit';
import type { ScreenView } from '../../platform/renderer.ts';
import type { TabsPage } from './tabs.page.ts';
import './tabs.css';

const TABS = [
  { title: 'Home', icon: 'home' },
  { title: 'Interessados', icon: 'pricetag' },
  { title: 'Minha conta', icon: 'people' },
];

/**
 * The tab bar under the three tab stacks; only the selected stack is seen and takes touches,
 * the others keep their scroll. A fresh seller area pushed inside a tab brings its own bar,
 * so this one steps aside rather than showing two.
 */
export const tabsView: ScreenView<TabsPage> = {
  content: () => html``,
  page: (c, ui) => {
    const selected = c.tabs.selectedStack;
    // Holding a fresh seller area: only the way to it is drawn, without a bar of its own.
    if (selected.top?.tabs) return ui.stack(selected);
    return html`<div class="tabs-area">
      <div class="tabs-stacks">
        ${c.tabs.stacks.map(
          (stack, i) => html`<div class=${i === c.tabs.selected ? 'tabs-stack' : 'tabs-stack tab-hidden'} ?inert=${i !== c.tabs.selected}>
            ${stack.entries.length ? ui.stack(stack) : ''}
          </div>`,
        )}
      </div>
      <ion-tab-bar class="tabs-bar">
        ${TABS.map(
          (t, i) => html`<ion-tab-button tab=${`tab${i + 1}`} .selected=${i === c.tabs.selected} @click=${() => c.select(i)}>
            <ion-icon name=${t.icon} aria-hidden="true"></ion-icon>
            <ion-label>${t.title}</ion-label>
          </ion-tab-button>`,
        )}
      </ion-tab-bar>
    </div>`;
  },
};

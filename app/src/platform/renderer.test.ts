/*
 * Checks which screens `screensToDraw` keeps as the navigation stacks grow, shrink and nest. Each
 * test starts an app on fakes, pushes or pops entries, flushes, and then compares the names or the
 * number of entries chosen; no page elements are examined.
 */
import { describe, expect, it } from 'vitest';
import { FakeStorage, startApp } from '../testing/fakes.ts';
import type { TabsPage } from '../pages/tabs/tabs.page.ts';
import { screensToDraw } from './renderer.ts';

const names = (app: ReturnType<typeof startApp>) => [...screensToDraw(app.nav)].map((e) => e.name).sort();

describe('screens kept in the page', () => {
  it('the shown screen and the two below it; the rest leave the page and come back when near the top again', () => {
    const app = startApp();
    // Above the home screen this makes five entries, so the top three are details, the second
    // showcase and the filter. Two pops leave home, showcase and filter, all within reach again.
    for (const name of ['TelaComprarPage', 'TelaFiltroPage', 'TelaComprarPage', 'TelaDetalhesPage'] as const) app.nav.push(app.nav.root, name, { param1: 1 });
    app.flush();
    expect(names(app)).toEqual(['TelaComprarPage', 'TelaDetalhesPage', 'TelaFiltroPage']);
    app.nav.pop(app.nav.root);
    app.nav.pop(app.nav.root);
    app.flush();
    expect(names(app)).toEqual(['HomePage', 'TelaComprarPage', 'TelaFiltroPage']);
  });

  it('thirty seller areas opened one inside the other keep as many screens drawn as the first', () => {
    const storage = new FakeStorage();
    storage.set('user', JSON.stringify({ IdUsuario: 5, Token: 't' }));
    const app = startApp({ storage });
    app.nav.push(app.nav.root, 'VenderPage');
    app.flush();
    (app.nav.root.top!.screen as TabsPage).select(2);
    (app.nav.root.top!.screen as TabsPage).select(0);
    app.flush();
    const counts: number[] = [];
    for (let save = 0; save < 30; save++) {
      // The active stack is asked for anew each time: once a seller area is pushed, the next round
      // goes inside it, one level deeper.
      app.nav.push(app.nav.activeStack(), 'EditaProdutoPage', { IdAnuncio: 1 });
      app.nav.push(app.nav.activeStack(), 'TabsPage', { param1: 5, param2: 5 });
      app.flush();
      // The seller areas that hold the one shown stay, as thin frames; their screens go.
      counts.push([...screensToDraw(app.nav)].filter((e) => !e.tabs).length);
    }
    // One distinct value means all thirty counts are equal, whatever that number is.
    expect(new Set(counts).size).toBe(1);
    // The seller area shown keeps its own tabs' tops, so a tab switch finds them as they were.
    const shown = app.nav.activeStack().owner!;
    // Leaves the first tab and returns, with no flush after the return, so its top must already be
    // among the screens chosen.
    (shown.screen as TabsPage).select(1);
    app.flush();
    (shown.screen as TabsPage).select(0);
    expect([...screensToDraw(app.nav)].map((e) => e.name)).toContain('ExibeInteressadosPage');
  });
});

/*
 * Checks the seller area on fake storage, network and navigation: how its three tabs fill their
 * stacks, and when it swallows the hardware back button. Each test starts from the same logged-in
 * seller, acts through the navigation, the area or the back button, and then reads stack names or
 * sent requests. Screen changes are settled with `app.flush()` before their result is read.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, FakeStorage, startApp } from '../../testing/fakes.ts';
import { TabsPage } from './tabs.page.ts';

/** A seller logged in on this phone, in the seller area after "Vender". */
function sellerArea() {
  const storage = new FakeStorage();
  storage.set('user', JSON.stringify({ IdUsuario: 5, Token: 't5' }));
  const app = startApp({ storage });
  // One push gives two screens: with a stored login `VenderPage` leads on to `TabsPage`, so after
  // the flush the area is on top of the root stack. The login must be in storage before this.
  app.nav.push(app.nav.root, 'VenderPage');
  app.flush();
  const area = app.nav.root.top!.screen as TabsPage;
  return { app, area };
}

const rootNames = (app: ReturnType<typeof startApp>) => app.nav.root.entries.map((e) => e.name);

describe('seller area tabs', () => {
  it('three tabs with the received map; the first at once, the others on first selection, each stack kept', () => {
    const { app, area } = sellerArea();
    expect([area.tab1Root, area.tab2Root, area.tab3Root]).toEqual(['TVendedorPage', 'ExibeInteressadosPage', 'MinhaContaPage']);
    // A tab's root screen is built on its first selection, so 1, 0, 0 goes with a single request
    // sent, the first tab's.
    expect(area.tabs.stacks.map((s) => s.entries.length)).toEqual([1, 0, 0]);
    expect(app.http.sent.map((r) => FakeHttp.service(r))).toEqual(['AnuncioService/getallpessoal?IdAnuncio=0&idUsuario=5']);
    app.nav.push(app.nav.activeStack(), 'EditaProdutoPage', { IdAnuncio: 3 });
    app.flush();
    area.select(1);
    app.flush();
    expect(app.stackNames()).toEqual(['ExibeInteressadosPage']);
    expect(app.top().params.data).toEqual({ param1: 5, param2: 5 });
    expect(FakeHttp.service(app.http.last)).toBe('interesseService/getall?lastIndex=0&id_usuario=5');
    area.select(0);
    app.flush();
    expect(app.stackNames()).toEqual(['TVendedorPage', 'EditaProdutoPage']);
    area.select(1);
    app.flush();
    // Coming back to a tab asks nothing again.
    expect(app.http.sent.filter((r) => r.url.includes('interesseService'))).toHaveLength(1);
  });

  it('the back button does nothing in the area, inside a tab, on the no-connection screen, and in a nested area', () => {
    const { app } = sellerArea();
    app.backButton.press();
    app.flush();
    expect(rootNames(app)).toEqual(['HomePage', 'VenderPage', 'TabsPage']);
    app.nav.push(app.nav.activeStack(), 'EditaProdutoPage', { IdAnuncio: 3 });
    app.flush();
    app.nav.push(app.nav.activeStack(), 'SemConexaoPage');
    app.flush();
    app.backButton.press();
    app.flush();
    expect(app.stackNames()).toEqual(['TVendedorPage', 'EditaProdutoPage', 'SemConexaoPage']);
    // A save pushes a fresh area onto the tab's stack: it suppresses too.
    app.nav.push(app.nav.activeStack(), 'TabsPage', { param1: 5, param2: 5 });
    app.flush();
    app.backButton.press();
    app.flush();
    // `stackNames()` follows the innermost area, which holds one fresh tab; the outer tab's four
    // entries are read through the root's top entry.
    expect(app.stackNames()).toEqual(['TVendedorPage']);
    expect(app.nav.root.top!.tabs!.stacks[0].entries.map((e) => e.name)).toEqual(['TVendedorPage', 'EditaProdutoPage', 'SemConexaoPage', 'TabsPage']);
  });

  it('setting the home screen as root releases every suppression: back then acts as on a fresh start', () => {
    const { app } = sellerArea();
    app.nav.push(app.nav.activeStack(), 'TabsPage', { param1: 5, param2: 5 });
    app.flush();
    // Two areas hold a suppression here, the outer and the nested one. If either outlived the new
    // root, the press below would leave `SemConexaoPage` on the stack.
    app.nav.setRoot('HomePage');
    app.flush();
    app.nav.push(app.nav.root, 'SemConexaoPage');
    app.flush();
    app.backButton.press();
    app.flush();
    expect(rootNames(app)).toEqual(['HomePage']);
  });

  it('becoming active again replaces its own suppression instead of adding one', () => {
    const { app, area } = sellerArea();
    app.nav.push(app.nav.activeStack(), 'EditaProdutoPage', { IdAnuncio: 3 });
    app.flush();
    const first = area.resetBackButton;
    // Called by hand with no leaving in between. Were the earlier registration not released first,
    // `whenLeaving` would drop just the newer one and the older would go on swallowing presses.
    area.whenActive();
    expect(area.resetBackButton).not.toBe(first);
    area.whenLeaving();
    expect(area.resetBackButton).toBeUndefined();
    // Released: the navigation's own back action pops the tab's stack again.
    app.backButton.press();
    app.flush();
    expect(app.stackNames()).toEqual(['TVendedorPage']);
  });
});

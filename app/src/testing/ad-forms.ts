// The ad forms as the screens' tests reach them: from seller 9's panel, with the catalogue
// chosen through the pickers and the price typed key by key.

import type { CataloguePickers } from '../forms/catalogue-pickers.ts';
import { EditaProdutoPage } from '../pages/edita-produto/edita-produto.page.ts';
import { TVendedorPage } from '../pages/t-vendedor/t-vendedor.page.ts';
import { TelaCProdutoPage } from '../pages/tela-c-produto/tela-c-produto.page.ts';
import { startApp } from './fakes.ts';

type App = ReturnType<typeof startApp>;

/** Seller 9's panel, its (empty) list answered. */
export function sellerPanel(app: App = startApp()): TVendedorPage {
  app.nav.push(app.nav.root, 'TabsPage', { param1: 9, param2: 9 });
  app.flush();
  app.http.last.ok([]);
  return app.screen(TVendedorPage);
}

/** Seller 9's panel, its "+" pressed: the new-ad form, its categories asked for. */
export function newAd(app: App = startApp()) {
  sellerPanel(app).goCadastrarProduto();
  app.flush();
  return { app, tela: app.screen(TelaCProdutoPage), stack: app.nav.activeStack() };
}

/** Seller 9's panel, ad 42 tapped once `beforeTap` has run (the network lost, say): the editing screen, its ad asked for when online. */
export function editAd(app: App = startApp(), beforeTap = () => {}) {
  const panel = sellerPanel(app);
  beforeTap();
  panel.goEditaProduto(42);
  app.flush();
  const stack = app.nav.activeStack();
  return { app, tela: stack.entries[1].screen as EditaProdutoPage, stack };
}

/** Category 1 (its list answered already), brand 10 and model 100 chosen, each list answered as asked; `upTo` stops on the way. */
export function chooseA950(app: App, tela: { pickers: CataloguePickers }, upTo: 'categoria' | 'marca' | 'modelo' = 'modelo'): void {
  tela.pickers.escolheCategoria(1);
  app.http.last.ok([{ IdMarca: 10, Nome: 'Valtra' }]);
  if (upTo === 'categoria') return;
  tela.pickers.escolheMarca(10);
  app.http.last.ok([{ IdModelo: 100, Nome: 'A950' }]);
  if (upTo === 'marca') return;
  tela.pickers.escolheModelo(100);
}

/** Types `keys` into the price field one by one, as the input events would hand them over; answers what it shows. */
export function typePrice(tela: { formatReal1(typed: string): string }, keys: string): string {
  let shown = '';
  for (const key of keys) shown = tela.formatReal1(shown + key);
  return shown;
}

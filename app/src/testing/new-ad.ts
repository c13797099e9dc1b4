// The new-ad form as the screens' tests reach it: from seller 9's panel, and its catalogue
// chosen through the pickers.

import type { CataloguePickers } from '../forms/catalogue-pickers.ts';
import { TVendedorPage } from '../pages/t-vendedor/t-vendedor.page.ts';
import { TelaCProdutoPage } from '../pages/tela-c-produto/tela-c-produto.page.ts';
import { startApp } from './fakes.ts';

type App = ReturnType<typeof startApp>;

/** Seller 9's panel, its "+" pressed: the new-ad form, its categories asked for. */
export function newAd(app: App = startApp()) {
  app.nav.push(app.nav.root, 'TabsPage', { param1: 9, param2: 9 });
  app.flush();
  app.http.last.ok([]);
  app.screen(TVendedorPage).goCadastrarProduto();
  app.flush();
  return { app, tela: app.screen(TelaCProdutoPage), stack: app.nav.activeStack() };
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

// Screen name to view; the browser side of pages/index.ts.

import type { ScreenView, ViewTable } from '../platform/renderer.ts';
import { homeView } from './home/home.view.ts';
import { semConexaoView } from './sem-conexao/sem-conexao.view.ts';
import { telaComprarView } from './tela-comprar/tela-comprar.view.ts';
import { telaFiltroView } from './tela-filtro/tela-filtro.view.ts';
import { telaDetalhesView } from './tela-detalhes/tela-detalhes.view.ts';
import { interesseView } from './interesse/interesse.view.ts';

export const VIEWS: ViewTable = new Map<string, ScreenView<never>>([
  ['HomePage', homeView],
  ['SemConexaoPage', semConexaoView],
  ['TelaComprarPage', telaComprarView],
  ['TelaFiltroPage', telaFiltroView],
  ['TelaDetalhesPage', telaDetalhesView],
  ['InteressePage', interesseView],
]);

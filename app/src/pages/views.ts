// Screen name to view; the browser side of pages/index.ts, keyed the same way.

import type { ScreenView, ViewTable } from '../platform/renderer.ts';
import type { ScreenName } from '../shell/registry.ts';
import { homeView } from './home/home.view.ts';
import { semConexaoView } from './sem-conexao/sem-conexao.view.ts';
import { telaComprarView } from './tela-comprar/tela-comprar.view.ts';
import { telaFiltroView } from './tela-filtro/tela-filtro.view.ts';
import { telaDetalhesView } from './tela-detalhes/tela-detalhes.view.ts';
import { interesseView } from './interesse/interesse.view.ts';
import { venderView } from './vender/vender.view.ts';
import { tabsView } from './tabs/tabs.view.ts';
import { telaCadastroView } from './tela-cadastro/tela-cadastro.view.ts';
import { tVendedorView } from './t-vendedor/t-vendedor.view.ts';
import { telaCProdutoView } from './tela-c-produto/tela-c-produto.view.ts';
import { editaProdutoView } from './edita-produto/edita-produto.view.ts';
import { exibeInteressadosView } from './exibe-interessados/exibe-interessados.view.ts';
import { minhaContaView } from './minha-conta/minha-conta.view.ts';
import { editaUsuarioView } from './edita-usuario/edita-usuario.view.ts';
import { mudarSenhaView } from './mudar-senha/mudar-senha.view.ts';
import { favoritosView } from './favoritos/favoritos.view.ts';
import { esqueciSenhaView } from './esqueci-senha/esqueci-senha.view.ts';
import { novaSenhaView } from './nova-senha/nova-senha.view.ts';
import { vendedorView } from './vendedor/vendedor.view.ts';
import { criarAlertaView } from './criar-alerta/criar-alerta.view.ts';

const views: Record<ScreenName, ScreenView<never>> = {
  HomePage: homeView,
  SemConexaoPage: semConexaoView,
  TelaComprarPage: telaComprarView,
  TelaFiltroPage: telaFiltroView,
  TelaDetalhesPage: telaDetalhesView,
  InteressePage: interesseView,
  VenderPage: venderView,
  TabsPage: tabsView,
  TelaCadastroPage: telaCadastroView,
  TVendedorPage: tVendedorView,
  TelaCProdutoPage: telaCProdutoView,
  EditaProdutoPage: editaProdutoView,
  ExibeInteressadosPage: exibeInteressadosView,
  MinhaContaPage: minhaContaView,
  EditaUsuarioPage: editaUsuarioView,
  MudarSenhaPage: mudarSenhaView,
  FavoritosPage: favoritosView,
  EsqueciSenhaPage: esqueciSenhaView,
  NovaSenhaPage: novaSenhaView,
  VendedorPage: vendedorView,
  CriarAlertaPage: criarAlertaView,
};

export const VIEWS: ViewTable = new Map(Object.entries(views) as [ScreenName, ScreenView<never>][]);

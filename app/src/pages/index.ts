// Screen name to controller factory. Keyed by every screen name, so a screen
// without a controller does not compile.

import type { ScreenFactory } from '../shell/navigation.ts';
import type { ScreenName } from '../shell/registry.ts';
import type { PageFactory, Services } from '../services.ts';
import { HomePage } from './home/home.page.ts';
import { SemConexaoPage } from './sem-conexao/sem-conexao.page.ts';
import { TelaComprarPage } from './tela-comprar/tela-comprar.page.ts';
import { TelaFiltroPage } from './tela-filtro/tela-filtro.page.ts';
import { TelaDetalhesPage } from './tela-detalhes/tela-detalhes.page.ts';
import { InteressePage } from './interesse/interesse.page.ts';
import { VenderPage } from './vender/vender.page.ts';
import { TabsPage } from './tabs/tabs.page.ts';
import { TelaCadastroPage } from './tela-cadastro/tela-cadastro.page.ts';
import { TVendedorPage } from './t-vendedor/t-vendedor.page.ts';
import { TelaCProdutoPage } from './tela-c-produto/tela-c-produto.page.ts';
import { EditaProdutoPage } from './edita-produto/edita-produto.page.ts';
import { ExibeInteressadosPage } from './exibe-interessados/exibe-interessados.page.ts';
import { MinhaContaPage } from './minha-conta/minha-conta.page.ts';
import { EditaUsuarioPage } from './edita-usuario/edita-usuario.page.ts';
import { MudarSenhaPage } from './mudar-senha/mudar-senha.page.ts';
import { FavoritosPage } from './favoritos/favoritos.page.ts';
import { EsqueciSenhaPage } from './esqueci-senha/esqueci-senha.page.ts';
import { NovaSenhaPage } from './nova-senha/nova-senha.page.ts';
import { VendedorPage } from './vendedor/vendedor.page.ts';
import { CriarAlertaPage } from './criar-alerta/criar-alerta.page.ts';

export const PAGES: Readonly<Record<ScreenName, PageFactory>> = {
  HomePage: (c, s) => new HomePage(c.nav, s),
  SemConexaoPage: (c) => new SemConexaoPage(c.nav),
  TelaComprarPage: (c, s) => new TelaComprarPage(c, s),
  TelaFiltroPage: (c, s) => new TelaFiltroPage(c, s),
  TelaDetalhesPage: (c, s) => new TelaDetalhesPage(c, s),
  InteressePage: (c, s) => new InteressePage(c, s),
  VenderPage: (c, s) => new VenderPage(c, s),
  TabsPage: (c, s) => new TabsPage(c, s),
  TelaCadastroPage: (c, s) => new TelaCadastroPage(c, s),
  TVendedorPage: (c, s) => new TVendedorPage(c, s),
  TelaCProdutoPage: (c, s) => new TelaCProdutoPage(c, s),
  EditaProdutoPage: (c, s) => new EditaProdutoPage(c, s),
  ExibeInteressadosPage: (c, s) => new ExibeInteressadosPage(c, s),
  MinhaContaPage: (c, s) => new MinhaContaPage(c, s),
  EditaUsuarioPage: (c, s) => new EditaUsuarioPage(c, s),
  MudarSenhaPage: (c, s) => new MudarSenhaPage(c, s),
  FavoritosPage: (c, s) => new FavoritosPage(c, s),
  EsqueciSenhaPage: (c, s) => new EsqueciSenhaPage(c, s),
  NovaSenhaPage: (c, s) => new NovaSenhaPage(c, s),
  VendedorPage: (c, s) => new VendedorPage(c, s),
  CriarAlertaPage: (c, s) => new CriarAlertaPage(c, s),
};

export function screenFactories(services: Services): Map<ScreenName, ScreenFactory> {
  return new Map(Object.entries(PAGES).map(([name, make]) => [name as ScreenName, (context) => make(context, services)]));
}

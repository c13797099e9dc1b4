// Screen name to controller factory. Keyed by every screen name, so a screen without a controller
// does not compile. The first screens' controllers come with the start-up; every other one is
// fetched with its screen's view (views.ts), so the first download carries no other screen's code.

import type { ScreenName } from '../shell/registry.ts';
import type { PageFactory } from '../services.ts';
import { HomePage } from './home/home.page.ts';
import { SemConexaoPage } from './sem-conexao/sem-conexao.page.ts';
import { TelaComprarPage } from './tela-comprar/tela-comprar.page.ts';

/** The start screen, the showcase, and the screen a failure shows. */
export const FIRST_PAGES = {
  // Each factory passes on only what its controller takes: this one the navigation handle and the
  // services, the next the handle alone, the third the whole context.
  HomePage: (c, s) => new HomePage(c.nav, s),
  SemConexaoPage: (c) => new SemConexaoPage(c.nav),
  TelaComprarPage: (c, s) => new TelaComprarPage(c, s),
} satisfies Partial<Record<ScreenName, PageFactory>>;

/**
 * The keys are the screen names missing from `FIRST_PAGES`. That works because `satisfies` keeps
 * the table's own three keys; a `Partial<Record<...>>` annotation there would make `keyof` cover
 * every name and leave none required here.
 */
export const LATER_PAGES: Readonly<Record<Exclude<ScreenName, keyof typeof FIRST_PAGES>, () => Promise<PageFactory>>> = {
  // Each entry is a function, so its import starts when it is called, not when this table is
  // built. The promise gives a factory rather than a page: the module is loaded once, and each
  // call of the factory makes a new controller. The `PageFactory` annotation is what types `c` and
  // `s`.
  TelaFiltroPage: () => import('./tela-filtro/tela-filtro.page.ts').then(({ TelaFiltroPage }): PageFactory => (c, s) => new TelaFiltroPage(c, s)),
  TelaDetalhesPage: () => import('./tela-detalhes/tela-detalhes.page.ts').then(({ TelaDetalhesPage }): PageFactory => (c, s) => new TelaDetalhesPage(c, s)),
  InteressePage: () => import('./interesse/interesse.page.ts').then(({ InteressePage }): PageFactory => (c, s) => new InteressePage(c, s)),
  VenderPage: () => import('./vender/vender.page.ts').then(({ VenderPage }): PageFactory => (c, s) => new VenderPage(c, s)),
  TabsPage: () => import('./tabs/tabs.page.ts').then(({ TabsPage }): PageFactory => (c, s) => new TabsPage(c, s)),
  TelaCadastroPage: () => import('./tela-cadastro/tela-cadastro.page.ts').then(({ TelaCadastroPage }): PageFactory => (c, s) => new TelaCadastroPage(c, s)),
  TVendedorPage: () => import('./t-vendedor/t-vendedor.page.ts').then(({ TVendedorPage }): PageFactory => (c, s) => new TVendedorPage(c, s)),
  TelaCProdutoPage: () => import('./tela-c-produto/tela-c-produto.page.ts').then(({ TelaCProdutoPage }): PageFactory => (c, s) => new TelaCProdutoPage(c, s)),
  EditaProdutoPage: () => import('./edita-produto/edita-produto.page.ts').then(({ EditaProdutoPage }): PageFactory => (c, s) => new EditaProdutoPage(c, s)),
  ExibeInteressadosPage: () => import('./exibe-interessados/exibe-interessados.page.ts').then(({ ExibeInteressadosPage }): PageFactory => (c, s) => new ExibeInteressadosPage(c, s)),
  MinhaContaPage: () => import('./minha-conta/minha-conta.page.ts').then(({ MinhaContaPage }): PageFactory => (c, s) => new MinhaContaPage(c, s)),
  // This module itself imports helpers from the account page's module, so fetching it brings that
  // one too.
  EditaUsuarioPage: () => import('./edita-usuario/edita-usuario.page.ts').then(({ EditaUsuarioPage }): PageFactory => (c, s) => new EditaUsuarioPage(c, s)),
  MudarSenhaPage: () => import('./mudar-senha/mudar-senha.page.ts').then(({ MudarSenhaPage }): PageFactory => (c, s) => new MudarSenhaPage(c, s)),
  FavoritosPage: () => import('./favoritos/favoritos.page.ts').then(({ FavoritosPage }): PageFactory => (c, s) => new FavoritosPage(c, s)),
  EsqueciSenhaPage: () => import('./esqueci-senha/esqueci-senha.page.ts').then(({ EsqueciSenhaPage }): PageFactory => (c, s) => new EsqueciSenhaPage(c, s)),
  NovaSenhaPage: () => import('./nova-senha/nova-senha.page.ts').then(({ NovaSenhaPage }): PageFactory => (c, s) => new NovaSenhaPage(c, s)),
  VendedorPage: () => import('./vendedor/vendedor.page.ts').then(({ VendedorPage }): PageFactory => (c, s) => new VendedorPage(c, s)),
  CriarAlertaPage: () => import('./criar-alerta/criar-alerta.page.ts').then(({ CriarAlertaPage }): PageFactory => (c, s) => new CriarAlertaPage(c, s)),
};

/** Every controller, fetched: for the tests, which make any screen at once. */
export async function allPages(): Promise<Readonly<Record<ScreenName, PageFactory>>> {
  // Calls every loader at once and waits for all; a single failed import rejects the whole result.
  // Each name stays paired with its factory, as in ['VenderPage', factory], and `as const` keeps
  // the pair a tuple, not a loose array.
  const later = await Promise.all(Object.entries(LATER_PAGES).map(async ([name, load]) => [name, await load()] as const));
  // The two tables share no key, by the type of `LATER_PAGES`, so the order of the spreads
  // overrides nothing.
  const pages: Record<string, PageFactory> = { ...FIRST_PAGES, ...Object.fromEntries(later) };
  // `Object.entries` and `Object.fromEntries` reduce the names to plain strings, so the compiler
  // cannot see that the record is complete. The cast rests on the two tables' types, which
  // together cover every `ScreenName`.
  return pages as Record<ScreenName, PageFactory>;
}

// Screen name to view; the browser side of pages/index.ts, keyed the same way. The first screens'
// views come with the start-up; every other one is fetched with its controller when its screen is
// first opened, or while the phone is idle, so the first download carries no screen it does not show.

import { html } from 'lit';
import type { ScreenView, ViewTable } from '../platform/renderer.ts';
import type { PageFactory } from '../services.ts';
import { type Screen, UNMADE } from '../shell/navigation.ts';
import type { ScreenName } from '../shell/registry.ts';
import { FIRST_PAGES, LATER_PAGES } from './index.ts';
import { homeView } from './home/home.view.ts';
import { semConexaoView } from './sem-conexao/sem-conexao.view.ts';
import { telaComprarView } from './tela-comprar/tela-comprar.view.ts';

/** The start screen, the showcase, and the screen a failure shows. */
const FIRST = {
  HomePage: homeView,
  SemConexaoPage: semConexaoView,
  TelaComprarPage: telaComprarView,
} satisfies Partial<Record<ScreenName, ScreenView<never>>>;

const LATER: Record<Exclude<ScreenName, keyof typeof FIRST>, () => Promise<ScreenView<never>>> = {
  TelaFiltroPage: () => import('./tela-filtro/tela-filtro.view.ts').then((m) => m.telaFiltroView),
  TelaDetalhesPage: () => import('./tela-detalhes/tela-detalhes.view.ts').then((m) => m.telaDetalhesView),
  InteressePage: () => import('./interesse/interesse.view.ts').then((m) => m.interesseView),
  VenderPage: () => import('./vender/vender.view.ts').then((m) => m.venderView),
  TabsPage: () => import('./tabs/tabs.view.ts').then((m) => m.tabsView),
  TelaCadastroPage: () => import('./tela-cadastro/tela-cadastro.view.ts').then((m) => m.telaCadastroView),
  TVendedorPage: () => import('./t-vendedor/t-vendedor.view.ts').then((m) => m.tVendedorView),
  TelaCProdutoPage: () => import('./tela-c-produto/tela-c-produto.view.ts').then((m) => m.telaCProdutoView),
  EditaProdutoPage: () => import('./edita-produto/edita-produto.view.ts').then((m) => m.editaProdutoView),
  ExibeInteressadosPage: () => import('./exibe-interessados/exibe-interessados.view.ts').then((m) => m.exibeInteressadosView),
  MinhaContaPage: () => import('./minha-conta/minha-conta.view.ts').then((m) => m.minhaContaView),
  EditaUsuarioPage: () => import('./edita-usuario/edita-usuario.view.ts').then((m) => m.editaUsuarioView),
  MudarSenhaPage: () => import('./mudar-senha/mudar-senha.view.ts').then((m) => m.mudarSenhaView),
  FavoritosPage: () => import('./favoritos/favoritos.view.ts').then((m) => m.favoritosView),
  EsqueciSenhaPage: () => import('./esqueci-senha/esqueci-senha.view.ts').then((m) => m.esqueciSenhaView),
  NovaSenhaPage: () => import('./nova-senha/nova-senha.view.ts').then((m) => m.novaSenhaView),
  VendedorPage: () => import('./vendedor/vendedor.view.ts').then((m) => m.vendedorView),
  CriarAlertaPage: () => import('./criar-alerta/criar-alerta.view.ts').then((m) => m.criarAlertaView),
};

/** The screens a screen makes as it is made, whose controllers come with its own: the seller area's tabs. */
const MADE_WITH: Partial<Record<ScreenName, readonly ScreenName[]>> = {
  TabsPage: ['TVendedorPage', 'ExibeInteressadosPage', 'MinhaContaPage'],
};

/** The words of the screen without a connection, and its button. */
const semConexao = (retry: () => void): ScreenView<never> => ({
  contentClass: 'sem-conexao-content',
  content: () => html`<div class="sem-conexao">
    <ion-icon name="wifi" color="danger" class="sem-conexao-icon"></ion-icon>
    <h2>Hmmm...</h2>
    <p>Por favor, verifique sua conexão com a internet...</p>
    <ion-button fill="outline" @click=${retry}>Tentar novamente</ion-button>
  </div>`,
});

/**
 * A view whose download failed (the line dropped): the browser keeps that failure for as long as
 * the page lives, so trying again loads the page anew, at this screen's own address.
 */
const NOT_FETCHED = semConexao(() => location.reload());

/**
 * A screen opened while its code could not be fetched: it has no controller, so it stays this
 * view; trying again, with a connection, loads the page anew at its address.
 */
const UNMADE_VIEW = semConexao(() => {
  if (navigator.onLine !== false) location.reload();
});

/** A view not fetched while the phone has no connection (nor tried, which would fail for good): every tap draws the screen again, and so fetches it once the connection is back. */
const WAITING_FOR_CONNECTION = semConexao(() => {});

export class Views implements ViewTable {
  private readonly loaded = new Map<ScreenName, ScreenView<never>>(Object.entries(FIRST) as [ScreenName, ScreenView<never>][]);
  private readonly loading = new Map<ScreenName, Promise<void>>();
  private readonly pages = new Map<ScreenName, PageFactory>(Object.entries(FIRST_PAGES) as [ScreenName, PageFactory][]);

  /** `arrived` is called when a view that was asked for is in: its screen is drawn again. */
  constructor(private readonly arrived: () => void = () => {}) {}

  /** Every screen with a view, loaded or not. */
  names(): ScreenName[] {
    return [...Object.keys(FIRST), ...Object.keys(LATER)] as ScreenName[];
  }

  /** The view if it is in; otherwise it is fetched, and meanwhile the screen shows its title bar alone. */
  get(name: ScreenName, screen?: Screen): ScreenView<never> | undefined {
    if (screen === UNMADE) return UNMADE_VIEW;
    const view = this.loaded.get(name);
    if (!view && navigator.onLine === false && !this.loading.has(name)) return WAITING_FOR_CONNECTION;
    if (!view) {
      void this.load(name).then(this.arrived, () => {
        this.loaded.set(name, NOT_FETCHED);
        this.arrived();
      });
    }
    return view;
  }

  /** The controller factory of a screen whose code is in. */
  page(name: ScreenName): PageFactory | undefined {
    return this.pages.get(name);
  }

  /** A screen's view and controller, with those of the screens it makes at once, fetched together. */
  load(name: ScreenName): Promise<void> {
    if (this.loaded.has(name) && this.pages.has(name)) return Promise.resolve();
    let done = this.loading.get(name);
    if (!done) {
      const later = name as keyof typeof LATER;
      done = Promise.all([LATER[later](), LATER_PAGES[later](), ...(MADE_WITH[name] ?? []).map((made) => this.load(made))]).then(([view, page]) => {
        this.pages.set(name, page);
        this.loaded.set(name, view);
      });
      this.loading.set(name, done);
    }
    return done;
  }

  /** Fetches a screen's code for the navigation, unless the phone says it has no connection (the download would fail for the page's life). */
  fetch(name: ScreenName): Promise<void> {
    if (navigator.onLine === false && !this.loading.has(name)) return Promise.reject(new Error('offline'));
    return this.load(name);
  }

  /** Settles once these screens' views are in, or failed. */
  whenIn(names: Iterable<ScreenName>): Promise<void> {
    return Promise.all([...names].map((name) => this.load(name).catch(() => undefined))).then(() => undefined);
  }

  /** Every view not yet in, one after another, each when `idle` says. */
  async loadAll(idle: () => Promise<unknown>): Promise<void> {
    for (const name of Object.keys(LATER) as ScreenName[]) {
      if (this.loaded.has(name)) continue;
      await idle();
      await this.load(name).catch(() => undefined);
    }
  }
}

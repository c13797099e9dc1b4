import { exibeReal } from '../../forms/money.ts';
import { PagedList } from '../../forms/paged-list.ts';
import type { AnuncioPainel, Exibido } from '../../server/records.ts';
import type { AnuncioAguardando } from '../../server/waiting-ads.ts';
import { ServerSettings } from '../../server/settings.ts';
import type { Services } from '../../services.ts';
import type { ScreenContext } from '../../shell/navigation.ts';
import { PagedPage } from '../page.ts';
import { HistoricoVendas } from './historico.ts';

/** The seller panel: the seller's own ads page by page, the way to a new ad and to editing one. */
export class TVendedorPage extends PagedPage<Exibido<AnuncioPainel>> {
  readonly IdUsuario: number;
  readonly host: ServerSettings;

  readonly lista: PagedList<Exibido<AnuncioPainel>>;
  readonly historico: HistoricoVendas;

  constructor(context: ScreenContext, services: Services) {
    super(context, services, 'Carregando produtos...');
    this.IdUsuario = context.params.get('param1') as number;
    this.host = new ServerSettings(services.server);
    this.historico = new HistoricoVendas(services, this.nav, this.host, this.IdUsuario, () =>
      this.nav.push('TabsPage', { param1: this.IdUsuario, param2: this.IdUsuario }),
    );
    this.lista = new PagedList({
      key: (anuncio) => anuncio.IdAnuncio,
      ask: (key, reply) =>
        services.produto.getAnunciospessoal(key, this.IdUsuario, {
          ok: (lista, text) => {
            reply.ok(lista.map((a) => this.prepara(a)), text);
            // The sold and deactivated ones follow the first page.
            if (key === 0) this.historico.carrega();
          },
          fail: reply.fail,
        }),
    });
  }

  /** Loaded once: a return from editing shows the list as it was. */
  whenLoaded(): void {
    this.loadFirst(this.services, this.nav);
    void this.services.aguardando.carrega();
    this.services.aguardando.onPublished.add(this.publicado);
  }

  whenDiscarded(): void {
    this.services.aguardando.onPublished.delete(this.publicado);
  }

  /** The seller's ads waiting for the connection, oldest first. */
  get aguardando(): AnuncioAguardando[] {
    return this.services.aguardando.lista.filter((a) => a.produto.id_usuario === this.IdUsuario);
  }

  /** "Cancelar" on a waiting ad: it is not published. */
  cancelaAguardando(chave: string): void {
    this.services.alerts.confirm('Deseja cancelar esse anúncio?', 'Ele não será publicado.', () => void this.services.aguardando.cancela(chave));
  }

  /** A waiting ad went out: the list shows it among the others. */
  private readonly publicado = () => this.loadFirst(this.services, this.nav);

  /** "Ver mais...": the page after the last ad shown; an empty one says so and keeps the button. */
  getlastindex(): void {
    this.loadMore(this.services, this.nav, () => this.services.alerts.plain('Não temos mais produtos :(', 'estes são todos os seus produtos.'));
  }

  goCadastrarProduto(): void {
    this.nav.push('TelaCProdutoPage', { IdUsuario: this.IdUsuario });
  }

  goEditaProduto(idAnuncio: number): void {
    this.nav.push('EditaProdutoPage', { IdAnuncio: idAnuncio });
  }

  gologout(): void {
    this.services.pessoas.logout();
    this.nav.setRoot('HomePage');
  }

  /** The price as display text and the first photo as its address. */
  private prepara(anuncio: AnuncioPainel): Exibido<AnuncioPainel> {
    return { ...anuncio, Valor: exibeReal(anuncio.Valor), CaminhoImage1: this.host.foto(anuncio.CaminhoImage1) };
  }
}

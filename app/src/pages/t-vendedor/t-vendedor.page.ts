import { exibeReal } from '../../forms/money.ts';
import { showFailure } from '../../server/failures.ts';
import type { Anuncio, Exibido } from '../../server/records.ts';
import { ServerSettings } from '../../server/settings.ts';
import type { Services } from '../../services.ts';
import { guard } from '../../shell/connectivity.ts';
import type { NavHandle, ScreenContext } from '../../shell/navigation.ts';
import type { OverlayHandle } from '../../shell/ports.ts';

/** The seller panel: the seller's own ads page by page, the way to a new ad and to editing one. */
export class TVendedorPage {
  readonly IdUsuario: number;
  lista_produtos: Exibido<Anuncio>[] = [];
  lista_nova: Exibido<Anuncio>[] = [];
  lastindex = 0;
  ultindex = 0;
  readonly host: ServerSettings;
  flag: 0 | 1 = 0;
  loader: OverlayHandle | undefined;

  private readonly nav: NavHandle;

  constructor(
    context: ScreenContext,
    private readonly services: Services,
  ) {
    this.nav = context.nav;
    this.IdUsuario = context.params.get('param1') as number;
    this.host = new ServerSettings(services.server);
  }

  /** Loaded once: a return from editing shows the list as it was. */
  whenLoaded(): void {
    if (!guard(this.services.checa, this.nav)) return;
    this.ultindex = this.lista_produtos.length;
    this.Abrecarregamento();
    this.services.produto.getAnunciospessoal(0, this.IdUsuario, {
      ok: (lista) => {
        if (lista.length === 0) this.flag = 1;
        this.lista_produtos = lista.map((a) => this.prepara(a));
        this.FechaCarregamento();
      },
      fail: (error) => {
        this.FechaCarregamento();
        showFailure(this.services.alerts, error);
      },
    });
  }

  /** "Ver mais...": the page after the last ad shown, written from where it was asked. */
  getlastindex(): void {
    if (!guard(this.services.checa, this.nav)) return;
    const desde = (this.ultindex = this.lista_produtos.length);
    this.lastindex = this.lista_produtos[desde - 1]?.IdAnuncio ?? 0;
    this.services.produto.getAnunciospessoal(this.lastindex, this.IdUsuario, {
      ok: (lista) => {
        this.lista_nova = lista.map((a) => this.prepara(a));
        // Two presses before an answer ask from the same place and write to the same places.
        this.lista_produtos.splice(desde, this.lista_nova.length, ...this.lista_nova);
        if (lista.length === 0) this.services.alerts.plain('Não temos mais produtos :(', 'estes são todos os seus produtos.');
      },
      fail: (error) => showFailure(this.services.alerts, error),
    });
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

  Abrecarregamento(): void {
    this.loader = this.services.loading.open('Carregando produtos...');
  }

  FechaCarregamento(): void {
    this.loader?.close();
  }

  /** The price as display text and the first photo as its address; the last ad ends the list. */
  private prepara(anuncio: Anuncio): Exibido<Anuncio> {
    if (Number(anuncio.Ult) === 1) this.flag = 1;
    return { ...anuncio, Valor: exibeReal(anuncio.Valor), CaminhoImage1: this.host.foto(anuncio.CaminhoImage1) };
  }
}

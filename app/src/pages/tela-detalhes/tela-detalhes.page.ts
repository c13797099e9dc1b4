import { exibeReal } from '../../forms/money.ts';
import type { DetalheAnuncio, Exibido } from '../../server/records.ts';
import { ServerSettings } from '../../server/settings.ts';
import { guard } from '../../shell/connectivity.ts';
import type { NavHandle, ScreenContext } from '../../shell/navigation.ts';
import type { OverlayHandle } from '../../shell/ports.ts';
import type { Services } from '../../services.ts';

/** One ad in full: its three photos, the seller's contact data and the price. */
export class TelaDetalhesPage {
  readonly id_Anuncio: number;
  lista_Anuncios: Exibido<DetalheAnuncio>[] = [];
  readonly host: ServerSettings;
  loader: OverlayHandle | undefined;

  private readonly nav: NavHandle;

  constructor(
    context: ScreenContext,
    private readonly services: Services,
  ) {
    this.nav = context.nav;
    this.id_Anuncio = context.params.get('param1') as number;
    this.host = new ServerSettings(services.server);
  }

  whenLoaded(): void {
    // Without a network the no-connection screen covers this one, and the request still
    // goes out: its failure alert then shows over that screen.
    guard(this.services.checa, this.nav);
    this.Abrecarregamento();
    this.services.produto.getProdutoDetalhado(this.id_Anuncio, {
      ok: (recebida) => {
        const lista = recebida.map((d): Exibido<DetalheAnuncio> => ({ ...d, Valor: exibeReal(d.Valor) }));
        for (const detalhe of lista) {
          detalhe.CaminhoImage1 = this.host.foto(detalhe.CaminhoImage1);
          detalhe.CaminhoImage2 = this.host.foto(detalhe.CaminhoImage2);
          detalhe.CaminhoImage3 = this.host.foto(detalhe.CaminhoImage3);
        }
        this.lista_Anuncios = lista;
        this.FechaCarregamento();
      },
      fail: () => this.failed(),
    });
  }

  goInteresse(): void {
    this.nav.push('InteressePage', { param1: this.id_Anuncio });
  }

  Abrecarregamento(): void {
    this.loader = this.services.loading.open('Cadastrando produto...');
  }

  FechaCarregamento(): void {
    this.loader?.close();
  }

  private failed(): void {
    this.FechaCarregamento();
    this.services.alerts.connection();
  }
}

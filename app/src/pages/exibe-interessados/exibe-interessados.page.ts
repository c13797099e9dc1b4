import { showFailure } from '../../server/failures.ts';
import type { InteresseEntry } from '../../server/records.ts';
import type { Services } from '../../services.ts';
import { guard } from '../../shell/connectivity.ts';
import type { NavHandle, ScreenContext } from '../../shell/navigation.ts';
import type { OverlayHandle } from '../../shell/ports.ts';

/** The buyers who showed interest in the seller's ads, page by page. */
export class ExibeInteressadosPage {
  readonly id_usuario: number;
  lista_produtos: InteresseEntry[] = [];
  lista_nova: InteresseEntry[] = [];
  lastindex = 0;
  ultindex = 0;
  flag: 0 | 1 = 0;
  loader: OverlayHandle | undefined;

  private readonly nav: NavHandle;

  constructor(
    context: ScreenContext,
    private readonly services: Services,
  ) {
    this.nav = context.nav;
    this.id_usuario = context.params.get('param1') as number;
  }

  /** Loaded the first time the tab is shown; switching tabs keeps the list. */
  whenLoaded(): void {
    if (!guard(this.services.checa, this.nav)) return;
    this.Abrecarregamento();
    this.services.produto.getInteressados(0, this.id_usuario, {
      ok: (lista) => {
        this.lista_produtos = lista;
        if (lista.length === 0 || lista.some((e) => Number(e.Ult) === 1)) this.flag = 1;
        this.FechaCarregamento();
      },
      fail: (error) => {
        this.FechaCarregamento();
        showFailure(this.services.alerts, error);
      },
    });
  }

  /** "Ver mais...": the entries after the last one shown. */
  getlastindex(): void {
    if (!guard(this.services.checa, this.nav)) return;
    const ultimo = this.lista_produtos[this.lista_produtos.length - 1];
    if (ultimo) this.lastindex = ultimo.IdInteresse;
    const desde = (this.ultindex = this.lista_produtos.length);
    this.services.produto.getInteressados(this.lastindex, this.id_usuario, {
      ok: (lista) => {
        this.lista_nova = lista;
        // Written after the entries shown when it was asked, so two quick presses list nothing twice.
        this.lista_produtos.splice(desde, lista.length, ...lista);
        if (lista.some((e) => Number(e.Ult) === 1)) this.flag = 1;
        if (lista.length === 0) {
          this.flag = 1;
          this.services.alerts.plain('Não temos interessados :(', 'não temos interesses no seu produto :(');
        }
      },
      fail: (error) => showFailure(this.services.alerts, error),
    });
  }

  gologout(): void {
    this.services.pessoas.logout();
    this.nav.setRoot('HomePage');
  }

  Abrecarregamento(): void {
    this.loader = this.services.loading.open('Carregando interessados...');
  }

  FechaCarregamento(): void {
    this.loader?.close();
  }
}

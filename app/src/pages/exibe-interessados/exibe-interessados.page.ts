import { PagedList, PagedScreen } from '../../forms/paged-list.ts';
import { showFailure } from '../../server/failures.ts';
import type { InteresseEntry } from '../../server/records.ts';
import type { Services } from '../../services.ts';
import { guard } from '../../shell/connectivity.ts';
import type { NavHandle, ScreenContext } from '../../shell/navigation.ts';

/** The buyers who showed interest in the seller's ads, page by page. */
export class ExibeInteressadosPage extends PagedScreen<InteresseEntry> {
  readonly id_usuario: number;

  readonly lista: PagedList<InteresseEntry>;
  private readonly nav: NavHandle;

  constructor(
    context: ScreenContext,
    private readonly services: Services,
  ) {
    super(services.loading, 'Carregando interessados...');
    this.nav = context.nav;
    this.id_usuario = context.params.get('param1') as number;
    this.lista = new PagedList({
      key: (entrada) => entrada.IdInteresse,
      ask: (key, reply) => services.produto.getInteressados(key, this.id_usuario, reply),
      emptyEnds: true,
    });
  }

  /** Loaded the first time the tab is shown; switching tabs keeps the list. */
  whenLoaded(): void {
    if (!guard(this.services.checa, this.nav)) return;
    this.lista.first({ overlay: this.carga, failed: (error) => showFailure(this.services.alerts, error) });
  }

  /** "Ver mais...": the entries after the last one shown; an empty page says so and ends the list. */
  getlastindex(): void {
    if (!guard(this.services.checa, this.nav)) return;
    this.lista.more({
      empty: () => this.services.alerts.plain('Não temos interessados :(', 'não temos interesses no seu produto :('),
      failed: (error) => showFailure(this.services.alerts, error),
    });
  }

  gologout(): void {
    this.services.pessoas.logout();
    this.nav.setRoot('HomePage');
  }
}

import { PagedList } from '../../forms/paged-list.ts';
import type { InteresseEntry } from '../../server/records.ts';
import type { Services } from '../../services.ts';
import type { ScreenContext } from '../../shell/navigation.ts';
import { PagedPage } from '../page.ts';

/** The buyers who showed interest in the seller's ads, page by page. */
export class ExibeInteressadosPage extends PagedPage<InteresseEntry> {
  readonly id_usuario: number;

  readonly lista: PagedList<InteresseEntry>;

  constructor(context: ScreenContext, services: Services) {
    super(context, services, 'Carregando interessados...');
    this.id_usuario = context.params.get('param1') as number;
    this.lista = new PagedList({
      key: (entrada) => entrada.IdInteresse,
      ask: (key, reply) => services.produto.getInteressados(key, this.id_usuario, reply),
      emptyEnds: true,
    });
  }

  /** Loaded the first time the tab is shown; switching tabs keeps the list. */
  whenLoaded(): void {
    this.loadFirst(this.services, this.nav);
  }

  /** "Ver mais...": the entries after the last one shown; an empty page says so and ends the list. */
  getlastindex(): void {
    this.loadMore(this.services, this.nav, () => this.services.alerts.plain('Não temos interessados :(', 'não temos interesses no seu produto :('));
  }

  gologout(): void {
    this.services.pessoas.logout();
    this.nav.setRoot('HomePage');
  }
}

import { nome } from '@glebario/contract/card';
import { paraInteresse } from '../interesse/interesse.page.ts';
import { contagensDoVendedor, desdeQuando, exibido, firstRealPhotoFirst, lugarDoAnuncio, ORDENS_VENDEDOR, type OrdemVendedor, type PerfilVendedor } from '@glebario/contract';
import { ORDENS } from '../../forms/showcase-search.ts';
import { PagedList } from '../../forms/paged-list.ts';
import { showFailure } from '../../server/failures.ts';
import type { Reply } from '../../server/request.ts';
import type { Anuncio, Exibido } from '../../server/records.ts';
import { ServerSettings } from '../../server/settings.ts';
import { guard } from '../../shell/connectivity.ts';
import type { ScreenContext } from '../../shell/navigation.ts';
import type { Services } from '../../services.ts';
import { PagedPage } from '../page.ts';

/** What the screen knows of the seller: on its way, shown, no longer active, unknown, or lost on the way. */
export type EstadoVendedor = 'carregando' | 'pronto' | 'inativo' | 'desconhecido' | 'falhou';

/** A seller's public page: who they are (no contact: buyers reach them through an ad) and their ads on show, paged, in the showcase's orders. */
export class VendedorPage extends PagedPage<Exibido<Anuncio>> {
  readonly idVendedor: number;
  vendedor: PerfilVendedor | undefined;
  estado: EstadoVendedor = 'carregando';
  ordem: OrdemVendedor = 'recentes';
  readonly lista: PagedList<Exibido<Anuncio>>;
  readonly host: ServerSettings;

  /** The price of the last ad of each page as received, for the orders by price. */
  private readonly precos = new Map<number, number>();

  constructor(context: ScreenContext, services: Services) {
    super(context, services, 'Carregando anúncios...');
    this.idVendedor = context.params.get('param1') as number;
    this.host = new ServerSettings(services.server);
    this.lista = new PagedList({
      key: (a) => a.IdAnuncio,
      ask: (key, reply) => this.pedePagina(key, reply),
      lastMarks: true,
      emptyEnds: true,
    });
  }

  readonly ordens = ORDENS.filter(([o]) => (ORDENS_VENDEDOR as readonly string[]).includes(o)) as readonly (readonly [OrdemVendedor, string])[];

  whenLoaded(): void {
    guard(this.services.checa, this.nav);
    this.carregar();
  }

  /** Back from the no-connection screen with nothing shown: ask again. */
  whenActive(): void {
    if (this.estado === 'falhou' && guard(this.services.checa, this.nav)) this.carregar();
  }

  recarregar(): void {
    if (guard(this.services.checa, this.nav)) this.carregar();
  }

  get nome(): string {
    return this.vendedor?.Nome ?? '';
  }

  /** "Sorriso - MT", "No Glebário desde março de 2025", "3 anúncios no ar · 1 vendido": the lines under the name. */
  get linhas(): string[] {
    const v = this.vendedor;
    if (!v) return [];
    return this.estado === 'inativo' ? [desdeQuando(v.Desde)].filter(Boolean) : [lugarDoAnuncio(v), desdeQuando(v.Desde), contagensDoVendedor(v)].filter(Boolean);
  }

  /** The same seller's ads in another order, from the first page. */
  ordenar(ordem: OrdemVendedor): void {
    if (ordem === this.ordem || !ORDENS_VENDEDOR.includes(ordem)) return;
    this.ordem = ordem;
    this.precos.clear();
    this.lista.first({ overlay: this.carga, failed: (error) => showFailure(this.services.alerts, error) });
  }

  /** "Ver mais...". */
  verMais(): void {
    this.lista.more({
      overlay: this.carga,
      empty: () => this.services.alerts.plain('Não temos mais produtos :('),
      failed: (error) => showFailure(this.services.alerts, error),
    });
  }

  ehFavorito(idAnuncio: number): boolean {
    return this.services.favoritos.tem(idAnuncio);
  }

  ehNovo(idAnuncio: number): boolean {
    return this.services.visita.ehNovo(idAnuncio);
  }

  alternaFavorito(idAnuncio: number): void {
    const a = this.lista_produtos.find((p) => p.IdAnuncio === idAnuncio);
    const recebido = a && this.recebidos.get(idAnuncio);
    if (a && recebido) this.services.favoritos.alterna({ ...recebido, CaminhoImage1: a.CaminhoImage1 });
  }

  goDetalhes(idAnuncio: number): void {
    this.nav.push('TelaDetalhesPage', { param1: idAnuncio });
  }

  goInteresse(idAnuncio: number): void {
    const a = this.lista.items.find((p) => p.IdAnuncio === idAnuncio);
    this.nav.push('InteressePage', paraInteresse(idAnuncio, a && nome(a)));
  }

  /** The ads as received, for the favourites, which keep the price as a number. */
  private readonly recebidos = new Map<number, Anuncio>();

  private carregar(): void {
    this.estado = 'carregando';
    this.Abrecarregamento();
    this.services.produto.getVendedor(this.idVendedor, {
      ok: (v) => {
        this.vendedor = v ?? undefined;
        this.estado = !v ? 'desconhecido' : v.Ativo === 1 ? 'pronto' : 'inativo';
        if (this.estado !== 'pronto') return this.FechaCarregamento();
        this.lista.first({
          failed: (error) => {
            this.FechaCarregamento();
            showFailure(this.services.alerts, error);
          },
        });
        // The first page's answer closes the overlay (below); a failure closes it above.
      },
      fail: (error) => {
        this.estado = 'falhou';
        this.FechaCarregamento();
        showFailure(this.services.alerts, error);
      },
    });
  }

  private pedePagina(key: number, reply: Reply<Exibido<Anuncio>[]>): void {
    this.services.produto.getAnunciosDoVendedor(this.idVendedor, this.ordem, { id: key, valor: this.precos.get(key) }, {
      ok: (recebida) => {
        const last = recebida[recebida.length - 1];
        if (last) this.precos.set(last.IdAnuncio, Number(last.Valor));
        for (const a of recebida) this.recebidos.set(a.IdAnuncio, a);
        this.FechaCarregamento();
        reply.ok(
          recebida.map((a) => {
            const card = exibido(a);
            firstRealPhotoFirst(card);
            card.CaminhoImage1 = this.host.foto(card.CaminhoImage1);
            return card;
          }),
          '',
        );
      },
      fail: (error) => reply.fail(error),
    });
  }
}

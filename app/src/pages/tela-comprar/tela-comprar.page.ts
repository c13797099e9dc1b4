import type { Anuncio, Exibido } from '../../server/records.ts';
import { ServerSettings } from '../../server/settings.ts';
import { exibido, firstRealPhotoFirst } from '@glebario/contract/card';
import { guard } from '../../shell/connectivity.ts';
import type { NavHandle, NavParams, ScreenContext } from '../../shell/navigation.ts';
import type { Services } from '../../services.ts';
import { PagedList, PagedScreen } from '../../forms/paged-list.ts';

export const SEM_FILTRO = { param1: 0, param2: 0, param3: 0, param4: 0, param5: 0, param6: 0 } as const;


/** A filter value as the opener passed it; an absent one means no restriction. */
function filterParam(params: NavParams, key: string): number {
  const value = params.get(key);
  return value === undefined ? 0 : Number(value);
}

const ultimo = (lista: readonly Anuncio[] | readonly Exibido<Anuncio>[]) => lista[lista.length - 1];
const ehUltimo = (anuncio: { Ult?: number } | undefined) => anuncio !== undefined && Number(anuncio.Ult) === 1;

/** The buyer's showcase: ad cards loaded page by page, under a filter fixed at construction. */
export class TelaComprarPage extends PagedScreen<Exibido<Anuncio>> {
  readonly id_categoria: number;
  readonly id_marca: number;
  readonly id_modelo: number;
  readonly valormin: number;
  readonly valormax: number;
  readonly ano: number;
  /** Words to look for; empty means no restriction. */
  readonly texto: string;
  /** True while the list shown is being asked for (the first page, or again on a return). */
  carregando = false;
  readonly host: ServerSettings;

  readonly lista: PagedList<Exibido<Anuncio>>;
  private readonly nav: NavHandle;

  constructor(
    context: ScreenContext,
    private readonly services: Services,
  ) {
    super(services.loading, 'Carregando exibição...');
    this.nav = context.nav;
    this.id_categoria = filterParam(context.params, 'param1');
    this.id_marca = filterParam(context.params, 'param2');
    this.id_modelo = filterParam(context.params, 'param3');
    this.valormin = filterParam(context.params, 'param4');
    this.valormax = filterParam(context.params, 'param5');
    this.ano = filterParam(context.params, 'param6');
    const texto = context.params.get('param7');
    this.texto = typeof texto === 'string' ? texto : '';
    this.host = new ServerSettings(services.server);
    this.lista = new PagedList({
      key: (anuncio) => anuncio.IdAnuncio,
      ask: (key, reply) => this.request(key, { ok: (recebida) => reply.ok(this.outraPagina(recebida), ''), failed: reply.fail }),
      lastMarks: true,
    });
  }

  /** Whether any of the seven restricts the list. */
  get filtrado(): boolean {
    return [this.id_categoria, this.id_marca, this.id_modelo, this.valormin, this.valormax, this.ano].some((v) => v !== 0) || this.texto.trim() !== '';
  }

  /**
   * Loads on every return too, so sold ads go and prices are current; what was shown
   * comes again: the pages from the first on, up to the ad the buyer had got to.
   */
  whenActive(): void {
    if (!guard(this.services.checa, this.nav)) return;
    this.Abrecarregamento();
    this.carregando = true;
    const alvo = ultimo(this.lista_produtos)?.IdAnuncio;
    // One page more than before, for the ads published since; no further, should the ad
    // the buyer had got to have gone meanwhile.
    const limite = this.lista.pages + 1;
    const lista: Exibido<Anuncio>[] = [];
    let paginas = 0;
    const pedir = (chave: number) =>
      this.request(chave, {
        failed: () => {
          this.carregando = false;
          this.FechaCarregamento();
          this.services.alerts.connection();
        },
        ok: (recebida) => {
          paginas++;
          const antes = lista.length;
          const pagina = paginas === 1 ? this.primeiraPagina(recebida) : this.outraPagina(recebida);
          const achado = alvo === undefined ? -1 : pagina.findIndex((a) => a.IdAnuncio === alvo);
          // Ads after the one the buyer had got to are for "Ver mais...".
          const mantida = achado >= 0 ? pagina.slice(0, achado + 1) : pagina;
          lista.push(...mantida);
          const fim = paginas === 1 ? recebida.length === 0 || mantida.some(ehUltimo) : ehUltimo(ultimo(mantida));
          const proxima = ultimo(recebida)?.IdAnuncio;
          if (alvo !== undefined && achado < 0 && !fim && paginas < limite && proxima !== undefined) return pedir(proxima);
          this.lista.replace(lista, { ended: fim, pages: paginas, lastindex: chave, ultindex: antes });
          this.carregando = false;
          this.FechaCarregamento();
        },
      });
    pedir(0);
  }

  goFiltrar(): void {
    this.nav.push('TelaFiltroPage');
  }

  goDetalhes(idAnuncio: number): void {
    this.nav.push('TelaDetalhesPage', { param1: idAnuncio });
  }

  goInteresse(idAnuncio: number): void {
    this.nav.push('InteressePage', { param1: idAnuncio });
  }

  /**
   * Back to every ad: to the unfiltered showcase under this one (the filter between
   * goes with it), or, when there is none, one in this one's place.
   */
  limparFiltro(): void {
    const entries = this.nav.stack.entries;
    const here = entries.findIndex((e) => e.screen === this);
    for (let i = here - 1; i >= 0; i--) {
      const screen = entries[i].screen;
      if (screen instanceof TelaComprarPage && !screen.filtrado) {
        for (let n = entries.length - 1; n > i; n--) this.nav.pop();
        return;
      }
    }
    this.nav.pop();
    this.nav.push('TelaComprarPage', SEM_FILTRO);
  }

  /** "Ver mais...": the page after the last ad shown, appended; an empty one says so and keeps the button. */
  getlastindex(): void {
    this.lista.more({
      overlay: this.carga,
      empty: () => this.services.alerts.plain('Não temos mais produtos :(', 'use o filtro para buscar mais produtos'),
      failed: () => this.services.alerts.connection(),
    });
  }

  /** The first page's cards: the first slot shows the first real photo, every slot an address. */
  private primeiraPagina(recebida: Anuncio[]): Exibido<Anuncio>[] {
    const lista = recebida.map(exibido);
    for (const anuncio of lista) {
      firstRealPhotoFirst(anuncio);
      anuncio.CaminhoImage1 = this.host.foto(anuncio.CaminhoImage1);
      anuncio.CaminhoImage2 = this.host.foto(anuncio.CaminhoImage2);
      anuncio.CaminhoImage3 = this.host.foto(anuncio.CaminhoImage3);
    }
    return lista;
  }

  /** A further page's cards: the first slot as it came, made an address. */
  private outraPagina(recebida: Anuncio[]): Exibido<Anuncio>[] {
    const lista = recebida.map(exibido);
    for (const anuncio of lista) anuncio.CaminhoImage1 = this.host.foto(anuncio.CaminhoImage1);
    return lista;
  }

  private request(lastindex: number, reply: { ok(lista: Anuncio[]): void; failed(error: unknown): void }): void {
    this.services.produto.getAnunciosFiltrados(
      this.id_categoria,
      this.id_marca,
      this.id_modelo,
      this.valormin,
      this.valormax,
      this.ano,
      lastindex,
      this.texto,
      {
        ok: (lista) => reply.ok(lista),
        fail: (error) => reply.failed(error),
      },
    );
  }
}

import type { Anuncio, Exibido } from '../../server/records.ts';
import { ServerSettings } from '../../server/settings.ts';
import { exibido, firstRealPhotoFirst } from '@glebario/contract/card';
import { guard } from '../../shell/connectivity.ts';
import type { NavHandle, NavParams, ScreenContext } from '../../shell/navigation.ts';
import type { OverlayHandle } from '../../shell/ports.ts';
import type { Services } from '../../services.ts';

export const SEM_FILTRO = { param1: 0, param2: 0, param3: 0, param4: 0, param5: 0, param6: 0 } as const;


/** A filter value as the opener passed it; an absent one means no restriction. */
function filterParam(params: NavParams, key: string): number {
  const value = params.get(key);
  return value === undefined ? 0 : Number(value);
}

const ultimo = (lista: readonly Anuncio[] | readonly Exibido<Anuncio>[]) => lista[lista.length - 1];
const ehUltimo = (anuncio: { Ult?: number } | undefined) => anuncio !== undefined && Number(anuncio.Ult) === 1;

/** The buyer's showcase: ad cards loaded page by page, under a filter fixed at construction. */
export class TelaComprarPage {
  readonly id_categoria: number;
  readonly id_marca: number;
  readonly id_modelo: number;
  readonly valormin: number;
  readonly valormax: number;
  readonly ano: number;
  /** Words to look for; empty means no restriction. */
  readonly texto: string;
  lista_produtos: Exibido<Anuncio>[] = [];
  lista_nova: Exibido<Anuncio>[] = [];
  lastindex = 0;
  ultindex = 0;
  flag: 0 | 1 = 0;
  /** True while the list shown is being asked for (the first page, or again on a return). */
  carregando = false;
  readonly host: ServerSettings;
  loader: OverlayHandle | undefined;

  /** How many pages make up the list shown. */
  private paginas = 0;
  private readonly nav: NavHandle;

  constructor(
    context: ScreenContext,
    private readonly services: Services,
  ) {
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
    const limite = this.paginas + 1;
    const lista: Exibido<Anuncio>[] = [];
    let paginas = 0;
    const pedir = (chave: number) =>
      this.request(chave, {
        failed: () => (this.carregando = false),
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
          this.lista_produtos = lista;
          this.flag = fim ? 1 : 0;
          this.paginas = paginas;
          this.lastindex = chave;
          this.ultindex = antes;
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

  /** "Ver mais...": the page after the last ad shown, appended. */
  getlastindex(): void {
    this.Abrecarregamento();
    const [lastindex, ultindex] = [this.lastindex, this.ultindex];
    const anterior = ultimo(this.lista_produtos);
    if (anterior) {
      this.lastindex = anterior.IdAnuncio;
      this.ultindex = this.lista_produtos.length;
    }
    this.request(this.lastindex, {
      // A page that never arrived moves nothing: the next load asks for what it asked before.
      failed: () => {
        this.lastindex = lastindex;
        this.ultindex = ultindex;
      },
      ok: (recebida) => {
        const lista = this.outraPagina(recebida);
        this.lista_nova = lista;
        // Placed from `ultindex` on; splice never leaves a gap when the list has shrunk since.
        this.lista_produtos.splice(this.ultindex, lista.length, ...lista);
        if (lista.length === 0) {
          this.FechaCarregamento();
          this.services.alerts.plain('Não temos mais produtos :(', 'use o filtro para buscar mais produtos');
        } else {
          this.paginas++;
          if (ehUltimo(ultimo(lista))) this.flag = 1;
        }
        this.FechaCarregamento();
      },
    });
  }

  Abrecarregamento(): void {
    this.loader = this.services.loading.open('Carregando exibição...');
  }

  FechaCarregamento(): void {
    this.loader?.close();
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

  private request(lastindex: number, reply: { ok(lista: Anuncio[]): void; failed?(): void }): void {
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
        fail: () => this.failed(reply.failed),
      },
    );
  }

  private failed(restore?: () => void): void {
    restore?.();
    this.FechaCarregamento();
    this.services.alerts.connection();
  }
}

import { carregaRotulos, chips, ORDENS, type Chip, type Ordem, type Rotulos } from '../../forms/showcase-search.ts';
import { lerDecimal, realParaDecimal } from '../../forms/money.ts';
import { showFailure } from '../../server/failures.ts';
import type { Anuncio, Exibido } from '../../server/records.ts';
import { ServerSettings } from '../../server/settings.ts';
import { exibido, firstRealPhotoFirst, nome } from '@glebario/contract/card';
import { paraInteresse } from '../interesse/interesse.page.ts';
import { type CursorAnuncio, paramsOf, restricts, SEM_FILTRO, searchOfParams, type ShowcaseSearch, without } from '@glebario/contract/showcase-search';
import { guard } from '../../shell/connectivity.ts';
import type { ScreenContext } from '../../shell/navigation.ts';
import type { Services } from '../../services.ts';
import { PagedList } from '../../forms/paged-list.ts';
import { PagedPage } from '../page.ts';

const ultimo = (lista: readonly Anuncio[] | readonly Exibido<Anuncio>[]) => lista[lista.length - 1];
const ehUltimo = (anuncio: { Ult?: number } | undefined) => anuncio !== undefined && Number(anuncio.Ult) === 1;

/** The buyer's showcase: ad cards loaded page by page, under a search fixed at construction. */
export class TelaComprarPage extends PagedPage<Exibido<Anuncio>> {
  readonly busca: ShowcaseSearch;
  /** How many ads a filtered showcase found, once counted. */
  quantidade: number | undefined;
  /** Names for the chips, as their lists arrive. */
  readonly rotulos: Rotulos = {};
  /** True while the list shown is being asked for (the first page, or again on a return). */
  carregando = false;
  readonly host: ServerSettings;

  readonly lista: PagedList<Exibido<Anuncio>>;
  /** The last ad of each page as received, for the cursors of the orders by price and distance. */
  private readonly cursores = new Map<number, CursorAnuncio>();
  private rotulosPedidos = false;

  constructor(context: ScreenContext, services: Services) {
    super(context, services, 'Carregando exibição...');
    this.busca = searchOfParams(context.params.data);
    this.host = new ServerSettings(services.server);
    this.lista = new PagedList({
      key: (anuncio) => anuncio.IdAnuncio,
      ask: (key, reply) => this.request(key, { ok: (recebida) => reply.ok(this.outraPagina(recebida), ''), failed: reply.fail }),
      lastMarks: true,
    });
  }

  /** Whether any choice restricts the list; an order alone does not. */
  get filtrado(): boolean {
    return restricts(this.busca);
  }

  /** The heart of a card: keeps the ad on the phone, or drops it. */
  alternaFavorito(idAnuncio: number): void {
    const a = this.lista_produtos.find((p) => p.IdAnuncio === idAnuncio);
    if (!a) return;
    // The photo's address as the card shows it, which the favourites screen reads back as it is.
    this.services.favoritos.alterna({ ...a, Valor: lerDecimal(realParaDecimal(a.Valor)) });
  }

  ehFavorito(idAnuncio: number): boolean {
    return this.services.favoritos.tem(idAnuncio);
  }

  /** Published since the buyer's last visit: its card says "Novo". */
  ehNovo(idAnuncio: number): boolean {
    return this.services.visita.ehNovo(idAnuncio);
  }

  goFavoritos(): void {
    this.nav.push('FavoritosPage');
  }

  /** The bell: the short form of an alert for this showcase's search, filtered or not. */
  goCriarAlerta(): void {
    this.nav.push('CriarAlertaPage', paramsOf(this.busca));
  }

  /** "Meus alertas": the server's page of the alerts made on this phone, or undefined when there are none. */
  get meusAlertas(): string | undefined {
    const chaves = this.services.meusAlertas.chaves();
    return chaves.length === 0 ? undefined : this.services.produto.gerenciarAlertas(chaves);
  }

  /** A tap on "Meus alertas" with none made: the page would have nothing to show. */
  semAlertas(): void {
    if (this.meusAlertas === undefined) this.services.alerts.plain('Nenhum alerta ainda', 'Toque em "Criar alerta" para receber por e-mail os anúncios novos de uma busca.');
  }

  /** "Mais perto" is offered once the showcase knows where the buyer is. */
  get ordens() {
    return ORDENS.filter(([o]) => o !== 'mais_perto' || this.busca.latitude !== undefined);
  }

  /** The active choices, each removable. */
  get chips(): Chip[] {
    return chips(this.busca, this.rotulos);
  }

  /**
   * Loads on every return too, so sold ads go and prices are current; what was shown
   * comes again: the pages from the first on, up to the ad the buyer had got to.
   */
  whenActive(): void {
    if (!guard(this.services.checa, this.nav)) return;
    // Asked before the page, so that the page's answer stays the last one this screen awaits.
    if (this.filtrado) {
      if (!this.rotulosPedidos) carregaRotulos(this.services.produto, this.busca, this.rotulos);
      this.rotulosPedidos = true;
    }
    // The unfiltered showcase says how many ads it holds too.
    this.services.produto.getContagem(this.busca, {
      ok: (r) => (this.quantidade = Number(r.Quantidade)),
      fail: () => (this.quantidade = undefined),
    });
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
        failed: (error) => {
          this.carregando = false;
          this.FechaCarregamento();
          showFailure(this.services.alerts, error);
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
          this.services.visita.viu(lista.map((a) => a.IdAnuncio), this.busca);
          this.carregando = false;
          this.FechaCarregamento();
        },
      });
    pedir(0);
  }

  /** The filter starts with this showcase's choices, when it has any. */
  goFiltrar(): void {
    if (this.filtrado || this.busca.ordem !== 'recentes') this.nav.push('TelaFiltroPage', paramsOf(this.busca));
    else this.nav.push('TelaFiltroPage');
  }

  /** The sort picker is drawn (and opened) once its button is first tapped. */
  seletorOrdem = false;

  abreOrdem(): void {
    this.seletorOrdem = true;
  }

  /** The sort picker: the same showcase in another order, in this one's place. */
  ordenar(ordem: Ordem): void {
    if (ordem === this.busca.ordem) return;
    this.trocaPor({ ...this.busca, ordem });
  }

  /** A chip's tap: the showcase without that choice, in this one's place. */
  removeChip(chip: Chip): void {
    this.trocaPor(without(this.busca, chip.sem));
  }

  private trocaPor(busca: ShowcaseSearch): void {
    this.nav.pop();
    this.nav.push('TelaComprarPage', paramsOf(busca));
  }

  goDetalhes(idAnuncio: number): void {
    this.nav.push('TelaDetalhesPage', { param1: idAnuncio });
  }

  goInteresse(idAnuncio: number): void {
    const a = this.lista_produtos.find((p) => p.IdAnuncio === idAnuncio);
    this.nav.push('InteressePage', paraInteresse(idAnuncio, a && nome(a)));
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
    this.nav.push('TelaComprarPage', paramsOf(SEM_FILTRO));
  }

  /** "Ver mais...": the page after the last ad shown, appended; an empty one says so and keeps the button. */
  getlastindex(): void {
    this.lista.more({
      overlay: this.carga,
      empty: () => this.services.alerts.plain('Não temos mais produtos :(', 'use o filtro para buscar mais produtos'),
      failed: (error) => showFailure(this.services.alerts, error),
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
    this.services.produto.getAnunciosFiltrados(this.busca, { after: lastindex, last: this.cursores.get(lastindex) }, {
        ok: (lista) => {
          const last = ultimo(lista);
          if (last) this.cursores.set(last.IdAnuncio, { Valor: last.Valor, IdMunicipio: last.IdMunicipio });
          reply.ok(lista);
        },
      fail: (error) => reply.failed(error),
    });
  }
}

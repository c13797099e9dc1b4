import { exibeReal } from '../../forms/money.ts';
import type { Anuncio, Exibido } from '../../server/records.ts';
import { ServerSettings } from '../../server/settings.ts';
import { guard } from '../../shell/connectivity.ts';
import type { NavHandle, NavParams, ScreenContext } from '../../shell/navigation.ts';
import type { OverlayHandle } from '../../shell/ports.ts';
import type { Services } from '../../services.ts';

const VAZIO = 'vazio.jpg';

const exibido = (anuncio: Anuncio): Exibido<Anuncio> => ({ ...anuncio, Valor: exibeReal(anuncio.Valor) });

/** A filter value as the opener passed it; an absent one means no restriction. */
function filterParam(params: NavParams, key: string): number {
  const value = params.get(key);
  return value === undefined ? 0 : Number(value);
}

/** The buyer's showcase: ad cards loaded page by page, under a filter fixed at construction. */
export class TelaComprarPage {
  readonly id_categoria: number;
  readonly id_marca: number;
  readonly id_modelo: number;
  readonly valormin: number;
  readonly valormax: number;
  readonly ano: number;
  lista_produtos: Exibido<Anuncio>[] = [];
  lista_nova: Exibido<Anuncio>[] = [];
  lastindex = 0;
  ultindex = 0;
  flag: 0 | 1 = 0;
  readonly host: ServerSettings;
  loader: OverlayHandle | undefined;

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
    this.host = new ServerSettings(services.server);
  }

  /** Loads on every return too, with the paging key "Ver mais..." left behind. */
  whenActive(): void {
    if (!guard(this.services.checa, this.nav)) return;
    this.Abrecarregamento();
    this.request({
      ok: (recebida) => {
        if (recebida.length === 0) this.flag = 1;
        const lista = recebida.map(exibido);
        for (const anuncio of lista) {
          // The first slot shows the first real photo; the slot it came from is left empty.
          if (anuncio.CaminhoImage1 === VAZIO && anuncio.CaminhoImage2 !== VAZIO) {
            [anuncio.CaminhoImage1, anuncio.CaminhoImage2] = [anuncio.CaminhoImage2, anuncio.CaminhoImage1];
          }
          if (anuncio.CaminhoImage1 === VAZIO && anuncio.CaminhoImage3 !== VAZIO) {
            [anuncio.CaminhoImage1, anuncio.CaminhoImage3] = [anuncio.CaminhoImage3, anuncio.CaminhoImage1];
          }
          anuncio.CaminhoImage1 = this.host.foto(anuncio.CaminhoImage1);
          anuncio.CaminhoImage2 = this.host.foto(anuncio.CaminhoImage2);
          anuncio.CaminhoImage3 = this.host.foto(anuncio.CaminhoImage3);
          if (Number(anuncio.Ult) === 1) this.flag = 1;
        }
        this.lista_produtos = lista;
        this.FechaCarregamento();
      },
    });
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

  /** "Ver mais...": the page after the last ad shown, appended. */
  getlastindex(): void {
    this.Abrecarregamento();
    const [lastindex, ultindex] = [this.lastindex, this.ultindex];
    const ultimo = this.lista_produtos[this.lista_produtos.length - 1];
    if (ultimo) {
      this.lastindex = ultimo.IdAnuncio;
      this.ultindex = this.lista_produtos.length;
    }
    this.request({
      // A page that never arrived moves nothing: the next load asks for what it asked before.
      failed: () => {
        this.lastindex = lastindex;
        this.ultindex = ultindex;
      },
      ok: (recebida) => {
        const lista = recebida.map(exibido);
        this.lista_nova = lista;
        for (const anuncio of lista) anuncio.CaminhoImage1 = this.host.foto(anuncio.CaminhoImage1);
        // Placed from `ultindex` on; splice never leaves a gap when the list has shrunk since.
        this.lista_produtos.splice(this.ultindex, lista.length, ...lista);
        if (lista.length === 0) {
          this.FechaCarregamento();
          this.services.alerts.plain('Não temos mais produtos :(', 'use o filtro para buscar mais produtos');
        } else if (Number(lista[lista.length - 1].Ult) === 1) {
          this.flag = 1;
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

  private request(reply: { ok(lista: Anuncio[]): void; failed?(): void }): void {
    this.services.produto.getAnunciosFiltrados(
      this.id_categoria,
      this.id_marca,
      this.id_modelo,
      this.valormin,
      this.valormax,
      this.ano,
      this.lastindex,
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

import type { Favorito } from '../../favourites.ts';
import { exibeReal } from '../../forms/money.ts';
import { lugarDoAnuncio } from '../../forms/showcase-search.ts';
import type { Anuncio } from '../../server/records.ts';
import { isVazio, VAZIO } from '@glebario/contract';
import { ServerSettings } from '../../server/settings.ts';
import type { ScreenContext } from '../../shell/navigation.ts';
import type { Services } from '../../services.ts';
import { Page } from '../page.ts';

/** One favourite as the list shows it: as saved, and as it is now once the server answered. */
export interface ItemFavorito {
  salvo: Favorito;
  /** The ad now; undefined until the answer, or when it could not be asked for. */
  atual: Anuncio | undefined;
  /** The server answered and the ad was not among those on show: sold or removed. */
  indisponivel: boolean;
}

/** The buyer's favourites: kept on the phone, brought up to date in one request when there is a network. */
export class FavoritosPage extends Page {
  itens: ItemFavorito[] = [];
  /** The list shows what was saved: the current prices could not be asked for. */
  semConexao = false;
  carregando = false;
  readonly host: ServerSettings;

  constructor(context: ScreenContext, services: Services) {
    super(context, services);
    this.host = new ServerSettings(services.server);
  }

  /** On every return too: a favourite may have been dropped on the details, or sold meanwhile. */
  whenActive(): void {
    const salvos = this.services.favoritos.lista();
    const antes = new Map(this.itens.map((i) => [i.salvo.IdAnuncio, i]));
    this.itens = salvos.map((salvo) => antes.get(salvo.IdAnuncio) ?? { salvo, atual: undefined, indisponivel: false });
    if (salvos.length === 0) return;
    // Offline, the saved list is the list: no no-connection screen over it.
    if (!this.services.checa.checaInternet()) {
      this.semConexao = true;
      return;
    }
    this.carregando = true;
    this.services.produto.getFavoritos(
      salvos.map((f) => f.IdAnuncio),
      {
        ok: (lista) => {
          const agora = new Map(lista.map((a) => [a.IdAnuncio, a]));
          this.itens = this.itens.map((i) => ({ ...i, atual: agora.get(i.salvo.IdAnuncio), indisponivel: !agora.has(i.salvo.IdAnuncio) }));
          this.semConexao = false;
          this.carregando = false;
        },
        fail: () => {
          this.semConexao = true;
          this.carregando = false;
        },
      },
    );
  }

  remover(idAnuncio: number): void {
    this.services.favoritos.remove(idAnuncio);
    this.itens = this.itens.filter((i) => i.salvo.IdAnuncio !== idAnuncio);
  }

  goDetalhes(idAnuncio: number): void {
    this.nav.push('TelaDetalhesPage', { param1: idAnuncio });
  }

  /** What a favourite's card shows: its current data where known, else what was saved. */
  cartao(item: ItemFavorito) {
    const a = item.atual ?? item.salvo;
    // The first real photo, as the showcase shows it.
    const foto = item.atual ? ([a.CaminhoImage1, item.atual.CaminhoImage2, item.atual.CaminhoImage3].find((f) => !isVazio(f)) ?? VAZIO) : a.CaminhoImage1;
    const valor = Number(a.Valor);
    const caiu = item.atual !== undefined && valor < item.salvo.Valor;
    return {
      titulo: `${a.Categoria} ${a.Marca}`,
      preco: `R$ ${exibeReal(valor)}`,
      /** The price when saved, struck through, once it has fallen. */
      precoAntigo: caiu ? `R$ ${exibeReal(item.salvo.Valor)}` : undefined,
      lugar: lugarDoAnuncio(a),
      foto: this.host.foto(foto),
    };
  }
}

/*
 * Holds the seller's ads that have left the showcase as a paged list and can put one of them back
 * on show. The panel starts it with carrega once its own first page is answered, and verMais then
 * asks for the following page. Each answered row passes through prepara, so the list holds display
 * text instead of raw values. The two methods behind a button check the connection with guard
 * before anything else, and failures end in an alert.
 */
import { historyWord } from '@glebario/contract/operador';
import { dataBr } from '../../forms/dates.ts';
import { exibeReal } from '../../forms/money.ts';
import { PagedList } from '../../forms/paged-list.ts';
import { showFailure } from '../../server/failures.ts';
import type { AnuncioHistorico, Exibido } from '../../server/records.ts';
import type { ServerSettings } from '../../server/settings.ts';
import type { Services } from '../../services.ts';
import { guard } from '../../shell/connectivity.ts';
import type { NavHandle } from '../../shell/navigation.ts';

export type AnuncioSaido = Exibido<AnuncioHistorico> & { saida: string };

/**
 * "Vendidos e desativados" under the seller's ads: the ads that left the showcase, newest
 * first and paged like the panel, each of the seller's own with "Publicar novamente".
 */
export class HistoricoVendas {
  readonly paginas: PagedList<AnuncioSaido>;

  constructor(
    private readonly services: Services,
    private readonly nav: NavHandle,
    private readonly host: ServerSettings,
    idUsuario: number,
    /** What follows a relisted ad: a fresh panel, which lists it again. */
    private readonly depoisDePublicar: () => void,
  ) {
    this.paginas = new PagedList({
      key: (a) => a.IdAnuncio,
      ask: (key, reply) =>
        services.produto.getHistorico(key, idUsuario, {
          // prepara keeps IdAnuncio through its spread, so the key above still works on converted
          // rows.
          ok: (lista, text) => reply.ok(lista.map((a) => this.prepara(a)), text),
          fail: reply.fail,
        }),
      emptyEnds: true,
    });
  }

  get lista(): AnuncioSaido[] {
    return this.paginas.items;
  }

  get flag(): 0 | 1 {
    return this.paginas.flag;
  }

  carrega(): void {
    this.paginas.first({ failed: (error) => showFailure(this.services.alerts, error) });
  }

  verMais(): void {
    if (!guard(this.services.checa, this.nav)) return;
    this.paginas.more({ failed: (error) => showFailure(this.services.alerts, error) });
  }

  publicarNovamente(anuncio: AnuncioSaido): void {
    const { alerts, produto } = this.services;
    if (!guard(this.services.checa, this.nav)) return;
    // The connection is checked before the question is asked; the request leaves only from the
    // confirm callback.
    alerts.confirm('Publicar novamente?', `O anúncio ${anuncio.Categoria} ${anuncio.Marca} voltará à vitrine como estava.`, () =>
      produto.publicarNovamente(anuncio.IdAnuncio, {
        ok: () => {
          alerts.plain('Anúncio publicado novamente :)');
          this.depoisDePublicar();
        },
        fail: (error) => showFailure(alerts, error, true),
      }),
    );
  }

  private prepara(a: AnuncioHistorico): AnuncioSaido {
    const data = dataBr(a.DataSaida);
    const como = historyWord(a.Situacao);
    // The spread comes first so that the formatted price and photo address replace the raw ones.
    // With no date text, saida is the word alone, without " em ".
    return { ...a, Valor: exibeReal(a.Valor), CaminhoImage1: this.host.foto(a.CaminhoImage1), saida: data ? `${como} em ${data}` : como };
  }
}

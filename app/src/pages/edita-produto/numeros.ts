import type { NumerosAnuncio } from '../../server/records.ts';
import type { Services } from '../../services.ts';

/**
 * The ad's figures of the last 30 days beside its form: views per day for the chart, and the
 * sums. Extra to the form: when they cannot be read, the screen goes on without them.
 */
export class NumerosDoAnuncio {
  numeros: NumerosAnuncio | undefined;

  constructor(
    private readonly services: Services,
    private readonly idAnuncio: number,
  ) {}

  carrega(): void {
    this.services.produto.getNumeros(this.idAnuncio, {
      ok: (numeros) => (this.numeros = numeros),
      fail: () => undefined,
    });
  }

  /** Day labels ("10/05") and views, oldest first, as the chart takes them. */
  get visitasPorDia(): { dias: string[]; visitas: number[] } {
    const dias = this.numeros?.Dias ?? [];
    return { dias: dias.map((d) => `${d.Dia.slice(8, 10)}/${d.Dia.slice(5, 7)}`), visitas: dias.map((d) => d.Visitas) };
  }
}

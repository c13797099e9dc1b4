// "Anúncios parecidos" in the ad forms: the price range of ads like the one being written, asked
// of the server once the model and year are chosen, and the check of a price far below it.

import { faixaReferencia, muitoAbaixo, type ReferenciaPreco } from '@glebario/contract/price-reference';
import { horasDoTexto } from '@glebario/contract/machines';
import type { ProdutoProvider } from '../server/produto.ts';
import type { Alerts } from '../shell/alerts.ts';
import { lerDecimal } from './money.ts';

export const CONFIRME_VALOR = 'Confirme o valor: está bem abaixo de anúncios parecidos';

export class PriceHint {
  /** The reference of the model, year and hours last asked about; null when there is none. */
  referencia: ReferenciaPreco | null = null;
  private asked: string | undefined;

  constructor(private readonly produto: ProdutoProvider) {}

  /**
   * The line for a model, year and hours as the form holds them: asks the server when they
   * differ from the last asked, and shows the answer once it comes (nothing until then, and
   * nothing below enough ads or without an answer).
   */
  texto(idModelo: number | undefined, ano: string | number | undefined, horas: string): string | undefined {
    const year = lerDecimal(ano === undefined ? '' : String(ano).trim());
    const hours = horasDoTexto(horas);
    if (idModelo === undefined || !Number.isInteger(year) || year < 1000 || year > 9999) {
      this.asked = undefined;
      this.referencia = null;
      return undefined;
    }
    const query = { id_modelo: idModelo, ano: year, ...(typeof hours === 'number' ? { horas: hours } : {}) };
    const key = JSON.stringify(query);
    if (key !== this.asked) {
      this.asked = key;
      this.referencia = null;
      this.produto.getReferencia(query, {
        // A later choice asked again meanwhile: this answer is of another ad.
        ok: (ref) => {
          if (this.asked === key) this.referencia = ref;
        },
        fail: () => undefined,
      });
    }
    return this.referencia ? `Anúncios parecidos: ${faixaReferencia(this.referencia)}` : undefined;
  }

  /** Sends at once, unless the price is below half the median of ads like it: then after "sim desejo!". */
  confirmaValor(alerts: Alerts, valor: number, send: () => void): void {
    if (!this.referencia || !muitoAbaixo(valor, this.referencia)) return send();
    alerts.confirm(CONFIRME_VALOR, `Anúncios parecidos: ${faixaReferencia(this.referencia)}`, send);
  }
}

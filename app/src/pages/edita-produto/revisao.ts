import { MAX_REVISAO } from '@glebario/contract/operador';
import { showFailure } from '../../server/failures.ts';
import type { Services } from '../../services.ts';
import { guard } from '../../shell/connectivity.ts';
import type { NavHandle } from '../../shell/navigation.ts';

/** The seller's request that moderation look again at a removed ad: a short text, sent once per removal. */
export class PedidoRevisao {
  texto = '';
  /** Asked already, here or before: the button gives way to a line saying so. */
  pedida = false;
  enviando = false;

  constructor(
    private readonly idAnuncio: number,
    private readonly nav: NavHandle,
    private readonly services: Services,
  ) {}

  escreve(text: string): void {
    this.texto = text.slice(0, MAX_REVISAO);
  }

  pedir(): void {
    const { alerts } = this.services;
    if (this.enviando || this.pedida) return;
    const texto = this.texto.trim();
    if (texto === '') return alerts.plain('Conte o que você corrigiu', 'Escreva em poucas palavras o que mudou no anúncio.');
    if (!guard(this.services.checa, this.nav)) return;
    this.enviando = true;
    this.services.produto.pedirRevisao(this.idAnuncio, texto, {
      ok: (answer) => {
        this.enviando = false;
        this.pedida = true;
        if (answer === 1) alerts.plain('Revisão pedida', 'A moderação vai olhar o anúncio de novo.');
        else alerts.plain('Revisão já pedida', 'A revisão desta remoção já foi pedida.');
      },
      fail: (error) => {
        this.enviando = false;
        showFailure(alerts, error);
      },
    });
  }
}

import { MAX_TEXTO_DENUNCIA, MOTIVOS_DENUNCIA } from '@glebario/contract';
import type { Denuncia } from '../../server/records.ts';
import { guard } from '../../shell/connectivity.ts';
import type { NavHandle } from '../../shell/navigation.ts';
import type { OverlayHandle } from '../../shell/ports.ts';
import type { Services } from '../../services.ts';

// The reasons and the text's bound are the server's too.
export { MAX_TEXTO_DENUNCIA, MOTIVOS_DENUNCIA };
export const OBRIGADO_DENUNCIA = 'Obrigado! Vamos analisar este anúncio.';

/**
 * A buyer's report of the ad on the details screen: closed, open with its reason and text, or
 * sent. No account is needed. A failure keeps what was written, to send again.
 */
export class DenunciaForm {
  aberta = false;
  enviada = false;
  motivo: (typeof MOTIVOS_DENUNCIA)[number] | undefined;
  texto = '';
  private loader: OverlayHandle | undefined;

  constructor(
    private readonly services: Services,
    private readonly nav: NavHandle,
    private readonly idAnuncio: number,
  ) {}

  abrir(): void {
    this.aberta = true;
  }

  fechar(): void {
    this.aberta = false;
  }

  escreve(texto: string): void {
    this.texto = [...texto].slice(0, MAX_TEXTO_DENUNCIA).join('');
  }

  enviar(): void {
    const { alerts } = this.services;
    if (this.motivo === undefined) return alerts.plain('Escolha o motivo da denúncia :(');
    if (!guard(this.services.checa, this.nav)) return;
    const texto = this.texto.trim();
    const denuncia: Denuncia = { idAnuncio: this.idAnuncio, motivo: this.motivo, ...(texto ? { texto } : {}) };
    this.loader = this.services.loading.open('Enviando denúncia...');
    this.services.produto.postDenuncia(denuncia, {
      // A repeat from the same buyer is thanked alike: it was heard the first time.
      ok: () => {
        this.loader?.close();
        this.aberta = false;
        this.enviada = true;
        alerts.plain(OBRIGADO_DENUNCIA);
      },
      fail: () => {
        this.loader?.close();
        alerts.connection();
      },
    });
  }
}

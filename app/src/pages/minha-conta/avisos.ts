import { showFailure } from '../../server/failures.ts';
import type { Services } from '../../services.ts';

/**
 * "Avisar-me por e-mail sobre novos interessados": on until the server says otherwise; a
 * change shows at once and goes back when the server did not take it.
 */
export class AvisosPorEmail {
  interessados = true;
  /** False until the server's answer: the switch waits for it. */
  carregado = false;

  constructor(
    private readonly services: Services,
    private readonly idUser: number,
  ) {}

  carrega(): void {
    this.services.pessoas.getAvisos(this.idUser, {
      ok: (avisos) => {
        this.interessados = avisos.AvisoInteresse === 1;
        this.carregado = true;
      },
      fail: () => undefined,
    });
  }

  muda(ligado: boolean): void {
    if (!this.carregado || ligado === this.interessados) return;
    this.interessados = ligado;
    this.services.pessoas.postAvisos(this.idUser, ligado ? 1 : 0, {
      ok: () => undefined,
      fail: (error) => {
        this.interessados = !ligado;
        showFailure(this.services.alerts, error, true);
      },
    });
  }
}

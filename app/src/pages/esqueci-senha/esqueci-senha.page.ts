/*
 * Checks the typed e-mail on the phone, asks the server for a code and, on success, moves to
 * `NovaSenhaPage` with the same address. The loader opens only after the connection and e-mail
 * checks, so their early returns leave nothing to close, and both answers close it.
 */
import { showFailure } from '../../server/failures.ts';
import type { Services } from '../../services.ts';
import { IsEmail } from '../../forms/input-rules.ts';
import { guard } from '../../shell/connectivity.ts';
import type { ScreenContext } from '../../shell/navigation.ts';
import type { OverlayHandle } from '../../shell/ports.ts';
import { Page } from '../page.ts';

const CODIGO_ENVIADO = 'Se houver uma conta com este e-mail, enviamos um código.';

/** A forgotten password, first step: the e-mail that a code goes to. */
export class EsqueciSenhaPage extends Page {
  email = '';
  loader: OverlayHandle | undefined;

  constructor(context: ScreenContext, services: Services) {
    super(context, services);
    // The parameter is optional: anything but a string leaves the field blank.
    const email = context.params.get('email');
    if (typeof email === 'string') this.email = email;
  }

  pedeCodigo(): void {
    const { alerts, pessoas } = this.services;
    if (!guard(this.services.checa, this.nav)) return;
    // This trimmed copy is checked, sent and handed to the next screen, while the field keeps what
    // was typed.
    const email = this.email.trim();
    if (!IsEmail(email)) return alerts.plain('Email inváldo :(', 'Digite o e-mail da sua conta.');
    this.loader = this.services.loading.open('Aguarde...');
    pessoas.esqueciSenha(email, {
      ok: () => {
        this.loader?.close();
        // The same words for every e-mail: nobody learns here which ones have an account.
        alerts.plain(CODIGO_ENVIADO, 'O código vale por 15 minutos.');
        this.nav.push('NovaSenhaPage', { email });
      },
      fail: (error) => {
        this.loader?.close();
        showFailure(alerts, error, true);
      },
    });
  }
}

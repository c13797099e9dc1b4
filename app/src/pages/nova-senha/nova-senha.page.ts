import { showFailure } from '../../server/failures.ts';
import type { Services } from '../../services.ts';
import { guard } from '../../shell/connectivity.ts';
import type { ScreenContext } from '../../shell/navigation.ts';
import type { OverlayHandle } from '../../shell/ports.ts';
import { Page } from '../page.ts';

const TAMANHO_MINIMO = 6;

/** The answers of the code's check the seller can act on. */
const RECUSAS: Record<string, [string, string]> = {
  invalido: ['Código inválido ou vencido :(', 'Confira o código do e-mail ou peça um novo.'],
  tentativas: ['Tentativas esgotadas :(', 'Peça um novo código.'],
};

/**
 * A forgotten password, second step: the code from the e-mail and the new password twice,
 * under the registration's rule. The passwords live in these members only while needed.
 */
export class NovaSenhaPage extends Page {
  readonly email: string;
  codigo = '';
  senha = '';
  senha_conf = '';
  loader: OverlayHandle | undefined;

  private descartada = false;

  constructor(context: ScreenContext, services: Services) {
    super(context, services);
    const email = context.params.get('email');
    this.email = typeof email === 'string' ? email : '';
  }

  whenDiscarded(): void {
    this.descartada = true;
    this.esqueceSenhas();
  }

  redefine(): void {
    const { alerts, pessoas } = this.services;
    if (!guard(this.services.checa, this.nav)) return;
    const codigo = this.codigo.replace(/\s/g, '');
    if (!/^\d{6}$/.test(codigo)) return alerts.plain('Código inválido :(', 'O código do e-mail tem 6 dígitos.');
    if (Array.from(this.senha).length < TAMANHO_MINIMO) return alerts.plain('a senha precisa ter 6 ou mais dígitos :(');
    if (this.senha !== this.senha_conf) {
      return alerts.plain('as senhas são diferentes :(', 'os campos senha e confirmação de senha devem ser iguais');
    }
    this.loader = this.services.loading.open('Aguarde...');
    pessoas.redefinirSenha(this.email, codigo, this.senha, {
      ok: (resposta) => {
        this.loader?.close();
        if (resposta === 'atualizado') {
          this.esqueceSenhas();
          alerts.plain('Senha atualizada :)', 'Entre com a nova senha.');
          // To the login, with nobody logged in: every session of the account has ended.
          pessoas.setUserStorage('user');
          if (!this.descartada) {
            this.nav.setRoot('HomePage');
            this.nav.push('VenderPage');
          }
          return;
        }
        alerts.plain(...(RECUSAS[String(resposta)] ?? RECUSAS.invalido));
      },
      fail: (error) => {
        this.loader?.close();
        showFailure(alerts, error, true);
      },
    });
  }

  /** Back to the first step, for a new code. */
  novoCodigo(): void {
    this.nav.pop();
  }

  private esqueceSenhas(): void {
    this.senha = '';
    this.senha_conf = '';
  }
}

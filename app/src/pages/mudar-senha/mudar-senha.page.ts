import { showFailure } from '../../server/failures.ts';
import type { Pessoa } from '../../server/records.ts';
import type { Services } from '../../services.ts';
import { guard } from '../../shell/connectivity.ts';
import type { ScreenContext } from '../../shell/navigation.ts';
import { contaDe, pessoaEmOrdem } from '../minha-conta/minha-conta.page.ts';
import { OverlayPage } from '../page.ts';

const TAMANHO_MINIMO = 6;

export const SENHA_ALTERADA = 'Senha alterada. Entre de novo com a nova senha.';
export const SENHA_NAO_ALTERADA = ['Senha não alterada :(', 'Entre de novo com a senha antiga e tente outra vez.'] as const;

/**
 * The password change: the server verifies the old password, the new one goes with the
 * account record, and the seller is logged out at once and sent to the login form, where the
 * answer says whether to enter with the new password.
 * The three passwords live only in these members, and only while the screen needs them.
 */
export class MudarSenhaPage extends OverlayPage {
  readonly idUser: number;
  senha_antiga = '';
  senha_nova = '';
  conf_senha_nova = '';
  pessoa: Pessoa = {};

  private descartada = false;

  constructor(context: ScreenContext, services: Services) {
    super(context, services, 'Salvando modificação...');
    this.idUser = context.params.get('param1') as number;
  }

  whenDiscarded(): void {
    this.descartada = true;
    this.esqueceSenhas();
  }

  mudaSenha(): void {
    const { alerts } = this.services;
    if (!guard(this.services.checa, this.nav)) return;
    if (this.senha_antiga === '' || this.senha_nova === '' || this.conf_senha_nova === '') {
      return alerts.plain('Campos em branco :(', 'Você não pode deixar campos em branco');
    }
    // Counted as the server counts them: characters, not UTF-16 units.
    if (Array.from(this.senha_nova).length < TAMANHO_MINIMO) return alerts.plain('A senha precisa ter 6 ou mais dígitos :)');
    this.Abrecarregamento();
    this.services.pessoas.getSenhaAntiga(this.idUser, this.senha_antiga, {
      ok: (user) => {
        // Gone meanwhile: its passwords are forgotten, and nothing may be sent in their place.
        if (this.descartada) return this.FechaCarregamento();
        if (user === null) {
          alerts.plain('Senha antiga incorreta :(', 'Senhha antiga incorreta');
          return this.FechaCarregamento();
        }
        // The verification's answer: its password field, if any, is not read.
        this.pessoa = contaDe(user);
        if (this.senha_nova !== this.conf_senha_nova) {
          alerts.plain('Senhas novas não conferem :(', 'as novas senhas são diferentes.');
          return this.FechaCarregamento();
        }
        this.pessoa.senha = this.senha_nova;
        this.FechaCarregamento();
        this.pessoa.IdUsuario = user.IdUsuario;
        this.attsenha();
        // Whatever the change answers, the seller logs in again, on the login form.
        this.services.pessoas.setUserStorage('user');
        this.nav.setRoot('HomePage');
        this.nav.pushRoot('VenderPage');
      },
      fail: (error) => {
        this.FechaCarregamento();
        showFailure(alerts, error);
      },
    });
  }

  /** Sends the change; its answer shows over the start screen, which is shown by then. */
  attsenha(): void {
    const { alerts } = this.services;
    if (guard(this.services.checa, this.nav)) {
      // The phone forgets this session at once; the server is told once the change has been
      // answered, so that the change itself still goes out under it.
      const { pessoas, session } = this.services;
      const token = session.token;
      pessoas.attsenha(pessoaEmOrdem(this.pessoa), {
        ok: (resposta) => {
          // A changed password ends every session of the account on the server, this one too:
          // there is none left to log out of.
          if (resposta === 'atualizado') return alerts.plain(SENHA_ALTERADA);
          alerts.plain(...SENHA_NAO_ALTERADA);
          pessoas.endSession(token);
        },
        fail: (error) => {
          showFailure(alerts, error);
          pessoas.endSession(token);
        },
      });
    }
    this.esqueceSenhas();
  }

  private esqueceSenhas(): void {
    this.senha_antiga = '';
    this.senha_nova = '';
    this.conf_senha_nova = '';
    delete this.pessoa.senha;
  }
}

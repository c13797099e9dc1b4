import { PRIVACY_PATH } from '@glebario/contract/personal-data';
import { ServerSettings } from '../../server/settings.ts';
import { dadosPessoaisHtml } from '@glebario/contract/personal-data';
import { showFailure } from '../../server/failures.ts';
import type { Pessoa, Usuario } from '../../server/records.ts';
import type { Services } from '../../services.ts';
import { guard } from '../../shell/connectivity.ts';
import type { NavHandle, ScreenContext } from '../../shell/navigation.ts';
import { AvisosPorEmail } from './avisos.ts';

/** The account's own data from the user record the server answered: neither its password nor its id. */
export function contaDe(user: Usuario): Pessoa {
  return {
    nome: user.Nome,
    sobrenome: user.Sobrenome,
    email: user.Email,
    telefone: user.Telefone,
    cpf: user.Cpf,
    data_cadastro: user.DataCadastro,
  };
}

/**
 * The account as the screens hold it, from the user record the server answered. `senha` is
 * whatever the server sent back (ours sends none, and then the key stays out of the body);
 * the session token belongs to the login, not to the account, and is left behind.
 */
export function pessoaDe(user: Usuario): Pessoa {
  return {
    ...contaDe(user),
    ...(user.Senha !== undefined && { senha: user.Senha }),
    IdUsuario: user.IdUsuario,
  };
}

/** The account in the key order the user service reads, however its keys were filled on screen. */
export function pessoaEmOrdem(p: Pessoa): Pessoa {
  return {
    nome: p.nome,
    sobrenome: p.sobrenome,
    email: p.email,
    telefone: p.telefone,
    cpf: p.cpf,
    data_cadastro: p.data_cadastro,
    senha: p.senha,
    IdUsuario: p.IdUsuario,
  };
}

/** The seller's account data, and the way to editing, the password change, deactivation and logout. */
export class MinhaContaPage {
  readonly idUser: number;
  pessoa: Pessoa = {};
  readonly avisos: AvisosPorEmail;

  private readonly nav: NavHandle;
  private descartada = false;

  constructor(
    context: ScreenContext,
    private readonly services: Services,
  ) {
    this.nav = context.nav;
    this.idUser = context.params.get('param1') as number;
    this.avisos = new AvisosPorEmail(services, this.idUser);
  }

  /** The privacy page's address, which the screen links to. */
  get privacidade(): string {
    return new ServerSettings(this.services.server).pagina(PRIVACY_PATH);
  }

  whenLoaded(): void {
    if (!guard(this.services.checa, this.nav)) return;
    this.services.pessoas.getUser(this.idUser, {
      ok: (user) => {
        // A screen already gone keeps no copy of the account.
        if (this.descartada) return;
        this.pessoa = pessoaDe(user);
        this.avisos.carrega();
      },
      fail: (error) => showFailure(this.services.alerts, error),
    });
  }

  /** The record may hold a password: it goes with the screen. */
  whenDiscarded(): void {
    this.descartada = true;
    delete this.pessoa.senha;
  }

  /** Works offline: logging out asks nothing of the server. */
  gologout(): void {
    this.services.pessoas.logout();
    this.nav.setRoot('HomePage');
  }

  goEditarCadastro(): void {
    this.nav.push('EditaUsuarioPage', { param1: this.idUser });
  }

  goMudarSeha(): void {
    this.nav.push('MudarSenhaPage', { param1: this.idUser });
  }

  goDesativar(): void {
    if (!guard(this.services.checa, this.nav)) return;
    this.services.alerts.confirm(
      'Deseja realmente desativar sua conta? :(',
      'Você vai precisar entrar em contato com o administrador caso deseje reativar a conta',
      () => this.desativa(),
    );
  }

  /** "Baixar meus dados": after the password, the copy as a JSON file and as a page to read. */
  goBaixarDados(): void {
    if (!guard(this.services.checa, this.nav)) return;
    this.comSenha('Baixar meus dados', 'Confirme sua senha para baixar uma cópia dos seus dados.', () =>
      this.services.pessoas.meusDados(this.idUser, {
        ok: (dados) => {
          this.services.share.saveFile({ name: 'meus-dados.json', type: 'application/json', text: JSON.stringify(dados, null, 2) });
          this.services.share.saveFile({ name: 'meus-dados.html', type: 'text/html', text: dadosPessoaisHtml(dados) });
        },
        fail: (error) => showFailure(this.services.alerts, error),
      }),
    );
  }

  /** "Excluir minha conta e meus dados": a confirmation, the password, and everything goes at once. */
  goExcluir(): void {
    if (!guard(this.services.checa, this.nav)) return;
    this.services.alerts.confirm(
      'Excluir minha conta e meus dados?',
      'Sua conta, seus anúncios e fotos, os interesses recebidos e os alertas do seu e-mail serão apagados de vez. Isso não pode ser desfeito.',
      () =>
        this.comSenha('Excluir minha conta e meus dados', 'Confirme sua senha para excluir tudo.', () =>
          this.services.pessoas.excluirConta(this.idUser, {
            ok: () => {
              this.nav.setRoot('HomePage');
              this.services.alerts.plain('Sua conta e seus dados foram excluídos.');
            },
            fail: (error) => showFailure(this.services.alerts, error),
          }),
        ),
    );
  }

  /** Asks the password and has the server check it (within its limit of tries) before `then`. */
  private comSenha(title: string, message: string, then: () => void): void {
    this.services.alerts.password(title, message, (senha) =>
      this.services.pessoas.getSenhaAntiga(this.idUser, senha, {
        ok: (user) => {
          if (this.descartada) return;
          if (user === null) return this.services.alerts.plain('Senha incorreta :(');
          then();
        },
        fail: (error) => showFailure(this.services.alerts, error),
      }),
    );
  }

  /** The stored login stays: the server ends the session, and the app follows when it says so. */
  private desativa(): void {
    this.services.pessoas.DesativarUsuario(pessoaEmOrdem(this.pessoa), {
      ok: () => this.nav.setRoot('HomePage'),
      fail: (error) => showFailure(this.services.alerts, error),
    });
  }
}

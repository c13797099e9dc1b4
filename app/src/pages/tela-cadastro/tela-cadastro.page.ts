import { PRIVACY_PATH } from '@glebario/contract/personal-data';
import { ServerSettings } from '../../server/settings.ts';
import { FormatCPF, FormatTelefone, IsEmail, TELEFONE_INVALIDO, TestaCPF, TestaTelefone } from '../../forms/input-rules.ts';
import { MaskedField } from '../../forms/masked-input.ts';
import { showFailure } from '../../server/failures.ts';
import type { Pessoa } from '../../server/records.ts';
import { USER_KEY } from '../../server/pessoas.ts';
import { guard } from '../../shell/connectivity.ts';
import { Page } from '../page.ts';

/** A new seller's account: checked field by field, sent, then the new seller is let in. */
export class TelaCadastroPage extends Page {
  /** Keys appear in the order the seller first edits the fields; `administrador` comes last. */
  pessoa: Pessoa = {};
  senha_conf: string | undefined;
  saida: unknown = '';

  readonly cpfField = new MaskedField(FormatCPF);
  readonly telefoneField = new MaskedField(FormatTelefone);

  /** The privacy page's address, which the screen links to. */
  get privacidade(): string {
    return new ServerSettings(this.services.server).pagina(PRIVACY_PATH);
  }

  /** The passwords are needed no longer than the screen lives. */
  whenDiscarded(): void {
    this.pessoa.senha = undefined;
    this.senha_conf = undefined;
  }

  FormatCPF(typed: string): string {
    return this.cpfField.editKey(this.pessoa, 'cpf', typed);
  }

  FormatTelefone(typed: string): string {
    return this.telefoneField.editKey(this.pessoa, 'telefone', typed);
  }

  TestaCPF(cpf: string): boolean {
    return TestaCPF(cpf);
  }

  IsEmail(email: string): boolean {
    return IsEmail(email);
  }

  go_cadastrar(): void {
    if (!guard(this.services.checa, this.nav)) return;
    const p = this.pessoa;
    if (p.nome !== undefined) p.nome = p.nome.trim();
    if (p.sobrenome !== undefined) p.sobrenome = p.sobrenome.trim();
    const problem = this.problema();
    if (problem) return this.services.alerts.plain(problem[0], problem[1]);
    p.telefone = TestaTelefone(p.telefone);
    p.administrador = '0';
    this.services.pessoas.postCadastroUsuario(p, {
      ok: (saida) => {
        this.saida = saida;
        if (saida === 'repetido') {
          this.services.alerts.plain('Usuário com dados já existentes! :)', 'seu CPF, Email ou Telefone já foi cadastrado em outra conta de usuário!');
        } else if (saida === 'cadastrado') {
          this.services.alerts.plain('Usuário cadastrado com sucesso! :)', 'Seja bem vindo a plataforma!');
          this.entra();
        }
      },
      // Said, so that the seller knows the account was not made and presses again.
      fail: (error) => showFailure(this.services.alerts, error),
    });
  }

  /** The first check that fails, as its alert's title and subtitle; none when the form is good. */
  private problema(): [string] | [string, string] | undefined {
    const { nome, sobrenome, email, cpf, telefone, senha } = this.pessoa;
    if (!nome) return ['Nome vazio :(', 'Você precisa digitar algo no campo "nome"'];
    if (!sobrenome) return ['Sobrenome vazio :('];
    if (email === undefined || !IsEmail(email)) return ['Email inváldo :('];
    if (cpf === undefined || !TestaCPF(cpf)) return ['Cpf inválido :('];
    if (TestaTelefone(telefone) === undefined) return ['Telefone inválido :(', TELEFONE_INVALIDO];
    if (senha === undefined || senha.length < 6) return ['a senha precisa ter 6 ou mais dígitos :('];
    if (senha !== this.senha_conf) return ['as senhas são diferentes :(', 'os campos senha e confirmação de senha devem ser iguais'];
    return undefined;
  }

  /** Logs the new seller in with the e-mail and the password as typed (no "#" replacement here), and keeps the login. */
  private entra(): void {
    this.services.pessoas.getLogin(this.pessoa.email!, this.pessoa.senha!, {
      ok: (user) => {
        if (user === null) return;
        // Kept as "Entrar" keeps it, so that a reload finds the new seller still logged in.
        this.services.pessoas.setUserStorage(USER_KEY, user);
        this.pessoa.senha = undefined;
        this.senha_conf = undefined;
        this.nav.push('TabsPage', { param1: user.IdUsuario, param2: user.IdUsuario });
      },
      fail: (error) => showFailure(this.services.alerts, error),
    });
  }
}

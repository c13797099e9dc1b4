import { FormatTelefone, IsEmail, TELEFONE_INVALIDO, TestaTelefone } from '../../forms/input-rules.ts';
import { MaskedField } from '../../forms/masked-input.ts';
import { showFailure } from '../../server/failures.ts';
import type { Pessoa } from '../../server/records.ts';
import type { Services } from '../../services.ts';
import { guard } from '../../shell/connectivity.ts';
import type { ScreenContext } from '../../shell/navigation.ts';
import { pessoaDe, pessoaEmOrdem } from '../minha-conta/minha-conta.page.ts';
import { OverlayPage } from '../page.ts';

const CARREGANDO = 'Carregando modificação...';

/** The seller's name, surname, e-mail and phone, edited in place and sent back with the rest of the account. */
export class EditaUsuarioPage extends OverlayPage {
  readonly idUser: number;
  pessoa: Pessoa = {};

  readonly telefoneField = new MaskedField(FormatTelefone);

  private descartada = false;

  constructor(context: ScreenContext, services: Services) {
    super(context, services, CARREGANDO);
    this.idUser = context.params.get('param1') as number;
  }

  whenLoaded(): void {
    if (!guard(this.services.checa, this.nav)) return;
    this.Abrecarregamento();
    this.services.pessoas.getUser(this.idUser, {
      ok: (user) => {
        if (!this.descartada) this.pessoa = pessoaDe(user);
        this.FechaCarregamento();
      },
      fail: (error) => {
        this.FechaCarregamento();
        showFailure(this.services.alerts, error);
      },
    });
  }

  /** The record may hold a password: it goes with the screen. */
  whenDiscarded(): void {
    this.descartada = true;
    delete this.pessoa.senha;
  }

  /** The phone field's change: stores the masked text, answers what the field shows. */
  FormatTelefone(typed: string): string {
    return this.telefoneField.editKey(this.pessoa, 'telefone', typed);
  }

  IsEmail(email: string | undefined): boolean {
    return IsEmail(email);
  }

  attUser(): void {
    const { alerts } = this.services;
    const p = this.pessoa;
    if (!guard(this.services.checa, this.nav)) return;
    if (!this.IsEmail(p.email)) return alerts.plain('Email inválido :(', 'Email Iválido :(');
    if (typeof p.nome === 'string') p.nome = p.nome.trim();
    if (!p.nome) return alerts.plain('Campo nome vazio :(', 'Campo nome vazio :(');
    if (typeof p.sobrenome === 'string') p.sobrenome = p.sobrenome.trim();
    if (!p.sobrenome) return alerts.plain('Campo Sobrenome vazio :(', 'Campo sobrenome vazio:(');
    const telefone = TestaTelefone(p.telefone);
    if (telefone === undefined) return alerts.plain(TELEFONE_INVALIDO);
    p.telefone = telefone;
    this.Abrecarregamento();
    this.services.pessoas.postAttUsuario(pessoaEmOrdem(p), {
      ok: (resposta) => {
        if (resposta === 'repetido') {
          // The edits stay, with the record whole, so that a corrected one can be sent again.
          alerts.plain('Email ou telefone já usados por outro usuário :(', 'Cadastro não atualizado :(');
          this.FechaCarregamento();
          return;
        }
        if (resposta === 'atualizado') alerts.plain('Atualizado :)', 'Cadastro atualizado :)');
        this.FechaCarregamento();
        // Sent and accepted: the record's password is not needed any more.
        delete this.pessoa.senha;
        this.nav.push('MinhaContaPage', { param1: this.idUser });
      },
      fail: (error) => {
        this.FechaCarregamento();
        showFailure(alerts, error);
      },
    });
  }
}

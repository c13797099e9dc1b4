import { showFailure } from '../../server/failures.ts';
import type { Usuario } from '../../server/records.ts';
import type { Services } from '../../services.ts';
import type { ScreenContext } from '../../shell/navigation.ts';
import { OverlayPage } from '../page.ts';

/** The door to the seller area: forwards a stored login, or logs the seller in. */
export class VenderPage extends OverlayPage {
  login: string | undefined;
  senha: string | undefined;
  user: Partial<Usuario> = {};

  /** The tab the seller area opens on, when an e-mail's link names one. */
  private readonly aba: unknown;

  constructor(context: ScreenContext, services: Services) {
    super(context, services, 'Aguarde...');
    this.aba = context.params.get('aba');
  }

  /** Forwards only on the first load: the form stays beneath the seller area. */
  whenLoaded(): void {
    if (!this.connection()) {
      this.nav.push('SemConexaoPage');
      return;
    }
    // Nothing stored, "null" (logged out) and a value that is no user record all show the form.
    const stored = this.services.pessoas.storedUser();
    if (!stored) return;
    this.user = stored;
    this.abreAreaDoVendedor(stored.IdUsuario);
  }

  /** The password is needed no longer than the screen lives. */
  whenDiscarded(): void {
    this.senha = undefined;
  }

  connection(): boolean {
    return this.services.checa.checaInternet();
  }

  goLogin(): void {
    // Without a network the no-connection screen covers the form, and the request still goes out.
    if (!this.connection()) this.nav.push('SemConexaoPage');
    if (!this.login || !this.senha) return;
    this.Abrecarregamento();
    // Only the first "#": the field keeps the result, so a second press replaces the next one.
    this.senha = this.senha.replace('#', 'ß');
    this.services.pessoas.getLogin(this.login, this.senha, {
      ok: (user) => {
        if (user === null) {
          this.services.alerts.plain('login ou senha estão incorretos :(', 'login ou senha estão incorretos, ou o usuário desativado.');
          this.FechaCarregamento();
          return;
        }
        this.user = user;
        this.services.pessoas.setUserStorage('user', user);
        this.senha = undefined;
        this.abreAreaDoVendedor(user.IdUsuario);
        this.FechaCarregamento();
      },
      fail: (error) => {
        this.FechaCarregamento();
        showFailure(this.services.alerts, error);
      },
    });
  }

  goCadastro(): void {
    this.nav.push('TelaCadastroPage');
  }

  /** "Esqueci minha senha", with the e-mail typed so far. */
  goEsqueciSenha(): void {
    this.nav.push('EsqueciSenhaPage', this.login?.trim() ? { email: this.login.trim() } : undefined);
  }

  private abreAreaDoVendedor(id: number): void {
    this.nav.push('TabsPage', this.aba === undefined ? { param1: id, param2: id } : { param1: id, param2: id, aba: this.aba });
  }
}

import { PRIVACY_PATH } from '@glebario/contract/personal-data';
import { ServerSettings } from '../../server/settings.ts';
import { FormatTelefone, TELEFONE_INVALIDO, TestaTelefone } from '../../forms/input-rules.ts';
import { MaskedField } from '../../forms/masked-input.ts';
import { showFailure } from '../../server/failures.ts';
import type { Interesse } from '../../server/records.ts';
import { guard } from '../../shell/connectivity.ts';
import type { NavHandle, ScreenContext } from '../../shell/navigation.ts';
import type { Services } from '../../services.ts';

const CAMPO_VAZIO = 'campo vazio :(';

/** The buyer's name and phone for one ad; the form closes once the server has taken them. */
export class InteressePage {
  readonly idAnuncio: number;
  interesse: Interesse = {};
  /** A post is on its way: a second press sends nothing. */
  enviando = false;

  readonly telefoneField = new MaskedField(FormatTelefone);

  private readonly nav: NavHandle;

  constructor(
    context: ScreenContext,
    private readonly services: Services,
  ) {
    this.nav = context.nav;
    this.idAnuncio = context.params.get('param1') as number;
  }

  /** The privacy page's address, which the screen links to. */
  get privacidade(): string {
    return new ServerSettings(this.services.server).pagina(PRIVACY_PATH);
  }

  /** The phone field's change: stores the masked text, answers what the field shows. */
  FormatTelefone(typed: string): string {
    return this.telefoneField.editKey(this.interesse, 'telefone', typed);
  }

  goComprar(): void {
    this.nav.pop();
  }

  goCadastrarInteresse(): void {
    const { alerts } = this.services;
    if (this.enviando) return;
    if (!guard(this.services.checa, this.nav)) return;
    if (this.interesse.nome === undefined) return alerts.plain(CAMPO_VAZIO, 'o Campo Nome não pode estar vazio');
    this.interesse.nome = this.interesse.nome.trim();
    if (this.interesse.nome === '') return alerts.plain(CAMPO_VAZIO, 'o Campo Nome não pode estar só em branco');
    const telefone = this.interesse.telefone;
    if (telefone === undefined) return alerts.plain(CAMPO_VAZIO, 'o Campo telefone não pode estar vazio');
    const nacional = TestaTelefone(telefone);
    if (nacional === undefined) return alerts.plain(TELEFONE_INVALIDO);
    this.interesse.telefone = nacional;
    this.interesse.idAnuncio = this.idAnuncio;
    // The form waits for the answer: a send that fails keeps what was typed, to send again.
    this.enviando = true;
    const overlay = this.services.loading.open('Aguarde...');
    this.services.produto.postInteresse(this.interesse, {
      // The form goes first: the alert shows over the screen that opened it.
      ok: (data) => {
        this.enviando = false;
        overlay.close();
        this.goComprar();
        if (data === 1 || data === '1') {
          alerts.plain('Interesse cadastrado com sucesso', 'caso existam produtos similares entraremos em contato :)');
        } else {
          alerts.plain('Cliente já possui interesse nesse produto :)');
        }
      },
      fail: (error) => {
        this.enviando = false;
        overlay.close();
        showFailure(alerts, error);
      },
    });
  }
}

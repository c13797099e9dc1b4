import { PRIVACY_PATH } from '@glebario/contract/personal-data';
import { ServerSettings } from '../../server/settings.ts';
import { exibido, nome as nomeDoAnuncio } from '@glebario/contract/card';
import { MAX_MENSAGEM } from '@glebario/contract/records';
import { FormatTelefone, TELEFONE_INVALIDO, TestaTelefone } from '../../forms/input-rules.ts';
import { MaskedField } from '../../forms/masked-input.ts';
import { showFailure } from '../../server/failures.ts';
import type { Interesse } from '../../server/records.ts';
import { guard } from '../../shell/connectivity.ts';
import type { NavHandle, ScreenContext } from '../../shell/navigation.ts';
import type { Services } from '../../services.ts';

const CAMPO_VAZIO = 'campo vazio :(';

/** Where the phone keeps the buyer's name and phone for the next interest. */
export const COMPRADOR_KEY = 'comprador';

/** The buyer's name and phone kept from the last interest; nothing when what is kept does not read. */
function compradorGuardado(text: string | undefined): Pick<Interesse, 'nome' | 'telefone'> {
  try {
    const kept = JSON.parse(text ?? 'null') as unknown;
    if (typeof kept !== 'object' || kept === null) return {};
    const { nome, telefone } = kept as Record<string, unknown>;
    return { ...(typeof nome === 'string' ? { nome } : {}), ...(typeof telefone === 'string' ? { telefone } : {}) };
  } catch {
    return {};
  }
}

/** What the form is opened with: the ad's id, and its name when the opening screen has it. */
export const paraInteresse = (idAnuncio: number, anuncio?: string) => (anuncio ? { param1: idAnuncio, param2: anuncio } : { param1: idAnuncio });

/** The buyer's name and phone for one ad; the form closes once the server has taken them. */
export class InteressePage {
  readonly idAnuncio: number;
  interesse: Interesse;
  /** The buyer's words to the seller, sent only when there are some. */
  mensagem = '';
  /** The ad the form is for ("John Deere 5078E · 2018"), handed over by the screen that opened it or asked for. */
  anuncio: string | undefined;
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
    this.interesse = compradorGuardado(services.storage.get(COMPRADOR_KEY));
    const nome = context.params.get('param2');
    this.anuncio = typeof nome === 'string' && nome !== '' ? nome : undefined;
    // Opened from its address: the ad's card names it; without one, the form goes on unnamed.
    if (this.anuncio === undefined) {
      services.produto.getFavoritos([this.idAnuncio], {
        ok: (cards) => (this.anuncio = cards[0] ? nomeDoAnuncio(exibido(cards[0])) : undefined),
        fail: () => undefined,
      });
    }
  }

  /** The message as typed, cut at its length. */
  escreveMensagem(text: string): void {
    this.mensagem = text.slice(0, MAX_MENSAGEM);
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
    const mensagem = this.mensagem.trim();
    // The message goes last, and only when written: the body stays as older phones send it.
    const body: Interesse = { nome: this.interesse.nome, telefone: nacional, idAnuncio: this.idAnuncio, ...(mensagem === '' ? {} : { mensagem }) };
    // The form waits for the answer: a send that fails keeps what was typed, to send again.
    this.enviando = true;
    const overlay = this.services.loading.open('Aguarde...');
    this.services.produto.postInteresse(body, {
      // The form goes first: the alert shows over the screen that opened it.
      ok: (data) => {
        this.enviando = false;
        overlay.close();
        this.goComprar();
        // Remembered for the next ad the buyer is interested in.
        this.services.storage.set(COMPRADOR_KEY, JSON.stringify({ nome: body.nome, telefone: body.telefone }));
        if (data === 1 || data === '1') {
          alerts.plain('Interesse cadastrado com sucesso', 'caso existam produtos similares entraremos em contato :)', 'O vendedor recebeu seu nome e telefone.');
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

import { PRIVACY_PATH } from '@glebario/contract/personal-data';
import { ServerSettings } from '../../server/settings.ts';
import { buscaEmPalavras, FREQUENCIA_TEXTO, FREQUENCIAS, type Frequencia, type SearchNames } from '@glebario/contract/alert-words';
import { searchOfParams, type ShowcaseSearch } from '@glebario/contract/showcase-search';
import { carregaRotulos } from '../../forms/showcase-search.ts';
import { showFailure } from '../../server/failures.ts';
import { HttpStatusError } from '../../server/request.ts';
import { guard } from '../../shell/connectivity.ts';
import type { ScreenContext } from '../../shell/navigation.ts';
import type { Services } from '../../services.ts';
import { Page } from '../page.ts';

// The same test the server makes, so that a mistyped address is told before anything is sent.
const EMAIL = /^[^\s@<>()",;]+@[^\s@<>()",;]+\.[^\s@<>()",;]+$/;

/** The refusals of an alert the buyer can do something about, by the server's word for them. */
const RECUSAS: Record<string, [title: string, subTitle: string]> = {
  'too-many-alerts': ['Limite de alertas atingido :(', 'Este e-mail já tem 20 alertas. Exclua algum em "Meus alertas" para criar outro.'],
  'too-many-confirmations': ['Limite de confirmações atingido :(', 'Este e-mail já recebeu 3 pedidos de confirmação hoje. Tente de novo amanhã.'],
};

/** "Criar alerta": the showcase's search, told in words, sent with the buyer's e-mail and how often. */
export class CriarAlertaPage extends Page {
  readonly busca: ShowcaseSearch;
  readonly nomes: SearchNames = {};
  email = '';
  frequencia: Frequencia = 'imediato';
  readonly frequencias = FREQUENCIAS.map((f) => [f, FREQUENCIA_TEXTO[f]] as const);
  /** A post is on its way: a second press sends nothing. */
  enviando = false;

  private nomesPedidos = false;

  constructor(context: ScreenContext, services: Services) {
    super(context, services);
    this.busca = searchOfParams(context.params.data);
  }

  /** The privacy page's address, which the screen links to. */
  get privacidade(): string {
    return new ServerSettings(this.services.server).pagina(PRIVACY_PATH);
  }

  /** The search as the e-mails will say it. */
  get palavras(): string {
    return buscaEmPalavras(this.busca, this.nomes);
  }

  whenActive(): void {
    if (this.nomesPedidos) return;
    this.nomesPedidos = true;
    carregaRotulos(this.services.produto, this.busca, this.nomes);
    const { latitude, longitude } = this.busca;
    if (latitude !== undefined && longitude !== undefined) {
      this.services.produto.getMunicipioProximo(latitude, longitude, { ok: (m) => (this.nomes.perto = m.Nome), fail: () => undefined });
    }
  }

  criarAlerta(): void {
    const { alerts } = this.services;
    if (this.enviando) return;
    if (!guard(this.services.checa, this.nav)) return;
    const email = this.email.trim();
    if (email === '') return alerts.plain('campo vazio :(', 'Digite o e-mail que receberá o alerta.');
    if (!EMAIL.test(email)) return alerts.plain('E-mail inválido :(', 'Confira o e-mail digitado.');
    this.email = email;
    this.enviando = true;
    const overlay = this.services.loading.open('Aguarde...');
    this.services.produto.criarAlerta(this.busca, email, this.frequencia, {
      ok: ({ chave }) => {
        this.enviando = false;
        overlay.close();
        this.services.meusAlertas.adiciona(chave);
        this.nav.pop();
        alerts.plain('Confirme seu alerta', `Enviamos um e-mail para ${email}. Toque no link do e-mail para começar a receber os anúncios.`);
      },
      // What was typed stays, to send again.
      fail: (error) => {
        this.enviando = false;
        overlay.close();
        const recusa = error instanceof HttpStatusError && error.reason ? RECUSAS[error.reason] : undefined;
        if (recusa) return alerts.plain(...recusa);
        if (error instanceof HttpStatusError && error.status === 400) return alerts.plain('Não foi possível criar o alerta :(', 'Confira o e-mail e a busca e tente de novo.');
        showFailure(alerts, error);
      },
    });
  }
}

import { AdFormScreen, ANO_VAZIO, checaAnoFuturo, checaDescricao, checaEscolhasEValor, saveReply } from '../../forms/ad-form.ts';
import { DraftKeeper, fieldsOf, novoAnuncio, offerDraft } from '../../forms/drafts.ts';
import { lerDecimal } from '../../forms/money.ts';
import { CIDADE_VAZIA, PlacePickers } from '../../forms/place-pickers.ts';
import type { ProdutoNovo } from '../../server/records.ts';
import { semResposta } from '../../server/waiting-ads.ts';
import type { Services } from '../../services.ts';
import type { ScreenContext } from '../../shell/navigation.ts';

/** A new ad of the logged-in seller: photos, catalogue entry, year, price and description. */
export class TelaCProdutoPage extends AdFormScreen<Services> {
  readonly id_usuario: number;
  ano: string | undefined;
  descricao: string | undefined;
  readonly lugar: PlacePickers;
  /** The form as the seller left it, on the phone; its key goes with the ad. */
  readonly rascunho: DraftKeeper;

  constructor(context: ScreenContext, services: Services) {
    // The lists load under the screen's own overlay.
    super(context, services, 'Aguarde...', { listsUnderOverlay: true, fotos: { firstSlotFirst: true } });
    this.id_usuario = context.params.get('IdUsuario') as number;
    this.lugar = new PlacePickers(services);
    this.rascunho = new DraftKeeper(services.records, novoAnuncio(this.id_usuario));
  }

  whenDrawn(): void {
    this.rascunho.keep(fieldsOf(this));
  }

  whenLoaded(): void {
    if (this.services.checa.checaInternet()) {
      const telefone = this.services.pessoas.storedUser()?.Telefone;
      this.lugar.carregar({ idUsuario: this.id_usuario, telefone });
      // A seller who registered just now has no stored login: the phone comes from the account.
      if (telefone === undefined) {
        this.services.pessoas.getUser(this.id_usuario, { ok: (user) => this.lugar.sugereDoTelefone(user.Telefone), fail: () => undefined });
      }
    }
    this.pickers.carregar();
    void offerDraft(this.services.alerts, this.rascunho, this);
  }

  /** "Confirmar": the checks in order, then the ad; only a real save leaves the form. */
  cadastrar_produto(): void {
    const { alerts } = this.services;
    const checked = checaEscolhasEValor(this);
    if ('problem' in checked) return alerts.plain(...checked.problem);
    const { valor, id_modelo, proposto } = checked;
    const ano = this.ano;
    if (ano === undefined || ano.trim() === '' || Number.isNaN(lerDecimal(ano))) return alerts.plain(...ANO_VAZIO);
    const futuro = checaAnoFuturo(lerDecimal(ano));
    if (futuro) return alerts.plain(...futuro);
    const described = checaDescricao(this.descricao);
    if ('problem' in described) return alerts.plain(...described.problem);
    const { descricao } = described;
    const municipio = this.lugar.municipio;
    if (!municipio) return alerts.plain(...CIDADE_VAZIA);
    const facts = this.form.checaFatos();
    if ('problem' in facts) return alerts.plain(...facts.problem);
    const produtoDe = (): ProdutoNovo => {
      // One reading of the clock for the three dates; the server keeps its own clock's.
      const agora = new Date().toLocaleString('pt-BR');
      return {
        id_usuario: this.id_usuario,
        id_modelo,
        ano,
        valor,
        descricao: descricao.trim(),
        imagem1: this.fotos.corpo(1),
        imagem2: this.fotos.corpo(2),
        imagem3: this.fotos.corpo(3),
        DataCadastro_an: agora,
        DataInicio_an: agora,
        DataFim_an: agora,
        Permanente_an: true,
        Revisado_an: false,
        id_municipio: municipio.IdMunicipio,
        ...facts.fatos,
        // The photos after the third, only when there are any: an older server reads the three slots alone.
        ...(this.fotos.corpoDosDemais().length > 0 ? { imagens: this.fotos.corpoDosDemais() } : {}),
        ...proposto,
      };
    };
    const chave = this.rascunho.key;
    // A price far below ads like it may lack a zero: the seller confirms it first.
    this.form.parecidos.confirmaValor(alerts, lerDecimal(valor), () => {
      // Without a connection the ad waits on the phone, each photo stored already or as its data.
      if (!this.services.checa.checaInternet()) return this.aguarda(chave, produtoDe());
      // The photos may still be going up: the ad goes once they are stored.
      this.quandoFotosProntas(alerts, () => {
        const produto = produtoDe();
        const saved = saveReply(alerts, 'Cadastrado com sucesso!', () => {
          void this.rascunho.discard();
          this.paraOPainel();
        });
        this.carga.around((reply) => this.services.produto.postProduto(produto, reply, chave), {
          ok: saved.ok,
          // No answer: it may have been stored all the same, and goes again under the same key.
          fail: (error) => (semResposta(error) ? this.aguarda(chave, produto) : saved.fail(error)),
        });
      });
    });
  }

  /** Without a connection: the ad waits on the phone, and the seller area lists it. */
  private aguarda(chave: string, produto: ProdutoNovo): void {
    // The pictures go with it: a photo uploaded already is removed from the server after a day.
    const fotos = { imagem1: this.fotos.img1, imagem2: this.fotos.img2, imagem3: this.fotos.img3, demais: this.fotos.demaisFotos() };
    this.services.aguardando.guarda(chave, produto, fotos).then(
      () => {
        void this.rascunho.discard();
        this.services.alerts.plain('Sem conexão: vamos publicar assim que a conexão voltar');
        this.lugar.lembrar(this.id_usuario);
        // Back to the seller area the form was opened from, which lists it without asking the server.
        const { entries } = this.nav.stack;
        if (entries[entries.length - 2]?.name === 'TVendedorPage') this.nav.pop();
        else this.nav.push('TabsPage', { param1: this.id_usuario, param2: this.id_usuario });
      },
      // The phone kept nothing: the form stays as filled, its draft with it.
      () => this.services.alerts.plain('Anúncio não salvo :(', 'Tente novamente.'),
    );
  }

  private paraOPainel(): void {
    this.lugar.lembrar(this.id_usuario);
    this.nav.push('TabsPage', { param1: this.id_usuario, param2: this.id_usuario });
  }
}

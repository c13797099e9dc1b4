import { AdFormScreen, ANO_VAZIO, checaAnoFuturo, checaDescricao, checaEscolhasEValor, saveReply } from '../../forms/ad-form.ts';
import { lerDecimal } from '../../forms/money.ts';
import { CIDADE_VAZIA, PlacePickers } from '../../forms/place-pickers.ts';
import type { ProdutoNovo } from '../../server/records.ts';
import type { Services } from '../../services.ts';
import { guard } from '../../shell/connectivity.ts';
import type { NavHandle, ScreenContext } from '../../shell/navigation.ts';


/** A new ad of the logged-in seller: photos, catalogue entry, year, price and description. */
export class TelaCProdutoPage extends AdFormScreen {
  readonly id_usuario: number;
  ano: string | undefined;
  descricao: string | undefined;
  readonly lugar: PlacePickers;

  private readonly nav: NavHandle;

  constructor(
    context: ScreenContext,
    private readonly services: Services,
  ) {
    // The lists load under the screen's own overlay.
    super(context.nav, services, 'Aguarde...', { listsUnderOverlay: true, fotos: { firstSlotFirst: true } });
    this.nav = context.nav;
    this.id_usuario = context.params.get('IdUsuario') as number;
    this.lugar = new PlacePickers(services);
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
  }

  /** "Confirmar": the checks in order, then the ad; only a real save leaves the form. */
  cadastrar_produto(): void {
    if (!guard(this.services.checa, this.nav)) return;
    const { alerts } = this.services;
    const checked = checaEscolhasEValor(this);
    if ('problem' in checked) return alerts.plain(...checked.problem);
    const { valor, id_modelo } = checked;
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
    // The photos may still be going up: the ad goes once they are stored.
    this.quandoFotosProntas(alerts, () => {
      // One reading of the clock for the three dates; the server keeps its own clock's.
      const agora = new Date().toLocaleString('pt-BR');
      const produto: ProdutoNovo = {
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
      };
      // A price far below ads like it may lack a zero: the seller confirms it first.
      this.form.parecidos.confirmaValor(alerts, lerDecimal(valor), () =>
      this.carga.around(
        (reply) => this.services.produto.postProduto(produto, reply),
        saveReply(alerts, 'Cadastrado com sucesso!', () => {
          this.lugar.lembrar(this.id_usuario);
          this.nav.push('TabsPage', { param1: this.id_usuario, param2: this.id_usuario });
        }),
        ),
      );
    });
  }
}

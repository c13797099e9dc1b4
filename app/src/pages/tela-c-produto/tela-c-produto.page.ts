import { CataloguePickers, type CatalogueHost } from '../../forms/catalogue-pickers.ts';
import { MaskedField } from '../../forms/masked-input.ts';
import { ANO_VAZIO, checaDescricao, checaEscolhasEValor, saveReply } from '../../forms/ad-form.ts';
import { formatReal, lerDecimal } from '../../forms/money.ts';
import { FOTO_VAZIA, PhotoSlots, type PhotoHost, type Source } from '../../forms/photo-slots.ts';
import type { Categoria, Marca, Modelo, ProdutoNovo } from '../../server/records.ts';
import type { Services } from '../../services.ts';
import { guard } from '../../shell/connectivity.ts';
import type { NavHandle, ScreenContext } from '../../shell/navigation.ts';
import type { OverlayHandle } from '../../shell/ports.ts';


/** A new ad of the logged-in seller: photos, catalogue entry, year, price and description. */
export class TelaCProdutoPage implements CatalogueHost, PhotoHost {
  readonly id_usuario: number;
  img1 = FOTO_VAZIA;
  img2 = FOTO_VAZIA;
  img3 = FOTO_VAZIA;
  lista_categorias: Categoria[] = [];
  lista_marcas: Marca[] = [];
  lista_modelo: Modelo[] = [];
  id_categoria: number | undefined;
  id_marca: number | undefined;
  id_modelo: number | undefined;
  ano: string | undefined;
  valor = '';
  descricao: string | undefined;
  loader: OverlayHandle | undefined;

  readonly pickers: CataloguePickers;
  readonly fotos: PhotoSlots;
  readonly valorField = new MaskedField(formatReal);

  private readonly nav: NavHandle;

  constructor(
    context: ScreenContext,
    private readonly services: Services,
  ) {
    this.nav = context.nav;
    this.id_usuario = context.params.get('IdUsuario') as number;
    this.pickers = new CataloguePickers(this, this.nav, services, {
      overlay: { open: () => this.Abrecarregamento(), close: () => this.FechaCarregamento() },
    });
    this.fotos = new PhotoSlots(this, services, { firstSlotFirst: true });
  }

  whenLoaded(): void {
    this.pickers.carregar();
  }

  onOK_Categoria(): void {
    this.pickers.onOK_Categoria();
  }

  onOK_Marca(): void {
    this.pickers.onOK_Marca();
  }

  showRadio1(): void {
    this.fotos.showRadio(1);
  }

  showRadio2(): void {
    this.fotos.showRadio(2);
  }

  showRadio3(): void {
    this.fotos.showRadio(3);
  }

  tirarFoto1(source: Source): void {
    this.fotos.tirarFoto(1, source);
  }

  tirarFoto2(source: Source): void {
    this.fotos.tirarFoto(2, source);
  }

  tirarFoto3(source: Source): void {
    this.fotos.tirarFoto(3, source);
  }

  /** The price field's change: stores the masked text, answers what the field shows. */
  formatReal1(typed: string): string {
    const { value, shown } = this.valorField.edit(this.valor, typed);
    this.valor = value;
    return shown;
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
    const described = checaDescricao(this.descricao);
    if ('problem' in described) return alerts.plain(...described.problem);
    const { descricao } = described;
    // One reading of the clock for the three dates; the server keeps its own clock's.
    const agora = new Date().toLocaleString('pt-BR');
    const produto: ProdutoNovo = {
      id_usuario: this.id_usuario,
      id_modelo,
      ano,
      valor,
      descricao: descricao.trim(),
      imagem1: this.img1,
      imagem2: this.img2,
      imagem3: this.img3,
      DataCadastro_an: agora,
      DataInicio_an: agora,
      DataFim_an: agora,
      Permanente_an: true,
      Revisado_an: false,
    };
    this.Abrecarregamento();
    this.services.produto.postProduto(
      produto,
      saveReply(alerts, { close: () => this.FechaCarregamento() }, 'Cadastrado com sucesso!', () =>
        this.nav.push('TabsPage', { param1: this.id_usuario, param2: this.id_usuario }),
      ),
    );
  }

  Abrecarregamento(): void {
    // Never two at once: a handle written over would leave its overlay open for good.
    this.loader?.close();
    this.loader = this.services.loading.open('Aguarde...');
  }

  FechaCarregamento(): void {
    this.loader?.close();
  }
}

import { CataloguePickers, type CatalogueHost } from '../../forms/catalogue-pickers.ts';
import { MaskedField } from '../../forms/masked-input.ts';
import { ANO_VAZIO, checaDescricao, checaEscolhasEValor, saveReply } from '../../forms/ad-form.ts';
import { exibeReal, formatReal, lerDecimal } from '../../forms/money.ts';
import { PhotoSlots, type PhotoHost, type Source } from '../../forms/photo-slots.ts';
import { showFailure } from '../../server/failures.ts';
import type { Categoria, Marca, Modelo, ProdutoEdicao } from '../../server/records.ts';
import { ServerSettings } from '../../server/settings.ts';
import type { Services } from '../../services.ts';
import { guard } from '../../shell/connectivity.ts';
import type { NavHandle, ScreenContext } from '../../shell/navigation.ts';
import type { OverlayHandle } from '../../shell/ports.ts';

/** One of the seller's ads: changed and saved, marked as sold, or deactivated. */
export class EditaProdutoPage implements CatalogueHost, PhotoHost {
  readonly IdAnuncio: number;
  readonly Host: ServerSettings;
  /** The ad's seller, from the ad; unset until it has loaded. */
  id_usuario: number | undefined;
  id_produto: number | undefined;
  id_imagem: number | undefined;
  id_categoria: number | undefined;
  id_marca: number | undefined;
  id_modelo: number | undefined;
  /** A number as loaded, the input's text once typed in. */
  ano: number | string | undefined;
  valor = '';
  descricao: string | undefined;
  img1 = '';
  img2 = '';
  img3 = '';
  lista_categorias: Categoria[] = [];
  lista_marcas: Marca[] = [];
  lista_modelo: Modelo[] = [];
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
    this.IdAnuncio = context.params.get('IdAnuncio') as number;
    this.Host = new ServerSettings(services.server);
    this.pickers = new CataloguePickers(this, this.nav, services, { preload: true });
    this.fotos = new PhotoSlots(this, services, {
      failureTitles: ['Verro no processamento da camera :( :(', 'erro no processamento da camera :(', 'erro no processamento da camera :('],
    });
  }

  /** Loaded once: coming back from a screen above keeps the edits. */
  whenLoaded(): void {
    if (!guard(this.services.checa, this.nav)) return;
    this.Abrecarregamento();
    this.services.produto.getEdicaoProduto(this.IdAnuncio, {
      ok: (anuncio) => {
        this.id_usuario = anuncio.IdUsuario;
        this.id_produto = anuncio.IdProduto;
        this.id_imagem = anuncio.IdImagem;
        this.id_categoria = anuncio.IdCategoria;
        this.id_marca = anuncio.IdMarca;
        this.id_modelo = anuncio.IdModelo;
        this.ano = anuncio.Ano;
        this.descricao = anuncio.Descricao;
        this.img1 = this.Host.foto(anuncio.CaminhoImage1);
        this.img2 = this.Host.foto(anuncio.CaminhoImage2);
        this.img3 = this.Host.foto(anuncio.CaminhoImage3);
        // The lists of the ad's own category and brand, all at once; the overlay does not wait for them.
        this.pickers.carregarListas();
        this.valor = exibeReal(anuncio.Valor);
        this.FechaCarregamento();
      },
      fail: (error) => {
        this.FechaCarregamento();
        showFailure(this.services.alerts, error);
      },
    });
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

  /** "Editar": the checks in order, then the whole ad; only a real save leaves the form. */
  EditarProduto(): void {
    if (!guard(this.services.checa, this.nav)) return;
    const { alerts } = this.services;
    // The ids below come with the ad: without it there is no category either.
    if (this.id_categoria === undefined || this.id_usuario === undefined || this.id_produto === undefined || this.id_imagem === undefined) {
      return alerts.plain('campo categoria vazia', 'Você precisa escolher uma categoria :(');
    }
    const checked = checaEscolhasEValor(this);
    if ('problem' in checked) return alerts.plain(...checked.problem);
    const { valor, id_modelo } = checked;
    // An empty or blank year reads as 0, which is no year either.
    const ano = lerDecimal(this.ano === undefined ? '' : String(this.ano));
    if (ano === 0 || Number.isNaN(ano)) return alerts.plain(...ANO_VAZIO);
    const described = checaDescricao(this.descricao);
    if ('problem' in described) return alerts.plain(...described.problem);
    const { descricao } = described;
    const produto: ProdutoEdicao = {
      id_usuario: this.id_usuario,
      id_anuncio: this.IdAnuncio,
      id_produto: this.id_produto,
      id_modelo,
      id_imagem: this.id_imagem,
      ano,
      valor,
      descricao,
      imagem1: this.img1,
      imagem2: this.img2,
      imagem3: this.img3,
      Permanente_an: true,
      Revisado_an: false,
    };
    this.Abrecarregamento();
    this.services.produto.postEdicaoProduto(
      produto,
      saveReply(alerts, { close: () => this.FechaCarregamento() }, 'Editado com sucesso!', () => this.abrePainel()),
    );
  }

  /** "Vendido": only the ad's id travels; edits on the form are not saved. */
  VendiProduto(): void {
    if (!guard(this.services.checa, this.nav)) return;
    this.services.alerts.confirm(
      'Deseja marcar esse anúncio como vendido?',
      'Assim que o anúncio for marcado como vendido, ele não será mais exibido a interessados. ',
      () => this.services.produto.UpdateVendido(this.IdAnuncio, this.depoisDoAnuncio()),
    );
  }

  /** "Desativar": only the ad's id travels; edits on the form are not saved. */
  delete(): void {
    if (!guard(this.services.checa, this.nav)) return;
    this.services.alerts.confirm(
      'Deseja realmente desativar esse anuncio?',
      'Assim que o anúncio for desativado ele não será mais exibido a interessados. ',
      () => this.services.produto.UpdateApagado(this.IdAnuncio, this.depoisDoAnuncio()),
    );
  }

  Abrecarregamento(): void {
    // Never two at once: a handle written over would leave its overlay open for good.
    this.loader?.close();
    this.loader = this.services.loading.open('Salvando modificação...');
  }

  FechaCarregamento(): void {
    this.loader?.close();
  }

  private depoisDoAnuncio() {
    return {
      ok: () => this.abrePainel(),
      fail: (error: unknown) => showFailure(this.services.alerts, error),
    };
  }

  /**
   * A fresh seller area. The seller is the ad's; an ad that never loaded (the screen was
   * opened without a network) leaves only the logged-in seller, who owns it all the same.
   */
  private abrePainel(): void {
    const id = this.id_usuario ?? this.services.pessoas.storedUser()?.IdUsuario;
    if (id === undefined) {
      this.nav.pop();
      return;
    }
    this.nav.push('TabsPage', { param1: id, param2: id });
  }
}

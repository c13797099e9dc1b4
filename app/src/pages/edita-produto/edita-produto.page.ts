import { CataloguePickers, type CatalogueHost } from '../../forms/catalogue-pickers.ts';
import { MaskedField } from '../../forms/masked-input.ts';
import { exibeReal, formatReal, lerDecimal, realParaDecimal } from '../../forms/money.ts';
import { PhotoSlots, type PhotoHost, type Source } from '../../forms/photo-slots.ts';
import { showFailure } from '../../server/failures.ts';
import type { Categoria, Marca, Modelo, ProdutoEdicao } from '../../server/records.ts';
import { ServerSettings } from '../../server/settings.ts';
import type { Services } from '../../services.ts';
import { guard } from '../../shell/connectivity.ts';
import type { NavHandle, ScreenContext } from '../../shell/navigation.ts';
import type { OverlayHandle } from '../../shell/ports.ts';
import { NAO_SALVO, NAO_SALVO_SUBTITULO } from '../tela-c-produto/tela-c-produto.page.ts';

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
    if (this.id_marca === undefined) return alerts.plain('campo marca vazio ', 'Você precisa escolher uma marca :(');
    if (this.id_modelo === undefined) return alerts.plain('campo modelo vazio ', 'Você precisa escolher um modelo :(');
    // Converted on a copy: the field keeps its masked text whatever happens.
    const valor = realParaDecimal(this.valor);
    if (valor.trim() === '' || Number.isNaN(lerDecimal(valor))) {
      return alerts.plain('campo valor vazio :(', ' você precisa inserir um valor no produto :(');
    }
    // An empty or blank year reads as 0, which is no year either.
    const ano = lerDecimal(this.ano === undefined ? '' : String(this.ano));
    if (ano === 0 || Number.isNaN(ano)) return alerts.plain('campo ano vazio', 'você precisa vincular um ano ao produto :(');
    if (this.descricao === undefined || this.descricao === '') {
      return alerts.plain('Campo descrição vazio', 'Você precisa escolher uma descrição');
    }
    const produto: ProdutoEdicao = {
      id_usuario: this.id_usuario,
      id_anuncio: this.IdAnuncio,
      id_produto: this.id_produto,
      id_modelo: this.id_modelo,
      id_imagem: this.id_imagem,
      ano,
      valor,
      descricao: this.descricao,
      imagem1: this.img1,
      imagem2: this.img2,
      imagem3: this.img3,
      Permanente_an: true,
      Revisado_an: false,
    };
    this.Abrecarregamento();
    this.services.produto.postEdicaoProduto(produto, {
      ok: (resposta) => {
        if (resposta !== 'atualizado') {
          this.FechaCarregamento();
          return alerts.plain(NAO_SALVO, NAO_SALVO_SUBTITULO);
        }
        alerts.plain('Editado com sucesso!');
        this.FechaCarregamento();
        this.abrePainel();
      },
      fail: (error) => {
        this.FechaCarregamento();
        showFailure(alerts, error, true);
      },
    });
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

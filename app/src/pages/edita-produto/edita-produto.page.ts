import { VAZIO } from '@glebario/contract/photos';
import { AdFormScreen, ANO_VAZIO, checaAnoFuturo, checaDescricao, checaEscolhasEValor, continuaRemovido, saveReply } from '../../forms/ad-form.ts';
import { DraftKeeper, edicaoDoAnuncio, fieldsOf, offerDraft } from '../../forms/drafts.ts';
import { exibeReal, lerDecimal, valorDigitado } from '../../forms/money.ts';
import { PlacePickers } from '../../forms/place-pickers.ts';
import { showFailure } from '../../server/failures.ts';
import type { ProdutoEdicao } from '../../server/records.ts';
import { ServerSettings } from '../../server/settings.ts';
import type { Services } from '../../services.ts';
import { guard } from '../../shell/connectivity.ts';
import type { ScreenContext } from '../../shell/navigation.ts';
import { NumerosDoAnuncio } from './numeros.ts';
import { PedidoRevisao } from './revisao.ts';

const VALOR_VENDA_INVALIDO = ['Valor de venda inválido :(', 'Digite o valor como 350.000,00, ou deixe em branco.'] as const;

/** One of the seller's ads: changed and saved, marked as sold, or deactivated. */
export class EditaProdutoPage extends AdFormScreen<Services> {
  readonly IdAnuncio: number;
  readonly Host: ServerSettings;
  readonly numeros: NumerosDoAnuncio;
  /** The ad's seller, from the ad; unset until it has loaded. */
  id_usuario: number | undefined;
  id_produto: number | undefined;
  id_imagem: number | undefined;
  /** A number as loaded, the input's text once typed in. */
  ano: number | string | undefined;
  descricao: string | undefined;
  /** Why moderation removed the ad, when it did: an edit leaves it removed. */
  motivoRemocao: string | undefined;
  /** "Pedir revisão" of a removed ad. */
  readonly revisao: PedidoRevisao;
  readonly lugar: PlacePickers;
  /** The edits not saved yet, on the phone, from the ad as loaded. */
  readonly rascunho: DraftKeeper;

  constructor(context: ScreenContext, services: Services) {
    super(context, services, 'Salvando modificação...', {
      pickers: { preload: true },
      fotos: {
        start: '',
        failureTitles: ['Verro no processamento da camera :( :(', 'erro no processamento da camera :(', 'erro no processamento da camera :('],
      },
    });
    this.IdAnuncio = context.params.get('IdAnuncio') as number;
    this.Host = new ServerSettings(services.server);
    this.lugar = new PlacePickers(services);
    this.numeros = new NumerosDoAnuncio(services, this.IdAnuncio);
    this.revisao = new PedidoRevisao(this.IdAnuncio, this.nav, services);
    this.rascunho = new DraftKeeper(services.records, edicaoDoAnuncio(this.IdAnuncio));
  }

  whenDrawn(): void {
    this.rascunho.keep(fieldsOf(this));
  }

  /** Loaded once: coming back from a screen above keeps the edits. */
  whenLoaded(): void {
    if (!guard(this.services.checa, this.nav)) return;
    this.numeros.carrega();
    this.Abrecarregamento();
    this.services.produto.getEdicaoProduto(this.IdAnuncio, {
      ok: (anuncio) => {
        this.id_usuario = anuncio.IdUsuario;
        this.id_produto = anuncio.IdProduto;
        this.id_imagem = anuncio.IdImagem;
        this.id_categoria = anuncio.IdCategoria;
        this.id_marca = anuncio.IdMarca;
        this.id_modelo = anuncio.IdModelo;
        if (anuncio.ModeloProposto !== undefined) {
          this.pickers.id_proposto = anuncio.IdModelo;
          this.pickers.modelo_proposto = anuncio.ModeloProposto;
        }
        this.ano = anuncio.Ano;
        this.descricao = anuncio.Descricao;
        this.img1 = this.Host.foto(anuncio.CaminhoImage1);
        this.img2 = this.Host.foto(anuncio.CaminhoImage2);
        this.img3 = this.Host.foto(anuncio.CaminhoImage3);
        // Every photo in order from a server that lists them, the empty slots after them.
        const { Fotos } = anuncio;
        const vazio = this.Host.foto(VAZIO);
        for (let i = Fotos ? 0 : 3; i < this.fotos.imgs.length; i++) this.fotos.imgs[i] = Fotos?.[i] ? this.Host.foto(Fotos[i].Caminho) : vazio;
        // An ad saved before ads had a place starts from the seller's last town, or none.
        const { IdMunicipio, Cidade, IdEstado, UF } = anuncio;
        const municipio = IdMunicipio && Cidade && IdEstado && UF ? { IdMunicipio, Nome: Cidade, IdEstado, UF } : undefined;
        this.lugar.carregar(municipio ? { municipio } : { idUsuario: anuncio.IdUsuario });
        // The lists of the ad's own category and brand, all at once; the overlay does not wait for them.
        this.pickers.carregarListas();
        this.valor = exibeReal(anuncio.Valor);
        this.form.fatos.condicao = anuncio.Condicao ?? '';
        this.form.fatos.horas = anuncio.HorasUso === undefined ? '' : String(anuncio.HorasUso);
        this.motivoRemocao = anuncio.MotivoRemocao;
        this.revisao.pedida = anuncio.RevisaoPedida === 1;
        this.FechaCarregamento();
        void offerDraft(this.services.alerts, this.rascunho, this);
      },
      fail: (error) => {
        this.FechaCarregamento();
        showFailure(this.services.alerts, error);
      },
    });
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
    const { valor, id_modelo, proposto } = checked;
    // An empty or blank year reads as 0, which is no year either.
    const ano = lerDecimal(this.ano === undefined ? '' : String(this.ano));
    if (ano === 0 || Number.isNaN(ano)) return alerts.plain(...ANO_VAZIO);
    const futuro = checaAnoFuturo(ano);
    if (futuro) return alerts.plain(...futuro);
    const described = checaDescricao(this.descricao);
    if ('problem' in described) return alerts.plain(...described.problem);
    const { descricao } = described;
    const facts = this.form.checaFatos();
    if ('problem' in facts) return alerts.plain(...facts.problem);
    const { id_usuario, id_produto, id_imagem } = this;
    this.quandoFotosProntas(alerts, () => {
      const produto: ProdutoEdicao = {
        id_usuario,
        id_anuncio: this.IdAnuncio,
        id_produto,
        id_modelo,
        id_imagem,
        ano,
        valor,
        descricao,
        imagem1: this.fotos.corpo(1),
        imagem2: this.fotos.corpo(2),
        imagem3: this.fotos.corpo(3),
        Permanente_an: true,
        Revisado_an: false,
        // An ad without a place may stay so until its seller picks one.
        ...(this.lugar.municipio ? { id_municipio: this.lugar.municipio.IdMunicipio } : {}),
        ...facts.fatos,
        // The photos after the third, only when there are any: an older server reads the three slots alone.
        ...(this.fotos.corpoDosDemais().length > 0 ? { imagens: this.fotos.corpoDosDemais() } : {}),
        ...proposto,
      };
      // A price far below ads like it may lack a zero: the seller confirms it first.
      this.form.parecidos.confirmaValor(alerts, lerDecimal(valor), () =>
        this.carga.around(
          (reply) => this.services.produto.postEdicaoProduto(produto, reply),
          // A removal by moderation stays after an edit: the seller is told so, and why, not that all is well.
          saveReply(alerts, this.motivoRemocao === undefined ? 'Editado com sucesso!' : continuaRemovido(this.motivoRemocao), () => {
            void this.rascunho.discard();
            this.lugar.lembrar(produto.id_usuario);
            this.abrePainel();
          }),
        ),
      );
    });
  }

  /**
   * "Vendido": the ad's id travels, and what it went for when the seller says so (it counts
   * towards the price references of ads like it, never shown for this one); edits on the form
   * are not saved.
   */
  VendiProduto(): void {
    if (!guard(this.services.checa, this.nav)) return;
    const { alerts } = this.services;
    alerts.confirm(
      'Deseja marcar esse anúncio como vendido?',
      'Assim que o anúncio for marcado como vendido, ele não será mais exibido a interessados. ',
      () =>
        alerts.ask('Por quanto vendeu? (opcional)', 'Ex.: 350.000,00', (typed) => {
          const valor = valorDigitado(typed ?? '');
          if (valor === 'invalid') return alerts.plain(...VALOR_VENDA_INVALIDO);
          this.services.produto.UpdateVendido(this.IdAnuncio, this.depoisDoAnuncio('Anúncio marcado como vendido :)'), valor ?? undefined);
        }),
    );
  }

  /** "Desativar": only the ad's id travels; edits on the form are not saved. */
  delete(): void {
    if (!guard(this.services.checa, this.nav)) return;
    this.services.alerts.confirm(
      'Deseja realmente desativar esse anuncio?',
      'Assim que o anúncio for desativado ele não será mais exibido a interessados. ',
      () => this.services.produto.UpdateApagado(this.IdAnuncio, this.depoisDoAnuncio('Anúncio desativado :)')),
    );
  }

  /** A short word that it happened; the ad is then under "Vendidos e desativados". */
  private depoisDoAnuncio(feito: string) {
    return {
      ok: () => {
        void this.rascunho.discard();
        this.services.alerts.plain(feito);
        this.abrePainel();
      },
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

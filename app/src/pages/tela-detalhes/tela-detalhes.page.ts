import { exibeReal, lerDecimal, realParaDecimal } from '../../forms/money.ts';
import { showFailure } from '../../server/failures.ts';
import type { Anuncio, DetalheAnuncio, Exibido, TipoContato } from '../../server/records.ts';
import { exibido, firstRealPhotoFirst, isVazio, VAZIO } from '@glebario/contract';
import { marcaReferencia, textoReferencia } from '@glebario/contract/price-reference';
import { ServerSettings } from '../../server/settings.ts';
import { linkTo, screenAddress } from '../../shell/addresses.ts';
import { guard } from '../../shell/connectivity.ts';
import type { NavHandle, ScreenContext } from '../../shell/navigation.ts';
import { NAVIGATION_BACK_PRIORITY } from '../../shell/navigation.ts';
import { OverlayScreen } from '../../shell/progress.ts';
import type { Services } from '../../services.ts';
import { enderecoEmail, enderecoTelefone, enderecoWhatsApp, mensagemWhatsApp } from './contato.ts';
import { DenunciaForm } from './denuncia.ts';

/** Where the seller can be reached from this screen; an address the data cannot give is absent. */
export interface Contato {
  telefone?: string;
  whatsApp?: string;
  email?: string;
}

/**
 * What the screen knows of its ad: not asked yet, on its way, shown, answered with
 * nothing (no longer on show), or lost on the way.
 */
export type Estado = 'inicio' | 'carregando' | 'pronto' | 'vazio' | 'falhou';

/** One ad in full: its three photos, the seller's contact data and the price. */
export class TelaDetalhesPage extends OverlayScreen {
  readonly id_Anuncio: number;
  lista_Anuncios: Exibido<DetalheAnuncio>[] = [];
  /** "Mais anúncios deste vendedor": up to six of the seller's other ads, photos as addresses. */
  maisDoVendedor: Exibido<Anuncio>[] = [];
  estado: Estado = 'inicio';
  /** The price reference's line and, for a price outside its range, the mark; absent below five ads like it. */
  referencia: { texto: string; marca: string | null } | undefined;
  /** The photo shown full screen (its index), if one is. */
  fotoAberta: number | undefined;
  readonly host: ServerSettings;
  readonly denuncia: DenunciaForm;

  private readonly nav: NavHandle;
  private releaseBack: (() => void) | undefined;

  constructor(
    context: ScreenContext,
    private readonly services: Services,
  ) {
    super(services.loading, 'Cadastrando produto...');
    this.nav = context.nav;
    this.id_Anuncio = context.params.get('param1') as number;
    this.host = new ServerSettings(services.server);
    this.denuncia = new DenunciaForm(services, this.nav, this.id_Anuncio);
  }

  whenLoaded(): void {
    // Without a network the no-connection screen covers this one, and the request still
    // goes out: its failure alert then shows over that screen.
    guard(this.services.checa, this.nav);
    this.carregar();
  }

  /** Back from the no-connection screen (or any other) with nothing shown: ask again. */
  whenActive(): void {
    if (this.estado !== 'falhou') return;
    if (!guard(this.services.checa, this.nav)) return;
    this.carregar();
  }

  /** "Tentar novamente" on a screen whose ad never arrived. */
  recarregar(): void {
    if (!guard(this.services.checa, this.nav)) return;
    this.carregar();
  }

  whenLeaving(): void {
    this.fechaFoto();
  }

  /** Another ad of the same seller. */
  goDetalhes(idAnuncio: number): void {
    this.nav.push('TelaDetalhesPage', { param1: idAnuncio });
  }

  ehFavorito(): boolean {
    return this.services.favoritos.tem(this.id_Anuncio);
  }

  /** The heart: keeps the ad on the phone as it is shown here, or drops it. */
  alternaFavorito(d: Exibido<DetalheAnuncio>): void {
    // The photo's address as shown: a name under this server's photo path, or a whole address elsewhere, reads back alike.
    const fotos = [d.CaminhoImage1, d.CaminhoImage2, d.CaminhoImage3];
    this.services.favoritos.alterna({
      IdAnuncio: this.id_Anuncio,
      Categoria: d.Categoria,
      Marca: d.Marca,
      Descricao: d.Descricao,
      Valor: lerDecimal(realParaDecimal(d.Valor)),
      CaminhoImage1: fotos.find((f) => !isVazio(f)) ?? VAZIO,
      Cidade: d.Cidade,
      UF: d.UF,
    });
  }

  goInteresse(): void {
    this.nav.push('InteressePage', { param1: this.id_Anuncio });
  }

  contato(d: Exibido<DetalheAnuncio>): Contato {
    return {
      telefone: enderecoTelefone(d.Telefone_dono),
      whatsApp: enderecoWhatsApp(d.Telefone_dono, mensagemWhatsApp(d)),
      email: enderecoEmail(d.EmailDono),
    };
  }

  /** This ad's own address, which opens its details from anywhere. */
  get link(): string {
    return linkTo(this.services.server, screenAddress('TelaDetalhesPage', { param1: this.id_Anuncio }));
  }

  /** Tells the server that a buyer reached for the seller, for the ad's figures; nobody waits for it. */
  contatoTocado(tipo: TipoContato): void {
    this.services.produto.registraContato(this.id_Anuncio, tipo);
  }

  /** The system's share sheet where there is one, WhatsApp otherwise. */
  compartilhar(): void {
    this.contatoTocado('compartilhar');
    const d = this.lista_Anuncios[0];
    const nome = d ? [d.Categoria, d.Marca, d.Modelo].filter(Boolean).join(' ') : 'produto';
    const text = d && d.Valor !== '' ? `${nome} por R$ ${d.Valor} no Glebário` : `${nome} no Glebário`;
    const { share, log, alerts } = this.services;
    try {
      if (!share.shareLink({ title: nome, text, url: this.link })) share.shareViaWhatsApp(text, null, this.link);
    } catch (error) {
      log.log('ad share failed', error);
      alerts.plain('Erro ao compartilhar no whats :(');
    }
  }

  /** A photo full screen; the back button closes it before it leaves the screen. */
  abreFoto(index: number): void {
    if (this.lista_Anuncios.length === 0) return;
    this.fotoAberta = Math.max(0, Math.min(2, index));
    this.releaseBack ??= this.services.backButton.register(NAVIGATION_BACK_PRIORITY + 1, () => this.fechaFoto());
  }

  fechaFoto(): void {
    this.fotoAberta = undefined;
    this.releaseBack?.();
    this.releaseBack = undefined;
  }

  private carregar(): void {
    this.estado = 'carregando';
    this.Abrecarregamento();
    this.services.produto.getProdutoDetalhado(this.id_Anuncio, {
      ok: (recebida) => {
        const ref = recebida[0]?.Referencia;
        this.referencia = ref && { texto: textoReferencia(ref), marca: marcaReferencia(Number(recebida[0].Valor), ref) };
        const lista = recebida.map((d): Exibido<DetalheAnuncio> => ({ ...d, Valor: exibeReal(d.Valor) }));
        for (const detalhe of lista) {
          detalhe.CaminhoImage1 = this.host.foto(detalhe.CaminhoImage1);
          detalhe.CaminhoImage2 = this.host.foto(detalhe.CaminhoImage2);
          detalhe.CaminhoImage3 = this.host.foto(detalhe.CaminhoImage3);
        }
        this.lista_Anuncios = lista;
        this.estado = lista.length === 0 ? 'vazio' : 'pronto';
        this.FechaCarregamento();
        if (lista.length > 0) this.carregaMaisDoVendedor();
      },
      fail: (error) => this.failed(error),
    });
  }

  /** Asked once the ad is shown; without it the screen is complete all the same. */
  private carregaMaisDoVendedor(): void {
    this.services.produto.getDoVendedor(this.id_Anuncio, {
      ok: (lista) =>
        (this.maisDoVendedor = lista.map((a) => {
          const card = exibido(a);
          firstRealPhotoFirst(card);
          card.CaminhoImage1 = this.host.foto(card.CaminhoImage1);
          return card;
        })),
      fail: () => undefined,
    });
  }

  private failed(error: unknown): void {
    this.estado = 'falhou';
    this.FechaCarregamento();
    showFailure(this.services.alerts, error);
  }
}

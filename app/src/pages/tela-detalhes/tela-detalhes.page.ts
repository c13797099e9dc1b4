import { paraInteresse } from '../interesse/interesse.page.ts';
import type { Favorito } from '../../favourites.ts';
import { exibeReal, lerDecimal, realParaDecimal } from '../../forms/money.ts';
import { showFailure } from '../../server/failures.ts';
import type { Anuncio, DetalheAnuncio, Exibido, TipoContato } from '../../server/records.ts';
import { exibido, type Foto, firstRealPhotoFirst, isVazio, VAZIO, zoomAddress } from '@glebario/contract';
import { paramsOf, SEM_FILTRO } from '@glebario/contract/showcase-search';
import { marcaReferencia, textoReferencia } from '@glebario/contract/price-reference';
import { ServerSettings } from '../../server/settings.ts';
import { linkTo, screenAddress } from '../../shell/addresses.ts';
import { guard } from '../../shell/connectivity.ts';
import type { ScreenContext } from '../../shell/navigation.ts';
import { OverlayPage } from '../page.ts';
import { NAVIGATION_BACK_PRIORITY } from '../../shell/navigation.ts';
import type { Services } from '../../services.ts';
import { enderecoEmail, enderecoTelefone, enderecoWhatsApp, mensagemWhatsApp } from './contato.ts';
import { DenunciaForm } from './denuncia.ts';
import { SimulacaoForm } from './simulacao.ts';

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
export type Estado = 'inicio' | 'carregando' | 'pronto' | 'vazio' | 'falhou' | 'guardado';

/** One ad in full: its three photos, the seller's contact data and the price. */
export class TelaDetalhesPage extends OverlayPage {
  readonly id_Anuncio: number;
  lista_Anuncios: Exibido<DetalheAnuncio>[] = [];
  /** "Mais anúncios deste vendedor": up to six of the seller's other ads, photos as addresses. */
  maisDoVendedor: Exibido<Anuncio>[] = [];
  /** For an ad no longer on show: ads like it (same category, near its town), so the buyer can go on. */
  parecidos: Exibido<Anuncio>[] = [];
  estado: Estado = 'inicio';
  /** What the phone kept of a favourite, shown when its details could not be had. */
  guardado: Favorito | undefined;
  /** The price reference's line and, for a price outside its range, the mark; absent below five ads like it. */
  referencia: { texto: string; marca: string | null } | undefined;
  /** The photo shown full screen (its index), if one is. */
  fotoAberta: number | undefined;
  readonly host: ServerSettings;
  readonly denuncia: DenunciaForm;
  /** "Simular financiamento", offered on a machine's details once its category says it is one. */
  readonly simulacao: SimulacaoForm;
  /** The ad's category is a machine's, as its details say. */
  get ehMaquina(): boolean {
    return this.lista_Anuncios[0]?.Maquina === 1;
  }

  private releaseBack: (() => void) | undefined;

  constructor(context: ScreenContext, services: Services) {
    super(context, services, 'Cadastrando produto...');
    this.id_Anuncio = context.params.get('param1') as number;
    this.host = new ServerSettings(services.server);
    this.denuncia = new DenunciaForm(services, this.nav, this.id_Anuncio);
    this.simulacao = new SimulacaoForm(services);
  }

  whenLoaded(): void {
    // Without a network the no-connection screen covers this one, and the request still
    // goes out: its failure alert then shows over that screen. A favourite needs neither:
    // what the phone kept of it shows here, under one notice.
    if (!this.services.favoritos.tem(this.id_Anuncio)) guard(this.services.checa, this.nav);
    this.carregar();
  }

  /** Back from the no-connection screen (or any other) with nothing shown: ask again. */
  whenActive(): void {
    if (this.estado !== 'falhou' && this.estado !== 'guardado') return;
    if (this.estado === 'falhou' && !guard(this.services.checa, this.nav)) return;
    this.carregar();
  }

  /** "Tentar novamente" on a screen whose ad never arrived. */
  recarregar(): void {
    if (this.estado !== 'guardado' && !guard(this.services.checa, this.nav)) return;
    this.carregar();
  }

  whenLeaving(): void {
    this.fechaFoto();
    this.simulacao.fechar();
  }

  /** The sheet over the details, with the ad's price. */
  abreSimulacao(): void {
    const d = this.lista_Anuncios[0];
    if (!d || !this.ehMaquina || d.Valor === '') return;
    this.simulacao.abrir(Math.round(lerDecimal(realParaDecimal(d.Valor)) * 100));
  }

  /** The sheet's summary shared with this ad's link. */
  compartilharSimulacao(): void {
    const d = this.lista_Anuncios[0];
    if (!d) return;
    this.simulacao.compartilhar([d.Categoria, d.Marca, d.Modelo].filter(Boolean).join(' '), this.link);
  }

  /** "Ver a vitrine", from an ad no longer on show. */
  goVitrine(): void {
    this.nav.push('TelaComprarPage', paramsOf(SEM_FILTRO));
  }

  /** Another ad of the same seller, or one like an ad no longer on show. */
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
      Dono: d.Dono,
      Telefone: d.Telefone_dono,
    });
  }

  /** The seller's id, for their page; an older server sends none. */
  get idVendedor(): number | undefined {
    const id = this.lista_Anuncios[0]?.IdVendedor;
    return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : undefined;
  }

  /** "Ver perfil do vendedor" and "Ver todos". */
  goVendedor(): void {
    const id = this.idVendedor;
    if (id !== undefined) this.nav.push('VendedorPage', { param1: id });
  }

  get enderecoVendedor(): string {
    return screenAddress('VendedorPage', { param1: this.idVendedor });
  }

  goInteresse(): void {
    const d = this.lista_Anuncios[0];
    this.nav.push('InteressePage', paraInteresse(this.id_Anuncio, d && `${d.Marca} ${d.Modelo} · ${d.Ano}`));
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
    this.fotoAberta = Math.max(0, Math.min(fotosDe(this.lista_Anuncios[0]).length - 1, index));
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
          for (const foto of detalhe.Fotos ?? []) foto.Caminho = this.host.foto(foto.Caminho);
        }
        this.lista_Anuncios = lista;
        this.estado = lista.length === 0 ? 'vazio' : 'pronto';
        if (lista[0]) this.services.favoritos.guardaContato(this.id_Anuncio, { Dono: lista[0].Dono, Telefone: lista[0].Telefone_dono });
        this.FechaCarregamento();
        if (lista.length > 0) {
          this.carregaMaisDoVendedor();
        } else this.carregaParecidos();
      },
      fail: (error) => this.failed(error),
    });
  }

  /** Asked once the ad is shown; without it the screen is complete all the same. */
  private carregaMaisDoVendedor(): void {
    this.services.produto.getDoVendedor(this.id_Anuncio, {
      ok: (lista) => (this.maisDoVendedor = this.cartoes(lista)),
      fail: () => undefined,
    });
  }

  /** Asked when the ad is not on show; without them the screen still leads to the showcase. */
  private carregaParecidos(): void {
    this.services.produto.getSemelhantes(this.id_Anuncio, {
      ok: (lista) => (this.parecidos = this.cartoes(lista)),
      fail: () => undefined,
    });
  }

  /** Small cards: each with its first real photo, as an address. */
  private cartoes(lista: Anuncio[]): Exibido<Anuncio>[] {
    return lista.map((a) => {
      const card = exibido(a);
      firstRealPhotoFirst(card);
      card.CaminhoImage1 = this.host.foto(card.CaminhoImage1);
      return card;
    });
  }

  private failed(error: unknown): void {
    this.FechaCarregamento();
    this.guardado = this.services.favoritos.guardado(this.id_Anuncio);
    // A favourite shows what was kept, with the screen's own notice instead of an alert.
    if (this.guardado) {
      this.estado = 'guardado';
      return;
    }
    this.estado = 'falhou';
    showFailure(this.services.alerts, error);
  }
}

/**
 * The ad's real photos in order, each with its width: every one from a server that lists them,
 * else its slots'. The placeholder alone for an ad without any, never a slide for an empty slot.
 */
export function fotosDe(d: Exibido<DetalheAnuncio>): Foto[] {
  if (d.Fotos && d.Fotos.length > 0) return d.Fotos;
  const fotos = [d.CaminhoImage1, d.CaminhoImage2, d.CaminhoImage3].filter((f) => !isVazio(f));
  return (fotos.length === 0 ? [d.CaminhoImage1] : fotos).map((Caminho) => ({ Caminho, Largura: 0 }));
}

/** What the zoom shows of a photo: its copy of 1,600 px where the server made one (it names its width), else the photo. */
export const fotoAmpliada = (f: Foto) => (f.Largura > 0 ? zoomAddress(f.Caminho) : f.Caminho);

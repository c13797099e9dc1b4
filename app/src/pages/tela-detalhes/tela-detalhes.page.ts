import { exibeReal } from '../../forms/money.ts';
import type { DetalheAnuncio, Exibido } from '../../server/records.ts';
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
  estado: Estado = 'inicio';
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

  /** The system's share sheet where there is one, WhatsApp otherwise. */
  compartilhar(): void {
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
        const lista = recebida.map((d): Exibido<DetalheAnuncio> => ({ ...d, Valor: exibeReal(d.Valor) }));
        for (const detalhe of lista) {
          detalhe.CaminhoImage1 = this.host.foto(detalhe.CaminhoImage1);
          detalhe.CaminhoImage2 = this.host.foto(detalhe.CaminhoImage2);
          detalhe.CaminhoImage3 = this.host.foto(detalhe.CaminhoImage3);
        }
        this.lista_Anuncios = lista;
        this.estado = lista.length === 0 ? 'vazio' : 'pronto';
        this.FechaCarregamento();
      },
      fail: () => this.failed(),
    });
  }

  private failed(): void {
    this.estado = 'falhou';
    this.FechaCarregamento();
    this.services.alerts.connection();
  }
}

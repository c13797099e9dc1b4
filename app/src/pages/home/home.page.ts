import { PRIVACY_PATH } from '@glebario/contract/personal-data';
import { ServerSettings } from '../../server/settings.ts';
import { paramsOf, SEM_FILTRO } from '@glebario/contract/showcase-search';
import { novidades } from '../../novidades.ts';
import type { NavHandle } from '../../shell/navigation.ts';
import type { Services } from '../../services.ts';

export class HomePage {
  /** Ads published since the buyer's last visit, where they looked then; 0 until counted. */
  novos = 0;

  constructor(
    private readonly nav: NavHandle,
    private readonly services: Services,
  ) {}

  /** The privacy page's address, which the screen links to. */
  get privacidade(): string {
    return new ServerSettings(this.services.server).pagina(PRIVACY_PATH);
  }

  /**
   * Counts what is new since the last visit, once there was one; quietly, since the screen is
   * whole without it. Once the showcase was looked at, the new ads were seen.
   */
  whenActive(): void {
    const { visita, checa, produto } = this.services;
    if (visita.vista) this.novos = 0;
    if (visita.anterior === 0 || visita.vista || !checa.checaInternet()) return;
    produto.getNovos(visita.lugar, visita.anterior, {
      ok: (r) => (this.novos = visita.vista ? 0 : Number(r.Quantidade) || 0),
      fail: () => undefined,
    });
  }

  /** "12 anúncios novos desde sua última visita"; none when there are none. */
  get linhaNovos(): string {
    return novidades(this.novos, this.services.visita.perto);
  }

  /** The line's tap: the showcase where the buyer looked last, newest first. */
  goNovos(): void {
    this.nav.push('TelaComprarPage', paramsOf(this.services.visita.lugar));
  }

  goComprar(): void {
    this.nav.push('TelaComprarPage', paramsOf(SEM_FILTRO));
  }

  goVender(): void {
    this.nav.push('VenderPage');
  }

  showRadio(): void {
    this.services.alerts.choice(
      'Compartilhar via:',
      [
        { label: 'Whatsapp', value: '1' },
        { label: 'Facebook', value: '2' },
      ],
      (value) => {
        // The values are the strings given to the radios above; OK without a choice matches
        // neither and does nothing.
        if (value === '1') this.chamaWhats();
        else if (value === '2') this.chamaFace();
      },
    );
  }

  chamaWhats(): void {
    const { ios, android } = this.services.storeLinks;
    try {
      this.services.share.shareViaWhatsApp(`Baixe nosso aplicativo no seu iphone ${ios}   ou no Android  `, null, android);
    } catch (error) {
      this.services.log.log('whatsapp share failed', error);
      this.services.alerts.plain('Erro ao compartilhar no whats :(');
    }
  }

  chamaFace(): void {
    try {
      // Facebook gets the Android link alone, while the WhatsApp text also carries the iOS one.
      this.services.share.shareViaFacebook('Baixe nosso app na playstore', null, this.services.storeLinks.android);
    } catch (error) {
      this.services.log.log('facebook share failed', error);
      this.services.alerts.plain('Erro ao compartilhar no facebook :(');
    }
  }
}

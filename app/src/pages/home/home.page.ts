import { paramsOf, SEM_FILTRO } from '@glebario/contract/showcase-search';
import type { NavHandle } from '../../shell/navigation.ts';
import type { Services } from '../../services.ts';

export class HomePage {
  constructor(
    private readonly nav: NavHandle,
    private readonly services: Services,
  ) {}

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
      this.services.share.shareViaFacebook('Baixe nosso app na playstore', null, this.services.storeLinks.android);
    } catch (error) {
      this.services.log.log('facebook share failed', error);
      this.services.alerts.plain('Erro ao compartilhar no facebook :(');
    }
  }
}

/*
 * Draws the start screen: share in the header, the two main buttons, the line about new ads and
 * the privacy link. Taps go to the controller, which does the navigation and sharing.
 */
import { html, nothing } from 'lit';
import type { ScreenView } from '../../platform/renderer.ts';
import { linkPrivacidade } from '../../views/privacidade.ts';
import type { HomePage } from './home.page.ts';
import './home.css';

export const homeView: ScreenView<HomePage> = {
  contentClass: 'home-content',
  end: (c) => html`<ion-button fill="clear" class="share-button" @click=${() => c.showRadio()}>
    Compartilhar<ion-icon slot="end" name="share-social"></ion-icon>
  </ion-button>`,
  // The new-ads line is a real link, so its click must cancel the browser's own navigation before
  // `goNovos` pushes the showcase with the last visit's filter. An empty `linhaNovos` leaves the
  // link out.
  content: (c) => html`<div class="home">
    <img class="home-logo" src="assets/imgs/glebariologo.png" alt="Glebário" width="1260" height="500" />
    <ion-button class="home-button" shape="round" expand="block" @click=${() => c.goComprar()}>Comprar</ion-button>
    <ion-button class="home-button" shape="round" expand="block" @click=${() => c.goVender()}>Vender</ion-button>
    ${c.linhaNovos === ''
      ? nothing
      : html`<a class="home-novos" href="/tela-comprar" @click=${(e: Event) => (e.preventDefault(), c.goNovos())}
          ><ion-icon name="sparkles" aria-hidden="true"></ion-icon>${c.linhaNovos}</a
        >`}
    ${linkPrivacidade(c.privacidade, 'home-privacidade')}
  </div>`,
};

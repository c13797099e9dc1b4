/*
 * Draws the new-ad form from the page it is given: the photo slots, the shared ad fields, the
 * photo wait, then "Confirmar". It keeps no state and checks nothing, since a press hands over to
 * cadastrar_produto.
 */
import { html } from 'lit';
import type { ScreenView } from '../../platform/renderer.ts';
import { adFieldsView } from '../../views/ad-form.view.ts';
import { photoSlotsView, photoWaitView } from '../../views/photo-slots.view.ts';
import type { TelaCProdutoPage } from './tela-c-produto.page.ts';
import './tela-c-produto.css';

export const telaCProdutoView: ScreenView<TelaCProdutoPage> = {
  contentClass: 'novo-produto-content',
  content: (c) => html`<div class="novo-produto">
    ${photoSlotsView(c.fotos)}
    ${adFieldsView(c, 'novo-produto-campos', 'Digite uma descrição do produto')}
    ${photoWaitView(c.fotos)}
    <ion-button class="novo-produto-confirmar" expand="full" @click=${() => c.cadastrar_produto()}>Confirmar</ion-button>
  </div>`,
};

/*
 * Draws the ad editing screen as lit markup, keeping no state here: values are read from the page
 * object passed in, and the handlers call back into it. Text typed for a removed ad goes through
 * revisao.escreve, which cuts it to MAX_REVISAO, and returns through .value. The request button is
 * disabled while enviando is true, and field and button both give way to the reviewAsked text once
 * pedida is set.
 */
import { html, nothing } from 'lit';
import { MAX_REVISAO, MODERATION_HELP } from '@glebario/contract/operador';
import type { ScreenView } from '../../platform/renderer.ts';
import { adFieldsView } from '../../views/ad-form.view.ts';
import { photoSlotsView, photoWaitView } from '../../views/photo-slots.view.ts';
import type { EditaProdutoPage } from './edita-produto.page.ts';
import { numerosView } from './numeros.view.ts';
import './edita-produto.css';

/** A removed ad: why, that an edit leaves it removed, and "Pedir revisão" once the seller fixed it. */
const removido = (c: EditaProdutoPage) => html`<div class="edita-produto-removido" role="status">
  <p>
    Removido pela moderação${c.motivoRemocao ? html`: <strong>${c.motivoRemocao}</strong>` : nothing}. Editar não o coloca de volta no ar.
    ${c.revisao.pedida ? MODERATION_HELP.reviewAsked : MODERATION_HELP.removed}
  </p>
  ${c.revisao.pedida
    ? nothing
    : html`<ion-textarea
          class="edita-produto-revisao"
          aria-label="O que você corrigiu"
          placeholder="O que você corrigiu no anúncio"
          fill="outline"
          rows="2"
          maxlength=${MAX_REVISAO}
          counter
          .value=${c.revisao.texto}
          @ionInput=${(e: CustomEvent<{ value?: string | null }>) => c.revisao.escreve(e.detail.value ?? '')}
        ></ion-textarea>
        <ion-button shape="round" fill="outline" size="small" ?disabled=${c.revisao.enviando} @click=${() => c.revisao.pedir()}>Pedir revisão</ion-button>`}
</div>`;

export const editaProdutoView: ScreenView<EditaProdutoPage> = {
  contentClass: 'edita-produto-content',
  // The test is against undefined, not for a truthy reason: a removal with an empty reason still
  // gets the notice, only without the colon and the bold text. The photo wait view sits just above
  // the buttons because EditarProduto holds its save until the photos are ready.
  content: (c) => html`<div class="edita-produto">
    ${c.motivoRemocao === undefined ? nothing : removido(c)}
    ${numerosView(c.numeros)}
    ${photoSlotsView(c.fotos)}
    ${adFieldsView(c, 'edita-produto-campos', 'Digite a uma descrição do produto')}
    ${photoWaitView(c.fotos)}
    <div class="edita-produto-acoes">
      <ion-button shape="round" color="secondary" expand="block" @click=${() => c.EditarProduto()}>Editar</ion-button>
      <ion-button shape="round" color="success" expand="block" @click=${() => c.VendiProduto()}>Vendido</ion-button>
      <ion-button shape="round" color="danger" expand="block" @click=${() => c.delete()}>Desativar</ion-button>
    </div>
  </div>`,
};

import { html, nothing } from 'lit';
import type { ScreenView } from '../../platform/renderer.ts';
import { adFieldsView } from '../../views/ad-form.view.ts';
import { photoSlotsView, photoWaitView } from '../../views/photo-slots.view.ts';
import type { EditaProdutoPage } from './edita-produto.page.ts';
import { numerosView } from './numeros.view.ts';
import './edita-produto.css';

export const editaProdutoView: ScreenView<EditaProdutoPage> = {
  contentClass: 'edita-produto-content',
  content: (c) => html`<div class="edita-produto">
    ${c.motivoRemocao === undefined
      ? nothing
      : html`<p class="edita-produto-removido" role="status">
          Removido pela moderação${c.motivoRemocao ? html`: <strong>${c.motivoRemocao}</strong>` : nothing}. Editar não o coloca de volta no ar.
        </p>`}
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

import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { masked, typedText, type IonInputEvent } from '../../platform/inputs.ts';
import type { ScreenView } from '../../platform/renderer.ts';
import { cataloguePickersView } from '../../views/catalogue-pickers.view.ts';
import { photoSlotsView } from '../../views/photo-slots.view.ts';
import type { EditaProdutoPage } from './edita-produto.page.ts';
import './edita-produto.css';

export const editaProdutoView: ScreenView<EditaProdutoPage> = {
  contentClass: 'edita-produto-content',
  content: (c) => html`<div class="edita-produto">
    ${photoSlotsView(c)}
    <ion-list class="edita-produto-campos">
      ${cataloguePickersView(c, c.pickers)}
      <ion-item>
        <ion-input
          label="Ano"
          label-placement="stacked"
          type="number"
          inputmode="numeric"
          placeholder="Digite o ano de fabricação"
          .value=${live(c.ano === undefined ? '' : String(c.ano))}
          @ionInput=${(e: IonInputEvent) => (c.ano = typedText(e))}
        ></ion-input>
      </ion-item>
      <ion-item>
        <ion-input
          label="Valor"
          label-placement="stacked"
          type="tel"
          placeholder="Digite o valor do produto"
          .value=${live(c.valorField.shown(c.valor))}
          @ionInput=${masked((t) => c.formatReal1(t))}
        ></ion-input>
      </ion-item>
      <ion-item>
        <ion-input
          label="Descrição"
          label-placement="stacked"
          type="text"
          autocapitalize="sentences"
          placeholder="Digite a uma descrição do produto"
          .value=${live(c.descricao ?? '')}
          @ionInput=${(e: IonInputEvent) => (c.descricao = typedText(e))}
        ></ion-input>
      </ion-item>
    </ion-list>
    <div class="edita-produto-acoes">
      <ion-button shape="round" color="secondary" expand="block" @click=${() => c.EditarProduto()}>Editar</ion-button>
      <ion-button shape="round" color="success" expand="block" @click=${() => c.VendiProduto()}>Vendido</ion-button>
      <ion-button shape="round" color="danger" expand="block" @click=${() => c.delete()}>Desativar</ion-button>
    </div>
  </div>`,
};

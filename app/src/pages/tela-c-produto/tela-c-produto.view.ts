import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { masked, typedText, type IonInputEvent } from '../../platform/inputs.ts';
import type { ScreenView } from '../../platform/renderer.ts';
import { cataloguePickersView } from '../../views/catalogue-pickers.view.ts';
import { photoSlotsView } from '../../views/photo-slots.view.ts';
import type { TelaCProdutoPage } from './tela-c-produto.page.ts';
import './tela-c-produto.css';

export const telaCProdutoView: ScreenView<TelaCProdutoPage> = {
  contentClass: 'novo-produto-content',
  content: (c) => html`<div class="novo-produto">
    ${photoSlotsView(c)}
    <ion-list class="novo-produto-campos">
      ${cataloguePickersView(c, c.pickers)}
      <ion-item>
        <ion-input
          label="Ano"
          label-placement="stacked"
          type="number"
          inputmode="numeric"
          placeholder="Digite o ano de fabricação"
          .value=${live(c.ano ?? '')}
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
          placeholder="Digite uma descrição do produto"
          .value=${live(c.descricao ?? '')}
          @ionInput=${(e: IonInputEvent) => (c.descricao = typedText(e))}
        ></ion-input>
      </ion-item>
    </ion-list>
    <ion-button class="novo-produto-confirmar" expand="full" @click=${() => c.cadastrar_produto()}>Confirmar</ion-button>
  </div>`,
};

import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { cataloguePickersView } from '../../views/catalogue-pickers.view.ts';
import { masked, typedText, type IonInputEvent } from '../../platform/inputs.ts';
import type { ScreenView } from '../../platform/renderer.ts';
import type { TelaFiltroPage } from './tela-filtro.page.ts';
import './tela-filtro.css';

export const telaFiltroView: ScreenView<TelaFiltroPage> = {
  contentClass: 'filtro-content',
  content: (c) => html`<ion-list class="filtro">
      <ion-item>
        <ion-input
          label="Buscar por palavras"
          label-placement="stacked"
          type="search"
          inputmode="search"
          enterkeyhint="search"
          placeholder="Ex.: trator, pneus novos, Valtra"
          clear-input
          .value=${live(c.texto)}
          @ionInput=${(e: IonInputEvent) => (c.texto = typedText(e))}
          @keyup=${(e: KeyboardEvent) => e.key === 'Enter' && c.goTela_Fiiltrada()}
        ></ion-input>
      </ion-item>
      ${cataloguePickersView(c.pickers)}
      <ion-item>
        <ion-input
          label="Valor mínimo do produto R$"
          label-placement="stacked"
          type="tel"
          placeholder="Valor mínimo do produto"
          .value=${live(c.valorminField.shown(c.valormin))}
          @ionInput=${masked((t) => c.formatReal1(t))}
        ></ion-input>
      </ion-item>
      <ion-item>
        <ion-input
          label="Valor máximo do produto R$"
          label-placement="stacked"
          type="tel"
          placeholder="Valor máximo do produto"
          .value=${live(c.valormaxField.shown(c.valormax))}
          @ionInput=${masked((t) => c.formatReal2(t))}
        ></ion-input>
      </ion-item>
      <ion-item>
        <ion-input
          label="Ano de fabricação"
          label-placement="stacked"
          type="number"
          placeholder="Ano de fabricação"
          .value=${live(c.ano === undefined ? '' : String(c.ano))}
          @ionInput=${(e: IonInputEvent) => (c.ano = typedText(e))}
        ></ion-input>
      </ion-item>
    </ion-list>
    <br />
    <ion-button class="filtro-aplicar" expand="full" @click=${() => c.goTela_Fiiltrada()}>Aplicar filtro</ion-button>`,
};

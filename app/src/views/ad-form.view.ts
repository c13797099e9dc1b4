// The fields both ad forms show under the photo slots: the catalogue pickers, the year,
// the price and the description. Only the description's placeholder differs between them.

import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import type { CatalogueHost, CataloguePickers } from '../forms/catalogue-pickers.ts';
import type { MaskedField } from '../forms/masked-input.ts';
import { masked, typedText, type IonInputEvent } from '../platform/inputs.ts';
import { cataloguePickersView } from './catalogue-pickers.view.ts';

export interface AdFormHost extends CatalogueHost {
  pickers: CataloguePickers;
  ano: string | number | undefined;
  valor: string;
  valorField: MaskedField;
  descricao: string | undefined;
  formatReal1(typed: string): string;
}

export function adFieldsView(c: AdFormHost, listClass: string, descricaoPlaceholder: string) {
  return html`<ion-list class=${listClass}>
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
        placeholder=${descricaoPlaceholder}
        .value=${live(c.descricao ?? '')}
        @ionInput=${(e: IonInputEvent) => (c.descricao = typedText(e))}
      ></ion-input>
    </ion-item>
  </ion-list>`;
}

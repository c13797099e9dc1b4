// The fields both ad forms show under the photo slots: the catalogue pickers, the year,
// the price and the description. Only the description's placeholder differs between them.

import { html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import { CONDICOES, type Condicao } from '@glebario/contract/machines';
import type { AdForm } from '../forms/ad-form.ts';
import { valorPorExtenso } from '../forms/extenso.ts';
import type { PlacePickers } from '../forms/place-pickers.ts';
import { masked, typed, typedText, type IonInputEvent } from '../platform/inputs.ts';
import { inputItem } from './input-item.view.ts';
import { cataloguePickersView } from './catalogue-pickers.view.ts';
import { placePickersView } from './place-pickers.view.ts';

/** The form the pickers and the price bind to; the year and the description are the screen's own. */
export interface AdFormScreenView {
  form: AdForm;
  /** The ad's place, after the model. */
  lugar?: PlacePickers;
  ano: string | number | undefined;
  descricao: string | undefined;
}

export function adFieldsView(c: AdFormScreenView, listClass: string, descricaoPlaceholder: string) {
  const { form } = c;
  return html`<ion-list class=${listClass}>
    ${cataloguePickersView(form.pickers)}
    ${c.lugar ? placePickersView(c.lugar) : nothing}
    ${inputItem({
      label: 'Ano',
      type: 'number',
      inputmode: 'numeric',
      placeholder: 'Digite o ano de fabricação',
      value: c.ano === undefined ? '' : String(c.ano),
      onInput: typed((t) => (c.ano = t)),
    })}
    ${inputItem({
      label: 'Valor',
      type: 'tel',
      placeholder: 'Digite o valor do produto',
      helperText: valorPorExtenso(form.valor),
      value: form.valorField.shown(form.valor),
      onInput: masked((t) => form.formatReal1(t)),
    })}
    ${parecidosItem(form.anunciosParecidos(c.ano))}
    ${form.maquina ? machineFactsView(form) : nothing}
    <ion-item>
      <!-- Several lines, growing with the text, so a long description can be read while written. -->
      <ion-textarea
        label="Descrição"
        label-placement="stacked"
        auto-grow
        rows="2"
        autocapitalize="sentences"
        placeholder=${descricaoPlaceholder}
        .value=${live(c.descricao ?? '')}
        @ionInput=${(e: IonInputEvent) => (c.descricao = typedText(e))}
      ></ion-textarea>
    </ion-item>
  </ion-list>`;
}

/** The price range of ads like this one, under the price. */
const parecidosItem = (texto: string | undefined) =>
  texto === undefined ? nothing : html`<ion-item lines="none" class="anuncios-parecidos"><ion-note>${texto}</ion-note></ion-item>`;

/** The condition picker's choices. */
export const condicaoOptions = () => CONDICOES.map((c) => html`<ion-select-option value=${c}>${c}</ion-select-option>`);

/** The hours of use as typed, a whole number; `ate` frames it as a bound ("Até ... horas"). */
export function horasItem(value: string, set: (typed: string) => void, placeholder: string, ate = false) {
  return inputItem(
    { label: 'Horas de uso', type: 'text', inputmode: 'numeric', placeholder, value, onInput: typed(set) },
    ate ? html`<span slot="start">Até</span><span slot="end">horas</span>` : nothing,
  );
}

/** A machine's condition and hours of use, both optional. */
function machineFactsView(form: AdForm) {
  const { fatos } = form;
  return html`<ion-item>
      <ion-select
        label="Condição"
        label-placement="stacked"
        interface="popover"
        placeholder="Não informada"
        .value=${live(fatos.condicao === '' ? undefined : fatos.condicao)}
        @ionChange=${(e: CustomEvent<{ value?: Condicao }>) => (fatos.condicao = e.detail.value ?? '')}
      >
        ${condicaoOptions()}
      </ion-select>
    </ion-item>
    ${horasItem(fatos.horas, (t) => (fatos.horas = t), 'Ex.: 3200')}`;
}

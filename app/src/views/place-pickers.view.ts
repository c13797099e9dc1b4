// The state and town pickers, and "Usar minha localização", for any host screen's view.

import { html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import type { PlacePickers } from '../forms/place-pickers.ts';
import { typedText, type IonInputEvent } from '../platform/inputs.ts';
import './place-pickers.css';

/**
 * What ion-select sends on a change. "Todas" arrives as 0, which the handler's `|| undefined`
 * turns into undefined before escolheEstado gets it.
 */
type Chosen = CustomEvent<{ value: number | undefined }>;

export interface PlaceViewOptions {
  /** The state select offers "Todas" (any state) as its first choice. */
  todas?: boolean;
  /**
   * Left out, the attribute is dropped and the select keeps its own cancel label; an empty string
   * would still be passed on.
   */
  cancelText?: string;
}

/**
 * Keeps no state of its own: what is shown is read from `p`, and events go back to its methods, so
 * the host must draw again after `p` changes. With `todas`, an undefined id_estado is shown as 0
 * to match the "Todas" option; without it, the select stays unchosen. The town field is disabled
 * while id_estado is undefined. `live` compares busca with the text actually in the field, so a
 * value `p` sets replaces what was typed even if busca equals the last one drawn.
 */
export function placePickersView(p: PlacePickers, options: PlaceViewOptions = {}) {
  // Asked once a draw, so the length check and the list use the same result; with no match the
  // listbox is left out.
  const matches = p.encontrados();
  return html`<ion-item>
      <ion-select
        label="Estado"
        interface="alert"
        cancel-text=${options.cancelText ?? nothing}
        .value=${options.todas ? (p.id_estado ?? 0) : p.id_estado}
        @ionChange=${(e: Chosen) => p.escolheEstado(e.detail.value || undefined)}
      >
        ${options.todas ? html`<ion-select-option .value=${0}>Todas</ion-select-option>` : nothing}
        ${p.lista_estados.map((e) => html`<ion-select-option .value=${e.IdEstado}>${e.Nome}</ion-select-option>`)}
      </ion-select>
    </ion-item>
    <ion-item class="lugar-cidade">
      <ion-input
        label="Cidade"
        label-placement="stacked"
        type="text"
        autocomplete="off"
        placeholder=${p.id_estado === undefined ? 'Escolha o estado primeiro' : options.todas ? 'Todas' : 'Digite o nome da cidade'}
        ?disabled=${p.id_estado === undefined}
        .value=${live(p.busca)}
        @ionInput=${(e: IonInputEvent) => p.digita(typedText(e))}
      ></ion-input>
      ${p.municipio ? html`<ion-icon slot="end" name="location" color="primary" aria-hidden="true"></ion-icon>` : nothing}
    </ion-item>
    ${matches.length > 0
      ? html`<div class="lugar-sugestoes" role="listbox">
          ${matches.map(
            (t) => html`<ion-item button detail="false" role="option" @click=${() => p.escolheNaLista(t)}>
              <ion-label>${t.Nome} - ${t.UF}</ion-label>
            </ion-item>`,
          )}
        </div>`
      : nothing}
    <div class="lugar-localizacao">
      <ion-button fill="outline" shape="round" size="small" ?disabled=${p.localizando} @click=${() => p.usarLocalizacao()}>
        <ion-icon slot="start" name="locate" aria-hidden="true"></ion-icon>
        ${p.localizando ? 'Localizando...' : 'Usar minha localização'}
      </ion-button>
      ${p.aviso ? html`<p class="lugar-aviso" role="status">${p.aviso}</p>` : nothing}
    </div>`;
}

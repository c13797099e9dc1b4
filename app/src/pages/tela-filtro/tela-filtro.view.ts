/*
 * Draws the search filter form from the page object `c` and writes each change back to it. Words,
 * years, radius, order and condition are assigned to its fields directly, while the two prices go
 * through its `formatReal1` and `formatReal2` and the nearness toggle through `ligaPerto`. Two
 * parts depend on that state: the machine fields on `maquinaPossivel` and the distance list on
 * `perto`. Enter in the word field and the footer button end in the same call, `goTela_Fiiltrada`.
 */
import type { Condicao } from '@glebario/contract/machines';
import { html, nothing } from 'lit';
import { RAIOS, type Ordem } from '../../forms/showcase-search.ts';
import { placePickersView } from '../../views/place-pickers.view.ts';
import { live } from 'lit/directives/live.js';
import { condicaoOptions, horasItem } from '../../views/ad-form.view.ts';
import { cataloguePickersView } from '../../views/catalogue-pickers.view.ts';
import { masked, typedText, type IonInputEvent } from '../../platform/inputs.ts';
import type { ScreenView } from '../../platform/renderer.ts';
import type { TelaFiltroPage } from './tela-filtro.page.ts';
import './tela-filtro.css';

export const telaFiltroView: ScreenView<TelaFiltroPage> = {
  contentClass: 'filtro-content',
  // `live` compares a value with what the input holds now, not with what was last drawn. The
  // masked prices need this: if a typed letter is dropped by the formatting, the text to show
  // equals the last one drawn, and a plain binding would skip the update and leave the letter in
  // the box. The options bind `.value` as a property, so a radius stays a number and can match
  // `c.raio`; as an attribute, 50 would become the text "50".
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
      <div class="filtro-anos">
        <ion-item>
          <ion-input
            label="Ano de"
            label-placement="stacked"
            type="number"
            inputmode="numeric"
            placeholder="Qualquer"
            .value=${live(c.anoDe)}
            @ionInput=${(e: IonInputEvent) => (c.anoDe = typedText(e))}
          ></ion-input>
        </ion-item>
        <ion-item>
          <ion-input
            label="até"
            label-placement="stacked"
            type="number"
            inputmode="numeric"
            placeholder="Qualquer"
            .value=${live(c.anoAte)}
            @ionInput=${(e: IonInputEvent) => (c.anoAte = typedText(e))}
          ></ion-input>
        </ion-item>
      </div>
      ${c.maquinaPossivel ? maquinaView(c) : nothing}
      ${placePickersView(c.lugar, { todas: true, cancelText: 'Cancelar' })}
      <ion-item>
        <ion-toggle .checked=${c.perto} @ionChange=${(e: CustomEvent<{ checked: boolean }>) => c.ligaPerto(e.detail.checked)}>Perto de mim</ion-toggle>
      </ion-item>
      ${c.perto
        ? html`<ion-item>
            <ion-select
              label="Distância"
              interface="alert"
              cancel-text="Cancelar"
              .value=${c.raio}
              @ionChange=${(e: CustomEvent<{ value: number }>) => (c.raio = e.detail.value)}
            >
              ${RAIOS.map((r) => html`<ion-select-option .value=${r}>até ${r} km</ion-select-option>`)}
            </ion-select>
          </ion-item>`
        : nothing}
      <ion-item>
        <ion-select
          label="Ordenar por"
          interface="alert"
          cancel-text="Cancelar"
          .value=${c.ordem}
          @ionChange=${(e: CustomEvent<{ value: Ordem }>) => (c.ordem = e.detail.value)}
        >
          ${c.ordens.map(([o, texto]) => html`<ion-select-option .value=${o}>${texto}</ion-select-option>`)}
        </ion-select>
      </ion-item>
    </ion-list>`,
  // The arrow keeps `c` as the receiver of the call; handing over the bare method would lose its
  // `this`.
  footer: (c) => html`<ion-toolbar class="filtro-rodape">
    <ion-button class="filtro-aplicar" expand="block" @click=${() => c.goTela_Fiiltrada()}>Aplicar filtro</ion-button>
  </ion-toolbar>`,
};

/** A machine's condition and most hours of use, for any category or a machine one. */
function maquinaView(c: TelaFiltroPage) {
  // An unset condition is drawn as '', the value of "Todas", so that option shows as chosen
  // instead of a blank field. Choosing "Todas" by hand stores '' rather than undefined, so whoever
  // reads `escolhas.condicao` meets both forms of "no condition". The hours field gets its value
  // and a setter, and so never touches the page itself.
  return html`<ion-item>
      <ion-select
        label="Condição"
        interface="alert"
        cancel-text="Cancelar"
        .value=${c.escolhas.condicao ?? ''}
        @ionChange=${(e: CustomEvent<{ value: Condicao | '' }>) => (c.escolhas.condicao = e.detail.value)}
      >
        <ion-select-option value="">Todas</ion-select-option>
        ${condicaoOptions()}
      </ion-select>
    </ion-item>
    ${horasItem(c.horasMax, (t) => (c.horasMax = t), 'qualquer', true)}`;
}

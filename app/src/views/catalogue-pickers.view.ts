// The three selects of the catalogue pickers, for any host screen's view.

import { html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import { MAX_MODELO_PROPOSTO } from '@glebario/contract/proposed-model';
import type { CataloguePickers } from '../forms/catalogue-pickers.ts';
import { typedText, type IonInputEvent } from '../platform/inputs.ts';

/**
 * The value is a number because the options bind their ids as properties; an attribute would turn
 * them into strings.
 */
type Chosen = CustomEvent<{ value: number | undefined }>;

/** Category, brand and model, each label beside its select; a select opens a choice dialog. */
export function cataloguePickersView(pickers: CataloguePickers) {
  // With `todas`, 0 stands for no choice: an undefined value shows as 0, so "Todas" is selected,
  // and picking it sends 0, which `||` turns back into undefined before `chosen` runs. An id of 10
  // passes through unchanged, but a real id of 0 would be lost.
  const select = (
    label: string,
    value: number | undefined,
    options: { id: number; nome: string }[],
    chosen: (value: number | undefined) => void,
  ) => html`<ion-item>
    <ion-select
      label=${label}
      interface="alert"
      cancel-text=${pickers.cancelText ?? nothing}
      ok-text=${pickers.okText ?? nothing}
      .value=${pickers.todas ? (value ?? 0) : value}
      @ionChange=${(e: Chosen) => chosen(pickers.todas ? e.detail.value || undefined : e.detail.value)}
    >
      ${pickers.todas ? html`<ion-select-option .value=${0}>Todas</ion-select-option>` : nothing}
      ${options.map((o) => html`<ion-select-option .value=${o.id}>${o.nome}</ion-select-option>`)}
    </ion-select>
  </ion-item>`;
  // Nothing is kept here: values and lists are read from `pickers` at each render, and a choice
  // goes straight back to its `escolhe` methods.
  return html`${select(
    'Categoria',
    pickers.id_categoria,
    pickers.lista_categorias.map((e) => ({ id: e.IdCategoria, nome: e.Nome })),
    (v) => pickers.escolheCategoria(v),
  )}${select(
    'Marca',
    pickers.id_marca,
    pickers.lista_marcas.map((e) => ({ id: e.IdMarca, nome: e.Nome })),
    (v) => pickers.escolheMarca(v),
  )}${select(
    'Modelo',
    // An edited ad's typed model shows as the brand's "Outro modelo", its name below.
    pickers.outro ? (pickers.entradaOutro?.IdModelo ?? pickers.id_modelo) : pickers.id_modelo,
    pickers.modelosOferecidos.map((e) => ({ id: e.IdModelo, nome: e.Nome })),
    (v) => pickers.escolheModelo(v),
  )}${pickers.outro ? modeloPropostoView(pickers) : nothing}`;
}

/** The model's name, under "Outro modelo". */
function modeloPropostoView(pickers: CataloguePickers) {
  // `live` compares with what the input holds now, not with the last rendered value. If '' was
  // rendered, "A9" typed and the name then reset to '' before another render, a plain binding
  // would see no change and leave "A9" on screen.
  return html`<ion-item class="modelo-proposto">
    <ion-input
      label="Nome do modelo"
      label-placement="stacked"
      placeholder="Digite o modelo"
      autocapitalize="characters"
      maxlength=${MAX_MODELO_PROPOSTO}
      counter
      .value=${live(pickers.modelo_proposto)}
      @ionInput=${(e: IonInputEvent) => (pickers.modelo_proposto = typedText(e))}
    ></ion-input>
  </ion-item>`;
}

// The three selects of the catalogue pickers, for any host screen's view.

import { html, nothing } from 'lit';
import type { CataloguePickers } from '../forms/catalogue-pickers.ts';

/**
 * The value stays a number because the options bind it as a property (`.value`); an attribute
 * would turn it into a string.
 */
type Chosen = CustomEvent<{ value: number | undefined }>;

/** Category, brand and model, each label beside its select; a select opens a choice dialog. */
export function cataloguePickersView(pickers: CataloguePickers) {
  // With `pickers.todas`, no choice is shown as 0 so that "Todas" appears selected, and 0 goes
  // back as undefined: 7 reaches `chosen` as 7, 0 as undefined. Without it the value passes both
  // ways unchanged. A missing button text leaves its attribute off, so Ionic's own label stays.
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
  // Each list is mapped to the `id` and `nome` that `select` reads, and the arrows keep `pickers`
  // as `this`.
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
    pickers.id_modelo,
    pickers.lista_modelo.map((e) => ({ id: e.IdModelo, nome: e.Nome })),
    (v) => pickers.escolheModelo(v),
  )}`;
}

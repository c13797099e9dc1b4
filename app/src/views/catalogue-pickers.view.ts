// The three selects of the catalogue pickers, for any host screen's view.

import { html, nothing } from 'lit';
import type { CatalogueHost, CataloguePickers } from '../forms/catalogue-pickers.ts';

type Chosen = CustomEvent<{ value: number | undefined }>;

/** Category, brand and model, each label beside its select; a select opens a choice dialog. */
export function cataloguePickersView(host: CatalogueHost, pickers: CataloguePickers) {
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
      .value=${value}
      @ionChange=${(e: Chosen) => chosen(e.detail.value)}
    >
      ${options.map((o) => html`<ion-select-option .value=${o.id}>${o.nome}</ion-select-option>`)}
    </ion-select>
  </ion-item>`;
  return html`${select(
    'Categoria',
    host.id_categoria,
    host.lista_categorias.map((e) => ({ id: e.IdCategoria, nome: e.Nome })),
    (v) => pickers.escolheCategoria(v),
  )}${select(
    'Marca',
    host.id_marca,
    host.lista_marcas.map((e) => ({ id: e.IdMarca, nome: e.Nome })),
    (v) => pickers.escolheMarca(v),
  )}${select(
    'Modelo',
    host.id_modelo,
    host.lista_modelo.map((e) => ({ id: e.IdModelo, nome: e.Nome })),
    (v) => pickers.escolheModelo(v),
  )}`;
}

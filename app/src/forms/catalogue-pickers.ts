// The chain of category, brand and model selects that the search filter and the two
// ad screens share. The lists and the choices are the host screen's own members; this
// piece only loads the lists into them. Hosts differ in three points, given as options:
// an overlay while a list loads, the texts of the choice dialog's buttons, and loading
// the brands and models of an existing ad together with the categories.

import type { Categoria, Marca, Modelo } from '../server/records.ts';
import type { ProdutoProvider } from '../server/produto.ts';
import type { Reply } from '../server/request.ts';
import type { Alerts } from '../shell/alerts.ts';
import { guard, type ChecaInternetProvider } from '../shell/connectivity.ts';
import type { NavHandle } from '../shell/navigation.ts';
import { showFailure } from '../server/failures.ts';

/** The six members a host screen binds its three selects to. Unset means nothing chosen. */
export interface CatalogueHost {
  lista_categorias: Categoria[];
  lista_marcas: Marca[];
  lista_modelo: Modelo[];
  id_categoria: number | undefined;
  id_marca: number | undefined;
  id_modelo: number | undefined;
  onOK_Categoria(): void;
  onOK_Marca(): void;
}

export interface PickerOptions {
  /** The host's progress overlay, opened before each list request and closed when it ends; none when absent. */
  overlay?: { open(): void; close(): void };
  /** Cancel and confirm texts of the choice dialog; absent keeps the framework's own. */
  cancelText?: string;
  okText?: string;
  /** The category load also asks for the brands of `id_categoria` and the models of `id_marca`, all at once. */
  preload?: boolean;
}

export interface PickerServices {
  produto: ProdutoProvider;
  checa: ChecaInternetProvider;
  alerts: Alerts;
}

export class CataloguePickers {
  readonly cancelText: string | undefined;
  readonly okText: string | undefined;

  constructor(
    private readonly host: CatalogueHost,
    private readonly nav: NavHandle,
    private readonly services: PickerServices,
    private readonly options: PickerOptions = {},
  ) {
    this.cancelText = options.cancelText;
    this.okText = options.okText;
  }

  /** The host's load step: network check, then the lists. */
  carregar(): void {
    if (!guard(this.services.checa, this.nav)) return;
    this.carregarListas();
  }

  /**
   * The list requests without a network check, for a host whose own load step made it
   * already (the ad editing screen asks for its ad first).
   */
  carregarListas(): void {
    const { produto } = this.services;
    this.request<Categoria>((reply) => produto.getCategorias(reply), (list) => (this.host.lista_categorias = list));
    if (!this.options.preload) return;
    const { id_categoria, id_marca } = this.host;
    if (id_categoria !== undefined) {
      this.request<Marca>((reply) => produto.getMarca(id_categoria, reply), (list) => (this.host.lista_marcas = list));
    }
    if (id_marca !== undefined) {
      this.request<Modelo>((reply) => produto.getModelo(id_marca, reply), (list) => (this.host.lista_modelo = list));
    }
  }

  /** The host's `onOK_Categoria`: the brands of the new category. */
  onOK_Categoria(): void {
    if (!guard(this.services.checa, this.nav)) return;
    const id = this.host.id_categoria;
    if (id === undefined) return;
    this.request<Marca>((reply) => this.services.produto.getMarca(id, reply), (list) => (this.host.lista_marcas = list));
  }

  /** The host's `onOK_Marca`: the models of the new brand. */
  onOK_Marca(): void {
    if (!guard(this.services.checa, this.nav)) return;
    const id = this.host.id_marca;
    if (id === undefined) return;
    this.request<Modelo>((reply) => this.services.produto.getModelo(id, reply), (list) => (this.host.lista_modelo = list));
  }

  /**
   * The category select confirmed with `value`: a change sets it and runs the host's
   * `onOK_Categoria`. The brand and model chosen before belong to the old category: they
   * are cleared, so that nothing is filed or searched under a choice no longer shown.
   */
  escolheCategoria(value: number | undefined): void {
    if (value === this.host.id_categoria) return;
    this.host.id_categoria = value;
    this.host.id_marca = undefined;
    this.host.id_modelo = undefined;
    this.host.lista_modelo = [];
    this.host.onOK_Categoria();
  }

  /** The brand select confirmed with `value`; the model chosen before belonged to the old brand. */
  escolheMarca(value: number | undefined): void {
    if (value === this.host.id_marca) return;
    this.host.id_marca = value;
    this.host.id_modelo = undefined;
    this.host.onOK_Marca();
  }

  escolheModelo(value: number | undefined): void {
    this.host.id_modelo = value;
  }

  private request<T>(send: (reply: Reply<T[]>) => void, fill: (list: T[]) => void): void {
    const overlay = this.options.overlay;
    overlay?.open();
    send({
      ok: (list) => {
        overlay?.close();
        fill(list);
      },
      // Anything but an array cannot fill a select either: the list stays.
      fail: (error) => {
        overlay?.close();
        showFailure(this.services.alerts, error);
      },
    });
  }
}

// The chain of category, brand and model selects that the search filter and the two
// ad screens share: the lists and the choices, and the loading of the lists. Screens
// differ in three points, given as options: an overlay while a list loads, the texts of
// the choice dialog's buttons, and loading the brands and models of an existing ad
// together with the categories.

import type { Categoria, Marca, Modelo } from '../server/records.ts';
import type { ProdutoProvider } from '../server/produto.ts';
import type { Reply } from '../server/request.ts';
import type { Alerts } from '../shell/alerts.ts';
import { guard, type ChecaInternetProvider } from '../shell/connectivity.ts';
import type { NavHandle } from '../shell/navigation.ts';
import { showFailure } from '../server/failures.ts';

/** The six members the three selects bind to. Unset means nothing chosen. */
export interface CatalogueChoices {
  lista_categorias: Categoria[];
  lista_marcas: Marca[];
  lista_modelo: Modelo[];
  id_categoria: number | undefined;
  id_marca: number | undefined;
  id_modelo: number | undefined;
}

export interface PickerOptions {
  /** The screen's progress overlay, opened before each list request and closed when it ends; none when absent. */
  overlay?: { open(): void; close(): void };
  /** Cancel and confirm texts of the choice dialog; absent keeps the framework's own. */
  cancelText?: string;
  okText?: string;
  /** The category load also asks for the brands of `id_categoria` and the models of `id_marca`, all at once. */
  preload?: boolean;
  /** Each select offers "Todas" first, which chooses nothing (the search filter). */
  todas?: boolean;
}

export interface PickerServices {
  produto: ProdutoProvider;
  checa: ChecaInternetProvider;
  alerts: Alerts;
}

export class CataloguePickers implements CatalogueChoices {
  readonly cancelText: string | undefined;
  readonly okText: string | undefined;
  readonly todas: boolean;
  lista_categorias: Categoria[] = [];
  lista_marcas: Marca[] = [];
  lista_modelo: Modelo[] = [];
  id_categoria: number | undefined;
  id_marca: number | undefined;
  id_modelo: number | undefined;
  /** The model's name as the seller typed it under "Outro modelo"; kept while another model is tried. */
  modelo_proposto = '';
  /** The id an edited ad's typed model came with: "Outro modelo" already chosen, its name filled. */
  id_proposto: number | undefined;

  constructor(
    private readonly nav: NavHandle,
    private readonly services: PickerServices,
    private readonly options: PickerOptions = {},
  ) {
    this.cancelText = options.cancelText;
    this.okText = options.okText;
    this.todas = options.todas ?? false;
  }

  /** The screen's load step: network check, then the lists. */
  carregar(): void {
    if (!guard(this.services.checa, this.nav)) return;
    this.carregarListas();
  }

  /**
   * The list requests without a network check, for a screen whose own load step made it
   * already (the ad editing screen asks for its ad first, a draft continued has its choices).
   */
  carregarListas(preload = this.options.preload): void {
    const { produto } = this.services;
    this.request<Categoria>((reply) => produto.getCategorias(reply), (list) => (this.lista_categorias = list));
    if (!preload) return;
    const { id_categoria, id_marca } = this;
    if (id_categoria !== undefined) {
      this.request<Marca>((reply) => produto.getMarca(id_categoria, reply), (list) => (this.lista_marcas = list));
    }
    if (id_marca !== undefined) {
      this.request<Modelo>((reply) => produto.getModelo(id_marca, reply), (list) => (this.lista_modelo = list));
    }
  }

  /** `onOK_Categoria`: the brands of the new category. */
  onOK_Categoria(): void {
    if (!guard(this.services.checa, this.nav)) return;
    const id = this.id_categoria;
    if (id === undefined) return;
    this.request<Marca>((reply) => this.services.produto.getMarca(id, reply), (list) => (this.lista_marcas = list));
  }

  /** `onOK_Marca`: the models of the new brand. */
  onOK_Marca(): void {
    if (!guard(this.services.checa, this.nav)) return;
    const id = this.id_marca;
    if (id === undefined) return;
    this.request<Modelo>((reply) => this.services.produto.getModelo(id, reply), (list) => (this.lista_modelo = list));
  }

  /**
   * The category select confirmed with `value`: a change sets it and runs
   * `onOK_Categoria`. The brand and model chosen before belong to the old category: they
   * are cleared, so that nothing is filed or searched under a choice no longer shown.
   */
  escolheCategoria(value: number | undefined): void {
    if (value === this.id_categoria) return;
    this.id_categoria = value;
    this.id_marca = undefined;
    this.id_modelo = undefined;
    this.id_proposto = undefined;
    this.lista_modelo = [];
    this.onOK_Categoria();
  }

  /** The brand select confirmed with `value`; the model chosen before belonged to the old brand. */
  escolheMarca(value: number | undefined): void {
    if (value === this.id_marca) return;
    this.id_marca = value;
    this.id_modelo = undefined;
    this.id_proposto = undefined;
    this.onOK_Marca();
  }

  escolheModelo(value: number | undefined): void {
    this.id_modelo = value;
  }

  /** The brand's "Outro modelo" entry, once its models are loaded. */
  get entradaOutro(): Modelo | undefined {
    return this.lista_modelo.find((m) => m.Outro === 1);
  }

  /** Whether "Outro modelo" is the choice, so that the model's name is typed. */
  get outro(): boolean {
    const id = this.id_modelo;
    return id !== undefined && (id === this.id_proposto || id === this.entradaOutro?.IdModelo);
  }

  /** The models a select offers: the search filter has no "Outro modelo", which no search could narrow to. */
  get modelosOferecidos(): Modelo[] {
    return this.todas ? this.lista_modelo.filter((m) => m.Outro !== 1) : this.lista_modelo;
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

/** A screen with the three selects: its catalogue members are the pickers' own. */
export abstract class CatalogueScreen implements CatalogueChoices {
  abstract readonly pickers: CataloguePickers;

  get lista_categorias(): Categoria[] {
    return this.pickers.lista_categorias;
  }

  get lista_marcas(): Marca[] {
    return this.pickers.lista_marcas;
  }

  get lista_modelo(): Modelo[] {
    return this.pickers.lista_modelo;
  }

  get id_categoria(): number | undefined {
    return this.pickers.id_categoria;
  }

  set id_categoria(value: number | undefined) {
    this.pickers.id_categoria = value;
  }

  get id_marca(): number | undefined {
    return this.pickers.id_marca;
  }

  set id_marca(value: number | undefined) {
    this.pickers.id_marca = value;
  }

  get id_modelo(): number | undefined {
    return this.pickers.id_modelo;
  }

  set id_modelo(value: number | undefined) {
    this.pickers.id_modelo = value;
  }

  get outro(): boolean {
    return this.pickers.outro;
  }

  get modelo_proposto(): string {
    return this.pickers.modelo_proposto;
  }

  onOK_Categoria(): void {
    this.pickers.onOK_Categoria();
  }

  onOK_Marca(): void {
    this.pickers.onOK_Marca();
  }
}

// What the new-ad and the ad-editing forms hold, check and how they save, in one place.
// The year differs between the two (a text that must read as a number; a number that
// must not be zero), so each form checks it itself, between the price and the description.

import { ANO_FUTURO, anoMaximo, PRECO_ZERO } from '@glebario/contract/ad-limits';
import { type Condicao, FACT_KEYS, horasDoTexto, MAX_HORAS } from '@glebario/contract/machines';
import { cleanProposedModel, MAX_MODELO_PROPOSTO, proposedModelProblem } from '@glebario/contract/proposed-model';
import { CataloguePickers, CatalogueScreen, type PickerOptions, type PickerServices } from './catalogue-pickers.ts';
import { MaskedField } from './masked-input.ts';
import { formatReal, lerDecimal, realParaDecimal } from './money.ts';
import { PhotoSlots, type PhotoServices, type PhotoSlotOptions } from './photo-slots.ts';
import { showFailure } from '../server/failures.ts';
import type { Reply } from '../server/request.ts';
import type { Alerts } from '../shell/alerts.ts';
import type { NavHandle } from '../shell/navigation.ts';
import type { LoadingPort, OverlayHandle } from '../shell/ports.ts';
import { ProgressOverlay } from '../shell/progress.ts';
import { PriceHint } from './price-hint.ts';

export type Problem = readonly [title: string, subTitle: string];

const FOTO_RECUSADA: Problem = ['Foto não enviada :(', 'Toque na foto que falhou para escolher outra.'];

export const ANO_VAZIO: Problem = ['campo ano vazio', 'você precisa vincular um ano ao produto :('];
const NAO_SALVO: Problem = ['Anúncio não salvo :(', 'Tente novamente.'];
const MODELO_SEM_NOME: Problem = ['campo modelo vazio ', 'Escreva o nome do modelo :('];
const MODELO_LONGO: Problem = ['Nome do modelo longo demais', `Escreva o modelo em até ${MAX_MODELO_PROPOSTO} letras.`];

export interface AdChoices {
  id_categoria: number | undefined;
  id_marca: number | undefined;
  id_modelo: number | undefined;
  /** "Outro modelo" chosen, with the name typed for it. */
  outro?: boolean;
  modelo_proposto?: string;
  /** The price field's masked text. */
  valor: string;
}

/**
 * The first checks of both forms: the three catalogue choices, then the price. Answers the
 * price as the decimal text to send, converted on a copy (the field keeps its masked text).
 */
export function checaEscolhasEValor(form: AdChoices): { problem: Problem } | { valor: string; id_modelo: number; proposto: { modelo_proposto?: string } } {
  if (form.id_categoria === undefined) return { problem: ['campo categoria vazia', 'Você precisa escolher uma categoria :('] };
  if (form.id_marca === undefined) return { problem: ['campo marca vazio ', 'Você precisa escolher uma marca :('] };
  if (form.id_modelo === undefined) return { problem: ['campo modelo vazio ', 'Você precisa escolher um modelo :('] };
  const typed = form.outro ? (form.modelo_proposto ?? '') : undefined;
  const problem = typed === undefined ? undefined : proposedModelProblem(typed);
  if (problem === 'empty') return { problem: MODELO_SEM_NOME };
  if (problem === 'long') return { problem: MODELO_LONGO };
  const valor = realParaDecimal(form.valor);
  if (valor.trim() === '' || Number.isNaN(lerDecimal(valor))) {
    return { problem: ['campo valor vazio :(', ' você precisa inserir um valor no produto :('] };
  }
  if (lerDecimal(valor) <= 0) return { problem: PRECO_ZERO };
  // The key goes last in the body, and only for "Outro modelo".
  return { valor, id_modelo: form.id_modelo, proposto: typed === undefined ? {} : { modelo_proposto: cleanProposedModel(typed) } };
}

/** A year after next year is no ad's: the problem to show, or none. */
export function checaAnoFuturo(ano: number, hoje: Date = new Date()): Problem | undefined {
  const max = anoMaximo(hoje);
  return ano > max ? ANO_FUTURO(max) : undefined;
}

/** The last check of both forms. */
export function checaDescricao(descricao: string | undefined): { problem: Problem } | { descricao: string } {
  return descricao === undefined || descricao === '' ? { problem: ['Campo descrição vazio', 'Você precisa escolher uma descrição'] } : { descricao };
}

/** Made when asked: formatting in a locale loads its data, which would lengthen the app's start-up. */
export const horasFora = (): Problem => ['Horas de uso inválidas', `As horas de uso devem ser um número inteiro de 0 a ${MAX_HORAS.toLocaleString('pt-BR')}.`];

/** A machine's optional facts as the form holds them: '' for not filled. */
export interface MachineFacts {
  condicao: Condicao | '';
  horas: string;
}

/**
 * The keys a machine's facts add at the end of the body, only those filled; none for an ad that
 * is not a machine. Hours that are not a whole number in range are refused before sending.
 */
export function checaFatos(maquina: boolean, f: MachineFacts): { problem: Problem } | { fatos: { condicao?: Condicao; horas_uso?: number } } {
  if (!maquina) return { fatos: {} };
  const horas = horasDoTexto(f.horas);
  if (horas === 'invalid') return { problem: horasFora() };
  return {
    fatos: {
      ...(f.condicao === '' ? {} : { [FACT_KEYS.condicao]: f.condicao }),
      ...(horas === null ? {} : { [FACT_KEYS.horas]: horas }),
    },
  };
}

/**
 * The answer to a save. Only "atualizado" is a save: it shows `savedTitle` and moves on;
 * any other answer or a refusal keeps the form as filled and says that nothing was saved
 * (with the reason, where the server gave one the seller can act on).
 */
/** What an edit of an ad removed by moderation says once saved: the ad stays removed, and why. */
export const continuaRemovido = (motivo: string): Problem => [
  'Alterações salvas, mas o anúncio continua removido :(',
  `A moderação removeu este anúncio${motivo ? ` (motivo: ${motivo})` : ''}. Editar não o coloca de volta no ar.`,
];

/** `saved`: the alert's title, or its title and subtitle. */
export function saveReply(alerts: Alerts, saved: string | readonly [string, string], onSaved: () => void): Reply<unknown> {
  return {
    ok: (resposta) => {
      if (resposta !== 'atualizado') return alerts.plain(...NAO_SALVO);
      if (typeof saved === 'string') alerts.plain(saved);
      else alerts.plain(saved[0], saved[1]);
      onSaved();
    },
    fail: (error) => showFailure(alerts, error, true),
  };
}

export interface AdFormOptions {
  pickers?: PickerOptions;
  fotos?: PhotoSlotOptions;
}

/** The parts of an ad that both forms edit alike: the catalogue entry, the photos and the price. */
export class AdForm {
  readonly pickers: CataloguePickers;
  readonly fotos: PhotoSlots;
  readonly valorField = new MaskedField(formatReal);
  /** The price field's masked text. */
  valor = '';
  /** A machine's condition and hours; shown and sent only for a machine category. */
  readonly fatos: MachineFacts = { condicao: '', horas: '' };
  /** "Anúncios parecidos", once the model and year are chosen. */
  readonly parecidos: PriceHint;

  constructor(nav: NavHandle, services: PickerServices & PhotoServices, options: AdFormOptions = {}) {
    this.pickers = new CataloguePickers(nav, services, options.pickers);
    this.fotos = new PhotoSlots(services, options.fotos);
    this.parecidos = new PriceHint(services.produto);
  }

  /** The line of ads like this one for the chosen model and the screen's year, when known. */
  anunciosParecidos(ano: string | number | undefined): string | undefined {
    // A typed model has no ads like it to compare with: no line, and no price check against another model's.
    const modelo = this.pickers.outro ? undefined : this.pickers.id_modelo;
    return this.parecidos.texto(modelo, ano, this.maquina ? this.fatos.horas : '');
  }

  /** Whether the chosen category is a machine's, whose ad may say its condition and hours. */
  get maquina(): boolean {
    const id = this.pickers.id_categoria;
    return id !== undefined && this.pickers.lista_categorias.some((c) => c.IdCategoria === id && c.Maquina === 1);
  }

  /** The facts' checks and keys for the chosen category. */
  checaFatos() {
    return checaFatos(this.maquina, this.fatos);
  }

  /** The price field's change: stores the masked text, answers what the field shows. */
  formatReal1(typed: string): string {
    const { value, shown } = this.valorField.edit(this.valor, typed);
    this.valor = value;
    return shown;
  }
}

/**
 * An ad form's screen: its catalogue, photo and price members and operations are the
 * form's own, and it waits for the server under its overlay.
 */
export abstract class AdFormScreen<S extends PickerServices & PhotoServices & { loading: LoadingPort }> extends CatalogueScreen {
  readonly carga: ProgressOverlay;
  readonly form: AdForm;
  protected readonly nav: NavHandle;

  constructor(context: { nav: NavHandle }, protected readonly services: S, message: string, options: AdFormOptions & { listsUnderOverlay?: boolean } = {}) {
    super();
    this.nav = context.nav;
    this.carga = new ProgressOverlay(services.loading, message);
    const overlay = options.listsUnderOverlay ? this.carga : undefined;
    this.form = new AdForm(this.nav, services, { ...options, pickers: { ...options.pickers, overlay } });
  }

  get pickers(): CataloguePickers {
    return this.form.pickers;
  }

  get fotos(): PhotoSlots {
    return this.form.fotos;
  }

  get valorField(): MaskedField {
    return this.form.valorField;
  }

  get valor(): string {
    return this.form.valor;
  }

  set valor(value: string) {
    this.form.valor = value;
  }

  get img1(): string {
    return this.fotos.img1;
  }

  set img1(value: string) {
    this.fotos.img1 = value;
  }

  get img2(): string {
    return this.fotos.img2;
  }

  set img2(value: string) {
    this.fotos.img2 = value;
  }

  get img3(): string {
    return this.fotos.img3;
  }

  set img3(value: string) {
    this.fotos.img3 = value;
  }

  get loader(): OverlayHandle | undefined {
    return this.carga.handle;
  }

  formatReal1(typed: string): string {
    return this.form.formatReal1(typed);
  }

  /**
   * Posts once the photos chosen here are stored: at once when none is still going up; meanwhile
   * the screen says how far they are. A photo the server refused keeps the ad from going.
   */
  quandoFotosProntas(alerts: Alerts, post: () => void): void {
    const envios = this.fotos.envios;
    if (!envios) return post();
    if (envios.refused) return alerts.plain(...FOTO_RECUSADA);
    envios.whenStored(post);
  }

  Abrecarregamento(): void {
    this.carga.open();
  }

  FechaCarregamento(): void {
    this.carga.close();
  }
}

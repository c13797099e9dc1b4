// The draft of an ad form, kept on the phone on every change (photos too, as the form holds
// them), offered again when the form opens, and the key the ad is posted under, so that an ad
// sent twice (its answer lost on the way) is stored once.

import type { Alerts } from '../shell/alerts.ts';
import type { KeptRecordsPort } from '../shell/ports.ts';
import type { AdForm, MachineFacts } from './ad-form.ts';
import type { Lugar, PlacePickers } from './place-pickers.ts';
import { JPEG_DATA } from './photo-slots.ts';

/** What a draft holds of a form. */
export interface DraftFields {
  id_categoria?: number;
  id_marca?: number;
  id_modelo?: number;
  /** "Outro modelo": the name typed, and an edited ad's own typed model's id. */
  modelo_proposto?: string;
  id_proposto?: number;
  ano: string;
  /** The price field's masked text. */
  valor: string;
  descricao: string;
  /** Each slot's picture; a draft kept before there were ten slots holds three. */
  fotos: string[];
  municipio?: Lugar;
  fatos: MachineFacts;
}

export interface AdDraft {
  /** The key the ad is posted under; it stays with the draft until the ad is stored. */
  chave: string;
  /** When it was last kept, ms since the epoch. */
  salvoEm: number;
  campos: DraftFields;
}

/** A seller's new ad's draft, one on the phone. */
export const novoAnuncio = (idUsuario: number) => `novo:${idUsuario}`;
/** The draft of one ad's editing. */
export const edicaoDoAnuncio = (idAnuncio: number) => `edicao:${idAnuncio}`;

const PREFIX = 'rascunho:';

/** What both forms have that a draft holds. */
export interface DraftableForm {
  readonly form: AdForm;
  readonly lugar: PlacePickers;
  ano: string | number | undefined;
  descricao: string | undefined;
}

export function fieldsOf(f: DraftableForm): DraftFields {
  const { pickers, fotos, fatos } = f.form;
  return {
    ...(pickers.id_categoria === undefined ? {} : { id_categoria: pickers.id_categoria }),
    ...(pickers.id_marca === undefined ? {} : { id_marca: pickers.id_marca }),
    ...(pickers.id_modelo === undefined ? {} : { id_modelo: pickers.id_modelo }),
    ...(pickers.modelo_proposto === '' ? {} : { modelo_proposto: pickers.modelo_proposto }),
    ...(pickers.id_proposto === undefined ? {} : { id_proposto: pickers.id_proposto }),
    ano: f.ano === undefined ? '' : String(f.ano),
    valor: f.form.valor,
    descricao: f.descricao ?? '',
    fotos: [...fotos.imgs],
    ...(f.lugar.municipio ? { municipio: f.lugar.municipio } : {}),
    fatos: { ...fatos },
  };
}

/** A draft continued: its fields into the form, the lists of its category and brand asked for. */
export function applyFields(f: DraftableForm, campos: DraftFields): void {
  const { pickers, fotos, fatos } = f.form;
  pickers.id_categoria = campos.id_categoria;
  pickers.id_marca = campos.id_marca;
  pickers.id_modelo = campos.id_modelo;
  pickers.modelo_proposto = campos.modelo_proposto ?? '';
  pickers.id_proposto = campos.id_proposto;
  pickers.carregarListas(true);
  f.ano = campos.ano === '' ? undefined : campos.ano;
  f.descricao = campos.descricao === '' ? undefined : campos.descricao;
  f.form.valor = campos.valor;
  campos.fotos.slice(0, fotos.imgs.length).forEach((foto, i) => {
    fotos.imgs[i] = foto;
    // A picture the phone took goes up on its own again, or it would ride in the body as text,
    // sharp as it is, and ten of them would pass the body's limit.
    if (foto.startsWith(JPEG_DATA)) fotos.envios?.start(i + 1, foto.slice(JPEG_DATA.length));
  });
  fatos.condicao = campos.fatos.condicao;
  fatos.horas = campos.fatos.horas;
  if (campos.municipio) f.lugar.escolheMunicipio(campos.municipio);
}

const DAY = 24 * 60 * 60 * 1000;

/** The draft's day as the seller says it: today, yesterday, or its date. */
export function continuarTexto(salvoEm: number, agora: number): string {
  const dia = (ms: number) => {
    const d = new Date(ms);
    return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY);
  };
  const dias = dia(agora) - dia(salvoEm);
  if (dias <= 0) return 'Continuar o rascunho de hoje';
  if (dias === 1) return 'Continuar o rascunho de ontem';
  const d = new Date(salvoEm);
  return `Continuar o rascunho de ${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * One form's draft. Nothing is kept until the form says where it starts (a draft on the phone
 * is offered first, and must not be overwritten by the empty form meanwhile), and a form as it
 * started is no draft.
 */
export class DraftKeeper {
  private chave: string;
  private keeping = false;
  private last = '';
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly records: KeptRecordsPort,
    private readonly name: string,
    private readonly clock: () => number = Date.now,
  ) {
    this.chave = records.newKey();
  }

  /** The key the form's ad goes out under. */
  get key(): string {
    return this.chave;
  }

  find(): Promise<AdDraft | undefined> {
    return this.records.get<AdDraft>(PREFIX + this.name).catch(() => undefined);
  }

  /** Keeps from here on: from the form as it starts, or from a draft continued, whose key goes on. */
  start(campos: DraftFields, continued?: AdDraft): void {
    if (continued) this.chave = continued.chave;
    this.last = continued ? '' : JSON.stringify(campos);
    this.keeping = true;
  }

  /** The form's fields now; written only when they changed, one write after another. */
  keep(campos: DraftFields): void {
    if (!this.keeping) return;
    const text = JSON.stringify(campos);
    if (text === this.last) return;
    this.last = text;
    const draft: AdDraft = { chave: this.chave, salvoEm: this.clock(), campos };
    this.writes = this.writes.then(() => this.records.put(PREFIX + this.name, draft)).catch(() => undefined);
  }

  /** The draft goes (the ad was stored, waits to be sent, or the seller starts again); nothing more is kept. */
  discard(): Promise<void> {
    this.keeping = false;
    this.writes = this.writes.then(() => this.records.remove(PREFIX + this.name)).catch(() => undefined);
    return this.writes;
  }

  /** Starting again: the old draft goes, the form keeps a new one under a new key. */
  restart(campos: DraftFields): void {
    void this.discard();
    this.chave = this.records.newKey();
    this.start(campos);
  }
}

/**
 * When the form opens: a draft on the phone is offered ("Continuar..." or "Começar de novo"),
 * else the form keeps its own from how it starts.
 */
export function offerDraft(alerts: Alerts, keeper: DraftKeeper, f: DraftableForm, clock: () => number = Date.now): Promise<void> {
  return keeper.find().then((draft) => {
    if (!draft) return keeper.start(fieldsOf(f));
    alerts.show({
      title: 'Você tem um rascunho',
      message: 'Quer continuar de onde parou?',
      buttons: [
        { text: 'Começar de novo', handler: () => keeper.restart(fieldsOf(f)) },
        {
          text: continuarTexto(draft.salvoEm, clock()),
          handler: () => {
            applyFields(f, draft.campos);
            keeper.start(draft.campos, draft);
          },
        },
      ],
    });
  });
}

// The bodies the app posts for ads, accounts and passwords. Each lists its keys in the order the
// app sends them, which is part of the wire; the server checks them by the same record.

import type { JSONSchema } from 'json-schema-to-ts';
import { CONDICAO_SCHEMA, HORAS_SCHEMA } from './machines.ts';
import { ID, STRING } from './schema.ts';
import { MAX_MODELO_PROPOSTO } from './proposed-model.ts';

/**
 * A body: its keys in the order they go out, every one required except those named in
 * `optional`. Other keys are let through, as they always were: older apps send more.
 */
export function bodyRecord<const P extends Record<string, JSONSchema>, const O extends keyof P & string = never>(properties: P, ...optional: O[]) {
  const required = Object.keys(properties).filter((key) => !(optional as string[]).includes(key)) as Exclude<keyof P & string, O>[];
  return { type: 'object', required, properties } as const;
}

type BodySchema = { readonly type: 'object'; readonly properties: Readonly<Record<string, JSONSchema>>; readonly required?: readonly string[] };

/** The body as the server checks it: without the keys it never reads, which it takes with any value or none. */
export function withoutKeys<const S extends BodySchema, const U extends string>(schema: S, unread: readonly U[]) {
  const skip = unread as readonly string[];
  const properties = Object.fromEntries(Object.entries(schema.properties).filter(([key]) => !skip.includes(key)));
  const required = (schema.required ?? []).filter((key) => !skip.includes(key));
  return { type: 'object', required, properties } as unknown as {
    readonly type: 'object';
    readonly required: readonly Exclude<NonNullable<S['required']>[number], U>[];
    readonly properties: { readonly [K in Exclude<keyof S['properties'], U>]: S['properties'][K] };
  };
}

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

export const MAX_DESCRIPTION = 5000;
// No maxLength on the photos: an oversized one gets 413 from the photo store, not a schema 400.
const SLOT = STRING;
/** The year and the price come as text from the new-ad form and as a number from the change form; both are read alike. */
const TEXT_OR_NUMBER = { type: ['string', 'number'] } as const;
const AD_FORM = {
  ano: TEXT_OR_NUMBER,
  valor: TEXT_OR_NUMBER,
  descricao: text(MAX_DESCRIPTION),
  imagem1: SLOT,
  imagem2: SLOT,
  imagem3: SLOT,
} as const;
/**
 * After the form and only when set: the ad's town (IBGE code), then a machine's condition and
 * hours of use, then the photos after the third, in order (uploaded ones as "pendente:<name>",
 * unchanged ones as their addresses). A change without `imagens` keeps those the ad has.
 */
const AD_TAIL = { id_municipio: ID, condicao: CONDICAO_SCHEMA, horas_uso: HORAS_SCHEMA, imagens: { type: 'array', items: SLOT } } as const;
/** Last, only when the seller chose "Outro modelo": the model's name as typed (the server trims it; a little room for spaces). */
const AD_PROPOSED = { modelo_proposto: text(MAX_MODELO_PROPOSTO * 2) } as const;
/** Flags the app has always sent after the photos; the server reads neither. */
const AD_FLAGS = { Permanente_an: { const: true }, Revisado_an: { const: false } } as const;

/** The keys of the ad bodies that the server never reads. */
export const AD_BODY_UNREAD = ['DataCadastro_an', 'DataInicio_an', 'DataFim_an', 'Permanente_an', 'Revisado_an'] as const;

/** A new ad. */
export const ANUNCIO_NOVO_BODY = bodyRecord(
  {
    id_usuario: ID,
    id_modelo: ID,
    ...AD_FORM,
    DataCadastro_an: STRING,
    DataInicio_an: STRING,
    DataFim_an: STRING,
    ...AD_FLAGS,
    ...AD_TAIL,
    ...AD_PROPOSED,
  },
  'id_municipio',
  'condicao',
  'horas_uso',
  'imagens',
  'modelo_proposto',
);

/** A changed ad; its product and photo set are the ones its edit record gave. */
export const ANUNCIO_EDITADO_BODY = bodyRecord(
  { id_usuario: ID, id_anuncio: ID, id_produto: ID, id_modelo: ID, id_imagem: ID, ...AD_FORM, ...AD_FLAGS, ...AD_TAIL, ...AD_PROPOSED },
  'id_municipio',
  'condicao',
  'horas_uso',
  'imagens',
  'modelo_proposto',
);

const NAMES = { nome: text(100), sobrenome: text(100) } as const;
const PASSWORD = text(256);

/** A registration. */
export const CADASTRO_BODY = bodyRecord(
  { ...NAMES, cpf: text(20), email: text(254), telefone: text(20), senha: PASSWORD, administrador: text(10) },
  'administrador',
);

/**
 * An account change, as the app sends the whole account; the CPF, the date and the password
 * are not changed by it, and the server does not read them.
 */
export const CONTA_BODY = bodyRecord(
  { ...NAMES, email: text(254), telefone: text(20), cpf: STRING, data_cadastro: STRING, senha: STRING, IdUsuario: ID },
  'cpf',
  'data_cadastro',
  'senha',
);
export const CONTA_UNREAD = ['cpf', 'data_cadastro', 'senha'] as const;

/** The app sends the account; the session names which one ends, and its id is checked when sent. */
export const DESATIVACAO_BODY = bodyRecord({ IdUsuario: ID }, 'IdUsuario');
/** The app sends {}: the session names what ends. */
export const LOGOUT_BODY = bodyRecord({});

export const LOGIN_BODY = bodyRecord({ login: text(256), senha: PASSWORD });
/** The current password, checked before a change. */
export const VERIFICA_SENHA_BODY = bodyRecord({ id: ID, senha: PASSWORD });
/** The new password, after the current one was checked. */
export const SENHA_BODY = bodyRecord({ senha: PASSWORD, IdUsuario: ID });
/** A forgotten password: the e-mail the code goes to. */
export const ESQUECI_SENHA_BODY = bodyRecord({ email: text(254) });
/** The code from the e-mail with the new password. */
export const REDEFINIR_SENHA_BODY = bodyRecord({ email: text(254), codigo: text(20), senha: PASSWORD });

// The kinds of a showcase search's choices: how each kind reads from a screen, an address, a
// query and the stored form, and when it restricts. The table of choices is in showcase-search.ts.

import { CONDICOES, isCondicao, MAX_HORAS } from './machines.ts';
import { inBrazil, RAIOS } from './places.ts';
import type { QueryValue } from './services.ts';

/** The longest search text the showcase takes. */
export const SEARCH_TEXT_MAX = 200;

export const MAX_ID = 2_147_483_647;

/** A choice's meaning in each form. */
export interface Kind<V> {
  /** The value of no choice. */
  readonly empty: V;
  /** Whether a value restricts, or orders, the search: an optional key is written only then. */
  readonly chosen: (v: V) => boolean;
  /** A navigation value as a screen passed it: a key always sent goes on as passed, others only when valid. */
  readonly fromNav: (raw: unknown, always: boolean) => V;
  /** How an address writes it: percent-encoded words, or a number (signed: it may be below zero). */
  readonly address: 'words' | 'number' | 'signed';
  readonly toQuery?: (v: V) => QueryValue;
  /** The service's reading of its query text; throws the service's reason. */
  readonly fromQuery: (text: string, name: string) => V;
  /** Whether a stored value is one the search can hold. */
  readonly stored: (v: unknown) => boolean;
  /** The words of a choice of one of them. */
  readonly words?: readonly string[];
}

export class ShowcaseSearchError extends Error {}
export const refuse = (reason: string): never => { throw new ShowcaseSearchError(reason); };

/** A finite number, else 0. */
export const numero = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
export const wholeIn = (v: unknown, min: number, max: number) => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/** An id, a year: a whole number, 0 for none. */
export const WHOLE: Kind<number> = {
  empty: 0,
  chosen: (v) => v !== 0,
  fromNav: (raw, always) => (always ? (raw === undefined ? 0 : Number(raw)) : numero(raw)),
  address: 'number',
  fromQuery: (text, name) => (/^\d{1,10}$/.test(text) && Number(text) <= MAX_ID ? Number(text) : refuse(`${name} must be a whole number`)),
  stored: (v) => wholeIn(v, 0, MAX_ID),
};

/** A price bound in reais, 0 for none. */
export const MONEY: Kind<number> = {
  ...WHOLE,
  fromQuery: (text, name) => (DECIMAL.test(text) ? Number(text) : refuse(`${name} must be a number`)),
  stored: (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0,
};
export const DECIMAL = /^\d{1,13}(\.\d+)?$/;

/** Words to look for: only a text with words in it restricts. */
export const WORDS: Kind<string> = {
  empty: '',
  chosen: (v) => v.trim() !== '',
  fromNav: (raw) => (typeof raw === 'string' ? raw : ''),
  address: 'words',
  fromQuery: (text, name) => (text.length <= SEARCH_TEXT_MAX ? text : refuse(`${name} must have at most ${SEARCH_TEXT_MAX} characters`)),
  stored: (v) => typeof v === 'string' && v.length <= SEARCH_TEXT_MAX,
};

/** Degrees of a position, south and west below zero; they travel with five decimals (about a metre). */
export const DEGREES: Kind<number | undefined> = {
  empty: undefined,
  chosen: (v) => v !== undefined,
  fromNav: (raw) => (typeof raw === 'number' && Number.isFinite(raw) ? raw : undefined),
  address: 'signed',
  toQuery: (v) => v!.toFixed(5),
  fromQuery: (text, name) => (/^-?\d{1,3}(\.\d{1,12})?$/.test(text) ? Number(text) : refuse(`${name} must be a number of degrees`)),
  stored: (v) => typeof v === 'number' && Number.isFinite(v),
};

export const RADII: readonly number[] = RAIOS;
/** The radius of "Perto de mim" in km, 0 for none. */
export const RADIUS: Kind<number> = {
  ...WHOLE,
  fromNav: (raw) => numero(raw),
  fromQuery: (text, name) => (/^\d+$/.test(text) && RADII.includes(Number(text)) ? Number(text) : refuse(`${name} must be one of ${RADII.join(', ')}`)),
  stored: (v) => RADII.includes(v as number),
};

/** One of a list of words; `empty` is the default when it has one, undefined (none) otherwise. */
export function oneOf<const W extends string, E extends W | undefined>(words: readonly W[], empty: E): Kind<W | E> {
  const is = (v: unknown): v is W => words.includes(v as W);
  return {
    empty,
    chosen: (v) => v !== empty,
    fromNav: (raw) => (is(raw) ? raw : empty),
    address: 'words',
    fromQuery: (text, name) => (is(text) ? text : refuse(`${name} must be one of ${words.join(', ')}`)),
    stored: is,
    words,
  };
}

/** The most hours of use a machine may have; none when absent. */
export const HOURS: Kind<number | undefined> = {
  empty: undefined,
  // The service takes 0; the screens never ask it.
  chosen: (v) => v !== undefined && v !== 0,
  fromNav: (raw) => (wholeIn(raw, 1, MAX_HORAS) ? (raw as number) : undefined),
  address: 'number',
  fromQuery: (text, name) => (/^\d+$/.test(text) && Number(text) <= MAX_HORAS ? Number(text) : refuse(`${name} must be a whole number up to ${MAX_HORAS}`)),
  stored: (v) => wholeIn(v, 1, MAX_HORAS),
};


/** A year bound (from, or up to); none when absent. */
export const YEAR: Kind<number | undefined> = {
  empty: undefined,
  chosen: (v) => v !== undefined && v !== 0,
  fromNav: (raw) => (wholeIn(raw, 1, 9999) ? (raw as number) : undefined),
  address: 'number',
  fromQuery: (text, name) => (/^\d{1,4}$/.test(text) && Number(text) > 0 ? Number(text) : refuse(`${name} must be a year`)),
  stored: (v) => wholeIn(v, 1, 9999),
};

/** A town by its id; none when absent. */
export const TOWN: Kind<number | undefined> = {
  empty: undefined,
  chosen: (v) => v !== undefined,
  fromNav: (raw) => (wholeIn(raw, 1, MAX_ID) ? (raw as number) : undefined),
  address: 'number',
  fromQuery: (text, name) => (/^\d{1,10}$/.test(text) && Number(text) > 0 && Number(text) <= MAX_ID ? Number(text) : refuse(`${name} must be a town`)),
  stored: (v) => wholeIn(v, 1, MAX_ID),
};

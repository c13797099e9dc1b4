import { ID } from '@glebario/contract/schema';
import { API_PREFIX } from '@glebario/contract/services';
import { HttpError } from './http-error.ts';

/** Service paths are matched in lower case: the app spells them unevenly. */
export const API = API_PREFIX.toLowerCase().replace(/\/$/, '');

/** The largest id the database's 32-bit id columns hold. */
export const MAX_ID = ID.maximum;

/** A whole number >= 0 from a query text, such as an id or a paging key. */
export function queryInt<K extends string>(query: { [P in K]: string }, name: K): number {
  const text = query[name];
  if (!/^\d{1,10}$/.test(text) || Number(text) > MAX_ID) throw new HttpError(400, `${name} must be a whole number`);
  return Number(text);
}

/** A non-negative decimal from a query text ("12.5"), kept as text so that cents stay exact. */
export function queryDecimal<K extends string>(query: { [P in K]: string }, name: K): string {
  const text = query[name];
  if (!/^\d{1,13}(\.\d+)?$/.test(text)) throw new HttpError(400, `${name} must be a number`);
  return text;
}

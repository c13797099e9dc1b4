// A seller's public page: who they are as buyers may see it, its address in the app, and the
// words both the app and the server-drawn page say. It carries no e-mail, phone or CPF: a
// buyer reaches a seller through an ad.

import { partsOf } from './addresses.ts';
import { INTEGER, orNull, record, STRING, type Wire } from './schema.ts';

/**
 * A seller as their page shows them: the first name and the surname's initial, the town of most
 * of their ads on show ("" when none has a place), the month the account was made ("2025-03"),
 * how many ads are on show and how many were sold, and whether the account is still active
 * (0: the page says so and lists nothing).
 */
export const PERFIL_VENDEDOR = record({
  IdUsuario: INTEGER,
  Nome: STRING,
  Cidade: STRING,
  UF: STRING,
  Desde: STRING,
  NoAr: INTEGER,
  Vendidos: INTEGER,
  Ativo: { type: 'integer', enum: [0, 1] },
});
/** null for an account that never was. */
export const PERFIL_VENDEDOR_OR_NULL = orNull(PERFIL_VENDEDOR);
export type PerfilVendedor = Wire<typeof PERFIL_VENDEDOR>;

/** The orders the seller's page offers: the showcase's, less the nearest first, which needs the buyer's place. */
export const ORDENS_VENDEDOR = ['recentes', 'menor_preco', 'maior_preco'] as const;
export type OrdemVendedor = (typeof ORDENS_VENDEDOR)[number];

/** The query of a page of a seller's ads: the seller, the last ad shown (0: the first page), the order, and for the orders by price the last price shown. */
export const VENDEDOR_ANUNCIOS_QUERY = {
  type: 'object',
  required: ['id', 'lastindex'],
  properties: {
    id: { type: 'string', maxLength: 16 },
    lastindex: { type: 'string', maxLength: 16 },
    ordem: { type: 'string', enum: ORDENS_VENDEDOR },
    lastvalor: { type: 'string', maxLength: 32 },
  },
} as const;

/** "Paula P.": the first name and the initial of the surname, nothing more of either. */
export function nomePublico(firstName: string, lastName: string): string {
  const first = firstName.trim().split(/\s+/)[0] ?? '';
  const initial = [...lastName.trim()][0];
  return initial ? `${first} ${initial.toLocaleUpperCase('pt-BR')}.` : first;
}

const MESES = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];

/** "No Glebário desde março de 2025"; none for a month that does not read. */
export function desdeQuando(desde: string): string {
  const m = /^(\d{4})-(\d{2})/.exec(desde);
  const month = m ? Number(m[2]) : 0;
  return m && month >= 1 && month <= 12 ? `No Glebário desde ${MESES[month - 1]} de ${m[1]}` : '';
}

const plural = (n: number, one: string, many: string) => `${n.toLocaleString('pt-BR')} ${n === 1 ? one : many}`;

/** "3 anúncios no ar · 1 vendido". */
export const contagensDoVendedor = (v: Pick<PerfilVendedor, 'NoAr' | 'Vendidos'>) =>
  `${plural(v.NoAr, 'anúncio no ar', 'anúncios no ar')} · ${plural(v.Vendidos, 'vendido', 'vendidos')}`;

export const VENDEDOR_INATIVO = 'Este vendedor não está mais ativo';

/** The seller's page in addresses: "/vendedor/7". */
export const SELLER_SEGMENT = 'vendedor';
export const sellerAddress = (id: number) => `/${SELLER_SEGMENT}/${id}`;

/** The seller an address of their page names; null for any other address. */
export function sellerAt(address: string): number | null {
  const { segments } = partsOf(address);
  if (segments.length !== 2 || segments[0] !== SELLER_SEGMENT || !/^[1-9][0-9]{0,9}$/.test(segments[1])) return null;
  return Number(segments[1]);
}

// The showcase's choices as the buyer meets them: the sort picker's words, the chips, the count.
// The search itself is the contract's (see showcase-search.ts there).

import { exibeReal } from './money.ts';
import type { Ordem } from '@glebario/contract/places';
import { type ShowcaseField, type ShowcaseSearch, wordsChosen } from '@glebario/contract/showcase-search';
import type { ProdutoProvider } from '../server/produto.ts';
import type { Categoria, Estado, Marca, Modelo, Municipio } from '../server/records.ts';
import type { Reply } from '../server/request.ts';

export { distancia, lugarDoAnuncio, RAIO_INICIAL, RAIOS, type Ordem } from '@glebario/contract/places';

/** The sort picker's choices, in its order; "Mais perto" only once a position or a town is known. */
export const ORDENS: readonly (readonly [Ordem, string])[] = [
  ['recentes', 'Mais recentes'],
  ['menor_preco', 'Menor preço'],
  ['maior_preco', 'Maior preço'],
  ['mais_perto', 'Mais perto'],
];

/** A year field that holds a year, or nothing. */
export const ANO_INVALIDO = ['Ano inválido :(', 'o Ano precisa ter só números, como 2015'] as const;

/** The years from and up to as typed: each bound typed, in order; 'invalid' for a text that is no year. */
export function anosDe(de: string, ate: string): { anoMin?: number; anoMax?: number } | 'invalid' {
  const read = (t: string) => (t.trim() === '' ? undefined : /^\d{1,4}$/.test(t.trim()) && Number(t) > 0 ? Number(t) : null);
  let min = read(de);
  let max = read(ate);
  if (min === null || max === null) return 'invalid';
  // Typed the other way round, the same years.
  if (min !== undefined && max !== undefined && min > max) [min, max] = [max, min];
  return { ...(min === undefined ? {} : { anoMin: min }), ...(max === undefined ? {} : { anoMax: max }) };
}

/** The state of a town: an IBGE town code begins with its state's. */
export const estadoDoMunicipio = (idMunicipio: number): number => Math.floor(idMunicipio / 100_000);

/** How many ads a showcase found, as its title says it; the server counts one past its cap. */
export function quantos(n: number, cap = 1000): string {
  if (n > cap) return `mais de ${cap.toLocaleString('pt-BR')}`;
  return n === 1 ? '1 anúncio' : `${n.toLocaleString('pt-BR')} anúncios`;
}

/** One of the showcase's active choices, as a chip; removing it opens the showcase without it. */
export interface Chip {
  texto: string;
  /** The choices that go with the chip. */
  sem: ShowcaseField[];
}

export interface Rotulos {
  categoria?: string;
  marca?: string;
  modelo?: string;
  estado?: string;
  cidade?: string;
  /** The town a search near a place measures from. */
  centro?: string;
}

function anosChip(min: number | undefined, max: number | undefined): string | undefined {
  if (min !== undefined && max !== undefined) return min === max ? `Ano ${min}` : `Ano ${min} a ${max}`;
  if (min !== undefined) return `Ano a partir de ${min}`;
  if (max !== undefined) return `Ano até ${max}`;
  return undefined;
}

/** The chips of a search, in the filter's order. */
export function chips(s: ShowcaseSearch, rotulos: Rotulos): Chip[] {
  const list: Chip[] = [];
  if (s.texto.trim() !== '') list.push({ texto: `"${s.texto.trim()}"`, sem: ['texto'] });
  if (s.id_categoria) list.push({ texto: rotulos.categoria ?? 'Categoria', sem: ['id_categoria', 'id_marca', 'id_modelo'] });
  if (s.id_marca) list.push({ texto: rotulos.marca ?? 'Marca', sem: ['id_marca', 'id_modelo'] });
  if (s.id_modelo) list.push({ texto: rotulos.modelo ?? 'Modelo', sem: ['id_modelo'] });
  if (s.valormin > 0) list.push({ texto: `a partir de R$ ${exibeReal(s.valormin)}`, sem: ['valormin'] });
  if (s.valormax > 0) list.push({ texto: `até R$ ${exibeReal(s.valormax)}`, sem: ['valormax'] });
  if (s.ano) list.push({ texto: `Ano ${s.ano}`, sem: ['ano'] });
  const anos = anosChip(s.anoMin, s.anoMax);
  if (anos) list.push({ texto: anos, sem: ['anoMin', 'anoMax'] });
  if (s.id_estado) list.push({ texto: rotulos.estado ?? 'Estado', sem: ['id_estado', 'id_municipio'] });
  if (s.id_municipio) list.push({ texto: rotulos.cidade ?? 'Cidade', sem: ['id_municipio'] });
  if (s.raio) {
    const de = s.centro === undefined ? 'você' : (rotulos.centro ?? 'uma cidade');
    list.push({ texto: `até ${s.raio} km de ${de}`, sem: ['latitude', 'longitude', 'raio', 'centro'] });
  }
  // A machine's condition, and any other choice of a word, says the word.
  for (const [field, word] of wordsChosen(s)) list.push({ texto: word, sem: [field] });
  if (s.horasMax) list.push({ texto: `Até ${s.horasMax.toLocaleString('pt-BR')} horas`, sem: ['horasMax'] });
  return list;
}

/**
 * The names of a search's chosen category, brand, model, state and town, each from its list;
 * asked for only when chosen, and filled in as the lists arrive. A list that fails leaves its
 * chip with the kind of choice it is.
 */
export function carregaRotulos(produto: ProdutoProvider, s: ShowcaseSearch, rotulos: Rotulos): void {
  const ask = <T>(send: (reply: Reply<T[]>) => void, find: (list: T[]) => string | undefined, set: (name: string) => void) =>
    send({ ok: (list) => { const name = find(list); if (name !== undefined) set(name); }, fail: () => undefined });
  const { id_categoria: categoria, id_marca: marca, id_modelo: modelo, id_estado, id_municipio } = s;
  if (categoria) ask<Categoria>((r) => produto.getCategorias(r), (l) => l.find((e) => e.IdCategoria === categoria)?.Nome, (v) => (rotulos.categoria = v));
  if (categoria && marca) ask<Marca>((r) => produto.getMarca(categoria, r), (l) => l.find((e) => e.IdMarca === marca)?.Nome, (v) => (rotulos.marca = v));
  if (marca && modelo) ask<Modelo>((r) => produto.getModelo(marca, r), (l) => l.find((e) => e.IdModelo === modelo)?.Nome, (v) => (rotulos.modelo = v));
  if (id_estado) ask<Estado>((r) => produto.getEstados(r), (l) => l.find((e) => e.IdEstado === id_estado)?.Nome, (v) => (rotulos.estado = v));
  if (id_estado && id_municipio) {
    ask<Municipio>((r) => produto.getMunicipios(id_estado, r), (l) => l.find((e) => e.IdMunicipio === id_municipio)?.Nome, (v) => (rotulos.cidade = v));
  }
  const { centro } = s;
  if (centro !== undefined && s.raio) {
    ask<Municipio>((r) => produto.getMunicipios(estadoDoMunicipio(centro), r), (l) => l.find((e) => e.IdMunicipio === centro)?.Nome, (v) => (rotulos.centro = v));
  }
}

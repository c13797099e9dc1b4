// The showcase's choices as the buyer meets them: the sort picker's words, the chips, the count.
// The place, radius and order themselves are the contract's (see places.ts there).

import { exibeReal } from './money.ts';
import { MAQUINA_PARAMS, maquinaDosParams } from '@glebario/contract/machines';
import { lugarDosParams, LUGAR_PARAMS, numero, type Ordem } from '@glebario/contract/places';
import type { ProdutoProvider } from '../server/produto.ts';
import type { Categoria, Estado, Marca, Modelo, Municipio } from '../server/records.ts';
import type { Reply } from '../server/request.ts';
import type { NavParams } from '../shell/navigation.ts';

export {
  consultaDoLugar,
  distancia,
  lugarDoAnuncio,
  lugarDosParams,
  LUGAR_PARAMS,
  paramsDoLugar,
  RAIO_INICIAL,
  RAIOS,
  SEM_LUGAR,
  type BuscaLugar,
  type CursorAnuncio,
  type Ordem,
} from '@glebario/contract/places';

/** The sort picker's choices, in its order; "Mais perto" only once a position or a town is known. */
export const ORDENS: readonly (readonly [Ordem, string])[] = [
  ['recentes', 'Mais recentes'],
  ['menor_preco', 'Menor preço'],
  ['maior_preco', 'Maior preço'],
  ['mais_perto', 'Mais perto'],
];

/** How many ads a showcase found, as its title says it; the server counts one past its cap. */
export function quantos(n: number, cap = 1000): string {
  if (n > cap) return `mais de ${cap.toLocaleString('pt-BR')}`;
  return n === 1 ? '1 anúncio' : `${n.toLocaleString('pt-BR')} anúncios`;
}

/** One of the showcase's active choices, as a chip; removing it opens the showcase without it. */
export interface Chip {
  texto: string;
  /** The parameters that go with the chip. */
  sem: string[];
}

export interface Rotulos {
  categoria?: string;
  marca?: string;
  modelo?: string;
  estado?: string;
  cidade?: string;
}

/** The chips of a showcase's parameters, in the filter's order. */
export function chips(params: NavParams, rotulos: Rotulos): Chip[] {
  const n = (key: string) => numero(params.get(key));
  const list: Chip[] = [];
  const texto = params.get('param7');
  if (typeof texto === 'string' && texto.trim() !== '') list.push({ texto: `"${texto.trim()}"`, sem: ['param7'] });
  if (n('param1')) list.push({ texto: rotulos.categoria ?? 'Categoria', sem: ['param1', 'param2', 'param3'] });
  if (n('param2')) list.push({ texto: rotulos.marca ?? 'Marca', sem: ['param2', 'param3'] });
  if (n('param3')) list.push({ texto: rotulos.modelo ?? 'Modelo', sem: ['param3'] });
  if (n('param4') > 0) list.push({ texto: `a partir de R$ ${exibeReal(n('param4'))}`, sem: ['param4'] });
  if (n('param5') > 0) list.push({ texto: `até R$ ${exibeReal(n('param5'))}`, sem: ['param5'] });
  if (n('param6')) list.push({ texto: `Ano ${n('param6')}`, sem: ['param6'] });
  const lugar = lugarDosParams(params.data);
  if (lugar.id_estado) list.push({ texto: rotulos.estado ?? 'Estado', sem: [LUGAR_PARAMS.id_estado, LUGAR_PARAMS.id_municipio] });
  if (lugar.id_municipio) list.push({ texto: rotulos.cidade ?? 'Cidade', sem: [LUGAR_PARAMS.id_municipio] });
  if (lugar.raio) {
    list.push({ texto: `Perto de mim · ${lugar.raio} km`, sem: [LUGAR_PARAMS.latitude, LUGAR_PARAMS.longitude, LUGAR_PARAMS.raio] });
  }
  const maquina = maquinaDosParams(params.data);
  if (maquina.condicao) list.push({ texto: maquina.condicao, sem: [MAQUINA_PARAMS.condicao] });
  if (maquina.horasMax) list.push({ texto: `Até ${maquina.horasMax.toLocaleString('pt-BR')} horas`, sem: [MAQUINA_PARAMS.horas] });
  return list;
}

/**
 * The names of a showcase's chosen category, brand, model, state and town, each from its list;
 * asked for only when chosen, and filled in as the lists arrive. A list that fails leaves its
 * chip with the kind of choice it is.
 */
export function carregaRotulos(produto: ProdutoProvider, params: NavParams, rotulos: Rotulos): void {
  const n = (key: string) => numero(params.get(key));
  const ask = <T>(send: (reply: Reply<T[]>) => void, find: (list: T[]) => string | undefined, set: (name: string) => void) =>
    send({ ok: (list) => { const name = find(list); if (name !== undefined) set(name); }, fail: () => undefined });
  const [categoria, marca, modelo] = [n('param1'), n('param2'), n('param3')];
  const { id_estado, id_municipio } = lugarDosParams(params.data);
  if (categoria) ask<Categoria>((r) => produto.getCategorias(r), (l) => l.find((e) => e.IdCategoria === categoria)?.Nome, (v) => (rotulos.categoria = v));
  if (categoria && marca) ask<Marca>((r) => produto.getMarca(categoria, r), (l) => l.find((e) => e.IdMarca === marca)?.Nome, (v) => (rotulos.marca = v));
  if (marca && modelo) ask<Modelo>((r) => produto.getModelo(marca, r), (l) => l.find((e) => e.IdModelo === modelo)?.Nome, (v) => (rotulos.modelo = v));
  if (id_estado) ask<Estado>((r) => produto.getEstados(r), (l) => l.find((e) => e.IdEstado === id_estado)?.Nome, (v) => (rotulos.estado = v));
  if (id_estado && id_municipio) {
    ask<Municipio>((r) => produto.getMunicipios(id_estado, r), (l) => l.find((e) => e.IdMunicipio === id_municipio)?.Nome, (v) => (rotulos.cidade = v));
  }
}

// An alert's search in words, as the form that makes it and the e-mails and pages about it say
// it: "Tratores · Goiás · até 100 km de Jataí · até R$ 300.000".

import type { ShowcaseSearch } from './showcase-search.ts';

/** The names of the search's ids, as the screens or the server know them. */
export interface SearchNames {
  categoria?: string;
  marca?: string;
  modelo?: string;
  estado?: string;
  cidade?: string;
  /** The town nearest the search's position, for "até 100 km de Jataí". */
  perto?: string;
}

export const FREQUENCIAS = ['imediato', 'diario'] as const;
export type Frequencia = (typeof FREQUENCIAS)[number];
export const FREQUENCIA_TEXTO: Record<Frequencia, string> = { imediato: 'Assim que publicarem', diario: 'Uma vez por dia' };

/** Whole reais with the thousands dotted: "R$ 300.000". */
const reais = (value: number) => `R$ ${Math.round(value).toLocaleString('pt-BR')}`;

export function buscaEmPalavras(s: ShowcaseSearch, n: SearchNames): string {
  const parts: string[] = [];
  const named = (id: number, name: string | undefined) => (id && name ? [name] : []);
  parts.push(...named(s.id_categoria, n.categoria), ...named(s.id_marca, n.marca), ...named(s.id_modelo, n.modelo));
  if (s.texto.trim() !== '') parts.push(`“${s.texto.trim()}”`);
  if (s.id_municipio && n.cidade) parts.push(n.estado ? `${n.cidade} - ${n.estado}` : n.cidade);
  else parts.push(...named(s.id_estado, n.estado));
  if (s.raio && s.latitude !== undefined) parts.push(n.perto ? `até ${s.raio} km de ${n.perto}` : `até ${s.raio} km`);
  else if (s.latitude !== undefined && n.perto) parts.push(`perto de ${n.perto}`);
  if (s.valormin > 0 && s.valormax > 0) parts.push(`de ${reais(s.valormin)} até ${reais(s.valormax)}`);
  else if (s.valormax > 0) parts.push(`até ${reais(s.valormax)}`);
  else if (s.valormin > 0) parts.push(`a partir de ${reais(s.valormin)}`);
  if (s.ano) parts.push(`ano ${s.ano}`);
  if (s.condicao) parts.push(s.condicao);
  if (s.horasMax) parts.push(`até ${s.horasMax.toLocaleString('pt-BR')} horas`);
  return parts.length === 0 ? 'Todos os produtos' : parts.join(' · ');
}

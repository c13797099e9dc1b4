// The facts a machine's ad may carry: its condition and its hours of use. Both are optional and
// travel as keys after every other one, only when filled, so bodies without them stay as they
// always were.

import { inteiroBR } from './money.ts';

export const CONDICOES = ['Novo', 'Seminovo', 'Usado'] as const;
export type Condicao = (typeof CONDICOES)[number];
export const MAX_HORAS = 200_000;

/** The body keys of a new or changed ad, after `id_municipio`. */
export const FACT_KEYS = { condicao: 'condicao', horas: 'horas_uso' } as const;

export const CONDICAO_SCHEMA = { type: 'string', enum: CONDICOES } as const;
export const HORAS_SCHEMA = { type: 'integer', minimum: 0, maximum: MAX_HORAS } as const;

export const isCondicao = (value: unknown): value is Condicao => (CONDICOES as readonly unknown[]).includes(value);

/** Whether hours typed in a form are a whole number in range; '' is "not filled". */
export function horasDoTexto(text: string): number | null | 'invalid' {
  const t = text.trim();
  if (t === '') return null;
  // Plain digits, or grouped by thousands as people write them ("3.200").
  if (!/^\d+$/.test(t) && !/^\d{1,3}(\.\d{3})+$/.test(t)) return 'invalid';
  const n = Number(t.replace(/\./g, ''));
  return n <= MAX_HORAS ? n : 'invalid';
}

/** "Usado · 3.200 h": what a card and the details say of a machine; '' when neither is known. */
export function fatosDaMaquina(a: { Condicao?: string; HorasUso?: number }): string {
  const partes: string[] = [];
  if (a.Condicao) partes.push(a.Condicao);
  if (typeof a.HorasUso === 'number' && Number.isFinite(a.HorasUso)) partes.push(`${inteiroBR(a.HorasUso)} h`);
  return partes.join(' · ');
}

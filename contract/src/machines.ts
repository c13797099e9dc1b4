// The facts a machine's ad may carry: its condition and its hours of use. Both are optional and
// travel as keys after every other one, only when filled, so bodies and queries without them stay
// as they always were.

import { type QueryPair, SHOWCASE_MACHINE_NAMES } from './services.ts';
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

/** The showcase's navigation parameters for them, after the place and order ones. */
export const MAQUINA_PARAMS = { condicao: 'param14', horas: 'param15' } as const;

/** A showcase's machine criteria; each absent when not set. */
export interface BuscaMaquina {
  condicao?: Condicao;
  horasMax?: number;
}

/** The machine criteria of a showcase's parameters; values that cannot be sent are left out. */
export function maquinaDosParams(params: Readonly<Record<string, unknown>> | undefined): BuscaMaquina {
  const own = (key: string) => (params && Object.prototype.hasOwnProperty.call(params, key) ? params[key] : undefined);
  const condicao = own(MAQUINA_PARAMS.condicao);
  const horas = own(MAQUINA_PARAMS.horas);
  return {
    ...(isCondicao(condicao) ? { condicao } : {}),
    ...(typeof horas === 'number' && Number.isInteger(horas) && horas > 0 && horas <= MAX_HORAS ? { horasMax: horas } : {}),
  };
}

/** Only the criteria set, as parameters of a showcase. */
export function paramsDaMaquina(b: BuscaMaquina): Record<string, number | string> {
  return {
    ...(b.condicao ? { [MAQUINA_PARAMS.condicao]: b.condicao } : {}),
    ...(b.horasMax ? { [MAQUINA_PARAMS.horas]: b.horasMax } : {}),
  };
}

/** The query keys after the place's, each only when set. */
export function consultaDaMaquina(b: BuscaMaquina): QueryPair[] {
  const query: QueryPair[] = [];
  if (b.condicao) query.push([SHOWCASE_MACHINE_NAMES[0], b.condicao]);
  if (b.horasMax) query.push([SHOWCASE_MACHINE_NAMES[1], b.horasMax]);
  return query;
}

// "Crédito": the credit programmes the app offers as presets of its simulator. Each change is
// the operator's and goes into the audit log on the server.

import { FREQUENCY_NAMES, GRACE_INTEREST } from '@glebario/contract/credit';
import { PROGRAMAS_PATH } from '@glebario/contract/credit-programmes';
import { programas, refuse, task } from './actions.ts';
import { post } from './api.ts';
import { say, state } from './state.ts';

/** A rate as people type it: "8,75" or "8.75". */
const rate = (text: string) => Number(text.trim().replace(',', '.'));

/** Adds a programme (no `id`) or changes one, from its form. */
export function saveProgramme(form: HTMLFormElement, id?: number): void {
  const data = new FormData(form);
  const text = (k: string) => String(data.get(k) ?? '').trim();
  const body = {
    ...(id === undefined ? {} : { id }),
    nome: text('nome'),
    prazoAnos: Number(text('prazo')),
    carenciaAnos: Number(text('carencia')),
    taxaAnual: rate(text('taxa')),
    periodicidade: text('periodicidade'),
    jurosCarencia: text('juros'),
  };
  if (!body.nome) return refuse('Escreva o nome do programa.');
  if (!Number.isInteger(body.prazoAnos) || !Number.isInteger(body.carenciaAnos) || body.carenciaAnos >= body.prazoAnos) {
    return refuse('O prazo e a carência são anos inteiros, e a carência é menor que o prazo.');
  }
  if (!Number.isFinite(body.taxaAnual) || body.taxaAnual < 0 || body.taxaAnual > 100) return refuse('A taxa vai de 0 a 100% ao ano.');
  if (!(FREQUENCY_NAMES as string[]).includes(body.periodicidade) || !(GRACE_INTEREST as readonly string[]).includes(body.jurosCarencia)) return refuse('Escolha a periodicidade e os juros da carência.');
  void task(async () => {
    state.programmes = await post(`${PROGRAMAS_PATH}/salvar`, programas, body);
    state.editingProgramme = null;
    say(id === undefined ? `Programa "${body.nome}" adicionado.` : `Programa "${body.nome}" atualizado.`);
    if (id === undefined) form.reset();
  });
}

export function removeProgramme(id: number, nome: string): void {
  if (!confirm(`Remover o programa "${nome}"? O app deixa de oferecê-lo.`)) return;
  void task(async () => {
    state.programmes = await post(`${PROGRAMAS_PATH}/remover`, programas, { id });
    say(`Programa "${nome}" removido.`);
  });
}

// "Auditoria": the log of every action, newest first, in the console's words.

import { html, type TemplateResult } from 'lit';
import { state } from '../state.ts';
import { KIND_WORDS } from './catalogue.ts';
import { when } from './parts.ts';

/**
 * Keys are the codes found in an entry's acao. The catalogue's codes, such as 'rename-brand', are
 * not listed because actionWord builds their words from parts; a code that neither covers is shown
 * as it was recorded.
 */
const ACTION_WORDS: Record<string, string> = {
  approve: 'aprovou',
  remove: 'removeu',
  restore: 'restaurou',
  dismiss: 'dispensou denúncias',
  deactivate: 'desativou o anúncio',
  'deactivate-seller': 'desativou a conta',
  'reactivate-seller': 'reativou a conta',
  'add-operator': 'adicionou operador',
  'remove-operator': 'removeu operador',
  'change-password': 'trocou a senha',
  'review-request': 'pediu revisão',
  'add-credit-programme': 'adicionou programa de crédito',
  'change-credit-programme': 'alterou programa de crédito',
  'remove-credit-programme': 'removeu programa de crédito',
};

/**
 * Pairs the capitalised noun with the vowel its participle ends in. The keys have to cover the
 * alternatives in detalheDito's pattern: a kind matched there without a pair here would throw when
 * it is destructured.
 */
const DETAIL_KINDS: Record<string, [string, 'a' | 'o']> = { category: ['Categoria', 'a'], brand: ['Marca', 'a'], model: ['Modelo', 'o'], programme: ['Programa', 'o'] };

/** An entry's detail in the console's words; entries written before the server wrote them so ("model 152: removed") read the same. */
export const detalheDito = (d: string) =>
  d.replace(/^(category|brand|model|programme) (\d+): ([\s\S]*)$/, (_m, kind: string, id: string, rest: string) => {
    const [nome, o] = DETAIL_KINDS[kind];
    // Only a rest that is exactly 'removed' becomes a participle: "model 152: removed" gives
    // "Modelo 152 removido", while "brand 7: Azul" gives "Marca 7: Azul". A detail the pattern
    // doesn't match passes through unchanged.
    return rest === 'removed' ? `${nome} ${id} removid${o}` : `${nome} ${id}: ${rest}`;
  });
/**
 * The table is tried first, then the pattern: 'rename-brand' has no entry, so it splits into
 * rename and brand and gives "renomeou marca". The casts only satisfy the type checker; the
 * pattern is what limits v and k to real keys.
 */
const actionWord = (a: string) => ACTION_WORDS[a] ?? a.replace(/^(add|rename|remove)-(category|brand|model)$/, (_m, v, k) => `${{ add: 'adicionou', rename: 'renomeou', remove: 'removeu' }[v as 'add']} ${KIND_WORDS[k as 'model']}`);

export function auditView(): TemplateResult {
  if (state.audit.length === 0) return html`<p class="vazio">Nada registrado ainda.</p>`;
  // Rows keep the order of state.audit; nothing is sorted here. The detail is tested for null and
  // undefined before detalheDito, which calls replace on it and would throw. An empty string is
  // neither, so it leaves a blank cell and not a dash.
  return html`<table>
    <thead><tr><th>Quando</th><th>Quem</th><th>O quê</th><th>Anúncio</th><th>Vendedor</th><th>Motivo</th><th>Detalhe</th></tr></thead>
    <tbody>
      ${state.audit.map(
        (e) => html`<tr>
          <td>${when(e.quando)}</td><td>${e.quem}</td><td>${actionWord(e.acao)}</td>
          <td>${e.anuncio ?? '—'}</td><td>${e.vendedor ?? '—'}</td><td>${e.motivo ?? '—'}</td><td>${e.detalhe === null || e.detalhe === undefined ? '—' : detalheDito(e.detalhe)}</td>
        </tr>`,
      )}
    </tbody>
  </table>`;
}

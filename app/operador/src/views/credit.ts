// "Crédito": the simulator's presets, each with when and by whom it was last changed, edited in
// place, and a form for a new one.

import { html, type TemplateResult } from 'lit';
import { FREQUENCIES, FREQUENCY_NAMES } from '@glebario/contract/credit';
import type { ProgramaOperador } from '@glebario/contract/credit-programmes';
import { draw, state } from '../state.ts';
import { removeProgramme, saveProgramme } from '../credit.ts';
import { submit, when } from './parts.ts';

/**
 * The keys are both the values of jurosCarencia and the option values in the form, so the select
 * and the table row share one wording.
 */
const GRACE_WORDS = { pagos: 'pagos a cada parcela', capitalizados: 'somados ao saldo' } as const;
/**
 * Writes the rate with a decimal comma: 7.5 gives "7,5" and 12 stays "12". Replacing the first
 * point is enough, since a number's text has at most one.
 */
const rateText = (n: number) => String(n).replace('.', ',');

/**
 * The inputs shared by the form for a new programme and the one that edits a row. Without p they
 * start blank, except for a grace period of 0, yearly payments and interest paid at each
 * instalment. The rate is a text input with a decimal keyboard because a number input would drop a
 * value such as "7,5". lit sets .value again only when the bound value changes, so a redraw in
 * between leaves typed text alone.
 */
const fields = (p?: ProgramaOperador) => html`
  <input name="nome" required maxlength="80" placeholder="Nome do programa" aria-label="Nome do programa" .value=${p?.nome ?? ''} />
  <label>Prazo <input name="prazo" type="number" min="1" max="30" required .value=${String(p?.prazoAnos ?? '')} /> anos</label>
  <label>Carência <input name="carencia" type="number" min="0" max="29" required .value=${String(p?.carenciaAnos ?? 0)} /> anos</label>
  <label>Taxa <input name="taxa" inputmode="decimal" required size="6" .value=${p ? rateText(p.taxaAnual) : ''} /> % a.a.</label>
  <label>Pagamento
    <select name="periodicidade">
      ${FREQUENCY_NAMES.map((f) => html`<option value=${f} ?selected=${(p?.periodicidade ?? 'anual') === f}>${FREQUENCIES[f].label}</option>`)}
    </select>
  </label>
  <label>Juros da carência
    <select name="juros">
      ${Object.entries(GRACE_WORDS).map(([k, w]) => html`<option value=${k} ?selected=${(p?.jurosCarencia ?? 'pagos') === k}>${w}</option>`)}
    </select>
  </label>`;

function row(p: ProgramaOperador): TemplateResult {
  // state holds a single id, so at most one programme is being edited, and null matches no row.
  if (state.editingProgramme === p.id) {
    // The form sits in one cell because HTML doesn't allow a form to wrap the cells of a row;
    // colspan has to equal the seven headings in creditView. Cancelar clears the id without
    // saving, and the explicit draw() is what brings the plain row back.
    return html`<tr><td colspan="7">
      <form class="programa" @submit=${submit((f) => saveProgramme(f, p.id))}>
        ${fields(p)}
        <button type="submit" class="aprovar">Salvar</button>
        <button type="button" class="quieto" @click=${() => { state.editingProgramme = null; draw(); }}>Cancelar</button>
      </form>
    </td></tr>`;
  }
  // Pressing Editar here while another row is open moves the form to this one, because the new id
  // replaces the old.
  return html`<tr>
    <td>${p.nome}</td><td class="numero">${p.prazoAnos} anos</td><td class="numero">${p.carenciaAnos} anos</td><td class="numero">${rateText(p.taxaAnual)}% a.a.</td>
    <td>${FREQUENCIES[p.periodicidade].label}<br /><small>juros da carência ${GRACE_WORDS[p.jurosCarencia]}</small></td>
    <td>${when(p.atualizado)}<br /><small>${p.quem}</small></td>
    <td>
      <button type="button" @click=${() => { state.editingProgramme = p.id; draw(); }}>Editar</button>
      <button type="button" class="remover" @click=${() => removeProgramme(p.id, p.nome)}>Remover</button>
    </td>
  </tr>`;
}

export function creditView(): TemplateResult {
  // Saving without an id adds a programme, whereas the form in row passes p.id to change one. The
  // form for a new programme stays when the list is empty; only the table gives way to a sentence.
  return html`<p class="vazio">Os programas aparecem no app como opções do "Simular financiamento". O app avisa que os valores são uma estimativa.</p>
    <form class="programa" @submit=${submit((f) => saveProgramme(f))}>${fields()} <button type="submit">Adicionar</button></form>
    ${state.programmes.length === 0
      ? html`<p class="vazio">Nenhum programa: o app pede ao comprador todos os termos.</p>`
      : html`<table>
          <thead><tr><th>Programa</th><th>Prazo</th><th>Carência</th><th>Taxa</th><th>Pagamento</th><th>Atualizado</th><th></th></tr></thead>
          <tbody>${state.programmes.map(row)}</tbody>
        </table>`}`;
}

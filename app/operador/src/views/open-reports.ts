// The open reports of an ad in the queue, and the question an approval asks while there are
// some: an approval closes them, so the operator reads them first and says so.

import { html, nothing, type TemplateResult } from 'lit';
import type { AnuncioOperador, DenunciaRecebida } from '@glebario/contract/operador';

/** The open reports that an approval of `ad` would close; none for an ad outside the queue. */
export function openReports(ad: AnuncioOperador): DenunciaRecebida[] {
  return 'denuncias' in ad ? (ad as { denuncias: DenunciaRecebida[] }).denuncias : [];
}

/** Each report's reason, time and text, newest first. */
export const reportList = (reports: DenunciaRecebida[], when: (iso: string) => string): TemplateResult =>
  html`<ul>
    ${reports.map((d) => html`<li><em>${d.motivo}</em> <small>${when(d.quando)}</small>${d.texto ? html`<br /><q>${d.texto}</q>` : nothing}</li>`)}
  </ul>`;

const plural = (n: number) => (n === 1 ? 'uma denúncia aberta' : `${n} denúncias abertas`);

/** Asked before an approval closes `count` open reports. */
export const approvalQuestion = (count: number, yes: () => void, no: () => void): TemplateResult =>
  html`<div class="motivos" role="group" aria-label="Confirmar aprovação">
    <p class="pergunta">Este anúncio tem ${plural(count)}. Aprovar encerra ${count === 1 ? 'a denúncia' : 'as denúncias'} sem ação.</p>
    <button type="button" class="aprovar" @click=${yes}>Aprovar mesmo assim <kbd>A</kbd></button>
    <button type="button" class="quieto" @click=${no}>Cancelar <kbd>Esc</kbd></button>
  </div>`;

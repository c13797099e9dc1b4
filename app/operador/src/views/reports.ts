// "Denúncias": the ads with open reports, the most recently reported first.

import { html, nothing, type TemplateResult } from 'lit';
import { state } from '../state.ts';
import { reportList } from './open-reports.ts';
import { adButtons, adCell, money, photos, picks, rowClass, sellerCell, situation, when } from './parts.ts';

/**
 * Each entry wraps an ad: the shared cells take `r.anuncio`, while the reports and the number of
 * reporters are read from the entry itself. `r` and `i` must come from the same list, since
 * `picks(i)` hands on only the position.
 */
export function reportsView(): TemplateResult {
  if (state.reported.length === 0) return html`<p class="vazio">Nenhuma denúncia aberta.</p>`;
  // The count of reporters is its own field, not the length of the list under it. Passing true to
  // `adButtons` adds "Dispensar", which the queue's rows lack.
  return html`<table>
    <thead><tr><th>Fotos</th><th>Anúncio</th><th>Preço</th><th>Vendedor</th><th>Denúncias</th><th>Situação</th><th>Ações</th></tr></thead>
    <tbody>
      ${state.reported.map(
        (r, i) => html`<tr class=${rowClass(i)} @click=${picks(i)} data-id=${r.anuncio.id}>
          <td>${photos(r.anuncio)}</td>
          ${adCell(r.anuncio)}
          <td class="numero">${money(r.anuncio.valor)}</td>
          ${sellerCell(r.anuncio)}
          <td class="denuncias">
            <strong>${r.denunciantes} ${r.denunciantes === 1 ? 'denunciante' : 'denunciantes'}</strong>
            ${reportList(r.denuncias, when)}
          </td>
          <td>${situation(r.anuncio)}</td>
          <td>${adButtons(r.anuncio, true)}</td>
        </tr>`,
      )}
    </tbody>
  </table>`;
}

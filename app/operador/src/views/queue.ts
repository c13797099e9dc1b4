// "Fila": the ads waiting for review, oldest first, with the seller's other ads.

import { html, type TemplateResult } from 'lit';
import { state } from '../state.ts';
import { reportList } from './open-reports.ts';
import { adButtons, adCell, money, photos, picks, rowClass, sellerCell, situation, when } from './parts.ts';

/**
 * Rows come out in the order `state.queue` has; nothing is sorted here. The index `i` ties a row
 * to `state.selected` through `rowClass` and `picks`, so filtering or reordering only in this view
 * would mark and pick the wrong ad.
 */
export function queueView(): TemplateResult {
  if (state.queue.length === 0) return html`<p class="vazio">Nenhum anúncio esperando revisão.</p>`;
  // A click on a row's button runs the button's action first, then bubbles up to the row, which
  // picks it too. `adButtons` gets false, so the queue offers no "Dispensar". An empty list of
  // other ads or of reports shows a dash.
  return html`<table>
    <thead><tr><th>Fotos</th><th>Anúncio</th><th>Preço</th><th>Vendedor</th><th>Outros anúncios do vendedor</th><th>Denúncias abertas</th><th>Criado</th><th>Situação</th><th>Ações</th></tr></thead>
    <tbody>
      ${state.queue.map(
        (ad, i) => html`<tr class=${rowClass(i)} @click=${picks(i)} data-id=${ad.id}>
          <td>${photos(ad)}</td>
          ${adCell(ad)}
          <td class="numero">${money(ad.valor)}${ad.precoSuspeito ? html`<div class="preco-suspeito">Abaixo de 1/3 da referência</div>` : ''}</td>
          ${sellerCell(ad)}
          <td class="outros">${ad.outros.length === 0 ? '—' : ad.outros.map((o) => html`<div title=${o.titulo}>#${o.id} ${o.titulo} <small>(${o.situacao})</small></div>`)}</td>
          <td class="denuncias">${ad.denuncias.length === 0 ? '—' : reportList(ad.denuncias, when)}</td>
          <td>${when(ad.criado)}</td>
          <td>${situation(ad)}</td>
          <td>${adButtons(ad, false)}</td>
        </tr>`,
      )}
    </tbody>
  </table>`;
}

// "Visão geral": the last 90 days in figures and a chart, the queue, and sellers near the cap.

import { html, type TemplateResult } from 'lit';
import { ref } from 'lit/directives/ref.js';
import { state } from '../state.ts';
import { when } from './parts.ts';

/**
 * Draws from `state.overview` alone. The 90-day cards add up number arrays here in the view, while
 * the queue's size, its oldest date and the sellers near the cap are shown as they come.
 */
export function overviewView(): TemplateResult {
  // Held in a constant because the chart module arrives later: its callback draws the data these
  // cards show, even if `state.overview` is replaced meanwhile.
  const o = state.overview;
  if (!o) return html``;
  // Starting from 0 makes an empty series show 0, where `reduce` without a start would throw; [2,
  // 0, 3] shows 5.
  const total = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  // The `ref` callback also runs with undefined when the canvas goes, hence `el &&`. It is a new
  // function at each render, so lit calls it again and `drawOverview` gets the same canvas once
  // more.
  return html`<div class="cartoes">
      <div class="cartao"><span>Fila</span><strong>${o.fila.tamanho}</strong><small>mais antigo: ${when(o.fila.maisAntigo)}</small></div>
      <div class="cartao"><span>Anúncios em 90 dias</span><strong>${total(o.anuncios)}</strong></div>
      <div class="cartao"><span>Vendedores em 90 dias</span><strong>${total(o.vendedores)}</strong></div>
      <div class="cartao"><span>Interesses em 90 dias</span><strong>${total(o.interesses)}</strong></div>
      <div class="cartao"><span>Denúncias em 90 dias</span><strong>${total(o.denuncias)}</strong></div>
    </div>
    <div class="grafico"><canvas aria-label="Por dia nos últimos 90 dias" ${ref((el) => el && void import('../chart.ts').then((m) => m.drawOverview(el as HTMLCanvasElement, o)))}></canvas></div>
    <h2>Vendedores perto do limite de ${o.limite} anúncios</h2>
    ${o.pertoDoLimite.length === 0
      ? html`<p class="vazio">Nenhum vendedor perto do limite.</p>`
      : html`<table>
          <thead><tr><th>Vendedor</th><th>No ar</th></tr></thead>
          <tbody>${o.pertoDoLimite.map((s) => html`<tr><td>${s.email}</td><td class="numero">${s.noAr} de ${o.limite}</td></tr>`)}</tbody>
        </table>`}`;
}

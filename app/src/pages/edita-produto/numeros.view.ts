/*
 * Turns an ad's loaded figures into a section with three sums and a chart, or into nothing. Each
 * sum picks its own singular or plural, so 1 gives "visita" and 0 gives "visitas".
 */
import { html, nothing } from 'lit';
import { defineGraficoVisitas } from '../../views/grafico-visitas.ts';
import type { NumerosDoAnuncio } from './numeros.ts';

/** The ad's last 30 days: the sums, and its views per day as a chart. */
export function numerosView(n: NumerosDoAnuncio) {
  const numeros = n.numeros;
  // Unset both before the answer and after a failed one; an ad with zero counts still gets its
  // section.
  if (!numeros) return nothing;
  defineGraficoVisitas();
  return html`<section class="edita-produto-numeros" aria-label="Números do anúncio">
    <h3 class="edita-produto-numeros-titulo">Últimos 30 dias</h3>
    <p class="edita-produto-numeros-somas">
      <span><b>${numeros.Visitas}</b> ${numeros.Visitas === 1 ? 'visita' : 'visitas'}</span>
      <span><b>${numeros.Contatos}</b> ${numeros.Contatos === 1 ? 'contato' : 'contatos'}</span>
      <span><b>${numeros.Interesses}</b> ${numeros.Interesses === 1 ? 'interessado' : 'interessados'}</span>
    </p>
    <grafico-visitas class="edita-produto-grafico" .dados=${n.visitasPorDia}></grafico-visitas>
  </section>`;
}

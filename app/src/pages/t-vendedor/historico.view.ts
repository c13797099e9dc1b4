/*
 * Draws the history section from the list and flag of HistoricoVendas and hands presses back to
 * it, with the ad itself drawn by the same helper as in the panel.
 */
import { html, nothing } from 'lit';
import { anuncioNoPainel } from './painel-item.view.ts';
import type { HistoricoVendas } from './historico.ts';

/** "Vendidos e desativados", under the seller's ads; nothing while there are none. */
export function historicoView(h: HistoricoVendas) {
  if (h.lista.length === 0) return nothing;
  // An absent PodePublicar counts as 1, so the button goes only when the server sends another
  // value, such as 0. A flag of 1 means the last page is in and takes 'Ver mais...' away.
  return html`<h2 class="painel-titulo painel-historico-titulo">Vendidos e desativados</h2>
    <ion-list class="painel-lista painel-historico">
      ${h.lista.map(
        (a) => html`<ion-item class="painel-historico-item" data-historico=${a.IdAnuncio}>
          ${anuncioNoPainel(a, html`<p class="painel-saida">${a.saida}</p>`)}
          ${Number(a.PodePublicar ?? 1) === 1
            ? html`<ion-button slot="end" fill="clear" size="small" class="painel-publicar" @click=${() => h.publicarNovamente(a)}>Publicar novamente</ion-button>`
            : nothing}
        </ion-item>`,
      )}
    </ion-list>
    ${h.flag === 1 ? nothing : html`<ion-button class="painel-mais" shape="round" expand="block" fill="outline" @click=${() => h.verMais()}>Ver mais...</ion-button>`}`;
}

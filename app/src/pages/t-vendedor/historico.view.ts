import { html, nothing } from 'lit';
import { cardAddress } from '../../server/settings.ts';
import type { HistoricoVendas } from './historico.ts';

/** "Vendidos e desativados", under the seller's ads; nothing while there are none. */
export function historicoView(h: HistoricoVendas) {
  if (h.lista.length === 0) return nothing;
  return html`<h2 class="painel-titulo painel-historico-titulo">Vendidos e desativados</h2>
    <ion-list class="painel-lista painel-historico">
      ${h.lista.map(
        (a) => html`<ion-item class="painel-historico-item" data-historico=${a.IdAnuncio}>
          <ion-thumbnail slot="start" class="painel-foto">
            <img src=${cardAddress(a.CaminhoImage1)} alt="" loading="lazy" width="80" height="80" />
          </ion-thumbnail>
          <ion-label>
            <h3 class="painel-nome">${a.Categoria} ${a.Marca}</h3>
            <p class="painel-preco">R$ ${a.Valor}</p>
            <p class="painel-saida">${a.saida}</p>
          </ion-label>
          ${Number(a.PodePublicar ?? 1) === 1
            ? html`<ion-button slot="end" fill="clear" size="small" class="painel-publicar" @click=${() => h.publicarNovamente(a)}>Publicar novamente</ion-button>`
            : nothing}
        </ion-item>`,
      )}
    </ion-list>
    ${h.flag === 1 ? nothing : html`<ion-button class="painel-mais" shape="round" expand="block" fill="outline" @click=${() => h.verMais()}>Ver mais...</ion-button>`}`;
}

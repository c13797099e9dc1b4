import { html, nothing } from 'lit';
import { exibeReal } from '../../forms/money.ts';
import type { AnuncioAguardando } from '../../server/waiting-ads.ts';
import type { TVendedorPage } from './t-vendedor.page.ts';

/**
 * The seller's new ads that wait for the connection, above the ones on show; each may be cancelled.
 * An uploaded photo shows as the picture kept with the ad: its body holds only the photo's name.
 */
export function aguardandoView(c: TVendedorPage) {
  const lista = c.aguardando;
  if (lista.length === 0) return nothing;
  return html`<ion-list class="painel-lista painel-aguardando">
    ${lista.map(
      (a: AnuncioAguardando) => html`<ion-item class="painel-item" data-aguardando=${a.chave}>
        <ion-thumbnail slot="start" class="painel-foto"><img src=${a.fotos?.imagem1 ?? a.produto.imagem1} alt="" width="80" height="80" /></ion-thumbnail>
        <ion-label>
          <h3 class="painel-nome">${a.produto.descricao}</h3>
          <p class="painel-preco">R$ ${exibeReal(a.produto.valor)}</p>
          <p class="painel-situacao">${a.recusado === undefined ? 'Aguardando conexão' : 'Não publicado: o servidor recusou o anúncio'}</p>
        </ion-label>
        <ion-button slot="end" fill="clear" color="danger" @click=${() => c.cancelaAguardando(a.chave)}>Cancelar</ion-button>
      </ion-item>`,
    )}
  </ion-list>`;
}

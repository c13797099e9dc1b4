/*
 * Draws the favourites as cards, or a hint on how to add one when there are none. The page works
 * out the texts and prices of a card, and this code chooses which parts to show. Both buttons hand
 * the ad's id back to the page.
 */
import { html, nothing } from 'lit';
import type { ScreenView } from '../../platform/renderer.ts';
import { miniatura } from '../../views/foto.ts';
import type { FavoritosPage, ItemFavorito } from './favoritos.page.ts';
import './favoritos.css';

/**
 * An unavailable ad loses its price and its details button, but keeps the remove button, now in
 * the danger colour.
 */
const item = (c: FavoritosPage, i: ItemFavorito) => {
  const k = c.cartao(i);
  // Taken from the saved copy, since the current ad is undefined until the server answers and
  // stays so for an ad that is gone.
  const id = i.salvo.IdAnuncio;
  return html`<ion-card class=${`favorito ${i.indisponivel ? 'favorito-indisponivel' : ''}`} data-anuncio=${id}>
    ${miniatura(k.foto, { className: 'favorito-foto', alt: k.titulo, width: 120, height: 80 })}
    <div class="favorito-dados">
      <p class="favorito-titulo">${k.titulo}</p>
      ${k.lugar ? html`<p class="favorito-lugar">${k.lugar}</p>` : nothing}
      ${i.indisponivel
        ? html`<p class="favorito-aviso">Anúncio indisponível</p>`
        : html`<p class="favorito-preco">
            ${k.precoAntigo ? html`<s class="favorito-preco-antigo" aria-label=${`antes ${k.precoAntigo}`}>${k.precoAntigo}</s> ` : nothing}${k.preco}
          </p>`}
      <div class="favorito-botoes">
        ${i.indisponivel
          ? nothing
          : html`<ion-button size="small" shape="round" @click=${() => c.goDetalhes(id)}>Detalhes</ion-button>`}
        <ion-button size="small" shape="round" fill="outline" color=${i.indisponivel ? 'danger' : 'medium'} @click=${() => c.remover(id)}
          >Remover</ion-button
        >
      </div>
    </div>
  </ion-card>`;
};

export const favoritosView: ScreenView<FavoritosPage> = {
  contentClass: 'favoritos-content',
  // The note also needs a row: with nothing saved the page returns before it touches semConexao,
  // so an old true could otherwise show above the empty hint.
  content: (c) => html`<div class="favoritos">
    ${c.semConexao && c.itens.length > 0
      ? html`<p class="favoritos-nota" role="status">Sem conexão: preços de quando os anúncios foram salvos.</p>`
      : nothing}
    ${c.itens.length === 0
      ? html`<div class="favoritos-vazio" role="status">
          <ion-icon name="heart-outline" aria-hidden="true"></ion-icon>
          <h2>Nenhum favorito ainda</h2>
          <p>Toque no coração de um anúncio para guardá-lo aqui.</p>
        </div>`
      : c.itens.map((i) => item(c, i))}
  </div>`,
};

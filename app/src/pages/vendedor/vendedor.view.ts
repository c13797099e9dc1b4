/*
 * Draws the seller's page according to `estado`: the header with the ads, the header with a
 * notice, or a notice alone; while the profile is on its way the wrapper stays empty. The cards
 * are HTML strings without listeners of their own, so one click listener on the grid finds the
 * card and action that were hit and passes the ad's id to the page.
 */
import { html, nothing } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { cardActionAt, cardHtml, cardLoading, VENDEDOR_INATIVO, type OrdemVendedor } from '@glebario/contract';
import '@glebario/contract/card.css';
import type { ScreenView } from '../../platform/renderer.ts';
import type { Anuncio, Exibido } from '../../server/records.ts';
import { smallPhotos } from '../../views/foto.ts';
import { inTurns } from '../../views/in-turns.ts';
import '../../views/novo.css';
import type { VendedorPage } from './vendedor.page.ts';
import './vendedor.css';

/**
 * `card(c)` gives the function that draws one ad at its index. `unsafeHTML` inserts the string
 * without Lit's escaping, so an ad's text has to be escaped by the time `cardHtml` returns.
 */
const card = (c: VendedorPage) => (a: Exibido<Anuncio>, index: number) =>
  unsafeHTML(cardHtml(a, cardLoading(index, smallPhotos()), c.ehFavorito(a.IdAnuncio), c.ehNovo(a.IdAnuncio)));

/**
 * A click that hits no action, such as one between two cards, gives no `hit` and keeps its default
 * behaviour.
 */
function onCard(c: VendedorPage, event: Event): void {
  const hit = cardActionAt(event.target as Element | null);
  // "Detalhes" is a link for the page before the script; here the app opens the screen itself.
  if (hit) event.preventDefault();
  if (hit?.action === 'detalhes') c.goDetalhes(hit.id);
  else if (hit?.action === 'interesse') c.goInteresse(hit.id);
  else if (hit?.action === 'favorito') c.alternaFavorito(hit.id);
}

/**
 * The avatar is the first letter of the name, "P" for "Paula P.", and is hidden from screen
 * readers because the full name follows.
 */
const cabecalho = (c: VendedorPage) => html`<header class="vendedor-cabecalho">
  <div class="vendedor-avatar" aria-hidden="true">${c.nome.slice(0, 1)}</div>
  <div class="vendedor-quem">
    <h2 class="vendedor-nome">${c.nome}</h2>
    ${c.linhas.map((linha) => html`<p class="vendedor-linha">${linha}</p>`)}
  </div>
</header>`;

const aviso = (titulo: string, texto?: string, tentar?: () => void) => html`<div class="vendedor-aviso" role="status">
  <ion-icon name="person-circle-outline" aria-hidden="true"></ion-icon>
  <h2>${titulo}</h2>
  ${texto ? html`<p>${texto}</p>` : nothing}
  ${tentar ? html`<ion-button shape="round" fill="outline" @click=${tentar}>Tentar novamente</ion-button>` : nothing}
</div>`;

/**
 * The end of the grid depends on the list and `flag`. Empty with `flag` 1 says there are no ads;
 * empty otherwise shows nothing, as the first page may still be on its way; with ads, "Ver
 * mais..." stays until `flag` is 1.
 */
const anuncios = (c: VendedorPage) => html`<div class="vendedor-linha-ordem">
    <span class="vendedor-titulo-lista">Anúncios no ar</span>
    <ion-select
      class="vendedor-ordem"
      aria-label="Ordenar"
      interface="alert"
      cancel-text="Cancelar"
      .value=${c.ordem}
      @ionChange=${(e: CustomEvent<{ value: OrdemVendedor }>) => c.ordenar(e.detail.value)}
    >
      ${c.ordens.map(([o, texto]) => html`<ion-select-option .value=${o}>${texto}</ion-select-option>`)}
    </ion-select>
  </div>
  <div class="vitrine-grade" @click=${(e: Event) => onCard(c, e)}>${inTurns(c.lista_produtos, card(c))}</div>
  ${c.lista_produtos.length === 0 && c.flag === 1 ? html`<p class="vendedor-nada" role="status">Nenhum anúncio no ar agora.</p>` : nothing}
  ${c.flag === 1 || c.lista_produtos.length === 0
    ? nothing
    : html`<ion-button class="vendedor-mais" shape="round" expand="block" @click=${() => c.verMais()}>Ver mais...</ion-button>`}`;

export const vendedorView: ScreenView<VendedorPage> = {
  contentClass: 'vendedor-content',
  content: (c) => html`<div class="vendedor">
    ${c.estado === 'pronto' || c.estado === 'inativo' ? cabecalho(c) : nothing}
    ${c.estado === 'pronto' ? anuncios(c) : nothing}
    ${c.estado === 'inativo' ? aviso(VENDEDOR_INATIVO, 'Os anúncios deste vendedor não estão mais no ar.') : nothing}
    ${c.estado === 'desconhecido' ? aviso('Vendedor não encontrado') : nothing}
    ${c.estado === 'falhou' ? aviso('Não foi possível mostrar o vendedor', undefined, () => c.recarregar()) : nothing}
  </div>`,
};

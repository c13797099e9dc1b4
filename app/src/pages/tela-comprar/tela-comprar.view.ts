import { html, nothing } from 'lit';
import { ref } from 'lit/directives/ref.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { cardActionAt, cardHtml, cardLoading, prefersSmallPhotos } from '@glebario/contract/card';
import '@glebario/contract/card.css';
import type { ScreenView } from '../../platform/renderer.ts';
import { inTurns } from '../../views/in-turns.ts';
import type { Anuncio, Exibido } from '../../server/records.ts';
import type { TelaComprarPage } from './tela-comprar.page.ts';
import './tela-comprar.css';

// The list each showcase showed last. "Ver mais..." appends to the same list, and a
// return brings the same ads again from the first one, so the position stays; a return
// that starts with other ads than before starts again at the top, since the old
// position would point into a different list.
const shownLists = new WeakMap<TelaComprarPage, Exibido<Anuncio>[]>();

function keepOrResetScroll(c: TelaComprarPage, el: Element | undefined): void {
  if (!el) return;
  const before = shownLists.get(c);
  shownLists.set(c, c.lista_produtos);
  if (!before || before === c.lista_produtos || before.length === 0) return;
  if (before[0]?.IdAnuncio === c.lista_produtos[0]?.IdAnuncio) return;
  const content = el.closest('ion-content') as (Element & { scrollToTop(duration?: number): Promise<void> }) | null;
  void content?.scrollToTop(0);
}

// The card is the one both sides draw: its markup is made from escaped texts only, and its
// buttons are answered here, on the grid, by the action they carry.
export const cardMarkup = (a: Exibido<Anuncio>, index: number) => cardHtml(a, cardLoading(index, smallPhotos()));
const card = (a: Exibido<Anuncio>, index: number) => unsafeHTML(cardMarkup(a, index));

/** What the browser tells of the phone's connection (nothing, outside a browser). */
const smallPhotos = () => prefersSmallPhotos((globalThis.navigator as { connection?: { saveData?: boolean; effectiveType?: string } } | undefined)?.connection ?? {});

function onCard(c: TelaComprarPage, event: Event): void {
  const hit = cardActionAt(event.target as Element | null);
  if (hit?.action === 'detalhes') c.goDetalhes(hit.id);
  else if (hit?.action === 'interesse') c.goInteresse(hit.id);
}

// Shapes of cards while the first page is on its way, under the overlay's veil.
const skeletons = html`${[0, 1, 2].map(
  () => html`<ion-card class="anuncio-card anuncio-esqueleto" aria-hidden="true">
    <ion-skeleton-text animated class="anuncio-foto"></ion-skeleton-text>
    <ion-card-content class="anuncio-linhas">
      <ion-skeleton-text animated style="width: 45%; height: 24px"></ion-skeleton-text>
      <ion-skeleton-text animated style="width: 70%"></ion-skeleton-text>
      <ion-skeleton-text animated style="width: 90%"></ion-skeleton-text>
    </ion-card-content>
  </ion-card>`,
)}`;

const vazia = (c: TelaComprarPage) => html`<div class="vitrine-vazia" role="status">
  <ion-icon name="search" aria-hidden="true"></ion-icon>
  <h2>Nenhum produto encontrado</h2>
  ${c.filtrado
    ? html`<p>Nenhum anúncio combina com este filtro.</p>
        <ion-button shape="round" fill="outline" @click=${() => c.limparFiltro()}>Limpar filtro</ion-button>`
    : html`<p>Ainda não há anúncios. Volte mais tarde.</p>`}
</div>`;

export const telaComprarView: ScreenView<TelaComprarPage> = {
  contentClass: 'vitrine-content',
  content: (c) => html`<div class="vitrine" ${ref((el) => keepOrResetScroll(c, el))}>
    <ion-button class="vitrine-botao" shape="round" expand="block" @click=${() => c.goFiltrar()}>Filtros de busca</ion-button>
    <div class="vitrine-grade" @click=${(e: Event) => onCard(c, e)}>
      ${c.lista_produtos.length === 0 && c.carregando ? skeletons : inTurns(c.lista_produtos, card)}
    </div>
    ${c.lista_produtos.length === 0 && c.flag === 1 && !c.carregando ? vazia(c) : nothing}
    ${c.flag === 1 || (c.lista_produtos.length === 0 && c.carregando)
      ? nothing
      : html`<ion-button class="vitrine-botao" shape="round" expand="block" @click=${() => c.getlastindex()}>Ver mais...</ion-button>`}
  </div>`,
};

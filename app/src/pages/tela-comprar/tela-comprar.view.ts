import { html, nothing } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { ref } from 'lit/directives/ref.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { cardActionAt, cardHtml, cardLoading } from '@glebario/contract/card';
import '@glebario/contract/card.css';
import { quantos, type Ordem } from '../../forms/showcase-search.ts';
import type { ScreenView } from '../../platform/renderer.ts';
import { smallPhotos } from '../../views/foto.ts';
import { inTurns } from '../../views/in-turns.ts';
import type { Anuncio, Exibido } from '../../server/records.ts';
import type { TelaComprarPage } from './tela-comprar.page.ts';
import '../../views/novo.css';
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
export const cardMarkup = (a: Exibido<Anuncio>, index: number, favorito = false, novo = false) => cardHtml(a, cardLoading(index, smallPhotos()), favorito, novo);
const card = (c: TelaComprarPage) => (a: Exibido<Anuncio>, index: number) => unsafeHTML(cardMarkup(a, index, c.ehFavorito(a.IdAnuncio), c.ehNovo(a.IdAnuncio)));

function onCard(c: TelaComprarPage, event: Event): void {
  const hit = cardActionAt(event.target as Element | null);
  // "Detalhes" is a link for the page before the script; here the app opens the screen itself.
  if (hit) event.preventDefault();
  if (hit?.action === 'detalhes') c.goDetalhes(hit.id);
  else if (hit?.action === 'interesse') c.goInteresse(hit.id);
  else if (hit?.action === 'favorito') c.alternaFavorito(hit.id);
}

/**
 * The sort picker until its first tap: a plain button with the order's name, so that the showcase
 * is usable without the select's component (and the alert it opens) on a slow line.
 */
const botaoOrdem = (c: TelaComprarPage) => {
  const texto = c.ordens.find(([o]) => o === c.busca.ordem)?.[1] ?? '';
  return html`<button type="button" class="vitrine-ordem vitrine-ordem-botao" aria-haspopup="dialog" aria-label=${`Ordenar: ${texto}`} @click=${() => c.abreOrdem()}>
    <span class="vitrine-ordem-texto">${texto}</span><span class="vitrine-ordem-seta" aria-hidden="true"></span>
  </button>`;
};

/** The select, once tapped: opened as soon as its component is defined. */
const abreQuandoDefinido = (el?: Element) => {
  if (!el) return;
  void customElements.whenDefined('ion-select').then(async () => {
    const select = el as HTMLIonSelectElement;
    // Defined in a task of its own: it has drawn itself a frame later.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    if (select.isConnected) await select.open();
  });
};

const seletorOrdem = (c: TelaComprarPage) => html`<ion-select
  class="vitrine-ordem"
  aria-label="Ordenar"
  interface="alert"
  cancel-text="Cancelar"
  .value=${c.busca.ordem}
  @ionChange=${(e: CustomEvent<{ value: Ordem }>) => c.ordenar(e.detail.value)}
  ${ref(abreQuandoDefinido)}
>
  ${c.ordens.map(([o, texto]) => html`<ion-select-option .value=${o}>${texto}</ion-select-option>`)}
</ion-select>`;

/** The showcase's choices as chips, its count, and the sort picker. */
const escolhas = (c: TelaComprarPage) => {
  const chips = c.chips;
  return html`<div class="vitrine-escolhas">
    ${chips.length === 0
      ? nothing
      : html`<div class="vitrine-chips">
          ${chips.map(
            (chip) => html`<ion-chip class="vitrine-chip" outline @click=${() => c.removeChip(chip)} aria-label=${`Remover ${chip.texto}`}>
              <ion-label>${chip.texto}</ion-label><ion-icon name="close" aria-hidden="true"></ion-icon>
            </ion-chip>`,
          )}
        </div>`}
    <div class="vitrine-linha">
      <span class="vitrine-quantidade" role="status">${c.quantidade !== undefined ? quantos(c.quantidade) : ''}</span>
      <ion-button class="vitrine-alerta" size="small" shape="round" fill="outline" @click=${() => c.goCriarAlerta()}>
        <ion-icon slot="start" name="notifications-outline" aria-hidden="true"></ion-icon>Criar alerta
      </ion-button>
      ${c.seletorOrdem ? seletorOrdem(c) : botaoOrdem(c)}
    </div>
  </div>`;
};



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
  end: (c) => html`<ion-button
      class="vitrine-meus-alertas"
      aria-label="Meus alertas"
      href=${ifDefined(c.meusAlertas)}
      target="_blank"
      rel="noopener"
      @click=${() => c.semAlertas()}
    >
      <ion-icon slot="icon-only" name="notifications"></ion-icon>
    </ion-button>
    <ion-button class="vitrine-favoritos" aria-label="Favoritos" @click=${() => c.goFavoritos()}>
      <ion-icon slot="icon-only" name="heart"></ion-icon>
    </ion-button>`,
  content: (c) => html`<div class="vitrine" ${ref((el) => keepOrResetScroll(c, el))}>
    ${escolhas(c)}
    <ion-button class="vitrine-botao" shape="round" expand="block" @click=${() => c.goFiltrar()}>Filtros de busca</ion-button>
    <div class="vitrine-grade" @click=${(e: Event) => onCard(c, e)}>
      ${c.lista_produtos.length === 0 && c.carregando ? skeletons : inTurns(c.lista_produtos, card(c))}
    </div>
    ${c.lista_produtos.length === 0 && c.flag === 1 && !c.carregando ? vazia(c) : nothing}
    ${c.flag === 1 || (c.lista_produtos.length === 0 && c.carregando)
      ? nothing
      : html`<ion-button class="vitrine-botao" shape="round" expand="block" @click=${() => c.getlastindex()}>Ver mais...</ion-button>`}
  </div>`,
};

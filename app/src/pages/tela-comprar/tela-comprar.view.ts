import { html, nothing } from 'lit';
import { ref } from 'lit/directives/ref.js';
import type { ScreenView } from '../../platform/renderer.ts';
import type { Anuncio, Exibido } from '../../server/records.ts';
import type { TelaComprarPage } from './tela-comprar.page.ts';
import './tela-comprar.css';

// The list each showcase showed last. "Ver mais..." appends to the same list, so the
// position stays; a return that brings other ads than before starts again at the top,
// since the old position would point into a different list.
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

const card = (c: TelaComprarPage, a: Exibido<Anuncio>) => html`<ion-card class="anuncio-card" data-anuncio=${a.IdAnuncio}>
  <img class="anuncio-foto" src=${a.CaminhoImage1} alt=${`${a.Categoria} ${a.Marca}`} loading="lazy" width="600" height="270" />
  <ion-card-content class="anuncio-linhas">
    <p><span class="row-label">Título:</span>&nbsp;${a.Categoria} ${a.Marca}</p>
    <p><span class="row-label">Descrição:</span>&nbsp;${a.Descricao}</p>
    <p><span class="row-label">Valor R$:</span>&nbsp;${a.Valor}</p>
    <div class="anuncio-botoes">
      <ion-button shape="round" @click=${() => c.goDetalhes(a.IdAnuncio)}>Detalhes</ion-button>
      <ion-button shape="round" @click=${() => c.goInteresse(a.IdAnuncio)}>Interesse</ion-button>
    </div>
  </ion-card-content>
</ion-card>`;

export const telaComprarView: ScreenView<TelaComprarPage> = {
  contentClass: 'vitrine-content',
  content: (c) => html`<div class="vitrine" ${ref((el) => keepOrResetScroll(c, el))}>
    <ion-button class="vitrine-botao" shape="round" expand="block" @click=${() => c.goFiltrar()}>Filtros de busca</ion-button>
    ${c.lista_produtos.map((a) => card(c, a))}
    ${c.flag === 1
      ? nothing
      : html`<ion-button class="vitrine-botao" shape="round" expand="block" @click=${() => c.getlastindex()}>Ver mais...</ion-button>`}
  </div>`,
};

import { html } from 'lit';
import { ref } from 'lit/directives/ref.js';
import { Pagination } from 'swiper/modules';
import paginationCss from 'swiper/element/css/pagination?inline';
import type { ScreenView } from '../../platform/renderer.ts';
import type { DetalheAnuncio, Exibido } from '../../server/records.ts';
import type { TelaDetalhesPage } from './tela-detalhes.page.ts';
import './tela-detalhes.css';

// Only the slide show's core and its page dots: the full bundle is much heavier.
// The element itself is defined with the components that load after the first screen.
type SwiperElement = HTMLElement & { swiper?: unknown; initialize(): void };

function startSlides(el: Element | undefined): void {
  const swiper = el as SwiperElement | undefined;
  if (!swiper) return;
  void customElements.whenDefined('swiper-container').then(() => {
    if (swiper.swiper) return;
    Object.assign(swiper, { modules: [Pagination], pagination: { clickable: true }, injectStyles: [paginationCss] });
    swiper.initialize();
  });
}

const row = (label: string, value: unknown) =>
  html`<ion-item><ion-label class="ion-text-wrap"><span class="row-label">${label}</span>&nbsp;${value}</ion-label></ion-item>`;

const bloco = (c: TelaDetalhesPage, d: Exibido<DetalheAnuncio>) => html`<div class="detalhe">
  <swiper-container class="detalhe-fotos" init="false" ${ref(startSlides)}>
    ${[d.CaminhoImage1, d.CaminhoImage2, d.CaminhoImage3].map(
      (foto, i) => html`<swiper-slide>
        <img class="detalhe-foto" src=${foto} alt=${`Foto ${i + 1} de ${d.Categoria} ${d.Marca}`} loading="lazy" width="600" height="300" />
      </swiper-slide>`,
    )}
  </swiper-container>
  <ion-list class="detalhe-linhas">
    ${row('Descrição:', d.Descricao)} ${row('Tipo:', d.Categoria)} ${row('Marca', d.Marca)} ${row('Modelo:', d.Modelo)}
    ${row('Ano:', d.Ano)} ${row('Proprietário:', d.Dono)} ${row('Email:', d.EmailDono)} ${row('Fone:', d.Telefone_dono)}
    ${row('R$:', d.Valor)}
  </ion-list>
  <ion-button class="detalhe-interesse" shape="round" expand="block" @click=${() => c.goInteresse()}>Tenho interesse</ion-button>
</div>`;

export const telaDetalhesView: ScreenView<TelaDetalhesPage> = {
  contentClass: 'detalhes-content',
  content: (c) => html`${c.lista_Anuncios.map((d) => bloco(c, d))}`,
};

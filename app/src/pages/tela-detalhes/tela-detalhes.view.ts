/*
 * Draws the ad details screen as lit templates. The header button, the content and the layer over
 * it are each worked out from the page object passed in as c, and taps call back into that page's
 * methods, so no screen state is kept here. The content puts together the loaded ad, a notice
 * picked by c.estado and the seller's other ads, while the layer on top is the photo viewer or the
 * financing simulation. Both slide shows start through whenSwiper, which waits for the lazily
 * loaded slides module, sets the options and only then initializes the element.
 */
import { html, nothing } from 'lit';
import { ref } from 'lit/directives/ref.js';
import type { ScreenView } from '../../platform/renderer.ts';
import { fatosDaMaquina } from '@glebario/contract/machines';
import { publicado } from '../../forms/dates.ts';
import { exibeReal } from '../../forms/money.ts';
import { enderecoTelefone } from './contato.ts';
import type { Favorito } from '../../favourites.ts';
import { lugarDoAnuncio } from '../../forms/showcase-search.ts';
import type { Anuncio, DetalheAnuncio, Exibido } from '../../server/records.ts';
import { denunciaView } from './denuncia.view.ts';
import { simulacaoView } from './simulacao.view.ts';
import { fotoGrande, miniatura } from '../../views/foto.ts';
import { heartHtml, preco } from '@glebario/contract/card';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import '@glebario/contract/card.css';
import { fotoAmpliada, fotosDe, type TelaDetalhesPage } from './tela-detalhes.page.ts';
import { dicasSeguranca } from '../../views/dicas-seguranca.ts';
import './tela-detalhes.css';

// Only the slide show's core, its page dots and its zoom: the full bundle is much heavier.
// The element itself is defined when the details are first drawn, as every screen's components.
type SwiperElement = HTMLElement & { swiper?: unknown; initialize(): void };
/**
 * Used as a type only, so it is erased and does not pull the module in. The dynamic import in
 * whenSwiper is what loads it.
 */
type Slides = typeof import('./slides.ts');

/**
 * Sets up one swiper-container by hand, which is why both containers are drawn with init="false":
 * started on their own, they would run before their modules were assigned. The settings come as a
 * function because lit calls the ref before it fills in the slides. By the time the promise
 * resolves that render is over, so childElementCount is the real number of photos and the module's
 * exports are at hand.
 */
function whenSwiper(el: Element | undefined, settings: (swiper: SwiperElement, slides: Slides) => object): void {
  const swiper = el as SwiperElement | undefined;
  // lit calls a ref callback with undefined when its element goes away. That call ends here and
  // loads nothing.
  if (!swiper) return;
  // Both waits are needed: the module supplies what the settings use, and initialize() exists only
  // once the custom element is defined. If the element was defined earlier, that wait resolves at
  // once.
  void Promise.all([import('./slides.ts'), customElements.whenDefined('swiper-container')]).then(([slides]) => {
    // The same element can reach this twice, for instance when it is taken out of the page and put
    // back. One that already holds a swiper keeps it, with its current slide.
    if (swiper.swiper) return;
    Object.assign(swiper, settings(swiper, slides));
    // Comes last because the options assigned above are read at initialization.
    swiper.initialize();
  });
}

// Dots only where there is more than one photo to page through.
const startSlides = (el: Element | undefined) =>
  whenSwiper(el, (swiper, { Pagination, paginationCss }) => (swiper.childElementCount > 1 ? { modules: [Pagination], pagination: { clickable: true }, injectStyles: [paginationCss] } : {}));

// Pinch and double tap zoom inside the slide; the page itself never zooms.
const startViewer = (el: Element | undefined) =>
  whenSwiper(el, (swiper, { Pagination, Zoom, paginationCss, zoomCss }) => ({
    modules: swiper.childElementCount > 1 ? [Pagination, Zoom] : [Zoom],
    initialSlide: Number(swiper.dataset.primeira ?? 0),
    zoom: { maxRatio: 4, toggle: true },
    ...(swiper.childElementCount > 1 ? { pagination: { clickable: true } } : {}),
    injectStyles: [paginationCss, zoomCss],
  }));

/**
 * Brings the keyboard focus into the photo viewer. Its Escape handler sits on the dialog's own
 * element, so it hears only keys pressed while the focus is inside.
 */
const focusOnOpen = (el: Element | undefined) => {
  // The ref runs while the template is still being built, before the button is in the document,
  // and focusing a detached element does nothing. A frame later it is in place.
  if (el) requestAnimationFrame(() => (el as HTMLElement).focus());
};

/** How wide the slide show is: the screen's width, or a little more than half of it beside the data (tela-detalhes.css). */
const FOTO_SIZES = '(min-width: 768px) 53vw, (orientation: landscape) and (min-width: 560px) 53vw, 100vw';

export { fotosDe };
/**
 * Joins the parts that have text and skips null, empty and blank ones, so no double space is left:
 * 'Tratores', '' and 'A950' give "Tratores A950". With no part at all the result is an empty
 * string.
 */
const nomeDe = (d: Exibido<DetalheAnuncio>) => [d.Categoria, d.Marca, d.Modelo].filter((p) => p && String(p).trim() !== '').join(' ');

/**
 * Shared by row and linkRow, so a row looks the same with or without a link. The non-breaking
 * space keeps the start of the value on the label's line. A null or undefined value is drawn as
 * nothing, leaving the label alone.
 */
const text = (label: string, value: unknown) => html`<ion-label class="ion-text-wrap"><span class="row-label">${label}</span>&nbsp;${value}</ion-label>`;
const row = (label: string, value: unknown) => html`<ion-item>${text(label, value)}</ion-item>`;
/** A row that opens another app; shown as a plain row when the data gives no address. */
const linkRow = (label: string, value: unknown, href: string | undefined, icon: string, tapped: () => void) =>
  href === undefined
    ? row(label, value)
    : html`<ion-item class="detalhe-link" href=${href} detail="false" @click=${tapped}>
        ${text(label, value)}<ion-icon slot="end" name=${icon} aria-hidden="true"></ion-icon>
      </ion-item>`;

/**
 * The full layout of a loaded ad. The index handed to c.abreFoto is a position in fotosDe(d), the
 * same list the viewer maps, so the two must keep the same order. An empty Valor removes the price
 * under the title and the simulation button, but the "R$:" row stays with no value.
 */
const bloco = (c: TelaDetalhesPage, d: Exibido<DetalheAnuncio>) => {
  // Each address may be undefined, and that shapes the screen: email and phone fall back to plain
  // rows, and without a WhatsApp address its button goes and "Tenho interesse" turns from outline
  // to solid, becoming the main action.
  const contato = c.contato(d);
  const nome = nomeDe(d);
  return html`<div class="detalhe">
    <div class="detalhe-midia">
      <swiper-container class="detalhe-fotos" init="false" ${ref(startSlides)}>
        ${fotosDe(d).map(
          ({ Caminho: foto, Largura }, i) => html`<swiper-slide>
            <button class="detalhe-foto-botao" type="button" aria-label=${`Ampliar foto ${i + 1} de ${nome}`} @click=${() => c.abreFoto(i)}>
              ${fotoGrande(foto, foto, FOTO_SIZES, { className: 'detalhe-foto', alt: `Foto ${i + 1} de ${d.Categoria} ${d.Marca}`, width: 600, height: 400, largura: Largura })}
            </button>
          </swiper-slide>`,
        )}
      </swiper-container>
    </div>
    <div class="detalhe-dados">
      <div class="detalhe-cabecalho">
        <div class="detalhe-titulo">
          <h2 class="detalhe-nome">${nome}</h2>
          <span class="detalhe-coracao" @click=${() => c.alternaFavorito(d)}>${unsafeHTML(heartHtml(c.ehFavorito(), nome))}</span>
        </div>
        ${lugarDoAnuncio(d) ? html`<p class="detalhe-lugar">${lugarDoAnuncio(d)}</p>` : nothing}
        ${fatosDaMaquina(d) ? html`<p class="detalhe-fatos">${fatosDaMaquina(d)}</p>` : nothing}
        ${publicado(d.Publicado, new Date()) ? html`<p class="detalhe-publicado">${publicado(d.Publicado, new Date())}</p>` : nothing}
        ${d.Valor === '' ? nothing : html`<p class="detalhe-preco">R$ ${d.Valor}</p>`}
        ${c.referencia
          ? html`<p class="detalhe-referencia">
              ${c.referencia.marca ? html`<span class="detalhe-marca-referencia">${c.referencia.marca}</span>` : nothing}
              <span>${c.referencia.texto}</span>
            </p>`
          : nothing}
      </div>
      <ion-list class="detalhe-linhas">
        ${row('Descrição:', d.Descricao)} ${row('Tipo:', d.Categoria)} ${row('Marca:', d.Marca)} ${row('Modelo:', d.Modelo)}
        ${row('Ano:', d.Ano)} ${row('Proprietário:', d.Dono)} ${linkRow('Email:', d.EmailDono, contato.email, 'mail', () => c.contatoTocado('email'))}
        ${linkRow('Fone:', d.Telefone_dono, contato.telefone, 'call', () => c.contatoTocado('telefone'))} ${row('R$:', d.Valor)}
      </ion-list>
      <div class="detalhe-acoes">
        ${contato.whatsApp === undefined
          ? nothing
          : html`<ion-button class="detalhe-whatsapp" shape="round" expand="block" href=${contato.whatsApp} target="_blank" rel="noopener" @click=${() => c.contatoTocado('whatsapp')}>
              <ion-icon slot="start" name="logo-whatsapp" aria-hidden="true"></ion-icon>Conversar no WhatsApp
            </ion-button>`}
        <ion-button class="detalhe-interesse" shape="round" expand="block" fill=${contato.whatsApp === undefined ? 'solid' : 'outline'} @click=${() => c.goInteresse()}
          >Tenho interesse</ion-button
        >
        ${c.ehMaquina && d.Valor !== ''
          ? html`<ion-button class="detalhe-simular" shape="round" expand="block" fill="clear" @click=${() => c.abreSimulacao()}>
              <ion-icon slot="start" name="calculator" aria-hidden="true"></ion-icon>Simular financiamento
            </ion-button>`
          : nothing}
      </div>
      ${c.idVendedor === undefined
        ? nothing
        : html`<ion-button class="detalhe-perfil" fill="clear" expand="block" @click=${() => c.goVendedor()}>
            <ion-icon slot="start" name="person-circle-outline" aria-hidden="true"></ion-icon>Ver perfil do vendedor
          </ion-button>`}
      ${dicasSeguranca()}
      ${denunciaView(c.denuncia)}
    </div>
  </div>`;
};

/** Small cards under a heading, each opening that ad: the seller's other ads, or ads like one gone. */
const miniCartoes = (c: TelaDetalhesPage, titulo: string, lista: Exibido<Anuncio>[], todos = false) =>
  lista.length === 0
    ? nothing
    : html`<section class="detalhe-vendedor">
        <div class="detalhe-vendedor-topo">
          <h3>${titulo}</h3>
          ${todos ? html`<a class="detalhe-vendedor-todos" href=${c.enderecoVendedor} @click=${(e: Event) => (e.preventDefault(), c.goVendedor())}>Ver todos</a>` : nothing}
        </div>
        <div class="detalhe-vendedor-lista">
          ${lista.map(
            (a: Exibido<Anuncio>) => html`<button class="detalhe-vendedor-card" type="button" data-anuncio=${a.IdAnuncio} @click=${() => c.goDetalhes(a.IdAnuncio)}>
              ${miniatura(a.CaminhoImage1, { alt: '', width: 160, height: 107 })}
              <span class="detalhe-vendedor-nome">${a.Categoria} ${a.Marca}</span>
              <span class="detalhe-vendedor-preco">${preco(a)}</span>
            </button>`,
          )}
        </div>
      </section>`;

/** "Mais anúncios deste vendedor". */
const doVendedor = (c: TelaDetalhesPage) => miniCartoes(c, 'Mais anúncios deste vendedor', c.maisDoVendedor, c.idVendedor !== undefined);

/**
 * The photo viewer laid over the screen. The tapped index travels through the data-primeira
 * attribute: 2 is written as "2", and startViewer turns it back into a number for the first slide
 * shown. Only that photo loads eagerly; the others are lazy, as they are the enlarged files. The
 * swiper-zoom-container class is the wrapper that Swiper's zoom looks for, so pinching needs it.
 */
const visor = (c: TelaDetalhesPage, d: Exibido<DetalheAnuncio>, primeira: number) => html`<div
  class="visor"
  role="dialog"
  aria-modal="true"
  aria-label=${`Fotos de ${nomeDe(d)}`}
  @keyup=${(e: KeyboardEvent) => e.key === 'Escape' && c.fechaFoto()}
>
  <swiper-container class="visor-fotos" init="false" data-primeira=${primeira} ${ref(startViewer)}>
    ${fotosDe(d).map(
      (foto, i) => html`<swiper-slide>
        <div class="swiper-zoom-container"><img src=${fotoAmpliada(foto)} alt=${`Foto ${i + 1} de ${d.Categoria} ${d.Marca}`} loading=${i === primeira ? 'eager' : 'lazy'} /></div>
      </swiper-slide>`,
    )}
  </swiper-container>
  <ion-button class="visor-fechar" fill="clear" shape="round" aria-label="Fechar foto" ${ref(focusOnOpen)} @click=${() => c.fechaFoto()}>
    <ion-icon slot="icon-only" name="close"></ion-icon>
  </ion-button>
</div>`;

/** A favourite whose details could not be had: what the phone kept, the seller's phone to call, and one notice. */
const guardado = (c: TelaDetalhesPage, f: Favorito) => {
  // One address serves both the phone row and the call button. When it is undefined the number is
  // still listed, as a plain row, and the button is left out.
  const telefone = enderecoTelefone(f.Telefone);
  return html`<div class="detalhe detalhe-guardado">
    <div class="detalhe-midia">${fotoGrande(c.host.foto(f.CaminhoImage1), c.host.foto(f.CaminhoImage1), FOTO_SIZES, { className: 'detalhe-foto', alt: `Foto de ${f.Categoria} ${f.Marca}`, width: 600, height: 400 })}</div>
    <div class="detalhe-dados">
      <p class="detalhe-aviso-guardado" role="status">Sem conexão: estes são os dados que o celular guardou deste favorito.</p>
      <h2 class="detalhe-nome">${f.Categoria} ${f.Marca}</h2>
      ${lugarDoAnuncio(f) ? html`<p class="detalhe-lugar">${lugarDoAnuncio(f)}</p>` : nothing}
      <p class="detalhe-preco">R$ ${exibeReal(f.Valor)}</p>
      <ion-list class="detalhe-linhas">
        ${row('Descrição:', f.Descricao)} ${f.Dono ? row('Proprietário:', f.Dono) : nothing}
        ${f.Telefone ? linkRow('Fone:', f.Telefone, telefone, 'call', () => undefined) : nothing}
      </ion-list>
      <div class="detalhe-acoes">
        ${telefone
          ? html`<ion-button class="detalhe-ligar" shape="round" expand="block" href=${telefone}>
              <ion-icon slot="start" name="call" aria-hidden="true"></ion-icon>Ligar para o vendedor
            </ion-button>`
          : nothing}
        <ion-button shape="round" fill="outline" expand="block" @click=${() => c.recarregar()}>Tentar novamente</ion-button>
      </div>
    </div>
  </div>`;
};

/**
 * Picks at most one notice for the state. 'guardado' also needs the kept favourite itself; without
 * it the later tests fail too and nothing is drawn. Only 'vazio' adds similar ads, and miniCartoes
 * draws no heading when that list is empty. 'pronto' gives nothing, so this can sit beside the ad
 * in the content.
 */
const aviso = (c: TelaDetalhesPage) =>
  c.estado === 'guardado' && c.guardado
    ? guardado(c, c.guardado)
    : c.estado === 'vazio'
    ? html`<div class="detalhe-aviso" role="status">
        <h2>Anúncio indisponível</h2>
        <p>Este produto não está mais à venda.</p>
        <ion-button shape="round" @click=${() => c.goVitrine()}>Ver a vitrine</ion-button>
      </div>
      ${miniCartoes(c, 'Anúncios parecidos', c.parecidos)}`
    : c.estado === 'falhou'
      ? html`<div class="detalhe-aviso" role="status">
          <h2>Não foi possível mostrar o anúncio</h2>
          <ion-button shape="round" fill="outline" @click=${() => c.recarregar()}>Tentar novamente</ion-button>
        </div>`
      : nothing;

/**
 * The parts the screen is made of. Each function takes the page and builds its template from the
 * state at that moment, so a change shows only when the screen is drawn again.
 */
export const telaDetalhesView: ScreenView<TelaDetalhesPage> = {
  contentClass: 'detalhes-content',
  // Sharing is offered only in 'pronto': a kept favourite, an unavailable ad or a failed load gets
  // no button.
  end: (c) =>
    c.estado === 'pronto'
      ? html`<ion-button class="detalhe-compartilhar" aria-label="Compartilhar anúncio" @click=${() => c.compartilhar()}>
          <ion-icon slot="icon-only" name="share-social"></ion-icon>
        </ion-button>`
      : nothing,
  // With no ad loaded the first part is an empty list and the notice stands in its place. The
  // seller's cards draw nothing while their list is empty.
  content: (c) => html`${c.lista_Anuncios.map((d) => bloco(c, d))}${aviso(c)}${doVendedor(c)}`,
  // Compared with undefined because the first photo has index 0, which a plain truth test would
  // take for closed. The viewer also needs the ad itself, and while it is open it takes the place
  // of the simulation.
  over: (c) => (c.fotoAberta !== undefined && c.lista_Anuncios[0] ? visor(c, c.lista_Anuncios[0], c.fotoAberta) : simulacaoView(c)),
};

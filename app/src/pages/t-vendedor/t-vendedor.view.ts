import { html, nothing } from 'lit';
import type { ScreenView } from '../../platform/renderer.ts';
import { cardAddress } from '../../server/settings.ts';
import { inTurns } from '../../views/in-turns.ts';
import type { TVendedorPage } from './t-vendedor.page.ts';
import './t-vendedor.css';

export const tVendedorView: ScreenView<TVendedorPage> = {
  contentClass: 'painel-content',
  end: (c) => html`<ion-button class="sair" @click=${() => c.gologout()}>SAIR</ion-button>`,
  content: (c) => html`<div class="painel">
      <h2 class="painel-titulo">MEUS PRODUTOS</h2>
      <ion-list class="painel-lista">
        ${inTurns(
          c.lista_produtos,
          (a) => html`<ion-item class="painel-item" data-anuncio=${a.IdAnuncio}>
            <ion-thumbnail slot="start" class="painel-foto">
              <img src=${cardAddress(a.CaminhoImage1)} alt="" loading="lazy" width="80" height="80" />
            </ion-thumbnail>
            <ion-label>
              <h3 class="painel-nome">${a.Categoria} ${a.Marca}</h3>
              <p class="painel-preco">R$ ${a.Valor}</p>
              ${a.Moderacao ? html`<p class="painel-moderacao">${a.Moderacao.Situacao}${a.Moderacao.Motivo ? `: ${a.Moderacao.Motivo}` : ''}</p>` : nothing}
            </ion-label>
            <ion-button slot="end" fill="clear" aria-label=${`Editar ${a.Categoria} ${a.Marca}`} @click=${() => c.goEditaProduto(a.IdAnuncio)}>Editar</ion-button>
          </ion-item>`,
        )}
      </ion-list>
      ${c.flag === 1
        ? nothing
        : html`<ion-button class="painel-mais" shape="round" expand="block" @click=${() => c.getlastindex()}>Ver mais...</ion-button>`}
    </div>
    <ion-fab slot="fixed" vertical="bottom" horizontal="end">
      <ion-fab-button aria-label="Cadastrar produto" @click=${() => c.goCadastrarProduto()}>+</ion-fab-button>
    </ion-fab>`,
};

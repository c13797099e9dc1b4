import { html, nothing } from 'lit';
import type { ScreenView } from '../../platform/renderer.ts';
import { inTurns } from '../../views/in-turns.ts';
import { historicoView } from './historico.view.ts';
import { anuncioNoPainel } from './painel-item.view.ts';
import { aguardandoView } from './aguardando.view.ts';
import type { TVendedorPage } from './t-vendedor.page.ts';
import './t-vendedor.css';

/** The last 30 days' views and contacts of an ad, under its price. */
const figuras = (visitas: number, contatos: number) =>
  `${visitas} ${visitas === 1 ? 'visita' : 'visitas'} · ${contatos} ${contatos === 1 ? 'contato' : 'contatos'} em 30 dias`;

export const tVendedorView: ScreenView<TVendedorPage> = {
  contentClass: 'painel-content',
  end: (c) => html`<ion-button class="sair" @click=${() => c.gologout()}>SAIR</ion-button>`,
  content: (c) => html`<div class="painel">
      <h2 class="painel-titulo">MEUS PRODUTOS</h2>
      ${aguardandoView(c)}
      <ion-list class="painel-lista">
        ${inTurns(
          c.lista_produtos,
          (a) => html`<ion-item class="painel-item" data-anuncio=${a.IdAnuncio}>
            ${anuncioNoPainel(
              a,
              html`${a.Moderacao ? html`<p class="painel-moderacao">${a.Moderacao.Situacao}${a.Moderacao.Motivo ? `: ${a.Moderacao.Motivo}` : ''}</p>` : nothing}
              ${a.Visitas === undefined ? nothing : html`<p class="painel-numeros">${figuras(a.Visitas, a.Contatos ?? 0)}</p>`}`,
            )}
            <ion-button slot="end" fill="clear" aria-label=${`Editar ${a.Categoria} ${a.Marca}`} @click=${() => c.goEditaProduto(a.IdAnuncio)}>Editar</ion-button>
          </ion-item>`,
        )}
      </ion-list>
      ${c.flag === 1
        ? nothing
        : html`<ion-button class="painel-mais" shape="round" expand="block" @click=${() => c.getlastindex()}>Ver mais...</ion-button>`}
      ${historicoView(c.historico)}
    </div>
    <ion-fab slot="fixed" vertical="bottom" horizontal="end">
      <ion-fab-button aria-label="Cadastrar produto" @click=${() => c.goCadastrarProduto()}>+</ion-fab-button>
    </ion-fab>`,
};

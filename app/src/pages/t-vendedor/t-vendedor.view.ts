/*
 * Draws the seller panel from its page object, top to bottom: the waiting ads, the ads on show,
 * the button for more of them and the history. It keeps no state of its own; taps handled here
 * call methods of the page. Figures, moderation text and photo count appear under an ad only when
 * its record has them, so an answer without those fields still draws a complete row.
 */
import { html, nothing } from 'lit';
import { quantasFotos } from '@glebario/contract/photos';
import type { ScreenView } from '../../platform/renderer.ts';
import { inTurns } from '../../views/in-turns.ts';
import { moderacaoTexto } from '../../views/moderacao.ts';
import { historicoView } from './historico.view.ts';
import { anuncioNoPainel } from './painel-item.view.ts';
import { aguardandoView } from './aguardando.view.ts';
import type { TVendedorPage } from './t-vendedor.page.ts';
import './t-vendedor.css';

/**
 * Only 1 takes the singular, so zero reads as a plural: 0 gives "0 contatos" and 1 gives "1
 * contato".
 */
const quantos = (n: number, um: string, varios: string) => `${n} ${n === 1 ? um : varios}`;

/** The last 30 days' views, interested buyers and contact taps of an ad, under its price; an older server counts no interests. */
export const figuras = (a: { Visitas: number; Contatos?: number; Interesses?: number }) =>
  [
    quantos(a.Visitas, 'visita', 'visitas'),
    ...(a.Interesses === undefined ? [] : [quantos(a.Interesses, 'interessado', 'interessados')]),
    `${quantos(a.Contatos ?? 0, 'contato', 'contatos')} em 30 dias`,
  ].join(' · ');

export const tVendedorView: ScreenView<TVendedorPage> = {
  contentClass: 'painel-content',
  end: (c) => html`<ion-button class="sair" @click=${() => c.gologout()}>SAIR</ion-button>`,
  // The "Editar" button has no handler because its click bubbles up to the row; a second handler
  // on it would push the editing screen twice. "Ver mais..." disappears once flag is 1. Visitas is
  // repeated after the spread because checking a.Visitas for undefined does not narrow the type of
  // the whole ad.
  content: (c) => html`<div class="painel">
      <h2 class="painel-titulo">MEUS PRODUTOS</h2>
      ${aguardandoView(c)}
      <ion-list class="painel-lista">
        ${inTurns(
          c.lista_produtos,
          // The whole row opens the ad's editing, its button too.
          (a) => html`<ion-item class="painel-item" button detail="false" data-anuncio=${a.IdAnuncio} @click=${() => c.goEditaProduto(a.IdAnuncio)}>
            ${anuncioNoPainel(
              a,
              html`${a.Moderacao ? html`<p class="painel-moderacao">${moderacaoTexto(a.Moderacao)}</p>` : nothing}
              ${a.Visitas === undefined ? nothing : html`<p class="painel-numeros">${figuras({ ...a, Visitas: a.Visitas })}</p>`}
              ${a.Fotos === undefined ? nothing : html`<p class="painel-fotos">${quantasFotos(a.Fotos.length)}</p>`}`,
            )}
            <ion-button slot="end" fill="clear" aria-label=${`Editar ${a.Categoria} ${a.Marca}`}>Editar</ion-button>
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

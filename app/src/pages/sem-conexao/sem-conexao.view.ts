/*
 * Shows the no-connection message with a retry button; a press makes the controller pop this
 * screen, which uncovers the one beneath without testing the network here.
 */
import { html } from 'lit';
import type { ScreenView } from '../../platform/renderer.ts';
import type { SemConexaoPage } from './sem-conexao.page.ts';

export const semConexaoView: ScreenView<SemConexaoPage> = {
  contentClass: 'sem-conexao-content',
  content: (c) => html`<div class="sem-conexao">
    <ion-icon name="wifi" color="danger" class="sem-conexao-icon"></ion-icon>
    <h2>Hmmm...</h2>
    <p>Por favor, verifique sua conexão com a internet...</p>
    <ion-button fill="outline" @click=${() => c.tentarNovamente()}>Tentar novamente</ion-button>
  </div>`,
};

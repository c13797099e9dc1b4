/*
 * Draws the three password fields and the confirm button of the password change. Each keystroke
 * handler writes straight into the controller's member, and `mudaSenha` reads those members when
 * the button is clicked, so checks and messages all live in the controller.
 */
import { html } from 'lit';
import { typed } from '../../platform/inputs.ts';
import type { ScreenView } from '../../platform/renderer.ts';
import { inputItem } from '../../views/input-item.view.ts';
import type { MudarSenhaPage } from './mudar-senha.page.ts';
import './mudar-senha.css';

// Masked inputs only: a password is never shown.
export const mudarSenhaView: ScreenView<MudarSenhaPage> = {
  contentClass: 'mudar-senha-content',
  // Values are bound both ways, so when the controller forgets the passwords the next drawing
  // empties the fields too.
  content: (c) => html`<ion-list class="mudar-senha">
      ${inputItem({
        label: 'Antiga senha ',
        type: 'password',
        autocomplete: 'current-password',
        value: c.senha_antiga,
        onInput: typed((t) => (c.senha_antiga = t)),
      })}
      ${inputItem({
        label: 'Nova senha ',
        type: 'password',
        autocomplete: 'new-password',
        value: c.senha_nova,
        onInput: typed((t) => (c.senha_nova = t)),
      })}
      ${inputItem({
        label: 'Confirmar senha',
        type: 'password',
        autocomplete: 'new-password',
        value: c.conf_senha_nova,
        onInput: typed((t) => (c.conf_senha_nova = t)),
      })}
    </ion-list>
    <ion-button class="mudar-senha-confirmar" expand="block" color="secondary" @click=${() => c.mudaSenha()}>Confirmar</ion-button>`,
};

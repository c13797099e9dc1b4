/*
 * Draws the change-password form as three masked inputs and a confirm button. Each input is bound
 * both ways to a field of the controller: the field is rendered into it and typed text is written
 * back, so the controller holds the current values by the time the button calls mudaSenha. The
 * template checks nothing itself, not even that the two new passwords match.
 */
import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { typedText, type IonInputEvent } from '../../platform/inputs.ts';
import type { ScreenView } from '../../platform/renderer.ts';
import type { MudarSenhaPage } from './mudar-senha.page.ts';
import './mudar-senha.css';

// Masked inputs only: a password is never shown.
export const mudarSenhaView: ScreenView<MudarSenhaPage> = {
  contentClass: 'mudar-senha-content',
  // live compares with what the input holds now, not with what was last rendered. Without it, a
  // field rendered as '', typed into and then set back to '' before another render would look
  // unchanged to lit, and the typed text would stay on screen.
  content: (c) => html`<ion-list class="mudar-senha">
      <ion-item>
        <ion-input
          label="Antiga senha "
          label-placement="stacked"
          type="password"
          autocomplete="current-password"
          .value=${live(c.senha_antiga)}
          @ionInput=${(e: IonInputEvent) => (c.senha_antiga = typedText(e))}
        ></ion-input>
      </ion-item>
      <ion-item>
        <ion-input
          label="Nova senha "
          label-placement="stacked"
          type="password"
          autocomplete="new-password"
          .value=${live(c.senha_nova)}
          @ionInput=${(e: IonInputEvent) => (c.senha_nova = typedText(e))}
        ></ion-input>
      </ion-item>
      <ion-item>
        <ion-input
          label="Confirmar senha"
          label-placement="stacked"
          type="password"
          autocomplete="new-password"
          .value=${live(c.conf_senha_nova)}
          @ionInput=${(e: IonInputEvent) => (c.conf_senha_nova = typedText(e))}
        ></ion-input>
      </ion-item>
    </ion-list>
    <ion-button class="mudar-senha-confirmar" expand="block" color="secondary" @click=${() => c.mudaSenha()}>Confirmar</ion-button>`,
};

/*
 * Draws the one-field form that asks for a reset code. The typed address goes straight to the page
 * object, which trims and checks it when the request is made.
 */
import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { typedText, type IonInputEvent } from '../../platform/inputs.ts';
import type { ScreenView } from '../../platform/renderer.ts';
import type { EsqueciSenhaPage } from './esqueci-senha.page.ts';
import './esqueci-senha.css';

export const esqueciSenhaView: ScreenView<EsqueciSenhaPage> = {
  contentClass: 'senha-content',
  // Submitting the form, as Enter does, and pressing the button lead to the same method. Without
  // preventDefault the browser would send the form itself and reload the app.
  content: (c) => html`<form
    class="senha-form"
    @submit=${(e: Event) => {
      e.preventDefault();
      c.pedeCodigo();
    }}
  >
    <p class="senha-texto">Digite o e-mail da sua conta. Enviaremos um código de 6 dígitos para você criar uma nova senha.</p>
    <ion-list lines="full">
      <ion-item>
        <ion-input
          label="Email"
          label-placement="stacked"
          type="email"
          inputmode="email"
          autocomplete="username"
          placeholder="Digite seu Email"
          .value=${live(c.email)}
          @ionInput=${(e: IonInputEvent) => (c.email = typedText(e))}
        ></ion-input>
      </ion-item>
    </ion-list>
    <ion-button class="senha-botao" shape="round" expand="block" @click=${() => c.pedeCodigo()}>Enviar código</ion-button>
  </form>`,
};

/*
 * Draws the second step of a forgotten password: the code, the new password twice, and buttons to
 * save or to ask for another code. Typing writes straight into the controller's fields, and both
 * the form's submit and the save button end in redefine, which does the checking. The e-mail is
 * only displayed, as the previous screen passed it on.
 */
import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { typedText, type IonInputEvent } from '../../platform/inputs.ts';
import type { ScreenView } from '../../platform/renderer.ts';
import type { NovaSenhaPage } from './nova-senha.page.ts';
import '../esqueci-senha/esqueci-senha.css';

/**
 * The controller empties both passwords after a success or when discarded; live lets that reach
 * the inputs even if '' was also the last value rendered.
 */
export const novaSenhaView: ScreenView<NovaSenhaPage> = {
  contentClass: 'senha-content',
  // preventDefault stops the browser's own submission, which would reload the page and lose the
  // app's state. The code input is of type text with a numeric keypad, so a code such as 012345
  // keeps its leading zero.
  content: (c) => html`<form
    class="senha-form"
    @submit=${(e: Event) => {
      e.preventDefault();
      c.redefine();
    }}
  >
    <p class="senha-texto">Digite o código que enviamos para ${c.email} e escolha a nova senha.</p>
    <ion-list lines="full">
      <ion-item>
        <ion-input
          label="Código"
          label-placement="stacked"
          type="text"
          inputmode="numeric"
          autocomplete="one-time-code"
          maxlength="6"
          placeholder="000000"
          .value=${live(c.codigo)}
          @ionInput=${(e: IonInputEvent) => (c.codigo = typedText(e))}
        ></ion-input>
      </ion-item>
      <ion-item>
        <ion-input
          label="Nova senha"
          label-placement="stacked"
          type="password"
          autocomplete="new-password"
          placeholder="Digite sua senha"
          .value=${live(c.senha)}
          @ionInput=${(e: IonInputEvent) => (c.senha = typedText(e))}
        ></ion-input>
      </ion-item>
      <ion-item>
        <ion-input
          label="Confirmar Senha"
          label-placement="stacked"
          type="password"
          autocomplete="new-password"
          placeholder="Confirme sua senha"
          .value=${live(c.senha_conf)}
          @ionInput=${(e: IonInputEvent) => (c.senha_conf = typedText(e))}
        ></ion-input>
      </ion-item>
    </ion-list>
    <ion-button class="senha-botao" shape="round" expand="block" @click=${() => c.redefine()}>Salvar nova senha</ion-button>
    <ion-button class="senha-botao" shape="round" expand="block" fill="clear" @click=${() => c.novoCodigo()}>Pedir um novo código</ion-button>
  </form>`,
};

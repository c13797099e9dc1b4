/*
 * Shows one e-mail field bound to the controller's `email`, with two ways into `pedeCodigo`:
 * submitting the form and tapping the button.
 */
import { html } from 'lit';
import { submitted, typed } from '../../platform/inputs.ts';
import type { ScreenView } from '../../platform/renderer.ts';
import { inputItem } from '../../views/input-item.view.ts';
import type { EsqueciSenhaPage } from './esqueci-senha.page.ts';
import './esqueci-senha.css';

export const esqueciSenhaView: ScreenView<EsqueciSenhaPage> = {
  contentClass: 'senha-content',
  // An `ion-button` is of type "button" unless told otherwise, so a tap does not also submit the
  // form, and each way asks for one code.
  content: (c) => html`<form class="senha-form" @submit=${submitted(() => c.pedeCodigo())}>
    <p class="senha-texto">Digite o e-mail da sua conta. Enviaremos um código de 6 dígitos para você criar uma nova senha.</p>
    <ion-list lines="full">
      ${inputItem({
        label: 'Email',
        type: 'email',
        inputmode: 'email',
        autocomplete: 'username',
        placeholder: 'Digite seu Email',
        value: c.email,
        onInput: typed((t) => (c.email = t)),
      })}
    </ion-list>
    <ion-button class="senha-botao" shape="round" expand="block" @click=${() => c.pedeCodigo()}>Enviar código</ion-button>
  </form>`,
};

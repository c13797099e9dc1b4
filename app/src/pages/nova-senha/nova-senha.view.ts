/*
 * Draws the second step of a forgotten password: the code from the e-mail, the new password twice,
 * and the way back for another code. Input handlers store the text in the controller, and
 * `redefine` checks and sends it.
 */
import { html } from 'lit';
import { submitted, typed } from '../../platform/inputs.ts';
import type { ScreenView } from '../../platform/renderer.ts';
import { inputItem } from '../../views/input-item.view.ts';
import type { NovaSenhaPage } from './nova-senha.page.ts';
import '../esqueci-senha/esqueci-senha.css';

export const novaSenhaView: ScreenView<NovaSenhaPage> = {
  contentClass: 'senha-content',
  // The form's submit and the save button both lead to `redefine`; an `ion-button` does not submit
  // a form by default, hence its own click handler. The code is a text field with a numeric
  // keypad, so it stays a string and a leading zero survives, as in 012345.
  content: (c) => html`<form class="senha-form" @submit=${submitted(() => c.redefine())}>
    <p class="senha-texto">Digite o código que enviamos para ${c.email} e escolha a nova senha.</p>
    <ion-list lines="full">
      ${inputItem({
        label: 'Código',
        type: 'text',
        inputmode: 'numeric',
        autocomplete: 'one-time-code',
        maxlength: 6,
        placeholder: '000000',
        value: c.codigo,
        onInput: typed((t) => (c.codigo = t)),
      })}
      ${inputItem({
        label: 'Nova senha',
        type: 'password',
        autocomplete: 'new-password',
        placeholder: 'Digite sua senha',
        value: c.senha,
        onInput: typed((t) => (c.senha = t)),
      })}
      ${inputItem({
        label: 'Confirmar Senha',
        type: 'password',
        autocomplete: 'new-password',
        placeholder: 'Confirme sua senha',
        value: c.senha_conf,
        onInput: typed((t) => (c.senha_conf = t)),
      })}
    </ion-list>
    <ion-button class="senha-botao" shape="round" expand="block" @click=${() => c.redefine()}>Salvar nova senha</ion-button>
    <ion-button class="senha-botao" shape="round" expand="block" fill="clear" @click=${() => c.novoCodigo()}>Pedir um novo código</ion-button>
  </form>`,
};

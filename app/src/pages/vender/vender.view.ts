/*
 * Draws the login form, copying typed text into the screen and handing every action to its
 * methods. An undefined login or password shows as an empty field.
 */
import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { typedText, type IonInputEvent } from '../../platform/inputs.ts';
import type { ScreenView } from '../../platform/renderer.ts';
import type { VenderPage } from './vender.page.ts';
import './vender.css';

export const venderView: ScreenView<VenderPage> = {
  contentClass: 'vender-content',
  // Submitting the form and pressing "Entrar" both run goLogin; preventDefault keeps the browser
  // from loading a page for the submit. live() matters for the password, which goLogin itself
  // changes: the field has to follow when a "#" is replaced or the text is cleared after a
  // successful login.
  content: (c) => html`<form
    class="vender"
    @submit=${(e: Event) => {
      e.preventDefault();
      c.goLogin();
    }}
  >
    <ion-list class="vender-campos" lines="full">
      <ion-item>
        <ion-input
          label="Usuário"
          label-placement="stacked"
          type="text"
          inputmode="email"
          autocomplete="username"
          .value=${live(c.login ?? '')}
          @ionInput=${(e: IonInputEvent) => (c.login = typedText(e))}
        ></ion-input>
      </ion-item>
      <ion-item>
        <ion-input
          label="Senha"
          label-placement="stacked"
          type="password"
          autocomplete="current-password"
          .value=${live(c.senha ?? '')}
          @ionInput=${(e: IonInputEvent) => (c.senha = typedText(e))}
        ></ion-input>
      </ion-item>
    </ion-list>
    <ion-button class="vender-botao" shape="round" expand="block" @click=${() => c.goLogin()}>Entrar</ion-button>
    <ion-button class="vender-botao" shape="round" expand="block" fill="outline" @click=${() => c.goCadastro()}>Cadastrar-se</ion-button>
    <ion-button class="vender-botao" expand="block" fill="clear" size="small" @click=${() => c.goEsqueciSenha()}>Esqueci minha senha</ion-button>
  </form>`,
};

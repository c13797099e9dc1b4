/*
 * Draws the login form: typing writes `login` and `senha` to the page, and both sending the form
 * and pressing "Entrar" call `goLogin`.
 */
import { html } from 'lit';
import { submitted, typed } from '../../platform/inputs.ts';
import type { ScreenView } from '../../platform/renderer.ts';
import { inputItem } from '../../views/input-item.view.ts';
import type { VenderPage } from './vender.page.ts';
import './vender.css';

export const venderView: ScreenView<VenderPage> = {
  contentClass: 'vender-content',
  // "Entrar" is an `ion-button` of the default type, which does not submit the form, so its click
  // calls `goLogin` itself and one press makes one login. The page clears `senha` to undefined
  // after a login, and `?? ''` turns that into an empty field.
  content: (c) => html`<form class="vender" @submit=${submitted(() => c.goLogin())}>
    <ion-list class="vender-campos" lines="full">
      ${inputItem({
        label: 'Usuário',
        type: 'text',
        inputmode: 'email',
        autocomplete: 'username',
        value: c.login ?? '',
        onInput: typed((t) => (c.login = t)),
      })}
      ${inputItem({
        label: 'Senha',
        type: 'password',
        autocomplete: 'current-password',
        value: c.senha ?? '',
        onInput: typed((t) => (c.senha = t)),
      })}
    </ion-list>
    <ion-button class="vender-botao" shape="round" expand="block" @click=${() => c.goLogin()}>Entrar</ion-button>
    <ion-button class="vender-botao" shape="round" expand="block" fill="outline" @click=${() => c.goCadastro()}>Cadastrar-se</ion-button>
    <ion-button class="vender-botao" expand="block" fill="clear" size="small" @click=${() => c.goEsqueciSenha()}>Esqueci minha senha</ion-button>
  </form>`,
};

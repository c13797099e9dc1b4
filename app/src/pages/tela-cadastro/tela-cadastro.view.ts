/*
 * Draws the sign-up form as a lit template over the page object, which holds all the state: an
 * input shows a value read from the page, and its input event writes back to it. Name, surname,
 * e-mail and password go straight into `pessoa`, while CPF and phone pass through the page's
 * masking methods, which store the value and return the text to show. The template checks nothing
 * itself; the button calls `go_cadastrar`, which does.
 */
import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { masked, typedText, type IonInputEvent } from '../../platform/inputs.ts';
import type { ScreenView } from '../../platform/renderer.ts';
import type { Pessoa } from '../../server/records.ts';
import type { TelaCadastroPage } from './tela-cadastro.page.ts';
import './tela-cadastro.css';

// The e-mail is a text field with the e-mail keyboard: an e-mail input would drop the blanks the checks must see.
type Campo = 'nome' | 'sobrenome' | 'email' | 'senha';

/**
 * `campo` is both the key read and the key written, so a field nobody touched stays undefined in
 * `pessoa` and is merely shown as an empty string. `live` compares with what the input holds now,
 * not with the last rendered value, so typed text cannot drift from the page's state.
 */
const texto = (c: TelaCadastroPage, campo: Campo, label: string, placeholder: string, type: string, autocomplete: string) => html`<ion-item>
  <ion-input
    label=${label}
    label-placement="stacked"
    type=${type}
    inputmode=${campo === 'email' ? 'email' : 'text'}
    placeholder=${placeholder}
    autocomplete=${autocomplete}
    .value=${live((c.pessoa as Pessoa)[campo] ?? '')}
    @ionInput=${(e: IonInputEvent) => (c.pessoa[campo] = typedText(e))}
  ></ion-input>
</ion-item>`;

export const telaCadastroView: ScreenView<TelaCadastroPage> = {
  contentClass: 'cadastro-content',
  // The confirmation is bound to `senha_conf`, outside `pessoa`, so it is compared before sending
  // but is not part of the record posted.
  content: (c) => html`<ion-list class="cadastro" lines="full">
      ${texto(c, 'nome', 'Nome', 'Digite seu nome', 'text', 'given-name')}
      ${texto(c, 'sobrenome', 'Sobrenome', 'Digite seu sobrenome', 'text', 'family-name')}
      <ion-item>
        <ion-input
          label="CPF"
          label-placement="stacked"
          type="tel"
          inputmode="numeric"
          placeholder="xxx.xxx.xxx-xx"
          autocomplete="off"
          .value=${live(c.cpfField.shown(c.pessoa.cpf))}
          @ionInput=${masked((t) => c.FormatCPF(t))}
        ></ion-input>
      </ion-item>
      ${texto(c, 'email', 'Email', 'Digite seu Email', 'text', 'email')}
      <ion-item>
        <ion-input
          label="Telefone"
          label-placement="stacked"
          type="tel"
          placeholder="xx xxxxx-xxxx "
          autocomplete="tel-national"
          .value=${live(c.telefoneField.shown(c.pessoa.telefone))}
          @ionInput=${masked((t) => c.FormatTelefone(t))}
        ></ion-input>
      </ion-item>
      ${texto(c, 'senha', 'Senha', 'Digite sua senha', 'password', 'new-password')}
      <ion-item>
        <ion-input
          label="Confirmar Senha"
          label-placement="stacked"
          type="password"
          placeholder="Confirme sua senha"
          autocomplete="new-password"
          .value=${live(c.senha_conf ?? '')}
          @ionInput=${(e: IonInputEvent) => (c.senha_conf = typedText(e))}
        ></ion-input>
      </ion-item>
    </ion-list>
    <ion-button class="cadastro-botao" size="large" expand="block" @click=${() => c.go_cadastrar()}>Efetuar cadastro</ion-button>`,
};

/*
 * Draws the account edit form: four inputs bound to the page's record and one button that saves.
 * Typing writes straight into that record, with no copy in between, so what is shown is also what
 * will be checked and sent. Until the account has loaded the record is empty and the inputs show
 * blanks.
 */
import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { masked, typedText, type IonInputEvent } from '../../platform/inputs.ts';
import type { ScreenView } from '../../platform/renderer.ts';
import type { EditaUsuarioPage } from './edita-usuario.page.ts';
import './edita-usuario.css';

export const editaUsuarioView: ScreenView<EditaUsuarioPage> = {
  contentClass: 'edita-usuario-content',
  // The live directive compares with the input's present text, not with the last one drawn, so the
  // field is corrected even when the stored value has not changed. Name, surname and e-mail are
  // stored as typed; the names are trimmed only on saving. The phone goes through the page's mask,
  // which stores one text and answers the one to show, so it must not be written to the record
  // directly.
  content: (c) => html`<ion-list class="edita-usuario">
      <ion-item>
        <ion-input
          label="Nome "
          label-placement="stacked"
          type="text"
          placeholder="Por favor, digite seu nome"
          autocomplete="given-name"
          .value=${live(c.pessoa.nome ?? '')}
          @ionInput=${(e: IonInputEvent) => (c.pessoa.nome = typedText(e))}
        ></ion-input>
      </ion-item>
      <ion-item>
        <ion-input
          label="Sobrenome"
          label-placement="stacked"
          type="text"
          placeholder="Por favor, digite seu sobrenome"
          autocomplete="family-name"
          .value=${live(c.pessoa.sobrenome ?? '')}
          @ionInput=${(e: IonInputEvent) => (c.pessoa.sobrenome = typedText(e))}
        ></ion-input>
      </ion-item>
      <ion-item>
        <ion-input
          label="Email"
          label-placement="stacked"
          type="text"
          inputmode="email"
          placeholder="Por favor, digite seu email "
          autocomplete="email"
          autocapitalize="off"
          .value=${live(c.pessoa.email ?? '')}
          @ionInput=${(e: IonInputEvent) => (c.pessoa.email = typedText(e))}
        ></ion-input>
      </ion-item>
      <ion-item>
        <ion-input
          label="Telefone"
          label-placement="stacked"
          type="tel"
          placeholder="Por favor, digite seu telefone "
          autocomplete="tel-national"
          .value=${live(c.telefoneField.shown(c.pessoa.telefone))}
          @ionInput=${masked((t) => c.FormatTelefone(t))}
        ></ion-input>
      </ion-item>
    </ion-list>
    <ion-button class="edita-usuario-confirmar" expand="block" color="secondary" @click=${() => c.attUser()}>Confirmar as alterações</ion-button>`,
};

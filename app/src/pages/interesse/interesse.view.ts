import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import type { ScreenView } from '../../platform/renderer.ts';
import type { InteressePage } from './interesse.page.ts';
import './interesse.css';

type InputEvent = CustomEvent & { target: HTMLElement & { value?: string | number | null } };

export const interesseView: ScreenView<InteressePage> = {
  contentClass: 'interesse-content',
  content: (c) => html`<ion-list class="interesse">
    <ion-item>
      <ion-input
        label="Usuário"
        label-placement="stacked"
        type="text"
        placeholder="Digite seu nome"
        autocomplete="name"
        .value=${live(c.interesse.nome ?? '')}
        @ionInput=${(e: InputEvent) => (c.interesse.nome = String(e.target.value ?? ''))}
      ></ion-input>
    </ion-item>
    <ion-item>
      <ion-input
        label="Telefone"
        label-placement="stacked"
        type="tel"
        placeholder="xx xxxxx-xxxx"
        autocomplete="tel-national"
        .value=${live(c.telefoneField.shown(c.interesse.telefone))}
        @ionInput=${(e: InputEvent) => {
          // The mask rewrites the field only when it changed the text, so the caret stays put.
          const typed = String(e.target.value ?? '');
          const shown = c.FormatTelefone(typed);
          if (shown !== typed) e.target.value = shown;
        }}
      ></ion-input>
    </ion-item>
    <ion-item lines="none" class="interesse-enviar">
      <ion-button shape="round" @click=${() => c.goCadastrarInteresse()}>Cadastrar interesse</ion-button>
    </ion-item>
  </ion-list>`,
};

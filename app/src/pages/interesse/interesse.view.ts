import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { masked, typedText, type IonInputEvent } from '../../platform/inputs.ts';
import type { ScreenView } from '../../platform/renderer.ts';
import type { InteressePage } from './interesse.page.ts';
import { dicasSeguranca } from '../../views/dicas-seguranca.ts';
import './interesse.css';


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
        @ionInput=${(e: IonInputEvent) => (c.interesse.nome = typedText(e))}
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
        @ionInput=${masked((t) => c.FormatTelefone(t))}
      ></ion-input>
    </ion-item>
    <ion-item lines="none" class="interesse-enviar">
      <ion-button shape="round" @click=${() => c.goCadastrarInteresse()}>Cadastrar interesse</ion-button>
    </ion-item>
  </ion-list>
  ${dicasSeguranca()}`,
};

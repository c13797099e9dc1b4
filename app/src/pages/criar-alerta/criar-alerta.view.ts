/*
 * Draws the alert form from the state of a `CriarAlertaPage` and writes back into it. The typed
 * address and the chosen frequency are assigned straight to the page's fields, and the button
 * hands over to `criarAlerta`, which does the checking and sending. Nothing is validated here.
 */
import { html } from 'lit';
import { typed } from '../../platform/inputs.ts';
import type { ScreenView } from '../../platform/renderer.ts';
import { inputItem } from '../../views/input-item.view.ts';
import { linkPrivacidade } from '../../views/privacidade.ts';
import type { CriarAlertaPage } from './criar-alerta.page.ts';
import './criar-alerta.css';

export const criarAlertaView: ScreenView<CriarAlertaPage> = {
  contentClass: 'criar-alerta-content',
  // The search in words sits in a status region, so a screen reader announces it again when the
  // names arrive and the text changes. The frequencies are buttons acting as radios:
  // `aria-checked` tells assistive technology which one is chosen, and the fill shows the same to
  // the eye.
  content: (c) => html`<div class="criar-alerta">
    <p class="criar-alerta-intro">Receba por e-mail os anúncios novos desta busca:</p>
    <p class="criar-alerta-busca" role="status">
      <ion-icon name="notifications" aria-hidden="true"></ion-icon><span>${c.palavras}</span>
    </p>
    <ion-list>
      ${inputItem({
        label: 'Seu e-mail',
        type: 'email',
        inputmode: 'email',
        placeholder: 'nome@exemplo.com',
        autocomplete: 'email',
        autocapitalize: 'off',
        maxlength: 254,
        value: c.email,
        onInput: typed((t) => (c.email = t)),
      })}
    </ion-list>
    <p class="criar-alerta-rotulo" id="criar-alerta-frequencia">Com que frequência?</p>
    <div class="criar-alerta-frequencias" role="radiogroup" aria-labelledby="criar-alerta-frequencia">
      ${c.frequencias.map(
        ([f, texto]) => html`<ion-button
          role="radio"
          aria-checked=${c.frequencia === f ? 'true' : 'false'}
          shape="round"
          fill=${c.frequencia === f ? 'solid' : 'outline'}
          @click=${() => (c.frequencia = f)}
          >${texto}</ion-button
        >`,
      )}
    </div>
    <p class="criar-alerta-nota">Sem cadastro: enviaremos um e-mail para você confirmar o alerta.</p>
    <ion-button class="criar-alerta-enviar" shape="round" expand="block" @click=${() => c.criarAlerta()}>Criar alerta</ion-button>
    ${linkPrivacidade(c.privacidade, 'criar-alerta-privacidade')}
  </div>`,
};

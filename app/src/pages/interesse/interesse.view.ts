/*
 * Draws the interest form from the state of InteressePage and hands edits and presses back to it,
 * keeping nothing itself. The name is written straight into interesse, while the phone and the
 * message pass through page methods that mask and cut them. No field is checked here;
 * goCadastrarInteresse does that on the press.
 */
import { html, nothing } from 'lit';
import { MAX_MENSAGEM } from '@glebario/contract/records';
import { masked, typed } from '../../platform/inputs.ts';
import type { ScreenView } from '../../platform/renderer.ts';
import { inputItem } from '../../views/input-item.view.ts';
import { linkPrivacidade } from '../../views/privacidade.ts';
import type { InteressePage } from './interesse.page.ts';
import { dicasSeguranca } from '../../views/dicas-seguranca.ts';
import './interesse.css';

export const interesseView: ScreenView<InteressePage> = {
  contentClass: 'interesse-content',
  // A missing name shows as '' but stays undefined in the page until someone types, which lets the
  // page tell an untouched field from an emptied one. The textarea's maxlength and the cut in
  // escreveMensagem share MAX_MENSAGEM, so the counter and the stored text agree.
  content: (c) => html`${c.anuncio === undefined ? nothing : html`<p class="interesse-anuncio">Interesse em <b>${c.anuncio}</b></p>`}
  <ion-list class="interesse">
    ${inputItem({
      label: 'Usuário',
      type: 'text',
      placeholder: 'Digite seu nome',
      autocomplete: 'name',
      value: c.interesse.nome ?? '',
      onInput: typed((t) => (c.interesse.nome = t)),
    })}
    ${inputItem({
      label: 'Telefone',
      type: 'tel',
      placeholder: 'xx xxxxx-xxxx',
      autocomplete: 'tel-national',
      value: c.telefoneField.shown(c.interesse.telefone),
      onInput: masked((t) => c.FormatTelefone(t)),
    })}
    <ion-item class="interesse-mensagem">
      <ion-textarea
        label="Mensagem (opcional)"
        label-placement="stacked"
        placeholder="Ainda disponível? Aceita troca?"
        auto-grow
        rows="2"
        maxlength=${MAX_MENSAGEM}
        counter
        .value=${c.mensagem}
        @ionInput=${(e: CustomEvent<{ value?: string | null }>) => c.escreveMensagem(e.detail.value ?? '')}
      ></ion-textarea>
    </ion-item>
    <p class="interesse-retencao">Seu nome e telefone vão só para o vendedor e são apagados depois de alguns meses.</p>
    ${linkPrivacidade(c.privacidade, 'interesse-privacidade')}
    <ion-item lines="none" class="interesse-enviar">
      <ion-button shape="round" @click=${() => c.goCadastrarInteresse()}>Cadastrar interesse</ion-button>
    </ion-item>
  </ion-list>
  ${dicasSeguranca()}`,
};

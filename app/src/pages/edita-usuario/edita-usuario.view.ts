/*
 * Draws the seller's account fields from the page controller and writes each edit straight back to
 * it. Name, surname and e-mail go into `c.pessoa` as typed, and trimming and checks wait until the
 * button calls `attUser`. The phone differs: it is shown through `telefoneField`, and its edits go
 * through `FormatTelefone`, which stores the masked text.
 */
import { html } from 'lit';
import { masked, typed } from '../../platform/inputs.ts';
import type { ScreenView } from '../../platform/renderer.ts';
import { inputItem } from '../../views/input-item.view.ts';
import type { EditaUsuarioPage } from './edita-usuario.page.ts';
import './edita-usuario.css';

export const editaUsuarioView: ScreenView<EditaUsuarioPage> = {
  contentClass: 'edita-usuario-content',
  // `pessoa` starts as `{}` and is replaced whole when `getUser` answers, so `?? ''` keeps the
  // fields blank until then. The handlers read `c.pessoa` when they run; a reference taken earlier
  // would write into the discarded object.
  content: (c) => html`<ion-list class="edita-usuario">
      ${inputItem({
        label: 'Nome ',
        type: 'text',
        placeholder: 'Por favor, digite seu nome',
        autocomplete: 'given-name',
        value: c.pessoa.nome ?? '',
        onInput: typed((t) => (c.pessoa.nome = t)),
      })}
      ${inputItem({
        label: 'Sobrenome',
        type: 'text',
        placeholder: 'Por favor, digite seu sobrenome',
        autocomplete: 'family-name',
        value: c.pessoa.sobrenome ?? '',
        onInput: typed((t) => (c.pessoa.sobrenome = t)),
      })}
      ${inputItem({
        label: 'Email',
        type: 'text',
        inputmode: 'email',
        placeholder: 'Por favor, digite seu email ',
        autocomplete: 'email',
        autocapitalize: 'off',
        value: c.pessoa.email ?? '',
        onInput: typed((t) => (c.pessoa.email = t)),
      })}
      ${inputItem({
        label: 'Telefone',
        type: 'tel',
        placeholder: 'Por favor, digite seu telefone ',
        autocomplete: 'tel-national',
        value: c.telefoneField.shown(c.pessoa.telefone),
        onInput: masked((t) => c.FormatTelefone(t)),
      })}
    </ion-list>
    <ion-button class="edita-usuario-confirmar" expand="block" color="secondary" @click=${() => c.attUser()}>Confirmar as alterações</ion-button>`,
};

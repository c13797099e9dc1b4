/*
 * Draws the registration form and writes each edit back to the page. Plain fields go into pessoa
 * as typed, while CPF and phone pass through the page's mask methods. The confirmation lives in
 * senha_conf, outside pessoa, which is what keeps it out of the data sent. No check runs while
 * typing; the button's go_cadastrar does them all.
 */
import { html } from 'lit';
import { masked, typed } from '../../platform/inputs.ts';
import type { ScreenView } from '../../platform/renderer.ts';
import type { Pessoa } from '../../server/records.ts';
import { inputItem } from '../../views/input-item.view.ts';
import { linkPrivacidade } from '../../views/privacidade.ts';
import type { TelaCadastroPage } from './tela-cadastro.page.ts';
import './tela-cadastro.css';

// The e-mail is a text field with the e-mail keyboard: an e-mail input would drop the blanks the checks must see.
type Campo = 'nome' | 'sobrenome' | 'email' | 'senha';

/**
 * campo is both the key read and the key written. An unset field is drawn as an empty string but
 * stays undefined in pessoa until its first edit, so drawing adds no key and the order of first
 * edits is kept.
 */
const texto = (c: TelaCadastroPage, campo: Campo, label: string, placeholder: string, type: 'text' | 'password', autocomplete: string) =>
  inputItem({
    label,
    type,
    inputmode: campo === 'email' ? 'email' : 'text',
    placeholder,
    autocomplete,
    value: (c.pessoa as Pessoa)[campo] ?? '',
    onInput: typed((t) => (c.pessoa[campo] = t)),
  });

export const telaCadastroView: ScreenView<TelaCadastroPage> = {
  contentClass: 'cadastro-content',
  // The two masked fields show what their MaskedField gives for the stored value, and their
  // handlers return the text the input should hold.
  content: (c) => html`<ion-list class="cadastro" lines="full">
      ${texto(c, 'nome', 'Nome', 'Digite seu nome', 'text', 'given-name')}
      ${texto(c, 'sobrenome', 'Sobrenome', 'Digite seu sobrenome', 'text', 'family-name')}
      ${inputItem({
        label: 'CPF',
        type: 'tel',
        inputmode: 'numeric',
        placeholder: 'xxx.xxx.xxx-xx',
        autocomplete: 'off',
        value: c.cpfField.shown(c.pessoa.cpf),
        onInput: masked((t) => c.FormatCPF(t)),
      })}
      ${texto(c, 'email', 'Email', 'Digite seu Email', 'text', 'email')}
      ${inputItem({
        label: 'Telefone',
        type: 'tel',
        placeholder: 'xx xxxxx-xxxx ',
        autocomplete: 'tel-national',
        value: c.telefoneField.shown(c.pessoa.telefone),
        onInput: masked((t) => c.FormatTelefone(t)),
      })}
      ${texto(c, 'senha', 'Senha', 'Digite sua senha', 'password', 'new-password')}
      ${inputItem({
        label: 'Confirmar Senha',
        type: 'password',
        placeholder: 'Confirme sua senha',
        autocomplete: 'new-password',
        value: c.senha_conf ?? '',
        onInput: typed((t) => (c.senha_conf = t)),
      })}
    </ion-list>
    <ion-button class="cadastro-botao" size="large" expand="block" @click=${() => c.go_cadastrar()}>Efetuar cadastro</ion-button>
    ${linkPrivacidade(c.privacidade, 'cadastro-privacidade')}`,
};

// The login, and the one-time password's replacement at a first login.

import { html, type TemplateResult } from 'lit';
import { changePassword, login, logout } from '../actions.ts';
import { state } from '../state.ts';
import { messageView, submit } from './parts.ts';

export function loginView(): TemplateResult {
  return html`<section class="entrar">
    <h1>Glebário · Operação</h1>
    <form @submit=${submit(login)}>
      <label>E-mail <input name="email" type="email" autocomplete="username" required /></label>
      <label>Senha <input name="senha" type="password" autocomplete="current-password" required /></label>
      <button type="submit" class="aprovar" ?disabled=${state.busy}>Entrar</button>
    </form>
    ${messageView()}
  </section>`;
}

export function passwordView(): TemplateResult {
  return html`<section class="entrar">
    <h1>Troque a senha provisória</h1>
    <p>A senha que você recebeu serve só para este primeiro acesso.</p>
    <form @submit=${submit(changePassword)}>
      <label>Senha provisória <input name="atual" type="password" autocomplete="current-password" required /></label>
      <label>Nova senha <input name="nova" type="password" placeholder="Pelo menos 12 caracteres" autocomplete="new-password" minlength="12" required /></label>
      <label>Confirme a nova senha <input name="confirma" type="password" autocomplete="new-password" minlength="12" required /></label>
      <button type="submit" class="aprovar" ?disabled=${state.busy}>Trocar senha</button>
    </form>
    <button type="button" class="quieto" @click=${logout}>Sair</button>
    ${messageView()}
  </section>`;
}

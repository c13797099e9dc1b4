// The login (the password, then the authenticator's code), and at a first login the one-time
// password's replacement and the authenticator's set-up.

import { html, nothing, type TemplateResult } from 'lit';
import { cancelCode, changePassword, confirmFactor, login, logout } from '../actions.ts';
import { state } from '../state.ts';
import { messageView, submit } from './parts.ts';

/**
 * Shared by the login's second step and the authenticator's set-up. The pattern and the limit of
 * seven characters leave room for a space in the middle, so both "123456" and "123 456" are
 * accepted.
 */
const CODE_INPUT = html`<input name="codigo" inputmode="numeric" autocomplete="one-time-code" pattern="[0-9 ]{6,7}" maxlength="7" required autofocus />`;

/**
 * Both steps submit to the same login action, and state.codeFor decides which form is drawn. The
 * button is disabled while state.busy is set, which also stops Enter from submitting the form a
 * second time.
 */
export function loginView(): TemplateResult {
  if (state.codeFor) {
    // This form carries only the code; the e-mail and password of the first step wait in
    // state.codeFor. Voltar sits outside the form and has type button, so it never submits the
    // code.
    return html`<section class="entrar">
      <h1>Glebário · Operação</h1>
      <p>Digite o código de 6 números que o aplicativo autenticador mostra agora.</p>
      <form @submit=${submit(login)}>
        <label>Código do aplicativo ${CODE_INPUT}</label>
        <button type="submit" class="aprovar" ?disabled=${state.busy}>Entrar</button>
      </form>
      <button type="button" class="quieto" @click=${cancelCode}>Voltar</button>
      ${messageView()}
    </section>`;
  }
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

/**
 * Drawn by consoleView while trocarSenha is set, in place of the tabs, so the ways on are a new
 * password or Sair. The browser checks each new field for 12 characters; nothing in the template
 * compares nova with confirma, and changePassword receives the form with both.
 */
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

/** The secret in groups of four, easier to type into the app by hand. */
const grouped = (secret: string) => secret.replace(/(.{4})(?=.)/g, '$1 ');

/**
 * Depends on state.factorOffer. Until there is an offer, the page shows the explanation, Sair and
 * any message, but no code form, since there would be no key to set up.
 */
export function factorView(): TemplateResult {
  const offer = state.factorOffer;
  // offer.qr is SVG markup placed in a data URL. It has to be percent-encoded, because a bare # in
  // it, as in a colour, would end the URL's data early. The key is grouped for display only:
  // "ABCDEFGHIJ" reads "ABCD EFGH IJ", with no space at the end, and offer.segredo keeps its own
  // form.
  return html`<section class="entrar fator">
    <h1>Ative a verificação em duas etapas</h1>
    <p>Leia o código QR com um aplicativo autenticador no celular. Depois, a cada acesso, o aplicativo dá o código que a senha pede.</p>
    ${offer
      ? html`<img class="qr" alt="Código QR do aplicativo autenticador" src=${`data:image/svg+xml;charset=utf-8,${encodeURIComponent(offer.qr)}`} />
          <p>Sem câmera? Digite esta chave no aplicativo:</p>
          <code class="segredo">${grouped(offer.segredo)}</code>
          <form @submit=${submit(confirmFactor)}>
            <label>Código do aplicativo ${CODE_INPUT}</label>
            <button type="submit" class="aprovar" ?disabled=${state.busy}>Confirmar</button>
          </form>`
      : nothing}
    <button type="button" class="quieto" @click=${logout}>Sair</button>
    ${messageView()}
  </section>`;
}

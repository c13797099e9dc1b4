// The whole page: the login, the password's replacement, the authenticator's set-up, or the tabs with the open one's view.

import { html, nothing, type TemplateResult } from 'lit';
import { logout, open } from '../actions.ts';
import { state, type Tab, TABS } from '../state.ts';
import { auditView } from './audit.ts';
import { catalogueView } from './catalogue.ts';
import { creditView } from './credit.ts';
import { factorView, loginView, passwordView } from './login.ts';
import { overviewView } from './overview.ts';
import { messageView } from './parts.ts';
import { queueView } from './queue.ts';
import { reportsView } from './reports.ts';
import { sellersView } from './sellers.ts';

/**
 * Typed by Tab, so a name added to TABS doesn't compile until it has a view here. The values are
 * functions, not finished templates, so only the open tab's view runs in a draw.
 */
const TAB_VIEWS: Record<Tab, () => TemplateResult> = {
  Fila: queueView,
  Denúncias: reportsView,
  Vendedores: sellersView,
  Catálogo: catalogueView,
  Crédito: creditView,
  'Visão geral': overviewView,
  Auditoria: auditView,
};

/**
 * The checks are gates, and their order matters: without an operator there is only the login, and
 * the tabs are reached once both set-up flags are off.
 */
export function consoleView(): TemplateResult {
  if (!state.me) return loginView();
  // With both flags set the password page comes first; the authenticator's page follows when a
  // later draw finds trocarSenha cleared.
  if (state.me.trocarSenha) return passwordView();
  if (state.me.configurarFator) return factorView();
  // These are the two tabs for which rows() returns ads; on the others it returns an empty list,
  // so the keys would have nothing to act on.
  const hints = state.tab === 'Fila' || state.tab === 'Denúncias';
  // Recarregar calls the same open as a tab button, with the tab already showing. The message is
  // drawn here, above the open view, while the login, password and authenticator pages each draw
  // it themselves.
  return html`<header>
      <h1>Glebário · Operação</h1>
      <nav role="tablist">
        ${TABS.map((t) => html`<button type="button" role="tab" aria-selected=${state.tab === t ? 'true' : 'false'} @click=${() => open(t)}>${t}</button>`)}
      </nav>
      <span class="quem">${state.me.email}</span>
      <button type="button" class="quieto" @click=${logout}>Sair</button>
    </header>
    <section class="aba">
      <div class="barra">
        <h2>${state.tab}</h2>
        <button type="button" class="quieto" @click=${() => open(state.tab)}>Recarregar</button>
        ${hints ? html`<span class="atalhos">↑/↓ escolhe · <kbd>A</kbd> aprova · <kbd>R</kbd> remove · <kbd>T</kbd> restaura${state.tab === 'Denúncias' ? html` · <kbd>D</kbd> dispensa` : nothing}</span>` : nothing}
        ${state.busy ? html`<span class="carregando">Carregando…</span>` : nothing}
      </div>
      ${messageView()} ${TAB_VIEWS[state.tab]()}
    </section>`;
}

import { FREQUENCIA_TEXTO, type Frequencia } from '@glebario/contract/alert-words';
import { escapeHtml } from '../mail/messages.ts';
import { answerPage as alertPage, buttonForm } from './answer-page.ts';

// The pages an alert's links open: confirming it, and managing the alerts a key opens.

/** The alerts' pages have the look of every page a message's link opens. */
export { answerPage as alertPage, buttonForm } from './answer-page.ts';

export interface ManagedAlert {
  id: number;
  words: string;
  frequency: Frequencia;
  confirmed: boolean;
  paused: boolean;
}

/** "Gerenciar meus alertas": each alert with its state and its buttons. */
export function managePage(alerts: readonly ManagedAlert[], actionOf: (id: number, what: 'pausar' | 'retomar' | 'excluir') => string): string {
  if (alerts.length === 0) return alertPage('Meus alertas', '<p>Nenhum alerta por aqui.</p>');
  const items = alerts
    .map((a) => {
      const state = !a.confirmed ? 'Aguardando confirmação por e-mail' : a.paused ? 'Pausado' : 'Ativo';
      const toggle = a.confirmed ? buttonForm(actionOf(a.id, a.paused ? 'retomar' : 'pausar'), a.paused ? 'Retomar' : 'Pausar') : '';
      return `<li data-alerta="${a.id}"><b>${escapeHtml(a.words)}</b><br><span class="fraco">${escapeHtml(FREQUENCIA_TEXTO[a.frequency])} · ${escapeHtml(state)}</span><br>${toggle}${buttonForm(actionOf(a.id, 'excluir'), 'Excluir', true)}</li>`;
    })
    .join('\n');
  return alertPage('Meus alertas', `<ul>${items}</ul>`);
}

import { FREQUENCIA_TEXTO, type Frequencia } from '@glebario/contract/alert-words';
import { escapeHtml } from '../mail/messages.ts';

// The pages an alert's links open: confirming it, and managing the alerts a key opens.

// A phone in dark mode gets a dark page, as the app is; the buttons follow the color scheme.
const DARK =
  '<meta name="color-scheme" content="light dark"><style>@media (prefers-color-scheme: dark) { body { background: #121212; color: #e8e8e8 !important } li span { color: #b0b0b0 !important } a { color: #81c784 } }</style>';

export function alertPage(title: string, body: string): string {
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">${DARK}<title>${escapeHtml(title)}</title></head>
<body style="font-family:Arial,Helvetica,sans-serif;max-width:520px;margin:32px auto;padding:0 16px;color:#222"><h1 style="font-size:20px">${escapeHtml(title)}</h1>${body}</body></html>`;
}

const BUTTON = 'font-size:16px;padding:10px 18px;margin:4px 8px 4px 0';

/** A form of one button posting to `action`: a link checker that fetches a link presses none. */
export const buttonForm = (action: string, text: string) =>
  `<form method="post" action="${escapeHtml(action)}" style="display:inline"><input type="hidden" name="List-Unsubscribe" value="One-Click"><button type="submit" style="${BUTTON}">${escapeHtml(text)}</button></form>`;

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
      return `<li style="margin:0 0 18px" data-alerta="${a.id}"><b>${escapeHtml(a.words)}</b><br><span style="color:#666">${escapeHtml(FREQUENCIA_TEXTO[a.frequency])} · ${escapeHtml(state)}</span><br>${toggle}${buttonForm(actionOf(a.id, 'excluir'), 'Excluir')}</li>`;
    })
    .join('\n');
  return alertPage('Meus alertas', `<ul style="padding-left:18px">${items}</ul>`);
}

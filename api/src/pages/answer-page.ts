import { escapeHtml } from '../mail/messages.ts';

// The frame of the small pages an e-mail's links open (confirming an alert, managing alerts, leaving
// the interest e-mails): the app's green title bar, its type and buttons, and its dark mode, so
// that a buyer or seller who taps a link lands on something that looks like the app.

const STYLE = `:root{color-scheme:light dark;--verde:#2e7d32;--barra:#2e7d32;--texto:#222;--fraco:#666;--fundo:#fff;--contraste:#fff}
@media (prefers-color-scheme:dark){:root{--verde:#81c784;--barra:#1b4d1f;--texto:#e8e8e8;--fraco:#a8a8a8;--fundo:#121212;--contraste:#000}}
*{box-sizing:border-box}
body{margin:0;background:var(--fundo);color:var(--texto);font-family:Roboto,"Helvetica Neue",Arial,sans-serif;font-size:16px;line-height:1.45}
header{background:var(--barra);color:#fff;padding:14px 16px;font-size:20px;font-weight:500}
main{max-width:520px;margin:0 auto;padding:8px 16px 32px}
h1{font-size:20px;font-weight:500;margin:20px 0 12px}
p{margin:0 0 14px}
.fraco{color:var(--fraco)}
a{color:var(--verde)}
ul{list-style:none;padding:0;margin:0}
li{padding:12px 0;border-bottom:1px solid rgba(128,128,128,.3)}
form{display:inline-block;margin:0 0 10px}
button{font:inherit;font-weight:500;min-height:44px;padding:10px 20px;margin:8px 8px 4px 0;border:0;border-radius:4px;background:var(--verde);color:var(--contraste);cursor:pointer}
button.secundario{background:transparent;color:var(--verde);border:1px solid var(--verde)}`;

/** A page of the app's look: the title under the app's bar, then `body` (HTML). */
export function answerPage(title: string, body: string): string {
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><header>Glebário</header><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
}

/** A form of one button posting to `action`: a link checker that fetches a link presses none. */
export const buttonForm = (action: string, text: string, secondary = false) =>
  `<form method="post" action="${escapeHtml(action)}"><input type="hidden" name="List-Unsubscribe" value="One-Click"><button type="submit"${secondary ? ' class="secundario"' : ''}>${escapeHtml(text)}</button></form>`;

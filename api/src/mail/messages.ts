import type { OutgoingMessage } from '../db/mail-queue.ts';
import { MARKETPLACE_NAME } from './mailer.ts';

// Every message is plain text plus the same words in simple HTML, in Portuguese.

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The HTML frame of every message: one column, system fonts, nothing fetched from outside. */
function page(title: string, body: string, footer = ''): string {
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(title)}</title></head>
<body style="margin:0;padding:16px;background:#f4f5f0;font-family:Arial,Helvetica,sans-serif;color:#222;line-height:1.45">
<div style="max-width:560px;margin:0 auto;background:#fff;border-radius:8px;padding:20px">
<p style="margin:0 0 12px;font-size:20px;font-weight:bold;color:#2e7d32">${MARKETPLACE_NAME}</p>
${body}
</div>
${footer ? `<p style="max-width:560px;margin:12px auto 0;font-size:12px;color:#666">${footer}</p>` : ''}
</body></html>`;
}

export function resetCodeMessage(to: string, name: string, code: string, minutes: number): OutgoingMessage {
  const subject = `Seu código para criar uma nova senha no ${MARKETPLACE_NAME}`;
  const text = [
    `Olá, ${name}!`,
    '',
    `Seu código para criar uma nova senha é ${code}. Ele vale por ${minutes} minutos.`,
    '',
    'Se você não pediu uma nova senha, ignore este e-mail: sua senha continua a mesma.',
  ].join('\n');
  const html = page(
    subject,
    `<p>Olá, ${escapeHtml(name)}!</p>
<p>Seu código para criar uma nova senha é</p>
<p style="font-size:28px;font-weight:bold;letter-spacing:4px">${code}</p>
<p>Ele vale por ${minutes} minutos.</p>
<p style="color:#666">Se você não pediu uma nova senha, ignore este e-mail: sua senha continua a mesma.</p>`,
  );
  return { to, subject, text, html };
}

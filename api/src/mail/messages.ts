import type { OutgoingMessage } from '../db/mail-queue.ts';
import { MARKETPLACE_NAME } from './mailer.ts';

// Every message is plain text plus the same words in simple HTML, in Portuguese.

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The HTML frame of every message: one column, system fonts, nothing fetched from outside. */
export function page(title: string, body: string, footer = ''): string {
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

/** A message of a list the reader may leave with one click, as mail programs offer it (RFC 8058). */
export function withUnsubscribe(message: Omit<OutgoingMessage, 'headers'>, unsubscribeUrl: string): OutgoingMessage {
  return { ...message, headers: { 'List-Unsubscribe': `<${unsubscribeUrl}>`, 'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click' } };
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

/** Sent when an account's failed logins reach a count within an hour: its owner should know. */
export function loginFailuresMessage(to: string, name: string, failures: number): OutgoingMessage {
  const subject = 'Tentativas de acesso à sua conta';
  const said = [
    `Houve ${failures} tentativas de entrar na sua conta do ${MARKETPLACE_NAME} com uma senha errada na última hora.`,
    'Se foi você, não precisa fazer nada. Se não foi, alguém pode estar tentando adivinhar sua senha: troque-a por uma que você não use em outros lugares.',
  ];
  const text = [`Olá, ${name}!`, '', said[0], '', said[1]].join('\n');
  const html = page(subject, `<p>Olá, ${escapeHtml(name)}!</p>\n<p>${escapeHtml(said[0])}</p>\n<p>${escapeHtml(said[1])}</p>`);
  return { to, subject, text, html };
}

export interface InterestMailContent {
  sellerName: string;
  ad: { category: string; brand: string; model: string; price: string };
  /** `message`: the buyer's words, when they wrote some. */
  buyers: { name: string; phone: string; whatsApp: string | undefined; message?: string | null }[];
  interessadosUrl: string;
  unsubscribeUrl: string;
}

/** New interests in one ad, one or a list, with a one-click unsubscribe. */
export function interestMessage(to: string, c: InterestMailContent): OutgoingMessage {
  const adName = [c.ad.category, c.ad.brand, c.ad.model].filter((p) => p.trim() !== '').join(' ');
  const one = c.buyers.length === 1;
  const subject = one ? `Novo interessado em ${adName}` : `${c.buyers.length} novos interessados em ${adName}`;
  const lead = one ? 'Seu anúncio recebeu um novo interessado:' : `Seu anúncio recebeu ${c.buyers.length} novos interessados:`;
  const text = [
    `Olá, ${c.sellerName}!`,
    '',
    lead,
    `${adName} — ${c.ad.price}`,
    '',
    ...c.buyers.flatMap((b) => [
      `- ${b.name}, ${b.phone}`,
      ...(b.message ? [`  Mensagem: "${b.message}"`] : []),
      ...(b.whatsApp ? [`  WhatsApp: ${b.whatsApp}`] : []),
    ]),
    '',
    `Veja todos em "Interessados": ${c.interessadosUrl}`,
    '',
    `Para não receber mais estes e-mails: ${c.unsubscribeUrl}`,
  ].join('\n');
  const buyers = c.buyers
    .map(
      (b) => `<li style="margin:0 0 12px"><b>${escapeHtml(b.name)}</b><br>${escapeHtml(b.phone)}${
        b.message ? `<br><i>Mensagem: &ldquo;${escapeHtml(b.message)}&rdquo;</i>` : ''
      }${
        b.whatsApp
          ? `<br><a href="${escapeHtml(b.whatsApp)}" style="display:inline-block;margin-top:6px;padding:6px 14px;border-radius:16px;background:#25d366;color:#fff;text-decoration:none">WhatsApp</a>`
          : ''
      }</li>`,
    )
    .join('\n');
  const html = page(
    subject,
    `<p>Olá, ${escapeHtml(c.sellerName)}!</p>
<p>${escapeHtml(lead)}</p>
<p style="margin:0 0 16px"><b>${escapeHtml(adName)}</b><br>${escapeHtml(c.ad.price)}</p>
<ul style="padding-left:18px;margin:0 0 16px">
${buyers}
</ul>
<p><a href="${escapeHtml(c.interessadosUrl)}" style="display:inline-block;padding:10px 18px;border-radius:20px;background:#2e7d32;color:#fff;text-decoration:none">Ver em "Interessados"</a></p>`,
    `Você recebe este e-mail porque anuncia no ${MARKETPLACE_NAME}. <a href="${escapeHtml(c.unsubscribeUrl)}" style="color:#666">Não quero mais receber estes e-mails</a>.`,
  );
  return withUnsubscribe({ to, subject, text, html }, c.unsubscribeUrl);
}

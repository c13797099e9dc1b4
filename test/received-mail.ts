// A message as the test SMTP servers keep it, for the tests that read what the server sent.

import type { ParsedMail } from 'mailparser';

export interface ReceivedMail {
  /** The envelope's recipients, comma-separated. */
  to: string;
  from: string;
  subject: string;
  text: string;
  html: string;
  /** Each header as it was written, unfolded, by its lower-case name. */
  headers: Record<string, string>;
}

export function receivedMail(rcptTo: readonly { address: string }[], mail: ParsedMail): ReceivedMail {
  return {
    to: rcptTo.map((r) => r.address).join(','),
    from: mail.from?.text ?? '',
    subject: mail.subject ?? '',
    text: mail.text ?? '',
    html: typeof mail.html === 'string' ? mail.html : '',
    headers: Object.fromEntries(mail.headerLines.map((h) => [h.key, h.line.slice(h.line.indexOf(':') + 1).replace(/\r?\n[ \t]+/g, ' ').trim()])),
  };
}

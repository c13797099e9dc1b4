// The e-mail the server sent during the browser tests: the test SMTP server of
// scripts/e2e-server.mjs writes each message it receives into this folder.

import { readdirSync, readFileSync } from 'node:fs';
import { expect } from '@playwright/test';
import type { ReceivedMail } from '../../test/received-mail.ts';

const FOLDER = '.tmp/e2e/smtp';

export type { ReceivedMail } from '../../test/received-mail.ts';

function all(): ReceivedMail[] {
  return readdirSync(FOLDER)
    .filter((name) => /^\d+\.json$/.test(name))
    .sort()
    .map((name) => JSON.parse(readFileSync(`${FOLDER}/${name}`, 'utf8')) as ReceivedMail);
}

/** Waits for the newest message to `to` whose subject has `subject`. */
export async function mailTo(to: string, subject: string | RegExp): Promise<ReceivedMail> {
  let found: ReceivedMail | undefined;
  await expect
    .poll(() => {
      found = all()
        .filter((m) => m.to === to && (typeof subject === 'string' ? m.subject.includes(subject) : subject.test(m.subject)))
        .at(-1);
      return found !== undefined;
    }, { timeout: 15_000 })
    .toBe(true);
  return found!;
}

// The server the browser tests run against: the built app, a fresh database and
// photo folder each run, and no rate limits (the tests register and log in often).
// Its e-mail goes over real SMTP to a small server started here, which writes each
// message it receives as JSON into .tmp/e2e/smtp for the tests to read.
import { spawn } from 'node:child_process';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { receivedMail } from '../test/received-mail.ts';

const port = process.argv[2] ?? '4318';
const dir = '.tmp/e2e';
rmSync(dir, { recursive: true, force: true });
mkdirSync(`${dir}/smtp`, { recursive: true });

let received = 0;
const smtp = new SMTPServer({
  authOptional: true,
  disabledCommands: ['STARTTLS'],
  logger: false,
  onData(stream, session, callback) {
    simpleParser(stream).then(
      (mail) => {
        const n = String(++received).padStart(4, '0');
        const record = receivedMail(session.envelope.rcptTo, mail);
        // Whole or not at all: a test never reads half a message.
        writeFileSync(`${dir}/smtp/.${n}.json`, JSON.stringify(record));
        renameSync(`${dir}/smtp/.${n}.json`, `${dir}/smtp/${n}.json`);
        callback();
      },
      (err) => callback(err),
    );
  },
});
await new Promise((resolve) => smtp.listen(0, '127.0.0.1', resolve));
const smtpUrl = `smtp://127.0.0.1:${smtp.server.address().port}`;

const child = spawn(
  process.execPath,
  ['--import', 'tsx', 'api/src/main.ts', 'serve', '--port', port, '--database', `${dir}/db.sqlite`, '--photos', `${dir}/fotos`, '--app-dir', 'dist/app'],
  // Addresses from X-Forwarded-For, so that one browser can play buyers on several addresses.
  {
    stdio: 'inherit',
    env: { ...process.env, RATE_LIMIT: 'off', HOST: '127.0.0.1', TRUST_PROXY: '1', SMTP_URL: smtpUrl, PUBLIC_URL: `http://127.0.0.1:${port}` },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => {
  smtp.close();
  process.exit(code ?? 0);
});

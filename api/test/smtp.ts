import type { Socket } from 'node:net';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { type ReceivedMail as Received, receivedMail } from '../../test/received-mail.ts';

export interface ReceivedMail extends Omit<Received, 'headers'> {
  /** Each header as it was written, unfolded, by its lower-case name. */
  headers: Map<string, string>;
  messageId: string;
}

export interface TestSmtp {
  /** smtp://user:pass@127.0.0.1:port for SMTP_URL. */
  url: string;
  received: ReceivedMail[];
  /** What the server does with the next messages: take them, refuse them (5xx/4xx), or drop the connection. */
  mode: 'accept' | 'refuse' | 'drop';
  /** Waits until `count` messages have arrived in all (a few seconds at most). */
  waitFor(count: number): Promise<ReceivedMail[]>;
  close(): Promise<void>;
}

/** A real SMTP server on a free port, with a login, that keeps what it receives. */
export async function startSmtp(): Promise<TestSmtp> {
  const received: ReceivedMail[] = [];
  const state: TestSmtp = {
    url: '',
    received,
    mode: 'accept',
    async waitFor(count) {
      for (let i = 0; i < 500 && received.length < count; i++) await new Promise((r) => setTimeout(r, 10));
      if (received.length < count) throw new Error(`${received.length} messages arrived, not ${count}`);
      return received;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === 'loja' && auth.password === 'p@ss w0rd') return callback(null, { user: auth.username });
      return callback(new Error('Invalid username or password'));
    },
    onData(stream, session, callback) {
      if (state.mode === 'drop') {
        stream.resume();
        for (const socket of sockets) socket.destroy();
        return;
      }
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', async () => {
        if (state.mode === 'refuse') return callback(Object.assign(new Error('mailbox unavailable'), { responseCode: 451 }));
        const mail = await simpleParser(Buffer.concat(chunks));
        const kept = receivedMail(session.envelope.rcptTo, mail);
        received.push({ ...kept, headers: new Map(Object.entries(kept.headers)), messageId: mail.messageId ?? '' });
        callback();
      });
    },
  });
  const sockets = new Set<Socket>();
  server.server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as { port: number };
  state.url = `smtp://loja:${encodeURIComponent('p@ss w0rd')}@127.0.0.1:${port}`;
  return state;
}

import { Writable } from 'node:stream';

// The log as a person at a terminal reads it: one plain line a message, its level named only when
// it is a warning or worse. JSON lines stay for everything that collects the output (LOG_FORMAT).

const LEVELS: Record<number, string> = { 10: 'trace', 20: 'debug', 40: 'warn', 50: 'error', 60: 'fatal' };

/** What each process's listening says; the start prints the address once, for all of them. */
const LISTENING = /^Server listening at /;

/** One JSON log line as plain text; undefined for a line left out. */
export function plainLine(json: string): string | undefined {
  let entry: { level?: number; msg?: unknown; err?: { message?: unknown }; reqId?: unknown; req?: { method?: string; url?: string }; res?: { statusCode?: number } };
  try {
    entry = JSON.parse(json);
  } catch {
    return json;
  }
  const msg = typeof entry.msg === 'string' ? entry.msg : '';
  if (LISTENING.test(msg)) return undefined;
  const level = LEVELS[entry.level ?? 30];
  const request = entry.req ? ` ${entry.req.method} ${entry.req.url}` : '';
  const status = entry.res?.statusCode === undefined ? '' : ` ${entry.res.statusCode}`;
  const cause = entry.err && typeof entry.err.message === 'string' && entry.err.message !== msg ? `: ${entry.err.message}` : '';
  return `${level ? `${level}: ` : ''}${msg}${request}${status}${cause}`;
}

/** A stream that takes the logger's JSON lines and writes them plain to `out`. */
export function plainLog(out: NodeJS.WritableStream = process.stdout): Writable {
  let rest = '';
  return new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      const text = lines.map(plainLine).filter((l) => l !== undefined).map((l) => `${l}\n`).join('');
      if (text === '') return done();
      out.write(text, () => done());
    },
  });
}

/** Whether the log is written plain: when asked, or by default when the output is a terminal. */
export function logsPlain(format: 'json' | 'plain' | undefined, stream: NodeJS.WritableStream | null): boolean {
  return format === undefined ? stream === null && process.stdout.isTTY === true : format === 'plain';
}

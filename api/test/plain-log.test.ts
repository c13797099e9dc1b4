/*
 * Checks how a JSON log entry becomes one plain line, or none at all, and when the plain form is
 * chosen over JSON.
 */
import { describe, expect, it } from 'vitest';
import { logsPlain, plainLine } from '../src/server/plain-log.ts';

describe('the plain log', () => {
  it.each([
    ['an info line, its message alone', { level: 30, time: 1, pid: 7, msg: 'SIGTERM: finishing open requests' }, 'SIGTERM: finishing open requests'],
    ['a warning, named, with its request', { level: 40, msg: 'slow request', req: { method: 'GET', url: '/x' }, res: { statusCode: 200 } }, 'warn: slow request GET /x 200'],
    ['an error with its cause', { level: 50, msg: 'worker ended', err: { message: 'boom' } }, 'error: worker ended: boom'],
    ["each process's listening, which the start says once", { level: 30, msg: 'Server listening at http://127.0.0.1:8080' }, undefined],
  ])('writes %s', (_, entry, line) => {
    expect(plainLine(JSON.stringify(entry))).toBe(line);
  });

  it('is what a terminal gets unless LOG_FORMAT says otherwise; a stream of its own, or output that is no terminal, keeps JSON', () => {
    // logsPlain follows process.stdout.isTTY, so the test sets the flag both ways and puts the old
    // value back in the finally, or later output in this process would see the wrong one.
    const tty = process.stdout.isTTY;
    try {
      process.stdout.isTTY = true;
      expect([logsPlain(undefined, null), logsPlain('json', null), logsPlain(undefined, process.stderr)]).toEqual([true, false, false]);
      // With no terminal the default turns to JSON, yet an explicit 'plain' still wins.
      process.stdout.isTTY = false;
      expect([logsPlain(undefined, null), logsPlain('plain', null)]).toEqual([false, true]);
    } finally {
      process.stdout.isTTY = tty;
    }
  });
});

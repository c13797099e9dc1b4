/*
 * Checks the three date phrasings against a fixed "now", so the results don't depend on the day
 * the tests run. Every readable date is built from local parts and only then turned into ISO text,
 * which gives the same words in any time zone. The rows sit on both sides of the limits where the
 * wording changes.
 */
import { describe, expect, it } from 'vitest';
import { dataBr, publicado, quandoChegou } from './dates.ts';

describe('when an interest arrived', () => {
  // Months count from 0, so this is 10 May 2025, 15:30.
  const agora = new Date(2025, 4, 10, 15, 30);
  const antes = (ms: number) => new Date(agora.getTime() - ms).toISOString();
  it.each([
    ['moments ago', antes(20_000), 'agora'],
    ['a minute ago', antes(60_000), 'há 1 minuto'],
    ['45 minutes ago', antes(45 * 60_000), 'há 45 minutos'],
    ['an hour ago', antes(3600_000), 'há 1 hora'],
    ['two hours and a half ago', antes(2.5 * 3600_000), 'há 2 horas'],
    ['early today', new Date(2025, 4, 10, 0, 5).toISOString(), 'há 15 horas'],
    ['late yesterday, less than a day ago', new Date(2025, 4, 9, 23, 50).toISOString(), 'ontem'],
    ['early yesterday', new Date(2025, 4, 9, 0, 10).toISOString(), 'ontem'],
    ['two days ago', new Date(2025, 4, 8, 12, 0).toISOString(), '08/05/2025'],
    ['last year', new Date(2024, 11, 31, 9, 0).toISOString(), '31/12/2024'],
    ['a clock ahead of this phone', new Date(2025, 4, 10, 15, 35).toISOString(), 'agora'],
    ['no date (an older server)', undefined, ''],
    ['a date that cannot be read', 'ontem à tarde', ''],
  ])('%s: "%s"', (_what, iso, text) => {
    // Below an hour the elapsed time decides, above it the calendar day: 00:05 today is 15 h 25
    // min back and floors to 15 hours, while 23:50 yesterday is only 15 h 40 min back and is
    // already "ontem". A future time is clamped to 0 elapsed, hence "agora".
    expect(quandoChegou(iso, agora)).toBe(text);
  });
});

describe('a date', () => {
  it.each([
    [new Date(2025, 4, 3, 23, 59).toISOString(), '03/05/2025'],
    [undefined, ''],
    ['amanhã', ''],
  ])('%s is "%s"', (iso, text) => {
    expect(dataBr(iso)).toBe(text);
  });
});

describe('when an ad was published', () => {
  const agora = new Date(2025, 4, 10, 8, 0);
  it.each([
    ['an hour ago', new Date(2025, 4, 10, 7, 0).toISOString(), 'Publicado hoje'],
    ['late yesterday', new Date(2025, 4, 9, 23, 0).toISOString(), 'Publicado ontem'],
    ['three days ago', new Date(2025, 4, 7, 20, 0).toISOString(), 'Publicado há 3 dias'],
    ['thirty days ago', new Date(2025, 3, 10, 9, 0).toISOString(), 'Publicado há 30 dias'],
    ['over a month ago', new Date(2025, 3, 9, 9, 0).toISOString(), 'Publicado em 09/04/2025'],
    ['a clock ahead of this phone', new Date(2025, 4, 11, 9, 0).toISOString(), 'Publicado hoje'],
    ['no date (an older server)', undefined, ''],
  ])('%s: "%s"', (_what, iso, text) => {
    // Days are counted from midnight to midnight: 10 April to 10 May is 30, the last age said in
    // days, and 9 April makes 31, so its date is shown.
    expect(publicado(iso, agora)).toBe(text);
  });
});

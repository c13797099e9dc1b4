/*
 * Checks which alert a failed server call produces, by running showFailure against a fake port
 * that records the texts. A row gives the error, whether the screen explains refusals, and the
 * expected title with its optional second line. The 413 error appears twice, so the flag alone
 * decides between the photo message and the connection one.
 */
import { describe, expect, it } from 'vitest';
import { Alerts } from '../shell/alerts.ts';
import { FakeAlerts } from '../testing/fakes.ts';
import { showFailure } from './failures.ts';
import { HttpStatusError, SessionEndedError, TimeoutError } from './request.ts';

describe('a failed call as the buyer and the seller are told', () => {
  it.each([
    ['a lost connection', new Error('offline'), false, ['Verifique sua conexão com a internet :(']],
    ['a stalled line', new TimeoutError(), false, ['Verifique sua conexão com a internet :(']],
    ['a busy server', new HttpStatusError(503), false, ['Servidor ocupado :(', 'Tente de novo em alguns segundos.']],
    ['a limiting server', new HttpStatusError(429), false, ['Muitas tentativas :(', 'Espere alguns minutos e tente de novo.']],
    ['a server fault', new HttpStatusError(500), false, ['Verifique sua conexão com a internet :(']],
    // A refusal's own reason only where the screen explains refusals (the ad forms).
    ['a photo refused, on a list', new HttpStatusError(413, 'photo-too-large'), false, ['Verifique sua conexão com a internet :(']],
    ['a photo refused, on an ad form', new HttpStatusError(413, 'photo-too-large'), true, ['Foto muito grande :(', 'Uma das fotos é grande demais. Escolha outra foto.']],
    ['an ended session', new SessionEndedError(), false, []],
  ])('%s', (_case, error, explain, alert) => {
    const port = new FakeAlerts();
    showFailure(new Alerts(port), error, explain);
    // `alert` holds the texts of one alert, so the wrapping list also demands that exactly one was
    // shown. The empty row expects none.
    expect(port.texts).toEqual(alert.length ? [alert] : []);
  });
});

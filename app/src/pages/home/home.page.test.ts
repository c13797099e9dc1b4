/*
 * Checks where the home buttons lead and what the share chooser does with each choice. Navigation
 * is replaced by a recorder, while sharing, alerts and the log are fakes that keep what they were
 * given. The share cases open the chooser first and then press one of its buttons, since the
 * sharing starts in the chooser's callback.
 */
import { describe, expect, it } from 'vitest';
import { paramsOf, SEM_FILTRO } from '@glebario/contract/showcase-search';
import { startApp } from '../../testing/fakes.ts';
import { HomePage } from './home.page.ts';

/**
 * Compared exactly, including the three spaces before "ou" and the two at the end. The Android
 * link is not in the text; it travels as the separate `url`.
 */
const WHATS_MESSAGE = 'Baixe nosso aplicativo no seu iphone https://ios.example/app   ou no Android  ';

describe('home screen', () => {
  it('"Comprar" pushes the unfiltered showcase with all six filter values 0; "Vender" pushes the login without parameters', () => {
    const pushed: [string, unknown][] = [];
    const app = startApp();
    const home = app.screen(HomePage);
    // Record the pushes: the target screens are other pages' concern.
    app.nav.push = (_stack, name, params) => void pushed.push([name, params]);
    home.goComprar();
    home.goVender();
    expect(pushed).toEqual([
      ['TelaComprarPage', paramsOf(SEM_FILTRO)],
      ['VenderPage', undefined],
    ]);
  });

  describe('share chooser', () => {
    it('offers Whatsapp and Facebook, none chosen, with "Cancel" and "OK"', () => {
      const app = startApp();
      app.screen(HomePage).showRadio();
      expect(app.alerts.last).toMatchObject({
        title: 'Compartilhar via:',
        inputs: [
          { type: 'radio', label: 'Whatsapp', value: '1' },
          { type: 'radio', label: 'Facebook', value: '2' },
        ],
      });
      expect(app.alerts.last!.buttons.map((b) => [b.text, b.role])).toEqual([['Cancel', 'cancel'], ['OK', undefined]]);
    });

    // The `undefined` row is "OK" with no radio chosen: the callback matches neither '1' nor '2',
    // so nothing is shared.
    it.each([
      ['1', [{ via: 'whatsapp', message: WHATS_MESSAGE, image: null, url: 'https://android.example/app' }]],
      ['2', [{ via: 'facebook', message: 'Baixe nosso app na playstore', image: null, url: 'https://android.example/app' }]],
      [undefined, []],
    ])('"OK" with choice %s shares %j', (choice, calls) => {
      const app = startApp();
      app.screen(HomePage).showRadio();
      app.alerts.last!.press('OK', choice);
      expect(app.share.calls).toEqual(calls);
      // The one alert is the chooser itself: a share that goes through adds no message.
      expect(app.alerts.shown).toHaveLength(1);
    });

    it('"Cancel" shares nothing', () => {
      const app = startApp();
      app.screen(HomePage).showRadio();
      // A choice is passed along with "Cancel", to show that a marked radio alone shares nothing.
      app.alerts.last!.press('Cancel', '1');
      expect(app.share.calls).toEqual([]);
    });

    it.each([
      ['1', 'Erro ao compartilhar no whats :('],
      ['2', 'Erro ao compartilhar no facebook :('],
    ])('a share service that cannot be asked (choice %s) shows %s and logs the error', (choice, title) => {
      const app = startApp();
      app.share.failing = true;
      app.screen(HomePage).showRadio();
      app.alerts.last!.press('OK', choice);
      // `slice(1)` skips the chooser, which was shown first. The error alert has a title and no
      // further text, hence the inner list of one.
      expect(app.alerts.texts.slice(1)).toEqual([[title]]);
      expect(app.alerts.last!.buttons.map((b) => b.text)).toEqual(['OK']);
      expect(app.log.lines).toHaveLength(1);
    });
  });
});

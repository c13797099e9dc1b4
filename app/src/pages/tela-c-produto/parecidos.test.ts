/*
 * Tests the line about similar ads on the new-ad form: when its figures are asked for, which
 * answer it shows and when a low price needs confirming. Reading the line is also what sends the
 * request, so the tests call line() first and answer afterwards. The figures belong to one model
 * and year, and changing the year makes the earlier answer useless.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../../testing/fakes.ts';
import { chooseA950, newAd } from '../../testing/ad-forms.ts';

const REF = { Minimo: 380_000, Mediana: 412_000, Maximo: 450_000, Anuncios: 23 };
const SORRISO = { IdMunicipio: 5107925, Nome: 'Sorriso', IdEstado: 51, UF: 'MT', Latitude: -12.5425, Longitude: -55.7211 };

/** The new-ad form with model 100 chosen. */
function form() {
  const { app, tela } = newAd();
  app.http.last.ok([{ IdCategoria: 1, Nome: 'Tratores' }]);
  chooseA950(app, tela);
  const line = () => tela.form.anunciosParecidos(tela.ano);
  // Keeps only the reference requests, leaving out the category, brand and model lists.
  const asked = () => app.http.sent.filter((r) => FakeHttp.service(r).startsWith('AnuncioService/getReferencia')).map((r) => FakeHttp.service(r));
  return { app, tela, line, asked };
}

describe('"Anúncios parecidos" in the ad form', () => {
  it('asks once the model and year are chosen, once for each choice, and shows the answer to the last', () => {
    const { app, tela, line, asked } = form();
    expect(line()).toBeUndefined();
    // An unfinished year must not cost a request at each key.
    tela.ano = '20';
    expect([line(), asked()]).toEqual([undefined, []]);
    tela.ano = '2019';
    line();
    // A second reading with the same model and year sends nothing new.
    line();
    expect(asked()).toEqual(['AnuncioService/getReferencia?id_modelo=100&ano=2019']);
    const first = app.http.last;
    tela.ano = '2020';
    line();
    const second = app.http.last;
    // This late answer is for 2019 while the form says 2020, so the line must stay empty.
    first.ok(REF);
    expect(line()).toBeUndefined();
    second.ok(REF);
    expect(line()).toBe('Anúncios parecidos: R$ 380 mil a R$ 450 mil');
    tela.ano = '2021';
    line();
    app.http.last.ok(null);
    expect(line()).toBeUndefined();
    tela.ano = '2022';
    line();
    app.http.last.error();
    expect(line()).toBeUndefined();
  });

  it.each([
    ['below half the median asks first; "Cancelar" sends nothing', '200.000,00', 'Cancelar', 0],
    ['below half the median asks first; "sim desejo!" sends it', '200.000,00', 'sim desejo!', 1],
    ['half the median or more goes at once', '206.000,00', undefined, 1],
  ])('a price %s', (_, price, button, sent) => {
    // The median is 412,000, so the limit is 206,000. A price of 200,000 is below it and asks
    // first; exactly 206,000 is not below and goes at once.
    const { app, tela, line } = form();
    tela.ano = '2019';
    line();
    app.http.last.ok(REF);
    tela.valor = price;
    tela.descricao = 'Trator';
    tela.lugar.escolheMunicipio(SORRISO);
    tela.cadastrar_produto();
    if (button) {
      expect([app.alerts.last!.title, app.alerts.last!.message]).toEqual(['Confirme o valor: está bem abaixo de anúncios parecidos', 'Anúncios parecidos: R$ 380 mil a R$ 450 mil']);
      app.alerts.last!.press(button);
    }
    expect(app.http.sent.filter((r) => r.method === 'POST').map((r) => FakeHttp.service(r))).toEqual(sent ? ['produtoService/Post'] : []);
  });
});

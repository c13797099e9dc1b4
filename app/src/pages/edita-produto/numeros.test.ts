/*
 * Checks the figures request of the editing screen by answering or failing it by hand: what it
 * sends, how visitasPorDia reshapes the days, and that a failure stays silent.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, FakeStorage, startApp } from '../../testing/fakes.ts';
import { editAd } from '../../testing/ad-forms.ts';

/**
 * Index i becomes day i + 1 with i % 3 views, so the first four days have 0, 1, 2 and 0. The
 * padding keeps Dia at ten characters, which the fixed slices in visitasPorDia rely on.
 */
const dias = Array.from({ length: 30 }, (_, i) => ({ Dia: `2025-05-${String(i + 1).padStart(2, '0')}`, Visitas: i % 3, Contatos: 0, Interesses: 0 }));

/** Seller 9's ad 42 opened for editing. */
function editing() {
  const storage = new FakeStorage();
  storage.set('user', JSON.stringify({ IdUsuario: 9, Token: 'tok-9' }));
  const { app, tela } = editAd(startApp({ storage }));
  // Looked up by service name, since the screen also requests the ad itself right after the
  // figures.
  const numeros = app.http.sent.find((r) => FakeHttp.service(r).startsWith('AnuncioService/getNumeros'))!;
  return { app, tela, numeros };
}

describe("the ad's figures on the editing screen", () => {
  it("are asked with the session when the screen loads, and give the chart's days and views", () => {
    const { tela, numeros } = editing();
    expect(FakeHttp.service(numeros)).toBe('AnuncioService/getNumeros?IdAnuncio=42');
    expect(numeros.headers.Authorization).toBe('Bearer tok-9');
    expect(tela.numeros.numeros).toBeUndefined();
    numeros.ok({ Visitas: 29, Contatos: 0, Interesses: 0, Dias: dias });
    expect(tela.numeros.visitasPorDia.dias.slice(0, 2)).toEqual(['01/05', '02/05']);
    expect(tela.numeros.visitasPorDia.visitas.slice(0, 4)).toEqual([0, 1, 2, 0]);
  });

  it('that cannot be read leave the screen as it is, without an alert', () => {
    const { app, tela, numeros } = editing();
    numeros.error();
    expect(tela.numeros.numeros).toBeUndefined();
    expect(app.alerts.shown).toEqual([]);
  });
});

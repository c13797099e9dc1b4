/*
 * Drives the report form through the fake app, on the details screen of ad 42, and checks what is
 * sent, which alerts show and what state the form is left in. Each test starts its own app through
 * form(), which answers the details request before opening the form. The newest request after a
 * successful enviar is therefore the report itself.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, startApp } from '../../testing/fakes.ts';
import { MOTIVOS_DENUNCIA } from './denuncia.ts';
import type { TelaDetalhesPage } from './tela-detalhes.page.ts';

/** The details of ad 42, answered, with the report form opened. */
function form() {
  const app = startApp();
  app.nav.push(app.nav.root, 'TelaDetalhesPage', { param1: 42 });
  app.flush();
  const tela = app.nav.root.entries[1].screen as TelaDetalhesPage;
  app.http.last.ok([]);
  tela.denuncia.abrir();
  // Requests sent so far, so that a test can tell enviar added none.
  return { app, tela, f: tela.denuncia, before: app.http.sent.length };
}

describe('report of an ad', () => {
  it('without a reason alerts and sends nothing', () => {
    const { app, f, before } = form();
    f.texto = 'Pediu depósito';
    f.enviar();
    expect(app.alerts.texts).toEqual([['Escolha o motivo da denúncia :(']]);
    expect(app.http.sent.length).toBe(before);
    expect(f.aberta).toBe(true);
  });

  it.each([
    ['a text', '  Pediu um PIX antes de mostrar o trator  ', { idAnuncio: 42, motivo: 'Golpe ou fraude', texto: 'Pediu um PIX antes de mostrar o trator' }],
    ['blanks for a text', '   ', { idAnuncio: 42, motivo: 'Golpe ou fraude' }],
  ])('sends the ad, the reason and %s, and thanks once answered', (_what, texto, body) => {
    const { app, f } = form();
    f.motivo = MOTIVOS_DENUNCIA[0];
    // escreve keeps the blanks and enviar trims them; a text that trims to nothing leaves the
    // texto key out of the body.
    f.escreve(texto);
    f.enviar();
    const post = app.http.last;
    expect([post.method, FakeHttp.service(post)]).toEqual(['POST', 'DenunciaService/PostarDenuncia']);
    expect(JSON.parse(post.body!)).toEqual(body);
    expect(app.loading.openNow).toEqual(['Enviando denúncia...']);
    post.ok(1);
    expect(app.loading.openNow).toEqual([]);
    expect(app.alerts.texts).toEqual([['Obrigado! Vamos analisar este anúncio.']]);
    expect([f.aberta, f.enviada]).toEqual([false, true]);
  });

  it('keeps the form and what was written after a failure, and shows the connection alert', () => {
    const { app, f } = form();
    f.motivo = 'Outro';
    f.escreve('Fotos de outro site');
    f.enviar();
    app.http.last.error();
    expect(app.alerts.texts).toEqual([['Verifique sua conexão com a internet :(']]);
    expect(app.loading.openNow).toEqual([]);
    expect([f.aberta, f.enviada, f.motivo, f.texto]).toEqual([true, false, 'Outro', 'Fotos de outro site']);
  });

  it('with no network pushes the no-connection screen and sends nothing', () => {
    const { app, f, before } = form();
    app.network.type = 'none';
    f.motivo = 'Outro';
    // The reason is set, so the connection check is what stops this one, before the overlay opens.
    f.enviar();
    app.flush();
    expect(app.stackNames()).toEqual(['HomePage', 'TelaDetalhesPage', 'SemConexaoPage']);
    expect(app.http.sent.length).toBe(before);
  });

  it('keeps at most 500 characters, counting accented letters and emoji as one each', () => {
    const { f } = form();
    // 499 letters and two tractors are 501 code points, so the cut at 500 keeps one whole tractor;
    // cutting by UTF-16 units would leave half of it.
    f.escreve('ã'.repeat(499) + '🚜🚜');
    expect([...f.texto]).toHaveLength(500);
    expect(f.texto.endsWith('ã🚜')).toBe(true);
  });
});

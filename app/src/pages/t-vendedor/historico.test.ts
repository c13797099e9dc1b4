/*
 * Exercises the list of sold and deactivated ads through the seller panel on a fake app. The panel
 * asks for its own first page when opened and for the history once that is answered, so the helper
 * answers the first request with an empty list and leaves the history request open as the last
 * one. The tests answer that with ads from saido, then check the list and its paging, or the
 * dialog for publishing again and what it sends.
 */
import { describe, expect, it } from 'vitest';
import type { AnuncioHistorico } from '../../server/records.ts';
import { FakeHttp, startApp } from '../../testing/fakes.ts';
import { TVendedorPage } from './t-vendedor.page.ts';

const FOTOS = 'http://servidor.test/Glebario/fotos/';

/**
 * Months count from 0 in Date, so 4 is May and the default ad left on 3 May 2025, shown as
 * 03/05/2025.
 */
const saido = (id: number, fields: Partial<AnuncioHistorico> = {}): AnuncioHistorico => ({
  IdAnuncio: id,
  Categoria: 'Trator',
  Marca: 'Valtra',
  Descricao: `anúncio ${id}`,
  Valor: 420000,
  CaminhoImage1: `${id}.jpg`,
  CaminhoImage2: 'vazio.jpg',
  CaminhoImage3: 'vazio.jpg',
  Situacao: 'vendido',
  PodePublicar: 1,
  DataSaida: new Date(2025, 4, 3, 10).toISOString(),
  ...fields,
});

/** Seller 9's panel with its first page answered: the history is asked for next. */
function panel() {
  const app = startApp();
  app.nav.push(app.nav.root, 'TabsPage', { param1: 9, param2: 9 });
  app.flush();
  app.http.last.ok([]);
  return { app, painel: app.screen(TVendedorPage) };
}

const service = (app: ReturnType<typeof startApp>) => `${app.http.last.method} ${FakeHttp.service(app.http.last)}`;

describe('"Vendidos e desativados"', () => {
  it('follows the first page of the panel, each ad with how and when it left, paged to its end', () => {
    const { app, painel } = panel();
    expect(service(app)).toBe('GET AnuncioService/getHistorico?IdAnuncio=0&idUsuario=9');
    // Ad 5 has no DataSaida, so its line is the bare 'Desativado', without ' em ' and a date.
    app.http.last.ok([saido(7), saido(5, { Situacao: 'desativado', DataSaida: undefined })]);
    expect(painel.historico.lista.map((a) => [a.Valor, a.CaminhoImage1, a.saida])).toEqual([
      ['420.000,00', `${FOTOS}7.jpg`, 'Vendido em 03/05/2025'],
      ['420.000,00', `${FOTOS}5.jpg`, 'Desativado'],
    ]);
    expect(painel.historico.flag).toBe(0);
    // The next page is asked after the last ad held, which is 5. Ult: 1 on ad 2 then ends the
    // paging and turns flag from 0 to 1.
    painel.historico.verMais();
    expect(service(app)).toBe('GET AnuncioService/getHistorico?IdAnuncio=5&idUsuario=9');
    app.http.last.ok([saido(2, { Ult: 1 })]);
    expect(painel.historico.lista.map((a) => a.IdAnuncio)).toEqual([7, 5, 2]);
    expect(painel.historico.flag).toBe(1);
  });

  it('"Publicar novamente" asks first; "Cancelar" sends nothing', () => {
    const { app, painel } = panel();
    app.http.last.ok([saido(7)]);
    const before = app.http.sent.length;
    painel.historico.publicarNovamente(painel.historico.lista[0]);
    const dialog = app.alerts.last!;
    expect([dialog.title, dialog.message]).toEqual(['Publicar novamente?', 'O anúncio Trator Valtra voltará à vitrine como estava.']);
    expect(dialog.buttons.map((b) => b.text)).toEqual(['Cancelar', 'sim desejo!']);
    dialog.press('Cancelar');
    // The dialog alone must send nothing, so the count is the same as before it opened.
    expect(app.http.sent).toHaveLength(before);
  });

  it('"sim desejo!" puts the ad back and opens a fresh panel; a refusal for the cap says so', () => {
    const { app, painel } = panel();
    // Taken before publishing, because the fresh TabsPage is pushed onto this very stack and
    // brings tabs of its own, after which activeStack could give another one.
    const tab = app.nav.activeStack();
    app.http.last.ok([saido(7), saido(5)]);
    painel.historico.publicarNovamente(painel.historico.lista[0]);
    app.alerts.last!.press('sim desejo!');
    expect(service(app)).toBe('POST AnuncioService/publicarNovamente');
    expect(JSON.parse(app.http.last.body!)).toEqual({ id_anuncio: 7 });
    app.http.last.ok('atualizado');
    app.flush();
    expect(app.alerts.texts.at(-1)).toEqual(['Anúncio publicado novamente :)']);
    expect(tab.entries.map((e) => e.name)).toEqual(['TVendedorPage', 'TabsPage']);

    painel.historico.publicarNovamente(painel.historico.lista[1]);
    app.alerts.last!.press('sim desejo!');
    // Two publish requests exist by now. The one for ad 7 is already answered, so the one still
    // open belongs to ad 5.
    app.http.sent.find((r) => FakeHttp.service(r) === 'AnuncioService/publicarNovamente' && !r.done)!.respond(403, { error: 'cap', reason: 'too-many-ads' });
    // The reason 'too-many-ads' has to lead to this advice about the cap, not to a general failure
    // text.
    expect(app.alerts.texts.at(-1)).toEqual(['Limite de anúncios atingido :(', 'Marque como vendidos os anúncios que já saíram para publicar outros.']);
  });
});

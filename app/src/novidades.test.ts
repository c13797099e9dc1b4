/*
 * Covers the "new since the last visit" feature from its storage up to the screens. The first
 * group drives `UltimaVisita` over a `FakeStorage`, building a new instance on the same storage to
 * stand for the next opening of the app, and checks the wording of `novidades`. The second group
 * starts a whole fake app on a storage already marked by a visit, then follows the count on the
 * start screen into the showcase and back.
 */
import { describe, expect, it } from 'vitest';
import { SEM_FILTRO } from '@glebario/contract/showcase-search';
import { FakeHttp, FakeStorage, startApp } from './testing/fakes.ts';
import { novidades, ULTIMA_VISITA_KEY, UltimaVisita } from './novidades.ts';
import { HomePage } from './pages/home/home.page.ts';
import { TelaComprarPage } from './pages/tela-comprar/tela-comprar.page.ts';
import type { Anuncio } from './server/records.ts';

const ad = (id: number): Anuncio => ({
  IdAnuncio: id, Categoria: 'Tratores', Marca: 'Valtra', Descricao: '', Valor: 1, CaminhoImage1: 'vazio.jpg', CaminhoImage2: 'vazio.jpg', CaminhoImage3: 'vazio.jpg',
});
/**
 * Carries a category on top of the place, so that the tests can show that the category is dropped
 * when the place is kept.
 */
const SINOP = { ...SEM_FILTRO, id_estado: 51, id_municipio: 5107909, id_categoria: 3 };

describe('the last visit', () => {
  it('marks the ads after the newest one the showcase showed, from the next opening of the app on', () => {
    const storage = new FakeStorage();
    const first = new UltimaVisita(storage);
    expect(first.ehNovo(1)).toBe(false);
    // The ids come out of order: the mark is their maximum, 9, not the last one listed.
    first.viu([5, 9, 7], SINOP);
    // The same run keeps its reference: the marks do not vanish as the showcase is looked at.
    expect(first.ehNovo(10)).toBe(false);
    const next = new UltimaVisita(storage);
    expect([9, 10].map((id) => next.ehNovo(id))).toEqual([false, true]);
    // Where the buyer looked, without what they looked for.
    expect(next.lugar).toEqual({ ...SEM_FILTRO, id_estado: 51, id_municipio: 5107909 });
    expect(next.perto).toBe(true);
    // An older, smaller page does not move the mark back.
    next.viu([3], SEM_FILTRO);
    // The two halves of the record age differently: the id is max(9, 3) = 9, while the place is
    // overwritten by the latest search, here one without any place.
    expect(new UltimaVisita(storage).anterior).toBe(9);
    expect(new UltimaVisita(storage).perto).toBe(false);
  });

  // One text per way of being unreadable: a parse error, an id that is a string, a place of an
  // unknown version, and a stored null. Each must give 0, for which `ehNovo` marks nothing.
  it.each(['not json', '{"ultimo":"9"}', '{"ultimo":9,"lugar":{"version":99,"search":{}}}', 'null'])('starts afresh from a stored %s', (text) => {
    const storage = new FakeStorage();
    storage.set(ULTIMA_VISITA_KEY, text);
    const v = new UltimaVisita(storage);
    expect([v.anterior, v.ehNovo(1)]).toEqual([0, false]);
  });

  // The last row is one past the default cap of 1000, where the exact number gives way to "Mais
  // de".
  it.each([
    [0, false, ''],
    [1, false, '1 anúncio novo desde sua última visita'],
    [12, false, '12 anúncios novos desde sua última visita'],
    [20, true, '20 anúncios novos perto de você desde sua última visita'],
    [1001, false, 'Mais de 1.000 anúncios novos desde sua última visita'],
  ])('%i new ads (near: %s) read "%s"', (n, perto, text) => {
    expect(novidades(n, perto)).toBe(text);
  });
});

describe('what is new, on the screens', () => {
  /** An app opened after a visit whose showcase showed ads up to 9 in Sinop. */
  function afterAVisit() {
    const storage = new FakeStorage();
    new UltimaVisita(storage).viu([9], SINOP);
    return startApp({ storage });
  }

  it('the start screen counts the ads since the visit where the buyer looked, and links to that showcase', () => {
    const app = afterAVisit();
    const home = app.screen(HomePage);
    // `desde=9` is the stored mark, and `id_categoria=0` shows that the count covers the place
    // with every category, although the visit had filtered by category 3.
    expect(FakeHttp.service(app.http.last)).toBe(
      'AnuncioService/getnovos?id_categoria=0&id_marca=0&id_modelo=0&valormin=0&valormax=0&ano=0&lastindex=0&id_estado=51&id_municipio=5107909&desde=9',
    );
    app.http.last.ok({ Quantidade: 12 });
    expect(home.linhaNovos).toBe('12 anúncios novos perto de você desde sua última visita');
    home.goNovos();
    app.flush();
    const vitrine = app.screen(TelaComprarPage);
    // The showcase opens with the same search that was counted, so the ads listed match the number
    // the buyer tapped.
    expect([vitrine.busca.id_municipio, vitrine.busca.id_categoria]).toEqual([5107909, 0]);
    app.http.sent.find((r) => FakeHttp.service(r).startsWith('AnuncioService/getf'))!.ok([ad(12), ad(9), ad(4)]);
    expect([12, 9, 4].map((id) => vitrine.ehNovo(id))).toEqual([true, false, false]);
    // Back home, the new ads were seen.
    app.nav.pop(app.nav.root);
    app.flush();
    expect(home.linhaNovos).toBe('');
  });

  it.each([
    ['on the first visit', () => startApp(), 'wifi'],
    ['offline', () => afterAVisit(), 'none'],
  ])('the start screen asks nothing %s', (_case, open, network) => {
    const app = open();
    app.network.type = network;
    // Counted after the opening, so that the filter below sees just what this explicit
    // `whenActive` sends.
    const before = app.http.sent.length;
    app.screen(HomePage).whenActive();
    expect(app.http.sent.slice(before).filter((r) => FakeHttp.service(r).startsWith('AnuncioService/getnovos'))).toEqual([]);
  });
});

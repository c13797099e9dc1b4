/*
 * Checks how the showcase loads its first page, goes on with "Ver mais...", loads again when
 * uncovered, and ends. Each step sends a request that the test answers through `app.http.last`;
 * then the list, the overlay, the alerts and the paging state are compared. `flag` is 0 while more
 * can be asked and 1 once the listing has ended; `lastindex` and `ultindex` hold the key of the
 * last page that arrived or is being asked. Requests are compared as whole addresses, so a changed
 * parameter or parameter order fails here. A return is played by covering the showcase, answering
 * the covering screen's request and popping back.
 */
import { describe, expect, it } from 'vitest';
import { paramsOf, SEM_FILTRO, type ShowcaseSearch } from '@glebario/contract/showcase-search';
import type { Anuncio } from '../../server/records.ts';
import { FakeHttp, startApp } from '../../testing/fakes.ts';
import { HomePage } from '../home/home.page.ts';
import { TelaComprarPage } from './tela-comprar.page.ts';

/**
 * The first load puts this before all three photo names of an ad, a further page before the first
 * one alone.
 */
const FOTOS = 'http://servidor.test/Glebario/fotos/';

// A price may come as a decimal text from a server other than ours.
function ad(id: number, fields: Partial<Omit<Anuncio, 'Valor'>> & { Valor?: number | string } = {}): Anuncio {
  // The cast at the end lets a text price through, which `Anuncio` itself does not allow. Ids also
  // set the price and the photo names, so ad 1 is expected at '1.001,00' with `1a.jpg` first.
  return {
    IdAnuncio: id,
    Categoria: 'Trator',
    Marca: 'Valtra',
    Descricao: `anúncio ${id}`,
    Valor: 1000 + id,
    CaminhoImage1: `${id}a.jpg`,
    CaminhoImage2: `${id}b.jpg`,
    CaminhoImage3: `${id}c.jpg`,
    ...fields,
  } as Anuncio;
}

/**
 * Consecutive ids, so the key of the next page is easy to tell: `page(11, 10)` gives 11 to 20 and
 * the next request asks after 20. No ad has `Ult`, so such a page leaves the listing open.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => ad(from + i));

/** The showcase opened from "Comprar", its first request not answered yet. */
function showcase() {
  // Goes through the home screen's own button. The count is sent before the page, so
  // `app.http.last` is the page request when this returns, and the count stays unanswered.
  const app = startApp();
  app.screen(HomePage).goComprar();
  app.flush();
  return { app, vitrine: app.screen(TelaComprarPage) };
}

const query = (app: ReturnType<typeof startApp>) => FakeHttp.service(app.http.last);
/**
 * The six zeros are sent even when nothing is chosen, whereas a text or an order appears in the
 * address just when there is one.
 */
const unfiltered = (lastindex: number) =>
  `AnuncioService/getf?id_categoria=0&id_marca=0&id_modelo=0&valormin=0&valormax=0&ano=0&lastindex=${lastindex}`;

describe('showcase loading', () => {
  it('from "Comprar": guard passed, overlay, the unfiltered first page; prices and photo addresses rewritten', () => {
    const { app, vitrine } = showcase();
    expect(query(app)).toBe(unfiltered(0));
    expect(app.http.last.method).toBe('GET');
    expect(app.loading.openNow).toEqual(['Carregando exibição...']);
    // A number and a decimal text must come out in the same format: 1234.5 as '1.234,50' and
    // '99.9' as '99,90'.
    app.http.last.ok([ad(1, { Valor: 1234.5 }), ad(2, { Valor: '99.9' })]);
    // The overlay closes although the count has not been answered: it waits for the page, not for
    // the count.
    expect(app.loading.openNow).toEqual([]);
    expect(vitrine.lista_produtos.map((a) => [a.Valor, a.CaminhoImage1, a.CaminhoImage2, a.CaminhoImage3])).toEqual([
      ['1.234,50', `${FOTOS}1a.jpg`, `${FOTOS}1b.jpg`, `${FOTOS}1c.jpg`],
      ['99,90', `${FOTOS}2a.jpg`, `${FOTOS}2b.jpg`, `${FOTOS}2c.jpg`],
    ]);
    expect(vitrine.flag).toBe(0);
    expect(app.alerts.shown).toEqual([]);
  });

  it('a filtered showcase sends its six values as they were passed, a price that is not a number included', () => {
    const app = startApp();
    // `NaN` must reach the address as it is; turned into 0 it would read as no price limit.
    app.nav.push(app.nav.root, 'TelaComprarPage', paramsOf({ ...SEM_FILTRO, id_categoria: 3, id_marca: 7, id_modelo: 11, valormin: 1234.56, valormax: NaN, ano: 2019 }));
    app.flush();
    expect(query(app)).toBe('AnuncioService/getf?id_categoria=3&id_marca=7&id_modelo=11&valormin=1234.56&valormax=NaN&ano=2019&lastindex=0');
  });

  // A slot is swapped, not shifted. In the first case slots 1 and 2 change places and slot 3
  // stays; in the second the swap with slot 2 is skipped and slot 3 moves up. The placeholder gets
  // the address prefix too.
  it.each([
    ['a second photo moves up', ['vazio.jpg', 'a.jpg', 'b.jpg'], ['a.jpg', 'vazio.jpg', 'b.jpg']],
    ['only the third is a photo', ['vazio.jpg', 'vazio.jpg', 'b.jpg'], ['b.jpg', 'vazio.jpg', 'vazio.jpg']],
    ['no photo keeps the placeholder', ['vazio.jpg', 'vazio.jpg', 'vazio.jpg'], ['vazio.jpg', 'vazio.jpg', 'vazio.jpg']],
    ['a first photo stays first', ['x.jpg', 'vazio.jpg', 'b.jpg'], ['x.jpg', 'vazio.jpg', 'b.jpg']],
  ])('photo order on the load: %s', (_, [c1, c2, c3], expected) => {
    const { app, vitrine } = showcase();
    app.http.last.ok([ad(1, { CaminhoImage1: c1, CaminhoImage2: c2, CaminhoImage3: c3 })]);
    const { CaminhoImage1, CaminhoImage2, CaminhoImage3 } = vitrine.lista_produtos[0];
    expect([CaminhoImage1, CaminhoImage2, CaminhoImage3]).toEqual(expected.map((f) => FOTOS + f));
  });

  // On a first page the position of `Ult` does not matter: ad 2 of 3 has it, the listing ends, and
  // ad 3 is still shown. Further pages follow a stricter rule, tested below.
  it.each([
    ['an empty first page', [], 0],
    ['an ad with Ult 1 anywhere in the page', [ad(1), ad(2, { Ult: 1 }), ad(3)], 3],
  ])('%s ends the listing at once, without an alert', (_, answer, cards) => {
    const { app, vitrine } = showcase();
    app.http.last.ok(answer);
    expect(vitrine.flag).toBe(1);
    expect(vitrine.lista_produtos).toHaveLength(cards);
    expect(app.alerts.shown).toEqual([]);
  });

  it('with no network pushes the no-connection screen and asks nothing; "Tentar novamente" with it back loads', () => {
    const app = startApp();
    // Set before the showcase is opened, since the check is made on entering it.
    app.network.type = 'none';
    app.screen(HomePage).goComprar();
    app.flush();
    expect(app.stackNames()).toEqual(['HomePage', 'TelaComprarPage', 'SemConexaoPage']);
    // Not even the count is asked without a network.
    expect(app.http.sent).toEqual([]);
    expect(app.loading.opened).toEqual([]);
    app.network.type = 'wifi';
    (app.top().screen as { tentarNovamente(): void }).tentarNovamente();
    app.flush();
    expect(app.stackNames()).toEqual(['HomePage', 'TelaComprarPage']);
    expect(query(app)).toBe(unfiltered(0));
  });

  it.each([
    ['a failed request', (r: FakeHttp['last']) => r.error()],
    ['a status 500', (r: FakeHttp['last']) => r.respond(500, 'erro')],
    ['an answer that is not a list', (r: FakeHttp['last']) => r.ok({ erro: 'x' })],
  ])('%s closes the overlay, shows the connection alert and keeps the list', (_, answer) => {
    const { app, vitrine } = showcase();
    app.http.last.ok(page(1, 3));
    // Covering the showcase and coming back makes it load a second time, so the failure meets a
    // list that already has three ads.
    app.screen(TelaComprarPage).goDetalhes(3);
    app.flush();
    // Answers the request of the details screen; after the pop, `app.http.last` is the showcase's
    // new one.
    app.http.last.ok([]);
    app.nav.pop(app.nav.root);
    app.flush();
    answer(app.http.last);
    expect(app.loading.openNow).toEqual([]);
    expect(app.alerts.texts).toEqual([['Verifique sua conexão com a internet :(']]);
    expect(vitrine.lista_produtos.map((a) => a.IdAnuncio)).toEqual([1, 2, 3]);
  });
});

describe('"Ver mais..."', () => {
  it('pages to the end: each page asked after the last ad shown and appended, until an ad with Ult 1', () => {
    const { app, vitrine } = showcase();
    app.http.last.ok(page(1, 10));
    vitrine.getlastindex();
    expect(app.loading.openNow).toEqual(['Carregando exibição...']);
    expect(query(app)).toBe(unfiltered(10));
    // Both already hold the key of the page being asked, before its answer arrives.
    expect([vitrine.lastindex, vitrine.ultindex]).toEqual([10, 10]);
    app.http.last.ok(page(11, 10));
    expect(vitrine.flag).toBe(0);
    vitrine.getlastindex();
    expect(query(app)).toBe(unfiltered(20));
    app.http.last.ok([ad(21), ad(22, { Ult: 1 })]);
    expect(vitrine.flag).toBe(1);
    expect(vitrine.lista_produtos.map((a) => a.IdAnuncio)).toEqual(page(1, 22).map((a) => a.IdAnuncio));
    // `lista_nova` holds the last page alone, while `lista_produtos` grows with each one.
    expect(vitrine.lista_nova.map((a) => a.IdAnuncio)).toEqual([21, 22]);
    expect(app.loading.openNow).toEqual([]);
    expect(app.alerts.shown).toEqual([]);
  });

  it('rewrites the price and the first photo only: no reordering, the other slots stay file names', () => {
    const { app, vitrine } = showcase();
    app.http.last.ok([ad(1)]);
    vitrine.getlastindex();
    // On a first load `a.jpg` would have moved to the first slot; here the placeholder stays there
    // and gets the prefix.
    app.http.last.ok([ad(2, { Valor: 1500, CaminhoImage1: 'vazio.jpg', CaminhoImage2: 'a.jpg', CaminhoImage3: 'b.jpg' })]);
    expect(vitrine.lista_produtos[1]).toMatchObject({
      Valor: '1.500,00',
      CaminhoImage1: `${FOTOS}vazio.jpg`,
      CaminhoImage2: 'a.jpg',
      CaminhoImage3: 'b.jpg',
    });
  });

  it('an empty page shows its alert on every press, keeps the button and sends the same request again', () => {
    const { app, vitrine } = showcase();
    app.http.last.ok(page(1, 4));
    // An empty page adds no ad, so the key stays 4 and the second press repeats the first. Alerts
    // add up, one for each press.
    for (const press of [1, 2]) {
      vitrine.getlastindex();
      expect(query(app)).toBe(unfiltered(4));
      app.http.last.ok([]);
      expect(app.alerts.texts).toHaveLength(press);
      expect(app.loading.openNow).toEqual([]);
    }
    expect(app.alerts.texts).toEqual([
      ['Não temos mais produtos :(', 'use o filtro para buscar mais produtos'],
      ['Não temos mais produtos :(', 'use o filtro para buscar mais produtos'],
    ]);
    expect(app.alerts.last!.buttons.map((b) => b.text)).toEqual(['OK']);
    // Unlike an empty first page, an empty further page does not end the listing.
    expect(vitrine.flag).toBe(0);
    expect(vitrine.lista_produtos).toHaveLength(4);
  });

  it('only the last ad of a further page ends the listing; a return that reaches the same end keeps it ended', () => {
    const { app, vitrine } = showcase();
    app.http.last.ok(page(1, 2));
    vitrine.getlastindex();
    // Ad 3 has `Ult` but ad 4 comes after it, so the listing stays open.
    app.http.last.ok([ad(3, { Ult: 1 }), ad(4)]);
    expect(vitrine.flag).toBe(0);
    vitrine.getlastindex();
    app.http.last.ok([ad(5, { Ult: 1 })]);
    expect(vitrine.flag).toBe(1);
    app.screen(TelaComprarPage).goFiltrar();
    app.flush();
    // Answers the filter's last request, not one of the showcase's.
    app.http.last.ok([]);
    app.nav.pop(app.nav.root);
    app.flush();
    // The return walks the same three pages: from 0, then after ad 2, then after ad 4. The `Ult`
    // of ad 3 must not stop it halfway, or ad 5 would be lost from the list.
    for (const [key, answer] of [[0, page(1, 2)], [2, [ad(3, { Ult: 1 }), ad(4)]], [4, [ad(5, { Ult: 1 })]]] as const) {
      expect(query(app)).toBe(unfiltered(key));
      app.http.last.ok(answer);
    }
    expect(vitrine.lista_produtos.map((a) => a.IdAnuncio)).toEqual([1, 2, 3, 4, 5]);
    expect(vitrine.flag).toBe(1);
  });

  it('needs no network check; a failure keeps the list and the paging state and shows the connection alert', () => {
    const { app, vitrine } = showcase();
    app.http.last.ok(page(1, 2));
    vitrine.getlastindex();
    app.http.last.ok(page(3, 2));
    // Cut off after the first load: "Ver mais..." makes no check, so the request is sent and fails
    // instead of opening the no-connection screen.
    app.network.type = 'none';
    vitrine.getlastindex();
    expect(app.stackNames()).toEqual(['HomePage', 'TelaComprarPage']);
    expect(query(app)).toBe(unfiltered(4));
    app.http.last.error();
    expect(app.loading.openNow).toEqual([]);
    expect(app.alerts.texts).toEqual([['Verifique sua conexão com a internet :(']]);
    expect(vitrine.lista_produtos).toHaveLength(4);
    // The failed press asked after ad 4, but the keys are back at 2, the one that brought the last
    // page shown.
    expect([vitrine.lastindex, vitrine.ultindex]).toEqual([2, 2]);
    // The next return asks again for the four ads shown, as before the failed press.
    app.network.type = 'wifi';
    vitrine.goFiltrar();
    app.flush();
    app.http.last.ok([]);
    app.nav.pop(app.nav.root);
    app.flush();
    expect(query(app)).toBe(unfiltered(0));
    app.http.last.ok(page(1, 2));
    expect(query(app)).toBe(unfiltered(2));
    app.http.last.ok(page(3, 2));
    expect(vitrine.lista_produtos).toHaveLength(4);
    expect([vitrine.lastindex, vitrine.ultindex]).toEqual([2, 2]);
  });

  it('after a failed first load asks for the page after the current key and shows it', () => {
    const { app, vitrine } = showcase();
    app.http.last.error();
    vitrine.getlastindex();
    // Nothing was shown, so there is no last ad to go on from and the key is still 0.
    expect(query(app)).toBe(unfiltered(0));
    app.http.last.ok(page(1, 2));
    // Prices are formatted here as well, though the ads came through "Ver mais..." and not the
    // first load.
    expect(vitrine.lista_produtos.map((a) => [a.IdAnuncio, a.Valor])).toEqual([[1, '1.001,00'], [2, '1.002,00']]);
  });

});

/** A showcase that showed `pages` (each a list of ids) through "Ver mais...", then covered by the details and uncovered. */
function returned(pages: number[][]) {
  const { app, vitrine } = showcase();
  app.http.last.ok(pages[0].map((id) => ad(id)));
  for (const more of pages.slice(1)) {
    vitrine.getlastindex();
    app.http.last.ok(more.map((id) => ad(id)));
  }
  // The details screen covers the showcase; its request is answered next, so the showcase's own
  // are the ones left to answer after the pop.
  vitrine.goDetalhes(pages[0][0]);
  app.flush();
  app.http.last.ok([]);
  // Taken before the pop, so `asked` can slice off what was sent earlier and report the return's
  // requests alone.
  const sent = app.http.sent.length;
  app.nav.pop(app.nav.root);
  app.flush();
    // The pages asked; the count is asked on every return too, before them.
  const pagesAsked = () => app.http.sent.slice(sent).map((r) => FakeHttp.service(r)).filter((s) => !s.startsWith('AnuncioService/getcontagem'));
  return { app, vitrine, asked: pagesAsked };
}

const ids = (vitrine: TelaComprarPage) => vitrine.lista_produtos.map((a) => a.IdAnuncio);
/**
 * Both ends are included: `range(11, 12)` is 11 and 12.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('a return keeps the list', () => {
  it.each([
    ['one "Ver mais..."', [range(1, 10), range(11, 12)]],
    ['two "Ver mais..."', [range(1, 10), range(11, 20), range(21, 25)]],
  ])('after %s: the same pages again from the first, under one overlay, and "Ver mais..." goes on from the last ad', (_, pages) => {
    const { app, vitrine, asked } = returned(pages);
    // Kept to compare by identity: `toBe` fails if the list is replaced before the last page is
    // back, even by equal ads.
    const before = vitrine.lista_produtos;
    pages.forEach((ids, i) => {
      expect(asked()).toHaveLength(i + 1);
      // Each page is asked after the last id of the one before: for pages ending at 10, 20 and 25
      // the keys are 0, 10 and 20.
      expect(asked()[i]).toBe(unfiltered(i === 0 ? 0 : pages[i - 1][pages[i - 1].length - 1]));
      expect(app.loading.openNow).toEqual(['Carregando exibição...']);
      // What was shown stays on the screen until every page is back.
      expect(vitrine.lista_produtos).toBe(before);
      app.http.last.ok(ids.map((id) => ad(id)));
    });
    expect(app.loading.openNow).toEqual([]);
    expect(ids(vitrine)).toEqual(pages.flat());
    expect(vitrine.lista_produtos[0].CaminhoImage2).toBe(`${FOTOS}1b.jpg`);
    // The reloaded pages keep the difference between the two kinds of load: ad 1 has its second
    // photo prefixed, ad 11, the first of the second page, has the bare file name.
    expect(vitrine.lista_produtos[pages[0].length].CaminhoImage2).toBe(`${pages[1][0]}b.jpg`);
    expect(vitrine.flag).toBe(0);
    vitrine.getlastindex();
    // The ids run from 1 without gaps, so the number of ads is also the last id: 12 or 25.
    expect(query(app)).toBe(unfiltered(pages.flat().length));
    app.http.last.ok([ad(99, { Ult: 1 })]);
    expect(ids(vitrine)).toEqual([...pages.flat(), 99]);
    expect(app.alerts.shown).toEqual([]);
  });

  // Two pages ending at ad 6 were shown. A new ad 100 pushes 6 to a third page, where 7 and 8 are
  // cut off. If 6 was sold, the third page is the limit and its ads stay. An `Ult` on ad 5 ends
  // the walk early. In the last case 6 is found on the second page and 7 is cut.
  it.each([
    ['an ad published since: one page more', [[100, 1, 2], [3, 4, 5], [6, 7, 8]], [100, 1, 2, 3, 4, 5, 6], 0],
    ['the last ad shown was sold: one page more at most', [[1, 2, 3], [4, 5, 7], [8, 9, 10]], [1, 2, 3, 4, 5, 7, 8, 9, 10], 0],
    ['the listing now ends sooner', [[1, 2, 3], [4, 5]], [1, 2, 3, 4, 5], 1],
    ['the last ad shown comes inside a page: the ads after it wait for "Ver mais..."', [[1, 2, 3], [4, 5, 6, 7]], [1, 2, 3, 4, 5, 6], 0],
  ])('%s', (_, answers, shown, flag) => {
    const { app, vitrine, asked } = returned([[1, 2, 3], [4, 5, 6]]);
    answers.forEach((answer, i) => {
      const last = i === answers.length - 1;
      // `Ult` goes on the last ad of the last answer, and just in the case that expects the
      // listing to end.
      app.http.last.ok(answer.map((id) => ad(id, last && id === answer[answer.length - 1] && flag === 1 ? { Ult: 1 } : {})));
    });
    // Also proves that the walk stopped: one page too many would show up as another request.
    expect(asked()).toHaveLength(answers.length);
    expect(ids(vitrine)).toEqual(shown);
    expect(vitrine.flag).toBe(flag);
    expect(app.loading.openNow).toEqual([]);
  });

  it('an ad with Ult 1 cut off after the last ad shown does not end the listing', () => {
    const { app, vitrine } = returned([[1, 2, 3]]);
    // Ad 4 is cut because ad 3 was the last one shown. Were its `Ult` counted, the listing would
    // end with ad 4 never offered.
    app.http.last.ok([ad(1), ad(2), ad(3), ad(4, { Ult: 1 })]);
    expect(ids(vitrine)).toEqual([1, 2, 3]);
    expect(vitrine.flag).toBe(0);
  });

  it('a page that fails on the way keeps the list and the paging as they were, with the connection alert', () => {
    const { app, vitrine } = returned([[1, 2, 3], [4, 5, 6]]);
    const before = vitrine.lista_produtos;
    app.http.last.ok(page(1, 3));
    // The first page of the return has arrived by now, but it is dropped with the failed one: the
    // list is replaced whole or not at all.
    app.http.last.error();
    expect(app.loading.openNow).toEqual([]);
    expect(app.alerts.texts).toEqual([['Verifique sua conexão com a internet :(']]);
    expect(vitrine.lista_produtos).toBe(before);
    // 3 is the key of the second page, as before the return, and `carregando` is off again, so the
    // next press goes on after ad 6.
    expect([vitrine.lastindex, vitrine.ultindex, vitrine.carregando]).toEqual([3, 3, false]);
    vitrine.getlastindex();
    expect(query(app)).toBe(unfiltered(6));
  });

  it('a showcase that showed nothing asks for the first page alone', () => {
    const { app, vitrine, asked } = returned([[]]);
    app.http.last.ok(page(1, 10));
    expect(asked()).toEqual([unfiltered(0)]);
    expect(vitrine.lista_produtos).toHaveLength(10);
    // The empty first load had ended the listing; ads that arrive on the return open it again.
    expect(vitrine.flag).toBe(0);
  });
});

describe('an empty result', () => {
  /** Home, the unfiltered showcase, the filter and a filtered showcase above it that found nothing. */
  function filteredEmpty() {
    const { app, vitrine } = showcase();
    app.http.last.ok(page(1, 3));
    vitrine.goFiltrar();
    app.flush();
    // Pushed straight onto the filter, so the stack has the depth it gets when a filter is
    // applied, without filling in the form.
    app.nav.push(app.nav.root, 'TelaComprarPage', paramsOf({ ...SEM_FILTRO, id_categoria: 3 }));
    app.flush();
    const filtrada = app.screen(TelaComprarPage);
    expect(filtrada.carregando).toBe(true);
    app.http.last.ok([]);
    return { app, vitrine, filtrada };
  }

  it('ends the listing with nothing loading, on a filtered showcase', () => {
    const { filtrada } = filteredEmpty();
    // The four values together tell an empty result from one still loading: no ads, ended, not
    // loading, and filtered.
    expect([filtrada.lista_produtos.length, filtrada.flag, filtrada.carregando, filtrada.filtrado]).toEqual([0, 1, false, true]);
  });

  it('"Limpar filtro" goes back to the unfiltered showcase under it, the filter between going too, and that one loads again', () => {
    const { app, vitrine, filtrada } = filteredEmpty();
    filtrada.limparFiltro();
    app.flush();
    expect(app.stackNames()).toEqual(['HomePage', 'TelaComprarPage']);
    // The same instance as before: the stack went back to it instead of getting a new unfiltered
    // showcase on top.
    expect(app.screen(TelaComprarPage)).toBe(vitrine);
    expect(query(app)).toBe(unfiltered(0));
  });

  it('"Limpar filtro" with no unfiltered showcase under it (opened from an address) puts one in its place', () => {
    const app = startApp();
    app.nav.push(app.nav.root, 'TelaComprarPage', paramsOf({ ...SEM_FILTRO, texto: 'nada assim' }));
    app.flush();
    app.http.last.ok([]);
    const filtrada = app.screen(TelaComprarPage);
    filtrada.limparFiltro();
    app.flush();
    expect(app.stackNames()).toEqual(['HomePage', 'TelaComprarPage']);
    // Here there was nothing to go back to, so a new showcase stands where the filtered one was
    // and the depth of the stack is unchanged.
    expect(app.screen(TelaComprarPage)).not.toBe(filtrada);
    expect(app.screen(TelaComprarPage).filtrado).toBe(false);
    expect(query(app)).toBe(unfiltered(0));
  });

  // Blank words, an order, or a position without a radius leave the showcase unfiltered, as they
  // leave no ad out. The same position with a radius of 50 does filter.
  it.each([
    [{}, false],
    [{ texto: '   ' }, false],
    [{ ordem: 'menor_preco' }, false],
    [{ latitude: -12, longitude: -55, ordem: 'mais_perto' }, false],
    [{ ano: 2019 }, true],
    [{ valormax: 10.5 }, true],
    [{ texto: 'trator' }, true],
    [{ latitude: -12, longitude: -55, raio: 50 }, true],
    [{ condicao: 'Usado' }, true],
  ] as [Partial<ShowcaseSearch>, boolean][])('search %j: filtered %s', (choices, filtered) => {
    const app = startApp();
    app.nav.push(app.nav.root, 'TelaComprarPage', paramsOf({ ...SEM_FILTRO, ...choices }));
    app.flush();
    expect(app.screen(TelaComprarPage).filtrado).toBe(filtered);
  });
});

describe('text search', () => {
  it('the words go with the first page, every "Ver mais..." and every return', () => {
    const app = startApp();
    app.nav.push(app.nav.root, 'TelaComprarPage', paramsOf({ ...SEM_FILTRO, texto: 'grade agrícola' }));
    app.flush();
    // The words come after `lastindex`, percent-encoded as UTF-8: the space becomes `%20` and "í"
    // becomes `%C3%AD`.
    const words = (key: number) => `${unfiltered(key)}&texto=grade%20agr%C3%ADcola`;
    expect(query(app)).toBe(words(0));
    app.http.last.ok(page(1, 2));
    const vitrine = app.screen(TelaComprarPage);
    vitrine.getlastindex();
    expect(query(app)).toBe(words(2));
    app.http.last.ok(page(3, 2));
    vitrine.goDetalhes(1);
    app.flush();
    app.http.last.ok([]);
    app.nav.pop(app.nav.root);
    app.flush();
    // The return starts from key 0 again, still with the words; without them it would bring back
    // ads outside the search.
    expect(query(app)).toBe(words(0));
  });
});

describe('showcase moves', () => {
  it('"Filtros de busca" pushes the filter without parameters; a card pushes details or interest with its id', () => {
    const { app, vitrine } = showcase();
    const pushed: [string, unknown][] = [];
    // Replaced by a recorder, so no screen opens and the three moves can be made one after the
    // other from the same showcase.
    app.nav.push = (_stack, name, params) => void pushed.push([name, params]);
    vitrine.goFiltrar();
    vitrine.goDetalhes(42);
    vitrine.goInteresse(43);
    expect(pushed).toEqual([
      ['TelaFiltroPage', undefined],
      ['TelaDetalhesPage', { param1: 42 }],
      ['InteressePage', { param1: 43 }],
    ]);
  });
});

/*
 * Runs the favourites screen against fake storage and a fake server, from three saved ads. The
 * cases cover the merge of saved and current data, removal, the fallback to saved prices, and the
 * return from the details screen. Most answer the pending request through `app.http.last`, so what
 * they check follows from that answer.
 */
import { describe, expect, it } from 'vitest';
import type { Anuncio } from '../../server/records.ts';
import { FakeHttp, FakeStorage, pushedOnRoot, startApp } from '../../testing/fakes.ts';
import { TelaDetalhesPage } from '../tela-detalhes/tela-detalhes.page.ts';
import { FavoritosPage } from './favoritos.page.ts';

const ad = (id: number, Valor: number, fields: Partial<Anuncio> = {}): Anuncio => ({
  IdAnuncio: id,
  Categoria: 'Tratores',
  Marca: 'Valtra',
  Descricao: `anúncio ${id}`,
  Valor,
  CaminhoImage1: `${id}.jpg`,
  CaminhoImage2: 'vazio.jpg',
  CaminhoImage3: 'vazio.jpg',
  Cidade: 'Sorriso',
  UF: 'MT',
  ...fields,
});

/** Three favourites saved (the last saved first), then the screen opened. */
function favoritos(network = 'wifi') {
  const storage = new FakeStorage();
  const app = startApp({ storage });
  // `alterna` is a toggle, so the ids must differ: a second call with the same ad would drop it
  // again.
  for (const a of [ad(1, 1000), ad(2, 200000), ad(3, 5000)]) app.services.favoritos.alterna(a);
  return { app, tela: pushedOnRoot(app, FavoritosPage, 'FavoritosPage', {}, network) };
}

describe('the favourites screen', () => {
  it('asks for all of them in one request and shows them as they are now', () => {
    const { app, tela } = favoritos();
    // `%2C` is an encoded comma: the ids go as 3,2,1, in the order of the saved list.
    expect(app.http.sent.map((r) => FakeHttp.service(r))).toEqual(['AnuncioService/getfavoritos?ids=3%2C2%2C1']);
    // Ad 2 got cheaper, ad 3 dearer, ad 1 is gone.
    app.http.last.ok([ad(2, 180000, { Cidade: 'Sinop' }), ad(3, 6000)]);
    // The answer came as 2, 3, yet the list keeps its saved order, because the page looks each ad
    // up by id. Ad 1 is marked unavailable only because the answer lacks it.
    expect(tela.itens.map((i) => [i.salvo.IdAnuncio, i.indisponivel])).toEqual([
      [3, false],
      [2, false],
      [1, true],
    ]);
    // An old price shows only after a fall: ad 2 went from 200000 to 180000, while ad 3 rose from
    // 5000 to 6000. Ad 1 has no current data, so its card uses the saved 1000.
    expect(tela.itens.map((i) => tela.cartao(i))).toMatchObject([
      { preco: 'R$ 6.000,00', precoAntigo: undefined, lugar: 'Sorriso - MT' },
      { preco: 'R$ 180.000,00', precoAntigo: 'R$ 200.000,00', lugar: 'Sinop - MT' },
      { preco: 'R$ 1.000,00', precoAntigo: undefined },
    ]);
  });

  it('drops an unavailable favourite with its button, for good', () => {
    const { app, tela } = favoritos();
    app.http.last.ok([ad(2, 200000), ad(3, 5000)]);
    tela.remover(1);
    expect(tela.itens.map((i) => i.salvo.IdAnuncio)).toEqual([3, 2]);
    // The saved list is checked as well as the screen's: `whenActive` rebuilds the items from it,
    // so a favourite left there would come back.
    expect(app.services.favoritos.lista().map((f) => f.IdAnuncio)).toEqual([3, 2]);
  });

  it.each([
    ['offline', 'none', false],
    ['when the request fails', 'wifi', true],
  ])('shows the saved list %s, with the prices of when they were saved', (_case, network, fails) => {
    const { app, tela } = favoritos(network);
    // Offline, the page returns before asking, so there is no request to fail.
    if (fails) app.http.last.error();
    else expect(app.http.sent).toEqual([]);
    expect(app.stackNames()).toEqual(['HomePage', 'FavoritosPage']);
    expect([tela.semConexao, tela.itens.map((i) => tela.cartao(i).preco)]).toEqual([true, ['R$ 5.000,00', 'R$ 200.000,00', 'R$ 1.000,00']]);
    // Without an answer nothing is known to be sold, so no item may be marked unavailable.
    expect(tela.itens.every((i) => !i.indisponivel)).toBe(true);
  });

  it("opens a favourite's details, and a heart dropped there is gone on the way back", () => {
    const { app, tela } = favoritos();
    app.http.last.ok([ad(1, 1000), ad(2, 200000), ad(3, 5000)]);
    tela.goDetalhes(2);
    app.flush();
    const detalhes = app.screen(TelaDetalhesPage);
    app.http.last.ok([
      { Descricao: 'x', Categoria: 'Tratores', Marca: 'Valtra', Modelo: 'A950', Ano: 2019, Dono: 'Ana', EmailDono: 'a@b.c', Telefone_dono: '66 99999-0000', Valor: 200000, CaminhoImage1: '2.jpg', CaminhoImage2: 'vazio.jpg', CaminhoImage3: 'vazio.jpg', Cidade: 'Sorriso', UF: 'MT' },
    ]);
    expect(detalhes.ehFavorito()).toBe(true);
    detalhes.alternaFavorito(detalhes.lista_Anuncios[0]);
    expect(detalhes.ehFavorito()).toBe(false);
    app.nav.pop(app.nav.root);
    app.flush();
    // The return rebuilds the items from the saved list. The new request stays unanswered here, so
    // ad 2 disappears without the server's help.
    expect(tela.itens.map((i) => i.salvo.IdAnuncio)).toEqual([3, 1]);
  });
});

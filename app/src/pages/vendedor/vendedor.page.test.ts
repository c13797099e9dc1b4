/*
 * Tests the seller's page, and the way to it from an ad's details, against a fake app whose HTTP
 * answers are given by hand. Each case opens a screen, answers the newest request with `ok` or
 * `error`, then checks the screen's state and the requests sent. The order of answers matters: the
 * ads are asked for only once the profile has been answered, and `http.last` then means that new
 * request.
 */
import { describe, expect, it } from 'vitest';
import type { PerfilVendedor } from '@glebario/contract';
import type { Anuncio, DetalheAnuncio } from '../../server/records.ts';
import { FakeHttp, pushedOnRoot, startApp } from '../../testing/fakes.ts';
import { TelaDetalhesPage } from '../tela-detalhes/tela-detalhes.page.ts';
import { VendedorPage } from './vendedor.page.ts';

const paula: PerfilVendedor = { IdUsuario: 7, Nome: 'Paula P.', Cidade: 'Sorriso', UF: 'MT', Desde: '2025-03', NoAr: 3, Vendidos: 1, Ativo: 1 };
/**
 * Only the second photo is a real one, so a card shows it first only if the page has moved it
 * there. `Ult` set to 1 on the last ad marks the end of the list.
 */
const ad = (id: number, Valor: number, Ult = 0): Anuncio => ({
  IdAnuncio: id,
  Categoria: 'Tratores',
  Marca: 'Valtra',
  Descricao: `anúncio ${id}`,
  Valor,
  CaminhoImage1: 'vazio.jpg',
  CaminhoImage2: `${id}.jpg`,
  CaminhoImage3: 'vazio.jpg',
  Ult,
});

function pagina(network = 'wifi') {
  const app = startApp();
  return { app, tela: pushedOnRoot(app, VendedorPage, 'VendedorPage', { param1: 7 }, network) };
}
/**
 * Reads the requests anew at each call, so `.at(-1)` is the newest one at that moment.
 */
const asked = (app: ReturnType<typeof startApp>) => app.http.sent.map((r) => FakeHttp.service(r));

describe("the seller's page", () => {
  it('shows who the seller is, then their ads, each card with its first real photo', () => {
    const { app, tela } = pagina();
    expect(asked(app)).toEqual(['VendedorService/get?id=7']);
    app.http.last.ok(paula);
    expect(tela.nome).toBe('Paula P.');
    expect(tela.linhas).toEqual(['Sorriso - MT', 'No Glebário desde março de 2025', '3 anúncios no ar · 1 vendido']);
    // An active profile leads straight to the first page of ads, whose key is 0.
    expect(asked(app)[1]).toBe('VendedorService/getanuncios?id=7&lastindex=0');
    app.http.last.ok([ad(9, 500), ad(5, 100, 1)]);
    // The overlay opened for the profile stays up until the first page of ads is in.
    expect(app.loading.openNow).toEqual([]);
    expect(tela.lista_produtos.map((a) => [a.IdAnuncio, a.CaminhoImage1])).toEqual([
      [9, 'http://servidor.test/Glebario/fotos/9.jpg'],
      [5, 'http://servidor.test/Glebario/fotos/5.jpg'],
    ]);
    expect(tela.flag).toBe(1);
  });

  it('pages an order by price after the last price shown, and starts again on another order', () => {
    const { app, tela } = pagina();
    app.http.last.ok(paula);
    app.http.last.ok([ad(9, 500), ad(5, 100)]);
    tela.ordenar('menor_preco');
    // Key 0 has no remembered price, so no `lastvalor` is sent.
    expect(asked(app).at(-1)).toBe('VendedorService/getanuncios?id=7&lastindex=0&ordem=menor_preco');
    app.http.last.ok([ad(5, 100), ad(9, 1234.5)]);
    tela.verMais();
    // The last ad received was 9 at 1234.5, so both its id and its price go along to mark where
    // the next page starts.
    expect(asked(app).at(-1)).toBe('VendedorService/getanuncios?id=7&lastindex=9&ordem=menor_preco&lastvalor=1234.5');
    app.http.last.ok([ad(3, 2000, 1)]);
    expect(tela.lista_produtos.map((a) => a.IdAnuncio)).toEqual([5, 9, 3]);
    tela.ordenar('recentes');
    // The change of order drops the position reached: the key is 0 again, though ad 3 was the last
    // one shown.
    expect(asked(app).at(-1)).toBe('VendedorService/getanuncios?id=7&lastindex=0');
  });

  it.each([
    ['a deactivated account', { ...paula, Ativo: 0 as const, NoAr: 0, Cidade: '', UF: '' }, 'inativo'],
    ['an unknown account', null, 'desconhecido'],
  ])('of %s lists nothing', (_case, answer, estado) => {
    const { app, tela } = pagina();
    app.http.last.ok(answer);
    expect(tela.estado).toBe(estado);
    // Just the profile was asked for: any state but 'pronto' returns before the list is started.
    expect(app.http.sent).toHaveLength(1);
    expect(app.loading.openNow).toEqual([]);
  });

  it('that could not be asked for says so, and asks again on "Tentar novamente"', () => {
    const { app, tela } = pagina();
    app.http.last.error();
    expect(tela.estado).toBe('falhou');
    expect(app.alerts.last).toBeDefined();
    tela.recarregar();
    expect(asked(app)).toEqual(['VendedorService/get?id=7', 'VendedorService/get?id=7']);
  });
});

describe("an ad's details", () => {
  // Names no seller itself; each case below adds `IdVendedor` or leaves it out.
  const detalhe: DetalheAnuncio = {
    Descricao: 'Trator', Categoria: 'Tratores', Marca: 'Valtra', Modelo: 'BM125', Ano: 2012, Dono: 'Paula Pereira',
    EmailDono: 'paula@example.com', Telefone_dono: '11 98765-4321', Valor: 10, CaminhoImage1: 'a.jpg', CaminhoImage2: 'vazio.jpg', CaminhoImage3: 'vazio.jpg',
  };

  it.each([
    ['with its seller', { IdVendedor: 7 }, ['TelaDetalhesPage', 'VendedorPage'], '/vendedor/7'],
    ['from a server that names no seller', {}, ['TelaDetalhesPage'], '/'],
  ])("open the seller's page %s", (_case, extra, pushed, address) => {
    const app = startApp();
    app.nav.push(app.nav.root, 'TelaDetalhesPage', { param1: 42 });
    app.flush();
    const tela = app.screen(TelaDetalhesPage);
    app.http.last.ok([{ ...detalhe, ...extra }]);
    expect(tela.enderecoVendedor).toBe(address);
    tela.goVendedor();
    app.flush();
    // `slice(1)` drops the root screen. Without a seller, `goVendedor` must push nothing, so the
    // details stay on top.
    expect(app.stackNames().slice(1)).toEqual(pushed);
  });
});

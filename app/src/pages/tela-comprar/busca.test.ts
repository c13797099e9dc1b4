/*
 * Drives the showcase and the filter screen over fake network, position and navigation, from a
 * search to the requests it sends and back to a search. A search goes in as navigation parameters;
 * the tests answer the recorded requests by hand, then read the screen or decode the parameters on
 * top of the stack. Chips, the sort picker and the filter lead to a showcase with other
 * parameters, so the tests flush after such a step and look the screen up again. The unanswered
 * requests stay in `http.sent`, where each test finds its own by address or by position.
 */
import { describe, expect, it } from 'vitest';
import type { Anuncio } from '../../server/records.ts';
import { FakeHttp, startApp } from '../../testing/fakes.ts';
import { TelaFiltroPage } from '../tela-filtro/tela-filtro.page.ts';
import { paramsOf, SEM_FILTRO, searchOfParams, type ShowcaseSearch } from '@glebario/contract/showcase-search';
import { TelaComprarPage } from './tela-comprar.page.ts';

/**
 * The price follows the id, so the last ad of a page has a known one: id 10 costs 1010. `fields`
 * is spread last and can replace any default.
 */
const ad = (id: number, fields: Partial<Anuncio> = {}): Anuncio => ({
  IdAnuncio: id,
  Categoria: 'Tratores',
  Marca: 'Valtra',
  Descricao: `anúncio ${id}`,
  Valor: 1000 + id,
  CaminhoImage1: `${id}.jpg`,
  CaminhoImage2: 'vazio.jpg',
  CaminhoImage3: 'vazio.jpg',
  ...fields,
});

/**
 * Its `IdEstado` 51 is why the tests below answer the town list asked with `id=51`.
 */
const SINOP = { IdMunicipio: 5107909, Nome: 'Sinop', IdEstado: 51, UF: 'MT', Latitude: -11.8604, Longitude: -55.5091 };
const NEAR = { latitude: -11.8604, longitude: -55.5091, raio: 100 };

/**
 * The choices are laid over `SEM_FILTRO`, so a test names just what differs. `page` filters the
 * sent requests afresh at each call, because "Ver mais..." adds to them; the `?` in the prefix
 * keeps `getcontagem` out.
 */
function showcase(choices: Partial<ShowcaseSearch>) {
  const app = startApp();
  app.nav.push(app.nav.root, 'TelaComprarPage', paramsOf({ ...SEM_FILTRO, ...choices }));
  app.flush();
  const page = () => app.http.sent.filter((r) => FakeHttp.service(r).startsWith('AnuncioService/getf?'));
  return { app, vitrine: app.screen(TelaComprarPage), page };
}

describe('the showcase by place and order', () => {
  it('pages cheapest first with the last price, and nearest first with the last town', () => {
    // What marks the place in the listing depends on the order: ads 1 to 10 end at price 1000 + 10
    // = 1010, while nearest first goes on from the town of the last ad.
    for (const [params, cursor] of [
      [{ ordem: 'menor_preco' }, '&ordem=menor_preco&lastvalor=1010'],
      [{ ...NEAR, ordem: 'mais_perto' }, '&ordem=mais_perto&lastmunicipio=5107925'],
    ] as const) {
      const { vitrine, page } = showcase(params);
      page()[0].ok(Array.from({ length: 10 }, (_, i) => ad(i + 1, { IdMunicipio: 5107925, DistanciaKm: 79.3 })));
      vitrine.getlastindex();
      // The second argument is the failure message: it shows the address that was really sent.
      expect(FakeHttp.service(page()[1]).endsWith(cursor), FakeHttp.service(page()[1])).toBe(true);
    }
  });

  it('counts the showcase before its first page, filtered or not', () => {
    const filtered = showcase({ valormax: 200000, ...NEAR });
    // The order of the two requests matters here: the count is answered below as `sent[0]`.
    const services = filtered.app.http.sent.map((r) => FakeHttp.service(r).split('?')[0]);
    expect(services).toEqual(['AnuncioService/getcontagem', 'AnuncioService/getf']);
    filtered.app.http.sent[0].ok({ Quantidade: 1001 });
    expect(filtered.vitrine.quantidade).toBe(1001);
    expect(filtered.vitrine.chips.map((c) => c.texto)).toEqual(['até R$ 200.000,00', 'até 100 km de você']);
    const sorted = showcase({ ordem: 'maior_preco' });
    expect(sorted.app.http.sent.map((r) => FakeHttp.service(r).split('?')[0])).toEqual(['AnuncioService/getcontagem', 'AnuncioService/getf']);
    // An order by itself restricts nothing, so it gives no chip and does not make the showcase
    // filtered, yet the count is still asked and shown.
    expect(sorted.vitrine.filtrado).toBe(false);
    sorted.app.http.sent[0].ok({ Quantidade: 1234 });
    expect(sorted.vitrine.chips).toEqual([]);
    expect(sorted.vitrine.quantidade).toBe(1234);
  });

  it('names the chips of the catalogue and the state from their lists', () => {
    const { app, vitrine } = showcase({ id_categoria: 3, id_marca: 7, id_estado: 51 });
    // Finds a request by its exact address and throws when it was never sent, so each answer also
    // proves that the list was asked. The brands are asked for category 3.
    const answer = (service: string, body: unknown) => app.http.sent.find((r) => FakeHttp.service(r) === service)!.ok(body);
    answer('CategoriaService/getall', [{ IdCategoria: 3, Nome: 'Tratores' }]);
    answer('marcaService/getall/?id=3', [{ IdMarca: 7, Nome: 'Valtra' }]);
    answer('EstadoService/getall', [{ IdEstado: 51, UF: 'MT', Nome: 'Mato Grosso', DDD: [65, 66] }]);
    expect(vitrine.chips.map((c) => c.texto)).toEqual(['Tratores', 'Valtra', 'Mato Grosso']);
  });

  it('removes a chip with one tap: the showcase without it takes its place', () => {
    const { app, vitrine } = showcase({ id_categoria: 3, valormax: 200000, ...NEAR, ordem: 'mais_perto' });
    vitrine.removeChip(vitrine.chips.find((c) => c.texto.endsWith('km de você'))!);
    app.flush();
    expect(app.stackNames()).toEqual(['HomePage', 'TelaComprarPage']);
    // Without a position nearest first is gone too.
    const now = app.screen(TelaComprarPage);
    // Another instance on a stack of the same depth: the showcase was replaced, not changed in
    // place or covered.
    expect(now).not.toBe(vitrine);
    expect(now.busca).toEqual({ ...SEM_FILTRO, id_categoria: 3, valormax: 200000 });
  });

  it('sorts with its picker, offering "Mais perto" only once it knows where the buyer is', () => {
    const plain = showcase({});
    // Each entry is a pair of the order's value and its label; the labels are compared here.
    expect(plain.vitrine.ordens.map(([, t]) => t)).toEqual(['Mais recentes', 'Menor preço', 'Maior preço']);
    plain.vitrine.ordenar('menor_preco');
    plain.app.flush();
    expect(searchOfParams(plain.app.top().params.data)).toEqual({ ...SEM_FILTRO, ordem: 'menor_preco' });
    // Looked up again, because the choice above put a showcase with other parameters on top.
    plain.app.screen(TelaComprarPage).ordenar('recentes');
    plain.app.flush();
    // 'recentes' is the order `SEM_FILTRO` already has, so choosing it leaves no choice behind.
    expect(searchOfParams(plain.app.top().params.data)).toEqual(SEM_FILTRO);
    expect(showcase(NEAR).vitrine.ordens.map(([, t]) => t)).toContain('Mais perto');
  });
});

describe('refining a filtered showcase', () => {
  it('opens the filter with its choices, and applying unchanged sends the same showcase', () => {
    const choices: ShowcaseSearch = { ...SEM_FILTRO, id_categoria: 3, id_marca: 7, id_modelo: 11, valormin: 1000, valormax: 200000, anoMin: 2019, texto: 'pneus', id_estado: 51, id_municipio: 5107925, ordem: 'maior_preco' };
    const { app, vitrine } = showcase(choices);
    vitrine.goFiltrar();
    app.flush();
    const filtro = app.screen(TelaFiltroPage);
    // The form holds prices and years as text: 1000 becomes '1.000,00', and a year limit that was
    // not chosen is an empty field. Applying has to turn these texts back into the same numbers.
    expect([filtro.id_categoria, filtro.id_marca, filtro.id_modelo, filtro.valormin, filtro.valormax, filtro.anoDe, filtro.anoAte, filtro.texto, filtro.ordem]).toEqual([
      3, 7, 11, '1.000,00', '200.000,00', '2019', '', 'pneus', 'maior_preco',
    ]);
    // The brands and models of the chosen ones come with the categories; the state's towns with the states.
    const asked = app.http.sent.map((r) => FakeHttp.service(r));
    // Neither the order nor further requests matter here, since the showcase underneath sends its
    // own.
    expect(asked).toEqual(expect.arrayContaining(['EstadoService/getall', 'MunicipioService/getall?id=51', 'CategoriaService/getall', 'marcaService/getall/?id=3', 'modeloService/getall/?id=7']));
    // The last one, as the showcase below may have asked the same address for its chips.
    app.http.sent.findLast((r) => FakeHttp.service(r) === 'MunicipioService/getall?id=51')!.ok([
      { IdMunicipio: 5107925, Nome: 'Sorriso', IdEstado: 51, UF: 'MT', Latitude: -12.5425, Longitude: -55.7211 },
    ]);
    expect(filtro.lugar.municipio?.Nome).toBe('Sorriso');
    filtro.goTela_Fiiltrada();
    app.flush();
    expect(searchOfParams(app.top().params.data)).toEqual(choices);
  });

  it('"Todas" undoes a choice: nothing of it is sent', () => {
    const { app, vitrine } = showcase({ id_categoria: 3, id_marca: 7 });
    vitrine.goFiltrar();
    app.flush();
    const filtro = app.screen(TelaFiltroPage);
    // `undefined` stands for "Todas". Brand 7 belongs to the category given up, so it must go as
    // well.
    filtro.pickers.escolheCategoria(undefined);
    filtro.goTela_Fiiltrada();
    app.flush();
    expect(searchOfParams(app.top().params.data)).toEqual(SEM_FILTRO);
  });

  it('"Perto de mim" measures from the phone, or from the town picked when the phone refuses', () => {
    const app = startApp();
    app.nav.push(app.nav.root, 'TelaFiltroPage');
    app.flush();
    const filtro = app.screen(TelaFiltroPage);
    filtro.ligaPerto(true);
    app.geolocation.last.fail('denied');
    expect(filtro.lugar.aviso).toBe('Sem permissão para usar sua localização. Escolha a cidade na lista.');
    // With neither a position nor a town there is nowhere to measure from, so this press brings an
    // alert; the same form is then completed below.
    filtro.goTela_Fiiltrada();
    expect(app.alerts.texts).toEqual([['Onde você está? :(', 'Use sua localização ou escolha uma cidade para buscar perto dela.']]);
    filtro.lugar.escolheMunicipio({ IdMunicipio: 5107909, Nome: 'Sinop', IdEstado: 51, UF: 'MT', Latitude: -11.8604, Longitude: -55.5091 });
    filtro.raio = 50;
    filtro.ordem = 'mais_perto';
    filtro.goTela_Fiiltrada();
    app.flush();
    // The town is where distances start, not a restriction of its own.
    expect(searchOfParams(app.top().params.data)).toEqual({ ...SEM_FILTRO, latitude: -11.8604, longitude: -55.5091, raio: 50, ordem: 'mais_perto', centro: 5107909 });
  });

  it('"Perto de mim" with a town chosen measures from it without asking the phone, says so on its chip, and reopens with the town', () => {
    const app = startApp();
    app.nav.push(app.nav.root, 'TelaFiltroPage');
    app.flush();
    const filtro = app.screen(TelaFiltroPage);
    filtro.lugar.escolheNaLista(SINOP);
    filtro.ligaPerto(true);
    // The order of the calls counts: with the town picked first, switching on "Perto de mim" sends
    // no position request.
    expect([app.geolocation.requests.length, filtro.lugar.aviso]).toEqual([0, undefined]);
    filtro.raio = 100;
    filtro.goTela_Fiiltrada();
    app.flush();
    const vitrine = app.screen(TelaComprarPage);
    // The town is carried as `centro`, the start of the distances; `id_municipio` stays 0, or the
    // search would be limited to Sinop itself.
    expect(vitrine.busca).toMatchObject({ centro: 5107909, raio: 100, id_municipio: 0 });
    // Optional, unlike the answer further down: this step passes over a list that was not asked.
    app.http.sent.findLast((r) => FakeHttp.service(r) === 'MunicipioService/getall?id=51')?.ok([SINOP]);
    expect(vitrine.chips.map((c) => c.texto)).toContain('até 100 km de Sinop');
    vitrine.goFiltrar();
    app.flush();
    const reaberto = app.screen(TelaFiltroPage);
    app.http.sent.findLast((r) => FakeHttp.service(r) === 'MunicipioService/getall?id=51')!.ok([SINOP]);
    // The search carries coordinates, but they came from the town, so the form restores the town
    // and leaves the phone's position unset.
    expect([reaberto.perto, reaberto.lugar.municipio?.Nome, reaberto.lugar.posicao, reaberto.lugar.aviso]).toEqual([true, 'Sinop', undefined, undefined]);
  });

  it('a refused position leaves no word to pick a town once one is chosen', () => {
    const app = startApp();
    app.nav.push(app.nav.root, 'TelaFiltroPage');
    app.flush();
    const filtro = app.screen(TelaFiltroPage);
    filtro.lugar.usarLocalizacao();
    filtro.lugar.escolheNaLista(SINOP);
    // The refusal arrives after the town was picked, while the request was still pending; a late
    // answer must not bring the notice back.
    app.geolocation.last.fail('denied');
    expect(filtro.lugar.aviso).toBeUndefined();
  });
});

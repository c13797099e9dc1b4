/*
 * These tests cover the town search as plain functions, then the pickers as the new-ad form holds
 * them, in an app with a fake server, storage and geolocation. `newAd` opens the form; a test then
 * answers pending requests in the order it wants, which is how late and missing answers are
 * played. Choosing a state asks for its towns, so one answer often creates the next request. The
 * checks read the state, town, typed text and notice from `lugar`, and what was sent from
 * `app.http`.
 */
import { describe, expect, it } from 'vitest';
import { TelaCProdutoPage } from '../pages/tela-c-produto/tela-c-produto.page.ts';
import type { Estado, Municipio } from '../server/records.ts';
import { FakeHttp, FakeStorage, startApp } from '../testing/fakes.ts';
import { buscaMunicipios, dobra, LAST_TOWNS_KEY, SEM_LOCALIZACAO } from './place-pickers.ts';

const town = (IdMunicipio: number, Nome: string, IdEstado = 35, UF = 'SP'): Municipio => ({ IdMunicipio, Nome, IdEstado, UF, Latitude: -20, Longitude: -49 });
/**
 * The order matters: matches keep the list's order within their group, so Rio Preto comes before
 * Campos for 'sao jose'.
 */
const SP_TOWNS = [
  town(3549805, 'São José do Rio Preto'),
  town(3549904, 'São José dos Campos'),
  town(3509502, 'Campinas'),
  town(3550308, 'São Paulo'),
  town(3547304, 'Santana de Parnaíba'),
  town(3505708, 'Barueri'),
];
/**
 * The `DDD` lists drive the suggestions below: 17 leads to state 35, and 66 to state 51.
 */
const ESTADOS: Estado[] = [
  { IdEstado: 51, UF: 'MT', Nome: 'Mato Grosso', DDD: [65, 66] },
  { IdEstado: 35, UF: 'SP', Nome: 'São Paulo', DDD: [11, 12, 13, 14, 15, 16, 17, 18, 19] },
];
const SORRISO = town(5107925, 'Sorriso', 51, 'MT');

describe('the town search', () => {
  it.each([
    ['sao jose', ['São José do Rio Preto', 'São José dos Campos']],
    ['SÃO JOSÉ DOS', ['São José dos Campos']],
    ['  sao   paulo ', ['São Paulo']],
    // A word inside the name finds it too, after the names that start with it.
    ['parnaiba', ['Santana de Parnaíba']],
    ['campos', ['São José dos Campos']],
    ['camp', ['Campinas', 'São José dos Campos']],
    ['', []],
    ['xyz', []],
  ])('"%s" finds %j', (typed, names) => {
    // 'camp' shows both groups: Campinas starts with it, while São José dos Campos has it at the
    // start of a later word and so comes second. An empty text finds nothing, although every name
    // starts with it.
    expect(buscaMunicipios(SP_TOWNS, typed).map((t) => t.Nome)).toEqual(names);
  });

  it('folds accents, capitals and punctuation alike', () => {
    // The hyphen and the apostrophe both split words, and the accent goes, so the letter 'd'
    // stands as a word of its own.
    expect(dobra("Olhos-d'Água")).toBe('olhos d agua');
    expect(dobra('Itaú de Minas')).toBe(dobra('ITAU DE MINAS'));
  });
});

/** The new-ad form of seller 9, whose stored login has `telefone`; the states asked for first. */
function newAd(options: { telefone?: string; storage?: FakeStorage } = {}) {
  const storage = options.storage ?? new FakeStorage();
  // Without a phone no login is stored at all, which is the case of the seller registered just
  // now.
  if (options.telefone) storage.set('user', JSON.stringify({ IdUsuario: 9, Nome: 'Ana', Telefone: options.telefone }));
  const app = startApp({ storage });
  app.nav.push(app.nav.root, 'TelaCProdutoPage', { IdUsuario: 9 });
  app.flush();
  const tela = app.screen(TelaCProdutoPage);
  const request = (service: string) => {
    // Answered requests are skipped, so the same service can be answered again later in a test. A
    // missing one throws with the list of what was sent, instead of failing on undefined.
    const found = app.http.sent.find((r) => FakeHttp.service(r) === service && !r.done);
    if (!found) throw new Error(`no ${service} pending among ${app.http.sent.map((r) => FakeHttp.service(r)).join(', ')}`);
    return found;
  };
  return { app, tela, lugar: tela.lugar, request };
}

describe("an ad's place", () => {
  it("suggests the state of the seller's area code and lists its towns to search", () => {
    const { lugar, request } = newAd({ telefone: '17 99876-5432' });
    request('EstadoService/getall').ok(ESTADOS);
    // The first two digits of the phone, 17, are in São Paulo's list. The suggestion goes through
    // `escolheEstado`, which is why the towns of state 35 are already pending on the next line.
    expect(lugar.id_estado).toBe(35);
    request('MunicipioService/getall?id=35').ok(SP_TOWNS);
    lugar.digita('sao jose');
    expect(lugar.encontrados().map((t) => t.Nome)).toEqual(['São José do Rio Preto', 'São José dos Campos']);
    lugar.escolheMunicipio(lugar.encontrados()[0]);
    expect([lugar.municipio?.IdMunicipio, lugar.busca, lugar.encontrados()]).toEqual([3549805, 'São José do Rio Preto', []]);
    // Typing again unchooses it; another state drops it.
    lugar.digita('São José do Rio');
    expect(lugar.municipio).toBeUndefined();
    // This town is of state 35, already chosen, so its list is not loaded again. Going to 51 then
    // clears the town, the typed text and the list at once, before the new towns arrive.
    lugar.escolheMunicipio(SP_TOWNS[0]);
    lugar.escolheEstado(51);
    expect([lugar.municipio, lugar.busca, lugar.lista_municipios]).toEqual([undefined, '', []]);
  });

  it("asks a seller who has no stored login (registered just now) for the account's phone", () => {
    const { app, lugar, request } = newAd();
    request('EstadoService/getall').ok(ESTADOS);
    expect(lugar.id_estado).toBeUndefined();
    // The phone comes after the states here, so the suggestion has to be made again: 66 belongs to
    // state 51.
    app.http.sent.find((r) => FakeHttp.service(r).startsWith('usuarioService/'))!.ok({ IdUsuario: 9, Nome: 'Ana', Telefone: '66 99876-5432' });
    expect(lugar.id_estado).toBe(51);
  });

    it('fills the towns only from the answer for the state chosen last', () => {
    const { lugar, request } = newAd();
    request('EstadoService/getall').ok(ESTADOS);
    expect(lugar.id_estado).toBeUndefined();
    lugar.escolheEstado(35);
    // Held before the state changes, so that São Paulo's answer can come after the one for 51. By
    // then the count in `escolheEstado` has gone from 1 to 2, and the late towns are dropped.
    const sp = request('MunicipioService/getall?id=35');
    lugar.escolheEstado(51);
    request('MunicipioService/getall?id=51').ok([SORRISO]);
    sp.ok(SP_TOWNS);
    expect(lugar.lista_municipios).toEqual([SORRISO]);
  });

  it('is required: "Escolha a cidade do produto :(" after the other checks, and nothing is sent', () => {
    const { app, tela, request } = newAd();
    request('EstadoService/getall').ok(ESTADOS);
    // The other fields are filled so that the town is what stops the ad.
    tela.id_categoria = 1;
    tela.id_marca = 10;
    tela.id_modelo = 100;
    tela.formatReal1('5000');
    tela.ano = '2019';
    tela.descricao = 'Trator';
    tela.cadastrar_produto();
    expect(app.alerts.texts).toEqual([['campo cidade vazia', 'Escolha a cidade do produto :(']]);
    expect(app.http.sent.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('is remembered for this seller once an ad is saved, and comes first on the next ad', () => {
    const storage = new FakeStorage();
    const first = newAd({ telefone: '17 99876-5432', storage });
    Object.assign(first.tela, { id_categoria: 1, id_marca: 10, id_modelo: 100, ano: '2019', descricao: 'Trator' });
    first.tela.formatReal1('5000');
    // The town brings its own state, 51, with no need for the list of states, which is still
    // unanswered here.
    first.lugar.escolheMunicipio(SORRISO);
    first.tela.cadastrar_produto();
    first.app.http.last.ok('atualizado');
    // The stored object is keyed by seller id, so several sellers can share a phone; JSON turns
    // the key 9 into text.
    expect(JSON.parse(storage.get(LAST_TOWNS_KEY)!)).toEqual({ 9: SORRISO });

    // The same storage under a new app plays the form opened again on the same phone.
    const next = newAd({ telefone: '17 99876-5432', storage });
    next.request('EstadoService/getall').ok(ESTADOS);
    // The last town wins over the area code's state.
    expect([next.lugar.municipio, next.lugar.id_estado]).toEqual([SORRISO, 51]);
  });

  // The first text breaks the parser, the second and fourth parse to something that is not an
  // object, and the third holds a town without an id, which `isLugar` filters out.
  it.each(['[1,2', '"texto"', '{"9":{"Nome":"sem id"}}', 'null'])('drops a stored last town that does not read (%s)', (stored) => {
    const storage = new FakeStorage();
    storage.set(LAST_TOWNS_KEY, stored);
    const { lugar } = newAd({ storage });
    expect(lugar.municipio).toBeUndefined();
  });

  it('takes the town of the nearest seat from the phone position', () => {
    const { app, lugar, request } = newAd();
    request('EstadoService/getall').ok(ESTADOS);
    lugar.usarLocalizacao();
    expect(lugar.localizando).toBe(true);
    // A second tap while the position is awaited returns at once, hence the single request below.
    lugar.usarLocalizacao();
    expect(app.geolocation.requests).toHaveLength(1);
    app.geolocation.last.position(-12.55, -55.7);
    request('MunicipioService/maisproximo?latitude=-12.55000&longitude=-55.70000').ok(SORRISO);
    expect([lugar.localizando, lugar.municipio, lugar.id_estado, lugar.busca]).toEqual([false, SORRISO, 51, 'Sorriso']);
    // Taking the town changes the state from none to 51, which in turn asks for that state's
    // towns.
    expect(FakeHttp.service(app.http.last)).toBe('MunicipioService/getall?id=51');
  });

  it.each(['denied', 'unavailable', 'timeout'] as const)('falls back to the town picker with a word when the position is %s', (why) => {
    const { app, lugar } = newAd();
    lugar.usarLocalizacao();
    app.geolocation.last.fail(why);
    // The reason goes into `aviso`, beside the picker, and not into an alert; `localizando` must
    // be false again or later taps would be ignored.
    expect([lugar.localizando, lugar.aviso, lugar.municipio]).toEqual([false, SEM_LOCALIZACAO[why], undefined]);
    expect(app.alerts.shown).toEqual([]);
  });

  it('falls back, asking nothing, for a position outside Brazil', () => {
    const { app, lugar } = newAd();
    // Opening the form has already sent requests, so the test compares with this count and not
    // with zero.
    const asked = app.http.sent.length;
    lugar.usarLocalizacao();
    app.geolocation.last.position(38.72, -9.14);
    expect([lugar.localizando, lugar.aviso, lugar.posicao, app.http.sent.length]).toEqual([false, SEM_LOCALIZACAO.fora, undefined, asked]);
  });

    it('falls back alike when the nearest town cannot be asked for', () => {
    const { app, lugar, request } = newAd();
    lugar.usarLocalizacao();
    app.geolocation.last.position(-12.55, -55.7);
    // This lookup passes its own failure handler, so the word lands in `aviso` and the usual
    // `showFailure` is not run.
    request('MunicipioService/maisproximo?latitude=-12.55000&longitude=-55.70000').error();
    expect([lugar.localizando, lugar.aviso]).toEqual([false, SEM_LOCALIZACAO.unavailable]);
  });
});

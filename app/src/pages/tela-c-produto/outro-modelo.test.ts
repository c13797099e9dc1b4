/*
 * Follows a typed model name through the new-ad form, the editing form and the search filter, with
 * fake HTTP answers. Model 199, marked Outro, is the one that switches the typed name on, and
 * choosing a listed model or another brand switches it off. On the new-ad form each choice asks
 * for the next list, so the lists must be answered in turn: categories, brands, then models. The
 * name itself is left to each test.
 */
import { describe, expect, it } from 'vitest';
import type { AnuncioEdicao } from '../../server/records.ts';
import { editAd, newAd, typePrice } from '../../testing/ad-forms.ts';
import { FakeHttp, startApp } from '../../testing/fakes.ts';
import { CataloguePickers } from '../../forms/catalogue-pickers.ts';
import type { NavHandle } from '../../shell/navigation.ts';

// "Outro modelo": the seller types the model's name, which both forms check and send last.

const MODELOS = [
  { IdModelo: 100, Nome: 'A950' },
  { IdModelo: 199, Nome: 'Outro modelo', Outro: 1 as const },
];
const SORRISO = { IdMunicipio: 5107925, Nome: 'Sorriso', IdEstado: 51, UF: 'MT', Latitude: -12.5425, Longitude: -55.7211 };

/** The new-ad form filled but for the model, "Outro modelo" chosen. */
function newAdWithOther() {
  // newAd leaves the category request pending, so the first answer below is for the categories.
  const { app, tela } = newAd();
  app.http.last.ok([{ IdCategoria: 1, Nome: 'Tratores' }]);
  tela.pickers.escolheCategoria(1);
  app.http.last.ok([{ IdMarca: 10, Nome: 'Valtra' }]);
  tela.pickers.escolheMarca(10);
  app.http.last.ok(MODELOS);
  tela.pickers.escolheModelo(199);
  tela.ano = '2019';
  // These are keys and not an amount: 1234 becomes the price 12,34.
  typePrice(tela, '1234');
  tela.descricao = 'Trator revisado';
  tela.lugar.escolheMunicipio(SORRISO);
  return { app, tela };
}

describe('"Outro modelo" on the new-ad form', () => {
  it.each([
    ['no name', '', ['campo modelo vazio ', 'Escreva o nome do modelo :(']],
    ['a name of spaces', '   ', ['campo modelo vazio ', 'Escreva o nome do modelo :(']],
    ['a name past 60 letters', 'X'.repeat(61), ['Nome do modelo longo demais', 'Escreva o modelo em até 60 letras.']],
  ])('refuses %s before sending', (_what, typed, alert) => {
    const { app, tela } = newAdWithOther();
    // A name of 61 letters is the shortest one past the limit of 60. Three spaces get the same
    // alert as no name, so what counts is the text left after trimming.
    tela.pickers.modelo_proposto = typed;
    tela.cadastrar_produto();
    expect([app.alerts.texts, app.http.posts]).toEqual([[alert], []]);
  });

  it('sends the name trimmed as the last key, with the brand\'s "Outro modelo" as the model', () => {
    const { app, tela } = newAdWithOther();
    expect(tela.pickers.outro).toBe(true);
    // Spaces inside the name are folded too: three between the words become one, giving "Xingu
    // 9000".
    tela.pickers.modelo_proposto = '  Xingu   9000 ';
    tela.cadastrar_produto();
    const sent = app.http.lastBody;
    expect(Object.keys(sent).slice(-2)).toEqual(['id_municipio', 'modelo_proposto']);
    expect([sent.id_modelo, sent.modelo_proposto]).toEqual([199, 'Xingu 9000']);
  });

  it('sends no name for a model of the list, though one was typed before', () => {
    const { app, tela } = newAdWithOther();
    tela.pickers.modelo_proposto = 'Xingu';
    // The typed text may stay in the field; it is the chosen model that decides whether
    // modelo_proposto is sent.
    tela.pickers.escolheModelo(100);
    expect(tela.pickers.outro).toBe(false);
    tela.cadastrar_produto();
    expect(app.http.lastBody).not.toHaveProperty('modelo_proposto');
    expect(app.http.lastBody.id_modelo).toBe(100);
  });
});

describe('"Outro modelo" and "Anúncios parecidos"', () => {
  it("shows no line for a typed model, nor checks its price against the model chosen before", () => {
    const { app, tela } = newAdWithOther();
    tela.pickers.escolheModelo(100);
    tela.form.anunciosParecidos(tela.ano);
    app.http.last.ok({ Minimo: 380_000, Mediana: 412_000, Maximo: 450_000, Anuncios: 23 });
    expect(tela.form.anunciosParecidos(tela.ano)).toBe('Anúncios parecidos: R$ 380 mil a R$ 450 mil');
    tela.pickers.escolheModelo(199);
    tela.pickers.modelo_proposto = 'Xingu';
    // The answer for model 100 has already arrived, but it says nothing about a typed model, so
    // the line goes away.
    expect(tela.form.anunciosParecidos(tela.ano)).toBeUndefined();
    tela.cadastrar_produto();
    // The price is 12,34, far below half of the median 412,000. Checked against model 100 it would
    // have raised the confirmation; here the post leaves without an alert.
    expect([app.alerts.texts, FakeHttp.service(app.http.last)]).toEqual([[], 'produtoService/Post']);
  });
});

describe('"Outro modelo" on the editing form', () => {
  // Model 555 is not in the list the server answers with; ModeloProposto is what makes the form
  // open this ad as "Outro modelo".
  const anuncio: AnuncioEdicao = {
    IdUsuario: 9,
    IdProduto: 42,
    IdImagem: 42,
    IdCategoria: 1,
    IdMarca: 10,
    IdModelo: 555,
    Ano: 2015,
    Valor: 950.5,
    Descricao: 'Trator',
    CaminhoImage1: 'a1.jpg',
    CaminhoImage2: 'vazio.jpg',
    CaminhoImage3: 'vazio.jpg',
    ModeloProposto: 'Xingu 9000',
  };

  it('opens an ad with a typed model as "Outro modelo" with its name, and sends both back', () => {
    const { app, tela } = editAd();
    app.http.last.ok(anuncio);
    // Once the ad arrives the form asks for all three lists together, so they are the last three
    // requests, in the order category, brand, model.
    const [categorias, marcas, modelos] = app.http.sent.slice(-3);
    categorias.ok([{ IdCategoria: 1, Nome: 'Tratores' }]);
    marcas.ok([{ IdMarca: 10, Nome: 'Valtra' }]);
    modelos.ok(MODELOS);
    expect([tela.pickers.outro, tela.pickers.modelo_proposto]).toEqual([true, 'Xingu 9000']);
    tela.pickers.modelo_proposto = 'Xingu 9000 Turbo';
    tela.EditarProduto();
    expect(FakeHttp.service(app.http.last)).toBe('produtoService/Postatt');
    const body = app.http.lastBody;
    // The ad goes back with its own model number, 555, and not with 199 from the list.
    expect(body).toMatchObject({ id_modelo: 555, modelo_proposto: 'Xingu 9000 Turbo' });
    expect(Object.keys(body).at(-1)).toBe('modelo_proposto');
    // Another brand drops the typed model: its models are another list.
    tela.pickers.escolheMarca(11);
    // The new brand's models have not been answered yet, so the typed model is dropped by the
    // choice itself and not by the list that follows.
    expect(tela.pickers.outro).toBe(false);
  });
});

describe("the search filter's model list", () => {
  it('offers no "Outro modelo", which no search narrows to', () => {
    const app = startApp();
    // Neither list here asks the network: no navigation is needed.
    const nav = {} as NavHandle;
    const filtro = new CataloguePickers(nav, app.services, { todas: true });
    const venda = new CataloguePickers(nav, app.services);
    // Both pickers get the same list, so the difference below comes from the todas option alone.
    filtro.lista_modelo = venda.lista_modelo = MODELOS;
    expect(filtro.modelosOferecidos.map((m) => m.Nome)).toEqual(['A950']);
    expect(venda.modelosOferecidos.map((m) => m.Nome)).toEqual(['A950', 'Outro modelo']);
  });
});

/*
 * Drives the category, brand and model chain through requests that each test answers by hand, then
 * looks at the lists, the choices and the requests sent. A choice sends its request at once, and
 * the list it asked for is filled when the test calls ok. Since app.http.last is the newest
 * request, a test answers it before making the next choice, or takes the requests from
 * app.http.sent when several are open.
 */
import { describe, expect, it } from 'vitest';
import { NavHandle } from '../shell/navigation.ts';
import { FakeHttp, startApp } from '../testing/fakes.ts';
import { CataloguePickers, type CatalogueChoices, type PickerOptions } from './catalogue-pickers.ts';

/** Bare pickers on the home screen's stack, with the choices given already made. */
function setup(options?: PickerOptions, chosen: Partial<CatalogueChoices> = {}) {
  const app = startApp();
  // Object.assign writes the given choices straight into the fields, past escolheCategoria and
  // escolheMarca, so a test can start from category 7 without sending a request or clearing the
  // model.
  const pickers = Object.assign(new CataloguePickers(new NavHandle(app.nav, app.nav.root), app.services, options), chosen);
  // The same object as pickers, seen as the members the selects bind to.
  const host: CatalogueChoices = pickers;
  // A function, so that it lists what was sent up to the moment it is called.
  const requests = () => app.http.sent.map((r) => FakeHttp.service(r));
  return { app, host, pickers, requests };
}

const marcas = (...ids: number[]) => ids.map((id) => ({ IdMarca: id, Nome: `marca ${id}` }));

describe('catalogue pickers', () => {
  it('chain: categories, the brands of a new category, the models of a new brand; a model only sets its value', () => {
    const { app, host, pickers, requests } = setup();
    pickers.carregar();
    app.http.last.ok([{ IdCategoria: 7, Nome: 'Tratores' }]);
    pickers.escolheCategoria(7);
    app.http.last.ok(marcas(70, 71));
    pickers.escolheMarca(71);
    app.http.last.ok([{ IdModelo: 710, Nome: 'BM125' }]);
    pickers.escolheModelo(710);
    // Three requests for four steps: escolheModelo has no dependent list to load.
    expect(requests()).toEqual(['CategoriaService/getall', 'marcaService/getall/?id=7', 'modeloService/getall/?id=71']);
    expect(host).toMatchObject({
      lista_categorias: [{ IdCategoria: 7, Nome: 'Tratores' }],
      lista_marcas: marcas(70, 71),
      lista_modelo: [{ IdModelo: 710, Nome: 'BM125' }],
      id_categoria: 7,
      id_marca: 71,
      id_modelo: 710,
    });
    // Without the overlay option the pickers have nothing to open while a list loads.
    expect(app.loading.opened).toEqual([]);
  });

  it('confirming the same value again asks nothing; a new category reloads the brands and clears the brand and model chosen under the old one', () => {
    const { app, host, pickers, requests } = setup(undefined, { id_categoria: 7, id_marca: 71, id_modelo: 710, lista_modelo: [{ IdModelo: 710, Nome: 'BM125' }] });
    // Both values equal the ones set up, so each call returns before the network check and before
    // clearing anything.
    pickers.escolheCategoria(7);
    pickers.escolheMarca(71);
    expect(requests()).toEqual([]);
    pickers.escolheCategoria(8);
    app.http.last.ok([]);
    expect(requests()).toEqual(['marcaService/getall/?id=8']);
    // The choice itself empties lista_modelo, while lista_marcas takes what the answer brought,
    // here an empty list.
    expect(host).toMatchObject({ id_categoria: 8, id_marca: undefined, id_modelo: undefined, lista_marcas: [], lista_modelo: [] });
  });

  it('a new brand clears the model chosen under the old one', () => {
    const { app, host, pickers } = setup(undefined, { id_categoria: 7, id_marca: 71, id_modelo: 710 });
    pickers.escolheMarca(72);
    app.http.last.ok([]);
    expect(host).toMatchObject({ id_categoria: 7, id_marca: 72, id_modelo: undefined });
  });

  it('with no network a change pushes the no-connection screen; the new choice stays, the dependent list too', () => {
    const { app, host, pickers } = setup(undefined, { id_categoria: 7, lista_marcas: marcas(70) });
    app.network.type = 'none';
    // The choice is stored before the network check refuses, which is why id_categoria is 8 while
    // the brands are still the earlier list.
    pickers.escolheCategoria(8);
    expect(app.stackNames()).toEqual(['HomePage', 'SemConexaoPage']);
    expect(app.http.sent).toEqual([]);
    expect(host).toMatchObject({ id_categoria: 8, lista_marcas: marcas(70) });
  });

  it('a failed request shows the connection alert and keeps the list; choosing again repeats the request', () => {
    const { app, host, pickers, requests } = setup(undefined, { id_categoria: 7, lista_marcas: marcas(70) });
    pickers.escolheCategoria(8);
    app.http.last.error();
    expect(app.alerts.texts).toEqual([['Verifique sua conexão com a internet :(']]);
    expect(host.lista_marcas).toEqual(marcas(70));
    // The way through 7 is needed: the failed choice is still stored as 8, and confirming 8 again
    // would return without a request.
    pickers.escolheCategoria(7);
    pickers.escolheCategoria(8);
    expect(requests()).toEqual(['marcaService/getall/?id=8', 'marcaService/getall/?id=7', 'marcaService/getall/?id=8']);
  });

  it('two changes in flight: the answer that arrives last fills the list', () => {
    const { app, host, pickers } = setup(undefined, { id_categoria: 1 });
    pickers.escolheCategoria(2);
    pickers.escolheCategoria(3);
    // The requests stand in sending order, category 2 before 3; answering them in reverse makes
    // the list for 2 the last to arrive.
    const [forTwo, forThree] = app.http.sent;
    forThree.ok(marcas(30));
    forTwo.ok(marcas(20));
    expect(host.lista_marcas).toEqual(marcas(20));
  });

  it('the overlay option: opened before each list request, closed when it ends and before a failure alert', () => {
    const events: string[] = [];
    const { app, pickers } = setup({ overlay: { open: () => events.push('open'), close: () => events.push('close') } });
    // The alert goes into the same array as the overlay's calls, so that their order can be
    // compared.
    app.alerts.show = (o) => void events.push(`alert ${o.title}`);
    pickers.carregar();
    expect(events).toEqual(['open']);
    app.http.last.ok([]);
    pickers.escolheCategoria(1);
    app.http.last.error();
    expect(events).toEqual(['open', 'close', 'open', 'close', 'alert Verifique sua conexão com a internet :(']);
  });

  it('the preload option: categories, the brands of the chosen category and the models of the chosen brand, at once', () => {
    const { app, host, pickers, requests } = setup({ preload: true }, { id_categoria: 7, id_marca: 71 });
    pickers.carregarListas();
    expect(requests()).toEqual(['CategoriaService/getall', 'marcaService/getall/?id=7', 'modeloService/getall/?id=71']);
    // The requests go out as categories, brands, models and are answered backwards, with the
    // brands failing. Each answer fills its own list, and the failure costs one alert and leaves
    // lista_marcas at its initial empty array.
    const [categorias, marcasPedidas, modelos] = app.http.sent;
    modelos.ok([{ IdModelo: 710, Nome: 'BM125' }]);
    marcasPedidas.error();
    categorias.ok([{ IdCategoria: 7, Nome: 'Tratores' }]);
    expect(host.lista_modelo).toHaveLength(1);
    expect(host.lista_marcas).toEqual([]);
    expect(host.lista_categorias).toHaveLength(1);
    expect(app.alerts.texts).toEqual([['Verifique sua conexão com a internet :(']]);
  });

  it('the dialog texts are the host\'s, or the framework\'s own when not given', () => {
    expect([setup().pickers.cancelText, setup().pickers.okText]).toEqual([undefined, undefined]);
    const { pickers } = setup({ cancelText: 'Cancelar' });
    expect([pickers.cancelText, pickers.okText]).toEqual(['Cancelar', undefined]);
  });
});

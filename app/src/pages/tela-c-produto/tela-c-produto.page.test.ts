/*
 * Takes the new-ad form from its first request to the answered post, with the HTTP, camera, upload
 * and network fakes in the tests' hands. The catalogue lists must be answered in order, since each
 * choice asks for the next one. Photos go up on their own as soon as they are taken, and the post
 * carries only their names. A refused or failed post leaves the form filled, so most checks look
 * at the alerts, the open overlays, the screen stack and the number of posts together.
 */
import { describe, expect, it } from 'vitest';
import { ANO_FUTURO, PRECO_ZERO } from '@glebario/contract/ad-limits';
import { FOTO_VAZIA } from '../../forms/photo-slots.ts';
import { FakeHttp, startApp } from '../../testing/fakes.ts';
import { chooseA950, newAd, typePrice } from '../../testing/ad-forms.ts';
import { TVendedorPage } from '../t-vendedor/t-vendedor.page.ts';
import { TelaCProdutoPage } from './tela-c-produto.page.ts';

type App = ReturnType<typeof startApp>;


/** Category 1, brand 10 and model 100 chosen through the pickers, each list answered. */
function chooseCatalogue(app: App, tela: TelaCProdutoPage, upTo: 'categoria' | 'marca' | 'modelo' = 'modelo') {
  // Two categories are offered so that a test can change from the first to the second. Stopping at
  // upTo leaves the later choices empty for the checks on missing fields.
  app.http.last.ok([{ IdCategoria: 1, Nome: 'Tratores' }, { IdCategoria: 2, Nome: 'Colheitadeiras' }]);
  chooseA950(app, tela, upTo);
}

const SORRISO = { IdMunicipio: 5107925, Nome: 'Sorriso', IdEstado: 51, UF: 'MT', Latitude: -12.5425, Longitude: -55.7211 };

/**
 * A form that passes every check as it stands. The spaces around the description are deliberate:
 * they are cut from what is sent but stay in the field.
 */
function filled() {
  const setup = newAd();
  const { app, tela } = setup;
  chooseCatalogue(app, tela);
  tela.ano = '2019';
  typePrice(tela, '1234');
  tela.descricao = '  Trator revisado  ';
  tela.lugar.escolheMunicipio(SORRISO);
  return setup;
}


describe('new ad: loading', () => {
  it('asks for the categories under "Aguarde...", and each brand and model list under it too', () => {
    const { app, tela } = newAd();
    expect(FakeHttp.service(app.http.last)).toBe('CategoriaService/getall');
    expect(app.loading.openNow).toEqual(['Aguarde...']);
    app.http.last.ok([{ IdCategoria: 1, Nome: 'Tratores' }]);
    expect(tela.lista_categorias).toEqual([{ IdCategoria: 1, Nome: 'Tratores' }]);
    expect(app.loading.openNow).toEqual([]);
    tela.pickers.escolheCategoria(1);
    // The overlay of the categories was closed by their answer, so the one open here belongs to
    // the brand list.
    expect([FakeHttp.service(app.http.last), app.loading.openNow]).toEqual(['marcaService/getall/?id=1', ['Aguarde...']]);
    // A failed list has to close its overlay as well, or the alert would come up with the form
    // still covered.
    app.http.last.error();
    expect([app.loading.openNow, app.alerts.texts]).toEqual([[], [['Verifique sua conexão com a internet :(']]]);
    expect([tela.pickers.cancelText, tela.pickers.okText]).toEqual([undefined, undefined]);
  });

  it('starts with the empty pictures, an empty price and the seller from the navigation', () => {
    const { tela } = newAd();
    expect([tela.id_usuario, tela.img1, tela.img2, tela.img3, tela.valor, tela.ano, tela.descricao]).toEqual([
      9, FOTO_VAZIA, FOTO_VAZIA, FOTO_VAZIA, '', undefined, undefined,
    ]);
  });

  it('without a network pushes the no-connection screen and asks nothing', () => {
    const app = startApp();
    app.network.type = 'none';
    app.nav.push(app.nav.root, 'TelaCProdutoPage', { IdUsuario: 9 });
    app.flush();
    // The form stays in the stack under the no-connection screen, so popping that screen leads
    // back to it.
    expect(app.stackNames()).toEqual(['HomePage', 'TelaCProdutoPage', 'SemConexaoPage']);
    expect([app.http.sent, app.loading.opened]).toEqual([[], []]);
  });
});

describe('new ad: photo slots', () => {
  it('slot 2 waits for slot 1; a picture from the gallery fills slot 1; a cancel shows nothing', () => {
    const { app, tela } = newAd();
    tela.fotos.showRadio(2);
    expect(app.alerts.texts).toEqual([['use a primeira imagem pra tirar a primeira foto']]);
    tela.fotos.showRadio(1);
    // The choice reaches the camera as its source type: "2" here is sourceType 2.
    app.alerts.last!.press('OK', '2');
    // Sent on its own, the photo leaves the phone at 2048 px and quality 0.82.
    expect(app.camera.requests.map((r) => [r.options.sourceType, r.options.quality, r.options.targetWidth])).toEqual([[2, 82, 2048]]);
    app.camera.requests[0].picture('FOTO1');
    // Slot 3 opens although slot 2 is empty, because it is the first slot that must be filled.
    tela.fotos.showRadio(3);
    app.alerts.last!.press('OK', '1');
    // The camera reports a cancel as a failure. Slot 3 keeps the empty picture, and the three
    // titles below leave no room for a further alert.
    app.camera.requests[1].fail();
    expect([tela.img1, tela.img2, tela.img3]).toEqual(['data:image/jpeg;base64,FOTO1', FOTO_VAZIA, FOTO_VAZIA]);
    expect(app.alerts.shown.map((a) => a.title)).toEqual(['use a primeira imagem pra tirar a primeira foto', 'Fotos do produto', 'Fotos do produto']);
  });
});

/**
 * Taken from the clock so that the cases keep their meaning as years pass: next year is the latest
 * year accepted, and NEXT_YEAR + 1 is the first one refused.
 */
const NEXT_YEAR = new Date().getFullYear() + 1;

describe('new ad: "Confirmar"', () => {
  // The comparison is exact, so the spaces at the edges of these texts are part of what is
  // expected.
  const MARCA = ['campo marca vazio ', 'Você precisa escolher uma marca :('];
  const VALOR = ['campo valor vazio :(', ' você precisa inserir um valor no produto :('];
  const ANO = ['campo ano vazio', 'você precisa vincular um ano ao produto :('];
  it.each([
    ['an untouched form', (app: App, _t: TelaCProdutoPage) => app.http.last.ok([]), ['campo categoria vazia', 'Você precisa escolher uma categoria :(']],
    ['a category only', (app: App, t: TelaCProdutoPage) => chooseCatalogue(app, t, 'categoria'), MARCA],
    ['no model', (app: App, t: TelaCProdutoPage) => chooseCatalogue(app, t, 'marca'), ['campo modelo vazio ', 'Você precisa escolher um modelo :(']],
    [
      'a category changed after brand and model',
      (app: App, t: TelaCProdutoPage) => {
        // The form has brand and model at this point. Choosing another category must clear both,
        // which is why the alert expected is the one for the brand.
        chooseCatalogue(app, t);
        t.pickers.escolheCategoria(2);
        app.http.last.ok([]);
      },
      MARCA,
    ],
    ['no price', (app: App, t: TelaCProdutoPage) => chooseCatalogue(app, t), VALOR],
    ['a price typed and cleared', (app: App, t: TelaCProdutoPage) => (chooseCatalogue(app, t), typePrice(t, '12'), t.formatReal1('')), VALOR],
    ['a price with a "-"', (app: App, t: TelaCProdutoPage) => (chooseCatalogue(app, t), typePrice(t, '123-')), VALOR],
    ['a blank price', (app: App, t: TelaCProdutoPage) => (chooseCatalogue(app, t), typePrice(t, ' ')), VALOR],
    ['no year', (app: App, t: TelaCProdutoPage) => (chooseCatalogue(app, t), typePrice(t, '1234')), ANO],
    ['a year filled and cleared', (app: App, t: TelaCProdutoPage) => (chooseCatalogue(app, t), typePrice(t, '1234'), (t.ano = '')), ANO],
    ['a year that is no number', (app: App, t: TelaCProdutoPage) => (chooseCatalogue(app, t), typePrice(t, '1234'), (t.ano = '20e')), ANO],
    ['a price of zero', (app: App, t: TelaCProdutoPage) => (chooseCatalogue(app, t), typePrice(t, '000'), (t.ano = '2019')), [...PRECO_ZERO]],
    ['the year 2099', (app: App, t: TelaCProdutoPage) => (chooseCatalogue(app, t), typePrice(t, '1234'), (t.ano = '2099')), [...ANO_FUTURO(NEXT_YEAR)]],
    [
      'a year after next year',
      (app: App, t: TelaCProdutoPage) => (chooseCatalogue(app, t), typePrice(t, '1234'), (t.ano = String(NEXT_YEAR + 1))),
      [...ANO_FUTURO(NEXT_YEAR)],
    ],
    [
      'no description',
      (app: App, t: TelaCProdutoPage) => (chooseCatalogue(app, t), typePrice(t, '1234'), (t.ano = '2019')),
      ['Campo descrição vazio', 'Você precisa escolher uma descrição'],
    ],
    [
      'an emptied description',
      (app: App, t: TelaCProdutoPage) => (chooseCatalogue(app, t), typePrice(t, '1234'), (t.ano = '2019'), (t.descricao = '')),
      ['Campo descrição vazio', 'Você precisa escolher uma descrição'],
    ],
  ])('%s: its one alert, nothing sent', (_, fill, alert) => {
    const { app, tela } = newAd();
    // Each row fills the form up to the field it is about, which fixes the order of the checks:
    // category, brand, model, price, year, description. The rows for a zero price and a future
    // year have no description either, so those two checks come before the one for the
    // description.
    fill(app, tela);
    // Filling the form may raise alerts too; counting them first leaves only those of "Confirmar"
    // to compare.
    const before = app.alerts.shown.length;
    tela.cadastrar_produto();
    expect(app.alerts.texts.slice(before)).toEqual([alert]);
    expect(app.alerts.last!.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(app.http.posts).toEqual([]);
    expect(app.loading.openNow).toEqual([]);
  });

  it('without a network still checks the form first: an unfinished ad waits for nothing', () => {
    const { app, tela, stack } = newAd();
    app.http.last.ok([]);
    // The network goes away only after the categories were answered, so the form itself opened
    // normally. The stack below has no no-connection screen: the missing category is reported
    // first.
    app.network.type = 'none';
    tela.cadastrar_produto();
    app.flush();
    expect(stack.entries.map((e) => e.name)).toEqual(['TVendedorPage', 'TelaCProdutoPage']);
    expect([app.alerts.texts, app.http.posts]).toEqual([[['campo categoria vazia', 'Você precisa escolher uma categoria :(']], []]);
  });

  it('posts the ad under "Aguarde..." once its photo is up, keys in order, the photo by its uploaded name, empty slots as the app picture, one date three times', () => {
    const { app, tela } = filled();
    tela.fotos.showRadio(1);
    app.alerts.last!.press('OK', '1');
    app.camera.requests[0].picture('QUJD');
    const upload = app.uploads.requests[0];
    // The upload begins when the picture arrives, before "Confirmar" is pressed, and sends the
    // bare base64 without the data: prefix.
    expect([upload.endpoint, upload.base64]).toEqual(['http://servidor.test/Glebario/envios', 'QUJD']);
    tela.cadastrar_produto();
    // With the upload unfinished, the press is remembered and nothing is posted. The stored name
    // is what releases the post, with no second press.
    expect([app.http.posts, tela.fotos.envios?.waitingToPost]).toEqual([[], true]);
    upload.stored('0123456789abcdef0123456789abcdef.jpg');
    const post = app.http.last;
    expect([post.method, FakeHttp.service(post)]).toEqual(['POST', 'produtoService/Post']);
    expect(app.loading.openNow).toEqual(['Aguarde...']);
    const sent = app.http.lastBody;
    // The keys are compared as an array because toEqual and toMatchObject on objects ignore their
    // order.
    expect(Object.keys(sent)).toEqual([
      'id_usuario', 'id_modelo', 'ano', 'valor', 'descricao', 'imagem1', 'imagem2', 'imagem3',
      'DataCadastro_an', 'DataInicio_an', 'DataFim_an', 'Permanente_an', 'Revisado_an', 'id_municipio',
    ]);
    expect(sent).toMatchObject({
      id_usuario: 9,
      id_modelo: 100,
      ano: '2019',
      valor: '12.34',
      descricao: 'Trator revisado',
      imagem1: 'pendente:0123456789abcdef0123456789abcdef.jpg',
      imagem2: FOTO_VAZIA,
      imagem3: FOTO_VAZIA,
      Permanente_an: true,
      Revisado_an: false,
      id_municipio: 5107925,
    });
    expect(sent.DataCadastro_an).toMatch(/\d{2}\/\d{2}\/\d{4}/);
    // All three dates must be the same text, so they have to come from a single reading of the
    // clock.
    expect([sent.DataInicio_an, sent.DataFim_an]).toEqual([sent.DataCadastro_an, sent.DataCadastro_an]);
    // The body carries 12.34 while the form keeps 12,34: the conversion for sending must not write
    // back to the field.
    expect(tela.valor).toBe('12,34');
  });

  it.each([
    ['50', '50', '50'],
    ['500', '5,00', '5.00'],
    ['125000', '1.250,00', '1250.00'],
  ])('the price keys %s show %s and travel as %s', (keys, shown, sent) => {
    const { app, tela } = filled();
    // Clears the 12,34 left by filled(), so the keys start from an empty price. Two keys stay as
    // typed, 50. From three on the last two are cents: 500 shows 5,00 and 125000 shows 1.250,00.
    // For sending, the thousands dot is dropped and the comma becomes a dot, 1250.00.
    tela.formatReal1('');
    expect(typePrice(tela, keys)).toBe(shown);
    tela.cadastrar_produto();
    expect(app.http.lastBody.valor).toBe(sent);
    expect(tela.valor).toBe(shown);
  });

  it('after the description alert the price still shows 12,34, and the next press sends 12.34', () => {
    const { app, tela } = filled();
    tela.descricao = '';
    tela.cadastrar_produto();
    expect(app.alerts.last!.title).toBe('Campo descrição vazio');
    // A press stopped by a later check must leave the price in its display form; otherwise the
    // next press would start from a text already converted.
    expect(tela.valorField.shown(tela.valor)).toBe('12,34');
    tela.descricao = '   ';
    tela.cadastrar_produto();
    expect([app.http.lastBody.valor, app.http.lastBody.descricao]).toEqual(['12.34', '']);
  });

  it('"atualizado": the success alert, the overlay closed, a fresh seller area above the form', () => {
    const { app, tela, stack } = filled();
    tela.cadastrar_produto();
    // This exact text is what counts as success. Another text, or null, gets the "Anúncio não
    // salvo" alert in the cases further down.
    app.http.last.ok('atualizado');
    expect(app.alerts.texts).toEqual([['Cadastrado com sucesso!']]);
    expect(app.loading.openNow).toEqual([]);
    app.flush();
    // The new area is pushed on top and the form stays below it; the panel inside loads afresh and
    // so can list the new ad.
    expect(stack.entries.map((e) => e.name)).toEqual(['TVendedorPage', 'TelaCProdutoPage', 'TabsPage']);
    expect(stack.top!.params.data).toEqual({ param1: 9, param2: 9 });
  });

  it.each([
    ['another answer', (app: App) => app.http.last.ok('repetido'), [['Anúncio não salvo :(', 'Tente novamente.']]],
    ['null', (app: App) => app.http.last.ok(null), [['Anúncio não salvo :(', 'Tente novamente.']]],
    [
      'a photo refused as too large',
      (app: App) => app.http.last.respond(413, { error: 'Payload Too Large', reason: 'photo-too-large' }),
      [['Foto muito grande :(', 'Uma das fotos é grande demais. Escolha outra foto.']],
    ],
    [
      'a photo that is no picture',
      (app: App) => app.http.last.respond(400, { error: 'Bad Request', reason: 'photo-invalid' }),
      [['Foto inválida :(', 'Uma das fotos não é uma imagem que possamos ler. Escolha outra foto.']],
    ],
    [
      'the seller at the cap of ads on show',
      (app: App) => app.http.last.respond(403, { error: 'too many ads on show', reason: 'too-many-ads' }),
      [['Limite de anúncios atingido :(', 'Marque como vendidos os anúncios que já saíram para publicar outros.']],
    ],
    [
      "the server's photo disk full",
      (app: App) => app.http.last.respond(507, { error: 'no space left for photos', reason: 'storage-full' }),
      [['Servidor sem espaço para fotos :(', 'Tente de novo mais tarde.']],
    ],
    ['too many posts in a row', (app: App) => app.http.last.respond(429, { error: 'Too Many Requests' }), [['Muitas tentativas :(', 'Espere alguns minutos e tente de novo.']]],
    ['a server too busy to take it now', (app: App) => app.http.last.respond(503, { error: 'busy' }), [['Servidor ocupado :(', 'Tente de novo em alguns segundos.']]],
    ['a refusal of no known kind', (app: App) => app.http.last.respond(400, { error: 'ano must be a year' }), [['Verifique sua conexão com a internet :(']]],
  ])('%s: the form stays as filled, says why, and can be sent again', (_, answer, alerts) => {
    const { app, tela, stack } = filled();
    tela.cadastrar_produto();
    // Kept to compare with the second post, since the failed one must not have changed anything in
    // the form.
    const first = app.http.last.body;
    answer(app);
    app.flush();
    // Two of the rows answer 400, and the reason tells them apart: photo-invalid has its own
    // alert, while the one without a reason falls back to the connection alert. The 429 and 503
    // rows carry no reason and still get their own texts.
    expect(app.alerts.texts).toEqual(alerts);
    expect(app.loading.openNow).toEqual([]);
    expect(stack.entries.map((e) => e.name)).toEqual(['TVendedorPage', 'TelaCProdutoPage']);
    expect([tela.id_modelo, tela.ano, tela.valor, tela.descricao]).toEqual([100, '2019', '12,34', '  Trator revisado  ']);
    tela.cadastrar_produto();
    expect(app.http.posts).toHaveLength(2);
    // The dates are levelled to 0 on both sides because the two presses happen at different
    // moments; every other field must match.
    expect({ ...JSON.parse(app.http.last.body!), DataCadastro_an: 0, DataInicio_an: 0, DataFim_an: 0 }).toEqual({
      ...JSON.parse(first!),
      DataCadastro_an: 0,
      DataInicio_an: 0,
      DataFim_an: 0,
    });
  });

  it('an ended session shows no alert of its own: the login form says it', () => {
    const { app, tela } = filled();
    // Gives the app a session, which the 401 below then ends.
    app.session.token = 'sessao';
    tela.cadastrar_produto();
    app.http.last.respond(401, { error: 'Unauthorized', reason: 'session-ended' });
    app.flush();
    expect(app.alerts.texts).toEqual([['Sua sessão terminou :(', 'Entre novamente com seu email e senha.']]);
    // The login form stands directly on the home screen, so the seller area and the filled form
    // are gone.
    expect(app.nav.root.entries.map((e) => e.name)).toEqual(['HomePage', 'VenderPage']);
  });
});

describe("new ad: a machine's facts", () => {
  /** The form filled for a tractor of a category the server marks as a machine's. */
  function filledMachine() {
    const setup = newAd();
    const { app, tela } = setup;
    // Maquina on the category is what makes the form ask for condition and hours; category 2 lacks
    // it and serves as the contrast.
    app.http.last.ok([{ IdCategoria: 1, Nome: 'Tratores', Maquina: 1 }, { IdCategoria: 2, Nome: 'Gado de corte' }]);
    chooseA950(app, tela);
    tela.ano = '2019';
    typePrice(tela, '1234');
    tela.descricao = 'Trator';
    tela.lugar.escolheMunicipio(SORRISO);
    return setup;
  }

  it.each([
    ['both', 'Usado' as const, '3.200', { condicao: 'Usado', horas_uso: 3200 }],
    ['the condition only', 'Seminovo' as const, '', { condicao: 'Seminovo' }],
    ['the hours only', '' as const, ' 0 ', { horas_uso: 0 }],
    ['neither', '' as const, '', {}],
  ])('%s: sent last, after the town, only when filled', (_, condicao, horas, facts) => {
    const { app, tela } = filledMachine();
    expect(tela.form.maquina).toBe(true);
    // The dot in "3.200" separates thousands, so 3200 is sent as a number. " 0 " is a filled field
    // and goes as 0, while an empty one leaves its key out of the body altogether.
    Object.assign(tela.form.fatos, { condicao, horas });
    tela.cadastrar_produto();
    const sent = app.http.lastBody;
    const keys = Object.keys(sent);
    expect(keys.slice(keys.indexOf('id_municipio') + 1)).toEqual(Object.keys(facts));
    expect(sent).toMatchObject(facts);
  });

  // 200001 is the first whole number above the limit. "200.0001" fails on its form: a dot must be
  // followed by groups of three digits.
  it.each(['12,5', '200001', '200.0001', '-1', 'mil'])('hours typed as %s are refused before sending', (horas) => {
    const { app, tela } = filledMachine();
    tela.form.fatos.horas = horas;
    tela.cadastrar_produto();
    expect(app.alerts.texts).toEqual([['Horas de uso inválidas', 'As horas de uso devem ser um número inteiro de 0 a 200.000.']]);
    expect(app.http.posts).toEqual([]);
  });

  it('are neither asked nor sent for a category that is not a machine', () => {
    const { app, tela } = filledMachine();
    // The condition is filled while the category still is a machine's, so the test shows that a
    // value left over from before is not sent.
    tela.form.fatos.condicao = 'Usado';
    tela.pickers.escolheCategoria(2);
    expect(tela.form.maquina).toBe(false);
    app.http.last.ok([{ IdMarca: 20, Nome: 'Nelore' }]);
    tela.pickers.escolheMarca(20);
    app.http.last.ok([{ IdModelo: 200, Nome: 'Bezerro' }]);
    tela.pickers.escolheModelo(200);
    tela.cadastrar_produto();
    // The facts would follow the town, so id_municipio as the last key means that none were added.
    expect(Object.keys(app.http.lastBody).pop()).toBe('id_municipio');
  });
});

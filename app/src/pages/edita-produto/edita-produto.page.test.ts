/*
 * Tests the screen on which a seller edits an ad, marks it as sold, deactivates it or asks for a
 * new moderation review. The helpers open it from the seller's panel and answer its requests in
 * the order they are sent: the ad first, then the lists of categories, brands and models that
 * depend on it. From that loaded state each test changes something, presses a button and looks at
 * the request body, the alerts, the overlay and the navigation stack. The fakes hold every answer
 * back, so the states in between can be checked too.
 */
import { describe, expect, it } from 'vitest';
import { ANO_FUTURO, PRECO_ZERO } from '@glebario/contract/ad-limits';
import type { AnuncioEdicao } from '../../server/records.ts';
import { editAd, typePrice } from '../../testing/ad-forms.ts';
import { FakeHttp, startApp } from '../../testing/fakes.ts';
import { TVendedorPage } from '../t-vendedor/t-vendedor.page.ts';
import { EditaProdutoPage } from './edita-produto.page.ts';

type App = ReturnType<typeof startApp>;

/**
 * The stored ad has bare file names; the screen shows them under this address and sends an
 * unchanged photo back as the full address.
 */
const FOTOS = 'http://servidor.test/Glebario/fotos/';

/**
 * An ad as the server answers it, with `fields` overriding single values. The blanks around the
 * description and the empty middle photo are there to show that both come back unchanged on
 * saving.
 */
const anuncio = (fields: Partial<AnuncioEdicao> = {}): AnuncioEdicao => ({
  IdUsuario: 9,
  IdProduto: 42,
  IdImagem: 42,
  IdCategoria: 3,
  IdMarca: 30,
  IdModelo: 300,
  Ano: 2015,
  Valor: 950.5,
  Descricao: ' Plantadeira 7 linhas ',
  CaminhoImage1: 'a1.jpg',
  CaminhoImage2: 'vazio.jpg',
  CaminhoImage3: 'a3.jpg',
  ...fields,
});

/** Seller 9's panel, ad 42 tapped: the editing screen, its ad asked for. */
function opened() {
  return editAd();
}

/** The ad answered, and its three lists after it. */
function loaded(fields: Partial<AnuncioEdicao> = {}) {
  const setup = opened();
  const { app } = setup;
  app.http.last.ok(anuncio(fields));
  // The lists are asked for once the ad has answered, because the brand and model requests need
  // its category and brand ids. They are taken by position: categories, brands, models.
  const [categorias, marcas, modelos] = app.http.sent.slice(-3);
  categorias.ok([{ IdCategoria: 3, Nome: 'Plantadeiras' }, { IdCategoria: 4, Nome: 'Tratores' }]);
  marcas.ok([{ IdMarca: 30, Nome: 'Jumil' }]);
  modelos.ok([{ IdModelo: 300, Nome: 'JM7090' }]);
  return setup;
}

const names = (stack: ReturnType<typeof opened>['stack']) => stack.entries.map((e) => e.name);

describe('ad editing: loading', () => {
  it('asks for the ad under "Salvando modificação...", copies it in, and closes before the three lists arrive', () => {
    const { app, tela } = opened();
    expect(FakeHttp.service(app.http.last)).toBe('AnuncioService/MeuAnuncio?IdAnuncio=42');
    expect(app.loading.openNow).toEqual(['Salvando modificação...']);
    expect([tela.img1, tela.img2, tela.img3]).toEqual(['', '', '']);
    app.http.last.ok(anuncio());
    // The overlay waits for the ad alone; the lists are still unanswered here, as the `done` flags
    // below show.
    expect(app.loading.openNow).toEqual([]);
    const lists = app.http.sent.slice(-3);
    expect(lists.map((r) => [FakeHttp.service(r), r.done])).toEqual([
      ['CategoriaService/getall', false],
      ['marcaService/getall/?id=3', false],
      ['modeloService/getall/?id=30', false],
    ]);
    // The price arrives as the number 950.5 and is held as Brazilian text with two decimals,
    // "950,50"; the photo names have become full addresses.
    expect(tela).toMatchObject({
      IdAnuncio: 42,
      id_usuario: 9,
      id_produto: 42,
      id_imagem: 42,
      id_categoria: 3,
      id_marca: 30,
      id_modelo: 300,
      ano: 2015,
      valor: '950,50',
      descricao: ' Plantadeira 7 linhas ',
      img1: `${FOTOS}a1.jpg`,
      img2: `${FOTOS}vazio.jpg`,
      img3: `${FOTOS}a3.jpg`,
    });
    // Each list fills only its own picker, in whatever order they come.
    lists[2].ok([{ IdModelo: 300, Nome: 'JM7090' }]);
    // Brands are still missing at this point, so the lengths read 1, 0, 1: a late list does not
    // hold up the others.
    lists[0].ok([{ IdCategoria: 3, Nome: 'Plantadeiras' }]);
    expect([tela.lista_categorias.length, tela.lista_marcas.length, tela.lista_modelo.length]).toEqual([1, 0, 1]);
    // A list that fails gives the usual connection alert and leaves its picker empty; the lists
    // that did arrive stay.
    lists[1].error();
    expect(app.alerts.texts).toEqual([['Verifique sua conexão com a internet :(']]);
    expect([tela.lista_marcas, tela.pickers.cancelText, tela.pickers.okText]).toEqual([[], undefined, undefined]);
  });

  it('a failed load closes the overlay, alerts, and leaves the form empty', () => {
    const { app, tela } = opened();
    const sentBefore = app.http.sent.length;
    app.http.last.error();
    expect(app.loading.openNow).toEqual([]);
    expect(app.alerts.texts).toEqual([['Verifique sua conexão com a internet :(']]);
    expect([tela.id_categoria, tela.valor, tela.img1]).toEqual([undefined, '', '']);
    // Without the ad there is no category or brand to ask with, so the three list requests are not
    // sent.
    expect(app.http.sent).toHaveLength(sentBefore);
  });

  it('opened without a network: the no-connection screen, no request; back on it, "Editar" finds no category', () => {
    const app = startApp();
    // The callback cuts the network on the way to the editing screen, so the screen's own check
    // finds it missing when it opens.
    const { tela, stack } = editAd(app, () => (app.network.type = 'none'));
    expect(names(stack)).toEqual(['TVendedorPage', 'EditaProdutoPage', 'SemConexaoPage']);
    const sent = app.http.sent.length;
    app.network.type = 'wifi';
    app.nav.back();
    app.flush();
    // Coming back with the network restored does not load the ad by itself: the form is still
    // empty, and so the category is the first check to fail.
    expect(app.http.sent).toHaveLength(sent);
    tela.EditarProduto();
    expect(app.alerts.texts).toEqual([['campo categoria vazia', 'Você precisa escolher uma categoria :(']]);
  });
});

describe('ad editing: photo slots', () => {
  it('slot 3 opens the chooser at once; a cancelled capture alerts and keeps the stored photo', () => {
    const { app, tela } = loaded();
    tela.fotos.showRadio(3);
    expect(app.alerts.last!.title).toBe('Fotos do produto');
    // The radio value chosen, "1", arrives at the camera as `sourceType: 1`.
    app.alerts.last!.press('OK', '1');
    expect(app.camera.requests.map((r) => r.options)).toEqual([
      // Each photo goes up on its own, so it leaves the phone sharper than one inside the body.
      { quality: 82, targetWidth: 2048, targetHeight: 2048, destinationType: 'base64', encodingType: 'jpeg', mediaType: 'picture', correctOrientation: true, sourceType: 1 },
    ]);
    app.camera.requests[0].fail();
    tela.fotos.tirarFoto(1, 2);
    app.camera.requests[1].fail();
    // The first text, skipped here, is the photo chooser's own dialog. The two ways into the
    // camera word their failure differently, and both leave the slots as they were.
    expect(app.alerts.texts.slice(1)).toEqual([['erro no processamento da camera :('], ['Verro no processamento da camera :( :(']]);
    expect([tela.img1, tela.img3]).toEqual([`${FOTOS}a1.jpg`, `${FOTOS}a3.jpg`]);
  });
});

describe('ad editing: "Editar"', () => {
  it('sends the whole ad, keys in order: unchanged photos as their addresses ("vazio.jpg" alike), the price 950.50, the year a number', () => {
    const { app, tela } = loaded();
    tela.EditarProduto();
    expect(FakeHttp.service(app.http.last)).toBe('produtoService/Postatt');
    expect(app.loading.openNow).toEqual(['Salvando modificação...']);
    const sent = app.http.lastBody;
    // Checked apart from the values, because `toEqual` ignores the order of keys.
    expect(Object.keys(sent)).toEqual([
      'id_usuario', 'id_anuncio', 'id_produto', 'id_modelo', 'id_imagem', 'ano', 'valor', 'descricao',
      'imagem1', 'imagem2', 'imagem3', 'Permanente_an', 'Revisado_an',
    ]);
    // The price changes its notation on the way out, from "950,50" in the field to "950.50" in the
    // body, and the year stays a number.
    expect(sent).toEqual({
      id_usuario: 9,
      id_anuncio: 42,
      id_produto: 42,
      id_modelo: 300,
      id_imagem: 42,
      ano: 2015,
      valor: '950.50',
      descricao: ' Plantadeira 7 linhas ',
      imagem1: `${FOTOS}a1.jpg`,
      imagem2: `${FOTOS}vazio.jpg`,
      imagem3: `${FOTOS}a3.jpg`,
      Permanente_an: true,
      Revisado_an: false,
    });
  });

  it('of a server that lists every photo: all ten in their slots, the fourth moved to the cover, the rest after the third slot', () => {
    const fotos = Array.from({ length: 10 }, (_, i) => ({ Caminho: `f${i + 1}.jpg`, Largura: 1280 }));
    // The first three photos appear both in the old fields and in `Fotos`; the slots must hold ten
    // photos, not thirteen.
    const { app, tela } = loaded({ CaminhoImage1: 'f1.jpg', CaminhoImage2: 'f2.jpg', CaminhoImage3: 'f3.jpg', Fotos: fotos });
    expect(tela.fotos.imgs).toEqual(fotos.map((f) => `${FOTOS}${f.Caminho}`));
    // Each move swaps the photo with its left neighbour: 1 2 3 4 becomes 1 2 4 3, then 1 4 2 3,
    // then 4 1 2 3.
    for (const slot of [4, 3, 2]) tela.fotos.move(slot, -1);
    tela.EditarProduto();
    const sent = app.http.lastBody;
    // The first three slots keep their own keys; the other seven follow in `imagens`, so joining
    // them gives the whole order back.
    expect(Object.keys(sent).at(-1)).toBe('imagens');
    const order = [4, 1, 2, 3, 5, 6, 7, 8, 9, 10].map((n) => `${FOTOS}f${n}.jpg`);
    expect([sent.imagem1, sent.imagem2, sent.imagem3, ...sent.imagens]).toEqual(order);
  });

  it('a replaced photo 2 travels as its uploaded name once up, the others as addresses; a typed year as its number', () => {
    const { app, tela } = loaded();
    tela.fotos.showRadio(2);
    app.alerts.last!.press('OK', '2');
    app.camera.requests[0].picture('Rk9UTzI=');
    tela.ano = '2018';
    // Clears the loaded "950,50" first, since `typePrice` types digits onto what is there. The
    // last two digits are the cents: 125000 reads as 1.250,00.
    tela.formatReal1('');
    expect(typePrice(tela, '125000')).toBe('1.250,00');
    tela.EditarProduto();
    // "Editar" was pressed while the photo was still going up. The ad is posted once the upload is
    // stored, because the body has to carry the name that the upload gives.
    app.uploads.requests[0].stored('fedcba9876543210fedcba9876543210.jpg');
    expect(app.http.lastBody).toMatchObject({
      ano: 2018,
      valor: '1250.00',
      imagem1: `${FOTOS}a1.jpg`,
      imagem2: 'pendente:fedcba9876543210fedcba9876543210.jpg',
      imagem3: `${FOTOS}a3.jpg`,
    });
  });

  const ANO = ['campo ano vazio', 'você precisa vincular um ano ao produto :('];
  const VALOR = ['campo valor vazio :(', ' você precisa inserir um valor no produto :('];
  // Each row spoils one thing in an otherwise complete ad, so exactly one alert is expected.
  // Changing the category or the brand clears what hangs from it, and the empty list answered
  // leaves nothing to choose. The year fails as empty, blank, zero or not a number with one
  // message, and as too far ahead with another, whose limit is next year.
  it.each([
    ['the category changed, its brand gone', (app: App, t: EditaProdutoPage) => (t.pickers.escolheCategoria(4), app.http.last.ok([])), ['campo marca vazio ', 'Você precisa escolher uma marca :(']],
    ['the brand changed, its model gone', (app: App, t: EditaProdutoPage) => (t.pickers.escolheMarca(31), app.http.last.ok([])), ['campo modelo vazio ', 'Você precisa escolher um modelo :(']],
    ['the price cleared', (_: App, t: EditaProdutoPage) => t.formatReal1(''), VALOR],
    ['a "-" in the price', (_: App, t: EditaProdutoPage) => t.formatReal1('950,50-'), VALOR],
    ['an empty year', (_: App, t: EditaProdutoPage) => (t.ano = ''), ANO],
    ['a blank year', (_: App, t: EditaProdutoPage) => (t.ano = ' '), ANO],
    ['the year 0', (_: App, t: EditaProdutoPage) => (t.ano = '0'), ANO],
    ['a year that is no number', (_: App, t: EditaProdutoPage) => (t.ano = '20e'), ANO],
    ['the year 2099', (_: App, t: EditaProdutoPage) => (t.ano = 2099), [...ANO_FUTURO(new Date().getFullYear() + 1)]],
    ['a price of zero', (_: App, t: EditaProdutoPage) => (t.formatReal1(''), typePrice(t, '000')), [...PRECO_ZERO]],
    ['an empty description', (_: App, t: EditaProdutoPage) => (t.descricao = ''), ['Campo descrição vazio', 'Você precisa escolher uma descrição']],
  ])('%s: its one alert, nothing sent, the price field keeps its text', (_, change, alert) => {
    const { app, tela } = loaded();
    change(app, tela);
    // Read after the change and before the press, to prove that a refused "Editar" does not
    // rewrite what the seller sees in the price field.
    const shown = tela.valorField.shown(tela.valor);
    tela.EditarProduto();
    expect(app.alerts.texts).toEqual([alert]);
    expect(app.alerts.last!.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(app.http.posts).toEqual([]);
    expect(tela.valorField.shown(tela.valor)).toBe(shown);
  });

  it('without a network pushes the no-connection screen, nothing else', () => {
    const { app, tela, stack } = loaded();
    app.network.type = 'none';
    tela.EditarProduto();
    app.flush();
    expect(names(stack)).toEqual(['TVendedorPage', 'EditaProdutoPage', 'SemConexaoPage']);
    expect([app.alerts.shown, app.http.posts]).toEqual([[], []]);
  });

  it('"atualizado": the success alert, the overlay closed, a fresh seller area above the screen', () => {
    const { app, tela, stack } = loaded();
    tela.EditarProduto();
    // The answer's text decides: "atualizado" is the success, and other texts are treated as not
    // saved, as a later test shows.
    app.http.last.ok('atualizado');
    expect(app.alerts.texts).toEqual([['Editado com sucesso!']]);
    expect(app.loading.openNow).toEqual([]);
    app.flush();
    expect(names(stack)).toEqual(['TVendedorPage', 'EditaProdutoPage', 'TabsPage']);
    // The seller area is opened with the ad's owner, 9, in both parameters.
    expect(stack.top!.params.data).toEqual({ param1: 9, param2: 9 });
  });

  it('an ad removed by moderation: saved, and the alert says it stays removed and why', () => {
    // A removal reason on the loaded ad changes the success message alone; the ad is sent and
    // saved like any other.
    const { app, tela } = loaded({ MotivoRemocao: 'Fotos que não são do produto' });
    tela.EditarProduto();
    app.http.last.ok('atualizado');
    expect(app.alerts.texts).toEqual([
      ['Alterações salvas, mas o anúncio continua removido :(', 'A moderação removeu este anúncio (motivo: Fotos que não são do produto). Editar não o coloca de volta no ar.'],
    ]);
  });

  it('"Pedir revisão" of a removed ad: a text first, then sent once, and the button gives way', () => {
    const { app, tela } = loaded({ MotivoRemocao: 'Anúncio duplicado' });
    expect(tela.revisao.pedida).toBe(false);
    // Blanks count as no text, so the seller is asked to write something and no request leaves.
    tela.revisao.escreve('   ');
    tela.revisao.pedir();
    expect(app.alerts.texts).toEqual([['Conte o que você corrigiu', 'Escreva em poucas palavras o que mudou no anúncio.']]);
    expect(app.http.posts).toEqual([]);
    tela.revisao.escreve(' Apaguei o repetido ');
    tela.revisao.pedir();
    // Pressed again while the first request is unanswered: it must not send a second one.
    tela.revisao.pedir();
    expect(app.http.posts).toHaveLength(1);
    expect([FakeHttp.service(app.http.last), app.http.last.body]).toEqual(['AnuncioService/pedirRevisao', JSON.stringify({ id_anuncio: tela.IdAnuncio, texto: 'Apaguei o repetido' })]);
    app.http.last.error();
    // A failure leaves the review not asked for, so the next press sends it again; `pedida` turns
    // true on the answer, not on the press.
    expect(tela.revisao.pedida).toBe(false);
    tela.revisao.pedir();
    app.http.last.ok(1);
    expect(tela.revisao.pedida).toBe(true);
    expect(app.alerts.texts.at(-1)).toEqual(['Revisão pedida', 'A moderação vai olhar o anúncio de novo.']);
    // An ad loaded with a review already requested starts in the final state, without the button.
    expect(loaded({ MotivoRemocao: 'Anúncio duplicado', RevisaoPedida: 1 }).tela.revisao.pedida).toBe(true);
  });

  it.each([
    ['another answer', (app: App) => app.http.last.ok('repetido'), [['Anúncio não salvo :(', 'Tente novamente.']]],
    ['no connection', (app: App) => app.http.last.error(), [['Verifique sua conexão com a internet :(']]],
    [
      'a photo that is no picture',
      (app: App) => app.http.last.respond(400, { error: 'Bad Request', reason: 'photo-invalid' }),
      [['Foto inválida :(', 'Uma das fotos não é uma imagem que possamos ler. Escolha outra foto.']],
    ],
  ])('%s: the edits stay, the reason is said, and a second press sends the same ad', (_, answer, alerts) => {
    const { app, tela, stack } = loaded();
    typePrice(tela, '123456');
    tela.descricao = 'nova descrição';
    tela.EditarProduto();
    // Kept as raw text, so that the comparison at the end covers the order of keys and the
    // formatting as well as the values.
    const first = app.http.last.body;
    expect(JSON.parse(first!).valor).toBe('1234.56');
    answer(app);
    app.flush();
    expect(app.alerts.texts).toEqual(alerts);
    expect(app.loading.openNow).toEqual([]);
    expect(names(stack)).toEqual(['TVendedorPage', 'EditaProdutoPage']);
    // The edits must survive the failure: rereading the ad here would throw away what the seller
    // typed.
    expect([tela.valor, tela.descricao]).toEqual(['1.234,56', 'nova descrição']);
    tela.EditarProduto();
    expect(app.http.last.body).toBe(first);
  });
});

/** "Por quanto vendeu? (opcional)" answered with "Pular". */
const skipSoldPrice = (app: ReturnType<typeof startApp>) => app.alerts.last!.press('Pular');

describe('ad editing: sold and deactivated', () => {
  // `undefined` in the last column means that nothing may be sent. In the first row the currency
  // sign and the thousands point go and the comma becomes a point, giving "350000.50". A blank
  // answer and "Pular" both leave `valor_venda` out, even when a price had been typed before
  // "Pular".
  it.each([
    ['a price as Brazilians write it', 'OK', 'R$ 350.000,50', { id_anuncio: 42, valor_venda: '350000.50' }],
    ['a plain number', 'OK', '410000', { id_anuncio: 42, valor_venda: '410000' }],
    ['nothing typed', 'OK', '  ', { id_anuncio: 42 }],
    ['"Pular"', 'Pular', '350.000', { id_anuncio: 42 }],
    ['what is no price', 'OK', '350 mil', undefined],
  ])('"Vendido" asks what it went for: %s', (_, button, typed, sent) => {
    const { app, tela } = loaded();
    tela.VendiProduto();
    // Two dialogs in a row: the confirmation comes first, and agreeing to it opens the question
    // about the price.
    app.alerts.last!.press('sim desejo!');
    const ask = app.alerts.last!;
    expect([ask.title, ask.inputs?.map((i) => i.type), ask.buttons.map((b) => b.text)]).toEqual(['Por quanto vendeu? (opcional)', ['text'], ['Pular', 'OK']]);
    ask.press(button, typed);
    if (sent === undefined) {
      // A text that is no price stops the sale from being sent, instead of being dropped as if it
      // had been left blank.
      expect(app.http.posts).toEqual([]);
      expect(app.alerts.last!.title).toBe('Valor de venda inválido :(');
    } else {
      expect([FakeHttp.service(app.http.last), app.http.lastBody]).toEqual(['AnuncioService/UpdateVendido', sent]);
    }
  });

  // `after` answers the extra question that "Vendido" puts between the confirmation and the
  // request; "Desativar" has none, so its step does nothing.
  it.each([
    [
      '"Vendido"',
      (t: EditaProdutoPage) => t.VendiProduto(),
      'Deseja marcar esse anúncio como vendido?',
      'Assim que o anúncio for marcado como vendido, ele não será mais exibido a interessados. ',
      'AnuncioService/UpdateVendido',
      skipSoldPrice,
    ],
    [
      '"Desativar"',
      (t: EditaProdutoPage) => t.delete(),
      'Deseja realmente desativar esse anuncio?',
      'Assim que o anúncio for desativado ele não será mais exibido a interessados. ',
      'AnuncioService/UpdateApagado',
      () => undefined,
    ],
  ])('%s: confirmation; "sim desejo!" sends only the ad id, with no overlay; the answer opens a fresh seller area', (_, press, title, message, path, after) => {
    const { app, tela, stack } = loaded();
    // An unsaved edit, there to show that these actions neither save nor send the form: the body
    // holds the ad's id and nothing else.
    tela.descricao = 'não salva';
    press(tela);
    const dialog = app.alerts.last!;
    expect([dialog.title, dialog.message, dialog.buttons.map((b) => b.text)]).toEqual([title, message, ['Cancelar', 'sim desejo!']]);
    dialog.press('sim desejo!');
    after(app);
    expect([FakeHttp.service(app.http.last), app.http.lastBody]).toEqual([path, { id_anuncio: 42 }]);
    expect(app.loading.openNow).toEqual([]);
    // Unlike on saving, the text of the answer does not matter here; any successful answer leads
    // on to the seller area.
    app.http.last.ok('qualquer coisa');
    app.flush();
    expect(names(stack)).toEqual(['TVendedorPage', 'EditaProdutoPage', 'TabsPage']);
    expect(stack.top!.params.data).toEqual({ param1: 9, param2: 9 });
    expect(app.http.posts).toHaveLength(1);
  });

  it.each([
    ['"Vendido"', (t: EditaProdutoPage) => t.VendiProduto(), skipSoldPrice],
    ['"Desativar"', (t: EditaProdutoPage) => t.delete(), () => undefined],
  ])('%s: "Cancelar" sends nothing; a failure alerts and stays; no network pushes the no-connection screen before any dialog', (_, press, after) => {
    const { app, tela, stack } = loaded();
    press(tela);
    app.alerts.last!.press('Cancelar');
    expect(app.http.posts).toEqual([]);
    press(tela);
    // The same button works again after a "Cancelar", which leaves nothing behind.
    app.alerts.last!.press('sim desejo!');
    after(app);
    app.http.last.error();
    app.flush();
    expect(app.alerts.last!.title).toBe('Verifique sua conexão com a internet :(');
    expect(names(stack)).toEqual(['TVendedorPage', 'EditaProdutoPage']);
    // The count is taken before the network goes, so an equal count afterwards proves that the
    // check runs before the dialog opens.
    const shown = app.alerts.shown.length;
    app.network.type = 'none';
    press(tela);
    app.flush();
    expect(app.alerts.shown).toHaveLength(shown);
    expect(names(stack)).toEqual(['TVendedorPage', 'EditaProdutoPage', 'SemConexaoPage']);
  });

  it('on an ad that never loaded, the fresh seller area is the logged-in seller\'s', () => {
    const app = startApp();
    // The ad's owner is unknown when the load fails, so the id for the seller area has to come
    // from the user stored on the phone.
    app.services.pessoas.setUserStorage('user', { IdUsuario: 9, Nome: 'Ana', Sobrenome: 'S', Email: 'a@b.c', Telefone: '', Cpf: '', DataCadastro: '' });
    app.nav.push(app.nav.root, 'EditaProdutoPage', { IdAnuncio: 42 });
    app.flush();
    // Fails the load of the ad. The id needed for marking it as sold came with the navigation, so
    // the action still works.
    app.http.last.error();
    app.screen(EditaProdutoPage).VendiProduto();
    app.alerts.last!.press('sim desejo!');
    skipSoldPrice(app);
    app.http.last.ok('');
    app.flush();
    expect(app.nav.root.top!.name).toBe('TabsPage');
    expect(app.nav.root.top!.params.data).toEqual({ param1: 9, param2: 9 });
  });
});

describe("editing a machine's facts", () => {
  /** A machine's ad loaded, its category marked as a machine's. */
  function loadedMachine(fields: Partial<AnuncioEdicao>) {
    // Answers the requests itself rather than through `loaded`, because the category must carry
    // `Maquina: 1` for the form to treat the ad as a machine's.
    const setup = opened();
    const { app } = setup;
    app.http.last.ok(anuncio(fields));
    const [categorias, marcas, modelos] = app.http.sent.slice(-3);
    categorias.ok([{ IdCategoria: 3, Nome: 'Plantadeiras', Maquina: 1 }]);
    marcas.ok([{ IdMarca: 30, Nome: 'Jumil' }]);
    modelos.ok([{ IdModelo: 300, Nome: 'JM7090' }]);
    return setup;
  }

  it('shows the facts as loaded and sends them back last, a cleared one left out', () => {
    const { app, tela } = loadedMachine({ Condicao: 'Usado', HorasUso: 3200 });
    // The hours come as the number 3200 and are held as text, like anything typed into a field.
    expect(tela.form.fatos).toEqual({ condicao: 'Usado', horas: '3200' });
    tela.form.fatos.horas = '';
    tela.EditarProduto();
    const sent = app.http.lastBody;
    // "Revisado_an" directly before "condicao" at the end shows that the cleared hours are left
    // out entirely, not sent as an empty text.
    expect(Object.keys(sent).slice(-2)).toEqual(['Revisado_an', 'condicao']);
    expect(sent.condicao).toBe('Usado');
  });

  it('refuses hours out of range before sending', () => {
    const { app, tela } = loadedMachine({});
    // Facts the ad does not have load as empty texts, which are accepted; the refusal below is due
    // to the hours alone.
    expect(tela.form.fatos).toEqual({ condicao: '', horas: '' });
    // Above the upper limit of 200.000 named in the alert.
    tela.form.fatos.horas = '250000';
    tela.EditarProduto();
    expect(app.alerts.texts).toEqual([['Horas de uso inválidas', 'As horas de uso devem ser um número inteiro de 0 a 200.000.']]);
    expect(app.http.posts).toEqual([]);
  });
});

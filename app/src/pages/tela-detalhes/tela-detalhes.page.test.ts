/*
 * Drives the details screen against fake services: a test pushes the page, answers its request by
 * hand through `app.http.last`, then checks the page's state, the screen stack, the alerts and
 * what was sent. Order matters, because `last` moves on: an ad that arrives makes the page ask for
 * the seller's other ads, and an empty list makes it ask for similar ones. A flush follows
 * navigation before its effects are read.
 */
import { describe, expect, it } from 'vitest';
import type { DetalheAnuncio } from '../../server/records.ts';
import { detalheDe } from '../../testing/details.ts';
import { FakeHttp, startApp } from '../../testing/fakes.ts';
import { fotoAmpliada, fotosDe, TelaDetalhesPage } from './tela-detalhes.page.ts';

/**
 * The page turns bare photo names into addresses under this path, the placeholder's name included.
 */
const FOTOS = 'http://servidor.test/Glebario/fotos/';

/**
 * The price has thousands and a single decimal, so its shown form "1.234,50" proves both the dot
 * and the added zero. Tests send a spread of this object and change fields there, leaving the
 * shared one as it is.
 */
const detalhe = detalheDe(1234.5);

/** The details of ad 42 pushed above the home screen, loaded but not answered. */
function detalhes(network = 'wifi') {
  const app = startApp();
  // Set before the push, because the page checks the network as it loads.
  app.network.type = network;
  app.nav.push(app.nav.root, 'TelaDetalhesPage', { param1: 42 });
  app.flush();
  // Taken by its place above the home screen, not from the top: offline, the no-connection screen
  // lies over it.
  return { app, tela: app.nav.root.entries[1].screen as TelaDetalhesPage };
}

describe('product details', () => {
  it('asks for its ad under "Cadastrando produto..."; price shown in Brazilian form, every slot a photo address, no reordering', () => {
    const { app, tela } = detalhes();
    expect(FakeHttp.service(app.http.last)).toBe('AnuncioService/getprodutodetalhado?id_Anuncio=42');
    expect(app.loading.openNow).toEqual(['Cadastrando produto...']);
    app.http.last.ok([{ ...detalhe }]);
    // The answer has already set off the request for the seller's other ads, so the empty list
    // also shows that this second request opens no overlay.
    expect(app.loading.openNow).toEqual([]);
    // Compared whole, so the fields not named here must come through unchanged. The placeholders
    // stay in slots two and three.
    expect(tela.lista_Anuncios).toEqual([
      { ...detalhe, Valor: '1.234,50', CaminhoImage1: `${FOTOS}a.jpg`, CaminhoImage2: `${FOTOS}vazio.jpg`, CaminhoImage3: `${FOTOS}vazio.jpg` },
    ]);
  });

  // The page ignores the network check's result when it loads, which is why the request goes out
  // although the other screen has been pushed.
  it('without a network pushes the no-connection screen and still asks; the failure alert shows over that screen', () => {
    const { app, tela } = detalhes('none');
    expect(app.stackNames()).toEqual(['HomePage', 'TelaDetalhesPage', 'SemConexaoPage']);
    expect(FakeHttp.service(app.http.last)).toBe('AnuncioService/getprodutodetalhado?id_Anuncio=42');
    app.http.last.error();
    expect(app.loading.openNow).toEqual([]);
    expect(app.alerts.texts).toEqual([['Verifique sua conexão com a internet :(']]);
    expect(tela.lista_Anuncios).toEqual([]);
  });

  it('an answer that is not a list is a failure: overlay closed, connection alert, no block', () => {
    const { app, tela } = detalhes();
    // A bare object has to reach the page's `fail` handler, since the `ok` handler would call
    // `map` on it.
    app.http.last.ok({ ...detalhe });
    expect(app.loading.openNow).toEqual([]);
    expect(app.alerts.texts).toEqual([['Verifique sua conexão com a internet :(']]);
    expect(tela.lista_Anuncios).toEqual([]);
  });

  it('"Tenho interesse" passes the id it received, whatever came back, and the machine it names; a return from the form asks nothing again', () => {
    const { app, tela } = detalhes();
    app.http.last.ok([{ ...detalhe }]);
    // Counted after the answer, so the request for the seller's other ads is already in the number
    // and cannot be taken for a second asking.
    const asked = app.http.sent.length;
    tela.goInteresse();
    app.flush();
    expect(app.stackNames()).toEqual(['HomePage', 'TelaDetalhesPage', 'InteressePage']);
    expect(app.top().params.data).toEqual({ param1: 42, param2: 'Valtra BM125 · 2012' });
    app.nav.pop(app.nav.root);
    // Coming back runs the page's `whenActive`, which returns at once in the state "pronto".
    app.flush();
    expect(app.http.sent).toHaveLength(asked);
    expect(tela.lista_Anuncios).toHaveLength(1);
  });
});

describe('details after a failure', () => {
  // The retry button belongs to the no-connection screen. Going back from it makes the details
  // active again, and the state "falhou" together with a network lets them ask once more.
  it('opened offline: "Tentar novamente" with the network back asks again and shows the ad', () => {
    const { app, tela } = detalhes('none');
    app.http.last.error();
    expect(tela.estado).toBe('falhou');
    app.network.type = 'wifi';
    (app.top().screen as { tentarNovamente(): void }).tentarNovamente();
    app.flush();
    expect(app.stackNames()).toEqual(['HomePage', 'TelaDetalhesPage']);
    // The failed request and the new one; a failure sets off no follow-up.
    expect(app.http.sent).toHaveLength(2);
    expect(FakeHttp.service(app.http.last)).toBe('AnuncioService/getprodutodetalhado?id_Anuncio=42');
    expect(app.loading.openNow).toEqual(['Cadastrando produto...']);
    app.http.last.ok([{ ...detalhe }]);
    expect([tela.estado, tela.lista_Anuncios.length]).toEqual(['pronto', 1]);
  });

  // Here the check on the return fails and pushes the no-connection screen anew before anything is
  // sent. The stack holds it once, so the earlier one has gone.
  it('still offline on the return: the no-connection screen again, nothing sent', () => {
    const { app } = detalhes('none');
    app.http.last.error();
    (app.top().screen as { tentarNovamente(): void }).tentarNovamente();
    app.flush();
    expect(app.stackNames()).toEqual(['HomePage', 'TelaDetalhesPage', 'SemConexaoPage']);
    expect(app.http.sent).toHaveLength(1);
  });

  // The number counts the first request too. A return asks again from "falhou", but not from
  // "carregando", where an answer is still due, nor from "vazio", which is an answer in itself.
  it.each([
    ['the answer still on its way', () => undefined, 1],
    ['an answer with no ad (no longer on show)', (r: FakeHttp['last']) => r.ok([]), 1],
    ['a failed answer', (r: FakeHttp['last']) => r.error(), 2],
  ])('a return with %s asks %s time(s) in all', (_, answer, requests) => {
    const { app, tela } = detalhes();
    answer(app.http.last);
    tela.goInteresse();
    app.flush();
    app.nav.pop(app.nav.root);
    app.flush();
    // Filtered by service, because the empty answer also sends a request for similar ads, which
    // must not count.
    expect(app.http.sent.filter((r) => FakeHttp.service(r).startsWith('AnuncioService/getprodutodetalhado'))).toHaveLength(requests);
  });
});

describe('an ad no longer on show', () => {
  // The single real photo sits in the second slot, so a card showing it first proves that the
  // slots were reordered.
  const card = { IdAnuncio: 7, Categoria: 'Tratores', Marca: 'Valtra', Descricao: 'Outro', Valor: 99000, CaminhoImage1: 'vazio.jpg', CaminhoImage2: 'b.jpg', CaminhoImage3: 'vazio.jpg', Ult: 7 };

  it('asks for ads like it and shows them with their first real photo; one opens its details, "Ver a vitrine" the showcase', () => {
    const { app, tela } = detalhes();
    app.http.last.ok([]);
    expect(tela.estado).toBe('vazio');
    // The empty answer sends this request at once, so `last` is no longer the one for the details.
    expect(FakeHttp.service(app.http.last)).toBe('AnuncioService/getsemelhantes?id_Anuncio=42');
    app.http.last.ok([card]);
    expect(tela.parecidos.map((a) => [a.IdAnuncio, a.CaminhoImage1])).toEqual([[7, `${FOTOS}b.jpg`]]);
    expect(app.alerts.shown).toEqual([]);
    tela.goDetalhes(7);
    app.flush();
    expect(app.top().params.data).toEqual({ param1: 7 });
    // Leaves the details of ad 7, so that the showcase is pushed from the first details screen and
    // the stack below stays short.
    app.nav.pop(app.nav.root);
    app.flush();
    tela.goVitrine();
    app.flush();
    expect(app.stackNames()).toEqual(['HomePage', 'TelaDetalhesPage', 'TelaComprarPage']);
  });

  // The second answer, an error, belongs to the request for similar ads. Its handler does nothing,
  // so the state stays "vazio" and no alert appears.
  it('without the ads like it still leads to the showcase, and says nothing of the failure', () => {
    const { app, tela } = detalhes();
    app.http.last.ok([]);
    app.http.last.error();
    expect([tela.estado, tela.parecidos, app.alerts.shown]).toEqual(['vazio', [], []]);
  });
});

describe('talking to the seller', () => {
  // Answers with the shared ad changed by `fields` and takes the contact addresses from the ad as
  // the page shows it, not from the raw answer.
  const loaded = (fields: Partial<DetalheAnuncio> = {}) => {
    const { app, tela } = detalhes();
    app.http.last.ok([{ ...detalhe, ...fields }]);
    return { app, tela, contato: tela.contato(tela.lista_Anuncios[0]) };
  };
  // Encoded as it must stand in an address's query: the "á" of "Olá" becomes %C3%A1 and the blanks
  // %20.
  const message = encodeURIComponent('Olá! Vi seu anúncio de Tratores Valtra BM125 no Glebário e tenho interesse.');

  // Blanks and hyphens are dropped and the country code 55 put in front: "11 98765-4321" becomes
  // 5511987654321. Ten digits or none give no address at all, where a half-right number would open
  // a wrong one.
  it.each([
    ['a masked phone', '11 98765-4321', { telefone: 'tel:+5511987654321', whatsApp: `https://wa.me/5511987654321?text=${message}` }],
    ['a phone with blanks around', ' 62 99876-5432 ', { telefone: 'tel:+5562998765432', whatsApp: `https://wa.me/5562998765432?text=${message}` }],
    ['ten digits', '11 8765-4321', {}],
    ['an empty phone', '', {}],
  ])('%s: dialler and WhatsApp addresses %j', (_, Telefone_dono, expected) => {
    const { contato } = loaded({ Telefone_dono });
    // Both start as undefined and the case's own values are laid over them, so an empty `expected`
    // demands that neither address is given.
    expect({ telefone: contato.telefone, whatsApp: contato.whatsApp }).toEqual({ telefone: undefined, whatsApp: undefined, ...expected });
  });

  // In a mailto address a question mark starts further fields such as cc, so the second value
  // gives no address instead of one with an added recipient.
  it.each([
    ['maria@example.com', 'mailto:maria@example.com'],
    ['maria@example.com?cc=x@y.z', undefined],
    ['sem email', undefined],
  ])('e-mail %s opens %s', (EmailDono, expected) => {
    expect(loaded({ EmailDono }).contato.email).toBe(expected);
  });

  // The text is decoded from the finished address. An empty model must leave a single blank after
  // the brand, not two.
  it('the WhatsApp message leaves out a model the ad has not got', () => {
    const { contato } = loaded({ Modelo: '' });
    expect(decodeURIComponent(contato.whatsApp!.split('?text=')[1])).toBe('Olá! Vi seu anúncio de Tratores Valtra no Glebário e tenho interesse.');
  });
});

describe('sharing the ad', () => {
  // Ends in the id the page was pushed with, not in one read from the answer.
  const LINK = 'http://servidor.test/tela-detalhes/42';

  // Both ways carry the same text, made of category, brand, model and the price as shown. When the
  // share sheet reports that it is not there, WhatsApp gets the text, without an image.
  it.each([
    ['the share sheet where the platform has one', true, { sheets: [{ title: 'Tratores Valtra BM125', text: 'Tratores Valtra BM125 por R$ 1.234,50 no Glebário', url: LINK }], calls: [] }],
    ['WhatsApp otherwise', false, { sheets: [], calls: [{ via: 'whatsapp', message: 'Tratores Valtra BM125 por R$ 1.234,50 no Glebário', image: null, url: LINK }] }],
  ])('goes to %s, with the link of this ad', (_, hasSheet, expected) => {
    const { app, tela } = detalhes();
    app.http.last.ok([{ ...detalhe }]);
    app.share.hasSheet = hasSheet;
    tela.compartilhar();
    expect({ sheets: app.share.sheets, calls: app.share.calls }).toEqual(expected);
  });

  // The page catches what the share service throws, so the call returns normally and leaves one
  // alert and one log line.
  it('a share service that cannot be asked shows its alert and logs the error', () => {
    const { app, tela } = detalhes();
    app.http.last.ok([{ ...detalhe }]);
    app.share.failing = true;
    tela.compartilhar();
    expect(app.alerts.texts).toEqual([['Erro ao compartilhar no whats :(']]);
    expect(app.log.lines).toHaveLength(1);
  });
});

describe("reporting a buyer's reach for the seller", () => {
  it.each(['telefone', 'whatsapp', 'email'] as const)('a tap on %s tells the server which, and nothing shows whatever the answer', (tipo) => {
    const { app, tela } = detalhes();
    app.http.last.ok([{ ...detalhe }]);
    tela.contatoTocado(tipo);
    // Kept in a variable, so that the error below goes to this report whatever may be sent later.
    const sent = app.http.last;
    expect(`${sent.method} ${FakeHttp.service(sent)}`).toBe('POST AnuncioService/contato');
    expect(JSON.parse(sent.body!)).toEqual({ id_anuncio: 42, tipo });
    // `opened` also keeps overlays that have closed again, so one that merely flashed by during
    // the answer would still be noticed.
    const overlays = app.loading.opened.length;
    sent.error();
    expect(app.alerts.shown).toEqual([]);
    expect(app.loading.opened).toHaveLength(overlays);
  });

  // The report goes out before the sharing is tried, so it does not depend on how the sharing
  // ends.
  it('sharing the ad counts as one', () => {
    const { app, tela } = detalhes();
    app.http.last.ok([{ ...detalhe }]);
    tela.compartilhar();
    expect(JSON.parse(app.http.last.body!)).toEqual({ id_anuncio: 42, tipo: 'compartilhar' });
  });
});

describe('a photo full screen', () => {
  it('opens on the photo tapped; the back button closes it first, then leaves the screen', () => {
    const { app, tela } = detalhes();
    // All three slots need real photos here: with the shared ad's single one, index 2 would be cut
    // down to 0.
    app.http.last.ok([{ ...detalhe, CaminhoImage2: 'b.jpg', CaminhoImage3: 'c.jpg' }]);
    tela.abreFoto(2);
    expect(tela.fotoAberta).toBe(2);
    // The open photo registers its back handler one priority above navigation, so the first press
    // ends there. Closing removes the handler, and the second press reaches navigation.
    app.backButton.press();
    app.flush();
    expect(tela.fotoAberta).toBeUndefined();
    expect(app.stackNames()).toEqual(['HomePage', 'TelaDetalhesPage']);
    app.backButton.press();
    app.flush();
    expect(app.stackNames()).toEqual(['HomePage']);
  });

  it('closes when the screen is left, and gives the back button back', () => {
    const { app, tela } = detalhes();
    app.http.last.ok([{ ...detalhe }]);
    tela.abreFoto(0);
    tela.goInteresse();
    app.flush();
    expect(tela.fotoAberta).toBeUndefined();
    // Had the photo's handler stayed registered, this press would be spent on it and the interest
    // form would still be on the stack.
    app.backButton.press();
    app.flush();
    expect(app.stackNames()).toEqual(['HomePage', 'TelaDetalhesPage']);
  });

  // No answer has come, so the page's list is empty and there is no photo to index.
  it('does not open before the ad is there', () => {
    const { tela } = detalhes();
    tela.abreFoto(0);
    expect(tela.fotoAberta).toBeUndefined();
  });
});

describe('the price reference on the details', () => {
  // Both ends belong to the range: 380,000 and 450,000 carry no mark, while 379,000 and 451,000
  // do. The median does not appear in the line shown.
  const REF = { Minimo: 380_000, Mediana: 412_000, Maximo: 450_000, Anuncios: 23 };
  it.each([
    [379_000, 'Abaixo da referência'],
    [380_000, null],
    [450_000, null],
    [451_000, 'Acima da referência'],
  ])('a price of %s is marked %s', (Valor, marca) => {
    const { app, tela } = detalhes();
    app.http.last.ok([{ ...detalhe, Valor, Referencia: REF }]);
    expect(tela.referencia).toEqual({ texto: 'Preço de referência: R$ 380 mil a R$ 450 mil (23 anúncios parecidos)', marca });
  });

  it('shows nothing without one', () => {
    const { app, tela } = detalhes();
    app.http.last.ok([{ ...detalhe }]);
    expect(tela.referencia).toBeUndefined();
  });
});

describe("the details' slide show", () => {
  // Gives whole addresses, as `fotosDe` works on an ad already prepared for showing; the
  // placeholder has to be recognised inside an address too.
  const at = (name: string) => `${FOTOS}${name}`;
  it.each([
    ['three photos', ['a.jpg', 'b.jpg', 'c.jpg'], ['a.jpg', 'b.jpg', 'c.jpg']],
    ['photos with empty slots between them', ['vazio.jpg', 'b.jpg', 'vazio.jpg'], ['b.jpg']],
    ['no photo at all: the placeholder alone', ['vazio.jpg', 'vazio.jpg', 'vazio.jpg'], ['vazio.jpg']],
  ])('of %s has a slide for each real one', (_what, slots, slides) => {
    // The price is emptied because a shown ad holds it as text; the slides do not depend on it.
    const d = { ...detalhe, Valor: '', CaminhoImage1: at(slots[0]), CaminhoImage2: at(slots[1]), CaminhoImage3: at(slots[2]) };
    expect(fotosDe(d)).toEqual(slides.map((name) => ({ Caminho: at(name), Largura: 0 })));
    // Photos stored before widths were kept have no zoom copy: the zoom shows the photo itself.
    expect(fotosDe(d).map(fotoAmpliada)).toEqual(slides.map(at));
  });

  it('of a server that lists every photo has all ten in order, opens any of them, and zooms into each one\'s 1600-px copy', () => {
    const { app, tela } = detalhes();
    // Ten photos with names of one repeated digit, so a wrong order or a missing one is plain to
    // see in a failure.
    const fotos = Array.from({ length: 10 }, (_, i) => ({ Caminho: `${String(i).repeat(32)}.jpg`, Largura: 1280 }));
    app.http.last.ok([{ ...detalhe, CaminhoImage1: fotos[0].Caminho, Fotos: fotos }]);
    const shown = fotosDe(tela.lista_Anuncios[0]);
    // The expected addresses are built from bare names. The page writes the address into `Caminho`
    // of the photos it receives, so this holds as long as the answer reaches it as a copy of
    // `fotos`.
    expect(shown.map((f) => f.Caminho)).toEqual(fotos.map((f) => at(f.Caminho)));
    expect(fotoAmpliada(shown[9])).toBe(at(`${'9'.repeat(32)}.zoom.jpg`));
    tela.abreFoto(9);
    expect(tela.fotoAberta).toBe(9);
    // Index 12 lies past the end: the smaller of 10 - 1 and 12 is 9, the last photo.
    tela.abreFoto(12);
    expect(tela.fotoAberta).toBe(9);
  });
});

describe('a favourite offline', () => {
  it('shows what the phone kept, the seller\'s phone with it, under its one notice: no no-connection screen, no alert', () => {
    const app = startApp();
    // Kept without the seller's name or phone, so the ones checked at the end can come just from
    // the visit online.
    app.services.favoritos.alterna({ IdAnuncio: 42, Categoria: 'Tratores', Marca: 'Valtra', Descricao: 'Trator revisado', Valor: 1234.5, CaminhoImage1: 'a.jpg', Cidade: 'Sorriso', UF: 'MT' });
    // Seen online once: the details keep the seller's contact on the favourite.
    app.nav.push(app.nav.root, 'TelaDetalhesPage', { param1: 42 });
    app.flush();
    app.http.last.ok([{ ...detalhe }]);
    app.nav.pop(app.nav.root);
    app.flush();
    app.network.type = 'none';
    app.nav.push(app.nav.root, 'TelaDetalhesPage', { param1: 42 });
    app.flush();
    const tela = app.nav.root.entries[1].screen as TelaDetalhesPage;
    app.http.last.error();
    // For a favourite the page skips the network check on loading, so nothing covers it, though
    // its request is sent all the same.
    expect(app.stackNames()).toEqual(['HomePage', 'TelaDetalhesPage']);
    expect(app.alerts.shown).toEqual([]);
    expect(tela.estado).toBe('guardado');
    expect(tela.guardado).toMatchObject({ Descricao: 'Trator revisado', Dono: 'Maria', Telefone: '11 98765-4321' });
    // "Tentar novamente" asks again without covering the screen; back online, the details come.
    tela.recarregar();
    app.flush();
    expect(app.stackNames()).toEqual(['HomePage', 'TelaDetalhesPage']);
    // The network is still set to "none" here: from "guardado" a retry skips the check, and the
    // answer alone brings the details back.
    app.http.last.ok([{ ...detalhe }]);
    expect(tela.estado).toBe('pronto');
  });

  // The counterpart without a favourite: the check on loading pushes the no-connection screen, and
  // the error finds nothing kept to show, so the alert appears.
  it('of an ad not kept is the failure it always was', () => {
    const { app, tela } = detalhes('none');
    app.http.last.error();
    expect([tela.estado, app.stackNames().at(-1), app.alerts.texts]).toEqual(['falhou', 'SemConexaoPage', [['Verifique sua conexão com a internet :(']]]);
  });
});

/*
 * Runs whole screens on fakes of the phone and the server, to follow an ad from its draft to the
 * post that stores it. A filled form leaves a draft in the kept records; confirming it either
 * posts the ad or, without an answer, moves it to the waiting ads, which are sent later. One key
 * travels through all of this, and most tests compare it, since it is what lets a repeated post be
 * recognised. Work on the records is asynchronous, so the tests call settle before they look at
 * them or expect the next request.
 */
import { describe, expect, it } from 'vitest';
import { EditaProdutoPage } from '../pages/edita-produto/edita-produto.page.ts';
import { TVendedorPage } from '../pages/t-vendedor/t-vendedor.page.ts';
import { TelaCProdutoPage } from '../pages/tela-c-produto/tela-c-produto.page.ts';
import type { AnuncioAguardando } from '../server/waiting-ads.ts';
import { PENDING_UNKNOWN } from '@glebario/contract/uploads';
import { FakeHttp, FakeRecords, FakeStorage, type FakeUploads, settle, startApp } from '../testing/fakes.ts';
import { chooseA950, newAd } from '../testing/ad-forms.ts';
import { type AdDraft, continuarTexto } from './drafts.ts';

type App = ReturnType<typeof startApp>;
type Upload = FakeUploads['requests'][number];

const SORRISO = { IdMunicipio: 5107925, Nome: 'Sorriso', IdEstado: 51, UF: 'MT' };
/**
 * The picture 'AAAA' from the fake camera as a form slot holds it: the JPEG data prefix, then the
 * base64. Uploads carry the part after the prefix alone.
 */
const FOTO = 'data:image/jpeg;base64,AAAA';

/** Seller 9, logged in, on this phone's records: the panel, then the new-ad form, its offer settled. */
async function openNewAd(records = new FakeRecords()) {
  // The login storage is new each time but the records can be handed in, so a second call acts as
  // the same phone opening the app again with what the first one kept.
  const storage = new FakeStorage();
  storage.set('user', JSON.stringify({ IdUsuario: 9, Nome: 'Ana', Token: 'tok-9' }));
  const { app, tela } = newAd(startApp({ storage, records }));
  // The draft lookup is a promise, and the keeper ignores changes until it has ended and the
  // form's start is set. A form filled before this would not be kept.
  await settle();
  return { app, records, tela };
}

/** The form filled as a seller would, a photo taken, each step drawn (and so kept). */
function fill(app: App, tela: TelaCProdutoPage) {
  // Answers the category request still open, if there is one.
  app.http.sent.find((r) => FakeHttp.service(r) === 'CategoriaService/getall' && !r.done)?.ok([{ IdCategoria: 1, Nome: 'Tratores' }]);
  chooseA950(app, tela);
  tela.ano = '2019';
  // Types the price one key at a time, each added to the text shown so far, as the masked field
  // receives it. The four keys end as "12,34".
  for (const key of '1234') tela.formatReal1(tela.valorField.shown(tela.valor) + key);
  tela.descricao = 'Trator revisado';
  tela.lugar.escolheMunicipio(SORRISO);
  tela.fotos.tirarFoto(1, 1);
  app.camera.requests.at(-1)!.picture('AAAA');
  // The photo goes up at once, and is stored.
  app.uploads.requests.at(-1)?.stored('0123456789abcdef0123456789abcdef.jpg');
  // Nothing draws the screen here, so the hook that hands the form's fields to the draft keeper is
  // called by hand.
  tela.whenDrawn();
}

/**
 * The keeper's prefix, then the name of a new ad's draft for seller 9.
 */
const DRAFT = 'rascunho:novo:9';
/**
 * Waiting ads lie in the same records as the drafts and are told apart by their key prefix.
 */
const waiting = (records: FakeRecords) => [...records.values.entries()].filter(([k]) => k.startsWith('aguardando:')).map(([, v]) => v as AnuncioAguardando);

describe('a draft of the new-ad form', () => {
  it('is kept on a change, photos too, and not for the form as it opens', async () => {
    const { app, records, tela } = await openNewAd();
    // Drawing the untouched form offers the keeper the same fields it started with. Their JSON
    // text is equal, so nothing is written.
    tela.whenDrawn();
    await settle();
    expect(records.values.has(DRAFT)).toBe(false);
    fill(app, tela);
    await settle();
    const draft = records.values.get(DRAFT) as AdDraft;
    expect(draft.campos).toMatchObject({ id_modelo: 100, ano: '2019', valor: '12,34', descricao: 'Trator revisado', municipio: SORRISO });
    expect(draft.campos.fotos[0]).toBe(FOTO);
  });

  it('is offered on opening again; continuing fills the form and asks for its lists, under the same key', async () => {
    const first = await openNewAd();
    fill(first.app, first.tela);
    await settle();
    const yesterday = Date.now() - 24 * 60 * 60 * 1000;
    // Changes the stored draft in place, so that the second opening finds one a day old and words
    // its button accordingly.
    (first.records.values.get(DRAFT) as AdDraft).salvoEm = yesterday;
    const { app, tela } = await openNewAd(first.records);
    const offer = app.alerts.last!;
    expect(offer.buttons.map((b) => b.text)).toEqual(['Começar de novo', 'Continuar o rascunho de ontem']);
    offer.press('Continuar o rascunho de ontem');
    expect([tela.id_categoria, tela.id_marca, tela.id_modelo, tela.ano, tela.valor, tela.descricao, tela.img1]).toEqual([1, 10, 100, '2019', '12,34', 'Trator revisado', FOTO]);
    expect(tela.lugar.municipio).toMatchObject(SORRISO);
    // The kept picture goes up on its own again, not inside the body.
    expect(app.uploads.requests.map((u) => u.base64)).toEqual(['AAAA']);
    // The brand and model lists are asked for with the draft's own ids, 1 and 10, because the
    // fields are set before the lists are requested.
    const asked = app.http.sent.map(FakeHttp.service);
    expect(asked).toEqual(expect.arrayContaining(['marcaService/getall/?id=1', 'modeloService/getall/?id=10']));
    // The second form made a key of its own when it was built; continuing replaces it with the
    // draft's, so the ad still goes out under the first one.
    expect(tela.rascunho.key).toBe(first.tela.rascunho.key);
  });

  it('"Começar de novo" drops it: the form stays empty, with a key of its own', async () => {
    const first = await openNewAd();
    fill(first.app, first.tela);
    await settle();
    const { app, records, tela } = await openNewAd(first.records);
    app.alerts.last!.press('Começar de novo');
    await settle();
    // Restarting removes the old record and takes the form as it stands for the new starting
    // point, so no record appears until something changes.
    expect(records.values.has(DRAFT)).toBe(false);
    expect([tela.id_modelo, tela.ano, tela.descricao]).toEqual([undefined, undefined, undefined]);
    expect(tela.rascunho.key).not.toBe(first.tela.rascunho.key);
  });

  it.each([
    [0, 'Continuar o rascunho de hoje'],
    [1, 'Continuar o rascunho de ontem'],
    [3, 'Continuar o rascunho de 28/02'],
  ])('saved %i days before is offered as "%s"', (days, text) => {
    const agora = new Date(2026, 2, 3, 9, 0).getTime();
    // All are saved at 23:30, to show that calendar days count and not hours: one day before is
    // only 9.5 hours before 09:00, yet "ontem". Day 0 would lie in the future and is cut to now
    // below. Three days before 3 March is day 0 of March, that is 28 February.
    const salvo = new Date(2026, 2, 3 - days, 23, 30).getTime();
    expect(continuarTexto(Math.min(salvo, agora), agora)).toBe(text);
  });
});

describe('"Confirmar" without a connection', () => {
  async function confirmedOffline() {
    const setup = await openNewAd();
    const { app, tela } = setup;
    fill(app, tela);
    app.network.type = 'none';
    tela.cadastrar_produto();
    await settle();
    return setup;
  }

  it('says so, keeps the ad waiting under the draft\'s key, drops the draft and lists it in the seller area', async () => {
    const { app, records, tela } = await confirmedOffline();
    expect(app.alerts.texts.at(-1)).toEqual(['Sem conexão: vamos publicar assim que a conexão voltar']);
    expect(app.http.posts).toEqual([]);
    const [ad] = waiting(records);
    // The body names the uploaded photo by its stored name after "pendente:" and doesn't carry the
    // picture itself.
    expect(ad).toMatchObject({ chave: tela.rascunho.key, produto: { id_usuario: 9, id_modelo: 100, imagem1: 'pendente:0123456789abcdef0123456789abcdef.jpg' } });
    expect(records.values.has(DRAFT)).toBe(false);
    expect(records.wakes).toBe(1);
    expect(app.stackNames()).toEqual(['TVendedorPage']);
    expect(app.screen(TVendedorPage).aguardando.map((a) => a.chave)).toEqual([tela.rascunho.key]);
  });

  it('sends it when the connection returns, with its key and the body as an online post sends it, once', async () => {
    const online = await openNewAd();
    fill(online.app, online.tela);
    online.tela.cadastrar_produto();
    const onlineBody = JSON.parse(online.app.http.posts[0].body!);

    const { app, records, tela } = await confirmedOffline();
    app.network.type = 'wifi';
    // Two calls in a row, with the first still unanswered, must give one post.
    void app.services.aguardando.envia();
    void app.services.aguardando.envia();
    await settle();
    expect(app.http.posts).toHaveLength(1);
    const [post] = app.http.posts;
    expect(post.headers['Idempotency-Key']).toBe(tela.rascunho.key);
    // Both bodies get 0 for these three dates, so that the comparison covers all the other fields.
    // The order of the keys is compared separately, as toEqual ignores it.
    const dates = { DataCadastro_an: 0, DataInicio_an: 0, DataFim_an: 0 };
    expect(Object.keys(JSON.parse(post.body!))).toEqual(Object.keys(onlineBody));
    expect({ ...JSON.parse(post.body!), ...dates }).toEqual({ ...onlineBody, ...dates });
    post.ok('atualizado');
    await settle();
    expect(waiting(records)).toEqual([]);
    // The panel asks for its list again, the new ad in it.
    expect(FakeHttp.service(app.http.last)).toMatch(/^AnuncioService\/getallpessoal/);
  });

  it.each([
    ['no answer', (r: { error(): void }) => r.error(), 1],
    ['a busy server', (r: { respond(s: number, b: unknown): void }) => r.respond(503, { error: 'busy' }), 1],
  ])('%s keeps it waiting and tries again later under the same key', async (_, answer, kept) => {
    const { app, records } = await confirmedOffline();
    app.network.type = 'wifi';
    void app.services.aguardando.envia();
    await settle();
    answer(app.http.posts[0] as never);
    await settle();
    expect(waiting(records)).toHaveLength(kept);
    // Runs the retry's timer at once instead of waiting for it.
    app.timer.expireAll();
    await settle();
    expect(app.http.posts.map((p) => p.headers['Idempotency-Key'])).toEqual([waiting(records)[0].chave, waiting(records)[0].chave]);
  });

  it('a refusal marks it, and it is not sent again; the seller cancels it', async () => {
    const { app, records } = await confirmedOffline();
    void app.services.aguardando.envia();
    await settle();
    // A 400 without a reason code is final: the ad stays in the records with a mark, and the next
    // round passes it over. Compare the 503 above, which leaves it unmarked and due again.
    app.http.posts[0].respond(400, { error: 'ano must be a year' });
    await settle();
    expect(waiting(records)[0].recusado).toBe('recusado');
    void app.services.aguardando.envia();
    await settle();
    expect(app.http.posts).toHaveLength(1);
    const painel = app.screen(TVendedorPage);
    painel.cancelaAguardando(waiting(records)[0].chave);
    app.alerts.last!.press('sim desejo!');
    await settle();
    expect([waiting(records), painel.aguardando]).toEqual([[], []]);
  });

  describe('whose uploaded photo the server removed while it waited', () => {
    const NEW_NAME = 'fedcba9876543210fedcba9876543210.jpg';
    async function refusedAsUnknown() {
      const setup = await confirmedOffline();
      const { app, records } = setup;
      // The waiting ad keeps the picture's data beside the body, which only names it. Without that
      // copy there would be nothing to upload again.
      expect(waiting(records)[0].fotos).toEqual({ imagem1: FOTO });
      app.network.type = 'wifi';
      void app.services.aguardando.envia();
      await settle();
      // The reason code sets this 400 apart from a plain refusal: it starts a new upload instead
      // of marking the ad.
      app.http.posts[0].respond(400, { error: 'a photo slot names no uploaded photo of this seller', reason: PENDING_UNKNOWN });
      await settle();
      return { ...setup, upload: app.uploads.requests.at(-1)! };
    }

    it('has the photo go up again from the phone and the ad sent once more, under its key, naming it', async () => {
      const { app, records, tela, upload } = await refusedAsUnknown();
      // The upload goes out with the token of the seller who owns the ad.
      expect([upload.base64, upload.token]).toEqual(['AAAA', 'tok-9']);
      upload.stored(NEW_NAME);
      await settle();
      expect(app.http.posts).toHaveLength(2);
      const resent = app.http.posts[1];
      expect([resent.headers['Idempotency-Key'], JSON.parse(resent.body!).imagem1]).toEqual([tela.rascunho.key, `pendente:${NEW_NAME}`]);
      resent.ok('atualizado');
      await settle();
      expect(waiting(records)).toEqual([]);
    });

    it('sends the photos after the third up again too, each named in its place in the body', async () => {
      const setup = await openNewAd();
      const { app, records } = setup;
      fill(app, setup.tela);
      // The first three photos have named fields in the body; slot 4 is the first to go into the
      // list, "demais" in the waiting ad and "imagens" in the body.
      setup.tela.fotos.tirarFoto(4, 1);
      app.camera.requests.at(-1)!.picture('BBBB');
      app.uploads.requests.at(-1)!.stored('11112222333344445555666677778888.jpg');
      app.network.type = 'none';
      setup.tela.cadastrar_produto();
      await settle();
      expect(waiting(records)[0].fotos).toEqual({ imagem1: FOTO, demais: ['data:image/jpeg;base64,BBBB'] });
      app.network.type = 'wifi';
      void app.services.aguardando.envia();
      await settle();
      app.http.posts[0].respond(400, { error: 'a photo slot names no uploaded photo of this seller', reason: PENDING_UNKNOWN });
      // The photos go up one after another: the second upload is requested only once the first is
      // stored, so each turn settles and then takes the latest request.
      for (const [picture, name] of [['AAAA', NEW_NAME], ['BBBB', '99998888777766665555444433332222.jpg']]) {
        await settle();
        const upload = app.uploads.requests.at(-1)!;
        expect(upload.base64).toBe(picture);
        upload.stored(name);
      }
      await settle();
      const resent = JSON.parse(app.http.posts[1].body!);
      expect([resent.imagem1, resent.imagens]).toEqual([`pendente:${NEW_NAME}`, ['pendente:99998888777766665555444433332222.jpg']]);
    });

    it.each([
      // what happens next, what the waiting ad is left with, posts sent in all
      ['refused so again: marked, not sent a third time', (u: Upload, a: App) => (u.stored(NEW_NAME), settle().then(() => a.http.posts[1].respond(400, { error: 'x', reason: PENDING_UNKNOWN }))), PENDING_UNKNOWN, 2],
      ['its picture refused: marked', (u: Upload) => u.failed(false), 'photo-invalid', 1],
      ['its upload stopped by the line: kept for later', (u: Upload) => u.failed(true), undefined, 1],
    ])('%s', async (_, next, recusado, posts) => {
      const { app, records, upload } = await refusedAsUnknown();
      await next(upload, app);
      await settle();
      expect([waiting(records)[0]?.recusado, app.http.posts.length]).toEqual([recusado, posts]);
      // The two marked cases end here. The unmarked one goes on, and its second post shows that
      // the ad was still kept.
      if (recusado !== undefined) return;
      // Tried again later: the ad, refused again, and its photo again.
      app.timer.expireAll();
      await settle();
      expect(app.http.posts).toHaveLength(2);
    });
  });

  it('waits for its own seller: another login on the phone does not send it', async () => {
    const { app, records } = await confirmedOffline();
    app.storage.set('user', JSON.stringify({ IdUsuario: 5, Nome: 'Bia', Token: 'tok-5' }));
    // The network is still off in this test, but that isn't what holds the ad back: in the refusal
    // test above the same call posts with the network off. Here the logged-in seller, 5, differs
    // from the ad's, 9.
    void app.services.aguardando.envia();
    await settle();
    expect([app.http.posts, waiting(records)]).toMatchObject([[], [{ produto: { id_usuario: 9 } }]]);
  });

  it('with a connection but no answer, the ad waits too, and the form is left', async () => {
    const { app, records, tela } = await openNewAd();
    fill(app, tela);
    tela.cadastrar_produto();
    const [post] = app.http.posts;
    expect(post.headers['Idempotency-Key']).toBe(tela.rascunho.key);
    // The network counts as connected, so the post is really made; its failure without an answer
    // leads to the same waiting ad as confirming offline. The server may have stored the ad
    // already, which is why the key must not change.
    post.error();
    await settle();
    expect(app.alerts.texts.at(-1)).toEqual(['Sem conexão: vamos publicar assim que a conexão voltar']);
    expect(waiting(records).map((a) => a.chave)).toEqual([tela.rascunho.key]);
  });

  it('a saved ad drops its draft', async () => {
    const { app, records, tela } = await openNewAd();
    fill(app, tela);
    await settle();
    tela.cadastrar_produto();
    app.http.posts[0].ok('atualizado');
    await settle();
    expect([records.values.has(DRAFT), waiting(records)]).toEqual([false, []]);
  });
});

describe('a draft of the ad-editing form', () => {
  it('keeps the edits from the ad as loaded, offers them on opening again, and a save drops it', async () => {
    // Shared by both openings below, so the second app finds the draft the first one left.
    const records = new FakeRecords();
    const open = async () => {
      const app = startApp({ records });
      app.nav.push(app.nav.root, 'EditaProdutoPage', { IdAnuncio: 42 });
      app.flush();
      // The form starts from this answer, so the draft is compared with the ad as loaded and not
      // with an empty form.
      app.http.sent.find((r) => FakeHttp.service(r).startsWith('AnuncioService/MeuAnuncio'))!.ok({
        IdUsuario: 9, IdProduto: 42, IdImagem: 42, IdCategoria: 3, IdMarca: 30, IdModelo: 300, Ano: 2015, Valor: 950.5,
        Descricao: 'Plantadeira', CaminhoImage1: 'a1.jpg', CaminhoImage2: 'vazio.jpg', CaminhoImage3: 'a3.jpg',
      });
      await settle();
      return { app, tela: app.screen(EditaProdutoPage) };
    };
    const first = await open();
    first.tela.whenDrawn();
    await settle();
    expect(records.values.has('rascunho:edicao:42')).toBe(false);
    first.tela.descricao = 'Plantadeira 7 linhas';
    first.tela.whenDrawn();
    await settle();

    const { app, tela } = await open();
    // Until the seller chooses, the form shows the ad as the server sent it; the draft is only
    // offered.
    expect(tela.descricao).toBe('Plantadeira');
    app.alerts.last!.press('Continuar o rascunho de hoje');
    // The year was loaded as the number 2015 and comes back as text, because a draft holds it as a
    // string.
    expect([tela.descricao, tela.ano, tela.id_modelo]).toEqual(['Plantadeira 7 linhas', '2015', 300]);
    tela.EditarProduto();
    app.http.posts.at(-1)!.ok('atualizado');
    await settle();
    expect(records.values.has('rascunho:edicao:42')).toBe(false);
  });
});

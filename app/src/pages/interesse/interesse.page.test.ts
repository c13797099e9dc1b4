/*
 * Drives the interest form inside a fake app and reads back three records: the alerts shown, the
 * requests sent and the stack of screens. A test opens the form with form(), writes the name
 * straight into tela.interesse, types the phone through the mask and presses goCadastrarInteresse.
 * The fake server answers nothing by itself, so a test can look at the form while its post is
 * pending and then choose the answer. Because http.last is the newest request, it has to be read
 * or answered before the next one goes out.
 */
import { describe, expect, it } from 'vitest';
import { TELEFONE_INVALIDO } from '../../forms/input-rules.ts';
import { FakeHttp, startApp } from '../../testing/fakes.ts';
import { InteressePage } from './interesse.page.ts';

/** The interest form for ad 42, named by the screen that opened it, above a showcase stand-in (the home screen). */
function form(params: Record<string, unknown> = { param1: 42, param2: 'Valtra BM125 · 2012' }, app = startApp()) {
  // With param2 given, the constructor has the ad's name and asks the server nothing, so http.sent
  // stays empty until the form is sent. Leaving param2 out makes the request for the ad's card the
  // first one. Passing an app already in use keeps its storage, which the test of the remembered
  // buyer relies on.
  app.nav.push(app.nav.root, 'InteressePage', params);
  app.flush();
  return { app, tela: app.screen(InteressePage) };
}

/** Types the digits one by one through the phone mask. */
function typePhone(tela: InteressePage, keys: string): void {
  // What the field shows after one key is the start of the next input, so the mask meets its own
  // spaces and dashes again, as it does on a phone. FormatTelefone also stores the text in
  // interesse.telefone; eleven digits such as 11987654321 end as "11 98765-4321".
  let shown = '';
  for (const key of keys) shown = tela.FormatTelefone(shown + key);
}

describe('interest form', () => {
  // undefined stands for a field nobody touched and '' for one that was emptied, and the form
  // tells them apart: an undefined name gets its own message, while '' and blanks both end as ''
  // after trim(). The ten digits are refused for their shape, not their count: 11 followed by
  // 98765432 fails, yet 66 3531-1234, also ten digits, goes through in a later test.
  it.each([
    ['untouched name', undefined, '11987654321', ['campo vazio :(', 'o Campo Nome não pode estar vazio']],
    ['name of blanks', '   ', '11987654321', ['campo vazio :(', 'o Campo Nome não pode estar só em branco']],
    ['emptied name', '', '11987654321', ['campo vazio :(', 'o Campo Nome não pode estar só em branco']],
    ['untouched phone', 'Ana', undefined, ['campo vazio :(', 'o Campo telefone não pode estar vazio']],
    ['emptied phone', 'Ana', '', [TELEFONE_INVALIDO]],
    ['ten digits', 'Ana', '1198765432', [TELEFONE_INVALIDO]],
    ['a "." typed last', 'Ana', '119876543.', [TELEFONE_INVALIDO]],
  ])('%s: one alert, nothing sent, the form stays', (_, nome, phone, alert) => {
    const { app, tela } = form();
    if (nome !== undefined) tela.interesse.nome = nome;
    // An emptied phone needs a key first. typePhone with '' would loop zero times and leave
    // telefone undefined, which is the untouched case with a different alert.
    if (phone === '') {
      typePhone(tela, '1');
      tela.FormatTelefone('');
    } else if (phone !== undefined) {
      typePhone(tela, phone);
    }
    tela.goCadastrarInteresse();
    // The whole list is compared, so this also proves that the checks stop at the first one that
    // fails.
    expect(app.alerts.texts).toEqual([alert]);
    expect(app.alerts.last!.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(app.http.sent).toEqual([]);
    expect(app.stackNames()).toEqual(['HomePage', 'InteressePage']);
  });

  it('a refused phone leaves the name trimmed in its field', () => {
    const { tela } = form();
    // The phone is left untouched. The name is checked first and its trimmed form written back
    // before the phone is looked at, so the refusal finds "Ana" in the field already.
    tela.interesse.nome = '  Ana  ';
    tela.goCadastrarInteresse();
    expect(tela.interesse.nome).toBe('Ana');
  });

  it('with no network pushes the no-connection screen before any check, and sends nothing', () => {
    const { app, tela } = form();
    // Name and phone are both missing here, so a field check running ahead of the network guard
    // would show an alert and break the test.
    app.network.type = 'none';
    tela.goCadastrarInteresse();
    app.flush();
    expect(app.stackNames()).toEqual(['HomePage', 'InteressePage', 'SemConexaoPage']);
    expect(app.alerts.shown).toEqual([]);
    expect(app.http.sent).toEqual([]);
  });

  // The country code 55 and the leading zero of (066) are dropped and the rest regrouped: nine
  // digits after the area code split 5-4, eight split 4-4.
  it.each([
    ['+55 (66) 99999-1234', '66 99999-1234'],
    ['(066) 3531-1234', '66 3531-1234'],
  ])('a phone typed as %j goes as %j', (typed, sent) => {
    const { app, tela } = form();
    tela.interesse.nome = 'Ana';
    typePhone(tela, typed);
    tela.goCadastrarInteresse();
    expect(JSON.parse(app.http.last.body!).telefone).toBe(sent);
  });

  it('sends the trimmed name, the masked phone and the ad id, and waits for the answer with the form open', () => {
    const { app, tela } = form();
    tela.interesse.nome = ' Ana Souza ';
    typePhone(tela, '11987654321');
    tela.goCadastrarInteresse();
    const post = app.http.last;
    expect([post.method, FakeHttp.service(post), post.headers['Content-Type']]).toEqual(['POST', 'InteresseService/PostarInteresse', 'application/json']);
    // Compared as text, not as an object, so the order of the keys is fixed too, and an unwritten
    // message must leave no key behind.
    expect(post.body).toBe(JSON.stringify({ nome: 'Ana Souza', telefone: '11 98765-4321', idAnuncio: 42 }));
    expect(app.stackNames()).toEqual(['HomePage', 'InteressePage']);
    expect(app.alerts.shown).toEqual([]);
    expect(app.loading.openNow).toEqual(['Aguarde...']);
    // A second press while it is on its way sends nothing more.
    tela.goCadastrarInteresse();
    expect(app.http.sent).toHaveLength(1);
  });

  // The number 1 and the text "1" both count as success; another value is taken to mean the
  // interest existed already. app.alerts.texts holds the title and second line of the success
  // alert but not its third text, which a later test reads from alerts.last.
  it.each([
    ['the number 1', (r: FakeHttp['last']) => r.ok(1), ['Interesse cadastrado com sucesso', 'caso existam produtos similares entraremos em contato :)']],
    ['the text 1', (r: FakeHttp['last']) => r.ok('1'), ['Interesse cadastrado com sucesso', 'caso existam produtos similares entraremos em contato :)']],
    ['another answer', (r: FakeHttp['last']) => r.ok(0), ['Cliente já possui interesse nesse produto :)']],
  ])('an answer of %s closes the form and shows its alert over the screen beneath', (_, answer, alert) => {
    const { app, tela } = form();
    tela.interesse.nome = 'Ana';
    typePhone(tela, '11987654321');
    tela.goCadastrarInteresse();
    app.flush();
    answer(app.http.last);
    app.flush();
    expect(app.stackNames()).toEqual(['HomePage']);
    expect(app.alerts.texts).toEqual([alert]);
    expect(app.loading.openNow).toEqual([]);
  });

  // These answers take the fail path, which closes the overlay and clears enviando but does not
  // pop the form.
  it.each([
    ['a lost connection', (r: FakeHttp['last']) => r.error(), ['Verifique sua conexão com a internet :(']],
    ['a busy server (503)', (r: FakeHttp['last']) => r.respond(503, { error: 'busy' }), ['Servidor ocupado :(', 'Tente de novo em alguns segundos.']],
    ['a limit (429)', (r: FakeHttp['last']) => r.respond(429, { error: 'slow down' }), ['Muitas tentativas :(', 'Espere alguns minutos e tente de novo.']],
  ])('a failure by %s keeps the form with what was typed, says what happened, and sends the same again', (_, answer, alert) => {
    const { app, tela } = form();
    tela.interesse.nome = 'Ana';
    typePhone(tela, '11987654321');
    tela.goCadastrarInteresse();
    answer(app.http.last);
    expect(app.stackNames()).toEqual(['HomePage', 'InteressePage']);
    expect(app.alerts.texts).toEqual([alert]);
    expect(app.loading.openNow).toEqual([]);
    // If enviando were still set, this press would return early and one request would be recorded
    // instead of two. The phone was replaced by its checked form on the first send, and checking
    // that form again must give the same text for the bodies to match.
    tela.goCadastrarInteresse();
    expect(app.http.sent.map((r) => r.body)).toEqual([app.http.sent[0].body, app.http.sent[0].body]);
  });
});

describe('the interest form, around the name and phone', () => {
  it('names the ad it is for, from the screen that opened it or, opened at its address, from its card', () => {
    expect(form().tela.anuncio).toBe('Valtra BM125 · 2012');
    // No name comes with the id, so the constructor asks for the card of ad 42 and builds the name
    // from its Marca, Modelo and Ano.
    const { app, tela } = form({ param1: 42 });
    expect(FakeHttp.service(app.http.last)).toBe('AnuncioService/getfavoritos?ids=42');
    app.http.last.ok([{ IdAnuncio: 42, Categoria: 'Tratores', Marca: 'John Deere', Modelo: '5078E', Ano: 2018, Descricao: 'x', Valor: 1, CaminhoImage1: 'vazio.jpg', CaminhoImage2: 'vazio.jpg', CaminhoImage3: 'vazio.jpg', Ult: 1 }]);
    expect(tela.anuncio).toBe('John Deere 5078E · 2018');
    // An empty list has no first card: the form stays unnamed and works on without an alert.
    const gone = form({ param1: 43 });
    gone.app.http.last.ok([]);
    expect([gone.tela.anuncio, gone.app.alerts.shown]).toEqual([undefined, []]);
  });

  it('sends a message after the ad id, trimmed and cut at 300 characters, and none when blank', () => {
    // A fresh app for each message keeps http.last pointing at that message's own post.
    const sent = (mensagem: string) => {
      const { app, tela } = form();
      tela.interesse.nome = 'Ana';
      typePhone(tela, '11987654321');
      tela.escreveMensagem(mensagem);
      tela.goCadastrarInteresse();
      return app.http.last.body!;
    };
    expect(sent('  Ainda disponível? Aceita troca? ')).toBe(JSON.stringify({ nome: 'Ana', telefone: '11 98765-4321', idAnuncio: 42, mensagem: 'Ainda disponível? Aceita troca?' }));
    // The cut happens while typing and the trim when sending: 310 letters become 300 in
    // escreveMensagem, and trim() finds nothing more to remove.
    expect(JSON.parse(sent('x'.repeat(310))).mensagem).toHaveLength(300);
    expect(Object.keys(JSON.parse(sent('   ')))).toEqual(['nome', 'telefone', 'idAnuncio']);
  });

  it('says what happens next, and remembers the name and phone for the next interest, not a failed one', () => {
    const { app, tela } = form();
    tela.interesse.nome = 'Ana';
    typePhone(tela, '11987654321');
    tela.goCadastrarInteresse();
    app.http.last.error();
    // Opens a second form over the first in the same app. The buyer is stored when the server
    // answers well, so after a failure the new form starts empty.
    expect(form(undefined, app).tela.interesse).toEqual({});
    // Takes the second form away, so that the first, still holding what was typed, is on top when
    // its answer closes it.
    app.nav.pop(app.nav.root);
    app.flush();
    tela.goCadastrarInteresse();
    app.http.last.ok(1);
    expect(app.alerts.last).toMatchObject({ title: 'Interesse cadastrado com sucesso', message: 'O vendedor recebeu seu nome e telefone.' });
    const next = form({ param1: 7, param2: 'Jacto Uniport 2530 · 2019' }, app).tela;
    // The ad's id is not among what is kept, so a form for ad 7 cannot inherit 42.
    expect(next.interesse).toEqual({ nome: 'Ana', telefone: '11 98765-4321' });
    // The new form has a mask field in which nothing was typed; it must still show the stored
    // phone.
    expect(next.telefoneField.shown(next.interesse.telefone)).toBe('11 98765-4321');
  });
});

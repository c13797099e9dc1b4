/*
 * Drives the request layer and the two service clients over a fake HTTP port, a fake timer and
 * fake storage, with the test itself playing the server. A test that needs an app starts its own,
 * makes a call through a client, then answers or fails the request recorded last, so the call must
 * come before the answer. Results are read from the reply callbacks, the log, the running timers,
 * the stored text and the session token. The first group covers transport rules, the second the
 * exact wire format of the operations, the third the login kept in storage and the token that goes
 * with it.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, FakeStorage, startApp } from '../testing/fakes.ts';
import { composeQuery, DEFAULT_TIMEOUT_MS, TimeoutError, UPLOAD_TIMEOUT_MS } from './request.ts';
import type { Reply } from './request.ts';
import type { Services } from '../services.ts';
import { SEM_FILTRO } from '@glebario/contract/showcase-search';

/**
 * A key appears in `seen` when its callback runs, so `Object.keys(seen)` tells which path was
 * taken even if the callback was handed null or undefined. `Reply<never>` lets this one recorder
 * be passed to operations whose answers have different types.
 */
function recordReply() {
  const seen: { ok?: unknown; fail?: unknown } = {};
  const reply: Reply<never> = { ok: (data) => (seen.ok = data), fail: (e) => (seen.fail = e) };
  return { seen, reply };
}

describe('request layer', () => {
  // The operation passes an empty query object, and `get` adds the question mark only when there
  // are pairs to write, so the address ends at the service path.
  it('asks for the category list with no query at all', () => {
    const app = startApp();
    app.services.produto.getCategorias(recordReply().reply);
    expect(app.http.last).toMatchObject({ method: 'GET', url: 'http://servidor.test/Glebario/API/CategoriaService/getall', headers: {} });
  });

  // Letters, digits and `-._~` stay as they are; the rest is escaped, including `'()!*`, which the
  // standard `encodeURIComponent` would leave alone. A space becomes `%20` rather than `+`, and an
  // accented letter goes as its UTF-8 bytes, so `Ç` is `%C3%87`.
  it.each([
    ['a&b=c', 'a%26b%3Dc'],
    ['x#y', 'x%23y'],
    ['1+1', '1%2B1'],
    ['50% off', '50%25%20off'],
    ['a/b?c', 'a%2Fb%3Fc'],
    ["it's (ok)!*", 'it%27s%20%28ok%29%21%2A'],
    ['Çãé', '%C3%87%C3%A3%C3%A9'],
    ['ab-c.d_e~f', 'ab-c.d_e~f'],
  ])('percent-encodes the text %j as %s', (text, encoded) => {
    expect(composeQuery([['senha', text]])).toBe(`senha=${encoded}`);
    // The stricter escapes must still be readable by an ordinary decoder: `%21%2A` comes back as
    // `!*`.
    expect(decodeURIComponent(encoded)).toBe(text);
  });

  // Zero is written out like any other number, not dropped as empty, and the pairs keep the order
  // they were given in.
  it('writes numbers in their shortest decimal form', () => {
    expect(composeQuery([['valormin', 12.5], ['id', 0], ['ano', 2019], ['v', 1234.56]])).toBe('valormin=12.5&id=0&ano=2019&v=1234.56');
  });

  // Both the status and the body decide. A status outside 200 to 299 fails even with readable
  // JSON, and a 200 fails when `JSON.parse` throws, as it does on HTML and on an empty body. This
  // operation takes a list, null and a word alike, so the answer's shape plays no part in these
  // rows.
  it.each([
    [200, '[1,2]', 'ok'],
    [204, 'null', 'ok'],
    [299, '"atualizado"', 'ok'],
    [500, '"atualizado"', 'fail'],
    [404, '[]', 'fail'],
    [301, '[]', 'fail'],
    [200, '<html>proxy login</html>', 'fail'],
    [200, '', 'fail'],
  ])('status %i with body %s goes to %s', (status, body, outcome) => {
    const app = startApp();
    const { seen, reply } = recordReply();
    app.services.produto.postInteresse({}, reply);
    app.http.last.respond(status, body);
    expect(Object.keys(seen)).toEqual([outcome]);
  });

  // These answers are readable JSON, so it is the shape check after parsing that turns them away.
  // The `produto` operations here pass no shape of their own; `call` derives it from the service
  // entry's answer record. Without that check a screen expecting a list would be handed `{ x: 1 }`
  // or null.
  it.each([
    ['a list service answered with a record', (s: Services, r: Reply<never>) => s.produto.getCategorias(r), { x: 1 }],
    ['a list service answered with null', (s: Services, r: Reply<never>) => s.produto.getMarca(1, r), null],
    ['a record service answered with a list', (s: Services, r: Reply<never>) => s.produto.getEdicaoProduto(1, r), []],
    ['a user service answered with a record without id', (s: Services, r: Reply<never>) => s.pessoas.getUser(1, r), { Nome: 'x' }],
  ])('%s takes the failure path', (_name, call, answer) => {
    const app = startApp();
    const { seen, reply } = recordReply();
    call(app.services, reply);
    app.http.last.ok(answer);
    expect(Object.keys(seen)).toEqual(['fail']);
  });

  it('a request that never answers fails when its time runs out, longer for the posts that carry photos; a late answer is dropped', () => {
    const app = startApp();
    const first = recordReply();
    app.services.produto.getCategorias(first.reply);
    // The body is irrelevant here; what matters is that this post asks for the upload time, which
    // makes the second timer 120000 ms against the default 30000 ms.
    app.services.produto.postProduto({} as never, recordReply().reply);
    expect(app.timer.running).toEqual([DEFAULT_TIMEOUT_MS, UPLOAD_TIMEOUT_MS]);
    app.timer.expireAll();
    expect(first.seen.fail).toBeInstanceOf(TimeoutError);
    // On expiry the layer also calls the abort function that the HTTP port returned, so neither
    // request is left open behind a failed reply.
    expect(app.http.sent.every((r) => r.aborted)).toBe(true);
    // An empty list would be a valid category answer, so what keeps `ok` from running is that the
    // time-out has already settled the request.
    app.http.sent[0].ok([]);
    expect(first.seen.ok).toBeUndefined();
  });

  // The timer is cancelled as the request settles, before status or body is looked at, so an
  // answer that turns out to be a failure stops the clock too.
  it('an answer in time stops the clock', () => {
    const app = startApp();
    app.services.produto.getCategorias(recordReply().reply);
    app.http.last.ok([]);
    expect(app.timer.running).toEqual([]);
  });

  it('a transport error goes to the failure callback and the log, without the address', () => {
    const app = startApp();
    const { seen, reply } = recordReply();
    app.services.pessoas.getLogin('ana@x.com', 'segredo#1', reply);
    app.http.last.error(new Error('offline'));
    expect(seen.fail).toBeInstanceOf(Error);
    // Searching for `segredo` without its `#1` catches the password as typed and also
    // percent-encoded, where it would read `segredo%231`.
    expect(JSON.stringify(app.log.lines)).not.toContain('segredo');
  });

  // The body is compared as text, not as a parsed object, so a change in key order would fail the
  // test.
  it('posts JSON with the content type and keys in the order they were set', () => {
    const app = startApp();
    app.services.produto.postInteresse({ nome: 'Ana', telefone: '11 98765-4321', idAnuncio: 9 }, recordReply().reply);
    expect(app.http.last).toMatchObject({
      method: 'POST',
      url: 'http://servidor.test/Glebario/API/InteresseService/PostarInteresse',
      headers: { 'Content-Type': 'application/json' },
      body: '{"nome":"Ana","telefone":"11 98765-4321","idAnuncio":9}',
    });
  });
});

describe('service clients', () => {
  const seller = { IdUsuario: 12, Nome: 'Ana', Sobrenome: 'Lima', Email: 'a@x.com', Telefone: '11 98765-4321', Cpf: '123.456.789-09', DataCadastro: 'd', Token: 'tok-12' };
  const noop = { ok() {}, fail() {} };

  // Every operation: method, service path with its query, body, and whether it carries the seller's session.
  const cases: [string, (s: ReturnType<typeof startApp>['services']) => void, string, string | undefined, boolean][] = [
    ['getAnunciosFiltrados', (s) => s.produto.getAnunciosFiltrados(SEM_FILTRO, { after: 0 }, noop), 'GET AnuncioService/getf?id_categoria=0&id_marca=0&id_modelo=0&valormin=0&valormax=0&ano=0&lastindex=0', undefined, false],
    ['getAnunciosFiltrados filtered', (s) => s.produto.getAnunciosFiltrados({ ...SEM_FILTRO, id_categoria: 3, id_marca: 4, id_modelo: 5, valormin: 1234.56, valormax: 9999.5, ano: 2015 }, { after: 88 }, noop), 'GET AnuncioService/getf?id_categoria=3&id_marca=4&id_modelo=5&valormin=1234.56&valormax=9999.5&ano=2015&lastindex=88', undefined, false],
    ['getAnunciosFiltrados with a text', (s) => s.produto.getAnunciosFiltrados({ ...SEM_FILTRO, id_marca: 4, texto: ' Grade agrícola & 50% ' }, { after: 20 }, noop), 'GET AnuncioService/getf?id_categoria=0&id_marca=4&id_modelo=0&valormin=0&valormax=0&ano=0&lastindex=20&texto=%20Grade%20agr%C3%ADcola%20%26%2050%25%20', undefined, false],
    ['getAnunciosFiltrados with a blank text', (s) => s.produto.getAnunciosFiltrados({ ...SEM_FILTRO, texto: '  ' }, { after: 0 }, noop), 'GET AnuncioService/getf?id_categoria=0&id_marca=0&id_modelo=0&valormin=0&valormax=0&ano=0&lastindex=0', undefined, false],
        ['getAnunciospessoal', (s) => s.produto.getAnunciospessoal(40, 12, noop), 'GET AnuncioService/getallpessoal?IdAnuncio=40&idUsuario=12', undefined, true],
    ['getCategorias', (s) => s.produto.getCategorias(noop), 'GET CategoriaService/getall', undefined, false],
    ['getMarca', (s) => s.produto.getMarca(7, noop), 'GET marcaService/getall/?id=7', undefined, false],
    ['getModelo', (s) => s.produto.getModelo(8, noop), 'GET modeloService/getall/?id=8', undefined, false],
    ['getProdutoDetalhado', (s) => s.produto.getProdutoDetalhado(31, noop), 'GET AnuncioService/getprodutodetalhado?id_Anuncio=31', undefined, false],
    ['postInteresse', (s) => s.produto.postInteresse({ nome: 'B', telefone: '11 91234-5678', idAnuncio: 3 }, noop), 'POST InteresseService/PostarInteresse', '{"nome":"B","telefone":"11 91234-5678","idAnuncio":3}', false],
    ['getInteressados', (s) => s.produto.getInteressados(0, 12, noop), 'GET interesseService/getall?lastIndex=0&id_usuario=12', undefined, true],
    ['getEdicaoProduto', (s) => s.produto.getEdicaoProduto(31, noop), 'GET AnuncioService/MeuAnuncio?IdAnuncio=31', undefined, true],
    ['UpdateVendido', (s) => s.produto.UpdateVendido(31, noop), 'POST AnuncioService/UpdateVendido', '{"id_anuncio":31}', true],
    ['UpdateApagado', (s) => s.produto.UpdateApagado(31, noop), 'POST AnuncioService/UpdateApagado', '{"id_anuncio":31}', true],
    ['postProduto', (s) => s.produto.postProduto({ id_usuario: 12, id_modelo: 5, ano: '2015', valor: '1234.56', descricao: 'd', imagem1: 'assets/imgs/vazio.jpg', imagem2: 'assets/imgs/vazio.jpg', imagem3: 'assets/imgs/vazio.jpg', DataCadastro_an: 't', DataInicio_an: 't', DataFim_an: 't', Permanente_an: true, Revisado_an: false }, noop), 'POST produtoService/Post', '{"id_usuario":12,"id_modelo":5,"ano":"2015","valor":"1234.56","descricao":"d","imagem1":"assets/imgs/vazio.jpg","imagem2":"assets/imgs/vazio.jpg","imagem3":"assets/imgs/vazio.jpg","DataCadastro_an":"t","DataInicio_an":"t","DataFim_an":"t","Permanente_an":true,"Revisado_an":false}', true],
    ['postEdicaoProduto', (s) => s.produto.postEdicaoProduto({ id_usuario: 12, id_anuncio: 31, id_produto: 40, id_modelo: 5, id_imagem: 41, ano: 2015, valor: '950.50', descricao: 'd', imagem1: 'a', imagem2: 'b', imagem3: 'c', Permanente_an: true, Revisado_an: false }, noop), 'POST produtoService/Postatt', '{"id_usuario":12,"id_anuncio":31,"id_produto":40,"id_modelo":5,"id_imagem":41,"ano":2015,"valor":"950.50","descricao":"d","imagem1":"a","imagem2":"b","imagem3":"c","Permanente_an":true,"Revisado_an":false}', true],
    ['getLogin', (s) => s.pessoas.getLogin(' ana@x.com', 'a&b#ßc', noop), 'POST usuarioService/login', '{"login":" ana@x.com","senha":"a&b#ßc"}', false],
    ['postCadastroUsuario', (s) => s.pessoas.postCadastroUsuario({ nome: 'Ana', cpf: '123.456.789-09', sobrenome: 'Lima', administrador: '0' }, noop), 'POST usuarioService/Post', '{"nome":"Ana","cpf":"123.456.789-09","sobrenome":"Lima","administrador":"0"}', false],
    ['postAttUsuario', (s) => s.pessoas.postAttUsuario({ nome: 'Ana', sobrenome: 'Lima', email: 'a@x.com', telefone: '11 98765-4321', cpf: '123.456.789-09', data_cadastro: 'd', senha: undefined, IdUsuario: 12 }, noop), 'POST usuarioService/PostAtt', '{"nome":"Ana","sobrenome":"Lima","email":"a@x.com","telefone":"11 98765-4321","cpf":"123.456.789-09","data_cadastro":"d","IdUsuario":12}', true],
    ['getUser', (s) => s.pessoas.getUser(12, noop), 'GET usuarioService/get?id=12', undefined, true],
    ['getSenhaAntiga', (s) => s.pessoas.getSenhaAntiga(12, 'p&q#r', noop), 'POST usuarioService/verificaSenha', '{"id":12,"senha":"p&q#r"}', true],
    ['attsenha', (s) => s.pessoas.attsenha({ nome: 'Ana', senha: 'nova#1', IdUsuario: 12 }, noop), 'POST usuarioService/PostAttSenha', '{"nome":"Ana","senha":"nova#1","IdUsuario":12}', true],
    ['DesativarUsuario', (s) => s.pessoas.DesativarUsuario({}, noop), 'POST usuarioService/DesativarUsuario', '{}', true],
  ];

  // The login is stored before the call in public cases too. A missing `Authorization` header
  // therefore shows that the operation does not ask for the session, not that there was no token
  // to send. The order matters, because the token is read from the session when the request is
  // sent.
  it.each(cases)('%s', (_name, call, line, body, sellerOnly) => {
    const app = startApp();
    app.services.pessoas.setUserStorage('user', seller);
    call(app.services);
    const sent = app.http.last;
    expect(`${sent.method} ${FakeHttp.service(sent)}`).toBe(line);
    // A GET has no body at all, hence undefined. In posts, `JSON.stringify` leaves out keys set to
    // undefined: the account change is given `senha: undefined` and the expected text has no
    // `senha`.
    expect(sent.body).toBe(body);
    expect(sent.headers['Authorization']).toBe(sellerOnly ? 'Bearer tok-12' : undefined);
  });
});

describe('stored login', () => {
  // `Senha` and `Extra` are here to be told apart on storing: the password must be left out, while
  // a key the app does not know must survive.
  const answer = { IdUsuario: 12, Nome: 'Ana', Sobrenome: 'Lima', Email: 'a@x.com', Telefone: '11 98765-4321', Cpf: '123.456.789-09', DataCadastro: '2026-01-02', Senha: 'segredo', Token: 'tok-12', Extra: 1 };

  // `storedUser` gives undefined both before the first write and after a logout; the raw stored
  // text is what separates the two, being absent in one case and `null` in the other.
  it('knows three states: never written, logged out, logged in', () => {
    const app = startApp();
    const { pessoas } = app.services;
    expect(pessoas.getUserStorage()).toBeUndefined();
    expect(pessoas.storedUser()).toBeUndefined();

    pessoas.setUserStorage('user', answer);
    const stored = JSON.parse(pessoas.getUserStorage()!);
    expect(stored).toEqual({ IdUsuario: 12, Nome: 'Ana', Sobrenome: 'Lima', Email: 'a@x.com', Telefone: '11 98765-4321', Cpf: '123.456.789-09', DataCadastro: '2026-01-02', Token: 'tok-12', Extra: 1 });
    expect(pessoas.getUserStorage()).not.toContain('segredo');
    expect(pessoas.storedUser()?.IdUsuario).toBe(12);

    // Called without a record, this is the logout: it writes the text `null` under the key instead
    // of removing it.
    pessoas.setUserStorage('user');
    expect(app.storage.values.get('user')).toBe('null');
    expect(pessoas.storedUser()).toBeUndefined();
  });

  // The four texts fail in different ways: broken JSON, a number, a string, and a record with no
  // `IdUsuario`. None may throw, since a damaged value would otherwise break whoever asks for the
  // stored user.
  it('a stored value that is not a user record counts as nobody logged in', () => {
    for (const text of ['{broken', '42', '"x"', '{"Nome":"sem id"}']) {
      const storage = new FakeStorage();
      storage.set('user', text);
      expect(startApp({ storage }).services.pessoas.storedUser()).toBeUndefined();
    }
  });

  it('the session token comes from the login answer or the stored login, and goes with the logout', () => {
    const storage = new FakeStorage();
    // Storage is filled before the app starts, and the token is then available with no login call
    // made.
    storage.set('user', JSON.stringify({ IdUsuario: 5, Token: 'stored' }));
    const app = startApp({ storage });
    expect(app.session.token).toBe('stored');

    app.services.pessoas.getLogin('a@x.com', 'x', { ok() {}, fail() {} });
    app.http.last.ok(answer);
    expect(app.session.token).toBe('tok-12');

    // A login answered with null carries no token, and the one already held stays: a failed
    // attempt does not end the current session.
    app.services.pessoas.getLogin('a@x.com', 'wrong', { ok() {}, fail() {} });
    app.http.last.ok(null);
    expect(app.session.token).toBe('tok-12');

    app.services.pessoas.setUserStorage('user');
    // This operation asks for the seller's session, but after the logout there is no token, so the
    // request still goes out, without the header.
    app.services.pessoas.getUser(12, { ok() {}, fail() {} });
    expect(app.http.last.headers['Authorization']).toBeUndefined();
  });
});

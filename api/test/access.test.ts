/*
 * Drives running servers over HTTP and checks what they refuse and what they let through: sessions
 * and ownership, malformed bodies, ids out of range, path and method matching, rate limits, logged
 * secrets, the served app and its headers. One server, two sellers and one ad are made before the
 * first test and shared by the suites that need no special settings. Tests that need their own
 * limits, logger or app folder start another server and close it in a finally block, so a failed
 * expectation still releases it. Order matters in the first suite: its last test reads back the
 * shared ad and account to show that the refusals before it changed nothing.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressKey, type RateLimits } from '../src/auth/limits.ts';
import { readSettings, SettingsError } from '../src/config/settings.ts';
import { newOperator, operatorRequest } from './operators.ts';
import { cpf, inDatabase, newAdBody, newSeller, postAd, type Seller, serverWithSeller, someModel, startServer, type TestServer } from './helpers.ts';

/**
 * These are filled in by beforeAll, after the tests have been collected. Code that runs while a
 * describe body or a table is being built would still see them undefined, so the tables below hold
 * functions that read them later.
 */
let server: TestServer;
let me: Seller;
let other: Seller;
let myAd: number;
let modelId: number;
// The ad has to come last, since it needs the server, the seller and the model. The parentheses
// around the destructuring are required: a statement that starts with a brace would be parsed as a
// block.
beforeAll(async () => {
  ({ server, seller: me, modelId } = await serverWithSeller());
  other = await newSeller(server);
  myAd = await postAd(server, me, modelId, { descricao: 'Meu trator' });
});
afterAll(() => server.close());

/**
 * An entry gives either `get` or `post`, and `call` picks the method by whether `get` is there. An
 * entry with `post` must also give `mistyped`, because the malformed-body test calls it without
 * checking. A new seller operation added to the table is picked up by the 401 and 403 tests, and
 * by the body test if it posts.
 */
interface Operation {
  name: string;
  get?: () => Record<string, string | number>;
  post?: () => Record<string, unknown>;
  /** A body of the right shape with one field of the wrong JSON type. */
  mistyped?: () => Record<string, unknown>;
}

/**
 * A complete, well-formed change of the shared ad, so that a refusal can come from the token and
 * not from the body. Its description differs from 'Meu trator', which is how `expectUntouched`
 * would notice a change that got through.
 */
const changedAd = () => ({
  id_usuario: me.id,
  id_anuncio: myAd,
  id_produto: myAd,
  id_modelo: modelId,
  id_imagem: myAd,
  ano: 1990,
  valor: '1.00',
  descricao: 'alterado por outro',
  imagem1: 'http://x/Glebario/fotos/vazio.jpg',
  imagem2: 'http://x/Glebario/fotos/vazio.jpg',
  imagem3: 'http://x/Glebario/fotos/vazio.jpg',
});
/**
 * The account change names `me` but carries another email. Had it been applied, the login with
 * `me.email` in `expectUntouched` would no longer find the account.
 */
const account = () => ({ nome: 'Outro', sobrenome: 'Nome', email: 'invasor@exemplo.com.br', telefone: '11 90000-0000', cpf: cpf(5), IdUsuario: me.id });

// Every seller operation, written as the app sends it for `me`.
const SELLER_OPERATIONS: Operation[] = [
  { name: 'AnuncioService/getallpessoal', get: () => ({ IdAnuncio: 0, idUsuario: me.id }) },
  { name: 'AnuncioService/MeuAnuncio', get: () => ({ IdAnuncio: myAd }) },
  { name: 'produtoService/Post', post: () => newAdBody(me, modelId), mistyped: () => ({ ...newAdBody(me, modelId), id_modelo: String(modelId) }) },
  { name: 'produtoService/Postatt', post: changedAd, mistyped: () => ({ ...changedAd(), imagem1: 7 }) },
  { name: 'AnuncioService/UpdateVendido', post: () => ({ id_anuncio: myAd }), mistyped: () => ({ id_anuncio: String(myAd) }) },
  { name: 'AnuncioService/UpdateApagado', post: () => ({ id_anuncio: myAd }), mistyped: () => ({ id_anuncio: null }) },
  { name: 'interesseService/getall', get: () => ({ lastIndex: 0, id_usuario: me.id }) },
  { name: 'usuarioService/get', get: () => ({ id: me.id }) },
  { name: 'usuarioService/PostAtt', post: account, mistyped: () => ({ ...account(), IdUsuario: String(me.id) }) },
  { name: 'usuarioService/verificaSenha', get: () => ({ id: me.id, senha: me.senha }) },
  { name: 'usuarioService/PostAttSenha', post: () => ({ senha: 'trocada123', IdUsuario: me.id }), mistyped: () => ({ senha: 123456, IdUsuario: me.id }) },
  { name: 'usuarioService/DesativarUsuario', post: () => ({ IdUsuario: me.id }), mistyped: () => ({ IdUsuario: 'eu' }) },
];

/**
 * A given `body` replaces the operation's own for posts alone; an entry with `get` ignores it. The
 * arguments are built at the moment of the call, when the shared ids are known.
 */
const call = (op: Operation, token?: string, body?: unknown) =>
  op.get ? server.get(op.name, op.get(), token) : server.post(op.name, body ?? op.post!(), token);

/** What a refused request must not have changed. */
async function expectUntouched() {
  // Covers the change, sold and delete operations: the details must still show one ad, with its
  // first description.
  const ad = await server.get('AnuncioService/getprodutodetalhado', { id_Anuncio: myAd });
  expect(ad.body).toHaveLength(1);
  expect(ad.body[0].Descricao).toBe('Meu trator');
  // One login covers three operations: it needs the old email, the old password and an account
  // that is still active. The body is read with `?.` because a login that matches nobody answers
  // null.
  const login = await server.get('usuarioService/login', { login: me.email, senha: me.senha });
  expect(login.body?.Email).toBe(me.email);
  // A count of exactly one shows that the refused posts made no second ad and removed none, and
  // that the seller's first token still opens a session.
  expect((await server.get('AnuncioService/getallpessoal', { IdAnuncio: 0, idUsuario: me.id }, me.token)).body).toHaveLength(1);
}

describe('seller operations', () => {
  // Each row is a pair of name and operation, so that the title prints the name. The operation's
  // functions are not called here, while the table is built, but inside the test.
  it.each(SELLER_OPERATIONS.map((op) => [op.name, op] as const))('%s needs a live session token (401)', async (_name, op) => {
    // No token, a short made-up one and a longer made-up one must get the same answer, down to the
    // reason, so a client has one case to handle: log in again.
    for (const token of [undefined, 'not-a-token', 'A'.repeat(43)]) {
      const res = await call(op, token);
      expect(res.status, String(token)).toBe(401);
      expect(res.headers.get('www-authenticate')).toBe('Bearer');
      expect(res.body.reason, String(token)).toBe('session-ended');
    }
    // Sent with plain fetch because the header has to carry another scheme than Bearer. The query
    // or body is the valid one, which leaves the authorization header as the reason for the 401.
    // URLSearchParams turns the numeric ids into text, though its type asks for strings.
    const raw = await fetch(`${server.url}/Glebario/API/${op.name}${op.get ? '?' + new URLSearchParams(op.get() as any) : ''}`, {
      method: op.get ? 'GET' : 'POST',
      headers: { authorization: `Basic ${Buffer.from('a:b').toString('base64')}`, 'content-type': 'application/json' },
      body: op.get ? undefined : JSON.stringify(op.post!()),
    });
    expect(raw.status).toBe(401);
    expect((await raw.json()).reason).toBe('session-ended');
  });

  // The other seller's token is live, so the request passes the session check and must be stopped
  // by ownership: 403, not 401.
  it.each(SELLER_OPERATIONS.map((op) => [op.name, op] as const))("%s refuses another seller's token (403)", async (_name, op) => {
    if (op.name === 'usuarioService/PostAttSenha') {
      // Even right after that seller verified their own password.
      await server.get('usuarioService/verificaSenha', { id: other.id, senha: other.senha }, other.token);
    }
    const res = await call(op, other.token);
    expect(res.status).toBe(403);
    // The refusal itself must not give away whose account was named.
    expect(res.text).not.toContain(me.email);
  });

  it.each(SELLER_OPERATIONS.filter((op) => op.post).map((op) => [op.name, op] as const))(
    '%s answers a malformed body with 400 or 415',
    async (_name, op) => {
      // Each row is a label, the body as raw text, extra headers and the expected status. The text
      // body holds valid JSON for the operation, so its 415 can come from the content type alone;
      // the other five keep the JSON type and must fail on their content with 400.
      const cases: [string, string, Record<string, string>, number][] = [
        ['invalid JSON', '{"id_anuncio": ', {}, 400],
        ['an array', '[]', {}, 400],
        ['a JSON null', 'null', {}, 400],
        ['an empty body', '', {}, 400],
        ['a mistyped field', JSON.stringify(op.mistyped!()), {}, 400],
        ['a text body', JSON.stringify(op.post!()), { 'content-type': 'text/plain' }, 415],
      ];
      for (const [what, body, headers, status] of cases) {
        // Sent with the owner's own token, so that neither the session nor the ownership check
        // answers before the body is judged.
        const res = await server.post(op.name, body, me.token, headers);
        expect(res.status, what).toBe(status);
        expect(res.body?.error, what).toEqual(expect.any(String));
      }
    },
  );

  // Must stay the last test of this suite: it reads the state left by the refused requests above,
  // and run first it would prove nothing.
  it('left the account, the ad and the password as they were', expectUntouched);
});

describe('ids past what the id columns hold', () => {
  // The first whole number over a 32-bit id: PostgreSQL refuses it as a parameter, SQLite finds nothing.
  const BIG = 2_147_483_648;
  // Functions again, because `me.token` and `myAd` are not set when the table is built. The
  // favourites row puts a valid id before the large one: the list has to be refused as a whole,
  // not answered for the ids that fit.
  const READERS: [string, () => Promise<{ status: number; body: any }>][] = [
    ['favourites', () => server.get('AnuncioService/getFavoritos', { ids: `1,${BIG}` })],
    ['details', () => server.get('AnuncioService/getprodutodetalhado', { id_Anuncio: BIG })],
    ['an interest', () => server.post('InteresseService/PostarInteresse', { nome: 'Bia', telefone: '11 91111-2222', idAnuncio: BIG })],
    ['a report', () => server.post('DenunciaService/PostarDenuncia', { idAnuncio: BIG, motivo: 'Outro' })],
    ['a contact', () => server.post('AnuncioService/contato', { id_anuncio: BIG, tipo: 'telefone' })],
    ['marking sold', () => server.post('AnuncioService/UpdateVendido', { id_anuncio: BIG }, me.token)],
    ['a relist', () => server.post('AnuncioService/publicarNovamente', { id_anuncio: BIG }, me.token)],
    ['a new ad', () => server.post('produtoService/Post', newAdBody(me, BIG), me.token)],
    ['a changed ad', () => server.post('produtoService/Postatt', { ...changedAd(), id_anuncio: BIG }, me.token)],
    ['an account change', () => server.post('usuarioService/PostAtt', { ...account(), IdUsuario: BIG }, me.token)],
    ['the notice settings', () => server.post('usuarioService/avisos', { IdUsuario: BIG, AvisoInteresse: 1 }, me.token)],
  ];
  it.each(READERS)('%s answers 400', async (_what, read) => {
    const res = await read();
    // Status and error type are compared as one pair, so a failure shows both at once.
    expect([res.status, typeof res.body?.error]).toEqual([400, 'string']);
  });

  // Approving appears twice, once with the id too large and once with a real ad and the version
  // too large, because either number alone has to be refused. The message prints the body as well
  // as the path, which is what tells those two cases apart.
  it("an operator's action and catalogue change answer 400", async () => {
    const operator = await newOperator(server);
    for (const [path, body] of [
      ['anuncio/aprovar', { id: BIG, versao: 0 }],
      ['anuncio/aprovar', { id: myAd, versao: BIG }],
      ['vendedor/desativar', { id: BIG, motivo: 'teste' }],
      ['catalogo/adicionar', { tipo: 'brand', nome: 'Nova', pai: BIG }],
      ['catalogo/renomear', { tipo: 'model', id: BIG, nome: 'Novo' }],
      ['catalogo/remover', { tipo: 'model', id: BIG }],
    ] as const) {
      const res = await operatorRequest(server, 'POST', path, { token: operator.token, body });
      expect(res.status, `${path} ${JSON.stringify(body)}`).toBe(400);
    }
  });
});

describe('request shapes', () => {
  it('matches service paths without regard to case and with or without a trailing slash', async () => {
    // A category id read from the server is used, so that the brand list has entries and a
    // non-empty answer means the query was read under every spelling of the path. The last
    // spelling even ends in two slashes.
    const categoryId = (await server.get('CategoriaService/getall')).body[0].IdCategoria;
    for (const path of [
      `/Glebario/API/marcaService/getall/?id=${categoryId}`,
      `/Glebario/API/marcaService/getall?id=${categoryId}`,
      `/glebario/api/MARCASERVICE/GETALL/?id=${categoryId}`,
      `/GLEBARIO/Api/MarcaService/GetAll//?id=${categoryId}`,
    ]) {
      const res = await fetch(server.url + path);
      expect(res.status, path).toBe(200);
      expect((await res.json()).length, path).toBeGreaterThan(0);
    }
    // The same matching for a post, with a JSON body behind the respelled path. The text '1' in
    // the answer shows that the service took the interest, not merely that the route was found.
    const posted = await fetch(`${server.url}/Glebario/API/interesseservice/POSTARINTERESSE/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ nome: 'Ana', telefone: '11 93333-0000', idAnuncio: myAd }),
    });
    expect(await posted.text()).toBe('1');
  });

  it('decodes percent-encoded query values, "+" and "&" included', async () => {
    const s = await newSeller(server, 'a+b&c=d%#1');
    // The password was set with '#' and is sent here with 'ß' in its place, yet the account is
    // expected: the login has to take the one for the other. The remaining signs check that '+',
    // '&', '=' and '%' come through the query unchanged.
    const res = await server.get('usuarioService/login', { login: s.email, senha: 'a+b&c=d%ß1' });
    expect(res.body?.IdUsuario).toBe(s.id);
    // A "+" left unencoded is a blank, not a plus: no match.
    const raw = await fetch(`${server.url}/Glebario/API/usuarioService/login?login=${encodeURIComponent(s.email)}&senha=a+b`);
    expect(await raw.text()).toBe('null');
  });

  it('answers unknown services with a JSON 404 and oversized small bodies with 413', async () => {
    const unknown = await server.get('AnuncioService/naoexiste');
    expect(unknown.status).toBe(404);
    // Matched exactly, so a further field in the body would fail the test.
    expect(unknown.body).toEqual({ error: 'not found' });
    // A service asked with a method it does not take says which it does.
    for (const [method, path, allow] of [
      ['POST', 'AnuncioService/getf', 'GET, HEAD'],
      ['GET', 'InteresseService/PostarInteresse', 'POST'],
      ['DELETE', 'interesseservice/postarinteresse/', 'POST'],
    ] as const) {
      // The third row uses a lower-case path with a closing slash, so the method check has to
      // follow the same loose path matching as the services themselves. None of these requests
      // carries a token or a body.
      const wrong = await fetch(`${server.url}/Glebario/API/${path}`, { method });
      expect([wrong.status, wrong.headers.get('allow'), await wrong.json()], path).toEqual([405, allow, { error: 'method not allowed' }]);
    }
    // The name alone is 20,000 characters, more than this small form may take, whereas the ad
    // bodies with photos are allowed far more.
    const big = await server.post('InteresseService/PostarInteresse', { nome: 'x'.repeat(20_000), telefone: '11 91111-0000', idAnuncio: myAd });
    expect(big.status).toBe(413);
    // No photo travels in this body: nothing for the app to explain about pictures.
    expect(big.body).toEqual({ error: expect.any(String) });
  });

  it('allows the native app origins and no others, and compresses large answers', async () => {
    for (const [origin, allowed] of [
      ['capacitor://localhost', true],
      ['http://localhost', true],
      ['https://evil.example', false],
    ] as const) {
      // A preflight, as a browser sends it before a request with an authorization header. No token
      // goes with it, so it has to be answered ahead of the session check.
      const res = await fetch(`${server.url}/Glebario/API/usuarioService/get?id=1`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
      });
      // An allowed origin is returned by name, not as a wildcard; for any other the header must be
      // absent, which `get` reports as null.
      expect(res.headers.get('access-control-allow-origin'), origin).toBe(allowed ? origin : null);
    }
    // Each description is 42 characters repeated 100 times, 4,200 in all. With the shared ad there
    // are at least six ads, which the final count, greater than five, relies on.
    for (let i = 0; i < 5; i++) await postAd(server, other, modelId, { descricao: 'Descrição longa de um implemento agrícola '.repeat(100) });
    const res = await fetch(`${server.url}/Glebario/API/AnuncioService/getf?id_categoria=0&id_marca=0&id_modelo=0&valormin=0&valormax=0&ano=0&lastindex=0`, {
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(res.headers.get('content-encoding')).toBe('gzip');
    // fetch unpacks the gzip body by itself, so the JSON can be read directly while the header
    // still tells how it was sent.
    expect((await res.json()).length).toBeGreaterThan(5);
  });
});

/**
 * The showcase with each filter at zero and no search text. The search budget is not spent by it,
 * as a test below checks, so a search is made by adding `texto`.
 */
const PLAIN_SHOWCASE = { id_categoria: 0, id_marca: 0, id_modelo: 0, valormin: 0, valormax: 0, ano: 0, lastindex: 0 };

describe('rate limits', () => {
  // The requests take the server as an argument because each row runs against one of its own, with
  // fresh counters.
  it.each([
    ['login', (s: TestServer) => s.get('usuarioService/login', { login: 'a@b.com.br', senha: 'x' })],
    ['registration', (s: TestServer) => s.post('usuarioService/Post', { nome: 'A', sobrenome: 'B', cpf: 'x', email: 'x', telefone: 'x', senha: 'x' })],
    ['interest', (s: TestServer) => s.post('InteresseService/PostarInteresse', { nome: 'A', telefone: '11 91111-1111', idAnuncio: 1 })],
    ['search', (s: TestServer) => s.get('AnuncioService/getf', { ...PLAIN_SHOWCASE, texto: 'trator' })],
  ])('limit %s requests per client', async (_name, request) => {
    const rule = { max: 2, windowMs: 60_000 };
    // The same budget of two goes to five limits, so a row does not have to name the limit it
    // exercises.
    const limits: Partial<RateLimits> = { login: rule, passwordCheck: rule, registration: rule, interest: rule, search: rule };
    const limited = await startServer({ rateLimits: limits });
    try {
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await request(limited)).status);
      expect(statuses[2]).toBe(429);
      // The first two need only be something other than 429: the registration row sends an invalid
      // form and may be refused for that, yet it still has to count.
      expect(statuses.slice(0, 2)).not.toContain(429);
    } finally {
      await limited.close();
    }
  });

  it("count only the showcase reads that search: the plain showcase spends none of the search's budget", async () => {
    const limited = await startServer({ rateLimits: { search: { max: 2, windowMs: 60_000 } } });
    try {
      const statuses = [];
      // Traced with a budget of two: no text, an empty text and blanks spend nothing, 'trator'
      // spends one, '"*"' spends nothing, 'grade' spends the second and 'egua' is refused. If
      // '"*"' counted, 'grade' would already get 429. The last plain read succeeds although the
      // search budget is gone.
      for (const texto of [undefined, '', '  ', 'trator', undefined, '"*"', 'grade', 'egua', undefined]) {
        statuses.push((await limited.get('AnuncioService/getf', texto === undefined ? PLAIN_SHOWCASE : { ...PLAIN_SHOWCASE, texto })).status);
      }
      expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 200, 429, 200]);
    } finally {
      await limited.close();
    }
  });

  it('limit password checks per client', async () => {
    const rule = { max: 2, windowMs: 60_000 };
    // Login and registration get room for 100, so that creating the seller cannot run into a limit
    // and the 429 below belongs to the password check. A wrong password is answered 200, which is
    // why two of those come first.
    const limited = await startServer({ rateLimits: { login: { max: 100, windowMs: 60_000 }, passwordCheck: rule, registration: { max: 100, windowMs: 60_000 }, interest: rule } });
    try {
      const s = await newSeller(limited);
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await limited.get('usuarioService/verificaSenha', { id: s.id, senha: 'errada' }, s.token)).status);
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('rate limits across the site', () => {
  // A rule of `max` requests in a window of 60 seconds, long enough that the counters are not
  // expected to run out during a test.
  const minute = (max: number) => ({ max, windowMs: 60_000 });

  it('refuse HEAD on the login and the password check with 405 and no length, spending none of their budget', async () => {
    const limited = await startServer({ rateLimits: { login: minute(2), passwordCheck: minute(2) } });
    try {
      const s = await newSeller(limited);
      const url = (path: string, query: Record<string, string | number>) =>
        `${limited.url}/Glebario/API/${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`;
      // The third item is what is left of a budget of two when the row starts, so the expected
      // answers are that many 200s and then one 429.
      for (const [path, query, budget] of [
        // The login of newSeller spent one of the two.
        ['usuarioService/login', { login: s.email, senha: s.senha }, 1],
        ['usuarioService/verificaSenha', { id: s.id, senha: s.senha }, 2],
      ] as const) {
        // Three HEAD requests would use up a budget of two if they counted. The GETs after them
        // prove that they did not: one more than `budget` is sent, and only the last is refused.
        // The live token keeps the 405 from being a matter of the session.
        for (let i = 0; i < 3; i++) {
          const head = await fetch(url(path, query), { method: 'HEAD', headers: { authorization: `Bearer ${s.token}` } });
          // No length either: a HEAD answer's length is all it tells.
          expect([head.status, head.headers.get('allow'), head.headers.get('content-length') ?? '0'], path).toEqual([405, 'GET, POST', '0']);
        }
        const statuses = [];
        for (let i = 0; i <= budget; i++) statuses.push((await limited.get(path, query, s.token)).status);
        expect(statuses, path).toEqual([...Array(budget).fill(200), 429]);
      }
    } finally {
      await limited.close();
    }
  });

  it('give the login and the password check one budget whichever form, query or body, the password comes in', async () => {
    const limited = await startServer({ rateLimits: { login: minute(3), passwordCheck: minute(2) } });
    try {
      const s = await newSeller(limited);
      const logins = [];
      // Post, query, post: with one shared count the third is refused in both loops. Separate
      // counts for the two forms would have let it pass, as neither form alone reaches its limit.
      for (const post of [true, false, true]) {
        const query = { login: s.email, senha: 'errada123' };
        logins.push((post ? await limited.post('usuarioService/login', query) : await limited.get('usuarioService/login', query)).status);
      }
      // newSeller's login spent one of the three.
      expect(logins).toEqual([200, 200, 429]);
      const checks = [];
      for (const post of [true, false, true]) {
        checks.push((post ? await limited.post('usuarioService/verificaSenha', { id: s.id, senha: 'x' }, s.token) : await limited.get('usuarioService/verificaSenha', { id: s.id, senha: 'x' }, s.token)).status);
      }
      expect(checks).toEqual([200, 200, 429]);
    } finally {
      await limited.close();
    }
  });

  it('share one budget between two servers on the same database', async () => {
    const first = await startServer({ rateLimits: { login: minute(3) } });
    const second = await startServer({ rateLimits: { login: minute(3) } }, first);
    try {
      const answers = [];
      // Sent strictly in turn. The fourth request is refused by the second server, which has
      // itself taken only one before it, so the count must come from the shared database and not
      // from the process.
      for (const s of [first, second, first, second, first]) answers.push(await s.get('usuarioService/login', { login: 'a@b.com.br', senha: 'x' }));
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 429, 429]);
      const refused = answers[3];
      expect(refused.body).toEqual({ error: 'Rate limit exceeded, retry in 1 minute' });
      // A lower bound is used because some seconds of the 60 may have passed since the window
      // opened.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(50);
      expect([refused.headers.get('x-ratelimit-limit'), refused.headers.get('x-ratelimit-remaining')]).toEqual(['3', '0']);
    } finally {
      // Closed in the reverse of the starting order, since the second server was started on the
      // first one's database.
      await second.close();
      await first.close();
    }
  });

  it.each([
    ['one account', { adPerAccount: minute(3), adPerAddress: minute(100) }, 1],
    ['one address, whatever the account', { adPerAccount: minute(100), adPerAddress: minute(3) }, 3],
  ])('answer a flood of new and changed ads from %s with 429', async (_who, rateLimits, accounts) => {
    const limited = await startServer({ rateLimits });
    try {
      const sellers: Seller[] = [];
      // With three accounts, each posts at most four of the ten ads, far below its own limit of
      // 100, so the refusals in that row come from the address they share.
      for (let i = 0; i < accounts; i++) sellers.push(await newSeller(limited));
      const modelId = (await someModel(limited)).model.IdModelo;
      // One after another: an account may have only two uploads arriving at once, a limit of its own.
      const flood = [];
      // The sellers take turns by `i % accounts`. The first three posts go through, so in either
      // row the first seller owns at least one ad, which the change below needs.
      for (let i = 0; i < 10; i++) flood.push(await limited.post('produtoService/Post', newAdBody(sellers[i % accounts], modelId), sellers[i % accounts].token));
      expect(flood.filter((a) => a.body === 'atualizado')).toHaveLength(3);
      expect(flood.filter((a) => a.status === 429)).toHaveLength(7);
      // A change of an ad counts against the same budget.
      const [own] = (await limited.get('AnuncioService/getallpessoal', { IdAnuncio: 0, idUsuario: sellers[0].id }, sellers[0].token)).body;
      // A valid change by the ad's own seller, so the spent budget is what stands in its way.
      const change = await limited.post(
        'produtoService/Postatt',
        { ...newAdBody(sellers[0], modelId), id_anuncio: own.IdAnuncio, id_produto: own.IdAnuncio, id_imagem: own.IdAnuncio },
        sellers[0].token,
      );
      expect(change.status).toBe(429);
    } finally {
      await limited.close();
    }
  });

  // Each row builds the header as its proxies would leave it: what the client wrote first, then
  // the address the outer proxy saw, then, with two proxies, the outer proxy's own address.
  // Counted from the right, the client is the last entry in the first two rows and the second to
  // last in the third.
  it.each([
    ['one proxy', '1', (spoof: string) => `${spoof}, 203.0.113.9`],
    ['the proxy at 127.0.0.1', '127.0.0.1', (spoof: string) => `${spoof}, 203.0.113.9`],
    ['two proxies', '2', (spoof: string) => `${spoof}, 203.0.113.9, 10.1.1.1`],
  ])("count the client behind %s by the entry the proxies added, whatever it writes itself", async (_what, setting, forwardedFor) => {
    // The setting goes through the real reader, so the test covers how the text is understood as
    // well as how the server uses it.
    const { trustProxy } = readSettings([], { TRUST_PROXY: setting }).values;
    const limited = await startServer({ rateLimits: { login: minute(3) }, trustProxy });
    try {
      const statuses = [];
      for (let i = 0; i < 5; i++) {
        // Each request claims another address of its own as the left-most entry.
        const res = await fetch(`${limited.url}/Glebario/API/usuarioService/login?login=a%40b.com.br&senha=x`, {
          headers: { 'x-forwarded-for': forwardedFor(`198.51.100.${i + 1}`) },
        });
        statuses.push(res.status);
      }
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      // The address counts; the account's failures count apart.
      const keys = await inDatabase(limited, (db) => db.selectFrom('limit_counts').select('key').where('key', 'not like', 'login-failures:%').execute());
      // One key for five requests. Had the left-most entry been believed, there would be five keys
      // with one request each and no 429.
      expect(keys.map((k) => k.key)).toEqual(['login:203.0.113.9']);
    } finally {
      await limited.close();
    }
  });

  // A list that mixes in a plain number or a host name is refused too, and as an error when the
  // settings are read, not later when requests arrive.
  it.each(['true', 'yes', '1,2', '127.0.0.1,proxy'])('refuse TRUST_PROXY=%s, which names no proxy', (setting) => {
    expect(() => readSettings([], { TRUST_PROXY: setting })).toThrow(SettingsError);
  });

  // An IPv4 address written in its IPv6 form counts as the IPv4 one. IPv6 addresses are compared
  // by their first four groups, whatever the case: 2001:db8:a:b matches 2001:DB8:A:B::9,
  // 2001:db8:a:c does not, and 2001:db8::1 stands for 2001:db8:0:0, which matches the last row.
  it.each([
    ['127.0.0.1', '127.0.0.1', true],
    ['127.0.0.1', '::ffff:127.0.0.1', true],
    ['127.0.0.1', '127.0.0.2', false],
    ['2001:db8:a:b:1:2:3:4', '2001:DB8:A:B::9', true],
    ['2001:db8:a:b::1', '2001:db8:a:c::1', false],
    ['2001:db8::1', '2001:db8:0:0:ffff::', true],
  ])('count %s and %s as one client: %s', (a, b, same) => {
    expect(addressKey(a) === addressKey(b)).toBe(same);
  });
});

describe('secrets', () => {
  it('never writes a password or a token to the log', async () => {
    let log = '';
    const stream = new PassThrough();
    stream.on('data', (chunk) => (log += chunk));
    // At debug level the logger writes the most detail that this test asks about, and the stream
    // keeps all of it in `log`.
    const logged = await startServer({ logger: { stream, level: 'debug' } });
    try {
      const s = await newSeller(logged, 'Pa55#secreta');
      await logged.get('usuarioService/login', { login: s.email, senha: 'Pa55ßsecreta' });
      await logged.get('usuarioService/verificaSenha', { id: s.id, senha: 'Pa55#secreta' }, s.token);
      await logged.post('usuarioService/PostAttSenha', { senha: 'Nova#secreta9', IdUsuario: s.id }, s.token);
      // Broken JSON with a password in it: a parser's error message may quote its input, and the
      // log must not carry that along.
      await logged.post('usuarioService/Post', '{"senha": "Quebrada#1", ', undefined);
      // The log arrives through a stream, so the last lines get a moment to come in before they
      // are searched.
      await new Promise((r) => setTimeout(r, 100));
      // Proves that the requests were logged at all; on an empty log the checks after it would
      // pass without meaning anything.
      expect(log).toContain('/glebario/api/usuarioservice/login');
      // 'Pa55' and 'secreta' are the parts on either side of the sign that differs between the
      // spellings, so both are covered, and 'secreta' also catches the new password. 'senha='
      // would show a logged query string.
      for (const secret of ['Pa55', 'secreta', 'Quebrada', 'senha=', s.token]) expect(log).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });

  it('hashes with the OWASP scrypt cost by default', async () => {
    const plain = await startServer({ scryptCost: undefined });
    try {
      const s = await newSeller(plain);
      const row = await inDatabase(plain, (db) => db.selectFrom('users').select('password_hash').where('id', '=', s.id).executeTakeFirstOrThrow());
      // The stored hash carries its own parameters: cost 32768, which is 2 to the 15th, block size
      // 8 and parallelism 3.
      expect(row.password_hash).toMatch(/^scrypt\$32768\$8\$3\$/);
    } finally {
      await plain.close();
    }
  });
});

describe('the app', () => {
  it('is served at "/" with its single page for every other address, next to the API', async () => {
    const { mkdtemp } = await import('node:fs/promises');
    const { tmpdir } = await import('node:os');
    const appDir = await mkdtemp(join(tmpdir(), 'glebario-app-'));
    await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Glebário</title>');
    await mkdir(join(appDir, 'assets'));
    await writeFile(join(appDir, 'assets', 'index-AbCd1234.js'), 'console.log(1)');
    const withApp = await startServer({ appDir });
    try {
      // No file is named 'vender', so the second path shows the page being served in place of an
      // unknown address. It must be asked for afresh each time, while the asset, whose name
      // changes with its content, may be kept for good.
      for (const path of ['/', '/vender']) {
        const res = await fetch(withApp.url + path);
        expect(res.status, path).toBe(200);
        expect(await res.text(), path).toContain('Glebário');
        expect(res.headers.get('cache-control'), path).toBe('no-cache');
      }
      const asset = await fetch(`${withApp.url}/assets/index-AbCd1234.js`);
      expect(asset.headers.get('cache-control')).toContain('immutable');
      expect((await withApp.get('CategoriaService/getall')).status).toBe(200);
      // The single page must not swallow these addresses: an unknown service and an absent photo
      // stay 404 instead of answering 200 with HTML.
      expect((await withApp.get('nada/aqui')).status).toBe(404);
      expect((await fetch(`${withApp.url}/Glebario/fotos/nada.jpg`)).status).toBe(404);
    } finally {
      await withApp.close();
    }
  });
});

describe('the headers browsers are given', () => {
  it("send the app's page with a policy that allows its inline scripts by the build's hashes only, and follow a new build", async () => {
    const { mkdtemp } = await import('node:fs/promises');
    const { tmpdir } = await import('node:os');
    const appDir = await mkdtemp(join(tmpdir(), 'glebario-app-'));
    await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Glebário</title><script>boot()</script>');
    await writeFile(join(appDir, 'csp-hashes.json'), JSON.stringify({ 'script-src': ["'sha256-AAAA'", "'unsafe-inline'"] }));
    const withApp = await startServer({ appDir });
    try {
      // Splits the policy into a map from directive name to the whole directive, so that one can
      // be compared without depending on the order of the others.
      const policyOf = async (path: string) => {
        const res = await fetch(withApp.url + path);
        // Read to its end, so that closing the server never waits on an unread answer.
        await res.text();
        expect(res.headers.get('content-type'), path).toMatch(/^text\/html/);
        return new Map((res.headers.get('content-security-policy') ?? '').split('; ').map((d) => [d.split(' ')[0], d] as const));
      };
      for (const path of ['/', '/tela-comprar', '/vender']) {
        const policy = await policyOf(path);
        // A listed value that is no hash is left out.
        expect(policy.get('script-src'), path).toBe("script-src 'self' 'sha256-AAAA'");
        expect(policy.get('frame-ancestors'), path).toBe("frame-ancestors 'none'");
        expect(policy.get('object-src'), path).toBe("object-src 'none'");
      }
      // The short pause sets the two writes of the hash file apart in time. The server is not
      // restarted, so the new hash has to be noticed while it runs.
      await new Promise((r) => setTimeout(r, 20));
      await writeFile(join(appDir, 'csp-hashes.json'), JSON.stringify({ 'script-src': ["'sha256-BBBB'"] }));
      expect((await policyOf('/')).get('script-src')).toBe("script-src 'self' 'sha256-BBBB'");
    } finally {
      await withApp.close();
    }
  });

  it('give every answer the referrer and permissions policies, and keep contact and showcase answers out of shared caches', async () => {
    const answers = {
      showcase: await server.get('AnuncioService/getf', PLAIN_SHOWCASE),
      search: await server.get('AnuncioService/getf', { ...PLAIN_SHOWCASE, texto: 'trator' }),
      details: await server.get('AnuncioService/getprodutodetalhado', { id_Anuncio: myAd }),
      catalogue: await server.get('CategoriaService/getall'),
      account: await server.get('usuarioService/get', { id: me.id }, me.token),
    };
    for (const [name, res] of Object.entries(answers)) {
      expect(res.status, name).toBe(200);
      expect(res.headers.get('referrer-policy'), name).toBe('strict-origin-when-cross-origin');
      // A feature denied to everyone ends in '=()'. With those dropped, exactly camera and
      // geolocation may be left, so opening one more feature fails here.
      const allowed = res.headers.get('permissions-policy')!.split(', ').filter((p) => !p.endsWith('=()'));
      expect(allowed, name).toEqual(['camera=(self)', 'geolocation=(self)']);
    }
    // At most two digits of max-age: these answers may be reused for less than 100 seconds, and by
    // the visitor's own browser alone. The account's answer may not be stored at all.
    for (const name of ['showcase', 'search', 'details'] as const) expect(answers[name].headers.get('cache-control'), name).toMatch(/^private, max-age=\d{1,2}$/);
    expect(answers.account.headers.get('cache-control')).toBe('no-store');
  });
});

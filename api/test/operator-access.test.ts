/*
 * These tests drive the operator console's API and page through a running server and check who is
 * turned away. One server, seller, ad and operator are set up once and shared by the whole file,
 * so a request wrongly let through would leave its mark for later tests. A table of routes feeds
 * the refusal tests, which send each route with a bad token, a seller's token, foreign headers or
 * a form content type. After those refusals, one test reads the state back and expects it
 * unchanged, so it has to stay below them. The last block starts a second server with a page
 * directory of its own.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtApp, inDatabase, postAd, type Seller, serverWithSeller, startServer, type TestServer } from './helpers.ts';
import { newOperator, operatorRequest, type TestOperator } from './operators.ts';

let server: TestServer;
let seller: Seller;
let operator: TestOperator;
let adId: number;
let modelId: number;
beforeAll(async () => {
  // The parentheses make this an assignment to the outer variables; without them the opening brace
  // would start a block.
  ({ server, seller, modelId } = await serverWithSeller());
  operator = await newOperator(server);
  adId = await postAd(server, seller, modelId, { descricao: 'Anúncio guardado' });
});
afterAll(() => server.close());

/**
 * body and query are functions because the table is built when the module loads, before beforeAll
 * has set operator, seller, adId and modelId. They run only when a request is made.
 */
interface Route {
  path: string;
  method: 'GET' | 'POST';
  body?: () => Record<string, unknown>;
  query?: () => Record<string, string | number>;
}

// Every operator route, written as the console sends it; each would change something if let through.
const OPERATOR_ROUTES: Route[] = [
  { method: 'GET', path: 'eu' },
  { method: 'POST', path: 'trocar-senha', body: () => ({ senhaAtual: operator.password, novaSenha: 'invadida-123' }) },
  { method: 'POST', path: 'sair' },
  { method: 'POST', path: 'fator/novo' },
  { method: 'POST', path: 'fator/confirmar', body: () => ({ codigo: '123456' }) },
  { method: 'GET', path: 'fila' },
  { method: 'GET', path: 'denuncias' },
  { method: 'POST', path: 'anuncio/aprovar', body: () => ({ id: adId, versao: 0 }) },
  { method: 'POST', path: 'anuncio/remover', body: () => ({ id: adId, versao: 0, motivo: 'Golpe ou fraude' }) },
  { method: 'POST', path: 'anuncio/restaurar', body: () => ({ id: adId, versao: 0 }) },
  { method: 'POST', path: 'anuncio/dispensar', body: () => ({ id: adId, versao: 0 }) },
  { method: 'GET', path: 'vendedores', query: () => ({ busca: seller.email }) },
  { method: 'GET', path: 'vendedor/anuncios', query: () => ({ id: seller.id }) },
  { method: 'POST', path: 'vendedor/cpf', body: () => ({ id: seller.id }) },
  { method: 'POST', path: 'vendedor/desativar', body: () => ({ id: seller.id, motivo: 'invasão' }) },
  { method: 'POST', path: 'vendedor/reativar', body: () => ({ id: seller.id, motivo: 'invasão' }) },
  { method: 'GET', path: 'catalogo' },
  { method: 'POST', path: 'catalogo/adicionar', body: () => ({ tipo: 'category', nome: 'Invasora' }) },
  { method: 'POST', path: 'catalogo/renomear', body: () => ({ tipo: 'model', id: modelId, nome: 'Invadido' }) },
  { method: 'POST', path: 'catalogo/remover', body: () => ({ tipo: 'category', id: 999 }) },
  { method: 'GET', path: 'visao-geral' },
  { method: 'GET', path: 'auditoria' },
];

const call = (route: Route, token: string | undefined, headers: Record<string, string> = {}) =>
  operatorRequest(server, route.method, route.path, { token, body: route.body?.(), query: route.query?.(), headers });

/** What a refused request must not have changed. */
async function expectUntouched() {
  // Reads the ad back without a token: exactly one row means it is still served, and the Modelo
  // check covers catalogo/renomear.
  const details = await server.get('AnuncioService/getprodutodetalhado', { id_Anuncio: adId });
  expect(details.body).toHaveLength(1);
  expect(details.body[0].Modelo).not.toBe('Invadido');
  // The three filtered actions may be in the log without failing the test; a row with any other
  // action breaks the match with the empty array below.
  const state = await inDatabase(server, async (db) => ({
    ad: await db.selectFrom('ads').select(['version', 'reviewed']).where('id', '=', adId).executeTakeFirstOrThrow(),
    audit: await db.selectFrom('audit').select('action').where('action', 'not in', ['add-operator', 'change-password', 'set-up-second-factor']).execute(),
    categories: await db.selectFrom('categories').select('id').where('name', '=', 'Invasora').execute(),
  }));
  // Version 0 is also the versao that the ad routes in the table send, so those requests name the
  // version the ad really has.
  expect(state).toEqual({ ad: { version: 0, reviewed: 0 }, audit: [], categories: [] });
  // A login that still returns the seller's id shows that vendedor/desativar had no effect, and
  // the request after it shows that sair did not end the operator's session.
  expect((await server.get('usuarioService/login', { login: seller.email, senha: seller.senha })).body?.IdUsuario).toBe(seller.id);
  expect((await operator.get('eu')).status).toBe(200);
}

/**
 * The name comes first in each pair because it.each puts it in place of %s in the test title.
 */
const routes = OPERATOR_ROUTES.map((r) => [`${r.method} ${r.path}`, r] as const);

describe('operator routes', () => {
  it.each(routes)('%s needs an operator session (401)', async (_name, route) => {
    // Three cases: no token, one without the op_ prefix, and one with the prefix followed by 43
    // characters that belong to no session.
    for (const token of [undefined, 'not-a-token', `op_${'A'.repeat(43)}`]) {
      const res = await call(route, token);
      expect(res.status, String(token)).toBe(401);
      expect(res.body.reason).toBe('session-ended');
    }
  });

  it.each(routes)("%s refuses a seller's session (401)", async (_name, route) => {
    const res = await call(route, seller.token);
    expect(res.status).toBe(401);
  });

  it.each(routes)('%s refuses a request from another site (403), even with a live session', async (_name, route) => {
    // Each entry is sent alone with a live token, so the 403 comes from that header. same-site is
    // refused too, since a sibling subdomain is still another origin, and browsers send the origin
    // "null" from sandboxed frames, among others.
    const foreign: Record<string, string>[] = [{ origin: 'https://golpe.example' }, { 'sec-fetch-site': 'cross-site' }, { 'sec-fetch-site': 'same-site' }, { origin: 'null' }];
    for (const headers of foreign) {
      const res = await call(route, operator.token, headers);
      expect(res.status, JSON.stringify(headers)).toBe(403);
    }
  });

  it.each(OPERATOR_ROUTES.filter((r) => r.method === 'POST').map((r) => [r.path, r] as const))(
    '%s refuses a form post (415), even with a live session',
    async (_name, route) => {
      // These are the three content types an HTML form can send, which browsers let through to
      // another site without a preflight request.
      for (const type of ['application/x-www-form-urlencoded', 'text/plain', 'multipart/form-data; boundary=x']) {
        const res = await call(route, operator.token, { 'content-type': type });
        expect(res.status, type).toBe(415);
      }
    },
  );

  // Vitest runs a file's tests in order by default, so this sees the effects of all the requests
  // above; run alone, it checks only the setup.
  it('left the ad, the seller, the catalogue and the audit log as they were', expectUntouched);

  it("accepts the console's own requests", async () => {
    // The counterpart of the foreign headers above: the server's own origin with same-origin must
    // pass, or the refusals would shut out the console too.
    const res = await operator.get('fila', undefined, { origin: server.url, 'sec-fetch-site': 'same-origin' });
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });
});

describe('seller routes', () => {
  it("refuse an operator's session (401)", async () => {
    const panel = await server.get('AnuncioService/getallpessoal', { IdAnuncio: 0, idUsuario: seller.id }, operator.token);
    expect(panel.status).toBe(401);
    const sold = await server.post('AnuncioService/UpdateVendido', { id_anuncio: adId }, operator.token);
    expect(sold.status).toBe(401);
  });
});

describe('the console page', () => {
  it('is served at /operador, apart from the app page, and never cached', async () => {
    const app = await builtApp('<!doctype html><title>Glebário</title>');
    await mkdir(join(app.dir, 'operador'));
    await writeFile(join(app.dir, 'operador', 'index.html'), '<!doctype html><title>Glebário · Operação</title>');
    const withApp = await startServer({ appDir: app.dir });
    try {
      // /operador/denuncias has no file behind it and must still get the console page, while
      // /operadores only shares the leading letters and must get the app page. The app's title is
      // matched with its tags because the console's title also starts with Glebário.
      for (const [path, title] of [
        ['/operador', 'Operação'],
        ['/operador/', 'Operação'],
        ['/operador/denuncias', 'Operação'],
        ['/operadores', '<title>Glebário</title>'],
        ['/', '<title>Glebário</title>'],
      ]) {
        const res = await fetch(withApp.url + path);
        const body = await res.text();
        expect(res.status, path).toBe(200);
        expect(body, path).toContain(title);
      }
      // Read to its end: an answer left unread holds its connection, and the server's close waits for it.
      const page = await fetch(`${withApp.url}/operador`);
      await page.text();
      expect(page.headers.get('cache-control')).toBe('no-cache');
    } finally {
      // In finally, so a failed expectation still frees the port and the directory; the server
      // closes before the files it serves are removed.
      await withApp.close();
      await app.remove();
    }
  });
});

/*
 * Holds the contract's service table against the routes Fastify really has, in both directions:
 * each service must have its route, and no other route may stand under the service prefix.
 * `entries` flattens the table for the per-service test, and `routesOf` reads the routes back from
 * Fastify's printed tree. A last group posts new ads with unread keys missing or holding odd
 * values.
 */
import { API_PREFIX } from '@glebario/contract/services';
import { type Service, SERVICES } from '@glebario/contract/service-table';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canonicalUrl } from '../src/server/app.ts';
import { routePath } from '../src/routes/route.ts';
import { newAdBody, newSeller, someModel, startServer, type TestServer } from './helpers.ts';

const entries: [string, Service][] = Object.entries(SERVICES).flatMap(([group, services]) =>
  Object.entries(services as Record<string, Service>).map(([name, service]) => [`${group}.${name}`, service] as [string, Service]),
);

/** "METHOD /path" of each route in Fastify's drawing of its tree, where a child line goes on its parent's path. */
function routesOf(tree: string): string[] {
  // The full path of the latest line at each depth. A parent is printed before its children, so
  // its entry is in place when they need it.
  const paths: string[] = [];
  const routes: string[] = [];
  for (const line of tree.split('\n')) {
    // Each level of indentation is four characters wide, so the prefix length divided by four is
    // the depth. Lines of another shape are skipped.
    const m = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([^)]+)\))?$/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    paths[depth] = (depth > 0 ? paths[depth - 1] : '') + m[2];
    // A line without methods is only a shared piece of path: it adds no route but still serves its
    // children.
    for (const method of m[3]?.split(', ') ?? []) routes.push(`${method} ${paths[depth]}`);
  }
  return routes;
}

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('the service table and the routes', () => {
  it.each(entries)('%s is routed where the app\'s spelling of its path arrives', (_name, service) => {
    expect(canonicalUrl(`${API_PREFIX}${service.path}`)).toBe(routePath(service));
    expect(server.app.hasRoute({ method: service.method, url: routePath(service) })).toBe(true);
  });

  it('routes every service of the table and none besides under the service prefix', () => {
    const routed = new Set(entries.map(([, s]) => `${s.method} ${routePath(s)}`));
    // HEAD routes are left out because Fastify can add them by itself to GET routes, and the table
    // does not list those.
    const found = routesOf(server.app.printRoutes({ commonPrefix: false })).filter((route) => route.includes(' /glebario/api/') && !route.startsWith('HEAD '));
    expect(found.sort()).toEqual([...routed].sort());
  });
});

describe('a new ad as the server checks it', () => {
  it.each([
    ['without the keys it never reads', { DataCadastro_an: undefined, DataInicio_an: undefined, DataFim_an: undefined, Permanente_an: undefined, Revisado_an: undefined }],
    ['with those keys holding other values than the app sends', { DataCadastro_an: 5, Permanente_an: 'sim', Revisado_an: 1 }],
  ])('is taken %s', async (_what, fields) => {
    const seller = await newSeller(server);
    const { model } = await someModel(server);
    const res = await server.post('produtoService/Post', newAdBody(seller, model.IdModelo, fields), seller.token);
    expect(res.body).toBe('atualizado');
  });
});

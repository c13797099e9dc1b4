/*
 * Each test starts a server of its own with a budget of three requests a minute and sends requests
 * until one is refused, so the expected statuses show which requests draw on that budget. Servers
 * are not shared, because requests counted in one test would move the point of refusal in another,
 * and each is closed in a finally block even when an expectation fails.
 */
import { describe, expect, it } from 'vitest';
import { newSeller, postAd, someModel, startServer } from './helpers.ts';

const SHOWCASE = { id_categoria: 0, id_marca: 0, id_modelo: 0, valormin: 0, valormax: 0, ano: 0, lastindex: 0 };
const minute = (max: number) => ({ max, windowMs: 60_000 });

describe('reads and probes that harvest or cost, limited', () => {
  it("count the counts of results with words against the search's budget, which the showcase shares", async () => {
    const limited = await startServer({ rateLimits: { search: minute(3) } });
    try {
      // Adding `texto` is what makes a request count. The second to fourth requests, two counts
      // and one `getf`, use up the three, so the fifth gets 429; the plain showcase count passes
      // both before them and after the budget is spent.
      const words = { ...SHOWCASE, texto: 'trator grade arado' };
      const statuses = [];
      for (const [path, query] of [
        ['AnuncioService/getcontagem', SHOWCASE],
        ['AnuncioService/getcontagem', words],
        ['AnuncioService/getf', words],
        ['AnuncioService/getcontagem', words],
        ['AnuncioService/getcontagem', words],
        ['AnuncioService/getcontagem', SHOWCASE],
      ] as const) {
        statuses.push((await limited.get(path, query)).status);
      }
      expect(statuses).toEqual([200, 200, 200, 200, 429, 200]);
    } finally {
      await limited.close();
    }
  });

  it("limit a seller's account edits per account: another account's e-mail is told as taken only so many times", async () => {
    // Three accounts register and log in from one address here, so those two budgets sit far above
    // three to keep the set-up from being refused.
    const limited = await startServer({ rateLimits: { accountEdit: minute(3), login: minute(100), registration: minute(100) } });
    try {
      const [prober, target, bystander] = [await newSeller(limited), await newSeller(limited), await newSeller(limited)];
      const edit = (s: typeof prober, email: string) =>
        limited.post('usuarioService/PostAtt', { nome: 'A', sobrenome: 'B', email, telefone: '11 90000-0001', IdUsuario: s.id }, s.token);
      const answers = [];
      // An edit answered 'repetido' still uses up the budget.
      for (let i = 0; i < 4; i++) answers.push(await edit(prober, target.email));
      expect(answers.map((a) => [a.status, a.body])).toEqual([
        [200, 'repetido'],
        [200, 'repetido'],
        [200, 'repetido'],
        [429, { error: expect.stringMatching(/^Rate limit exceeded/) }],
      ]);
      // Another account, from the same address, keeps its own budget.
      expect((await edit(bystander, 'novo@exemplo.com.br')).body).toBe('atualizado');
    } finally {
      await limited.close();
    }
  });

  it("limit the ads' details, which carry the sellers' contacts, per address", async () => {
    const limited = await startServer({ rateLimits: { details: minute(3) } });
    try {
      const seller = await newSeller(limited);
      const ad = await postAd(limited, seller, (await someModel(limited)).model.IdModelo);
      const statuses = [];
      // The set-up calls take nothing from this budget, and asking for the same ad again counts
      // each time.
      for (let i = 0; i < 4; i++) statuses.push((await limited.get('AnuncioService/getprodutodetalhado', { id_Anuncio: ad })).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
    } finally {
      await limited.close();
    }
  });
});

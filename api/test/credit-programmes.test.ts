/*
 * Saves and removes credit programmes through the operator console and reads them back through the
 * service the app calls. One server and one operator serve all the tests, so each test has to
 * leave the list of programmes empty: the first removes what it added, and the others expect an
 * empty list after their refusals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';
import { newOperator, operatorRequest, type TestOperator } from './operators.ts';

let server: TestServer;
let operator: TestOperator;
// The operator is created on the running server, so the server has to come first.
beforeAll(async () => {
  server = await startServer();
  operator = await newOperator(server);
});
afterAll(() => server.close());

/**
 * A valid programme that the refusals below vary by one field, so that field is what causes the
 * refusal.
 */
const MODERFROTA = { nome: 'Máquinas agrícolas', prazoAnos: 7, carenciaAnos: 1, taxaAnual: 8.75, periodicidade: 'anual', jurosCarencia: 'capitalizados' };
const presets = async () => (await server.get('CreditoService/programas')).body;

describe('the credit programmes', () => {
  it('reach the app as operators wrote them, with when they last changed, and each change is audited', async () => {
    expect(await presets()).toEqual([]);
    const added = await operator.post('credito/salvar', MODERFROTA);
    expect(added.status).toBe(200);
    const id = added.body[0].id;
    // Saving answers with the full list. The exact comparison therefore also proves that one save
    // made one programme.
    expect(added.body).toEqual([{ id, ...MODERFROTA, atualizado: expect.any(String), quem: operator.email }]);
    const first = added.body[0].atualizado;
    expect(await presets()).toEqual([
      { Id: id, Nome: 'Máquinas agrícolas', PrazoAnos: 7, CarenciaAnos: 1, TaxaAnual: 8.75, Periodicidade: 'anual', JurosCarencia: 'capitalizados', Atualizado: first },
    ]);

    // The two change times are compared below, and without a pause both saves could fall in the
    // same millisecond.
    await new Promise((r) => setTimeout(r, 5));
    // The id makes this save a change of the existing programme; the first save had none and added
    // one.
    const changed = await operator.post('credito/salvar', { ...MODERFROTA, id, taxaAnual: 10.5, periodicidade: 'semestral' });
    expect(changed.body[0]).toMatchObject({ id, taxaAnual: 10.5, periodicidade: 'semestral' });
    expect(changed.body[0].atualizado > first).toBe(true);

    expect((await operator.post('credito/remover', { id })).body).toEqual([]);
    expect(await presets()).toEqual([]);
    const log = (await operator.get('auditoria')).body.filter((e: any) => e.acao.endsWith('credit-programme'));
    // The log comes newest first, which is why the change is entry 1 below.
    expect(log.map((e: any) => [e.acao, e.quem])).toEqual([
      ['remove-credit-programme', operator.email],
      ['change-credit-programme', operator.email],
      ['add-credit-programme', operator.email],
    ]);
    expect(log[1].detalhe).toBe(`Programa ${id}: Máquinas agrícolas: 7 anos, carência 1, 10.5% a.a., semestral, juros da carência capitalizados`);
  });

  // Values sit just past a limit: a grace of 7 years on a term of 7, a rate with three decimals,
  // 101 percent. An unknown id gives 404 and must not create a programme under that id.
  it.each([
    ['a grace as long as the term', { carenciaAnos: 7 }, 400],
    ['a rate finer than hundredths', { taxaAnual: 8.755 }, 400],
    ['a rate above 100%', { taxaAnual: 101 }, 400],
    ['a blank name', { nome: '   ' }, 400],
    ['an unknown frequency', { periodicidade: 'trimestral' }, 400],
    ['a change of a programme that is not there', { id: 999_999 }, 404],
  ])('refuse %s', async (_what, fields, status) => {
    expect((await operator.post('credito/salvar', { ...MODERFROTA, ...fields })).status).toBe(status);
    expect(await presets()).toEqual([]);
  });

  it('are kept only by an operator, from the console itself', async () => {
    expect((await operatorRequest(server, 'POST', 'credito/salvar', { body: MODERFROTA })).status).toBe(401);
    expect((await operatorRequest(server, 'GET', 'credito')).status).toBe(401);
    // The session is valid here, but the request comes from another site: that is a 403, where a
    // missing session is a 401.
    const elsewhere = await operator.post('credito/salvar', MODERFROTA, { origin: 'https://outro.example', 'sec-fetch-site': 'cross-site' });
    expect(elsewhere.status).toBe(403);
    expect((await operator.post('credito/remover', { id: 999_999 })).status).toBe(404);
    expect(await presets()).toEqual([]);
  });
});

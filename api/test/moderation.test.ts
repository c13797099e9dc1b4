/*
 * Checks moderation from both ends: buyers' reports that take an ad off the showcase, and the
 * operators' console, which acts on ads, sellers and the catalogue. Most tests share one server,
 * seller and operator, so ads and log entries pile up and tests look for their own by id. An
 * action on an ad carries the version the operator last read, and its effect is then looked for on
 * the showcase, in the seller's panel, in the queue and in the audit log. Some tests go straight
 * to the database for what the endpoints don't show.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AD_STATES, type AdStateFields, adState, type Moderation } from '@glebario/contract/operador';
import { hashToken } from '../src/auth/sessions.ts';
import { relist } from '../src/db/ads.ts';
import { STILL_OFFERED } from '../src/db/moderation.ts';
import { inDatabase, newSeller, postAd, type Seller, someModel, startServer, type TestServer } from './helpers.ts';
import { newOperator, newOperatorAccount, operatorRequest, setUpFactor, type TestOperator } from './operators.ts';

/**
 * Known here so that a test can compute the same keyed hash and compare it with the stored one.
 */
const KEY = 'chave-de-teste-com-mais-de-16';

let server: TestServer;
let seller: Seller;
let modelId: number;
let operator: TestOperator;
beforeAll(async () => {
  // Addresses come from X-Forwarded-For here, so that one test plays several buyers.
  server = await startServer({ trustProxy: 1, reportKey: KEY });
  seller = await newSeller(server);
  modelId = (await someModel(server)).model.IdModelo;
  // This operator has already changed the one-time password and set up the second factor, without
  // which the console answers 403.
  operator = await newOperator(server);
});
afterAll(() => server.close());

const from = (address: string) => ({ 'x-forwarded-for': address });
/**
 * body is spread last, so a case can replace any field. One set to undefined drops out of the
 * JSON, which is how a report without a reason or text is made.
 */
const report = (adId: number, address: string, body: Record<string, unknown> = {}) =>
  server.post('DenunciaService/PostarDenuncia', { idAnuncio: adId, motivo: 'Golpe ou fraude', texto: 'Pediu depósito antecipado', ...body }, undefined, from(address));

const SHOWCASE = { id_categoria: 0, id_marca: 0, id_modelo: 0, valormin: 0, valormax: 0, ano: 0, lastindex: 0 };
/**
 * Asks the list and the details page and insists that they agree, so a call can fail here even
 * when the caller expects false. Only the first page of the list is read, so the ad has to be
 * among the newest.
 */
async function onShowcase(adId: number): Promise<boolean> {
  const page = await server.get('AnuncioService/getf', SHOWCASE);
  const details = await server.get('AnuncioService/getprodutodetalhado', { id_Anuncio: adId });
  const inPage = page.body.some((a: any) => a.IdAnuncio === adId);
  expect(details.body.length === 1, 'details agree with the showcase').toBe(inPage);
  return inPage;
}

async function panelCard(adId: number) {
  // The seller's own list also holds ads that are off the showcase, which is why the moderation
  // state is read from here.
  const panel = await server.get('AnuncioService/getallpessoal', { IdAnuncio: 0, idUsuario: seller.id }, seller.token);
  return panel.body.find((a: any) => a.IdAnuncio === adId);
}

async function reportedBy(adId: number, addresses: string[]) {
  // One after another, each expected to count. Two addresses from the same network would answer 0
  // for the second and fail here.
  for (const address of addresses) expect((await report(adId, address)).body, address).toBe(1);
}

/** The version the console shows for an ad, as an operator reads it before acting. */
async function versionOf(adId: number): Promise<number> {
  // The console takes the version as a number and refuses text with 400, so it is converted
  // whatever type the driver returns.
  return inDatabase(server, async (db) => Number((await db.selectFrom('ads').select('version').where('id', '=', adId).executeTakeFirstOrThrow()).version));
}

describe('reports', () => {
  it('count once per ad, address and day, and take the ad off the showcase at the third address', async () => {
    const adId = await postAd(server, seller, modelId, { descricao: 'Trator barato demais' });
    expect(await report(adId, '203.0.113.1')).toMatchObject({ status: 200, body: 1 });
    // The same address again, and the same IPv6 /64, are the same reporter: no second count.
    expect((await report(adId, '203.0.113.1', { motivo: 'Outro' })).body).toBe(0);
    // The second reporter. The next address differs only in its last 64 bits, so it belongs to the
    // same /64 and adds nothing.
    expect((await report(adId, '2001:db8:1:2::1')).body).toBe(1);
    expect((await report(adId, '2001:db8:1:2::99')).body).toBe(0);
    // Two reporters are one short of the threshold: the ad is still on show, and the panel says
    // nothing of moderation.
    expect(await onShowcase(adId)).toBe(true);
    expect((await panelCard(adId)).Moderacao).toBeNull();

    // A report without a text counts as much as one with it, and this third one takes the ad down.
    expect((await report(adId, '198.51.100.7', { texto: undefined })).body).toBe(1);
    expect(await onShowcase(adId)).toBe(false);
    // The seller still sees it, told why; it is no longer reportable, nor open to interests.
    const card = await panelCard(adId);
    expect(card.Moderacao).toEqual({ Situacao: 'Em análise', Motivo: null });
    // After the listing card's keys; only the figures come after it.
    expect(Object.keys(card).slice(-5)).toEqual(['Moderacao', 'Visitas', 'Contatos', 'Interesses', 'Fotos']);
    // An ad taken off the showcase is answered as if it didn't exist, for reports and interests
    // alike.
    expect((await report(adId, '192.0.2.50')).status).toBe(404);
    const interest = await server.post('InteresseService/PostarInteresse', { nome: 'Ana', telefone: '11 93333-0000', idAnuncio: adId });
    expect(interest.status).toBe(404);
  });

  it("keep a keyed hash of the address's network, never the address", async () => {
    const adId = await postAd(server, seller, modelId);
    await report(adId, '203.0.113.200');
    const rows = await inDatabase(server, (db) => db.selectFrom('reports').selectAll().where('ad_id', '=', adId).execute());
    expect(rows).toHaveLength(1);
    const stored = JSON.stringify(rows);
    expect(stored).not.toContain('203.0.113.200');
    // The last number of an IPv4 address is dropped before hashing, so .200 turns into .0/24 and
    // neighbours in that network count as one reporter. The hash depends on the key, so it can't
    // be recomputed from a list of addresses alone.
    expect(rows[0].reporter_hash).toBe(createHmac('sha256', KEY).update('203.0.113.0/24').digest('base64url'));
    // day is the first ten characters of created_at, the date part that the once-a-day rule goes
    // by.
    expect(rows[0]).toMatchObject({ reason: 'Golpe ou fraude', text: 'Pediu depósito antecipado', day: rows[0].created_at.slice(0, 10) });
  });

  it('make and keep a key of their own when none is set, the same for every process', async () => {
    const first = await startServer({ trustProxy: 1 });
    // Started on top of the first server, so both work on one database, as two processes of the
    // same site would. The rows read below come from both.
    const second = await startServer({ trustProxy: 1 }, first);
    try {
      // modelId was read from the shared server, so this relies on a newly started one giving the
      // same ids to its catalogue.
      const s = await newSeller(first);
      // Two ads, because a second report on the same ad from the same network would not be counted
      // and would leave just one row to compare.
      const ids = [await postAd(first, s, modelId), await postAd(first, s, modelId)];
      for (const [i, target] of [first, second].entries()) {
        await target.post('DenunciaService/PostarDenuncia', { idAnuncio: ids[i], motivo: 'Outro' }, undefined, from('203.0.113.9'));
      }
      const rows = await inDatabase(first, (db) => db.selectFrom('reports').select('reporter_hash').execute());
      expect(rows).toHaveLength(2);
      expect(rows[0].reporter_hash).toBe(rows[1].reporter_hash);
      // Not the bare hash, nor the hash under another server's key.
      expect(rows[0].reporter_hash).not.toBe(createHmac('sha256', KEY).update('203.0.113.0/24').digest('base64url'));
      // The key made at start is kept in server_values. Hashing with it must give the stored
      // value, which ties the rows to this key and not to one held in memory.
      const key = await inDatabase(first, (db) => db.selectFrom('server_values').select('value').executeTakeFirstOrThrow());
      expect(rows[0].reporter_hash).toBe(createHmac('sha256', key.value).update('203.0.113.0/24').digest('base64url'));
    } finally {
      // Closed in reverse order, since the second server runs on the first one's database.
      await second.close();
      await first.close();
    }
  });

  it.each([
    ['a reason outside the list', { motivo: 'Não gostei' }, 400],
    ['a text over 500 characters', { texto: 'x'.repeat(501) }, 400],
    ['no reason', { motivo: undefined }, 400],
    ['an unknown ad', { idAnuncio: 999999 }, 404],
  ])('refuse %s and count nothing', async (_what, body, status) => {
    const adId = await postAd(server, seller, modelId);
    // body can replace idAnuncio, so in the case of the unknown ad the report goes elsewhere. The
    // row count below is still taken on the ad made here.
    const res = await report(adId, '203.0.113.77', body);
    expect(res.status).toBe(status);
    const n = await inDatabase(server, (db) => db.selectFrom('reports').select('id').where('ad_id', '=', adId).execute());
    expect(n).toHaveLength(0);
  });

  it('follow a threshold of their own when set, and the rate limits of interests', async () => {
    const strict = await startServer({ trustProxy: 1, reportThreshold: 1, rateLimits: { report: { max: 2, windowMs: 60_000 } } });
    try {
      const s = await newSeller(strict);
      const ids = [await postAd(strict, s, modelId), await postAd(strict, s, modelId), await postAd(strict, s, modelId)];
      const statuses = [];
      // The same address for all three, as the rate limit of two a minute is counted per address.
      for (const id of ids) statuses.push((await strict.post('DenunciaService/PostarDenuncia', { idAnuncio: id, motivo: 'Outro' }, undefined, from('203.0.113.5'))).status);
      expect(statuses).toEqual([200, 200, 429]);
      const page = await strict.get('AnuncioService/getf', SHOWCASE);
      // With a threshold of 1 the first two ads each go down at a single report. The third report
      // is stopped by the rate limit before it counts, so its ad is the one left on show.
      expect(page.body.map((a: any) => a.IdAnuncio)).toEqual([ids[2]]);
    } finally {
      await strict.close();
    }
  });
});

describe('console actions on ads', () => {
  let network = 0;
  /** An ad held back by three reports, from networks of their own, or a plain one. */
  async function anAd(held: boolean): Promise<number> {
    const adId = await postAd(server, seller, modelId, { descricao: held ? 'Denunciado' : 'Novo' });
    // The counter fills the second number of the address, which gives each report a /24 of its
    // own, across all the ads made here. It has to stay below 256.
    if (held) await reportedBy(adId, [1, 2, 3].map(() => `10.${++network}.0.1`));
    return adId;
  }

  it.each([
    // action, held by reports first, removal reason, on show after, reviewed after, the seller's panel after
    ['aprovar', false, undefined, true, true, null],
    ['aprovar', true, undefined, true, true, null],
    ['remover', false, 'Informações falsas', false, true, { Situacao: 'Removido pela moderação', Motivo: 'Informações falsas' }],
    ['remover', true, 'Golpe ou fraude', false, true, { Situacao: 'Removido pela moderação', Motivo: 'Golpe ou fraude' }],
    ['restaurar', true, undefined, true, false, null],
    ['dispensar', true, undefined, true, false, null],
  ] as const)('%s (held by reports: %s) acts, closes the reports and writes the audit log', async (action, held, motivo, shown, reviewed, panel) => {
    const adId = await anAd(held);
    // The version is read right before acting, as an older one would be refused with 409. motivo
    // is sent only for removals, because an approval that carries one is refused with 400.
    const res = await operator.post(`anuncio/${action}`, { id: adId, versao: await versionOf(adId), ...(motivo ? { motivo } : {}) });
    expect(res.status, res.text).toBe(200);
    // Approving and removing are verdicts on the ad and mark it as revisado, while restoring and
    // dismissing don't. The answer holds the version after the action, so a console can act again
    // without another read.
    expect(res.body).toMatchObject({ id: adId, revisado: reviewed, versao: (await versionOf(adId)) });
    expect(await onShowcase(adId)).toBe(shown);
    expect((await panelCard(adId)).Moderacao).toEqual(panel);
    // Whatever the action, no report may stay open, or old ones would go on counting against an ad
    // already decided on.
    const open = await inDatabase(server, (db) => db.selectFrom('reports').select('id').where('ad_id', '=', adId).where('closed', '=', 0).execute());
    expect(open).toHaveLength(0);
    // The log is newest first, so the first entry for this ad is the action just taken.
    const [entry] = (await operator.get('auditoria', { anuncio: adId })).body;
    expect(entry).toMatchObject({ quem: operator.email, anuncio: adId, vendedor: seller.id, motivo: motivo ?? null });
    expect(entry.acao).toBe({ aprovar: 'approve', remover: 'remove', restaurar: 'restore', dispensar: 'dismiss' }[action]);
  });

  it('restores a removed ad, and a dismissal leaves a removed ad removed', async () => {
    const adId = await anAd(false);
    // Reads the record behind the edit form. MotivoRemocao is there only while the ad is removed,
    // so its absence is as telling as its value.
    const editing = async () => (await server.get('AnuncioService/MeuAnuncio', { IdAnuncio: adId }, seller.token)).body;
    expect(await editing()).not.toHaveProperty('MotivoRemocao');
    await operator.post('anuncio/remover', { id: adId, versao: await versionOf(adId), motivo: 'Anúncio duplicado' });
    // The edit form learns why, since an edit leaves the ad removed.
    expect((await editing()).MotivoRemocao).toBe('Anúncio duplicado');
    // Dismissing closes reports but doesn't undo a removal. It takes restaurar to bring the ad
    // back.
    expect((await operator.post('anuncio/dispensar', { id: adId, versao: await versionOf(adId) })).body.situacao).toBe('removido');
    expect(await onShowcase(adId)).toBe(false);
    expect((await operator.post('anuncio/restaurar', { id: adId, versao: await versionOf(adId) })).body.situacao).toBe('no ar');
    expect(await onShowcase(adId)).toBe(true);
    expect(await editing()).not.toHaveProperty('MotivoRemocao');
  });

  it("takes the seller's request for a review of a removal once, back to the queue and still off the showcase, and again after a new removal", async () => {
    const adId = await anAd(false);
    const ask = (texto: string, token = seller.token) => server.post('AnuncioService/pedirRevisao', { id_anuncio: adId, texto }, token);
    const inQueue = async () => (await operator.get('fila')).body.some((a: any) => a.id === adId);
    // Nothing to review while moderation leaves the ad alone.
    expect((await ask('Está tudo certo')).body).toBe(0);
    await operator.post('anuncio/remover', { id: adId, versao: await versionOf(adId), motivo: 'Anúncio duplicado' });
    // The removal marked the ad as decided, so it has left the queue.
    expect(await inQueue()).toBe(false);
    // Neither the blank text nor the other seller's try uses up the one request allowed: the
    // proper one below still answers 1.
    expect((await ask('   ')).status).toBe(400);
    expect((await ask('x', (await newSeller(server)).token)).status).toBe(403);
    expect((await ask('  Apaguei o anúncio repetido  ')).body).toBe(1);
    // Answers 0 and not an error: the first request stands, and nothing is added.
    expect((await ask('De novo')).body).toBe(0);
    expect(await inQueue()).toBe(true);
    expect(await onShowcase(adId)).toBe(false);
    // RevisaoPedida shows up only once a request has been made. The removal and its reason stay in
    // force meanwhile.
    expect((await panelCard(adId)).Moderacao).toEqual({ Situacao: 'Removido pela moderação', Motivo: 'Anúncio duplicado', RevisaoPedida: 1 });
    expect((await server.get('AnuncioService/MeuAnuncio', { IdAnuncio: adId }, seller.token)).body).toMatchObject({ MotivoRemocao: 'Anúncio duplicado', RevisaoPedida: 1 });
    const [entry] = (await operator.get('auditoria', { anuncio: adId })).body;
    expect(entry).toMatchObject({ acao: 'review-request', anuncio: adId, vendedor: seller.id });
    // Removed again: one more request may follow.
    await operator.post('anuncio/remover', { id: adId, versao: await versionOf(adId), motivo: 'Informações falsas' });
    // The new removal wipes the mark of the earlier request, which is what lets the seller ask
    // once more.
    expect((await panelCard(adId)).Moderacao).toEqual({ Situacao: 'Removido pela moderação', Motivo: 'Informações falsas' });
    expect((await ask('Corrigi o ano')).body).toBe(1);
    // Approving works on a removed ad too and puts it straight back on show.
    await operator.post('anuncio/aprovar', { id: adId, versao: await versionOf(adId) });
    expect(await onShowcase(adId)).toBe(true);
  });

  it('answers an action on an ad changed since with 409 and its current state, changing nothing', async () => {
    const adId = await anAd(true);
    // Kept while another operator acts, so that it is out of date when the first one uses it.
    const seen = await versionOf(adId);
    const other = await newOperator(server);
    expect((await other.post('anuncio/remover', { id: adId, versao: seen, motivo: 'Golpe ou fraude' })).status).toBe(200);
    const auditBefore = (await operator.get('auditoria')).body.length;
    const stale = await operator.post('anuncio/restaurar', { id: adId, versao: seen });
    expect(stale.status).toBe(409);
    // The answer carries the ad as it is now, including the reason the other operator gave, not
    // just a refusal.
    expect(stale.body).toMatchObject({ error: 'Este anúncio mudou; recarregue', reason: 'stale', anuncio: { id: adId, situacao: 'removido', motivo: 'Golpe ou fraude' } });
    expect(await onShowcase(adId)).toBe(false);
    // The same length as before shows that a refused action leaves no trace in the log.
    expect((await operator.get('auditoria')).body.length).toBe(auditBefore);
    // A seller's own change since the operator looked counts as a change too.
    const changedBySeller = await anAd(false);
    const before = await versionOf(changedBySeller);
    await server.post('AnuncioService/UpdateVendido', { id_anuncio: changedBySeller }, seller.token);
    // Marking the ad as sold raised its version, so the number read before the sale no longer
    // fits.
    expect((await operator.post('anuncio/aprovar', { id: changedBySeller, versao: before })).status).toBe(409);
  });

  it.each([
    ['an unknown ad', 'aprovar', () => ({ id: 999999, versao: 0 }), 404],
    ['a removal without a reason', 'remover', (id: number) => ({ id, versao: 0 }), 400],
    ['a reason outside the list', 'remover', (id: number) => ({ id, versao: 0, motivo: 'Porque sim' }), 400],
    ['a reason on an approval', 'aprovar', (id: number) => ({ id, versao: 0, motivo: 'Golpe ou fraude' }), 400],
    ['a version as text', 'aprovar', (id: number) => ({ id, versao: '0' }), 400],
  ])('refuses %s and changes nothing', async (_what, action, body, status) => {
    const adId = await anAd(false);
    // The body is a function of the id, because the table is built before any ad exists. The
    // unknown-ad case ignores the argument.
    const res = await operator.post(`anuncio/${action}`, body(adId));
    expect(res.status, res.text).toBe(status);
    // A new ad starts at version 0 and a change would raise it. That is also why the rows send 0:
    // the version fits, so the refusal comes from the fault named in each row.
    expect(await versionOf(adId)).toBe(0);
  });

  it('lists the queue oldest first and the reported ads newest first, with their reports', async () => {
    // A plain new ad is in the queue without any report, because nobody has decided on it yet.
    const older = await anAd(false);
    const newer = await anAd(true);
    const queue = (await operator.get('fila')).body;
    const ids = queue.map((a: any) => a.id);
    // Compared by position, since other tests leave ads of their own in the queue.
    expect(ids.indexOf(older)).toBeLessThan(ids.indexOf(newer));
    const item = queue.find((a: any) => a.id === older);
    expect(item).toMatchObject({ vendedor: { id: seller.id, email: seller.email }, fotos: ['vazio.jpg', 'vazio.jpg', 'vazio.jpg'] });
    // outros holds other ads of the same seller, so an operator can judge this one beside them.
    expect(item.outros.map((o: any) => o.id)).toContain(newer);
    // Each ad of the queue with its open reports, which an approval would close.
    expect(item.denuncias).toEqual([]);
    const held = queue.find((a: any) => a.id === newer);
    expect(held.denuncias).toHaveLength(3);
    expect(held.denuncias[0]).toMatchObject({ motivo: 'Golpe ou fraude', texto: 'Pediu depósito antecipado', quando: expect.any(String) });
    const reported = (await operator.get('denuncias')).body;
    // The first row is the ad reported last. This holds as long as no report follows those made by
    // anAd(true) above.
    expect(reported[0]).toMatchObject({ anuncio: { id: newer, situacao: 'em análise' }, denunciantes: 3 });
    expect(reported[0].denuncias).toHaveLength(3);
    expect(reported[0].denuncias[0]).toMatchObject({ motivo: 'Golpe ou fraude', texto: 'Pediu depósito antecipado' });
  });
});

describe('console actions on sellers and the catalogue', () => {
  it("lists a seller's CPF masked, and shows it in full only at the operator's word, which the log keeps", async () => {
    const s = await newSeller(server);
    const full = String(s.record.Cpf);
    const digits = full.replace(/\D/g, '');
    const found = (await operator.get('vendedores', { busca: digits })).body;
    // Of the eleven digits only the fourth to the ninth remain: 12345678901 would be listed with
    // 456.789 readable and asterisks for the rest.
    expect(found.map((v: any) => v.cpf)).toEqual([`***.${digits.slice(3, 6)}.${digits.slice(6, 9)}-**`]);
    expect(JSON.stringify(found)).not.toContain(full);
    const shown = await operator.post('vendedor/cpf', { id: s.id });
    expect(shown.body).toEqual({ cpf: full });
    expect((await operator.post('vendedor/cpf', { id: 999999 })).status).toBe(404);
    const log = (await operator.get('auditoria', { vendedor: s.id })).body;
    // Just one entry: neither the search, which gave the masked form, nor the failed request for
    // an unknown id is logged for this seller.
    expect(log.map((e: any) => [e.acao, e.quem])).toEqual([['show-cpf', operator.email]]);
  });

  it('deactivates and reactivates a seller with a reason, who can then log in again', async () => {
    const s = await newSeller(server);
    const adId = await postAd(server, s, modelId);
    // Searched in capitals, so the match on the e-mail must ignore case.
    const found = (await operator.get('vendedores', { busca: s.email.toUpperCase() })).body;
    expect(found).toEqual([expect.objectContaining({ id: s.id, ativo: true, anuncios: 1 })]);
    // By name too: any part of the full name, whatever its case; a % is a letter to match, not a wildcard.
    const byName = async (busca: string) => (await operator.get('vendedores', { busca })).body.map((v: any) => v.id);
    const surname = (await server.get('usuarioService/login', { login: s.email, senha: s.senha })).body.Sobrenome as string;
    expect(await byName(surname.toUpperCase())).toEqual([s.id]);
    // The term runs from the end of the first name across the space into the surname, so it
    // matches only if the two are searched as one string. toContain, because other sellers may
    // share these letters.
    expect(await byName(`dor ${surname.slice(0, 8)}`)).toContain(s.id);
    // Taken as an SQL wildcard, a lone % would match every seller.
    expect(await byName('%')).toEqual([]);
    expect((await operator.post('vendedor/desativar', { id: s.id, motivo: 'Golpes repetidos' })).status).toBe(200);
    // A deactivated seller gets the same null answer as for a wrong password.
    expect((await server.get('usuarioService/login', { login: s.email, senha: s.senha })).body).toBeNull();
    // The token issued before the deactivation stops working as well, so an open session doesn't
    // outlive it.
    expect((await server.get('AnuncioService/getallpessoal', { IdAnuncio: 0, idUsuario: s.id }, s.token)).status).toBe(401);
    expect(await onShowcase(adId)).toBe(false);
    expect((await operator.post('vendedor/reativar', { id: s.id, motivo: 'Conversamos por telefone' })).status).toBe(200);
    expect((await server.get('usuarioService/login', { login: s.email, senha: s.senha })).body.IdUsuario).toBe(s.id);
    // Reactivating is enough to bring the ads back: nothing was changed on the ads themselves by
    // hand.
    expect(await onShowcase(adId)).toBe(true);
    const log = (await operator.get('auditoria', { vendedor: s.id })).body;
    expect(log.map((e: any) => [e.acao, e.motivo])).toEqual([
      ['reactivate-seller', 'Conversamos por telefone'],
      ['deactivate-seller', 'Golpes repetidos'],
    ]);
    for (const [body, status] of [
      [{ id: 999999, motivo: 'x' }, 404],
      [{ id: s.id, motivo: '   ' }, 400],
      [{ id: s.id }, 400],
    ] as const) {
      expect((await operator.post('vendedor/desativar', body)).status, JSON.stringify(body)).toBe(status);
    }
    // The refused calls above, two of them aimed at this seller, must have left the account
    // active.
    expect((await server.get('usuarioService/login', { login: s.email, senha: s.senha })).body).not.toBeNull();
  });

  it('renames entries everywhere at once and refuses to remove one in use', async () => {
    const { category, brand, model } = await someModel(server, 1);
    const adId = await postAd(server, seller, model.IdModelo, { descricao: 'Colheitadeira revisada' });
    // The server is shared, so the brand keeps its new name for the rest of the file.
    expect((await operator.post('catalogo/renomear', { tipo: 'brand', id: brand.IdMarca, nome: 'Marca Renomeada' })).status).toBe(200);
    expect((await server.get('marcaService/getall/', { id: category.IdCategoria })).body.map((b: any) => b.Nome)).toContain('Marca Renomeada');
    expect((await server.get('AnuncioService/getprodutodetalhado', { id_Anuncio: adId })).body[0].Marca).toBe('Marca Renomeada');
    // The ad's own description doesn't hold this word, so it can be found only if the searchable
    // text follows the rename. The lower case shows that capitals don't matter.
    const found = await server.get('AnuncioService/getf', { ...SHOWCASE, texto: 'renomeada' });
    expect(found.body.map((a: any) => a.IdAnuncio)).toContain(adId);

    // One ad uses the model, which holds all three levels in place: the brand and the category are
    // in use through what lies below them.
    for (const [tipo, id] of [
      ['model', model.IdModelo],
      ['brand', brand.IdMarca],
      ['category', category.IdCategoria],
    ] as const) {
      expect((await operator.post('catalogo/remover', { tipo, id })).status, tipo).toBe(409);
    }
    // The console shows the server's words as they are.
    expect((await operator.post('catalogo/remover', { tipo: 'category', id: category.IdCategoria })).body.error).toBe(
      `Categoria ${category.IdCategoria} está em uso por anúncios ou por itens abaixo dela`,
    );
    // pai names the brand the model goes under. The spaces around the name are trimmed, as the log
    // entry below shows. No ad uses the new model, so it can be removed again, but only once.
    const added = await operator.post('catalogo/adicionar', { tipo: 'model', nome: ' Modelo Novo ', pai: brand.IdMarca });
    expect(added.status).toBe(200);
    expect((await operator.post('catalogo/remover', { tipo: 'model', id: added.body.id })).status).toBe(200);
    expect((await operator.post('catalogo/remover', { tipo: 'model', id: added.body.id })).status).toBe(404);
    // A brand needs a category above it: leaving pai out is a malformed request, while naming one
    // that doesn't exist is a 404.
    expect((await operator.post('catalogo/adicionar', { tipo: 'brand', nome: 'Sem pai' })).status).toBe(400);
    expect((await operator.post('catalogo/adicionar', { tipo: 'brand', nome: 'Pai errado', pai: 999999 })).status).toBe(404);
    // Several refused requests lie between these three changes, and yet they are the latest
    // entries: the log keeps what was done, not what was tried.
    const entries = (await operator.get('auditoria')).body.slice(0, 3).map((e: any) => [e.acao, e.detalhe]);
    expect(entries).toEqual([
      ['remove-model', `Modelo ${added.body.id} removido`],
      ['add-model', `Modelo ${added.body.id} adicionado: "Modelo Novo"`],
      ['rename-brand', `Marca ${brand.IdMarca} renomeada para "Marca Renomeada"`],
    ]);
  });

  it('gives the overview per day over 90 days and the queue', async () => {
    const o = (await operator.get('visao-geral')).body;
    expect(o.dias).toHaveLength(90);
    // The last of the 90 days is today by UTC, as toISOString gives it. Each series has the same
    // length, so a count belongs to the day at its index.
    expect(o.dias.at(-1)).toBe(new Date().toISOString().slice(0, 10));
    for (const series of [o.anuncios, o.vendedores, o.interesses, o.denuncias]) expect(series).toHaveLength(90);
    // These counts come from what the tests before this one posted, so the test depends on running
    // after them.
    expect(o.anuncios.at(-1)).toBeGreaterThan(5);
    expect(o.denuncias.at(-1)).toBeGreaterThan(3);
    expect(o.fila.tamanho).toBeGreaterThan(0);
    expect(o.fila.maisAntigo).toEqual(expect.any(String));
  });
});

describe('operator accounts and sessions', () => {
  it('make the one-time password good only for changing it', async () => {
    const { email, password } = await newOperatorAccount(server);
    const row = await inDatabase(server, (db) => db.selectFrom('operators').selectAll().where('email', '=', email).executeTakeFirstOrThrow());
    expect(row.password_hash).toMatch(/^scrypt\$/);
    // The whole row is searched, so the one-time password must not sit in some other column
    // either.
    expect(JSON.stringify(row)).not.toContain(password);
    expect((await operatorRequest(server, 'POST', 'entrar', { body: { email, senha: 'errada' } })).status).toBe(401);
    const login = await operatorRequest(server, 'POST', 'entrar', { body: { email, senha: password } });
    expect(login.body).toMatchObject({ email, trocarSenha: true });
    const token = login.body.token;
    const refused = await operatorRequest(server, 'GET', 'fila', { token });
    // The login succeeds and gives a token, but until the password is changed the token opens
    // little else. The reason tells the console which screen to show.
    expect([refused.status, refused.body.reason]).toEqual([403, 'password-change']);
    // A wrong current password is a 403 and not a 401, as the session itself is still good.
    expect((await operatorRequest(server, 'POST', 'trocar-senha', { token, body: { senhaAtual: 'errada', novaSenha: 'outra-senha-1' } })).status).toBe(403);
    // Eleven characters are too few for an operator, though enough for a seller.
    const short = await operatorRequest(server, 'POST', 'trocar-senha', { token, body: { senhaAtual: password, novaSenha: 'senha-curta' } });
    expect([short.status, short.body.error]).toEqual([400, 'A senha precisa ter pelo menos 12 caracteres']);
    expect((await operatorRequest(server, 'POST', 'trocar-senha', { token, body: { senhaAtual: password, novaSenha: 'outra-senha-1' } })).status).toBe(200);
    // Then the authenticator, before anything else.
    const unset = await operatorRequest(server, 'GET', 'fila', { token });
    // The same token goes on after the password change, and now a different reason shows that the
    // first gate is behind it. After setUpFactor it opens the queue without a new login.
    expect([unset.status, unset.body.reason]).toEqual([403, 'factor-setup']);
    await setUpFactor(server, token);
    expect((await operatorRequest(server, 'GET', 'fila', { token })).status).toBe(200);
    expect((await operatorRequest(server, 'POST', 'entrar', { body: { email, senha: password } })).status).toBe(401);
  });

  it('end after 12 hours, or at "Sair"', async () => {
    const a = await newOperator(server);
    // The end is moved into the past in the table rather than waited for. The row is found by the
    // hash of the token, because the table stores no plain one.
    await inDatabase(server, (db) => db.updateTable('operator_sessions').set({ expires_at: Date.now() - 1 }).where('token_hash', '=', hashToken(a.token)).execute());
    expect((await a.get('fila')).status).toBe(401);
    const b = await newOperator(server);
    const row = await inDatabase(server, (db) => db.selectFrom('operator_sessions').selectAll().where('token_hash', '=', hashToken(b.token)).executeTakeFirstOrThrow());
    // Both columns are in milliseconds. Number() allows for a driver that returns such large
    // integers as text.
    expect(Number(row.expires_at) - Number(row.created_at)).toBe(12 * 3600 * 1000);
    expect((await b.post('sair', {})).status).toBe(200);
    // Logging out ends the session on the server, so the token is refused even if the browser
    // still holds it.
    expect((await b.get('fila')).status).toBe(401);
  });

  it('keep the audit log append-only in the database itself', async () => {
    // A serving role that owns nothing is refused before the triggers are asked.
    await expect(inDatabase(server, (db) => db.updateTable('audit').set({ reason: 'mudado' }).execute())).rejects.toThrow(/append-only|permission denied/);
    // The statement goes past the server's own code, so the refusal has to come from the database.
    // Either message will do, since it depends on the role the test connects with.
    await expect(inDatabase(server, (db) => db.deleteFrom('audit').execute())).rejects.toThrow(/append-only|permission denied/);
  });
});

describe("an ad's state", () => {
  it('is one rule: the contract derives it, the SQL filters and the listed flag agree on every row', async () => {
    // Every combination of the fields the state is made of, on an active seller's ads and an inactive one's.
    const cases: AdStateFields[] = [];
    // Two by two by two by three values give 24 cases. The ids are pushed in the same order below,
    // so ids[i] is the ad of cases[i] to the end of the test.
    for (const sellerActive of [1, 0])
      for (const sold of [0, 1])
        for (const deactivated of [0, 1])
          for (const moderation of [null, 'pending', 'removed'] as Moderation[]) cases.push({ sold, deactivated, moderation, sellerActive });
    // Two sellers, because whether a seller is active is kept on the user and not on the ad.
    const active = await newSeller(server);
    const inactive = await newSeller(server);
    const ids: number[] = [];
    for (const c of cases) ids.push(await postAd(server, c.sellerActive ? active : inactive, modelId));
    await inDatabase(server, async (db) => {
      // Done only after the ads are posted, since a deactivated seller's token is refused. It also
      // has to come before relist, which must see the seller as inactive.
      await db.updateTable('users').set({ active: 0 }).where('id', '=', inactive.id).execute();
      for (const [i, c] of cases.entries()) {
        await db.updateTable('ads').set({ sold: Number(c.sold), deactivated: Number(c.deactivated), moderation: c.moderation }).where('id', '=', ids[i]).execute();
        // The fields were written directly, so the stored listed flag still dates from the
        // posting. relist works it out anew, and without it the comparison below would test old
        // values.
        await relist(db, { adId: ids[i] });
      }
    });
    const [listed, offered] = await inDatabase(server, async (db) => [
      new Set((await db.selectFrom('ads').select('id').where('id', 'in', ids).where('listed', '=', 1).execute()).map((r) => r.id)),
      new Set((await db.selectFrom('ads as a').select('a.id').where('a.id', 'in', ids).where(STILL_OFFERED).execute()).map((r) => r.id)),
    ]);
    const shown = new Map<number, string>();
    // The console's own wording for each ad is the fourth view compared, next to the derived
    // state, the flag and the filter.
    for (const s of [active, inactive]) for (const ad of (await operator.get('vendedor/anuncios', { id: s.id })).body) shown.set(ad.id, ad.situacao);
    const seen = new Set<string>();
    for (const [i, c] of cases.entries()) {
      const state = adState(c);
      seen.add(state);
      const what = JSON.stringify(c);
      // The stored flag must be set exactly when the derived state is onShow. The case goes along
      // as the message, so a failure names the combination.
      expect(listed.has(ids[i]), what).toBe(state === 'onShow');
      // This filter is wider than the showcase: an ad held or removed by moderation still passes,
      // and only the states sold and deactivated fall out.
      expect(offered.has(ids[i]), what).toBe(state !== 'sold' && state !== 'deactivated');
      expect(shown.get(ids[i]), what).toBe(AD_STATES[state].situacao);
    }
    // Each state in the contract must have come up at least once. A state added there that no
    // combination reaches fails here rather than going untested.
    expect([...seen].sort()).toEqual(Object.keys(AD_STATES).sort());
  });
});

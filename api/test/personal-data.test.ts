import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dadosPessoaisHtml, type DadosPessoais } from '@glebario/contract/personal-data';
import { SEM_FILTRO, storedSearch, type ShowcaseSearch } from '@glebario/contract/showcase-search';
import { audit, setSellerActive } from '../src/db/moderation.ts';
import { cpf, inDatabase, jpegDataUrl, newAdBody, onPostgres, postAd, type Seller, someModel, startServer, type TestServer } from './helpers.ts';

const DAY = 24 * 3600 * 1000;
const clock = { t: Date.now(), now: () => clock.t };

let server: TestServer;
let model: Awaited<ReturnType<typeof someModel>>;

// Names no other row holds, so that the scan finds them only where this seller's data is.
async function register(n: number, first: string, last: string): Promise<Seller & { phone: string; cpf: string; first: string; last: string }> {
  const email = `Pessoa.${first}${n}@Exemplo.com.br`;
  const phone = `62 9${String(8100 + n)}-${String(4300 + n)}`;
  const doc = cpf(900 + n);
  const senha = 'segredo123';
  const reg = await server.post('usuarioService/Post', { nome: first, sobrenome: last, cpf: doc, email, telefone: phone, senha, administrador: '0' });
  expect(reg.body).toBe('cadastrado');
  const login = await server.post('usuarioService/login', { login: email, senha });
  return { id: login.body.IdUsuario, token: login.body.Token, email, senha, record: login.body, phone, cpf: doc, first, last };
}

const verify = (s: Seller, senha = s.senha) => server.post('usuarioService/verificaSenha', { id: s.id, senha }, s.token);
const alertFor = (email: string) =>
  server.post('AlertaService/criar', { email, frequencia: 'imediato', busca: storedSearch({ ...SEM_FILTRO } as ShowcaseSearch) });

let seller: Awaited<ReturnType<typeof register>>;
let keeper: Awaited<ReturnType<typeof register>>;
let adIds: number[];

beforeAll(async () => {
  server = await startServer({ clock: clock.now, session: { now: clock.now }, interestRetentionDays: 180 });
  model = await someModel(server);
  seller = await register(1, 'Zefirina', 'Quaresmeira');
  keeper = await register(2, 'Adalgiso', 'Taquaruçu');
  const photo = await jpegDataUrl({ colour: '#a52' });
  adIds = [
    await postAd(server, seller, model.model.IdModelo, { imagem1: photo, descricao: 'Trator revisado' }),
    await postAd(server, seller, model.model.IdModelo, { imagem1: await jpegDataUrl({ colour: '#25a' }), descricao: 'Grade aradora' }),
  ];
  await postAd(server, keeper, model.model.IdModelo, { descricao: 'Plantadeira' });
  for (const [i, id] of adIds.entries()) {
    await server.post('InteresseService/PostarInteresse', { nome: `Comprador ${i}`, telefone: `11 91234-567${i}`, idAnuncio: id });
    await server.get('AnuncioService/getprodutodetalhado', { id_Anuncio: id });
  }
  await server.post('DenunciaService/PostarDenuncia', { idAnuncio: adIds[0], motivo: 'Golpe ou fraude', texto: 'suspeito' });
  expect((await alertFor(seller.email)).status).toBe(200);
  expect((await alertFor('comprador.alerta@exemplo.com.br')).status).toBe(200);
  // An operator's action on the seller, as the console writes it.
  await inDatabase(server, (db) => audit(db, { actor: 'moderadora@glebario.example', action: 'deactivate-seller', sellerId: seller.id, adId: adIds[0], reason: 'fotos repetidas' }));
  await server.app.mailer.drain();
});
afterAll(() => server.close());

describe("a seller's copy of their data", () => {
  it('is given only to the account itself, just after its password', async () => {
    const asked = () => server.get('usuarioService/meusDados', { id: seller.id }, seller.token);
    expect((await asked()).status).toBe(403);
    expect((await verify(seller, 'errada')).body).toBeNull();
    expect((await asked()).status).toBe(403);
    expect((await verify(keeper)).status).toBe(200);
    expect((await server.get('usuarioService/meusDados', { id: seller.id }, keeper.token)).status).toBe(403);
    expect((await verify(seller)).body).not.toBeNull();
    expect((await asked()).status).toBe(200);
    clock.t += 11 * 60 * 1000;
    expect((await asked()).status).toBe(403);
  });

  it('holds the account, the ads with their photos and figures, the interests, their own alerts and the e-mail settings', async () => {
    await verify(seller);
    const answer = await server.get('usuarioService/meusDados', { id: seller.id }, seller.token);
    expect(answer.headers.get('cache-control')).toContain('no-store');
    const d = answer.body as DadosPessoais;
    expect(d.conta).toMatchObject({ IdUsuario: seller.id, Nome: 'Zefirina', Sobrenome: 'Quaresmeira', Email: seller.email, Telefone: seller.phone, Cpf: seller.cpf, Ativa: true });
    expect(d.anuncios.map((a) => [a.IdAnuncio, a.descricao])).toEqual([
      [adIds[0], 'Trator revisado'],
      [adIds[1], 'Grade aradora'],
    ]);
    const stored = await server.photos.names();
    for (const a of d.anuncios) {
      const name = a.fotos[0].split('/').pop()!;
      expect(a.fotos[0]).toMatch(/^http.*\/fotos?\//i);
      expect(stored).toContain(name);
      expect(a.numeros.reduce((n, f) => n + f.visitas, 0)).toBe(1);
      expect(a.numeros.reduce((n, f) => n + f.interesses, 0)).toBe(1);
    }
    expect(d.interesses.map((i) => [i.IdAnuncio, i.nome])).toEqual([
      [adIds[0], 'Comprador 0'],
      [adIds[1], 'Comprador 1'],
    ]);
    // A buyer's alert is the buyer's: only the seller's own address's alerts are theirs.
    expect(d.alertas).toHaveLength(1);
    expect(d.avisosEmail).toEqual({ AvisoInteresse: 1 });
    expect(d.retencao).toEqual({ interessesDias: 180 });
    const page = dadosPessoaisHtml({ ...d, conta: { ...d.conta, Nome: '<b>Zefirina</b>' } });
    expect(page).toContain('&lt;b&gt;Zefirina&lt;/b&gt;');
    expect(page).toContain(seller.cpf);
    expect(page).toContain('Grade aradora');
  });
});

/** Every table the database has, read from its own catalogue, so that a new table is scanned too. */
async function tableNames(): Promise<string[]> {
  return inDatabase(server, async (db) => {
    const rows = onPostgres
      ? await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db)
      : await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(db);
    return rows.rows.map((r) => r.name);
  });
}

/** Where each of the texts shows up: tables, and unless told otherwise stored photos and outbox files. */
async function findEverywhere(needles: string[], files = true): Promise<string[]> {
  const found: string[] = [];
  const look = (where: string, text: string) => {
    const lower = text.toLowerCase();
    for (const n of needles) if (lower.includes(n.toLowerCase())) found.push(`${where}: ${n}`);
  };
  const tables = await tableNames();
  expect(tables).toEqual(expect.arrayContaining(['users', 'ads', 'interests', 'alerts', 'audit', 'mail_queue', 'alert_addresses']));
  await inDatabase(server, async (db) => {
    for (const table of tables) {
      const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db);
      look(table, JSON.stringify(rows.rows, (_k, v: unknown) => (v instanceof Uint8Array ? Buffer.from(v).toString('latin1') : v)));
    }
  });
  if (!files) return found;
  for (const name of await server.photos.names()) look(`photo ${name}`, (await server.photos.read(name)).toString('latin1'));
  const outbox = join(server.dir, 'outbox');
  for (const name of await readdir(outbox).catch(() => [] as string[])) look(`outbox ${name}`, await readFile(join(outbox, name), 'latin1'));
  return found;
}

describe("an account's erasure", () => {
  it('needs the password and the confirmation word', async () => {
    clock.t += 11 * 60 * 1000;
    expect((await server.post('usuarioService/excluirConta', { IdUsuario: seller.id, confirmacao: 'EXCLUIR' }, seller.token)).status).toBe(403);
    await verify(seller);
    expect((await server.post('usuarioService/excluirConta', { IdUsuario: seller.id, confirmacao: 'sim' }, seller.token)).status).toBe(400);
    expect((await server.post('usuarioService/excluirConta', { IdUsuario: keeper.id, confirmacao: 'EXCLUIR' }, seller.token)).status).toBe(403);
  });

  it("leaves the seller's e-mail, phone, CPF and name nowhere, and the other seller's data whole", async () => {
    const digits = (t: string) => t.replace(/\D/g, '');
    const needles = [seller.email, seller.phone, digits(seller.phone), seller.cpf, digits(seller.cpf), seller.first, seller.last];
    const photosBefore = await server.photos.names();
    const before = await findEverywhere(needles);
    // The scan sees what it looks for: the account, and the interest e-mail in the outbox.
    expect(before.some((f) => f.startsWith('users'))).toBe(true);
    expect(before.some((f) => f.startsWith('alerts'))).toBe(true);

    await verify(seller);
    const erased = await server.post('usuarioService/excluirConta', { IdUsuario: seller.id, confirmacao: 'EXCLUIR' }, seller.token);
    expect(erased.body).toBe('excluido');
    expect(await findEverywhere(needles)).toEqual([]);

    // The photos of the seller's ads are gone from the store; the session ended with the account.
    const photosAfter = await server.photos.names();
    expect(photosAfter.length).toBeLessThan(photosBefore.length);
    expect((await server.get('usuarioService/get', { id: seller.id }, seller.token)).status).toBe(401);
    expect((await server.post('usuarioService/login', { login: seller.email, senha: seller.senha })).body).toBeNull();

    // The audit log keeps the operator's action under the account's id, which now names nobody.
    const log = await inDatabase(server, (db) => db.selectFrom('audit').selectAll().where('seller_id', '=', seller.id).orderBy('id').execute());
    expect(log.map((r) => r.action)).toEqual(['deactivate-seller', 'erase-account']);
    const row = await inDatabase(server, (db) => db.selectFrom('users').select(['first_name', 'email', 'cpf', 'active']).where('id', '=', seller.id).executeTakeFirstOrThrow());
    expect(row).toMatchObject({ first_name: 'Conta excluída', cpf: '', active: 0 });

    // The other seller keeps everything.
    expect((await findEverywhere([keeper.email, keeper.cpf, keeper.last])).length).toBeGreaterThan(0);
    const theirs = await server.get('AnuncioService/getallpessoal', { IdAnuncio: 0, idUsuario: keeper.id }, keeper.token);
    expect(theirs.body).toHaveLength(1);
    // The same e-mail may register again.
    const again = await server.post('usuarioService/Post', { nome: 'Nova', sobrenome: 'Conta', cpf: seller.cpf, email: seller.email, telefone: seller.phone, senha: 'segredo123', administrador: '0' });
    expect(again.body).toBe('cadastrado');
  });

  it('cannot be undone by an operator reactivating the account, which another seller can be', async () => {
    const act = (id: number, active: boolean) => inDatabase(server, (db) => setSellerActive(db, id, active, 'pedido do titular', 'moderadora@glebario.example'));
    expect(await act(seller.id, true)).toBe('erased');
    const row = await inDatabase(server, (db) => db.selectFrom('users').select(['active']).where('id', '=', seller.id).executeTakeFirstOrThrow());
    expect(row.active).toBe(0);
    expect(await act(keeper.id, false)).toBe('done');
    expect(await act(keeper.id, true)).toBe('done');
    expect(await act(2_000_000_000, true)).toBe('missing');
  });
});

describe('retention', () => {
  it("erases buyers' names and phones once their days are over, at the server's next round", async () => {
    const other = await startServer({ clock: clock.now, interestRetentionDays: 30 });
    try {
      const { model: m } = await someModel(other);
      const reg = await other.post('usuarioService/Post', { nome: 'Ana', sobrenome: 'Retida', cpf: cpf(77), email: 'ana.retida@exemplo.com.br', telefone: '62 99999-1111', senha: 'segredo123', administrador: '0' });
      expect(reg.body).toBe('cadastrado');
      const login = await other.post('usuarioService/login', { login: 'ana.retida@exemplo.com.br', senha: 'segredo123' });
      const ana = { id: login.body.IdUsuario, token: login.body.Token, email: '', senha: '', record: {} };
      const res = await other.post('produtoService/Post', newAdBody(ana, m.IdModelo), ana.token);
      expect(res.body).toBe('atualizado');
      const ad = (await other.get('AnuncioService/getallpessoal', { IdAnuncio: 0, idUsuario: ana.id }, ana.token)).body[0].IdAnuncio;
      await other.post('InteresseService/PostarInteresse', { nome: 'Velho Comprador', telefone: '11 90000-0001', idAnuncio: ad });
      const names = async (s: TestServer) => (await inDatabase(s, (db) => db.selectFrom('interests').select('name').orderBy('id').execute())).map((r) => r.name);
      expect(await names(other)).toEqual(['Velho Comprador']);

      const at = clock.t;
      // A day short of the limit, the interest stays; past it, it goes.
      for (const [days, left] of [
        [29, ['Velho Comprador']],
        [31, []],
      ] as const) {
        clock.t = at + days * DAY;
        const again = await startServer({ clock: clock.now, interestRetentionDays: 30 }, other);
        try {
          expect(await names(again)).toEqual(left);
        } finally {
          await again.close();
        }
      }
    } finally {
      clock.t = Date.now();
      await other.close();
    }
  });

  it('forgets the address of an alert deleted, and its sent mail, once no alert of it is left and its day is over', async () => {
    const made = async (email: string) => {
      const key = (await alertFor(email)).body.chave as string;
      const id = await inDatabase(server, async (db) => (await db.selectFrom('alerts').select('id').where('email_key', '=', email).executeTakeFirstOrThrow()).id);
      await server.app.mailer.drain();
      return { email, del: () => fetch(`${server.url}/Glebario/API/AlertaService/gerenciar?chave=${key}&id=${id}&acao=excluir`, { method: 'POST' }) };
    };
    const inTables = async (email: string) => (await findEverywhere([email], false)).length > 0;
    const sameDay = await made('alerta.hoje@exemplo.com.br');
    const nextDay = await made('alerta.ontem@exemplo.com.br');
    expect(await inTables(nextDay.email)).toBe(true);
    // Deleted the day it was confirmed by mail, the address stays till the day ends: its count of confirmations holds.
    expect((await sameDay.del()).status).toBeLessThan(400);
    expect(await inTables(sameDay.email)).toBe(true);
    clock.t += DAY;
    expect((await nextDay.del()).status).toBeLessThan(400);
    expect(await findEverywhere([nextDay.email, sameDay.email], false)).toEqual([]);
  });
});

describe('the privacy page', () => {
  it('names who answers for the data and the officer from the settings, and the days an interest is kept', async () => {
    const site = await startServer({ privacyController: 'Glebário Comércio Rural Ltda.', privacyOfficer: 'Maria <dados@glebario.example>', interestRetentionDays: 90 });
    try {
      const page = await fetch(`${site.url}/privacidade`);
      expect(page.headers.get('content-type')).toContain('text/html');
      const text = await page.text();
      expect(text).toContain('Política de privacidade');
      expect(text).toContain('Glebário Comércio Rural Ltda.');
      expect(text).toContain('Maria &#60;dados@glebario.example&#62;');
      expect(text).toContain('São apagados 90 dias depois');
      expect(text).toContain('artigo 18');
    } finally {
      await site.close();
    }
  });
});

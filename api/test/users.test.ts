/*
 * Drives the account service over HTTP against a server started once for the file: registration,
 * login, password check and change, account edits, deactivation and logout. Most tests create
 * their own sellers and work with the token and password that come with them, so they can share
 * one database without disturbing each other. Tokens tie the steps together: a login gives one, a
 * password check marks the session behind it, and a password change, deactivation or logout ends
 * sessions, which later reads show as 401. Where an answer alone proves too little, the tables are
 * read directly. The two tests about session limits and pruning start servers of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpf, inDatabase, newSeller, phone, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  // Short enough for the expiry test to outwait with a real 1700 ms pause, yet long enough for the
  // other tests, which check the password and change it straight afterwards. Lowering it risks
  // refusing those changes on a slow machine; raising it past 1700 breaks the expiry test.
  server = await startServer({ session: { verifyWindowMs: 1500 } });
});
afterAll(() => server.close());

/**
 * The exact set of keys a user record may carry. Tests compare it with the sorted keys of an
 * answer, so an extra column leaking out fails them just as a missing one does.
 */
const USER_FIELDS = ['IdUsuario', 'Nome', 'Sobrenome', 'Email', 'Telefone', 'Cpf', 'DataCadastro'];

/**
 * CPF, e-mail and phone all come from `n`, so two different numbers never collide and reusing one
 * on the shared server answers "repetido". A new test needs a number no other test has taken.
 * `fields` is spread last, so it replaces a default, and an explicit `undefined` takes a value
 * away.
 */
function registration(n: number, fields: Record<string, unknown> = {}) {
  return {
    nome: ' Maria ',
    sobrenome: 'Silva',
    cpf: cpf(n),
    email: `maria${n}@exemplo.com.br`,
    telefone: phone(n),
    senha: 'segredo1',
    administrador: '0',
    ...fields,
  };
}

describe('registration and login', () => {
  it('registers, then logs in with the user record plus a token and without the password', async () => {
    const reg = await server.post('usuarioService/Post', registration(1));
    expect(reg.status).toBe(200);
    expect(reg.text).toBe('"cadastrado"');
    expect(reg.headers.get('cache-control')).toBe('no-store');

    const login = await server.get('usuarioService/login', { login: 'maria1@exemplo.com.br', senha: 'segredo1' });
    expect(login.headers.get('cache-control')).toBe('no-store');
    expect(Object.keys(login.body).sort()).toEqual([...USER_FIELDS, 'Token'].sort());
    // The name was sent as ' Maria ' and comes back as 'Maria': blanks around it are dropped on
    // registration.
    expect(login.body).toMatchObject({ Nome: 'Maria', Sobrenome: 'Silva', Email: 'maria1@exemplo.com.br', Telefone: phone(1), Cpf: cpf(1) });
    expect(typeof login.body.Token).toBe('string');
    // Searches the raw text rather than the parsed keys, so the word is caught at any depth and in
    // any case.
    expect(login.text).not.toMatch(/senha/i);
  });

  it('keeps a phone typed with "+55" and parentheses, or a landline, in its kept form', async () => {
    // Both the country code and the zero before the area code are dropped: '+55 (66)' and '(066)'
    // each become '66'. The landline keeps its eight digits, split four and four.
    for (const [n, typed, kept] of [
      [20, '+55 (66) 99999-1234', '66 99999-1234'],
      [21, '(066) 3531-1234', '66 3531-1234'],
    ] as const) {
      expect((await server.post('usuarioService/Post', registration(n, { telefone: typed }))).body).toBe('cadastrado');
      const login = await server.get('usuarioService/login', { login: `maria${n}@exemplo.com.br`, senha: 'segredo1' });
      expect(login.body.Telefone).toBe(kept);
    }
  });

  it('answers "repetido" when the CPF, e-mail or phone belongs to another account, and stores nothing', async () => {
    await server.post('usuarioService/Post', registration(2));
    // Each case has a number of its own and borrows a single value from account 2. The first, for
    // example, has the e-mail and phone of 3 and the CPF of 2, so "repetido" can only come from
    // the CPF.
    const cases = [
      { what: 'same CPF', body: registration(3, { cpf: cpf(2) }) },
      { what: 'same CPF without its mask', body: registration(4, { cpf: cpf(2).replace(/\D/g, '') }) },
      { what: 'same e-mail in capitals', body: registration(5, { email: 'MARIA2@exemplo.com.br' }) },
      { what: 'same phone', body: registration(6, { telefone: phone(2) }) },
    ];
    const accounts = () => inDatabase(server, (db) => db.selectFrom('users').select('id').execute());
    // Counted after account 2 is in, so the four attempts below must leave the number unchanged.
    const before = (await accounts()).length;
    for (const c of cases) {
      const res = await server.post('usuarioService/Post', c.body);
      expect(res.body, c.what).toBe('repetido');
    }
    expect((await accounts()).length).toBe(before);
  });

  // Shared by the cases of the table below and raised once in each, which gives them the numbers
  // 50 to 57. Every case ends by registering its number for real, so a fixed number would make the
  // second case fail as a repeat.
  let refused = 0;
  it.each([
    ['a blank name', { nome: '   ' }],
    ['a missing surname', { sobrenome: undefined }],
    ['an e-mail with a trailing blank', { email: 'x@exemplo.com.br ' }],
    ['a CPF with wrong check digits', { cpf: '123.456.789-00' }],
    ['a phone of ten digits', { telefone: '11 98765-432' }],
    ['a phone of another country', { telefone: '+44 20 7946 0958' }],
    ['a password of five characters', { senha: '12345' }],
    ['a name that is a number', { nome: 42 }],
  ])('refuses %s with 400 and creates no account', async (_what, fields) => {
    const n = 50 + refused++;
    const res = await server.post('usuarioService/Post', registration(n, fields));
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.any(String));
    // Nothing of it was kept: the same data registers afterwards.
    expect((await server.post('usuarioService/Post', registration(n))).body).toBe('cadastrado');
  });

  it('answers null for a wrong password, an unknown e-mail, an untrimmed login and empty fields', async () => {
    const s = await newSeller(server);
    // Each pair spoils one thing and leaves the other right. The answer is the same 200 with null
    // throughout, so it doesn't tell a wrong password from an unknown e-mail.
    for (const [login, senha] of [
      [s.email, 'errada123'],
      ['ninguem@exemplo.com.br', s.senha],
      [` ${s.email}`, s.senha],
      [s.email, ''],
      ['', s.senha],
    ]) {
      const res = await server.get('usuarioService/login', { login, senha });
      expect(res.status).toBe(200);
      expect(res.text).toBe('null');
    }
    // Letter case in the e-mail is ignored, although the blank in front of it above was not.
    expect((await server.get('usuarioService/login', { login: s.email.toUpperCase(), senha: s.senha })).body.IdUsuario).toBe(s.id);
  });

  it('takes the login and the password check in a POST body, as in the old query form', async () => {
    const s = await newSeller(server);
    const byBody = await server.post('usuarioService/login', { login: s.email, senha: s.senha });
    expect([byBody.status, byBody.body.IdUsuario, typeof byBody.body.Token]).toEqual([200, s.id, 'string']);
    expect((await server.post('usuarioService/login', { login: s.email, senha: 'errada123' })).text).toBe('null');
    const token = byBody.body.Token;
    expect((await server.post('usuarioService/verificaSenha', { id: s.id, senha: s.senha }, token)).body.IdUsuario).toBe(s.id);
    expect((await server.post('usuarioService/verificaSenha', { id: s.id, senha: 'errada123' }, token)).text).toBe('null');
    // The password is right for the session's own account, so the 403 comes from the id alone,
    // whether or not an account with the next id exists.
    expect((await server.post('usuarioService/verificaSenha', { id: s.id + 1, senha: s.senha }, token)).status).toBe(403);
    // A body without the password, or with it in the wrong type, is refused like any malformed body.
    expect((await server.post('usuarioService/login', { login: s.email })).status).toBe(400);
    // The id must be a JSON number here: the same digits as a string are refused before the
    // password matters.
    expect((await server.post('usuarioService/verificaSenha', { id: String(s.id), senha: s.senha }, token)).status).toBe(400);
  });

  it('stores the password as a salted scrypt hash', async () => {
    const s = await newSeller(server, 'mesma-senha');
    const t = await newSeller(server, 'mesma-senha');
    // The rows may come back in either order. The checks allow for that: both hashes must differ
    // from each other, and either one may serve for the format.
    const hashes = await inDatabase(server, (db) =>
      db.selectFrom('users').select('password_hash').where('id', 'in', [s.id, t.id]).execute(),
    );
    expect(hashes[0].password_hash).toMatch(/^scrypt\$/);
    expect(hashes[0].password_hash).not.toContain('mesma-senha');
    expect(hashes[0].password_hash).not.toBe(hashes[1].password_hash);
  });
});

describe('passwords holding "#"', () => {
  // The login screen replaces the first "#" by "ß", the next one on a second press; the other screens send it as typed.
  it('logs in whichever way the "#" arrives and verifies and changes it', async () => {
    // Two "#" are needed to cover the three forms: the first replaced, both replaced, none
    // replaced.
    const s = await newSeller(server, 'ab#cd#ef');
    for (const form of ['abßcd#ef', 'abßcdßef', 'ab#cd#ef']) {
      const res = await server.get('usuarioService/login', { login: s.email, senha: form });
      expect(res.body?.IdUsuario, form).toBe(s.id);
    }
    // One letter short of the real password, so accepting "ß" for "#" must not loosen the rest of
    // the comparison.
    expect((await server.get('usuarioService/login', { login: s.email, senha: 'abßcdße' })).body).toBeNull();

    const verified = await server.get('usuarioService/verificaSenha', { id: s.id, senha: 'ab#cd#ef' }, s.token);
    expect(verified.body.IdUsuario).toBe(s.id);
    // Accepted because the same token passed the password check just above. It ends the session,
    // so what follows logs in anew.
    const changed = await server.post('usuarioService/PostAttSenha', { ...s.record, senha: 'novo#segredo', IdUsuario: s.id }, s.token);
    expect(changed.body).toBe('atualizado');
    expect((await server.get('usuarioService/login', { login: s.email, senha: 'novoßsegredo' })).body?.IdUsuario).toBe(s.id);
  });
});

describe('reading and changing an account', () => {
  it('answers the own record without the password, and refuses other accounts', async () => {
    const s = await newSeller(server);
    const other = await newSeller(server);
    const own = await server.get('usuarioService/get', { id: s.id }, s.token);
    expect(own.headers.get('cache-control')).toBe('no-store');
    expect(Object.keys(own.body).sort()).toEqual([...USER_FIELDS].sort());
    expect((await server.get('usuarioService/get', { id: other.id }, s.token)).status).toBe(403);
  });

  it('changes name, surname, e-mail and phone, never the CPF or the password', async () => {
    const s = await newSeller(server);
    // Read before the change, as the source of the registration date sent back and of the CPF that
    // must survive it.
    const account = (await server.get('usuarioService/get', { id: s.id }, s.token)).body;
    const body = {
      nome: ' Joana ',
      sobrenome: 'Souza',
      email: 'joana.nova@exemplo.com.br',
      telefone: '21 91234-5678',
      cpf: cpf(999),
      data_cadastro: account.DataCadastro,
      senha: 'outra-senha',
      IdUsuario: s.id,
    };
    expect((await server.post('usuarioService/PostAtt', body, s.token)).body).toBe('atualizado');
    const after = (await server.get('usuarioService/get', { id: s.id }, s.token)).body;
    expect(after).toMatchObject({ Nome: 'Joana', Sobrenome: 'Souza', Email: 'joana.nova@exemplo.com.br', Telefone: '21 91234-5678', Cpf: account.Cpf });
    // The body also carried another password. The old one still logs in and the one sent does not,
    // so the field is ignored rather than refused.
    expect((await server.get('usuarioService/login', { login: 'joana.nova@exemplo.com.br', senha: s.senha })).body?.IdUsuario).toBe(s.id);
    expect((await server.get('usuarioService/login', { login: 'joana.nova@exemplo.com.br', senha: 'outra-senha' })).body).toBeNull();
    // Saving again with its own e-mail and phone is no repeat.
    expect((await server.post('usuarioService/PostAtt', body, s.token)).body).toBe('atualizado');
  });

  it('answers "repetido" for an e-mail or phone of another user and keeps the account', async () => {
    const s = await newSeller(server);
    const other = await newSeller(server);
    const mine = (await server.get('usuarioService/get', { id: s.id }, s.token)).body;
    const theirs = (await server.get('usuarioService/get', { id: other.id }, other.token)).body;
    const base = { nome: mine.Nome, sobrenome: mine.Sobrenome, email: mine.Email, telefone: mine.Telefone, IdUsuario: s.id };
    // Each attempt also carries a new first name that would be valid by itself. The final
    // comparison with `mine` therefore shows that a refused change is dropped whole, not saved in
    // part.
    for (const change of [{ email: theirs.Email.toUpperCase() }, { telefone: theirs.Telefone }]) {
      expect((await server.post('usuarioService/PostAtt', { ...base, ...change, nome: 'Mudado' }, s.token)).body).toBe('repetido');
    }
    expect((await server.get('usuarioService/get', { id: s.id }, s.token)).body).toEqual(mine);
  });
});

describe('password change', () => {
  it('is accepted only after the same session verified the old password, and ends every session', async () => {
    const s = await newSeller(server);
    // A second login leaves the first session running, giving two live tokens for one account.
    const second = (await server.get('usuarioService/login', { login: s.email, senha: s.senha })).body.Token;
    const change = { ...s.record, senha: 'nova-senha', IdUsuario: s.id };

    expect((await server.post('usuarioService/PostAttSenha', change, s.token)).status).toBe(403);
    expect((await server.get('usuarioService/verificaSenha', { id: s.id, senha: 'errada' }, s.token)).text).toBe('null');
    // Tried again because the failed check in between must not count as a verification.
    expect((await server.post('usuarioService/PostAttSenha', change, s.token)).status).toBe(403);

    const ok = await server.get('usuarioService/verificaSenha', { id: s.id, senha: s.senha }, s.token);
    expect(ok.headers.get('cache-control')).toBe('no-store');
    expect(Object.keys(ok.body).sort()).toEqual([...USER_FIELDS].sort());
    // Verified in one session, not in the other.
    expect((await server.post('usuarioService/PostAttSenha', change, second)).status).toBe(403);
    // Five characters are too few, hence 400 rather than 403: this session is verified. The
    // refusal doesn't use up the verification, since the next change goes through without another
    // check.
    expect((await server.post('usuarioService/PostAttSenha', { ...change, senha: 'curta' }, s.token)).status).toBe(400);

    expect((await server.post('usuarioService/PostAttSenha', change, s.token)).body).toBe('atualizado');
    // The session that made the change ends along with the other one.
    for (const token of [s.token, second]) {
      const ended = await server.get('usuarioService/get', { id: s.id }, token);
      expect([ended.status, ended.body.reason]).toEqual([401, 'session-ended']);
    }
    expect((await server.get('usuarioService/login', { login: s.email, senha: s.senha })).body).toBeNull();
    expect((await server.get('usuarioService/login', { login: s.email, senha: 'nova-senha' })).body?.IdUsuario).toBe(s.id);
  });

  it('refuses a change once the verification is no longer recent', async () => {
    const s = await newSeller(server);
    await server.get('usuarioService/verificaSenha', { id: s.id, senha: s.senha }, s.token);
    // A real wait, 200 ms longer than the 1500 ms window set at start-up.
    await new Promise((r) => setTimeout(r, 1700));
    const res = await server.post('usuarioService/PostAttSenha', { senha: 'nova-senha', IdUsuario: s.id }, s.token);
    expect(res.status).toBe(403);
  });
});

describe('deactivation', () => {
  it('answers the record, ends the sessions, refuses later logins and keeps the data taken', async () => {
    const s = await newSeller(server);
    // Must be read first: once the account is deactivated, this token gets 401.
    const account = (await server.get('usuarioService/get', { id: s.id }, s.token)).body;
    const res = await server.post('usuarioService/DesativarUsuario', { ...account, IdUsuario: s.id }, s.token);
    expect(res.body).toEqual(account);
    expect((await server.get('usuarioService/get', { id: s.id }, s.token)).status).toBe(401);
    expect((await server.get('usuarioService/login', { login: s.email, senha: s.senha })).text).toBe('null');
    // Only the e-mail is the old one; CPF and phone are new, so the repeat comes from the
    // deactivated account still holding its address.
    const again = await server.post('usuarioService/Post', {
      nome: 'Outro',
      sobrenome: 'Nome',
      cpf: cpf(777),
      email: s.email,
      telefone: phone(777),
      senha: 'segredo1',
    });
    expect(again.body).toBe('repetido');
  });

  it("deactivates the session's own account when the body is empty, and refuses another account's id", async () => {
    const s = await newSeller(server);
    const other = await newSeller(server);
    // The refusal comes first and must touch neither side: the other account still logs in, and
    // this session is still good for the empty request after it.
    expect((await server.post('usuarioService/DesativarUsuario', { IdUsuario: other.id }, s.token)).status).toBe(403);
    expect((await server.get('usuarioService/login', { login: other.email, senha: other.senha })).body?.IdUsuario).toBe(other.id);
    expect((await server.post('usuarioService/DesativarUsuario', {}, s.token)).body.IdUsuario).toBe(s.id);
    expect((await server.get('usuarioService/login', { login: s.email, senha: s.senha })).body).toBeNull();
  });
});

describe('logout', () => {
  it('ends that session only: its token is refused with 401 from then on, the others go on', async () => {
    const s = await newSeller(server);
    const other = (await server.get('usuarioService/login', { login: s.email, senha: s.senha })).body.Token;
    const out = await server.post('usuarioService/Logout', {}, s.token);
    expect([out.status, out.text, out.headers.get('cache-control')]).toEqual([200, '"atualizado"', 'no-store']);
    // Calls are wrapped in functions so that each is sent and checked in turn, with its name shown
    // if it fails.
    for (const [what, call] of [
      ['reading the account', () => server.get('usuarioService/get', { id: s.id }, s.token)],
      ['the seller panel', () => server.get('AnuncioService/getallpessoal', { IdAnuncio: 0, idUsuario: s.id }, s.token)],
      ['a second logout', () => server.post('usuarioService/Logout', {}, s.token)],
    ] as const) {
      const res = await call();
      expect([res.status, res.body.reason], what).toEqual([401, 'session-ended']);
    }
    expect((await server.get('usuarioService/get', { id: s.id }, other)).body.IdUsuario).toBe(s.id);
    // Sent with plain `fetch` to spell the path in other letter case. The 401 afterwards shows
    // that the session really ended, not just that the route answered.
    const lowerCase = await fetch(`${server.url}/glebario/api/usuarioservice/LOGOUT`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${other}` },
      body: '{}',
    });
    expect(await lowerCase.json()).toBe('atualizado');
    expect((await server.get('usuarioService/get', { id: s.id }, other)).status).toBe(401);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'B'.repeat(43)],
  ])('answers 401 to a logout with %s', async (_what, token) => {
    const res = await server.post('usuarioService/Logout', {}, token);
    expect([res.status, res.body.reason]).toEqual([401, 'session-ended']);
  });

  it('keeps the ten newest sessions of an account, ending the oldest at each login past them', async () => {
    // A clock that moves at every reading, so that the logins' order is never a tie.
    let clock = Date.now();
    const own = await startServer({ session: { now: () => clock++ } });
    try {
      const s = await newSeller(own);
      const other = await newSeller(own);
      const tokens = [s.token];
      // With the token from `newSeller` this makes twelve sessions. Ten are kept, so the two
      // oldest, at the front of the list, answer 401 and the rest 200.
      for (let i = 0; i < 11; i++) tokens.push((await own.get('usuarioService/login', { login: s.email, senha: s.senha })).body.Token);
      const statuses = [];
      for (const token of tokens) statuses.push((await own.get('usuarioService/get', { id: s.id }, token)).status);
      expect(statuses).toEqual([401, 401, ...Array(10).fill(200)]);
      // This session is older than the eleven logins above and still works: the limit counts per
      // account, not across the server.
      expect((await own.get('usuarioService/get', { id: other.id }, other.token)).status).toBe(200);
      // The ended sessions are gone from the table, not merely refused.
      const rows = await inDatabase(own, (db) => db.selectFrom('sessions').select('user_id').where('user_id', '=', s.id).execute());
      expect(rows).toHaveLength(10);
    } finally {
      await own.close();
    }
  });

  it('prunes sessions unused for longer than a session lives at start-up, keeping the live ones', async () => {
    const own = await startServer();
    try {
      const idle = await newSeller(own);
      const live = await newSeller(own);
      // 181 days back, which has to stay longer than a session may go unused. Only the idle
      // seller's row is moved there; the live one keeps its recent time.
      const longAgo = Date.now() - 181 * 24 * 3600 * 1000;
      await inDatabase(own, (db) => db.updateTable('sessions').set({ last_seen_at: longAgo }).where('user_id', '=', idle.id).execute());
      // Starts a second server on the same database, since pruning happens at start-up, and closes
      // it at once. The first one stays open for reading what is left.
      await (await startServer({}, own)).close();
      const left = await inDatabase(own, (db) => db.selectFrom('sessions').select('user_id').execute());
      expect(left.map((r) => r.user_id)).toEqual([live.id]);
    } finally {
      await own.close();
    }
  });
});

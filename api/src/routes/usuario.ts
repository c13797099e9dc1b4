import type { FastifyInstance } from 'fastify';
import { requireOwner, sessionGuard, sessionOf } from '../auth/guard.ts';
import { isUniqueViolation } from '../db/connect.ts';
import type { Db, UsersTable } from '../db/schema.ts';
import { HttpError } from '../http-error.ts';
import { API, limit, noStore, nowIso, queryInt, queryOf, sendJson, type Services } from './common.ts';
import { checkEmail, checkNewPassword, cpfKey, formatCpf, phoneKey, requiredName } from './fields.ts';

type UserRow = Pick<UsersTable, 'first_name' | 'last_name' | 'email' | 'phone' | 'cpf' | 'created_at'> & { id: number };

const USER_COLUMNS = ['id', 'first_name', 'last_name', 'email', 'phone', 'cpf', 'created_at'] as const;

/** The user record as the app reads it; the password never leaves the server. */
export function userRecord(u: UserRow) {
  return {
    IdUsuario: u.id,
    Nome: u.first_name,
    Sobrenome: u.last_name,
    Email: u.email,
    Telefone: u.phone,
    Cpf: u.cpf,
    DataCadastro: u.created_at,
  };
}

/** The columns a seller may set at registration and change later; the keys are what repeats are found by. */
function contactColumns(firstName: string, lastName: string, email: string, telefone: string, phone: string) {
  return {
    first_name: firstName,
    last_name: lastName,
    email,
    email_key: email.toLowerCase(),
    phone: telefone.trim(),
    phone_key: phone,
  };
}

async function loadUser(db: Db, id: number): Promise<UserRow> {
  const user = await db.selectFrom('users').select(USER_COLUMNS).where('id', '=', id).executeTakeFirst();
  if (!user) throw new HttpError(404, 'no such account');
  return user;
}

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
const registrationBody = {
  type: 'object',
  required: ['nome', 'sobrenome', 'cpf', 'email', 'telefone', 'senha'],
  properties: {
    nome: text(100),
    sobrenome: text(100),
    cpf: text(20),
    email: text(254),
    telefone: text(20),
    senha: text(256),
    administrador: text(10),
  },
} as const;

const accountBody = {
  type: 'object',
  required: ['nome', 'sobrenome', 'email', 'telefone', 'IdUsuario'],
  properties: {
    nome: text(100),
    sobrenome: text(100),
    email: text(254),
    telefone: text(20),
    IdUsuario: { type: 'integer' },
  },
} as const;

const passwordBody = {
  type: 'object',
  required: ['senha', 'IdUsuario'],
  properties: { senha: text(256), IdUsuario: { type: 'integer' } },
} as const;

const deactivationBody = {
  type: 'object',
  properties: { IdUsuario: { type: 'integer' } },
} as const;

type Q = { Querystring: Record<string, string> };

export function usuarioRoutes(app: FastifyInstance, services: Services): void {
  const { db, passwords, sessions } = services;
  const guard = sessionGuard(sessions);
  const base = `${API}/usuarioservice`;

  // Every answer of this service describes an account: never kept by caches.
  app.addHook('onRequest', async (_request, reply) => noStore(reply));

  app.post<{ Body: Record<string, string> }>(
    `${base}/post`,
    { schema: { body: registrationBody }, config: limit(services, 'registration') },
    async (request, reply) => {
      const b = request.body;
      const firstName = requiredName(b.nome, 'nome');
      const lastName = requiredName(b.sobrenome, 'sobrenome');
      const email = checkEmail(b.email);
      const cpf = cpfKey(b.cpf);
      const phone = phoneKey(b.telefone);
      const password = checkNewPassword(b.senha);
      const taken = await db
        .selectFrom('users')
        .select('id')
        .where((eb) => eb.or([eb('cpf_key', '=', cpf), eb('email_key', '=', email.toLowerCase()), eb('phone_key', '=', phone)]))
        .executeTakeFirst();
      if (taken) return sendJson(reply, 'repetido');
      const hash = await passwords.hash(password);
      try {
        await db
          .insertInto('users')
          .values({
            ...contactColumns(firstName, lastName, email, b.telefone, phone),
            cpf: formatCpf(cpf),
            cpf_key: cpf,
            password_hash: hash,
            created_at: nowIso(),
            active: 1,
          })
          .execute();
      } catch (err) {
        if (isUniqueViolation(err)) return sendJson(reply, 'repetido');
        throw err;
      }
      return sendJson(reply, 'cadastrado', 200);
    },
  );

  app.get<Q>(
    `${base}/login`,
    { schema: { querystring: queryOf('login', 'senha') }, config: limit(services, 'login') },
    async (request, reply) => {
      const { login, senha } = request.query;
      if (login === '' || senha === '') return sendJson(reply, null);
      const user = await db
        .selectFrom('users')
        .select([...USER_COLUMNS, 'password_hash', 'active'])
        .where('email_key', '=', login.toLowerCase())
        .executeTakeFirst();
      if (!user) {
        await passwords.burn(senha);
        return sendJson(reply, null);
      }
      const ok = await passwords.verify(senha, user.password_hash);
      if (!ok || user.active !== 1) return sendJson(reply, null);
      const token = await sessions.create(user.id);
      return sendJson(reply, { ...userRecord(user), Token: token });
    },
  );

  app.get<Q>(`${base}/get`, { onRequest: guard, schema: { querystring: queryOf('id') } }, async (request, reply) => {
    const id = queryInt(request.query, 'id');
    requireOwner(request, id);
    return sendJson(reply, userRecord(await loadUser(db, id)));
  });

  app.post<{ Body: Record<string, string> & { IdUsuario: number } }>(
    `${base}/postatt`,
    { onRequest: guard, schema: { body: accountBody } },
    async (request, reply) => {
      const b = request.body;
      const session = requireOwner(request, b.IdUsuario);
      const firstName = requiredName(b.nome, 'nome');
      const lastName = requiredName(b.sobrenome, 'sobrenome');
      const email = checkEmail(b.email);
      const phone = phoneKey(b.telefone);
      // The CPF and the password are not changed here, whatever the body holds.
      const taken = await db
        .selectFrom('users')
        .select('id')
        .where('id', '<>', session.userId)
        .where((eb) => eb.or([eb('email_key', '=', email.toLowerCase()), eb('phone_key', '=', phone)]))
        .executeTakeFirst();
      if (taken) return sendJson(reply, 'repetido');
      try {
        await db
          .updateTable('users')
          .set(contactColumns(firstName, lastName, email, b.telefone, phone))
          .where('id', '=', session.userId)
          .execute();
      } catch (err) {
        if (isUniqueViolation(err)) return sendJson(reply, 'repetido');
        throw err;
      }
      return sendJson(reply, 'atualizado');
    },
  );

  app.get<Q>(
    `${base}/verificasenha`,
    { onRequest: guard, schema: { querystring: queryOf('id', 'senha') }, config: limit(services, 'passwordCheck') },
    async (request, reply) => {
      const id = queryInt(request.query, 'id');
      const session = requireOwner(request, id);
      const user = await db
        .selectFrom('users')
        .select([...USER_COLUMNS, 'password_hash'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      const ok = await passwords.verify(request.query.senha, user.password_hash);
      await sessions.setVerified(session, ok);
      return sendJson(reply, ok ? userRecord(user) : null);
    },
  );

  app.post<{ Body: { senha: string; IdUsuario: number } }>(
    `${base}/postattsenha`,
    { onRequest: guard, schema: { body: passwordBody } },
    async (request, reply) => {
      const session = requireOwner(request, request.body.IdUsuario);
      if (!sessions.recentlyVerified(session)) {
        throw new HttpError(403, 'verify the current password first');
      }
      const hash = await passwords.hash(checkNewPassword(request.body.senha));
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', session.userId).execute();
        // Every device logs in again with the new password.
        await sessions.endAll(session.userId, trx);
      });
      return sendJson(reply, 'atualizado');
    },
  );

  app.post<{ Body: { IdUsuario?: number } }>(
    `${base}/desativarusuario`,
    { onRequest: guard, schema: { body: deactivationBody } },
    async (request, reply) => {
      // The app sends an empty body when the account had not loaded yet: the session names the account.
      const session = requireOwner(request, request.body.IdUsuario ?? sessionOf(request).userId);
      const user = await db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ active: 0 }).where('id', '=', session.userId).execute();
        await trx.updateTable('ads').set({ listed: 0 }).where('seller_id', '=', session.userId).execute();
        await sessions.endAll(session.userId, trx);
        return loadUser(trx, session.userId);
      });
      return sendJson(reply, userRecord(user));
    },
  );
}

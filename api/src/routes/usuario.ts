import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyRequest, RouteHandlerMethod } from 'fastify';
import { requireOwner, sessionGuard, sessionOf } from '../auth/guard.ts';
import { isUniqueViolation } from '../db/connect.ts';
import {
  changePassword,
  contactTaken,
  deactivate,
  findLogin,
  findUser,
  findWithPassword,
  insertUsers,
  updateContact,
  type UserRow,
} from '../db/users.ts';
import { HttpError } from '../http/http-error.ts';
import type { Services } from '../services/services.ts';
import { checkCpf, checkEmail, checkNewPassword, checkPhone, requiredName } from './fields.ts';
import { noStore, sendJson } from '../http/reply.ts';
import { API, queryInt, queryOf } from '../http/request.ts';
import { LOGIN_ANSWER, USUARIO, USUARIO_OR_NULL } from '@glebario/contract/records';
import { ID, STRING_ANSWER } from './schemas.ts';

/** The user record as the app reads it; the password never leaves the server. */
function userRecord(u: UserRow) {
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

const userAnswer = USUARIO;
// The login answer is the record with the session token after it, or null when the login fails.
const loginAnswer = LOGIN_ANSWER;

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
    IdUsuario: ID,
  },
} as const;

const passwordBody = {
  type: 'object',
  required: ['senha', 'IdUsuario'],
  properties: { senha: text(256), IdUsuario: ID },
} as const;

const passwordCheckBody = {
  type: 'object',
  required: ['id', 'senha'],
  properties: { id: ID, senha: text(256) },
} as const;

// The app sends {}: the session names what ends.
const logoutBody = { type: 'object' } as const;

/**
 * HEAD on the services that check a password would be a second guessing budget, and its
 * Content-Length alone tells a right password from a wrong one.
 */
const refuseHead: RouteHandlerMethod = async (_request, reply) => reply.code(405).header('allow', 'GET, POST').send();

const deactivationBody = {
  type: 'object',
  properties: { IdUsuario: ID },
} as const;

/** The contact fields of a registration or an account change, checked. */
function contactOf(b: { nome: string; sobrenome: string; email: string; telefone: string }) {
  return {
    firstName: requiredName(b.nome, 'nome'),
    lastName: requiredName(b.sobrenome, 'sobrenome'),
    email: checkEmail(b.email),
    phone: checkPhone(b.telefone),
  };
}

export function usuarioRoutes(fastify: FastifyInstance, services: Services): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, passwords, sessions, limiter } = services;
  const guard = sessionGuard(sessions);
  const base = `${API}/usuarioservice`;

  // Every answer of this service describes an account: never kept by caches.
  app.addHook('onRequest', async (_request, reply) => noStore(reply));

  app.post(
    `${base}/post`,
    { onRequest: limiter.on('registration'), schema: { body: registrationBody, response: { 200: STRING_ANSWER } } },
    async (request, reply) => {
      const b = request.body;
      const contact = contactOf(b);
      const cpf = checkCpf(b.cpf);
      const password = checkNewPassword(b.senha);
      // Hashed either way: a "repetido" answered at once would tell who has an account by its speed.
      const [taken, passwordHash] = await Promise.all([contactTaken(db, { ...contact, cpf }), passwords.hash(password)]);
      if (taken) return sendJson(reply, 'repetido');
      try {
        await insertUsers(db, [{ ...contact, cpf, passwordHash }]);
      } catch (err) {
        if (isUniqueViolation(err)) return sendJson(reply, 'repetido');
        throw err;
      }
      return sendJson(reply, 'cadastrado', 200);
    },
  );

  // The password comes in a POST body, which no access log records; the query form stays for
  // clients that still send it. Both share one budget of guesses.
  const logIn = async (login: string, senha: string) => {
    if (login === '' || senha === '') return null;
    const user = await findLogin(db, login);
    if (!user) {
      await passwords.burn(senha);
      return null;
    }
    const ok = await passwords.verify(senha, user.password_hash);
    if (!ok || user.active !== 1) return null;
    const token = await sessions.create(user.id);
    return { ...userRecord(user), Token: token };
  };
  const loginOptions = { onRequest: limiter.on('login'), exposeHeadRoute: false as const };
  app.head(`${base}/login`, refuseHead);
  app.get(`${base}/login`, { ...loginOptions, schema: { querystring: queryOf('login', 'senha'), response: { 200: loginAnswer } } }, async (request) =>
    logIn(request.query.login, request.query.senha),
  );
  app.post(`${base}/login`, { ...loginOptions, schema: { body: queryOf('login', 'senha'), response: { 200: loginAnswer } } }, async (request) =>
    logIn(request.body.login, request.body.senha),
  );

  app.get(
    `${base}/get`,
    { onRequest: guard, schema: { querystring: queryOf('id'), response: { 200: userAnswer } } },
    async (request) => {
      const id = queryInt(request.query, 'id');
      requireOwner(request, id);
      const user = await findUser(db, id);
      if (!user) throw new HttpError(404, 'no such account');
      return userRecord(user);
    },
  );

  app.post(
    `${base}/postatt`,
    { onRequest: guard, schema: { body: accountBody, response: { 200: STRING_ANSWER } } },
    async (request, reply) => {
      const b = request.body;
      const session = requireOwner(request, b.IdUsuario);
      const contact = contactOf(b);
      // The CPF and the password are not changed here, whatever the body holds.
      if (await contactTaken(db, contact, session.userId)) return sendJson(reply, 'repetido');
      try {
        await updateContact(db, session.userId, contact);
      } catch (err) {
        if (isUniqueViolation(err)) return sendJson(reply, 'repetido');
        throw err;
      }
      return sendJson(reply, 'atualizado');
    },
  );

  const checkPassword = async (request: FastifyRequest, id: number, senha: string) => {
    const session = requireOwner(request, id);
    const user = await findWithPassword(db, id);
    if (!user) throw new Error(`the account ${id} of a live session is missing`);
    const ok = await passwords.verify(senha, user.password_hash);
    await sessions.setVerified(session, ok);
    return ok ? userRecord(user) : null;
  };
  const checkOptions = { onRequest: [guard, ...limiter.on('passwordCheck')], exposeHeadRoute: false as const };
  app.head(`${base}/verificasenha`, refuseHead);
  app.get(
    `${base}/verificasenha`,
    { ...checkOptions, schema: { querystring: queryOf('id', 'senha'), response: { 200: USUARIO_OR_NULL } } },
    async (request) => checkPassword(request, queryInt(request.query, 'id'), request.query.senha),
  );
  app.post(
    `${base}/verificasenha`,
    { ...checkOptions, schema: { body: passwordCheckBody, response: { 200: USUARIO_OR_NULL } } },
    async (request) => checkPassword(request, request.body.id, request.body.senha),
  );

  app.post(
    `${base}/postattsenha`,
    { onRequest: guard, schema: { body: passwordBody, response: { 200: STRING_ANSWER } } },
    async (request, reply) => {
      const session = requireOwner(request, request.body.IdUsuario);
      if (!sessions.recentlyVerified(session)) {
        throw new HttpError(403, 'verify the current password first');
      }
      const hash = await passwords.hash(checkNewPassword(request.body.senha));
      await changePassword(db, session.userId, hash);
      return sendJson(reply, 'atualizado');
    },
  );

  app.post(
    `${base}/logout`,
    { onRequest: guard, schema: { body: logoutBody, response: { 200: STRING_ANSWER } } },
    async (request, reply) => {
      await sessions.end(sessionOf(request));
      return sendJson(reply, 'atualizado');
    },
  );

  app.post(
    `${base}/desativarusuario`,
    { onRequest: guard, schema: { body: deactivationBody, response: { 200: userAnswer } } },
    async (request) => {
      // The app sends an empty body when the account had not loaded yet: the session names the account.
      const session = requireOwner(request, request.body.IdUsuario ?? sessionOf(request).userId);
      const user = await deactivate(db, session.userId);
      if (!user) throw new HttpError(404, 'no such account');
      return userRecord(user);
    },
  );
}

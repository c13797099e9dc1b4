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
import { emailKey } from '../db/keys.ts';
import { HttpError } from '../http/http-error.ts';
import { loginFailuresMessage } from '../mail/messages.ts';
import type { Services } from '../services/services.ts';
import { checkCpf, checkEmail, checkNewPassword, checkPhone, requiredName } from './fields.ts';
import { noStore, sendJson } from '../http/reply.ts';
import { queryInt } from '../http/request.ts';
import { route, routePath } from './route.ts';
import { SERVICES } from '@glebario/contract/service-table';

const { usuario } = SERVICES;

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

/**
 * HEAD on the services that check a password would be a second guessing budget, and its
 * Content-Length alone tells a right password from a wrong one.
 */
const refuseHead: RouteHandlerMethod = async (_request, reply) => reply.code(405).header('allow', 'GET, POST').send();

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
  const { db, passwords, sessions, limiter, loginFailures } = services;
  const guard = sessionGuard(sessions);

  // Every answer of this service describes an account: never kept by caches.
  fastify.addHook('onRequest', async (_request, reply) => noStore(reply));

  route(
    fastify,
    usuario.post,
    { onRequest: limiter.on('registration') },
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
  // Failures count per account, by the e-mail asked for, whether or not it has one.
  const logIn = async (login: string, senha: string) => {
    if (login === '' || senha === '') return null;
    const account = `seller:${emailKey(login)}`;
    await loginFailures.beforeCheck(account);
    const user = await findLogin(db, login);
    if (!user) {
      await passwords.burn(senha);
      await loginFailures.failed(account, null);
      return null;
    }
    const ok = await passwords.verify(senha, user.password_hash);
    if (!ok) {
      await loginFailures.failed(account, async (failures) => void (await services.mail.enqueue(loginFailuresMessage(user.email, user.first_name, failures))));
      return null;
    }
    await loginFailures.succeeded(account);
    if (user.active !== 1) return null;
    const token = await sessions.create(user.id);
    return { ...userRecord(user), Token: token };
  };
  const loginOptions = { onRequest: limiter.on('login'), exposeHeadRoute: false as const };
  fastify.head(routePath(usuario.login), refuseHead);
  route(fastify, usuario.loginQuery, loginOptions, async (request) => logIn(request.query.login, request.query.senha));
  route(fastify, usuario.login, loginOptions, async (request) => logIn(request.body.login, request.body.senha));

  route(
    fastify,
    usuario.get,
    { onRequest: guard },
    async (request) => {
      const id = queryInt(request.query, 'id');
      requireOwner(request, id);
      const user = await findUser(db, id);
      if (!user) throw new HttpError(404, 'no such account');
      return userRecord(user);
    },
  );

  route(
    fastify,
    usuario.postAtt,
    // Limited per account, as registration is per address: a "repetido" tells another account's contact.
    { onRequest: [guard, ...limiter.on('accountEdit', 'account')] },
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
  fastify.head(routePath(usuario.verificaSenha), refuseHead);
  route(fastify, usuario.verificaSenhaQuery, checkOptions, async (request) => checkPassword(request, queryInt(request.query, 'id'), request.query.senha));
  route(fastify, usuario.verificaSenha, checkOptions, async (request) => checkPassword(request, request.body.id, request.body.senha));

  route(
    fastify,
    usuario.postAttSenha,
    { onRequest: guard },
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

  route(
    fastify,
    usuario.logout,
    { onRequest: guard },
    async (request, reply) => {
      await sessions.end(sessionOf(request));
      return sendJson(reply, 'atualizado');
    },
  );

  route(
    fastify,
    usuario.desativarUsuario,
    { onRequest: guard },
    async (request) => {
      // The app sends an empty body when the account had not loaded yet: the session names the account.
      const session = requireOwner(request, request.body.IdUsuario ?? sessionOf(request).userId);
      const user = await deactivate(db, session.userId);
      if (!user) throw new HttpError(404, 'no such account');
      return userRecord(user);
    },
  );
}

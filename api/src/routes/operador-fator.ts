/*
 * Runs the two steps by which an operator sets up a second factor. Both go through settingUp,
 * which holds the order: password changed first, and no factor set yet. The first step stores the
 * sealed secret and answers the readable one; the second reads the sealed one back, checks a code
 * against it and hands that same value to confirmFactor, so a change in between ends in a 409.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { OFERTA_FATOR, OPERATOR_API } from '@glebario/contract/operador';
import { STRING_ANSWER } from '@glebario/contract/schema';
import { operatorGuard, operatorOf, sameOrigin } from '../auth/operators.ts';
import { audit } from '../db/moderation.ts';
import { confirmFactor, findOperatorById, offerFactor } from '../db/operators.ts';
import { HttpError } from '../http/http-error.ts';
import { noStore, sendJson } from '../http/reply.ts';
import type { Services } from '../services/services.ts';

/**
 * Setting up an operator's authenticator, once the one-time password is replaced: a secret offered
 * (shown only here, and only until one is confirmed), then a code of it to confirm it.
 */
export function operadorFatorRoutes(fastify: FastifyInstance, services: Services): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, operatorSessions, secondFactor, limiter } = services;
  // The operators who need these routes have not finished their first login, so the guard must let
  // such sessions in; settingUp then applies the finer conditions.
  const onRequest = operatorGuard(operatorSessions, { firstLogin: true });
  const base = `${OPERATOR_API}/fator`;

  // As every operator route: never cached, and only from the console's own pages.
  app.addHook('onRequest', async (request, reply) => {
    noStore(reply);
    sameOrigin(request);
  });

  const settingUp = (request: Parameters<typeof operatorOf>[0]) => {
    const session = operatorOf(request);
    if (session.mustChangePassword) throw new HttpError(403, 'the one-time password must be changed first', 'password-change');
    if (!session.factorMissing) throw new HttpError(409, 'O segundo fator já está configurado');
    return session;
  };

  app.post(`${base}/novo`, { onRequest, schema: { response: { 200: OFERTA_FATOR } } }, async (request) => {
    const session = settingUp(request);
    // The two halves part here: sealed goes to the database, offer goes to the console to be typed
    // or scanned.
    const { offer, sealed } = await secondFactor.offer(session.email);
    // settingUp judged by the session; this write can still be refused when a factor was set
    // meanwhile.
    if (!(await offerFactor(db, session.operatorId, sealed))) throw new HttpError(409, 'O segundo fator já está configurado');
    return { segredo: offer.secret, endereco: offer.uri, qr: offer.qr };
  });

  // The limiter stands before the guard, so an attempt counts before its session is looked at.
  app.post(
    `${base}/confirmar`,
    {
      onRequest: [limiter.on('passwordCheck'), onRequest].flat(),
      schema: { body: { type: 'object', required: ['codigo'], properties: { codigo: { type: 'string', maxLength: 20 } } }, response: { 200: STRING_ANSWER } },
    },
    async (request, reply) => {
      const session = settingUp(request);
      // A missing operator and a missing offer both become null, and so the same 409.
      const offered = (await findOperatorById(db, session.operatorId))?.factor_offered ?? null;
      if (offered === null) throw new HttpError(409, 'Nenhum código foi gerado ainda; peça um primeiro');
      const step = await secondFactor.check(offered, request.body.codigo.trim());
      if (step === null) throw new HttpError(400, 'Código errado', 'wrong-code');
      if (!(await confirmFactor(db, session.operatorId, offered, step, session.tokenHash))) throw new HttpError(409, 'O segundo fator mudou enquanto isso');
      await audit(db, { actor: session.email, action: 'set-up-second-factor' });
      return sendJson(reply, 'atualizado');
    },
  );
}

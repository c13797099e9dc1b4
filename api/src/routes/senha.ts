import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { addressKey, type RateLimits } from '../auth/limits.ts';
import { writeTransaction } from '../db/connect.ts';
import { emailKey } from '../db/keys.ts';
import { countHit } from '../db/limit-counts.ts';
import { dropReset, findReset, saveReset, takeTry } from '../db/password-resets.ts';
import { changePassword, findLogin } from '../db/users.ts';
import { resetCodeMessage } from '../mail/messages.ts';
import type { Services } from '../services/services.ts';
import { checkNewPassword } from './fields.ts';
import { noStore, sendJson } from '../http/reply.ts';
import { type Service, SERVICES } from '@glebario/contract/service-table';
import { route, type ServiceHandler } from './route.ts';

const MINUTE = 60_000;
export const RESET_CODE_MINUTES = 15;
export const RESET_MAX_TRIES = 5;
// One new code a minute for one account, and this many a day for one account from one address:
// a stranger who knows the e-mail spends a count of their own, not the owner's.
export const RESET_CODES_PER_DAY = 5;

/** Six digits, leading zeros included. */
export function newResetCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * A forgotten password: a code by e-mail, then the code with a new password. The request always
 * gets the same answer, and about the same work, whether or not the e-mail has an account.
 */
export function senhaRoutes(fastify: FastifyInstance, services: Services): void {
  const { db, passwords, limiter, mail } = services;
  // Both steps are limited per address, and their answers are never kept by a cache.
  const resetStep = <S extends Service>(service: S, limit: keyof RateLimits, answer: ServiceHandler<S>) =>
    route(fastify, service, { onRequest: limiter.on(limit) }, async function (request, reply) {
      noStore(reply);
      return answer.call(this, request, reply);
    });

  resetStep(SERVICES.usuario.esqueciSenha, 'resetRequest', async (request, reply) => {
    const user = await findLogin(db, request.body.email.trim());
    const now = mail.now();
    // Known or not, the answer waits for the same work: one look-up of a code and one hash.
    // What only a known account needs (its caps, the stored code, the message) follows it.
    const known = user !== undefined && user.active === 1;
    const last = await findReset(db, known ? user.id : 0);
    if (!known) {
      await passwords.burn(newResetCode());
      return sendJson(reply, 'enviado');
    }
    const code = newResetCode();
    const codeHash = await passwords.hash(code);
    if (last !== undefined && now - Number(last.created_at) < MINUTE) return sendJson(reply, 'enviado');
    mail.later(
      (async () => {
        const { hits } = await countHit(db, `resetCodes:${user.id}:${addressKey(request.ip)}`, 24 * 60 * MINUTE, now);
        if (hits > RESET_CODES_PER_DAY) return;
        await writeTransaction(db, async (trx) => {
          await saveReset(trx, user.id, codeHash, now, now + RESET_CODE_MINUTES * MINUTE);
          await mail.enqueue(resetCodeMessage(user.email, user.first_name, code, RESET_CODE_MINUTES), trx);
        });
        mail.kick();
      })(),
      'a reset code was not stored and sent',
    );
    return sendJson(reply, 'enviado');
  });

  resetStep(SERVICES.usuario.redefinirSenha, 'passwordCheck', async (request, reply) => {
    const b = request.body;
    const password = checkNewPassword(b.senha);
    const email = b.email.trim();
    const user = await findLogin(db, email);
    const now = mail.now();
    const hash = user && user.active === 1 ? await takeTry(db, user.id, now, RESET_MAX_TRIES) : undefined;
    // A wrong guess is answered from the guesses at this e-mail, known or not, so that the answer
    // never tells an account apart; the code's own tries still bound what a known one may guess.
    const wrongGuess = async () => {
      const { hits } = await countHit(db, `resetGuesses:${emailKey(email)}`, RESET_CODE_MINUTES * MINUTE, now);
      return sendJson(reply, hits >= RESET_MAX_TRIES ? 'tentativas' : 'invalido');
    };
    if (!user || hash === undefined) {
      await passwords.burn(b.codigo);
      return wrongGuess();
    }
    if (!/^\d{6}$/.test(b.codigo) || !(await passwords.verify(b.codigo, hash))) return wrongGuess();
    // The new password ends every session of the account; the code is spent.
    await changePassword(db, user.id, await passwords.hash(password));
    await dropReset(db, user.id);
    return sendJson(reply, 'atualizado');
  });
}

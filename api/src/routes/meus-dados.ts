import type { FastifyInstance, FastifyRequest } from 'fastify';
import { SERVICES } from '@glebario/contract/service-table';
import { PRIVACY_PATH } from '@glebario/contract/personal-data';
import { requireOwner, sessionGuard } from '../auth/guard.ts';
import { audit } from '../db/moderation.ts';
import { eraseSeller, personalData } from '../db/personal-data.ts';
import { HttpError } from '../http/http-error.ts';
import { noStore, sendJson } from '../http/reply.ts';
import { queryInt } from '../http/request.ts';
import { privacyPage } from '../pages/privacy-page.ts';
import { PHOTO_PATH } from '../photos/store.ts';
import type { Services } from '../services/services.ts';
import { route } from './route.ts';

const { usuario } = SERVICES;

/** The seller's copy of their data, the erasure of their account, and the privacy page. */
export function meusDadosRoutes(fastify: FastifyInstance, services: Services): void {
  const { db, sessions } = services;
  const guard = sessionGuard(sessions);
  const photoUrl = services.photoAddress ?? ((name: string) => `${services.mail.publicUrl}${PHOTO_PATH}${name}`);

  // Both act only shortly after the password was checked (and counted) by the password check service.
  const verifiedOwner = (request: FastifyRequest, id: number) => {
    const session = requireOwner(request, id);
    if (!sessions.recentlyVerified(session)) throw new HttpError(403, 'verify the current password first');
    return session;
  };

  route(fastify, usuario.meusDados, { onRequest: guard }, async (request, reply) => {
    const session = verifiedOwner(request, queryInt(request.query, 'id'));
    noStore(reply);
    const data = await personalData(db, session.userId, photoUrl, services.privacy.interestDays, services.clock());
    if (!data) throw new HttpError(404, 'no such account');
    return data;
  });

  route(fastify, usuario.excluirConta, { onRequest: guard }, async (request, reply) => {
    const session = verifiedOwner(request, request.body.IdUsuario);
    const erased = await eraseSeller(db, session.userId);
    if (!erased) throw new HttpError(404, 'no such account');
    // The log names the account by its id only; the row behind it holds nothing personal now.
    await audit(db, { actor: 'o próprio vendedor', action: 'erase-account', sellerId: session.userId });
    // No ad names these photos any more: should the store fail now, the next sweep takes them.
    await services.photos.remove(erased.photos).catch((err: unknown) => request.log.warn({ err }, 'removing an erased account\'s photos failed'));
    await services.mail.forget(erased.email).catch((err: unknown) => request.log.warn({ err }, 'removing an erased account\'s outbox files failed'));
    return sendJson(reply, 'excluido');
  });

  fastify.get(PRIVACY_PATH, async (_request, reply) => {
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8');
    return privacyPage(services.privacy);
  });
}

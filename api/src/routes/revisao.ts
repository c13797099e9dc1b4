/*
 * Takes a signed-in user's text about one ad, finds that ad under the session's own user id, and
 * passes both to `askReview`, whose outcome becomes the answer: 1 when truthy, 0 otherwise.
 */
import type { FastifyInstance } from 'fastify';
import { SERVICES } from '@glebario/contract/service-table';
import { ownAd, sessionGuard, sessionOf } from '../auth/guard.ts';
import { askReview } from '../db/moderation.ts';
import { HttpError } from '../http/http-error.ts';
import { noStore } from '../http/reply.ts';
import type { Services } from '../services/services.ts';
import { route } from './route.ts';

/** A seller asks moderation to look again at an ad it removed. */
export function revisaoRoutes(fastify: FastifyInstance, services: Services): void {
  const { db } = services;
  route(fastify, SERVICES.anuncio.pedirRevisao, { onRequest: sessionGuard(services.sessions) }, async (request, reply) => {
    const text = request.body.texto.trim();
    // Tested after the trim, so a text of spaces alone gets a 400 before the database is asked.
    if (text === '') throw new HttpError(400, 'texto must not be blank');
    const ad = await ownAd(db, request.body.id_anuncio, sessionOf(request).userId);
    noStore(reply);
    return (await askReview(db, ad.id, ad.seller_id, text)) ? 1 : 0;
  });
}

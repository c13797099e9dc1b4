// The routes of what a seller reads or changes of their own: the session's guard, the seller
// (or the ad) checked against the session before anything is read, and answers no cache keeps.

import type { AnswerOf, Service } from '@glebario/contract/service-table';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { ownAd, requireOwner, sessionOf } from '../auth/guard.ts';
import type { Db } from '../db/schema.ts';
import { noStore, sendJson } from '../http/reply.ts';
import { queryInt } from '../http/request.ts';
import { route, type ServiceOptions, type ServiceRequest } from './route.ts';

type Ad = Awaited<ReturnType<typeof ownAd>>;
/** The query key of the id a route reads. */
type IdKey<S extends Service> = keyof ServiceRequest<S>['query'] & string;

const idIn = <S extends Service>(request: ServiceRequest<S>, key: IdKey<S>) => queryInt(request.query as Record<IdKey<S>, string>, key);

/** A reading that answers once `check` has passed (it throws otherwise), never kept by a cache. */
function ownReading<S extends Service, T>(fastify: FastifyInstance, service: S, guard: onRequestAsyncHookHandler, check: (request: ServiceRequest<S>) => T | Promise<T>, answer: (checked: T, request: ServiceRequest<S>) => Promise<AnswerOf<S>>): void {
  route(fastify, service, { onRequest: guard }, async (request, reply) => {
    const answered = await answer(await check(request), request);
    noStore(reply);
    return answered;
  });
}

/** A reading of the seller's own, whose id is in the query under `key`: 403 for anyone else's. */
export function sellerRoute<S extends Service>(fastify: FastifyInstance, service: S, guard: onRequestAsyncHookHandler, key: IdKey<S>, answer: (sellerId: number, request: ServiceRequest<S>) => Promise<AnswerOf<S>>): void {
  const check = (request: ServiceRequest<S>) => {
    const sellerId = idIn(request, key);
    requireOwner(request, sellerId);
    return sellerId;
  };
  ownReading(fastify, service, guard, check, answer);
}

/** A page of the seller's own list: the cursor under `cursorKey` is read before the seller's id under `key`. */
export function sellerPageRoute<S extends Service>(fastify: FastifyInstance, service: S, guard: onRequestAsyncHookHandler, cursorKey: IdKey<S>, key: IdKey<S>, answer: (page: { sellerId: number; cursor: number }, request: ServiceRequest<S>) => Promise<AnswerOf<S>>): void {
  const check = (request: ServiceRequest<S>) => {
    const cursor = idIn(request, cursorKey);
    const sellerId = idIn(request, key);
    requireOwner(request, sellerId);
    return { sellerId, cursor };
  };
  ownReading(fastify, service, guard, check, answer);
}

/** A reading of one of the seller's ads, whose id is in the query under `key`: 404 or 403 unless it is theirs. */
export function sellerAdRoute<S extends Service>(fastify: FastifyInstance, service: S, guard: onRequestAsyncHookHandler, db: Db, key: IdKey<S>, answer: (ad: Ad, request: ServiceRequest<S>) => Promise<AnswerOf<S>>): void {
  ownReading(fastify, service, guard, (request) => ownAd(db, idIn(request, key), sessionOf(request).userId), answer);
}

/** A change of one of the seller's ads, named by `id_anuncio` in the body, answered "atualizado" once made. */
export function sellerAdChange<S extends Service>(fastify: FastifyInstance, service: S, options: ServiceOptions, db: Db, change: (ad: Ad, request: ServiceRequest<S>) => Promise<unknown>): void {
  route(fastify, service, options, async (request, reply) => {
    const ad = await ownAd(db, (request.body as { id_anuncio: number }).id_anuncio, sessionOf(request).userId);
    await change(ad, request);
    noStore(reply);
    return sendJson(reply, 'atualizado');
  });
}

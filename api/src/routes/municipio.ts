import type { FastifyInstance, FastifyReply } from 'fastify';
import { listStates, nearestTown, type Town, townsOfState } from '../db/places.ts';
import { HttpError } from '../http/http-error.ts';
import type { Services } from '../services/services.ts';
import { SERVICES } from '@glebario/contract/service-table';
import { queryInt } from '../http/request.ts';
import { route } from './route.ts';

// States and towns for the app's place pickers. The lists come from a frozen migration and
// change only with a new release, so phones may keep them for a day.

function placesCache(reply: FastifyReply): void {
  reply.header('cache-control', 'public, max-age=86400');
}

function municipioOf(t: Town) {
  return { IdMunicipio: t.id, Nome: t.name, IdEstado: t.stateId, UF: t.uf, Latitude: t.lat, Longitude: t.lon };
}

/** A signed decimal in degrees from a query text ("-15.6"). */
export function queryDegrees<K extends string>(query: { [P in K]: string }, name: K): number {
  // The pattern fixes the form, not the range: "-15.6" gives -15.6, while "+15", ".5" and "1e2"
  // get a 400. A value such as 999 passes here and is left to the lookup.
  const text = query[name];
  if (!/^-?\d{1,3}(\.\d{1,12})?$/.test(text)) throw new HttpError(400, `${name} must be a number of degrees`);
  return Number(text);
}

export function municipioRoutes(fastify: FastifyInstance, { db }: Services): void {
  route(fastify, SERVICES.estado.getall, {}, async (_request, reply) => {
    const states = await listStates(db);
    placesCache(reply);
    return states.map((s) => ({ IdEstado: s.id, UF: s.uf, Nome: s.name, DDD: s.areaCodes }));
  });

  route(
    fastify,
    SERVICES.municipio.getall,
    {},
    async (request, reply) => {
      const towns = await townsOfState(db, queryInt(request.query, 'id'));
      if (towns.length === 0) throw new HttpError(400, 'id is not a state');
      placesCache(reply);
      return towns.map(municipioOf);
    },
  );

  route(
    fastify,
    SERVICES.municipio.maisproximo,
    {},
    async (request, reply) => {
      const town = await nearestTown(db, queryDegrees(request.query, 'latitude'), queryDegrees(request.query, 'longitude'));
      if (!town) throw new HttpError(400, 'the position is outside Brazil');
      placesCache(reply);
      return municipioOf(town);
    },
  );
}

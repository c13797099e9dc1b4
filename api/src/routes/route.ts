import type { AnswerOf, QueryOf, Service, TakenOf } from '@glebario/contract/service-table';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { API } from '../http/request.ts';

/** The path a service is routed at: lower case and without a trailing slash, as requests are matched. */
export function routePath(service: Service): string {
  return `${API}/${service.path.toLowerCase().replace(/\/+$/, '')}`;
}

export type ServiceRequest<S extends Service> = FastifyRequest<{ Querystring: QueryOf<S>; Body: TakenOf<S> }>;

/** A service's handler: its answer's record, or the reply it has sent. */
export type ServiceHandler<S extends Service> = (this: FastifyInstance, request: ServiceRequest<S>, reply: FastifyReply) => Promise<AnswerOf<S> | FastifyReply>;

/** Everything of a route but what the service's entry gives: its hooks, limits and config. */
export type ServiceOptions = Omit<RouteOptions, 'method' | 'url' | 'schema' | 'handler'>;

/**
 * Registers a service at its entry's path and method, checking its query or body and writing
 * its answer by the entry's schemas.
 */
export function route<S extends Service>(fastify: FastifyInstance, service: S, options: ServiceOptions, handler: ServiceHandler<S>): void {
  fastify.route({
    ...options,
    method: service.method,
    url: routePath(service),
    schema: {
      ...(service.query && { querystring: service.query }),
      ...(service.taken && { body: service.taken }),
      ...(service.answer !== undefined && { response: { 200: service.answer } }),
    },
    handler: handler as RouteOptions['handler'],
  });
}

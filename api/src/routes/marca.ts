/*
 * Serves the brands under one parent id through the shared child-list route, supplying just the
 * query and each row's shape.
 */
import type { FastifyInstance } from 'fastify';
import { brandsOf } from '../db/catalogue.ts';
import type { Services } from '../services/services.ts';
import { childListRoute } from './categoria.ts';
import { SERVICES } from '@glebario/contract/service-table';

export function marcaRoutes(fastify: FastifyInstance, { db }: Services): void {
  childListRoute(fastify, SERVICES.marca.getall, (id) => brandsOf(db, id), (r) => ({ IdMarca: r.id, Nome: r.name }));
}

import type { FastifyInstance } from 'fastify';
import { modelsOf } from '../db/catalogue.ts';
import type { Services } from '../services/services.ts';
import { childListRoute } from './categoria.ts';
import { SERVICES } from '@glebario/contract/service-table';

export function modeloRoutes(fastify: FastifyInstance, { db }: Services): void {
  childListRoute(fastify, SERVICES.modelo.getall, (id) => modelsOf(db, id), (r) => ({ IdModelo: r.id, Nome: r.name }));
}

/*
 * Lists one brand's models in two groups, the catalogue's own and then those of kind 'other',
 * which carry Outro: 1 so the app can tell them apart.
 */
import type { FastifyInstance } from 'fastify';
import { modelsOf } from '../db/catalogue.ts';
import { queryInt } from '../http/request.ts';
import type { Services } from '../services/services.ts';
import { byName, catalogueCache } from './categoria.ts';
import { SERVICES } from '@glebario/contract/service-table';
import { route } from './route.ts';

export function modeloRoutes(fastify: FastifyInstance, { db }: Services): void {
  route(fastify, SERVICES.modelo.getall, {}, async (request, reply) => {
    const rows = await modelsOf(db, queryInt(request.query as { id: string }, 'id'));
    // Set after the query, so a bad id or a failed read throws before the answer is marked as
    // cacheable.
    catalogueCache(reply);
    // The brand's "Outro modelo" after its models in their order, where the seller looks last.
    const listed = byName(rows.filter((r) => r.kind === 'catalogue').map((r) => ({ IdModelo: r.id, Nome: r.name })));
    const other = rows.filter((r) => r.kind === 'other').map((r) => ({ IdModelo: r.id, Nome: r.name, Outro: 1 as const }));
    return [...listed, ...other];
  });
}

import type { FastifyInstance, FastifyReply } from 'fastify';
import { categories } from '../db/catalogue.ts';
import type { Services } from '../services/services.ts';
import { SERVICES } from '@glebario/contract/service-table';
import { route } from './route.ts';

const collator = new Intl.Collator('pt-BR');

/** Catalogue lists in Portuguese alphabetical order (the database's own order ignores accents badly). */
export function byName<T extends { Nome: string }>(entries: T[]): T[] {
  return entries.sort((a, b) => collator.compare(a.Nome, b.Nome));
}

export function catalogueCache(reply: FastifyReply): void {
  reply.header('cache-control', 'public, max-age=300');
}

export function categoriaRoutes(fastify: FastifyInstance, { db }: Services): void {
  route(fastify, SERVICES.categoria.getall, {}, async (_request, reply) => {
    const rows = await categories(db);
    catalogueCache(reply);
    return byName(rows.map((r) => ({ IdCategoria: r.id, Nome: r.name, ...(r.machine === 1 ? { Maquina: 1 as const } : {}) })));
  });
}

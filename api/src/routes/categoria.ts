/*
 * Answers the catalogue's lists, sorted by name and cacheable by anyone. The categories have their
 * own route here, while `childListRoute` builds one for any service that lists entries under a
 * parent id, with the caller supplying the query and the mapping.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { categories } from '../db/catalogue.ts';
import { queryInt } from '../http/request.ts';
import type { Services } from '../services/services.ts';
import { type AnswerOf, type Service, SERVICES } from '@glebario/contract/service-table';
import { route } from './route.ts';

const collator = new Intl.Collator('pt-BR');

/** Catalogue lists in Portuguese alphabetical order (the database's own order ignores accents badly). */
export function byName<T extends { Nome: string }>(entries: T[]): T[] {
  // Sorts in place and returns the same array, so callers pass a fresh one, as `map` gives.
  return entries.sort((a, b) => collator.compare(a.Nome, b.Nome));
}

export function catalogueCache(reply: FastifyReply): void {
  // A changed catalogue entry can take up to five minutes to reach a client.
  reply.header('cache-control', 'public, max-age=300');
}

export function categoriaRoutes(fastify: FastifyInstance, { db }: Services): void {
  route(fastify, SERVICES.categoria.getall, {}, async (_request, reply) => {
    const rows = await categories(db);
    catalogueCache(reply);
    return byName(rows.map((r) => ({ IdCategoria: r.id, Nome: r.name, ...(r.machine === 1 ? { Maquina: 1 as const } : {}) })));
  });
}

/**
 * The entry type of a service's list, or `never` when its answer is not a list of records with
 * `Nome`.
 */
type EntryOf<S extends Service> = AnswerOf<S> extends (infer E extends { Nome: string })[] ? E : never;

/** A catalogue list under the id of what holds it (a category's brands, a brand's models), by name. */
export function childListRoute<S extends Service>(fastify: FastifyInstance, service: S, rowsOf: (parentId: number) => Promise<{ id: number; name: string }[]>, entry: (row: { id: number; name: string }) => EntryOf<S>): void {
  route(fastify, service, {}, async (request, reply) => {
    const rows = await rowsOf(queryInt(request.query as { id: string }, 'id'));
    // Set after the read, so a failed query does not leave with a public cache header.
    catalogueCache(reply);
    return byName(rows.map(entry)) as AnswerOf<S>;
  });
}

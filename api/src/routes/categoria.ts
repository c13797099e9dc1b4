import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { categories } from '../db/catalogue.ts';
import type { Services } from '../services.ts';
import { API } from './request.ts';
import { INTEGER, listOf, record, STRING } from './schemas.ts';

const collator = new Intl.Collator('pt-BR');

/** Catalogue lists in Portuguese alphabetical order (the database's own order ignores accents badly). */
export function byName<T extends { Nome: string }>(entries: T[]): T[] {
  return entries.sort((a, b) => collator.compare(a.Nome, b.Nome));
}

export function catalogueCache(reply: FastifyReply): void {
  reply.header('cache-control', 'public, max-age=300');
}

/** The response schema of a catalogue list: its id field, then the name. */
export function catalogueList<const Id extends string>(idField: Id) {
  return listOf(record({ [idField]: INTEGER, Nome: STRING } as { [K in Id]: typeof INTEGER } & { Nome: typeof STRING }));
}

export function categoriaRoutes(fastify: FastifyInstance, { db }: Services): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  app.get(`${API}/categoriaservice/getall`, { schema: { response: { 200: catalogueList('IdCategoria') } } }, async (_request, reply) => {
    const rows = await categories(db);
    catalogueCache(reply);
    return byName(rows.map((r) => ({ IdCategoria: r.id, Nome: r.name })));
  });
}

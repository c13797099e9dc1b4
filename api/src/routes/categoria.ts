import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { categories } from '../db/catalogue.ts';
import type { Services } from '../services/services.ts';
import { API } from '../http/request.ts';
import { CATEGORIA_LIST } from '@glebario/contract/records';

const collator = new Intl.Collator('pt-BR');

/** Catalogue lists in Portuguese alphabetical order (the database's own order ignores accents badly). */
export function byName<T extends { Nome: string }>(entries: T[]): T[] {
  return entries.sort((a, b) => collator.compare(a.Nome, b.Nome));
}

export function catalogueCache(reply: FastifyReply): void {
  reply.header('cache-control', 'public, max-age=300');
}


export function categoriaRoutes(fastify: FastifyInstance, { db }: Services): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  app.get(`${API}/categoriaservice/getall`, { schema: { response: { 200: CATEGORIA_LIST } } }, async (_request, reply) => {
    const rows = await categories(db);
    catalogueCache(reply);
    return byName(rows.map((r) => ({ IdCategoria: r.id, Nome: r.name, ...(r.machine === 1 ? { Maquina: 1 as const } : {}) })));
  });
}

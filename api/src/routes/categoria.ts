import type { FastifyInstance, FastifyReply } from 'fastify';
import { API, sendJson, type Services } from './common.ts';

const collator = new Intl.Collator('pt-BR');

/** Catalogue lists in Portuguese alphabetical order (the database's own order ignores accents badly). */
export function byName<T extends { Nome: string }>(entries: T[]): T[] {
  return entries.sort((a, b) => collator.compare(a.Nome, b.Nome));
}

export function catalogueCache(reply: FastifyReply): void {
  reply.header('cache-control', 'public, max-age=300');
}

export function categoriaRoutes(app: FastifyInstance, { db }: Services): void {
  app.get(`${API}/categoriaservice/getall`, async (_request, reply) => {
    const rows = await db.selectFrom('categories').select(['id', 'name']).execute();
    catalogueCache(reply);
    return sendJson(reply, byName(rows.map((r) => ({ IdCategoria: r.id, Nome: r.name }))));
  });
}

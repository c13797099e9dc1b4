/*
 * Answers two reads about one seller that need no session: a short profile and a page of ads. Both
 * take the seller from the query's `id`. The list is paged by a cursor, the last ad's id and, for
 * orders other than `recentes`, a price with it.
 */
import type { FastifyInstance } from 'fastify';
import { nomePublico } from '@glebario/contract/seller';
import { SERVICES } from '@glebario/contract/service-table';
import { decimalToCents } from '../db/money.ts';
import { toPage } from '../db/paging.ts';
import { sellerCardsPage, sellerProfile } from '../db/seller-page.ts';
import { HttpError } from '../http/http-error.ts';
import { privateShort } from '../http/reply.ts';
import { queryDecimal, queryInt } from '../http/request.ts';
import type { Services } from '../services/services.ts';
import { addressed, anuncio, coverWidth } from './anuncio.ts';
import { route } from './route.ts';

/** A seller's public page: who they are, without any contact, and their ads on show. */
export function vendedorRoutes(fastify: FastifyInstance, services: Services): void {
  const { db, dialect, pageSize } = services;

  route(fastify, SERVICES.vendedor.get, {}, async (request, reply) => {
    const p = await sellerProfile(db, queryInt(request.query, 'id'));
    privateShort(reply);
    // An unknown id is answered with null, not a 404.
    if (!p) return null;
    // A deactivated account keeps its name and `Desde`, but its town is blank and both counts are
    // 0. `Desde` stops at the month: "2024-03-15" would give "2024-03".
    return {
      IdUsuario: p.id,
      Nome: nomePublico(p.firstName, p.lastName),
      Cidade: p.active ? (p.town?.name ?? '') : '',
      UF: p.active ? (p.town?.uf ?? '') : '',
      Desde: p.createdAt.slice(0, 7),
      // A deactivated account's ads are off the showcase; what it sold stays its own.
      NoAr: p.active ? p.onShow : 0,
      Vendidos: p.active ? p.sold : 0,
      Ativo: p.active ? (1 as const) : (0 as const),
    };
  });

  route(fastify, SERVICES.vendedor.getanuncios, {}, async (request, reply) => {
    const q = request.query;
    const order = q.ordem ?? 'recentes';
    const after = queryInt(q, 'lastindex');
    let priceCents: number | undefined;
    // The first page (`lastindex` 0) and the `recentes` order leave `priceCents` undefined, and a
    // `lastvalor` sent with them is ignored. So `lastindex` 40 without `ordem` gives the cursor 40
    // alone, while another order without `lastvalor` gets a 400.
    if (after > 0 && order !== 'recentes') {
      if (q.lastvalor === undefined) throw new HttpError(400, 'lastvalor is needed to page by price');
      priceCents = decimalToCents(queryDecimal({ lastvalor: q.lastvalor }, 'lastvalor'), 'down');
    }
    const rows = await sellerCardsPage(db, dialect, queryInt(q, 'id'), order, { id: after, priceCents }, pageSize);
    privateShort(reply);
    return addressed(toPage(rows, pageSize, anuncio, (r) => ({ Modelo: r.model, Ano: Number(r.year), ...coverWidth(r.cover_width) })), services.photoAddress);
  });
}

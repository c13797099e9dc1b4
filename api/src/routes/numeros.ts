import { SERVICES } from '@glebario/contract/service-table';
import type { FastifyInstance } from 'fastify';
import { sessionGuard } from '../auth/guard.ts';
import { findAdOnShow } from '../db/ads.ts';
import { countFigure, countView, dayOf, figuresOf, totalsOf } from '../db/figures.ts';
import type { Db } from '../db/schema.ts';
import { addressKey } from '../auth/limits.ts';
import type { Mailer } from '../mail/mailer.ts';
import type { Services } from '../services/services.ts';
import { route } from './route.ts';
import { sellerAdRoute } from './own.ts';

const DAY = 24 * 3600_000;
/** The panel and the chart look this far back. */
export const FIGURE_DAYS = 30;

/** The first day of the last FIGURE_DAYS days, today included. */
export function figuresSince(now: number): string {
  return dayOf(now - (FIGURE_DAYS - 1) * DAY);
}

/** Counts without holding up or failing the answer that caused it. */
export function countLater(after: Pick<Mailer, 'later'>, work: Promise<unknown>): void {
  after.later(work, 'a figure was not counted');
}

export function countInterest(db: Db, adId: number, now: number): Promise<void> {
  return countFigure(db, adId, 'interests', dayOf(now));
}

/** A details view, once per address a day: an address is never stored, only its hash with the day's salt. */
export function countDetailsView(db: Db, adId: number, ip: string, now: number): Promise<boolean> {
  return countView(db, adId, addressKey(ip), dayOf(now));
}

/** The views and contacts of the last days of each ad of a panel page, for its cards. */
export function panelTotals(db: Db, adIds: number[], now: number) {
  return totalsOf(db, adIds, figuresSince(now));
}

/** Contact taps reported by the app, and a seller's figures of one ad. */
export function numerosRoutes(fastify: FastifyInstance, services: Services): void {
  const { db, clock } = services;
  const guard = sessionGuard(services.sessions);

  route(
    fastify,
    SERVICES.anuncio.contato,
    { onRequest: services.limiter.on('contact') },
    async (request) => {
      const ad = await findAdOnShow(db, request.body.id_anuncio);
      if (!ad) return 0;
      countLater(services.mail, countFigure(db, ad.id, 'contacts', dayOf(clock())));
      return 1;
    },
  );

  sellerAdRoute(fastify, SERVICES.anuncio.getNumeros, guard, db, 'IdAnuncio', async (ad) => {
    const now = clock();
    const rows = new Map((await figuresOf(db, ad.id, figuresSince(now))).map((r) => [r.day, r]));
    const days = Array.from({ length: FIGURE_DAYS }, (_, i) => dayOf(now - (FIGURE_DAYS - 1 - i) * DAY));
    const Dias = days.map((Dia) => {
      const r = rows.get(Dia);
      return { Dia, Visitas: r?.views ?? 0, Contatos: r?.contacts ?? 0, Interesses: r?.interests ?? 0 };
    });
    const sum = (key: 'Visitas' | 'Contatos' | 'Interesses') => Dias.reduce((n, d) => n + d[key], 0);
    return { Visitas: sum('Visitas'), Contatos: sum('Contatos'), Interesses: sum('Interesses'), Dias };
  });
}

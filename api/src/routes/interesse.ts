/*
 * Takes an interest in an ad, with no session asked, and lists to a signed-in seller the interests
 * received. A posted interest passes the field checks and is recorded; its follow-ups, the
 * seller's e-mail and the day's figure, are handed to the mailer and not awaited. The listing
 * reads one page of rows at a time behind the session guard and gives them the answer's field
 * names.
 */
import type { FastifyInstance } from 'fastify';
import { sessionGuard } from '../auth/guard.ts';
import { recordInterest, sellerInterestsPage } from '../db/interests.ts';
import { toPage } from '../db/paging.ts';
import { HttpError } from '../http/http-error.ts';
import { interestArrived } from '../mail/interest-mail.ts';
import { centsToNumber } from '../db/money.ts';
import type { Services } from '../services/services.ts';
import { countInterest, countLater } from './numeros.ts';
import { checkPhone, requiredName } from './fields.ts';
import { route } from './route.ts';
import { sellerPageRoute } from './own.ts';
import { SERVICES } from '@glebario/contract/service-table';

export function interesseRoutes(fastify: FastifyInstance, services: Services): void {
  const { db, pageSize } = services;
  const guard = sessionGuard(services.sessions);

  route(
    fastify,
    SERVICES.interesse.postarInteresse,
    { onRequest: services.limiter.on('interest') },
    async (request) => {
      const b = request.body;
      const name = requiredName(b.nome, 'nome');
      // The form checkPhone returns is what gets stored and passed to the mail, not the text as
      // typed.
      const phone = checkPhone(b.telefone.trim());
      // Words left blank are no message.
      const message = b.mensagem?.trim() || null;
      const outcome = await recordInterest(db, b.idAnuncio, { name, phone, message });
      if (outcome === 'no-ad') throw new HttpError(404, 'no such ad on show');
      // The seller's e-mail is queued later: the answer never waits for it, nor fails with it.
      if (outcome === 'recorded') {
        services.mail.later(interestArrived(db, services.mail, b.idAnuncio, phone), 'an interest was not noted for e-mail');
        countLater(services.mail, countInterest(db, b.idAnuncio, services.clock()));
      }
      // An outcome that is neither 'recorded' nor 'no-ad' still succeeds, with 0: nothing is
      // mailed or counted for it.
      return outcome === 'recorded' ? 1 : 0;
    },
  );

  sellerPageRoute(fastify, SERVICES.interesse.getall, guard, 'lastIndex', 'id_usuario', async ({ sellerId, cursor }) => {
    const rows = await sellerInterestsPage(db, sellerId, cursor, pageSize);
    return toPage(rows, pageSize, (r) => ({
      IdInteresse: r.id,
      Nome: r.name,
      Telefone: r.phone,
      Categoria: r.category,
      Marca: r.brand,
      Descricao: r.description,
      Valor: centsToNumber(r.price_cents),
      Ano: r.year,
      DataInteresse: r.created_at,
      ...(r.message ? { Mensagem: r.message } : {}),
    }));
  });
}

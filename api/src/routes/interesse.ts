import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { requireOwner, sessionGuard } from '../auth/guard.ts';
import { recordInterest, sellerInterestsPage } from '../db/interests.ts';
import { toPage } from '../db/paging.ts';
import { HttpError } from '../http/http-error.ts';
import { interestArrived } from '../mail/interest-mail.ts';
import { centsToNumber } from '../db/money.ts';
import type { Services } from '../services/services.ts';
import { countInterest, countLater } from './numeros.ts';
import { checkPhone, requiredName } from './fields.ts';
import { noStore } from '../http/reply.ts';
import { API, queryInt, queryOf } from '../http/request.ts';
import { INTERESSE_ANSWER, INTERESSE_BODY, INTERESSE_LIST } from '@glebario/contract/records';

const interestBody = INTERESSE_BODY;
const interestAnswer = INTERESSE_ANSWER;
const interestList = INTERESSE_LIST;

export function interesseRoutes(fastify: FastifyInstance, services: Services): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, pageSize } = services;
  const guard = sessionGuard(services.sessions);
  const base = `${API}/interesseservice`;

  app.post(
    `${base}/postarinteresse`,
    { onRequest: services.limiter.on('interest'), schema: { body: interestBody, response: { 200: interestAnswer } } },
    async (request) => {
      const b = request.body;
      const name = requiredName(b.nome, 'nome');
      const phone = checkPhone(b.telefone.trim());
      const outcome = await recordInterest(db, b.idAnuncio, { name, phone });
      if (outcome === 'no-ad') throw new HttpError(404, 'no such ad on show');
      // The seller's e-mail is queued later: the answer never waits for it, nor fails with it.
      if (outcome === 'recorded') {
        services.mail.later(interestArrived(db, services.mail, b.idAnuncio, phone), 'an interest was not noted for e-mail');
        countLater(services.mail, countInterest(db, b.idAnuncio, services.clock()));
      }
      return outcome === 'recorded' ? 1 : 0;
    },
  );

  app.get(
    `${base}/getall`,
    { onRequest: guard, schema: { querystring: queryOf('lastIndex', 'id_usuario'), response: { 200: interestList } } },
    async (request, reply) => {
      const key = queryInt(request.query, 'lastIndex');
      const sellerId = queryInt(request.query, 'id_usuario');
      requireOwner(request, sellerId);
      const rows = await sellerInterestsPage(db, sellerId, key, pageSize);
      noStore(reply);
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
      }));
    },
  );
}

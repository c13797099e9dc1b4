/*
 * Lets a signed-in operator list, save and remove credit programmes. A saved body passes the JSON
 * schema, then programmeOf for the rules the schema leaves open, then the database, and last the
 * audit log. Both changes answer with the list read afresh, so the console needs no second request
 * to show the result.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { PROGRAMA_BODY, PROGRAMAS_OPERADOR, PROGRAMAS_PATH, type ProgramaBody } from '@glebario/contract/credit-programmes';
import { OPERATOR_API } from '@glebario/contract/operador';
import { operatorGuard, operatorOf, sameOrigin } from '../auth/operators.ts';
import { type CreditProgramme, listCreditProgrammes, removeCreditProgramme, saveCreditProgramme } from '../db/credit-programmes.ts';
import { audit } from '../db/moderation.ts';
import { HttpError } from '../http/http-error.ts';
import { noStore } from '../http/reply.ts';
import type { Services } from '../services/services.ts';
import { INTEGER } from './schemas.ts';

const ID_BODY = { type: 'object', required: ['id'], additionalProperties: false, properties: { id: INTEGER } } as const;

/** A programme's terms as the audit log records them. */
const described = (p: CreditProgramme) => `${p.name}: ${p.years} anos, carência ${p.graceYears}, ${p.yearlyRate}% a.a., ${p.frequency}, juros da carência ${p.graceInterest}`;

/**
 * Turns a body into the stored shape, or throws a 400 before anything is written. The grace period
 * must be strictly shorter than the term: 9 years of grace in a term of 10 pass, 10 do not.
 */
function programmeOf(body: ProgramaBody): CreditProgramme {
  const name = body.nome.trim();
  if (name === '') throw new HttpError(400, 'Escreva o nome');
  if (body.carenciaAnos >= body.prazoAnos) throw new HttpError(400, 'A carência precisa ser menor que o prazo');
  // Kept to hundredths of a percent; anything finer would not read back as written.
  const yearlyRate = Math.round(body.taxaAnual * 100) / 100;
  // Compared with a tolerance because the rounding works in floating point. 7.25 comes back as
  // 7.25 and passes; 7.253 becomes 725.3, then 725, then 7.25, which is 0.003 off and refused.
  if (Math.abs(yearlyRate - body.taxaAnual) > 1e-9) throw new HttpError(400, 'A taxa anual leva no máximo duas casas decimais');
  return { name, years: body.prazoAnos, graceYears: body.carenciaAnos, yearlyRate, frequency: body.periodicidade, graceInterest: body.jurosCarencia };
}

/** The console's keeping of the credit programmes; every change goes into the audit log. */
export function operadorCreditoRoutes(fastify: FastifyInstance, services: Services): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, operatorSessions } = services;
  const onRequest = operatorGuard(operatorSessions);
  const base = `${OPERATOR_API}/${PROGRAMAS_PATH}`;

  // As every operator route: never cached, and only from the console's own pages.
  app.addHook('onRequest', async (request, reply) => {
    noStore(reply);
    sameOrigin(request);
  });

  // Shared by the three routes, so their answers keep one shape, the one PROGRAMAS_OPERADOR
  // describes.
  const list = async () =>
    (await listCreditProgrammes(db)).map((p) => ({
      id: p.id,
      nome: p.name,
      prazoAnos: p.years,
      carenciaAnos: p.graceYears,
      taxaAnual: p.yearlyRate,
      periodicidade: p.frequency,
      jurosCarencia: p.graceInterest,
      atualizado: p.updatedAt,
      quem: p.updatedBy,
    }));

  app.get(base, { onRequest, schema: { response: { 200: PROGRAMAS_OPERADOR } } }, list);

  app.post(`${base}/salvar`, { onRequest, schema: { body: PROGRAMA_BODY, response: { 200: PROGRAMAS_OPERADOR } } }, async (request) => {
    const programme = programmeOf(request.body);
    const actor = operatorOf(request).email;
    // Without an id in the body this adds a programme; with one it changes that programme, and
    // null means the id was not found.
    const id = await saveCreditProgramme(db, programme, actor, request.body.id);
    if (id === null) throw new HttpError(404, `Programa de crédito ${request.body.id} não encontrado`);
    // Logs the id that the save returned, since the body of a new programme has none.
    await audit(db, { actor, action: request.body.id === undefined ? 'add-credit-programme' : 'change-credit-programme', detail: `Programa ${id}: ${described(programme)}` });
    return list();
  });

  app.post(`${base}/remover`, { onRequest, schema: { body: ID_BODY, response: { 200: PROGRAMAS_OPERADOR } } }, async (request) => {
    const { id } = request.body;
    // The log entry is written only once the removal has succeeded. It holds the id alone, as the
    // terms are not read before the row goes.
    if (!(await removeCreditProgramme(db, id))) throw new HttpError(404, `Programa de crédito ${id} não encontrado`);
    await audit(db, { actor: operatorOf(request).email, action: 'remove-credit-programme', detail: `Programa ${id} removido` });
    return list();
  });
}

/*
 * Shows the operator the model names proposed under each brand and turns a chosen one into a
 * catalogue model. An addition passes the contract's name check, then the database, then the audit
 * log, and answers with the new model's id and the number of ads concerned.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { OPERATOR_API } from '@glebario/contract/operador';
import { PROPOSTO_ADICIONADO, PROPOSTO_ADICIONAR_PATH, PROPOSTO_BODY, PROPOSTOS, PROPOSTOS_PATH, proposedModelProblem } from '@glebario/contract/proposed-model';
import { operatorGuard, operatorOf, sameOrigin } from '../auth/operators.ts';
import { audit } from '../db/moderation.ts';
import { addProposal, proposals } from '../db/proposed-models.ts';
import { HttpError } from '../http/http-error.ts';
import { noStore } from '../http/reply.ts';
import type { Services } from '../services/services.ts';

/** The console's models that sellers typed: listed with their ads, and added to the catalogue, which the audit log records. */
export function operadorPropostosRoutes(fastify: FastifyInstance, services: Services): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, operatorSessions } = services;
  const onRequest = operatorGuard(operatorSessions);

  // As every operator route: never cached, and only from the console's own pages.
  app.addHook('onRequest', async (request, reply) => {
    noStore(reply);
    sameOrigin(request);
  });

  app.get(`${OPERATOR_API}/${PROPOSTOS_PATH}`, { onRequest, schema: { response: { 200: PROPOSTOS } } }, async () =>
    (await proposals(db)).map((p) => ({ marca: p.brandId, nomeMarca: p.brand, categoria: p.category, nome: p.name, anuncios: p.ads })),
  );

  app.post(`${OPERATOR_API}/${PROPOSTO_ADICIONAR_PATH}`, { onRequest, schema: { body: PROPOSTO_BODY, response: { 200: PROPOSTO_ADICIONADO } } }, async (request) => {
    const { marca, nome } = request.body;
    // Just 'empty' has a message of its own; any other problem is answered as a name too long, so
    // a new kind added to the contract needs its own text here.
    const problem = proposedModelProblem(nome);
    if (problem) throw new HttpError(400, problem === 'empty' ? 'Escreva o nome' : 'O nome do modelo é longo demais');
    // Brand and name together pick the proposal, as the list gives it no id. The name goes on as
    // received; trimming is done only for the error text.
    const added = await addProposal(db, marca, nome);
    if (added === null) throw new HttpError(404, `A marca ${marca} não tem o modelo proposto "${nome.trim()}"`);
    // Logs the name and count that addProposal returned, not the request's text.
    await audit(db, { actor: operatorOf(request).email, action: 'add-proposed-model', detail: `Modelo ${added.modelId} adicionado da proposta: "${added.name}" (marca ${marca}, ${added.ads} anúncios)` });
    return { id: added.modelId, anuncios: added.ads };
  });
}

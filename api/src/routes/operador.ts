/*
 * Serves the operators' console: sign-in, the review queue and reports, actions on ads and
 * sellers, the catalogue, the overview and the audit log. A request meets the shared hook first,
 * then the route's own limiter or guard, and the handler turns database rows into the console's
 * Portuguese fields. Actions on ads and sellers hand the actor to the database function, while
 * password changes, shown CPFs and catalogue changes are logged here. Sign-in depends on its
 * order: failure check, password, code, and only then a session.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { operatorGuard, operatorOf, sameOrigin } from '../auth/operators.ts';
import { sellersWithMostOnShow } from '../db/ads.ts';
import { addBrand, addCategory, addModel, type CatalogueKind, removeEntry, renameEntry, tree } from '../db/catalogue.ts';
import {
  type AdAction,
  actOnAd,
  adsOfSeller,
  audit,
  auditList,
  findSellers,
  sellerCpf,
  openReportsOf,
  type OperatorAd,
  overview,
  REMOVAL_REASONS,
  reportedAds,
  reviewQueue,
  setSellerActive,
  stateOf,
} from '../db/moderation.ts';
import { findOperator, findOperatorById, setOperatorPassword, takeFactorStep } from '../db/operators.ts';
import { emailKey } from '../db/keys.ts';
import { HttpError } from '../http/http-error.ts';
import { loginFailuresMessage } from '../mail/messages.ts';
import { centsToNumber } from '../db/money.ts';
import type { Services } from '../services/services.ts';
import { checkOperatorPassword } from './fields.ts';
import {
  AD_STATES,
  ANUNCIO_OPERADOR,
  ANUNCIO_OPERADOR_LIST,
  type AnuncioOperador,
  AUDITORIA,
  CATALOGO,
  type CategoriaCatalogo,
  type DenunciaRecebida,
  DENUNCIADOS,
  ENTRADA,
  FILA,
  ID_CATALOGO,
  MUDOU,
  OPERADOR,
  OPERATOR_API,
  type Situacao,
  VENDEDORES,
  VISAO_GERAL,
} from '@glebario/contract/operador';
import { STRING_ANSWER } from '@glebario/contract/schema';
import { noStore, sendJson } from '../http/reply.ts';
import { ID } from './schemas.ts';
import { referenceOfAd } from './referencia.ts';
import { suspeito } from '@glebario/contract/price-reference';
import { adPhotos } from '../db/ad-photos.ts';

/**
 * Bounds the queue, the reported ads, the seller search and one page of the audit log. A single
 * seller's ads have their own bound of 200.
 */
const LIST_LIMIT = 50;
const OTHER_ADS = 5;
const OVERVIEW_DAYS = 90;

/**
 * stateOf decides the state and the contract's table gives its wording, so neither is repeated
 * here.
 */
const situacao = (ad: OperatorAd): Situacao => AD_STATES[stateOf(ad)].situacao;

const denunciaRecebida = (x: { reason: string; text: string; created_at: string }): DenunciaRecebida => ({ motivo: x.reason, texto: x.text, quando: x.created_at });

/**
 * The one shape of an ad across the queue, the reports, a seller's list and the answers to
 * actions. The console has to send versao back with an action, so it must stay in every one of
 * them.
 */
function anuncioOperador(ad: OperatorAd): AnuncioOperador {
  return {
    id: ad.id,
    versao: Number(ad.version),
    titulo: `${ad.category} ${ad.brand} ${ad.model}`,
    descricao: ad.description,
    ano: ad.year,
    valor: centsToNumber(ad.price_cents),
    // The slots as they are, then the photos after the third.
    fotos: [ad.photo1, ad.photo2, ad.photo3, ...adPhotos(ad).slice(3).map((p) => p.name)],
    criado: ad.created_at,
    revisado: ad.reviewed === 1,
    situacao: situacao(ad),
    motivo: ad.moderation_reason,
    vendedor: { id: ad.seller_id, nome: `${ad.first_name} ${ad.last_name}`, email: ad.seller_email, ativo: ad.seller_active === 1 },
  };
}

const REASON_TEXT = { type: 'string', minLength: 1, maxLength: 300 } as const;
const NAME = { type: 'string', minLength: 1, maxLength: 100 } as const;
const KIND = { type: 'string', enum: ['category', 'brand', 'model'] } as const;
/** A catalogue entry's kind in the console's words: its name, with an article, and its gender's ending. */
const KIND_NAMES: Record<CatalogueKind, { nome: string; um: string; o: 'o' | 'a' }> = {
  category: { nome: 'Categoria', um: 'Uma categoria', o: 'a' },
  brand: { nome: 'Marca', um: 'Uma marca', o: 'a' },
  model: { nome: 'Modelo', um: 'Um modelo', o: 'o' },
};

/**
 * motivo is optional here because one schema serves four actions; the handler decides which of
 * them needs it.
 */
const adActionBody = {
  type: 'object',
  required: ['id', 'versao'],
  additionalProperties: false,
  properties: { id: ID, versao: ID, motivo: { type: 'string', enum: REMOVAL_REASONS } },
} as const;

const sellerIdBody = { type: 'object', required: ['id'], additionalProperties: false, properties: { id: ID } } as const;
const CPF_ANSWER = { type: 'object', required: ['cpf'], additionalProperties: false, properties: { cpf: { type: 'string' } } } as const;

/** A CPF as the console lists it: the middle digits only, "***.456.789-**". */
export function maskedCpf(cpf: string): string {
  // Works on the digits alone, so a masked and a plain CPF give the same result. Anything but 11
  // digits gives an empty string instead of a partial number.
  const d = cpf.replace(/\D/g, '');
  return d.length === 11 ? `***.${d.slice(3, 6)}.${d.slice(6, 9)}-**` : '';
}

/**
 * Here motivo is free text of up to 300 characters, unlike an ad's removal, which picks from
 * REMOVAL_REASONS.
 */
const sellerActionBody = {
  type: 'object',
  required: ['id', 'motivo'],
  additionalProperties: false,
  properties: { id: ID, motivo: REASON_TEXT },
} as const;

/**
 * Keys are the last part of the address, values the action passed to actOnAd. An entry added here
 * gets a route of its own from the loop in operadorRoutes.
 */
const AD_ACTIONS: Record<string, AdAction> = { aprovar: 'approve', remover: 'remove', restaurar: 'restore', dispensar: 'dismiss' };

/** A whole number from an optional query value; 0 when absent. */
function queryNumber(value: string | undefined, name: string): number {
  // An absent and an empty value both give 0, so callers cannot tell them from a written 0. "-1"
  // and "1.5" fail the pattern; 2147483648 has ten digits and passes it, but is over the 32-bit
  // limit and refused too.
  if (value === undefined || value === '') return 0;
  if (!/^\d{1,10}$/.test(value) || Number(value) > 2_147_483_647) throw new HttpError(400, `${name} precisa ser um número inteiro`);
  return Number(value);
}

export function operadorRoutes(fastify: FastifyInstance, services: Services): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, dialect, passwords, operatorSessions, limiter, loginFailures } = services;
  // For routes that need a finished first login. Those an operator needs before that (eu,
  // trocar-senha, sair) build a guard with firstLogin instead.
  const guard = operatorGuard(operatorSessions);
  const base = OPERATOR_API;
  const actor = (request: FastifyRequest) => operatorOf(request).email;

  // Nothing here may be cached, and every request must come from the console's own pages. A plain
  // form of another site posts form data or text, which the server refuses with 415 (it reads only
  // JSON), and a JSON post from another site needs a preflight that CORS never grants here.
  app.addHook('onRequest', async (request, reply) => {
    noStore(reply);
    sameOrigin(request);
  });

  app.post(
    `${base}/entrar`,
    {
      onRequest: limiter.on('login'),
      schema: {
        body: {
          type: 'object',
          required: ['email', 'senha'],
          properties: { email: { type: 'string', maxLength: 254 }, senha: { type: 'string', maxLength: 200 }, codigo: { type: 'string', maxLength: 20 } },
        },
        response: { 200: ENTRADA },
      },
    },
    async (request) => {
      const { email, senha, codigo } = request.body;
      // The prefix keeps an operator's failures apart from those of another kind of account with
      // the same e-mail.
      const account = `operator:${emailKey(email)}`;
      // Runs before the lookup and the password work. If it throws, sign-in ends here whether or
      // not the e-mail belongs to an operator.
      await loginFailures.beforeCheck(account);
      const operator = await findOperator(db, email);
      if (!operator) {
        // An unknown e-mail still sends the password through the password service, counts a
        // failure and gets the same 401 text as a wrong password, so the answer does not tell
        // which e-mails exist. The failure is reported with null, as there is no owner to write
        // to.
        await passwords.burn(senha);
        await loginFailures.failed(account, null);
        throw new HttpError(401, 'E-mail ou senha incorretos');
      }
      // Only defined here: the message is queued if loginFailures calls it, with the number of
      // failures to mention.
      const tellOwner = async (failures: number) => void (await services.mail.enqueue(loginFailuresMessage(operator.email, operator.email, failures)));
      if (!(await passwords.verify(senha, operator.password_hash))) {
        await loginFailures.failed(account, tellOwner);
        throw new HttpError(401, 'E-mail ou senha incorretos');
      }
      // Looked at only after the password was right, so 'code-needed' never reaches someone who
      // does not know it.
      if (operator.factor_secret !== null) {
        // The password alone is not a failure: the console asks for the code next.
        if (codigo === undefined || codigo === '') throw new HttpError(401, 'Digite o código do aplicativo autenticador', 'code-needed');
        const step = await services.secondFactor.check(operator.factor_secret, codigo.trim());
        // The code must match, and its step must still be free to take. A second use of the same
        // code matches but fails to take the step, and gets the same answer and failure count as a
        // wrong one.
        if (step === null || !(await takeFactorStep(db, operator.id, step))) {
          await loginFailures.failed(account, tellOwner);
          throw new HttpError(401, 'Código errado ou já usado', 'wrong-code');
        }
      }
      // Reported only once the password and, where one is set up, the code have passed. Done right
      // after the password, it would count a sign-in that never gave a valid code as a success.
      await loginFailures.succeeded(account);
      const token = await operatorSessions.create(operator.id);
      // An operator without a factor still gets a session; configurarFator tells the console to
      // set one up next.
      return { token, email: operator.email, trocarSenha: operator.must_change_password === 1, motivosRemocao: [...REMOVAL_REASONS], configurarFator: operator.factor_secret === null };
    },
  );

  // Gives the same flags as sign-in, read from the session, so the console can pick up where it
  // was with just its token.
  app.get(`${base}/eu`, { onRequest: operatorGuard(operatorSessions, { firstLogin: true }), schema: { response: { 200: OPERADOR } } }, async (request) => {
    const session = operatorOf(request);
    return { email: session.email, trocarSenha: session.mustChangePassword, motivosRemocao: [...REMOVAL_REASONS], configurarFator: session.factorMissing };
  });

  // The guard has to admit a first login, or an operator with a one-time password could never
  // replace it. The limiter comes ahead of the guard, so guesses at the current password are
  // counted.
  app.post(
    `${base}/trocar-senha`,
    {
      onRequest: [limiter.on('passwordCheck'), operatorGuard(operatorSessions, { firstLogin: true })].flat(),
      schema: {
        body: { type: 'object', required: ['senhaAtual', 'novaSenha'], properties: { senhaAtual: { type: 'string', maxLength: 200 }, novaSenha: { type: 'string', maxLength: 200 } } },
        response: { 200: STRING_ANSWER },
      },
    },
    async (request, reply) => {
      const session = operatorOf(request);
      const { senhaAtual, novaSenha } = request.body;
      const operator = await findOperatorById(db, session.operatorId);
      if (!operator || !(await passwords.verify(senhaAtual, operator.password_hash))) throw new HttpError(403, 'A senha atual está errada');
      // senhaAtual has just been verified, so comparing the two plain texts is enough to refuse
      // keeping the old password.
      if (novaSenha === senhaAtual) throw new HttpError(400, 'A nova senha precisa ser diferente da provisória');
      // The length check runs first and throws a 400 before anything is hashed or stored.
      const hash = await passwords.hash(checkOperatorPassword(novaSenha));
      await setOperatorPassword(db, operator.id, hash, session.tokenHash);
      await audit(db, { actor: session.email, action: 'change-password' });
      return sendJson(reply, 'atualizado');
    },
  );

  app.post(`${base}/sair`, { onRequest: operatorGuard(operatorSessions, { firstLogin: true }), schema: { response: { 200: STRING_ANSWER } } }, async (request, reply) => {
    await operatorSessions.end(operatorOf(request));
    return sendJson(reply, 'atualizado');
  });

  app.get(`${base}/fila`, { onRequest: guard, schema: { response: { 200: FILA } } }, async (request) => {
    // The cursor of the queue: 0 asks for the first page.
    const after = queryNumber((request.query as { depois?: string }).depois, 'depois');
    const ads = await reviewQueue(db, after, LIST_LIMIT);
    // One query fetches the reports for the whole page; they are shared out to their ads by ad_id
    // below.
    const reports = await openReportsOf(db, ads.map((ad) => ad.id));
    // Promise.all keeps the queue's order although the lookups run side by side. One that fails
    // fails the whole answer.
    return Promise.all(
      ads.map(async (ad) => {
        // Asks for 6 to show 5, since the ad itself may be among them. If it is, the filter drops
        // it and 5 remain; if not, slice cuts the sixth.
        const others = (await adsOfSeller(db, ad.seller_id, OTHER_ADS + 1)).filter((o) => o.id !== ad.id).slice(0, OTHER_ADS);
        // May be undefined when there is nothing to compare with; the price is then not marked as
        // suspect.
        const reference = await referenceOfAd(db, ad, services.clock());
        return {
          ...anuncioOperador(ad),
          outros: others.map((o) => ({ id: o.id, titulo: anuncioOperador(o).titulo, situacao: situacao(o) })),
          denuncias: reports.filter((x) => x.ad_id === ad.id).map(denunciaRecebida),
          precoSuspeito: reference !== undefined && suspeito(centsToNumber(ad.price_cents), reference),
        };
      }),
    );
  });

  app.get(`${base}/denuncias`, { onRequest: guard, schema: { response: { 200: DENUNCIADOS } } }, async () => {
    const list = await reportedAds(db, LIST_LIMIT);
    return list.map((r) => ({
      anuncio: anuncioOperador(r.ad),
      denunciantes: r.reporters,
      denuncias: r.reports.map(denunciaRecebida),
    }));
  });

  // Registers one route per action. path and what are new constants in each turn, so a handler
  // keeps its own action.
  for (const [path, what] of Object.entries(AD_ACTIONS)) {
    app.post(`${base}/anuncio/${path}`, { onRequest: guard, schema: { body: adActionBody, response: { 200: ANUNCIO_OPERADOR, 409: MUDOU } } }, async (request, reply) => {
      const { id, versao, motivo } = request.body;
      // Together with the next check this ties the reason to removal: required there, refused
      // elsewhere. Both run before actOnAd, so a refused request changes nothing.
      if (what === 'remove' && motivo === undefined) throw new HttpError(400, `Escolha o motivo: ${REMOVAL_REASONS.join(', ')}`);
      if (what !== 'remove' && motivo !== undefined) throw new HttpError(400, 'Só a remoção leva um motivo');
      // versao is the version the operator was looking at. An ad that has changed since comes back
      // as 'stale' instead of being acted on unseen.
      const result = await actOnAd(db, dialect, { adId: id, version: versao, what, reason: motivo ?? null, actor: actor(request) });
      if (result.outcome === 'no-ad') throw new HttpError(404, 'Anúncio não encontrado');
      if (result.outcome === 'stale') {
        // Sends the ad as it is now, with its current versao, so the console can show it and act
        // again without another request.
        return reply.code(409).send({ error: 'Este anúncio mudou; recarregue', reason: 'stale' as const, anuncio: anuncioOperador(result.ad) });
      }
      return anuncioOperador(result.ad);
    });
  }

  app.get(`${base}/vendedores`, { onRequest: guard, schema: { response: { 200: VENDEDORES } } }, async (request) => {
    // A parameter given twice arrives as an array, which String joins: busca=a&busca=b searches
    // for "a,b". The cut at 100 characters bounds the search term.
    const term = String((request.query as { busca?: string }).busca ?? '').slice(0, 100);
    // A blank search answers an empty list and not the first 50 sellers.
    if (term.trim() === '') return [];
    const rows = await findSellers(db, term, LIST_LIMIT);
    // The counts may arrive as null or as text, hence Number and the 0. The CPF leaves here
    // masked; the full one has its own logged route.
    return rows.map((u) => ({
      id: u.id,
      nome: `${u.first_name} ${u.last_name}`,
      email: u.email,
      telefone: u.phone,
      cpf: maskedCpf(u.cpf),
      ativo: u.active === 1,
      desde: u.created_at,
      anuncios: Number(u.ads ?? 0),
      denuncias: Number(u.reports ?? 0),
      interesses: Number(u.interests ?? 0),
    }));
  });

  app.get(`${base}/vendedor/anuncios`, { onRequest: guard, schema: { response: { 200: ANUNCIO_OPERADOR_LIST } } }, async (request) => {
    const id = queryNumber((request.query as { id?: string }).id, 'id');
    // There is no cursor here: ads beyond the first 200 do not appear.
    return (await adsOfSeller(db, id, 200)).map(anuncioOperador);
  });

  // The CPF in full is shown one seller at a time, and the log says who saw it.
  app.post(`${base}/vendedor/cpf`, { onRequest: guard, schema: { body: sellerIdBody, response: { 200: CPF_ANSWER } } }, async (request) => {
    const cpf = await sellerCpf(db, request.body.id);
    if (cpf === undefined) throw new HttpError(404, 'Vendedor não encontrado');
    // Awaited before the answer, so if the log cannot be written the request fails and the CPF is
    // not shown.
    await audit(db, { actor: actor(request), action: 'show-cpf', sellerId: request.body.id });
    return { cpf };
  });

  // Two routes that differ only in the flag. Without as const the pairs would widen to arrays of
  // string or boolean, and active would no longer be typed as a boolean.
  for (const [path, active] of [
    ['desativar', false],
    ['reativar', true],
  ] as const) {
    app.post(`${base}/vendedor/${path}`, { onRequest: guard, schema: { body: sellerActionBody, response: { 200: STRING_ANSWER } } }, async (request, reply) => {
      const { id, motivo } = request.body;
      // The schema's minLength lets a reason of spaces through; trimming catches it.
      const reason = motivo.trim();
      if (reason === '') throw new HttpError(400, 'Escreva o motivo');
      // The actor goes along with the reason, and no audit call follows here.
      const result = await setSellerActive(db, id, active, reason, actor(request));
      if (result === 'missing') throw new HttpError(404, 'Vendedor não encontrado');
      if (result === 'erased') throw new HttpError(409, 'O titular excluiu esta conta e seus dados; ela não pode ser reativada');
      return sendJson(reply, 'atualizado');
    });
  }

  app.get(`${base}/catalogo`, { onRequest: guard, schema: { response: { 200: CATALOGO } } }, async () => {
    const categories: CategoriaCatalogo[] = [];
    // Folds flat rows into a tree by comparing each with the last category and brand added, so
    // rows must arrive grouped by category, then brand. Rows (1, 10, 100), (1, 10, 101), (1, 11,
    // null), (2, null, null) give category 1 with brand 10 of two models and brand 11 of none, and
    // category 2 without brands.
    for (const r of await tree(db)) {
      let c = categories[categories.length - 1];
      if (!c || c.id !== r.cid) categories.push((c = { id: r.cid, nome: r.cname, marcas: [] }));
      // Read from the current category's own list, so the first brand of a new category is not
      // mistaken for the last one of the category before.
      let b = c.marcas[c.marcas.length - 1];
      if (r.bid !== null && (!b || b.id !== r.bid)) c.marcas.push((b = { id: r.bid, nome: r.bname!, modelos: [] }));
      // Relies on a row with a model also having its brand; otherwise b could be undefined here.
      if (r.mid !== null) b.modelos.push({ id: r.mid, nome: r.mname! });
    }
    return categories;
  });

  // The shared end of the three catalogue routes, called once the database has accepted the
  // change. Removing brand 7 logs action "remove-brand" with "Marca 7 removida", the ending taken
  // from KIND_NAMES. A removal passes no name, and its text uses none.
  const catalogueAnswer = async (request: FastifyRequest, action: 'add' | 'rename' | 'remove', kind: CatalogueKind, id: number, name?: string) => {
    const { nome, o } = KIND_NAMES[kind];
    const done = { add: `adicionad${o}: "${name}"`, rename: `renomead${o} para "${name}"`, remove: `removid${o}` }[action];
    await audit(db, { actor: actor(request), action: `${action}-${kind}`, detail: `${nome} ${id} ${done}` });
    return { id };
  };

  app.post(
    `${base}/catalogo/adicionar`,
    { onRequest: guard, schema: { body: { type: 'object', required: ['tipo', 'nome'], additionalProperties: false, properties: { tipo: KIND, nome: NAME, pai: ID } }, response: { 200: ID_CATALOGO } } },
    async (request) => {
      const { tipo, pai } = request.body;
      const nome = request.body.nome.trim();
      if (nome === '') throw new HttpError(400, 'Escreva o nome');
      // The schema cannot make pai depend on tipo, so it is checked here; the pai! below rests on
      // this line. A pai sent with a category is ignored.
      if (tipo !== 'category' && pai === undefined) throw new HttpError(400, `${KIND_NAMES[tipo].um} precisa de ${tipo === 'brand' ? 'uma categoria' : 'uma marca'}`);
      // pai is a category's id for a brand and a brand's id for a model. null means that parent
      // was not found, which is why the error names the parent and not the new entry.
      const id = tipo === 'category' ? await addCategory(db, nome) : tipo === 'brand' ? await addBrand(db, pai!, nome) : await addModel(db, pai!, nome);
      if (id === null) throw new HttpError(404, `${tipo === 'brand' ? 'Categoria' : 'Marca'} ${pai} não encontrada`);
      return catalogueAnswer(request, 'add', tipo, id, nome);
    },
  );

  app.post(
    `${base}/catalogo/renomear`,
    { onRequest: guard, schema: { body: { type: 'object', required: ['tipo', 'id', 'nome'], additionalProperties: false, properties: { tipo: KIND, id: ID, nome: NAME } }, response: { 200: ID_CATALOGO } } },
    async (request) => {
      const { tipo, id } = request.body;
      const nome = request.body.nome.trim();
      if (nome === '') throw new HttpError(400, 'Escreva o nome');
      // The ending agrees with the kind: "Marca 7 não encontrada", but "Modelo 7 não encontrado".
      if (!(await renameEntry(db, tipo, id, nome))) throw new HttpError(404, `${KIND_NAMES[tipo].nome} ${id} não encontrad${KIND_NAMES[tipo].o}`);
      return catalogueAnswer(request, 'rename', tipo, id, nome);
    },
  );

  app.post(
    `${base}/catalogo/remover`,
    { onRequest: guard, schema: { body: { type: 'object', required: ['tipo', 'id'], additionalProperties: false, properties: { tipo: KIND, id: ID } }, response: { 200: ID_CATALOGO } } },
    async (request) => {
      const { tipo, id } = request.body;
      // Two outcomes refuse the removal: no such entry, or one still used by ads or by entries
      // below it. Any other outcome is logged and answered as removed.
      const outcome = await removeEntry(db, tipo, id);
      if (outcome === 'no-entry') throw new HttpError(404, `${KIND_NAMES[tipo].nome} ${id} não encontrad${KIND_NAMES[tipo].o}`);
      if (outcome === 'in-use') throw new HttpError(409, `${KIND_NAMES[tipo].nome} ${id} está em uso por anúncios ou por itens abaixo del${KIND_NAMES[tipo].o === 'a' ? 'a' : 'e'}`);
      return catalogueAnswer(request, 'remove', tipo, id);
    },
  );

  app.get(`${base}/visao-geral`, { onRequest: guard, schema: { response: { 200: VISAO_GERAL } } }, async () => {
    const cap = services.maxAdsPerSeller;
    // Sellers count as near the cap from four fifths of it, rounded up: a cap of 50 gives 40, and
    // a cap of 12 gives 9.6, so 10. The two reads do not depend on each other and run together.
    const [o, near] = await Promise.all([overview(db, OVERVIEW_DAYS), sellersWithMostOnShow(db, Math.ceil((cap * 4) / 5))]);
    return {
      dias: o.days,
      anuncios: o.ads,
      vendedores: o.sellers,
      interesses: o.interests,
      denuncias: o.reports,
      fila: { tamanho: o.queue.length, maisAntigo: o.queue.oldest },
      pertoDoLimite: near.map((s) => ({ id: s.id, email: s.email, noAr: s.onShow })),
      limite: cap,
    };
  });

  app.get(`${base}/auditoria`, { onRequest: guard, schema: { response: { 200: AUDITORIA } } }, async (request) => {
    // All three are optional and become 0 when absent. antes pages backwards through the log, and
    // the other two narrow it to one ad or one seller.
    const q = request.query as { antes?: string; anuncio?: string; vendedor?: string };
    const rows = await auditList(db, {
      before: queryNumber(q.antes, 'antes'),
      adId: queryNumber(q.anuncio, 'anuncio'),
      sellerId: queryNumber(q.vendedor, 'vendedor'),
      limit: LIST_LIMIT,
    });
    return rows.map((r) => ({ id: r.id, quando: r.at, quem: r.actor, acao: r.action, anuncio: r.ad_id, vendedor: r.seller_id, motivo: r.reason, detalhe: r.detail }));
  });
}

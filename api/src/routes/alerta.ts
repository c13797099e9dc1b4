/*
 * Registers the HTTP routes through which an e-mail alert for a search is created, confirmed,
 * listed, changed and ended. Creation stores the alert and queues its confirmation mail in one
 * transaction, then answers JSON with a key; the other routes answer HTML pages or a redirect.
 * Keys in the query, not a login, say which alerts a request is about. The pages that only show
 * something leave the change to a second route their buttons post to, and the routes that change
 * something share one rate limit.
 */
import { writeTransaction } from '../db/connect.ts';
import type { FastifyInstance } from 'fastify';
import { SERVICES } from '@glebario/contract/service-table';
import { readStoredSearch, ShowcaseSearchError, storedSearch, type ShowcaseSearch } from '@glebario/contract/showcase-search';
import { narrowKeyOf } from '../db/alert-keys.ts';
import { alertsOfKeys, changeAlert, confirmable, confirmAlert, createAlert, unsubscribeAlert } from '../db/alerts.ts';
import { HttpError } from '../http/http-error.ts';
import { noStore, sendJson } from '../http/reply.ts';
import { API } from '../http/request.ts';
import { manageUrl, queueConfirmation, wordsOf } from '../mail/alert-mail.ts';
import { alertPage, buttonForm, managePage } from '../pages/alert-pages.ts';
import type { Services } from '../services/services.ts';
import { queryTextOf } from '../alerts/alert-check.ts';
import { route } from './route.ts';
import { showcaseReadOf } from '../db/showcase-search.ts';

const EMAIL = /^[^\s@<>()",;]+@[^\s@<>()",;]+\.[^\s@<>()",;]+$/;

/** The keys of a manage page's query: an address's, or the phone's own, comma-separated. */
const keysOf = (text: string) => text.split(',').filter((k) => /^[\w-]{20,40}$/.test(k)).slice(0, 21);

/** Buyers' alerts for a search: made, confirmed, managed and unsubscribed. */
export function alertaRoutes(fastify: FastifyInstance, services: Services): void {
  const { db, mail } = services;
  const { alerta } = SERVICES;
  const limit = services.limiter.on('alert');
  // These pages carry keys in their links and forms, so each is marked not to be stored.
  const html = (reply: import('fastify').FastifyReply, page: string, status = 200) => {
    noStore(reply);
    return reply.code(status).type('text/html; charset=utf-8').send(page);
  };
  // Values are encoded, so a list of keys survives as one parameter: `k1,k2` becomes `k1%2Ck2`.
  const path = (service: { path: string }, query: Record<string, string | number>) =>
    `${API}/${service.path}?${Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')}`;

  // The pages' buttons post a form; its body says nothing the query does not.
  fastify.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_request, _body, done) => done(null, {}));

  route(fastify, alerta.criar, { onRequest: limit }, async (request, reply) => {
    const { email, frequencia, busca } = request.body;
    if (!EMAIL.test(email.trim())) throw new HttpError(400, 'email is not an e-mail address');
    let search: ShowcaseSearch;
    try {
      search = readStoredSearch(busca);
    } catch (err) {
      // Only an unreadable search is the client's error; anything else is rethrown as it came.
      throw err instanceof ShowcaseSearchError ? new HttpError(400, `busca: ${err.message}`) : err;
    }
    // A search the showcase refuses (a town that is not of its state, ...) is no alert either.
    await showcaseReadOf(db, queryTextOf(search));
    const narrow = narrowKeyOf(search);
    // A refusal comes back as an outcome and becomes an HTTP error only once the transaction has
    // ended. A failure to queue the mail throws inside it, so no alert is left without its
    // confirmation.
    const created = await writeTransaction(db, async (trx) => {
      const made = await createAlert(trx, { email, search: JSON.stringify(storedSearch(search)), narrow, frequency: frequencia }, mail.now());
      if (made.outcome === 'created') await queueConfirmation(trx, mail, email.trim(), search, made.confirmKey);
      return made;
    });
    if (created.outcome === 'too-many') throw new HttpError(403, 'this address has as many alerts as it may', 'too-many-alerts');
    if (created.outcome !== 'created') throw new HttpError(429, 'this address was sent as many confirmations as it may today', 'too-many-confirmations');
    // Called after the transaction, when the queued confirmation is there to be sent.
    mail.kick();
    noStore(reply);
    return sendJson(reply, { chave: created.ownKey });
  });

  route(fastify, alerta.confirmar, {}, async (request, reply) => {
    const key = request.query.chave;
    // Only checks the key: a mail program that opens links ahead of the reader confirms nothing,
    // since that takes the button's POST.
    if (!(await confirmable(db, key, mail.now()))) return html(reply, alertPage('Este link não vale mais.', '<p>Crie o alerta de novo no app.</p>'), 404);
    return html(reply, alertPage('Confirme seu alerta', `<p>Receba por e-mail os anúncios novos desta busca.</p>${buttonForm(path(alerta.postConfirmar, { chave: key }), 'Confirmar alerta')}`));
  });

  route(fastify, alerta.postConfirmar, { onRequest: limit }, async (request, reply) => {
    const manageKey = await confirmAlert(db, request.query.chave, mail.now());
    if (!manageKey) return html(reply, alertPage('Este link não vale mais.', '<p>Crie o alerta de novo no app.</p>'), 404);
    return html(reply, alertPage('Alerta confirmado! :)', `<p>Você receberá por e-mail os anúncios novos desta busca.</p><p><a href="${manageUrl(mail, manageKey)}">Gerenciar meus alertas</a></p>`));
  });

  route(fastify, alerta.gerenciar, {}, async (request, reply) => {
    const chave = request.query.chave;
    const alerts = await alertsOfKeys(db, keysOf(chave), mail.now());
    // Undoes the JSON text written at creation, then puts each search in words; the order of the
    // alerts is kept.
    const shown = await Promise.all(alerts.map(async (a) => ({ ...a, words: await wordsOf(db, readStoredSearch(JSON.parse(a.search))) })));
    return html(reply, managePage(shown, (id, acao) => path(alerta.postGerenciar, { chave, id, acao })));
  });

  route(fastify, alerta.postGerenciar, { onRequest: limit }, async (request, reply) => {
    const { chave, acao } = request.query;
    const id = Number(request.query.id);
    // A non-numeric id becomes NaN and stops here, before the database is asked.
    if (!Number.isInteger(id) || !(await changeAlert(db, keysOf(chave), id, acao, mail.now()))) {
      return html(reply, alertPage('Este alerta não existe mais.', ''), 404);
    }
    noStore(reply);
    // 303 makes the browser fetch the list with GET, so reloading it does not repeat the change;
    // the same keys bring back the same list.
    return reply.redirect(path(alerta.gerenciar, { chave }), 303);
  });

  route(fastify, alerta.descadastrar, { onRequest: limit }, async (request, reply) => {
    const id = Number(request.query.id);
    const done = Number.isInteger(id) && (await unsubscribeAlert(db, request.query.chave, id, mail.now()));
    return done
      ? html(reply, alertPage('Pronto: você não receberá mais este alerta.', ''))
      : html(reply, alertPage('Este link não vale mais.', ''), 404);
  });
}

/*
 * Serves a seller's setting for interest e-mails in two ways. The first two services need a
 * session and read or change the setting of its user. The two unsubscribe services need none: the
 * `chave` in the query says whose setting it is, the GET only draws a confirmation page, and the
 * change waits for the POST.
 */
import type { FastifyInstance } from 'fastify';
import { requireOwner, sessionGuard } from '../auth/guard.ts';
import { mailSettingsOf, setInterestMail, unsubscribeByKey } from '../db/interest-mail.ts';
import { answerPage, buttonForm } from '../pages/answer-page.ts';
import type { Services } from '../services/services.ts';
import { noStore, sendJson } from '../http/reply.ts';
import { SERVICES } from '@glebario/contract/service-table';
import { API } from '../http/request.ts';
import { route } from './route.ts';
import { sellerRoute } from './own.ts';

/** The seller's choice about interest e-mails, and the one-click unsubscribe of their messages. */
export function avisosRoutes(fastify: FastifyInstance, services: Services): void {
  const { db } = services;
  const guard = sessionGuard(services.sessions);
  const { usuario } = SERVICES;

  // A mail client's one-click unsubscribe posts "List-Unsubscribe=One-Click" as a form; its body says nothing else.
  fastify.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_request, _body, done) => done(null, {}));

  sellerRoute(fastify, usuario.avisos, guard, 'id', async (id) => ({ AvisoInteresse: (await mailSettingsOf(db, id)).interestMail ? 1 : 0 }));

  route(fastify, usuario.postAvisos, { onRequest: guard }, async (request, reply) => {
    // The write below uses the user id of the session this returns, not the one in the body.
    const session = requireOwner(request, request.body.IdUsuario);
    // Only the number 1 switches the mails on; any other value that gets this far switches them
    // off.
    await setInterestMail(db, session.userId, request.body.AvisoInteresse === 1);
    return sendJson(reply, 'atualizado');
  });

  // The link in a message: a page with one button, so that a link checker fetching it changes nothing.
  route(fastify, usuario.descadastrar, {}, async (request, reply) => {
    noStore(reply);
    // The key travels in the address because the form parser above drops the body. Encoding keeps
    // it whole: a key "a+b" goes out as "a%2Bb", where a bare plus would be read back as a space.
    const action = `${API}/${usuario.descadastrar.path}?chave=${encodeURIComponent(request.query.chave)}`;
    return reply.type('text/html; charset=utf-8').send(
      answerPage(
        'Não receber mais e-mails de novos interessados?',
        `${buttonForm(action, 'Sim, não quero mais receber')}
<p class="fraco">Você pode ligar os avisos de novo em "Minha conta".</p>`,
      ),
    );
  });

  route(fastify, usuario.postDescadastrar, {}, async (request, reply) => {
    noStore(reply);
    const known = await unsubscribeByKey(db, request.query.chave);
    // An unknown key gets a 404, yet still a readable page, since a person may be looking at it.
    reply.code(known ? 200 : 404).type('text/html; charset=utf-8');
    return reply.send(
      known
        ? answerPage('Pronto: você não receberá mais e-mails de novos interessados.', '<p>Você pode ligar os avisos de novo em "Minha conta".</p>')
        : answerPage('Este link não vale mais.', '<p>Os avisos por e-mail se ligam e desligam em "Minha conta".</p>'),
    );
  });
}

import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { join, resolve } from 'node:path';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import { UPLOAD_ANSWER_HEADERS, UPLOAD_PATH, UPLOAD_REQUEST_HEADERS } from '@glebario/contract/uploads';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { prefersSmallPhotos } from '@glebario/contract/card';
import Fastify, { type ConnectionError, type FastifyBaseLogger, type FastifyError, type FastifyInstance, type FastifyRequest, LogController } from 'fastify';
import { type Config, publicUrlOf } from '../config/config.ts';
import { isDatabaseAway } from '../db/connect.ts';
import { pageTemplate, showcasePage } from '../pages/first-screen.ts';
import { adSharePage } from '../pages/share-page.ts';
import { unavailableAdPage } from '../pages/unavailable-page.ts';
import { sellerSharePage } from '../pages/seller-page.ts';
import { HttpError } from '../http/http-error.ts';
import { builtPagePolicy, contentSecurityPolicy, PERMISSIONS_POLICY, REFERRER_POLICY } from '../http/page-policy.ts';
import { healthRoutes } from '../ops/health.ts';
import { metricsRoute } from '../ops/metrics.ts';
import { boundClose } from '../ops/stop.ts';
import { servePhotos } from '../photos/serve.ts';
import { PHOTO_PATH } from '../photos/store.ts';
import { logRequests } from '../http/request-log.ts';
import { anuncioRoutes, showcaseAnswer } from '../routes/anuncio.ts';
import { semelhantesRoutes, similarTo } from '../routes/semelhantes.ts';
import { categoriaRoutes } from '../routes/categoria.ts';
import { interesseRoutes } from '../routes/interesse.ts';
import { marcaRoutes } from '../routes/marca.ts';
import { modeloRoutes } from '../routes/modelo.ts';
import { municipioRoutes } from '../routes/municipio.ts';
import { produtoRoutes } from '../routes/produto.ts';
import { senhaRoutes } from '../routes/senha.ts';
import { avisosRoutes } from '../routes/avisos.ts';
import { alertaRoutes } from '../routes/alerta.ts';
import { matchQueuedAds } from '../alerts/matching.ts';
import { composeAlertMails } from '../mail/alert-mail.ts';
import { historicoRoutes } from '../routes/historico.ts';
import { numerosRoutes } from '../routes/numeros.ts';
import { revisaoRoutes } from '../routes/revisao.ts';
import { referenciaRoutes } from '../routes/referencia.ts';
import { sendError } from '../http/reply.ts';
import { API } from '../http/request.ts';
import { usuarioRoutes } from '../routes/usuario.ts';
import type { Mailer } from '../mail/mailer.ts';
import { denunciaRoutes } from '../routes/denuncia.ts';
import { operadorRoutes } from '../routes/operador.ts';
import { operadorFatorRoutes } from '../routes/operador-fator.ts';
import { operadorCreditoRoutes } from '../routes/operador-credito.ts';
import { operadorPropostosRoutes } from '../routes/operador-propostos.ts';
import { creditoRoutes } from '../routes/credito.ts';
import { vendedorRoutes } from '../routes/vendedor.ts';
import { meusDadosRoutes } from '../routes/meus-dados.ts';
import { buildServices, startUp, type Tidying, tidyPhotos } from '../services/services.ts';
import { logsPlain, plainLog } from './plain-log.ts';

const SMALL_BODY = 16 * 1024;
const COMPRESS_ABOVE = 16 * 1024;
const CONSOLE_PAGE = 'operador/index.html';

/**
 * Service paths are matched without regard to case and with or without a trailing slash; we
 * lower-case the path (never the query) of API requests before routing.
 */
export function canonicalUrl(url: string): string {
  const q = url.indexOf('?');
  const path = q === -1 ? url : url.slice(0, q);
  const query = q === -1 ? '' : url.slice(q);
  const lower = path.toLowerCase();
  if (lower.startsWith(API + '/')) return lower.replace(/\/+$/, '') + query;
  if (lower.startsWith(PHOTO_PATH.toLowerCase())) return PHOTO_PATH + path.slice(PHOTO_PATH.length) + query;
  return url;
}

/** Whether the phone asks for the card-sized photos only, by its Save-Data header or its connection's hint. */
function smallPhotos(request: FastifyRequest): boolean {
  const ect = request.headers.ect;
  return prefersSmallPhotos({ saveData: request.headers['save-data'] === 'on', effectiveType: typeof ect === 'string' ? ect : undefined });
}

function pathOnly(url: string | undefined): string {
  const q = (url ?? '').indexOf('?');
  return q === -1 ? (url ?? '') : url!.slice(0, q);
}

/** The method of the request a client error belongs to, when it can be told. */
function methodOf(err: ConnectionError & { rawPacket?: unknown; bytesParsed?: number }, socket: Socket): string | undefined {
  if (Buffer.isBuffer(err.rawPacket)) {
    const parsed = err.rawPacket.subarray(0, err.bytesParsed ?? err.rawPacket.length).toString('latin1');
    // The request in error starts after the last one that ended in this packet.
    const start = parsed.lastIndexOf('\r\n\r\n');
    const method = /^(?:\r\n)*([A-Z]+) /.exec(start === -1 ? parsed : parsed.slice(start + 4))?.[1];
    if (method) return method;
  }
  // A request whose headers arrived has its answer on the socket (a body that never finishes).
  return (socket as { _httpMessage?: { req?: { method?: string } } })._httpMessage?.req?.method;
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Client Timeout'],
  HPE_HEADER_OVERFLOW: [431, 'Exceeded maximum allowed HTTP header size'],
};

/**
 * Answers a request that never became one (too slow, headers too large, unreadable) and closes
 * its connection. The answer to a HEAD request, or to one whose method is unknown, has no body:
 * a client reading a HEAD answer would take the body for the next answer.
 */
function answerClientError(this: FastifyInstance, err: ConnectionError, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'Client Error'];
  const text = STATUS_CODES[status];
  this.log.debug({ code: err.code }, 'client error');
  if (socket.writable) {
    const method = methodOf(err, socket);
    if (method === undefined || method === 'HEAD') {
      socket.write(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\n\r\n`);
    } else {
      const body = `{"error":"${text}","message":"${message}","statusCode":${status}}`;
      socket.write(`HTTP/1.1 ${status} ${text}\r\nContent-Length: ${body.length}\r\nContent-Type: application/json\r\n\r\n${body}`);
    }
  }
  socket.destroy(err);
}

// What a client is told to wait while the database is out of reach.
const DATABASE_RETRY_AFTER_S = 1;
const AWAY_LOG_EVERY_MS = 5000;

// Vite names built files "name-<hash>.ext": those never change and may be cached for good.
const HASHED_FILE = /-[A-Za-z0-9_-]{8,}\.(js|css|woff2?|png|jpe?g|svg|webp)$/;
const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;
/**
 * An address of a file, not of a screen: a missing one answers 404, not the app's page, or a
 * stale script tag would run HTML as script and a cache would keep the page under a file's name.
 */
const FILE_ADDRESS = /^\/assets\/|\.(m?js|css|map|png|jpe?g|gif|svg|webp|avif|ico|woff2?|ttf|json|webmanifest|txt|xml)$/i;

/**
 * The proxies whose X-Forwarded-For entries are believed: so many hops from the right, or those
 * addresses. Never `true`, which takes the left-most entry, the one the client writes.
 */
function trustedProxies(trust: Config['trustProxy']): false | string[] | ((address: string, hop: number) => boolean) {
  if (Array.isArray(trust)) return trust.length > 0 ? trust : false;
  return trust > 0 ? (_address, hop) => hop < trust : false;
}

/** The logger's options: paths without query strings, which can hold a password (login, password check), and never bodies. */
function loggerOptions({ logger }: Config) {
  if (logger === false) return false;
  const stream = logsPlain(logger.format, logger.stream) ? plainLog(logger.stream ?? process.stdout) : logger.stream;
  return {
    level: logger.level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: { method?: string; url?: string; ip?: string }) => ({
        method: req.method,
        url: pathOnly(req.url),
        remoteAddress: req.ip,
      }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
    /** Settled once the photo housekeeping begun at start-up is over (at once when there is none). */
    photosTidied: Promise<void>;
  }
}

/** The HTTP layer over the services built from `config` (see resolveConfig). */
export async function buildApp(config: Config): Promise<FastifyInstance> {
  const services = buildServices(config);
  const { photos } = services;
  // Ads that came on show are matched, then the alerts' e-mails composed, before each round of sending.
  const { mail } = services;
  const photoUrl = services.photoAddress ?? ((name: string) => `${mail.publicUrl}${PHOTO_PATH}${name}`);
  mail.addComposer(() => matchQueuedAds(services.db, services.dialect, mail.now, undefined, () => mail.stopping));
  mail.addComposer(() => composeAlertMails(services.db, mail, photoUrl));

  const logger = loggerOptions(config);
  const debugging = logger !== false && ['debug', 'trace'].includes(logger.level);
  const requestTimeout = config.requestTimeoutMs;
  const app = Fastify({
    logger,
    // No line per request unless debugging: each answer is counted in a summary instead (see request-log.ts).
    logController: new LogController({ disableRequestLogging: !debugging }),
    // A child logger for each request costs more than the few lines it would write; those say
    // which request they are about themselves.
    ...(debugging ? {} : { childLoggerFactory: (parent: FastifyBaseLogger) => parent }),
    // Headers and body must arrive within this time, or the connection is answered 408 and closed.
    requestTimeout,
    http: {
      requestTimeout,
      headersTimeout: Math.min(60_000, requestTimeout),
      // How often Node looks for requests over their time (30 s by default).
      connectionsCheckingInterval: Math.max(100, Math.min(30_000, Math.floor(requestTimeout / 4))),
    },
    clientErrorHandler: answerClientError,
    bodyLimit: SMALL_BODY,
    trustProxy: trustedProxies(config.trustProxy),
    rewriteUrl: (req) => canonicalUrl(req.url ?? '/'),
    forceCloseConnections: 'idle',
    // Bodies are checked as sent: a "5" is not an id.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allowUnionTypes: true } },
  });
  let tidying: Tidying | undefined;
  app.decorate('mailer', services.mail);
  // The queue stops before the database closes under it.
  app.addHook('preClose', async () => services.mail.stop());
  app.addHook('onClose', async () => {
    tidying?.stop();
    // It ends between two pages of its work, before the database it reads closes.
    await tidying?.done;
    await services.db.destroy();
  });
  boundClose(app, config.stopTimeoutMs);
  try {
    if (config.startUp) {
      const stopPruning = await startUp(services, config, app.log);
      // Before the database closes: a merge step under way ends first.
      app.addHook('preClose', async () => stopPruning());
      tidying = tidyPhotos(services, config, app.log);
    }
  } catch (err) {
    await app.close();
    throw err;
  }
  app.decorate('photosTidied', tidying?.done ?? Promise.resolve());
  app.decorateRequest('session', null);
  app.decorateRequest('operator', null);
  // Every body the app sends is JSON; anything else is refused with 415 rather than read as text.
  app.removeContentTypeParser('text/plain');
  if (logger) logRequests(app, pathOnly);
  services.metrics.countRequests(app);

  const origins = new Set(config.allowedOrigins);
  const corsOf = (methods: string[], allowedHeaders: string[], exposedHeaders: string[] = []) => ({
    origin: (origin: string | undefined, cb: (err: Error | null, allow: boolean) => void) => cb(null, origin !== undefined && origins.has(origin)),
    methods,
    allowedHeaders,
    ...(exposedHeaders.length > 0 && { exposedHeaders }),
    maxAge: 86400,
  });
  const servicesCors = corsOf(['GET', 'POST'], ['Content-Type', 'Authorization', 'Idempotency-Key']);
  // Photo uploads take the resumable protocol's methods and headers, and say where they stand in theirs.
  const uploadsCors = corsOf(['POST', 'HEAD', 'PATCH', 'DELETE'], ['Content-Type', 'Authorization', ...UPLOAD_REQUEST_HEADERS], UPLOAD_ANSWER_HEADERS);
  const uploads = UPLOAD_PATH.toLowerCase();
  await app.register(cors, { delegator: async (request: FastifyRequest) => (request.url.toLowerCase().startsWith(uploads) ? uploadsCors : servicesCors) });
  // Only larger answers are compressed: brotli spends more time on a showcase page (about 3 KB)
  // than sending the bytes it saves takes. A light level: phones are waiting, not the CPU.
  await app.register(compress, { threshold: COMPRESS_ABOVE, brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } } });

  // While shutting down, answers in progress still go out, then their connections close instead of
  // idling in keep-alive, which would hold the shutdown up for the keep-alive timeout.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  const appDir = config.appDir ? resolve(config.appDir) : null;
  const pagePolicy = appDir ? builtPagePolicy(appDir, (message) => app.log.warn(message)) : async () => contentSecurityPolicy([]);
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', REFERRER_POLICY);
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    if (closing) reply.header('connection', 'close');
    if (!String(reply.getHeader('content-type')).startsWith('text/html')) return done(null, payload);
    pagePolicy().then(
      (policy) => done(null, (reply.header('content-security-policy', policy), payload)),
      (err: Error) => done(err),
    );
  });

  let lastAwayLog = 0;
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // The database being restarted or failed over is back within moments: the client tries again.
    if (isDatabaseAway(error)) {
      // One line every few seconds, not one a request, for as long as it lasts.
      const now = Date.now();
      if (now - lastAwayLog >= AWAY_LOG_EVERY_MS) {
        lastAwayLog = now;
        request.log.warn({ code: (error as { code?: unknown }).code }, 'the database is out of reach; answering 503');
      }
      return sendError(reply.header('retry-after', DATABASE_RETRY_AFTER_S), 503, 'the database is out of reach, try again shortly');
    }
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    // A 503 of a full queue is an answer; any other 5xx is a fault.
    if (status >= 500 && !(error instanceof HttpError)) {
      request.log.error({ err: error, req: request, reqId: request.id }, 'request failed');
      return sendError(reply, 500, 'internal error');
    }
    // Uploads fail until an operator makes room: say so where they look.
    if (error instanceof HttpError && error.reason === 'storage-full') request.log.error({ reqId: request.id }, 'the photo store is full');
    if (status === 401) reply.header('www-authenticate', 'Bearer');
    if (error instanceof HttpError) reply.headers(error.headers);
    const reason =
      error instanceof HttpError
        ? error.reason
        : error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? request.routeOptions.config.bodyTooLarge
          : undefined;
    return sendError(reply, status, error.message, reason);
  });

  await servePhotos(app, photos.objects, config.photosPublicUrl);

  const serveApp = appDir !== null && existsSync(join(appDir, 'index.html'));
  const appPage = serveApp ? pageTemplate(join(appDir, 'index.html')) : null;
  if (serveApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', HASHED_FILE.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  // The port is the one listened on, known once listening: a server may ask for any free one.
  const siteUrl = () => {
    const address = app.server.address();
    return publicUrlOf(config, typeof address === 'object' && address ? address.port : config.port);
  };
  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOnly(request.url);
    // The operators' console is a page of its own, apart from the app's.
    // HEAD is answered as GET is, without the body: link checkers and share previews send it.
    const reading = request.method === 'GET' || request.method === 'HEAD';
    if (serveApp && reading && /^\/operador(\/|$)/.test(path) && existsSync(join(appDir!, CONSOLE_PAGE))) {
      reply.header('cache-control', 'no-cache');
      return reply.sendFile(CONSOLE_PAGE, appDir!, { cacheControl: false });
    }
    if (serveApp && reading && !path.startsWith(API + '/') && !path.startsWith(PHOTO_PATH) && !FILE_ADDRESS.test(path)) {
      // The app's own addresses all lead to its single page; a showcase's comes with its first cards.
      reply.header('cache-control', 'no-cache');
      reply.header('vary', 'Save-Data, ECT');
      const unavailable = await appPage!()
        .then((template) => unavailableAdPage((id) => similarTo(services, id, true), template, request.url, smallPhotos(request)))
        .catch((err: unknown) => void request.log.warn({ err }, 'the page of an ad not on show was sent as the app'));
      if (unavailable) return reply.code(unavailable.status).type('text/html; charset=utf-8').send(unavailable.html);
      // Should the cards fail, the page still goes, and the app asks for them itself.
      const readPhoto = (name: string) => photos.objects.read(name);
      const page = await appPage!()
        .then(async (template) => (await showcasePage(showcaseAnswer(services), template, request.url, smallPhotos(request))) ?? (await adSharePage(app, readPhoto, template, request, siteUrl(), smallPhotos(request))) ?? (await sellerSharePage(app, readPhoto, template, request, siteUrl())))
        .catch((err: unknown) => void request.log.warn({ err }, 'the showcase page was sent without its cards'));
      if (page) return reply.type('text/html; charset=utf-8').send(page);
      return reply.sendFile('index.html', appDir!, { cacheControl: false });
    }
    // A service asked with the wrong method is there all the same: say which methods it takes.
    const allowed = path.startsWith(API + '/') && request.method !== 'OPTIONS' ? METHODS.filter((method) => app.hasRoute({ method, url: path })) : [];
    if (allowed.length > 0) return sendError(reply.header('allow', allowed.join(', ')), 405, 'method not allowed');
    return sendError(reply, 404, 'not found');
  });

  healthRoutes(app, { db: services.db, photosReachable: () => photos.reachable() });
  metricsRoute(app, services.metrics, config.metricsAllow);
  const serviceRoutes = [anuncioRoutes, produtoRoutes, categoriaRoutes, marcaRoutes, modeloRoutes, interesseRoutes, usuarioRoutes];
  for (const routes of [...serviceRoutes, semelhantesRoutes, senhaRoutes, avisosRoutes, alertaRoutes, historicoRoutes, numerosRoutes, revisaoRoutes, referenciaRoutes, denunciaRoutes, operadorRoutes, operadorFatorRoutes, municipioRoutes, creditoRoutes, operadorCreditoRoutes, operadorPropostosRoutes, vendedorRoutes, meusDadosRoutes]) {
    await app.register(async (scope) => routes(scope, services));
  }
  if (config.mailWorker) services.mail.start(app.log);
  return app;
}

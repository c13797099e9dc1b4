import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { OWASP_SCRYPT, PasswordHasher } from './auth/passwords.ts';
import { DEFAULT_SESSION_OPTIONS, Sessions } from './auth/sessions.ts';
import { type AppConfig, DEFAULT_ORIGINS, DEFAULT_RATE_LIMITS } from './config.ts';
import { openDatabase } from './db/connect.ts';
import { seedDemo } from './db/demo.ts';
import { migrate } from './db/migrations.ts';
import { HttpError } from './http-error.ts';
import { DEFAULT_PHOTO_OPTIONS, PHOTO_PATH, PhotoStore } from './photos/store.ts';
import { anuncioRoutes } from './routes/anuncio.ts';
import { categoriaRoutes } from './routes/categoria.ts';
import { interesseRoutes } from './routes/interesse.ts';
import { marcaRoutes } from './routes/marca.ts';
import { modeloRoutes } from './routes/modelo.ts';
import { produtoRoutes } from './routes/produto.ts';
import { sendError } from './routes/reply.ts';
import { API } from './routes/request.ts';
import { usuarioRoutes } from './routes/usuario.ts';
import type { Services } from './services.ts';

export const DEFAULT_PLACEHOLDER = fileURLToPath(new URL('../../app/assets/imgs/vazio.jpg', import.meta.url));
const SMALL_BODY = 16 * 1024;
export const PAGE_SIZE = 10;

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

function pathOnly(url: string | undefined): string {
  const q = (url ?? '').indexOf('?');
  return q === -1 ? (url ?? '') : url!.slice(0, q);
}

// Vite names built files "name-<hash>.ext": those never change and may be cached for good.
const HASHED_FILE = /-[A-Za-z0-9_-]{8,}\.(js|css|woff2?|png|jpe?g|svg|webp)$/;

export async function buildApp(config: AppConfig): Promise<FastifyInstance> {
  const connection = openDatabase(config.databaseUrl);
  const { db, dialect } = connection;
  try {
    await migrate(db, dialect);
  } catch (err) {
    await db.destroy();
    throw err;
  }

  const photos = new PhotoStore(resolve(config.photosDir), { ...DEFAULT_PHOTO_OPTIONS, ...config.photo });
  await photos.prepare(config.placeholderSource ?? DEFAULT_PLACEHOLDER);
  const passwords = new PasswordHasher(config.scryptCost ?? OWASP_SCRYPT);
  const sessions = new Sessions(db, { ...DEFAULT_SESSION_OPTIONS, ...config.session });
  const rateLimits = config.rateLimits === undefined ? DEFAULT_RATE_LIMITS : config.rateLimits;
  const services: Services = { db, dialect, photos, sessions, passwords, pageSize: config.pageSize ?? PAGE_SIZE, rateLimits };

  if (config.demo) await seedDemo(services);

  const logger =
    config.logger === undefined || config.logger === false
      ? false
      : {
          level: (config.logger !== true && config.logger.level) || 'info',
          ...(config.logger !== true && config.logger.stream ? { stream: config.logger.stream } : {}),
          // Query strings can hold a password (login, password check): log paths only, never bodies.
          serializers: {
            req: (req: { method?: string; url?: string; ip?: string }) => ({
              method: req.method,
              url: pathOnly(req.url),
              remoteAddress: req.ip,
            }),
            res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
          },
        };

  const app = Fastify({
    logger,
    bodyLimit: SMALL_BODY,
    trustProxy: config.trustProxy ?? false,
    rewriteUrl: (req) => canonicalUrl(req.url ?? '/'),
    forceCloseConnections: 'idle',
    // Bodies are checked as sent: a "5" is not an id.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allowUnionTypes: true } },
  });
  app.decorateRequest('session', null);
  // Every body the app sends is JSON; anything else is refused with 415 rather than read as text.
  app.removeContentTypeParser('text/plain');
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  const origins = new Set(config.allowedOrigins ?? DEFAULT_ORIGINS);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && origins.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 86400,
  });
  // A light brotli level: answers are small and phones are waiting, the CPU should not be the delay.
  await app.register(compress, { threshold: 1024, brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } } });
  if (rateLimits) await app.register(rateLimit, { global: false });

  // While shutting down, answers in progress still go out, then their connections close instead of
  // idling in keep-alive, which would hold the shutdown up for the keep-alive timeout.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (closing) reply.header('connection', 'close');
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return sendError(reply, 500, 'internal error');
    }
    if (status === 401) reply.header('www-authenticate', 'Bearer');
    const reason =
      error instanceof HttpError
        ? error.reason
        : error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? request.routeOptions.config.bodyTooLarge
          : undefined;
    return sendError(reply, status, error.message, reason);
  });

  // Photo names are random and never reused, so a photo can be cached for a year.
  await app.register(fastifyStatic, {
    root: photos.dir,
    prefix: PHOTO_PATH,
    maxAge: '365d',
    immutable: true,
    index: false,
  });

  const appDir = config.appDir ? resolve(config.appDir) : null;
  const serveApp = appDir !== null && existsSync(join(appDir, 'index.html'));
  if (serveApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', HASHED_FILE.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = pathOnly(request.url);
    if (serveApp && request.method === 'GET' && !path.startsWith(API + '/') && !path.startsWith(PHOTO_PATH)) {
      // The app's own addresses all lead to its single page.
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html', appDir!, { cacheControl: false });
    }
    return sendError(reply, 404, 'not found');
  });

  for (const routes of [anuncioRoutes, produtoRoutes, categoriaRoutes, marcaRoutes, modeloRoutes, interesseRoutes, usuarioRoutes]) {
    await app.register(async (scope) => routes(scope, services));
  }
  return app;
}

import { basename, dirname } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/http-error.ts';
import { sendError } from '../http/reply.ts';
import { isPhotoName, PHOTO_PATH, photoContentType, type PhotoObjects, PLACEHOLDER } from './store.ts';

// Photo names are random and never reused, so a photo and its copies can be cached for good; the
// placeholder keeps its name whatever its picture, so a client asks again after an hour.
const cacheControl = (name: string) => (name === PLACEHOLDER ? 'public, max-age=3600' : 'public, max-age=31536000, immutable');

/**
 * Serves the photos under the photo path: a folder's as static files, an object store's by
 * streaming each object through, with the same headers (ETag, caching, 304 to a matching
 * If-None-Match). With a public base, the records point there and the photo path only redirects
 * to it (an address given out before the setting, a page cached since): no photo bytes pass.
 */
export async function servePhotos(app: FastifyInstance, objects: PhotoObjects, publicBase: string | null): Promise<void> {
  if (publicBase !== null) {
    app.get<{ Params: { name: string } }>(`${PHOTO_PATH}:name`, async (request, reply) => {
      const { name } = request.params;
      if (!isPhotoName(name)) return sendError(reply, 404, 'not found');
      // Not for good: the public base is a setting, and may change.
      return reply.header('cache-control', 'public, max-age=3600').redirect(publicBase + name, 302);
    });
    return;
  }
  const folder = objects.folder;
  if (folder !== undefined) {
    await app.register(fastifyStatic, {
      root: folder,
      prefix: PHOTO_PATH,
      decorateReply: false,
      cacheControl: false,
      index: false,
      setHeaders: (reply, path) => {
        if (dirname(path) === folder) reply.header('cache-control', cacheControl(basename(path)));
      },
    });
    return;
  }
  app.get<{ Params: { name: string } }>(`${PHOTO_PATH}:name`, async (request, reply) => {
    const { name } = request.params;
    if (!isPhotoName(name)) return sendError(reply, 404, 'not found');
    const ifNoneMatch = request.headers['if-none-match'];
    let read: Awaited<ReturnType<PhotoObjects['open']>>;
    try {
      read = await objects.open(name, typeof ifNoneMatch === 'string' ? ifNoneMatch : undefined);
    } catch (err) {
      request.log.warn({ err }, 'the photo store did not give a photo');
      throw new HttpError(503, 'the photo store is not answering; try again shortly', undefined, { 'retry-after': 5 });
    }
    if (read === null) return sendError(reply, 404, 'not found');
    reply.header('cache-control', cacheControl(name));
    if (read === 'not-modified') {
      if (typeof ifNoneMatch === 'string') reply.header('etag', ifNoneMatch);
      return reply.code(304).send();
    }
    if (read.etag) reply.header('etag', read.etag);
    if (read.modified) reply.header('last-modified', read.modified.toUTCString());
    if (read.length !== undefined) reply.header('content-length', read.length);
    return reply.type(photoContentType(name)).send(read.body);
  });
}

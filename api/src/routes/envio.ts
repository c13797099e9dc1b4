// A photo's resumable upload: created, looked at, sent in pieces and given up, each by the
// seller whose session created it. Its last piece has it decoded, checked and stored as today's
// uploads are, and kept as the seller's pending photo until an ad names it.
import type { IncomingMessage } from 'node:http';
import { Server } from '@tus/server';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MAX_PENDING_PHOTOS, PENDING_HEADER, PENDING_LIFETIME_MS, UPLOAD_PATH } from '@glebario/contract/uploads';
import { sessionGuard, sessionOf } from '../auth/guard.ts';
import { addPendingPhoto, countPendingPhotos, pendingOfUpload } from '../db/pending-photos.ts';
import { HttpError } from '../http/http-error.ts';
import type { AvifLater } from '../uploads/avif-later.ts';
import type { Encoder } from '../uploads/encoders.ts';
import { pacedPiece, sendResponse } from '../uploads/paced-piece.ts';
import { uploadsPerAccount } from '../uploads/pace.ts';
import { UPLOAD_ID, uploadBytes } from '../uploads/resumable.ts';
import { DatabaseLocker } from '../uploads/upload-locker.ts';
import type { Services } from '../services/services.ts';

const PATH = UPLOAD_PATH;
/** The upload's owner, in the metadata the server writes itself at its creation. */
const OWNER = 'vendedor';
const FIELD = 'foto';

/** The id in an upload's address, or null for anything that is not one the server made. */
function uploadIdOf(request: FastifyRequest): string | null {
  const id = (request.params as { id?: string }).id ?? '';
  return UPLOAD_ID.test(id) ? id : null;
}

const notFound = () => new HttpError(404, 'no such upload');

/** The answer a refusal of the finished photo gets, as the upload server writes it. */
function refusal(err: unknown): { status_code: number; body: string } {
  if (err instanceof HttpError) return { status_code: err.statusCode, body: JSON.stringify(err.reason ? { error: err.message, reason: err.reason } : { error: err.message }) };
  return { status_code: 500, body: JSON.stringify({ error: 'internal error' }) };
}

export function envioRoutes(fastify: FastifyInstance, services: Services, encoder: Encoder, avifLater: AvifLater): void {
  const { db, photos, decodes, uploads, limiter } = services;
  const guard = sessionGuard(services.sessions);
  const limits = limiter.on('photoUpload', 'account');
  const { keyPrefix } = uploads;

  // The seller of each creation, for the metadata the server writes in place of the client's.
  const creators = new WeakMap<IncomingMessage, number>();

  const tus = new Server({
    path: PATH,
    datastore: uploads.datastore,
    // The serving processes share the database, not their memory.
    locker: new DatabaseLocker(db),
    maxSize: photos.options.maxBytes,
    relativeLocation: true,
    // The origin is the CORS layer's, which answers every service alike.
    allowedOrigins: () => false,
    exposedHeaders: [PENDING_HEADER],
    namingFunction: () => keyPrefix + crypto.randomUUID().replaceAll('-', ''),
    getFileIdFromRequest: (_req, id) => (id !== undefined && UPLOAD_ID.test(id) ? keyPrefix + id : undefined),
    generateUrl: (_req, { path, id }) => `${path}/${id.slice(keyPrefix.length)}`,
    onUploadCreate: async (req) => {
      const sellerId = creators.get((req as { runtime?: { node?: { req: IncomingMessage } } }).runtime?.node?.req as IncomingMessage);
      if (sellerId === undefined) throw { status_code: 500, body: JSON.stringify({ error: 'internal error' }) };
      return { metadata: { [OWNER]: String(sellerId) } };
    },
    onUploadFinish: async (_req, upload) => {
      const id = upload.id.slice(keyPrefix.length);
      const sellerId = Number(upload.metadata?.[OWNER]);
      try {
        const data = await uploadBytes(uploads, id);
        // Answered before the AVIF copies are made, which the ad taking the photo waits for.
        const encoded = await decodes.run(() => encoder.encode({ kind: 'new', data }, FIELD, false));
        const name = await photos.save(encoded);
        try {
          await addPendingPhoto(db, { name, uploadId: id, sellerId, size: data.length, width: encoded.width }, services.clock());
        } catch (err) {
          await photos.remove([name]).catch(() => {});
          throw err;
        }
        avifLater.start(name, encoded.full);
        return { headers: { [PENDING_HEADER]: name } };
      } catch (err) {
        if (!(err instanceof HttpError)) fastify.log.error({ err }, 'storing an uploaded photo failed');
        throw refusal(err);
      } finally {
        // The bytes are the photo store's now, or refused: a retry sends them anew.
        await uploads.datastore.remove(upload.id).catch(() => {});
      }
    },
  });

  // Pieces are the request's bytes, read by the upload server itself.
  fastify.addContentTypeParser('application/offset+octet-stream', (_request, _payload, done) => done(null));

  /** Takes the answer from Fastify for the upload server, with the headers the hooks set (CORS). */
  const hijack = (reply: FastifyReply) => {
    for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) reply.raw.setHeader(name, value);
    reply.raw.setHeader('cache-control', 'no-store');
    reply.hijack();
  };

  const handOver = async (request: FastifyRequest, reply: FastifyReply) => {
    hijack(reply);
    await tus.handle(request.raw, reply.raw);
  };

  /** The upload of `request`, when it is the session's seller's; a 404 for any other, as for none. */
  const ownUpload = async (request: FastifyRequest) => {
    const id = uploadIdOf(request);
    if (id === null) throw notFound();
    const upload = await uploads.datastore.getUpload(keyPrefix + id).catch(() => null);
    if (upload === null || upload.metadata?.[OWNER] !== String(sessionOf(request).userId)) throw notFound();
    return upload;
  };

  /**
   * Hands a piece to the upload server, its bytes watched: one that arrives slower than the pace
   * allows, once it has had its grace, is answered 408 with the offset it reached, its bytes kept.
   */
  const handOverPiece = async (request: FastifyRequest, reply: FastifyReply) => {
    hijack(reply);
    const piece = pacedPiece(request.raw, services.uploadPace);
    const headers = new Headers();
    for (const [name, value] of Object.entries(request.headers)) if (typeof value === 'string') headers.set(name, value);
    const web = new Request(`http://upload${request.url}`, { method: 'PATCH', headers, body: piece.body, duplex: 'half' } as RequestInit);
    let response: Response;
    try {
      response = await tus.handleWeb(web);
    } finally {
      piece.stop();
    }
    // A piece that reached the end went through, however slowly its last bytes came.
    if (piece.tooSlow && response.status === 204 && !response.headers.has(PENDING_HEADER)) {
      // The upload server's headers stay: the offset reached, and those it lets the client read.
      const headers = new Headers(response.headers);
      headers.set('content-type', 'application/json; charset=utf-8');
      const error = `the piece arrives slower than ${services.uploadPace.minBytesPerSecond} bytes a second; go on from Upload-Offset`;
      response = new Response(JSON.stringify({ error }), { status: 408, headers });
    }
    // The rest of a piece cut short is not read: the connection goes with it.
    await sendResponse(reply.raw, response, piece.tooSlow || !request.raw.complete);
  };

  const onRequest = [guard, ...limits];
  // A piece of an upload already arriving is that upload, not another one of the account's.
  const perAccount = uploadsPerAccount(services.uploadPace, services.uploadsInFlight, (request) => `envio:${uploadIdOf(request)}`);

  fastify.post(PATH, { onRequest }, async (request, reply) => {
    const sellerId = sessionOf(request).userId;
    const since = services.clock() - PENDING_LIFETIME_MS;
    if ((await countPendingPhotos(db, sellerId, since)) >= MAX_PENDING_PHOTOS) {
      throw new HttpError(403, `a seller may hold at most ${MAX_PENDING_PHOTOS} photos that no ad has taken`, 'too-many-photos');
    }
    // A photo's length is known from the start, so that the limit of its bytes holds before any
    // arrive; and it is one upload, never pieces of others joined.
    const headers = request.headers;
    if (headers['upload-defer-length'] !== undefined || headers['upload-concat'] !== undefined) {
      throw new HttpError(400, 'an upload says its length at its creation and is joined from no others');
    }
    // Its bytes come in its pieces, each counted and paced; the creation carries none.
    if (Number(headers['content-length'] ?? 0) > 0 || headers['transfer-encoding'] !== undefined) {
      throw new HttpError(400, "an upload is created without bytes; they come in its pieces");
    }
    // The metadata is the server's own: the owner, never what the client wrote.
    creators.set(request.raw, sellerId);
    return handOver(request, reply);
  });

  fastify.head(`${PATH}/:id`, { onRequest }, async (request, reply) => {
    const id = uploadIdOf(request);
    // A finished upload is a pending photo: the look that follows a lost answer learns its name.
    const pending = id === null ? undefined : await pendingOfUpload(db, id, sessionOf(request).userId);
    if (pending) {
      return reply
        .headers({ 'tus-resumable': '1.0.0', 'upload-offset': pending.size, 'upload-length': pending.size, [PENDING_HEADER.toLowerCase()]: pending.name, 'cache-control': 'no-store' })
        .code(200)
        .send();
    }
    await ownUpload(request);
    return handOver(request, reply);
  });

  fastify.patch(`${PATH}/:id`, { onRequest: [...onRequest, perAccount] }, async (request, reply) => {
    await ownUpload(request);
    return handOverPiece(request, reply);
  });

  fastify.delete(`${PATH}/:id`, { onRequest }, async (request, reply) => {
    await ownUpload(request);
    return handOver(request, reply);
  });
}

import type { FastifyReply } from 'fastify';
import type { ErrorReason } from './http-error.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Answers any JSON value as JSON text, without the response schema: for JSON strings such as
 * "atualizado" (Fastify sends a string payload as it is, quotes left out) and for errors.
 */
export function sendJson(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(JSON.stringify(value));
}

export function sendError(reply: FastifyReply, status: number, message: string, reason?: ErrorReason): FastifyReply {
  return sendJson(reply, reason ? { error: message, reason } : { error: message }, status);
}

/**
 * Answers that anyone may read but that hold a seller's contact, or change with every new ad:
 * the browser may keep them a few seconds, a shared cache (a proxy, a CDN) never.
 */
export function privateShort(reply: FastifyReply): void {
  reply.header('cache-control', 'private, max-age=10');
}

export function noStore(reply: FastifyReply): void {
  reply.header('cache-control', 'no-store');
}

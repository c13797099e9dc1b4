// Reading an ad body: the JSON, the checks of the photo slots and the decoding of their base64.
// The same on the main thread (small bodies) and on the threads of body-pool.ts (large ones).
import { createRequire } from 'node:module';
import { type ErrorReason, HttpError } from '../http/http-error.ts';
import { checkedBase64, DATA_PREFIX, decodePicture, pictureBase64 } from '../photos/picture-data.ts';
import { scanPhotoFields } from './photo-fields.ts';

/** What a reader is told once: which fields are photo slots, and how Fastify reads JSON. */
export interface BodyReading {
  fields: readonly string[];
  /** Largest decoded picture a slot may hold, in bytes. */
  maxBytes: number;
  protoAction: string;
  constructorAction: string;
}

export type SlotRead = { data: Uint8Array } | { refused: { status: number; message: string; reason?: ErrorReason } };

/**
 * A body read: its fields, each photo slot that held picture data left with just the data's
 * prefix, and what each slot's picture came to (null for a slot without picture data); or why it
 * is no JSON.
 */
export type BodyOutcome = { body: unknown; slots: (SlotRead | null)[] } | { json: 'empty' | 'invalid' };

type Parse = (text: string, options: { protoAction: string; constructorAction: string }) => unknown;
// The JSON parser of Fastify itself, so that a body is refused here exactly as on every other route
// (one that would set an object's prototype, for one).
const { parse } = createRequire(createRequire(import.meta.url).resolve('fastify'))('secure-json-parse') as { parse: Parse };

/** Reads a body; the decoded pictures are in memory of their own, listed in `transfer` to be handed to another thread. */
export function readBody(bytes: Uint8Array, reading: BodyReading): { outcome: BodyOutcome; transfer: ArrayBuffer[] } {
  if (bytes.length === 0) return { outcome: { json: 'empty' }, transfer: [] };
  // The pictures' base64 is taken out before the parse, which reads the form alone.
  const { reduced, pictures } = scanPhotoFields(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), reading.fields);
  let body: unknown;
  try {
    body = parse(reduced.toString('utf8'), { protoAction: reading.protoAction, constructorAction: reading.constructorAction });
  } catch {
    return { outcome: { json: 'invalid' }, transfer: [] };
  }
  const transfer: ArrayBuffer[] = [];
  const slots: (SlotRead | null)[] = [];
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const fields = body as Record<string, unknown>;
    for (const field of reading.fields) {
      const value = fields[field];
      const found = pictures.get(field);
      if (found === undefined && (typeof value !== 'string' || !value.startsWith(DATA_PREFIX))) {
        slots.push(null);
        continue;
      }
      // The megabytes stay here: what goes on in their place is still a text for the schema.
      fields[field] = DATA_PREFIX;
      try {
        const data = decodePicture(found === undefined ? pictureBase64(value as string, reading.maxBytes, field) : checkedBase64(found, reading.maxBytes, field));
        transfer.push(data.buffer as ArrayBuffer);
        slots.push({ data });
      } catch (err) {
        if (!(err instanceof HttpError)) throw err;
        slots.push({ refused: { status: err.statusCode, message: err.message, reason: err.reason } });
      }
    }
  }
  return { outcome: { body, slots }, transfer };
}

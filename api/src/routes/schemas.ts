import type { JSONSchema } from 'json-schema-to-ts';

// Building blocks of the response schemas. The serializer writes an object's properties in the
// order its schema lists them, so each record lists them in the order the app has always received.

export const STRING = { type: 'string' } as const;
export const INTEGER = { type: 'integer' } as const;
export const NUMBER = { type: 'number' } as const;

/** Answers that are one JSON string ("atualizado", "repetido"); sendJson writes them. */
export const STRING_ANSWER = STRING;

/** An object schema with every property required, in the order given. */
export function record<const P extends Record<string, JSONSchema>>(properties: P) {
  return { type: 'object', required: Object.keys(properties) as (keyof P & string)[], properties } as const;
}

export function listOf<const S extends JSONSchema>(items: S) {
  return { type: 'array', items } as const;
}

/** A record, or null when there is none to give. */
export function orNull<const S extends JSONSchema>(schema: S) {
  return { anyOf: [schema, { type: 'null' }] } as const;
}

import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

// Building blocks of the wire records. The server's serializer writes an object's properties in
// the order its schema lists them, so each record lists them in the order the app has always
// received them.

export const STRING = { type: 'string' } as const;
export const INTEGER = { type: 'integer' } as const;
export const NUMBER = { type: 'number' } as const;
/** An id in a request: a whole number that the database's 32-bit id columns hold. */
export const ID = { type: 'integer', minimum: 0, maximum: 2_147_483_647 } as const;

/** Answers that are one JSON string ("atualizado", "repetido"). */
export const STRING_ANSWER = STRING;

/**
 * An object schema with its properties in the order given, every one required except those
 * named in `optional`. Other properties are not part of the record: the server does not write
 * them, and the record's type has no room for them.
 */
export function record<const P extends Record<string, JSONSchema>, const O extends keyof P & string = never>(properties: P, ...optional: O[]) {
  const required = Object.keys(properties).filter((key) => !(optional as string[]).includes(key)) as Exclude<keyof P & string, O>[];
  return { type: 'object', required, properties, additionalProperties: false } as const;
}

export function listOf<const S extends JSONSchema>(items: S) {
  return { type: 'array', items } as const;
}

/** A record, or null when there is none to give. */
export function orNull<const S extends JSONSchema>(schema: S) {
  return { anyOf: [schema, { type: 'null' }] } as const;
}

/** The value a schema describes. */
export type Wire<S extends JSONSchema> = FromSchema<S>;

/** Tells whether a value has the shape a reader relies on. */
export type Shape<T> = (data: unknown) => data is T;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Whether `value` has the shape `schema` gives a reader: lists are lists, records are records
 * carrying every required field, and the same holds inside them. The kind of a field's value is
 * left to the reader, which shows what it got (a price the server sends as text still shows), and
 * so are fields the schema does not name: a newer server may add some.
 */
export function hasShape(schema: JSONSchema, value: unknown): boolean {
  if (typeof schema === 'boolean') return schema;
  if (schema.anyOf) return schema.anyOf.some((s) => hasShape(s, value));
  if (schema.type === 'null') return value === null;
  if (schema.type === 'array') {
    if (!Array.isArray(value)) return false;
    const items = schema.items;
    return items === undefined || Array.isArray(items) || value.every((item) => hasShape(items as JSONSchema, item));
  }
  if (schema.type === 'object') {
    if (!isObject(value)) return false;
    const properties = schema.properties ?? {};
    return (
      (schema.required ?? []).every((key) => key in value) &&
      Object.entries(properties).every(([key, s]) => !(key in value) || !isContainer(s) || hasShape(s, value[key]))
    );
  }
  return true;
}

const isContainer = (schema: JSONSchema) => typeof schema === 'object' && (schema.type === 'object' || schema.type === 'array' || !!schema.anyOf);

/** The check of a record's shape, typed by the same schema. */
export function shapeOf<const S extends JSONSchema>(schema: S): Shape<Wire<S>> {
  const check = (data: unknown) => hasShape(schema, data);
  return check as unknown as Shape<Wire<S>>;
}

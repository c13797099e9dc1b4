import type SqliteDatabase from 'better-sqlite3';
import type { CompiledQuery } from 'kysely';
import type { QueryArrayConfig } from 'pg';
import { pgPoolOf, sqliteOf } from './connect.ts';
import type { Db, DialectName } from './schema.ts';

// The showcase's prepared reads. Building and compiling a query costs more than running it, and
// keying its rows by name costs more than reading them as arrays: each shape of read is compiled
// once, from stand-ins for its values, into a statement giving array rows (on SQLite one of the
// connection, on PostgreSQL the text, named or not), and every later read of that shape only
// fills the statement's parameters.
//
// A read is a record, whose fields may hold one more record (a filter). Its statement's key is
// worked out from the record itself, field by field, as each field's kind (below) says, and every
// field must have a kind: a field added to a read without one does not compile, so no field can
// be left out of the key.

/**
 * How a field of a read enters its statement.
 * - `value`: a parameter. The query may look at the value only to see whether it is undefined,
 *   null, zero, empty or of which sign; reads that agree on that share a statement, and the
 *   rest of the value goes to the statement as a parameter.
 * - `shape`: the query is built differently for each value (an order, a cursor's kind), so each
 *   value has statements of its own.
 * - `rows`: a row limit, written into the text (see `pageLimit`): a shape, of which there are
 *   only a few.
 */
export type FieldKind = 'value' | 'shape' | 'rows';

/** The kind of each field of a read `R`, none left out; for a record in it, the kinds of its own fields. */
export type Fields<R> = { readonly [K in keyof R]-?: FieldKind | Fields<R[K]> };

/** A field of a read, and the field of the record it holds, if any. */
type Path = readonly [string, string | undefined];

/** Each field of a read as a path, with its kind. */
function pathsOf(fields: Fields<object>): [Path, FieldKind][] {
  return Object.entries(fields as Record<string, FieldKind | Record<string, unknown>>).flatMap(([name, kind]): [Path, FieldKind][] => {
    if (typeof kind === 'string') return [[[name, undefined], kind]];
    return Object.entries(kind).map(([inner, k]): [Path, FieldKind] => {
      if (typeof k !== 'string') throw new Error(`${name}.${inner}: a read holds records one deep`);
      return [[name, inner], k as FieldKind];
    });
  });
}

type Loose = Record<string, unknown>;
const valueAt = (read: Loose, [outer, inner]: Path) => (inner === undefined ? read[outer] : (read[outer] as Loose)[inner]);

/** A query of the query layer: what it compiles to and what it reads. */
interface Query {
  compile(): CompiledQuery;
  execute(): Promise<readonly object[]>;
}

export interface PreparedRead<R> {
  /** Names the read in errors and its PostgreSQL statements. */
  what: string;
  /** The columns of a row, in order. */
  names: readonly string[];
  fields: Fields<R>;
  /** The read's query, as the query layer builds it. */
  query: (db: Db, dialect: DialectName, read: R) => Query;
  /** On PostgreSQL, a named statement, which each pooled connection prepares on its first use; else the text is sent each time. */
  named: boolean;
}

// Stand-ins for the values while a shape's query is compiled, each telling which field its
// parameter takes; no id, price, year or row limit comes near them, and no text is the probe's.
// They lie far apart, so that a parameter computed from one is none of them.
const PROBE = 2 ** 40;
const PROBE_STEP = 2 ** 24;
const PROBE_TEXT = 'sondadaleitura';
const looksProbed = (p: unknown): boolean =>
  typeof p === 'number' ? Math.abs(p) >= PROBE : typeof p === 'string' ? p.includes(PROBE_TEXT) || p.includes(String(PROBE).slice(0, 8)) : Array.isArray(p) && p.some(looksProbed);

/** What a value shows of itself to the statement's key (see `FieldKind`). */
function tagOf(value: unknown, what: string): string {
  switch (typeof value) {
    case 'undefined':
      return 'u';
    case 'number':
      if (value > 0) return '+';
      if (value < 0) return '-';
      if (value === 0) return '0';
      break;
    case 'string':
      return value === '' ? 'e' : 's';
    case 'boolean':
      return value ? 't' : 'f';
    case 'object':
      if (value === null) return 'n';
      if (Array.isArray(value)) return value.length ? 'a' : 'e';
  }
  throw new Error(`${what}: no statement takes ${String(value)}`);
}

/** The stand-in of field number `i` for `value`: one of the same tag, telling the field apart. */
function probeOf(value: unknown, i: number): unknown {
  if (typeof value === 'number' && value !== 0) return value > 0 ? PROBE + i * PROBE_STEP : -(PROBE + i * PROBE_STEP);
  if (typeof value === 'string' && value !== '') return `${PROBE_TEXT}${i}_`;
  if (Array.isArray(value) && value.length) return [PROBE + i * PROBE_STEP];
  return value;
}

const SEPARATOR = '\u001f';

const same = (a: unknown, b: unknown) => a === b || (Array.isArray(a) && Array.isArray(b) && JSON.stringify(a) === JSON.stringify(b));

/** Each statement text's name on PostgreSQL: the same text has the same name in every reader of the process. */
const statementNames = new Map<string, string>();

/** A statement's parameters, each a field of the read or, where the key fixes the value, a constant. */
interface Statement<Row> {
  run(values: unknown[]): Row[] | Promise<Row[]>;
  paths: (Path | undefined)[];
  constants: unknown[];
}

/** Rows of objects as array rows, their columns `names` in that order. */
export const arrayRowsOf = <Row>(names: readonly string[], rows: readonly object[]): Row[] =>
  rows.map((row) => names.map((name) => (row as Record<string, unknown>)[name]) as Row);

/**
 * Reads `definition`'s rows as its query does, each shape compiled once. A shape's first read
 * compiles its query twice, from the stand-ins and from its own values, and refuses to go on
 * unless both give the same text and the stand-ins fill the parameters as its values do: a query
 * that looks at a value for more than its kind allows fails loudly then, not wrongly later.
 */
export function preparedReads<R extends object, Row>(db: Db, dialect: DialectName, definition: PreparedRead<R>): (read: R) => Promise<Row[]> {
  const { what, names, fields } = definition;
  const query = (read: R) => definition.query(db, dialect, read);
  const viaKysely = async (read: R) => arrayRowsOf<Row>(names, await query(read).execute());
  const sqlite = dialect === 'sqlite' ? sqliteOf(db) : undefined;
  const pool = dialect === 'postgres' ? pgPoolOf(db) : undefined;
  if (!sqlite && !pool) return viaKysely;
  const paths = pathsOf(fields as Fields<object>);
  // A row limit is written into the text, so it is the statement's shape.
  const kinds = paths.map(([, kind]) => (kind === 'rows' ? 'shape' : kind));
  const statements = new Map<string, Statement<Row>>();

  const keyOf = (read: Loose): string => {
    let key = '';
    for (let i = 0; i < paths.length; i++) {
      const value = valueAt(read, paths[i][0]);
      if (kinds[i] === 'value') key += tagOf(value, what);
      else {
        const shape = String(value);
        if (shape.includes(SEPARATOR)) throw new Error(`${what}: ${paths[i][0].join('.')} cannot be ${shape}`);
        key += shape + SEPARATOR;
      }
    }
    return key;
  };

  const runOf = (text: string): Statement<Row>['run'] => {
    if (sqlite) {
      const statement: SqliteDatabase.Statement = sqlite.prepare(text).raw(true);
      const columns = statement.columns().map((c) => c.name);
      if (columns.join() !== names.join()) throw new Error(`${what}: unexpected columns ${columns.join()}`);
      return (values) => statement.all(...values) as Row[];
    }
    let name: string | undefined;
    if (definition.named) {
      name = statementNames.get(text);
      if (name === undefined) statementNames.set(text, (name = `showcase_${statementNames.size}`));
    }
    let checked = false;
    return async (values) => {
      const config: QueryArrayConfig = { name, text, values, rowMode: 'array' };
      const result = await pool!.query(config);
      if (!checked) {
        const columns = result.fields.map((f) => f.name);
        if (columns.join() !== names.join()) throw new Error(`${what}: unexpected columns ${columns.join()}`);
        checked = true;
      }
      return result.rows as Row[];
    };
  };

  const valuesOf = ({ paths: at, constants }: Statement<Row>, read: Loose) => {
    const values = new Array(at.length);
    for (let j = 0; j < at.length; j++) {
      const path = at[j];
      values[j] = path === undefined ? constants[j] : valueAt(read, path);
    }
    return values;
  };

  const prepare = (read: Loose): Statement<Row> => {
    // Only the fields that have a kind: a query that reads another one is caught below.
    const probe: Loose = {};
    const pathOf = new Map<unknown, Path>();
    paths.forEach(([path], i) => {
      const value = valueAt(read, path);
      const stand = kinds[i] === 'value' ? probeOf(value, i) : value;
      const [outer, inner] = path;
      if (inner === undefined) probe[outer] = stand;
      else ((probe[outer] ??= {}) as Loose)[inner] = stand;
      if (stand !== value) pathOf.set(stand, path);
    });
    const compiled = query(probe as R).compile();
    for (const [stand, path] of pathOf) {
      if (compiled.sql.includes(String(stand))) throw new Error(`${what}: the value of ${path.filter(Boolean).join('.')} is written into the statement's text`);
    }
    const statement: Statement<Row> = { run: undefined!, paths: [], constants: [] };
    compiled.parameters.forEach((p, j) => {
      const path = pathOf.get(p);
      if (path === undefined && looksProbed(p)) throw new Error(`${what}: a parameter is made from a value rather than the value (${String(p)})`);
      statement.paths[j] = path;
      statement.constants[j] = p;
    });
    const own = query(read as R).compile();
    const values = valuesOf(statement, read);
    if (own.sql !== compiled.sql || own.parameters.length !== values.length || own.parameters.some((p, j) => !same(p, values[j]))) {
      throw new Error(`${what}: the query looks at a value for more than whether it is set, which its statement's key does not hold`);
    }
    statement.run = runOf(compiled.sql);
    return statement;
  };

  return async (read) => {
    // During a transaction Kysely holds the one connection, and a read beside it would see its
    // uncommitted rows; Kysely's path waits for it to end.
    if (sqlite?.inTransaction) return viaKysely(read);
    const loose = read as Loose;
    const key = keyOf(loose);
    let statement = statements.get(key);
    if (!statement) statements.set(key, (statement = prepare(loose)));
    return statement.run(valuesOf(statement, loose));
  };
}

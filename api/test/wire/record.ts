// What one request and its answer look like in the golden file, and how the few values that
// change from run to run (session tokens, random photo names, keys and codes the server makes,
// the server's port) are written there instead.

export interface WireEntry {
  /** "#012 GET /Glebario/API/...": the step's place in the table, its method and path. */
  key: string;
  method: string;
  path: string;
  /** What the step sends besides the path: its body, and headers of its own (never the token). */
  request?: { as?: string; headers?: Record<string, string>; body?: unknown };
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Headers every answer carries alike; the golden keeps their values once, and an entry lists one
 * only where it differs (null: missing).
 */
export const COMMON_HEADERS = ['x-content-type-options', 'referrer-policy', 'permissions-policy'] as const;

/** The headers whose values are part of the wire; the date, the length and the ETag are not. */
export const RECORDED_HEADERS = [
  'content-type',
  'cache-control',
  'content-encoding',
  'vary',
  'location',
  'retry-after',
  'x-ratelimit-limit',
  'x-ratelimit-remaining',
  'x-ratelimit-reset',
  'www-authenticate',
  'allow',
  'content-security-policy',
  'access-control-allow-origin',
  'access-control-allow-methods',
  'access-control-allow-headers',
  'access-control-allow-credentials',
  'access-control-max-age',
] as const;

/** A stored photo's name: 32 hexadecimal digits, from the server's random source. */
const PHOTO_NAME = /\b[0-9a-f]{32}\b/g;

/**
 * The values of a run that no other run repeats, each with the name it is written as ("<token
 * ana>"). `normalise` writes the names for the values in an answer; `realise` puts the values
 * back into what a step sends. Photo names take a number of their own, in the order they first
 * show in answers, so that a run in the same order writes the same names.
 */
export class RunValues {
  private readonly values = new Map<string, string>();
  private photos = 0;

  set(name: string, value: string): void {
    this.values.set(name, value);
  }

  get(name: string): string {
    const value = this.values.get(name);
    if (value === undefined) throw new Error(`no value <${name}> yet in this run`);
    return value;
  }

  normalise(text: string): string {
    // Longer values first, so that none is left half replaced by a shorter one inside it.
    const known = [...this.values].sort(([, a], [, b]) => b.length - a.length);
    let out = text;
    for (const [name, value] of known) out = out.split(value).join(`<${name}>`);
    return out.replace(PHOTO_NAME, (found) => {
      for (const [name, value] of this.values) if (value === found) return `<${name}>`;
      const name = `foto ${++this.photos}`;
      this.values.set(name, found);
      return `<${name}>`;
    });
  }

  realise(text: string): string {
    return text.replace(/<([^<>]+)>/g, (whole, name: string) => this.values.get(name) ?? whole);
  }
}

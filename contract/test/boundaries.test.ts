/*
 * Walks the source files of a workspace, pulls out their import targets with one regular
 * expression, and fails when a target lies where that workspace must not reach. Relative imports
 * are first turned into paths from the repository root, so a check is a plain prefix test on text.
 * A crossing is reported as "file -> target", and comparing with an empty list makes a failing run
 * print the offending pairs. The last table feeds made-up source text to the extractor, since a
 * pattern that missed a form of import would leave the other tests passing.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// Imports run one way: the app and the server both import the contract, never each other, and
// the contract imports neither.

const ROOT = resolve(import.meta.dirname, '../..');
/**
 * Three alternatives, each with its own capture group: import or export with "from", a dynamic
 * import() call, and a bare import for effect. The part before "from" excludes quotes but not line
 * breaks, so a list spread over lines still matches. matchAll throws without the g flag, and m
 * lets ^ match at each line start.
 */
const IMPORT = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s*['"]([^'"]+)['"]/gm;

/**
 * Recursive, and returns full paths. node_modules is skipped before the stat call, at whatever
 * depth it appears.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (name === 'node_modules') return [];
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|mts|mjs|js)$/.test(name) ? [path] : [];
  });
}

/** Where each import of a file leads: a path from the root for a relative one, else the package name. */
export function importsOf(file: string, text: string): string[] {
  return [...text.matchAll(IMPORT)].map((m) => {
    // One group is filled per match, depending on which alternative matched.
    const spec = m[1] ?? m[2] ?? m[3];
    return spec.startsWith('.') ? relative(ROOT, resolve(dirname(file), spec)) : spec;
  });
}

/** The imports of a workspace's files that reach where they must not. */
function crossings(workspace: string, forbidden: (target: string) => boolean): string[] {
  return sources(join(ROOT, workspace)).flatMap((file) =>
    importsOf(file, readFileSync(file, 'utf8'))
      .filter(forbidden)
      .map((target) => `${relative(ROOT, file)} -> ${target}`),
  );
}

/**
 * The slash belongs to the prefix: a top-level folder whose name merely starts with "app" does not
 * count.
 */
const inApp = (t: string) => t.startsWith('app/') || t.startsWith('@glebario/app');
const inApi = (t: string) => t.startsWith('api/') || t.startsWith('@glebario/api');

describe('imports between the workspaces', () => {
  it('never lead from the server into the app', () => {
    expect(crossings('api', inApp)).toEqual([]);
  });

  it('never lead from the app into the server', () => {
    expect(crossings('app', inApi)).toEqual([]);
  });

  it('lead from the contract only to itself and its one library', () => {
    // A name without a slash, such as a package or a node: module, counts as outside; one with a
    // slash is inside only under contract/. The last condition then lets the single library
    // through.
    const outside = (t: string) => (t.startsWith('.') || t.includes('/') ? !t.startsWith('contract/') : true) && t !== 'json-schema-to-ts';
    expect(crossings('contract/src', outside)).toEqual([]);
  });

  it.each([
    ['a relative import into the app', 'api/src/x.ts', "import { a } from '../../app/src/server/records.ts';", 'app/src/server/records.ts'],
    ['a type import', 'api/src/x.ts', "import type { A } from '../../app/src/a.ts';", 'app/src/a.ts'],
    ['a re-export', 'app/src/x.ts', "export { b } from '../../api/src/b.ts';", 'api/src/b.ts'],
    ['an import for its effect', 'app/src/x.ts', "import '../../api/src/c.css';", 'api/src/c.css'],
    ['a dynamic import', 'api/src/x.ts', "const m = await import('../../app/src/d.ts');", 'app/src/d.ts'],
    ['an import spread over lines', 'api/src/x.ts', "import {\n  e,\n  f,\n} from '../../app/src/e.ts';", 'app/src/e.ts'],
  ])('are all seen by this check: %s', (_what, file, text, target) => {
    expect(importsOf(join(ROOT, file), text)).toEqual([target]);
  });
});

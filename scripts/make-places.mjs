// Writes api/src/db/migrations/places-data.ts from IBGE's states and municipalities as CSV files
// (estados.csv: codigo_uf,uf,nome,...; municipios.csv: codigo_ibge,nome,latitude,longitude,codigo_uf,ddd).
// Usage: node scripts/make-places.mjs <folder holding the two files>
// The data is frozen into migration 0005: run this only to look at a new release, and ship it
// in a migration of its own.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const folder = process.argv[2];
if (!folder) {
  console.error('usage: node scripts/make-places.mjs <folder with estados.csv and municipios.csv>');
  process.exit(2);
}
const rows = (file) =>
  readFileSync(join(folder, file), 'utf8')
    .trim()
    .split(/\r?\n/)
    .slice(1)
    .map((line) => line.split(','));

const states = rows('estados.csv').map(([id, uf, name]) => `${id}|${uf}|${name}`);
const towns = rows('municipios.csv')
  .map(([id, name, lat, lon, state, ddd]) => [Number(id), name, Number(lat), Number(lon), Number(state), Number(ddd)])
  .sort((a, b) => a[0] - b[0])
  .map((t) => t.join('|'));
for (const line of [...states, ...towns]) if (/[`$\\]/.test(line)) throw new Error(`unexpected character in ${line}`);

writeFileSync(
  'api/src/db/migrations/places-data.ts',
  `// IBGE's states and municipalities with their seats' coordinates and phone area codes, written
// by scripts/make-places.mjs; the source and its licence are in places-data.NOTICE.md beside it.
// Frozen: migration 0005 reads these rows, and must write the same ones whenever it runs.

/** One state a line: IBGE code|UF|name. */
export const STATES_0005 = \`${states.join('\n')}\`;

/** One municipality a line: IBGE code|name|latitude|longitude|state's IBGE code|area code. */
export const TOWNS_0005 = \`${towns.join('\n')}\`;
`,
);
console.log(`${states.length} states, ${towns.length} municipalities`);

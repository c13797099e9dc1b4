import type { AnyDb } from './tools.ts';

// The machine categories among those 0002 wrote.
const MACHINES_0009 = [
  'Tratores',
  'Colheitadeiras',
  'Plantadeiras e semeadoras',
  'Pulverizadores',
  'Implementos agrícolas',
  'Caminhões e utilitários',
];

/** The machine categories, and the condition and hours of use of their ads. */
export async function machineFacts(db: AnyDb): Promise<void> {
  // Machines may say their condition and hours of use; other ads never carry them.
  await db.schema.alterTable('categories').addColumn('machine', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.updateTable('categories').set({ machine: 1 }).where('name', 'in', MACHINES_0009).execute();
  await db.schema.alterTable('ads').addColumn('condition', 'text').execute();
  await db.schema.alterTable('ads').addColumn('hours_of_use', 'integer').execute();
}

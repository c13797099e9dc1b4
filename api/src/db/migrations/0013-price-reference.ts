import type { AnyDb } from './tools.ts';

/**
 * The price a sold ad went for, and the price samples of each model and year, from which an ad's
 * price reference is read without reading the model's ads.
 */
export async function priceReference(db: AnyDb): Promise<void> {
  await db.schema.alterTable('ads').addColumn('sold_price_cents', 'integer').execute();
  await db.schema
    .createTable('price_samples')
    .addColumn('model_id', 'integer', (c) => c.notNull())
    .addColumn('year', 'integer', (c) => c.notNull())
    // A JSON list of [ad id, cents, hours or null, when it left (ms) or null], one per ad that counts.
    .addColumn('entries', 'text', (c) => c.notNull())
    // Grows with every write of the row, so that a reader may keep the entries it has read.
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('price_samples_key', ['model_id', 'year'])
    .execute();
  // The ads that count now: on show, or sold or deactivated (not removed by moderation).
  const buckets = new Map<string, unknown[][]>();
  let after = 0;
  for (;;) {
    const rows: { id: number; model_id: number; year: number; price_cents: number; hours_of_use: number | null; left_at: string | null }[] = await db
      .selectFrom('ads')
      .select(['id', 'model_id', 'year', 'price_cents', 'hours_of_use', 'left_at'])
      .where('id', '>', after)
      .where((eb: any) =>
        eb.or([
          eb('listed', '=', 1),
          eb.and([eb('left_at', 'is not', null), eb.or([eb('moderation', 'is', null), eb('moderation', '<>', 'removed')])]),
        ]),
      )
      .orderBy('id')
      .limit(5000)
      .execute();
    for (const r of rows) {
      const key = `${r.model_id}:${r.year}`;
      const left = r.left_at === null ? null : Date.parse(r.left_at);
      buckets.set(key, [...(buckets.get(key) ?? []), [Number(r.id), Number(r.price_cents), r.hours_of_use === null ? null : Number(r.hours_of_use), left]]);
    }
    if (rows.length < 5000) break;
    after = rows[rows.length - 1].id;
  }
  for (const [key, entries] of buckets) {
    const [model, year] = key.split(':').map(Number);
    await db.insertInto('price_samples').values({ model_id: model, year, entries: JSON.stringify(entries) }).execute();
  }
}

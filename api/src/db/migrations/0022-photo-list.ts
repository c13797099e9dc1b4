import type { AnyDb } from './tools.ts';

/**
 * Up to ten photos an ad, with their widths: every photo of the ad in order, the cover first
 * (the three slots stay as older phones read them), the cover's width apart for the cards, and
 * the width each pending photo was stored at.
 */
export async function photoList(db: AnyDb): Promise<void> {
  await db.schema.alterTable('ads').addColumn('photo_list', 'text').execute();
  await db.schema.alterTable('ads').addColumn('cover_width', 'integer').execute();
  await db.schema.alterTable('pending_photos').addColumn('width', 'integer').execute();
}

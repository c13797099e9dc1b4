import type { AnyDb } from './tools.ts';

/** Photos a seller uploaded on their own, stored and waiting for an ad to name them. */
export async function pendingPhotos(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('pending_photos')
    .addColumn('name', 'text', (c) => c.primaryKey())
    // The upload that brought it: a look at a finished upload answers its photo's name.
    .addColumn('upload_id', 'text', (c) => c.notNull().unique())
    .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('pending_photos_seller').on('pending_photos').column('seller_id').execute();
  await db.schema.createIndex('pending_photos_created').on('pending_photos').column('created_at').execute();
}

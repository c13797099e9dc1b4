import type { AdsTable } from './schema.ts';

/** What a seller writes into an ad, new or changed: the catalogue entry the model implies, and the rest. */
export interface AdContent {
  catalogue: Pick<AdsTable, 'category_id' | 'brand_id' | 'model_id'>;
  year: number;
  priceCents: number;
  description: string;
  /** The three photo slots' file names. */
  photos: readonly string[];
}

export function adContentColumns(c: AdContent) {
  return {
    category_id: c.catalogue.category_id,
    brand_id: c.catalogue.brand_id,
    model_id: c.catalogue.model_id,
    year: c.year,
    price_cents: c.priceCents,
    description: c.description,
    photo1: c.photos[0],
    photo2: c.photos[1],
    photo3: c.photos[2],
  };
}

/** A new ad's row: listed at once, dated by the server's clock (never by the phone's). */
export function newAdRow(sellerId: number, content: AdContent, reviewed: 0 | 1) {
  const now = new Date().toISOString();
  return {
    seller_id: sellerId,
    ...adContentColumns(content),
    created_at: now,
    starts_at: now,
    ends_at: null,
    permanent: 1,
    reviewed,
    sold: 0,
    deactivated: 0,
    listed: 1,
  };
}

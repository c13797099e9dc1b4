// An ad's photos in order, the cover first, each with the width it was stored at. The first three
// are also the ad's three slots, which older phones read; the whole list is the `photo_list`
// column, null for ads saved before there was one (their photos are then their slots').
import { isVazio, VAZIO } from '@glebario/contract/photos';

export interface AdPhoto {
  name: string;
  /** The stored picture's width in pixels; 0 when unknown (stored before widths were kept). */
  width: number;
}

type PhotoColumns = { photo1: string; photo2: string; photo3: string; photo_list: string | null };

/** The column's text for a list. */
export const photoListColumn = (list: readonly AdPhoto[]) => JSON.stringify(list.map((p) => [p.name, p.width]));

/** The three slots older phones read: the first three photos, the placeholder after them. */
export const slotsOf = (list: readonly AdPhoto[]) => [0, 1, 2].map((i) => list[i]?.name ?? VAZIO);

/** The ad's photos in order; the placeholder is none. */
export function adPhotos(row: PhotoColumns): AdPhoto[] {
  if (row.photo_list === null) return [row.photo1, row.photo2, row.photo3].filter((name) => name !== '' && !isVazio(name)).map((name) => ({ name, width: 0 }));
  return (JSON.parse(row.photo_list) as [string, number][]).map(([name, width]) => ({ name, width }));
}

/** Every stored name the ad holds: its slots' and its list's. */
export const adPhotoNames = (row: PhotoColumns) => [...new Set([row.photo1, row.photo2, row.photo3, ...adPhotos(row).map((p) => p.name)])].filter((name) => name !== '');

/** The columns a query reads for the two above. */
export const PHOTO_COLUMNS = ['photo1', 'photo2', 'photo3', 'photo_list'] as const;

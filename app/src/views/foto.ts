import { html, nothing } from 'lit';
import { photoSet, prefersSmallPhotos } from '@glebario/contract/card';
import { cardAddress } from '../server/settings.ts';

/** What the browser tells of the phone's connection (nothing, outside a browser). */
export const smallPhotos = () =>
  prefersSmallPhotos((globalThis.navigator as { connection?: { saveData?: boolean; effectiveType?: string } } | undefined)?.connection ?? {});

export interface FotoOptions {
  alt: string;
  width: number;
  height: number;
  className?: string;
  loading?: 'lazy' | 'eager';
}

/**
 * A photo shown as large as the screen allows (`sizes`): its WebP copies for the browsers that
 * read them, and `src` (the JPEG as it was) for the others.
 */
export const fotoGrande = (address: string, src: string, sizes: string, o: FotoOptions) => {
  const { webp } = photoSet(address, smallPhotos());
  return html`<picture class="foto"
    >${webp === null ? nothing : html`<source type="image/webp" srcset=${webp} sizes=${sizes} />`}<img
      class=${o.className ?? nothing}
      src=${src}
      alt=${o.alt}
      loading=${o.loading ?? 'lazy'}
      width=${o.width}
      height=${o.height}
  /></picture>`;
};

/** A thumbnail, `width` points wide: the smallest WebP copy, or the card-sized JPEG. */
export const miniatura = (address: string, o: FotoOptions) => {
  const { webp } = photoSet(address, true);
  return html`<picture class="foto"
    >${webp === null ? nothing : html`<source type="image/webp" srcset=${webp} sizes=${`${o.width}px`} />`}<img
      class=${o.className ?? nothing}
      src=${cardAddress(address)}
      alt=${o.alt}
      loading=${o.loading ?? 'lazy'}
      width=${o.width}
      height=${o.height}
  /></picture>`;
};

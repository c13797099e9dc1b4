import { html, nothing } from 'lit';
import { type PhotoSet, photoSet, prefersSmallPhotos, SMALL_PHOTOS_MARK } from '@glebario/contract/card';
import { cardAddress } from '../server/settings.ts';

/** What the browser tells of the phone's connection (nothing, outside a browser). */
const browserSaysSmall = () =>
  prefersSmallPhotos((globalThis.navigator as { connection?: { saveData?: boolean; effectiveType?: string } } | undefined)?.connection ?? {});

/** The server's choice, when it drew the page the app started on; read before that screen goes. */
let drawnChoice: boolean | null | undefined;
function serverSaidSmall(): boolean | null {
  if (drawnChoice === undefined) {
    const boot = (globalThis as { document?: Document }).document?.getElementById('boot');
    drawnChoice = boot?.dataset.screen === undefined ? null : boot.hasAttribute(SMALL_PHOTOS_MARK);
  }
  return drawnChoice;
}

/**
 * Whether the photos are taken card-sized: as the server took them for the page it drew, the
 * same photos being shown again by the app's screens; else as the browser tells of the connection.
 */
export const smallPhotos = () => serverSaidSmall() ?? browserSaysSmall();

export interface FotoOptions {
  alt: string;
  width: number;
  height: number;
  className?: string;
  loading?: 'lazy' | 'eager';
  /** The stored photo's width, when the server names it: no copy is announced wider. */
  largura?: number;
}

/** A photo in a <picture>: its AVIF and WebP copies (each a srcset) for the browsers that read them, `src` for the others. */
const foto = ({ avif, webp }: Pick<PhotoSet, 'avif' | 'webp'>, sizes: string, src: string, o: FotoOptions) =>
  html`<picture class="foto"
    >${avif === null ? nothing : html`<source type="image/avif" srcset=${avif} sizes=${sizes} />`}${webp === null
      ? nothing
      : html`<source type="image/webp" srcset=${webp} sizes=${sizes} />`}<img
      class=${o.className ?? nothing}
      src=${src}
      alt=${o.alt}
      loading=${o.loading ?? 'lazy'}
      width=${o.width}
      height=${o.height}
  /></picture>`;

/** A photo shown as large as the screen allows (`sizes`), `src` being the JPEG as it was. */
export const fotoGrande = (address: string, src: string, sizes: string, o: FotoOptions) => foto(photoSet(address, smallPhotos(), o.largura), sizes, src, o);

/** A thumbnail, `width` points wide: the smallest WebP copy, or the card-sized JPEG. */
export const miniatura = (address: string, o: FotoOptions) => foto(photoSet(address, true), `${o.width}px`, cardAddress(address), o);

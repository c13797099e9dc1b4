// The photo slots of an ad, up to ten, shared by the new-ad and the ad-editing screens: the
// slots' pictures (`imgs`; `img1` to `img3` the first three), the choice of source, the picture
// obtained put into its slot, and the order, the first slot being the cover. The two screens
// differ only in the options: what an empty slot shows, whether the others wait for slot 1, and
// what a capture that ends without a picture shows.

import { isVazio, MAX_PHOTOS, PLACEHOLDER_SLOT } from '@glebario/contract/photos';
import type { Alerts } from '../shell/alerts.ts';
import type { CameraOptions, CameraPort } from '../shell/ports.ts';
import { PhotoUploads, type Slot, type UploadServices } from './photo-uploads.ts';

/** An empty slot of a new ad: a picture shipped with the app. */
export const FOTO_VAZIA = PLACEHOLDER_SLOT;

/** What a slot filled from the camera or the gallery starts with; the picture's base64 text follows. */
export const JPEG_DATA = 'data:image/jpeg;base64,';

export type { Slot };
/** 1 = the camera, 2 = the saved photo album. */
export type Source = 1 | 2;

export interface PhotoSlotOptions {
  /** What the three slots show before a picture is taken; the empty picture when absent. */
  start?: string;
  /** Slots 2 and 3 stay closed while slot 1 still shows the empty picture. */
  firstSlotFirst?: boolean;
  /** Alert titles, for slots 1 to 3 (and the rest as slot 3), when a capture ends without a picture; nothing is shown when absent. */
  failureTitles?: readonly [string, string, string];
}

export interface PhotoServices extends Partial<Omit<UploadServices, 'now'>> {
  alerts: Alerts;
  camera: CameraPort;
}

/**
 * Small pictures when they ride inside the ad's body (rural mobile networks are slow); sharper
 * ones when each goes up on its own, in the background and resuming, so that the zoom shows a
 * tyre's wear or an hour meter.
 */
function cameraOptions(sourceType: Source, onItsOwn: boolean): CameraOptions {
  const side = onItsOwn ? 2048 : 600;
  return {
    quality: onItsOwn ? 82 : 30,
    targetWidth: side,
    targetHeight: side,
    destinationType: 'base64',
    encodingType: 'jpeg',
    mediaType: 'picture',
    correctOrientation: true,
    sourceType,
  };
}

const SOURCES = [
  { label: 'Usar câmera', value: '1' },
  { label: 'Usar galeria', value: '2' },
];

export class PhotoSlots {
  /** Each slot's picture, slot 1's first. */
  readonly imgs: string[];
  /** The uploads of the pictures chosen here, each sent as soon as it is chosen. */
  readonly envios: PhotoUploads | null;

  constructor(
    private readonly services: PhotoServices,
    private readonly options: PhotoSlotOptions = {},
  ) {
    this.imgs = Array.from({ length: MAX_PHOTOS }, () => options.start ?? FOTO_VAZIA);
    const { uploads, session, server } = services;
    this.envios = uploads && session && server ? new PhotoUploads({ uploads, session, server, now: () => Date.now() }) : null;
  }

  get img1(): string {
    return this.imgs[0];
  }
  set img1(value: string) {
    this.imgs[0] = value;
  }
  get img2(): string {
    return this.imgs[1];
  }
  set img2(value: string) {
    this.imgs[1] = value;
  }
  get img3(): string {
    return this.imgs[2];
  }
  set img3(value: string) {
    this.imgs[2] = value;
  }

  /** Whether `slot` holds a photo (not the empty picture, nor nothing yet). */
  temFoto(slot: Slot): boolean {
    const foto = this.imgs[slot - 1];
    return foto !== undefined && foto !== '' && !isVazio(foto);
  }

  /** What the body sends for `slot`: an uploaded photo's name once it is stored, else what the slot shows. */
  corpo(slot: Slot): string {
    const shown = this.imgs[slot - 1];
    return this.envios ? this.envios.bodyValue(slot, shown) : shown;
  }

  /** The photos after the third slot, as the body's last field lists them: the empty slots are none. */
  corpoDosDemais(): string[] {
    return this.imgs.flatMap((_, i) => (i >= 3 && this.temFoto(i + 1) ? [this.corpo(i + 1)] : []));
  }

  /** The pictures of the photos after the third slot, in the order `corpoDosDemais` lists them. */
  demaisFotos(): string[] {
    return this.imgs.flatMap((foto, i) => (i >= 3 && this.temFoto(i + 1) ? [foto] : []));
  }

  /** Slot `slot`'s photo one place earlier (`by` -1, towards the cover) or later (+1), swapping with its neighbour. */
  move(slot: Slot, by: -1 | 1): void {
    const other = slot + by;
    if (other < 1 || other > MAX_PHOTOS || !this.temFoto(slot)) return;
    [this.imgs[slot - 1], this.imgs[other - 1]] = [this.imgs[other - 1], this.imgs[slot - 1]];
    this.envios?.swap(slot, other);
  }

  /** A tap on slot `slot`: the choice of source, which runs the capture into that slot. */
  showRadio(slot: Slot): void {
    // A failed upload's slot tries again; a new picture is a tap once it is stored.
    if (this.envios?.of(slot)?.estado === 'falhou') return this.envios.retry(slot);
    if (this.options.firstSlotFirst && slot !== 1 && this.imgs[0] === FOTO_VAZIA) {
      this.services.alerts.plain('use a primeira imagem pra tirar a primeira foto');
      return;
    }
    this.services.alerts.choice('Fotos do produto', SOURCES, (value) => {
      if (value !== '1' && value !== '2') return;
      const source: Source = value === '1' ? 1 : 2;
      this.tirarFoto(slot, source);
    });
  }

  /** One picture from `source` into slot `slot`; the last picture taken wins. */
  tirarFoto(slot: Slot, source: Source): void {
    this.services.camera.getPicture(
      cameraOptions(source, this.envios !== null),
      (base64) => {
        this.imgs[slot - 1] = JPEG_DATA + base64;
        this.envios?.start(slot, base64);
      },
      // A cancel and a failure look alike: the slot keeps what it had.
      () => {
        const title = this.options.failureTitles?.[Math.min(slot, 3) - 1];
        if (title !== undefined) this.services.alerts.plain(title);
      },
    );
  }
}

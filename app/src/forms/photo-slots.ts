// The three photo slots of an ad, shared by the new-ad and the ad-editing screens: the
// slots' pictures (`img1` to `img3`), the choice of source, and the picture obtained put
// into its slot. The two screens differ only in the options: what an empty slot shows,
// whether slots 2 and 3 wait for slot 1, and what a capture that ends without a picture shows.

import { PLACEHOLDER_SLOT } from '@glebario/contract/photos';
import type { Alerts } from '../shell/alerts.ts';
import type { CameraOptions, CameraPort } from '../shell/ports.ts';
import { PhotoUploads, type Slot, type UploadServices } from './photo-uploads.ts';

/** An empty slot of a new ad: a picture shipped with the app. */
export const FOTO_VAZIA = PLACEHOLDER_SLOT;

/** What a slot filled from the camera or the gallery starts with; the picture's base64 text follows. */
const JPEG_DATA = 'data:image/jpeg;base64,';

export type { Slot };
/** 1 = the camera, 2 = the saved photo album. */
export type Source = 1 | 2;

export interface PhotoSlotOptions {
  /** What the three slots show before a picture is taken; the empty picture when absent. */
  start?: string;
  /** Slots 2 and 3 stay closed while slot 1 still shows the empty picture. */
  firstSlotFirst?: boolean;
  /** Alert titles, for slots 1 to 3, when a capture ends without a picture; nothing is shown when absent. */
  failureTitles?: readonly [string, string, string];
}

export interface PhotoServices extends Partial<Omit<UploadServices, 'now'>> {
  alerts: Alerts;
  camera: CameraPort;
}

/** Small pictures: rural mobile networks are slow, and the server keeps no more than this. */
function cameraOptions(sourceType: Source): CameraOptions {
  return {
    quality: 30,
    targetWidth: 600,
    targetHeight: 600,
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
  img1: string;
  img2: string;
  img3: string;
  /** The uploads of the pictures chosen here, each sent as soon as it is chosen. */
  readonly envios: PhotoUploads | null;

  constructor(
    private readonly services: PhotoServices,
    private readonly options: PhotoSlotOptions = {},
  ) {
    this.img1 = this.img2 = this.img3 = options.start ?? FOTO_VAZIA;
    const { uploads, session, server } = services;
    this.envios = uploads && session && server ? new PhotoUploads({ uploads, session, server, now: () => Date.now() }) : null;
  }

  /** What the body sends for `slot`: an uploaded photo's name once it is stored, else what the slot shows. */
  corpo(slot: Slot): string {
    const shown = slot === 1 ? this.img1 : slot === 2 ? this.img2 : this.img3;
    return this.envios ? this.envios.bodyValue(slot, shown) : shown;
  }

  /** A tap on slot `slot`: the choice of source, which runs the capture into that slot. */
  showRadio(slot: Slot): void {
    // A failed upload's slot tries again; a new picture is a tap once it is stored.
    if (this.envios?.of(slot)?.estado === 'falhou') return this.envios.retry(slot);
    if (this.options.firstSlotFirst && slot !== 1 && this.img1 === FOTO_VAZIA) {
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
      cameraOptions(source),
      (base64) => {
        const foto = JPEG_DATA + base64;
        if (slot === 1) this.img1 = foto;
        else if (slot === 2) this.img2 = foto;
        else this.img3 = foto;
        this.envios?.start(slot, base64);
      },
      // A cancel and a failure look alike: the slot keeps what it had.
      () => {
        const title = this.options.failureTitles?.[slot - 1];
        if (title !== undefined) this.services.alerts.plain(title);
      },
    );
  }
}

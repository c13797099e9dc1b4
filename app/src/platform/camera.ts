import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraOptions, CameraPort } from '../shell/ports.ts';

type Wrap = <A extends unknown[]>(f: (...args: A) => void) => (...args: A) => void;

/** One picture from the camera or the album, as base64 JPEG at the size and quality asked. */
export class CapacitorCamera implements CameraPort {
  constructor(private readonly wrap: Wrap) {}

  getPicture(options: CameraOptions, onPicture: (base64: string) => void, onFailure: (e: unknown) => void): void {
    const done = this.wrap(onPicture);
    const failed = this.wrap(onFailure);
    Camera.getPhoto({
      quality: options.quality,
      width: options.targetWidth,
      height: options.targetHeight,
      resultType: CameraResultType.Base64,
      correctOrientation: options.correctOrientation,
      source: options.sourceType === 1 ? CameraSource.Camera : CameraSource.Photos,
    }).then((photo) => (photo.base64String ? done(photo.base64String) : failed(new Error('no picture'))), failed);
  }
}

// The camera port over the platform: the phone's own camera and album in a native shell,
// a file or camera picker in the browser. Whatever the source, what reaches the slot is
// a small upright JPEG: rural mobile networks are slow, and a phone photo of several MB
// must travel as tens of KB.

import { Capacitor } from '@capacitor/core';
import type { CameraOptions, CameraPort } from '../shell/ports.ts';

type Wrap = <A extends unknown[]>(f: (...args: A) => void) => (...args: A) => void;

/** The user closed the picker without choosing a picture. */
class PictureCancelled extends Error {
  constructor() {
    super('no picture chosen');
  }
}

/** One picture from the camera or the album, as base64 JPEG (without the "data:" prefix) at the size and quality asked. */
export class CapacitorCamera implements CameraPort {
  constructor(private readonly wrap: Wrap) {}

  getPicture(options: CameraOptions, onPicture: (base64: string) => void, onFailure: (e: unknown) => void): void {
    const done = this.wrap(onPicture);
    const failed = this.wrap(onFailure);
    const picture = Capacitor.isNativePlatform() ? nativePicture(options) : pickFile(options.sourceType);
    picture
      .then((blob) => shrinkPicture(blob, { maxWidth: options.targetWidth, maxHeight: options.targetHeight, quality: options.quality / 100 }))
      .then(done, failed);
  }
}

/** The words of the native camera's source sheet, which would otherwise be in English. */
export const NATIVE_LABELS = {
  promptLabelHeader: 'Fotos do produto',
  promptLabelCancel: 'Cancelar',
  promptLabelPhoto: 'Usar galeria',
  promptLabelPicture: 'Usar câmera',
} as const;

async function nativePicture(options: CameraOptions): Promise<Blob> {
  // The native plugin only in a native shell, and only once a photo is asked for.
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  const photo = await Camera.getPhoto({
    quality: options.quality,
    width: options.targetWidth,
    height: options.targetHeight,
    resultType: CameraResultType.Base64,
    correctOrientation: options.correctOrientation,
    source: options.sourceType === 1 ? CameraSource.Camera : CameraSource.Photos,
    // The platform's own source sheet and its buttons, where it shows one, in the app's words.
    ...NATIVE_LABELS,
  });
  if (!photo.base64String) throw new PictureCancelled();
  return blobOfBase64(photo.base64String, `image/${photo.format || 'jpeg'}`);
}

// A picker the user walked away from without an event (browsers without "cancel")
// is taken away when the next one opens.
let openPicker: HTMLInputElement | undefined;

/** The browser's file chooser for pictures; the camera source asks for the rear camera where the phone has one. */
function pickFile(source: 1 | 2): Promise<Blob> {
  openPicker?.remove();
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    openPicker = input;
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 1) input.setAttribute('capture', 'environment');
    input.hidden = true;
    const finish = () => {
      input.remove();
      if (openPicker === input) openPicker = undefined;
    };
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        finish();
        if (file) resolve(file);
        else reject(new PictureCancelled());
      },
      { once: true },
    );
    input.addEventListener(
      'cancel',
      () => {
        finish();
        reject(new PictureCancelled());
      },
      { once: true },
    );
    document.body.appendChild(input);
    input.click();
  });
}

export interface ShrinkLimits {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality from 0 to 1. */
  quality: number;
}

const SLOT_LIMITS: ShrinkLimits = { maxWidth: 600, maxHeight: 600, quality: 0.3 };

/** The size that fits inside the limits with the same aspect ratio; a smaller picture keeps its size. */
export function fitInside(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.min(maxWidth, Math.max(1, Math.round(width * scale))),
    height: Math.min(maxHeight, Math.max(1, Math.round(height * scale))),
  };
}

/**
 * Any picture the browser can decode, as the base64 text of an upright JPEG fitted inside
 * the limits. Rejects when the file cannot be decoded as a picture.
 */
async function shrinkPicture(picture: Blob, limits: ShrinkLimits = SLOT_LIMITS): Promise<string> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const { width, height } = fitInside(bitmap.width, bitmap.height, limits.maxWidth, limits.maxHeight);
    return await base64Of(await encodeJpeg(bitmap, width, height, limits.quality));
  } finally {
    bitmap.close();
  }
}

async function encodeJpeg(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    draw(canvas.getContext('2d'), bitmap, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  draw(canvas.getContext('2d'), bitmap, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('picture not encoded'))), 'image/jpeg', quality),
  );
}

function draw(context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null, bitmap: ImageBitmap, width: number, height: number): void {
  if (!context) throw new Error('no canvas');
  // JPEG has no transparency: a transparent picture shows on white, not black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
}

/** A blob's bytes as base64 text, without any "data:" prefix. */
export async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // In pieces: a spread of a whole photo would overflow the call stack.
  const piece = 0x8000;
  for (let i = 0; i < bytes.length; i += piece) binary += String.fromCharCode(...bytes.subarray(i, i + piece));
  return btoa(binary);
}

function blobOfBase64(base64: string, type: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

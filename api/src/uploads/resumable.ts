// Photos sent on their own, before their ad, in pieces that survive a dropped line: where the
// bytes of unfinished uploads wait, beside the photo store they will end up in.
import { dirname, join, resolve } from 'node:path';
import { FileStore } from '@tus/file-store';
import { S3Store } from '@tus/s3-store';
import { PENDING_LIFETIME_MS } from '@glebario/contract/uploads';
import { S3Objects } from '../photos/s3.ts';
import type { PhotoObjects } from '../photos/store.ts';

/** An upload's id as the server makes it and as its address carries it: 32 hexadecimal digits. */
export const UPLOAD_ID = /^[0-9a-f]{32}$/;

/** The unfinished uploads: the store of their bytes, and the part of its keys before each upload's id. */
export interface UploadStore {
  datastore: FileStore | S3Store;
  keyPrefix: string;
}

/**
 * Beside the photos, never among them: in the folder "envios" beside the photo folder, which the
 * static server does not serve; in the photos' S3 bucket under their prefix, one level deeper,
 * where the photo listing does not look. A store of another kind (a test's) has them beside `photosDir`.
 */
export function uploadStore(objects: PhotoObjects, photosDir: string): UploadStore {
  if (!(objects instanceof S3Objects)) {
    const directory = join(dirname(objects.folder ?? resolve(photosDir)), 'envios');
    return { datastore: new FileStore({ directory, expirationPeriodInMilliseconds: PENDING_LIFETIME_MS }), keyPrefix: '' };
  }
  const s3 = objects.settings;
  const datastore = new S3Store({
    expirationPeriodInMilliseconds: PENDING_LIFETIME_MS,
    s3ClientConfig: {
      bucket: s3.bucket,
      endpoint: s3.endpoint ?? undefined,
      region: s3.region,
      forcePathStyle: s3.forcePathStyle,
      credentials: s3.credentials,
      maxAttempts: 2,
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    },
  });
  return { datastore, keyPrefix: `${s3.prefix === '' ? '' : `${s3.prefix}/`}envios/` };
}

/** An upload's bytes, whole: a photo is at most a few megabytes. */
export async function uploadBytes(store: UploadStore, id: string): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const chunk of await store.datastore.read(store.keyPrefix + id)) parts.push(Buffer.from(chunk as Uint8Array));
  return Buffer.concat(parts);
}

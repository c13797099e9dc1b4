import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Readable } from 'node:stream';
import { AVIF_MARK, AVIF_WIDTHS, avifAddress, PLACEHOLDER_SLOT, VAZIO, WEBP_WIDTHS, type WebpWidth, webpAddress, ZOOM_SIDE } from '@glebario/contract/photos';
import { PHOTO_PREFIX } from '@glebario/contract/services';
import { PENDING_PREFIX } from '@glebario/contract/uploads';
import sharp from 'sharp';
import { HttpError } from '../http/http-error.ts';
import { type AvifCopy, avifCopies, avifCopy, type AvifOptions } from './avif.ts';
import { cardName, copyNames, COPY_NAME, PART_NAME, photoNameFromAddress, STORED_NAME, storedNameUnder, zoomName } from './names.ts';
import { DATA_PREFIX, pictureBase64 } from './picture-data.ts';

export { isBase64 } from './picture-data.ts';
export { cardName, copyNames, isPhotoName, photoContentType, photoNameFromAddress, zoomName } from './names.ts';

export const PLACEHOLDER = VAZIO;
/** What the new-ad screen sends for a slot left empty. */
export const APP_PLACEHOLDER_PATH = PLACEHOLDER_SLOT;
export const PHOTO_PATH = PHOTO_PREFIX;
/** The placeholder's picture, which the contract ships for both sides. */
export const PLACEHOLDER_PICTURE = createRequire(import.meta.url).resolve('@glebario/contract/vazio.jpg');
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp']);
/** Files the sweep removes at once. */
const SWEEP_PAGE = 256;

export interface PhotoOptions {
  /** Largest decoded picture accepted, in bytes. */
  maxBytes: number;
  /** Stored pictures fit in a square of this side. */
  maxSide: number;
  /** Refuse pictures with more pixels than this before decoding them. */
  maxInputPixels: number;
  /**
   * Cards fit in a square of this side: a card is about 370 CSS pixels wide, drawn at a phone's
   * two to three device pixels per CSS pixel.
   */
  cardSide: number;
  cardQuality: number;
  /**
   * The quality of each WebP copy: the copies for denser screens bear a lower one, since each of
   * their pixels is smaller on the glass.
   */
  webpQuality: Record<WebpWidth, number>;
  /** How the AVIF copies' quality is searched. */
  avif: AvifOptions;
}

/** A WebP copy of a picture, `width` pixels wide at most. */
export interface WebpCopy {
  width: WebpWidth;
  data: Buffer;
}

/**
 * A picture as stored: the full one, shown in an ad's details, the card for lists, and the AVIF
 * and WebP copies that browsers which read them take instead.
 */
export interface EncodedPhoto {
  full: Buffer;
  card: Buffer;
  webp: WebpCopy[];
  avif: AvifCopy[];
  /** The zoom's copy (ZOOM_SIDE at most, from the upload itself), and the full's width in pixels. */
  zoom: Buffer;
  width: number;
}

/** The copies made beside a stored picture, as written. */
type Copies = Pick<EncodedPhoto, 'card' | 'webp' | 'avif'>;

/**
 * What one photo slot of an ad body asks for. A new picture comes as its bytes when the body was
 * read off the main thread, which decoded them there; else it stays base64 text until its
 * decode's turn comes, so that uploads waiting in the queue do not each hold the decoded bytes too.
 */
export type SlotRequest = { kind: 'new'; base64: string } | { kind: 'new'; data: Buffer } | { kind: 'keep'; name: string } | { kind: 'pending'; name: string };
/** A slot's new picture, to be encoded. */
export type NewSlot = Extract<SlotRequest, { kind: 'new' }>;

/** An object of the store, as its listing gives it. */
export interface StoredObject {
  name: string;
  modifiedMs: number;
}

/** An object being read for an answer: its bytes as a stream, and what its headers say. */
export interface PhotoRead {
  body: Readable;
  length?: number;
  etag?: string;
  modified?: Date;
}

/**
 * Where the photo files live: a folder (folder.ts) or an S3 bucket (s3.ts). Names are plain file
 * names; an object is written whole or not at all.
 */
export interface PhotoObjects {
  /** The folder, when the objects are its files: they are then served as static files. */
  readonly folder?: string;
  /** Gets the store ready at start-up (the folder made, the bucket found). */
  prepare(): Promise<void>;
  /** Resolves when the store answers; for readiness checks. */
  reachable(): Promise<void>;
  exists(name: string): Promise<boolean>;
  read(name: string): Promise<Buffer>;
  write(name: string, data: Buffer): Promise<void>;
  /** Removes an object; one that is not there is no error. */
  remove(name: string): Promise<void>;
  /** Every object, a page at a time. */
  list(): AsyncIterable<StoredObject[]>;
  /** An object to stream into an answer; 'not-modified' when its ETag is the one given; null when it is not there. */
  open(name: string, ifNoneMatch?: string): Promise<PhotoRead | 'not-modified' | null>;
}

/** Thrown by a store whose storage has no room left (a full disk): the upload is answered 507. */
export class StorageFull extends Error {}

/** The answer to an upload that the photo store did not take: the seller may send it again. */
export const STORE_FAILED = () => new HttpError(503, 'the photo store did not take the photo; try again shortly', undefined, { 'retry-after': 5 });

export class PhotoStore {
  constructor(
    readonly objects: PhotoObjects,
    readonly options: PhotoOptions,
    /** Where clients fetch the photos when not from this server: an unchanged slot may come back as such an address. */
    readonly publicBase: string | null = null,
  ) {}

  /** Gets the store ready and puts the placeholder in it when it is missing. */
  async prepare(placeholderSource?: string): Promise<void> {
    await this.objects.prepare();
    if (await this.objects.exists(PLACEHOLDER)) return;
    if (placeholderSource && existsSync(placeholderSource)) {
      await this.objects.write(PLACEHOLDER, await readFile(placeholderSource));
    } else {
      const grey = await sharp({ create: { width: 600, height: 600, channels: 3, background: '#eceff1' } })
        .jpeg({ quality: 70 })
        .toBuffer();
      await this.objects.write(PLACEHOLDER, grey);
    }
  }

  /** Resolves when the store answers; for readiness checks. */
  reachable(): Promise<void> {
    return this.objects.reachable();
  }

  /** The largest base64 text of one photo that can decode within the byte limit. */
  get maxSlotLength(): number {
    return DATA_PREFIX.length + Math.ceil((this.options.maxBytes * 4) / 3) + 16;
  }

  /**
   * Reads one slot of an ad body. `current` holds the photos the ad has now; an unchanged slot
   * may only name one of them or the placeholder, so nobody can borrow another ad's file.
   */
  parseSlot(value: string, current: readonly string[], field: string): SlotRequest {
    if (value === APP_PLACEHOLDER_PATH) return { kind: 'keep', name: PLACEHOLDER };
    if (value.startsWith(DATA_PREFIX)) return { kind: 'new', base64: pictureBase64(value, this.options.maxBytes, field) };
    // An uploaded photo, by the name the upload's end gave: whose it is, the route checks.
    if (value.startsWith(PENDING_PREFIX)) {
      const name = value.slice(PENDING_PREFIX.length);
      if (STORED_NAME.test(name)) return { kind: 'pending', name };
      throw new HttpError(400, `${field} names no uploaded photo`, 'photo-invalid');
    }
    const name = photoNameFromAddress(value) ?? (this.publicBase === null ? null : storedNameUnder(value, this.publicBase));
    if (name !== null && (name === PLACEHOLDER || current.includes(name))) return { kind: 'keep', name };
    throw new HttpError(400, `${field} must be picture data or the address of one of this ad's photos`, 'photo-invalid');
  }

  /**
   * Decodes, bounds and re-encodes a picture: refuses what is not one, drops metadata, turns it
   * upright; makes its copies, the AVIF ones unless they are to be made later (`withAvif` false).
   */
  async encode(slot: { base64: string } | { data: Buffer }, field: string, withAvif = true): Promise<EncodedPhoto> {
    const data = 'data' in slot ? slot.data : Buffer.from(slot.base64, 'base64');
    let full: Buffer, zoom: Buffer, width: number;
    try {
      const input = { limitInputPixels: this.options.maxInputPixels, failOn: 'warning' as const };
      const meta = await sharp(data, input).metadata();
      if (!meta.format || !ACCEPTED_FORMATS.has(meta.format)) throw new Error(`format ${meta.format}`);
      // Both from the upload, once turned upright: the zoom keeps what the full picture's side drops.
      const upright = sharp(data, input).rotate();
      const fitted = (side: number) => upright.clone().resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true }).jpeg({ quality: 80 });
      const side = this.options.maxSide;
      [{ data: full, info: { width } }, zoom] = await Promise.all([fitted(side).toBuffer({ resolveWithObject: true }), fitted(Math.max(side, ZOOM_SIDE)).toBuffer()]);
    } catch {
      throw new HttpError(400, `${field} is not a readable JPEG, PNG or WebP picture`, 'photo-invalid');
    }
    return { full, zoom, width, ...(await this.copies(full, withAvif ? this.options.avif : null)) };
  }

  /** The AVIF copies of a stored picture, each at the quality its search found. */
  async avif(full: Buffer): Promise<AvifCopy[]> {
    const { width: own = Infinity } = await sharp(full).metadata();
    return avifCopies(full, own, this.options.avif);
  }

  /** Writes the AVIF copies of the stored picture `name`, made after it was stored. */
  writeAvif(name: string, copies: AvifCopy[]): Promise<void> {
    return allWritten(copies.map((c) => this.write(avifAddress(name, c.width)!, c.data)));
  }

  /** Whether a stored picture marked as having AVIF copies lacks one of them. */
  async lacksAvif(name: string): Promise<boolean> {
    const names = AVIF_WIDTHS.flatMap((w) => avifAddress(name, w) ?? []);
    return (await Promise.all(names.map((copy) => this.objects.exists(copy)))).includes(false);
  }

  /**
   * The card of a stored picture, made from it rather than from the upload: that one is already
   * upright and at most maxSide, so the decode is small (JPEG shrinks while it decodes).
   */
  card(full: Buffer): Promise<Buffer> {
    const side = this.options.cardSide;
    return sharp(full)
      .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: this.options.cardQuality, mozjpeg: true })
      .toBuffer();
  }

  /**
   * The WebP copy of a stored picture at `width`, made from it as the card is. The encoder's
   * lighter effort costs a few per cent of bytes and halves the time.
   */
  webp(full: Buffer, width: WebpWidth): Promise<Buffer> {
    // Bounded by its width alone, which is what a `srcset` says of it: a card shows a photo as wide as it is.
    return sharp(full)
      .resize({ width, withoutEnlargement: true })
      .webp({ quality: this.options.webpQuality[width], effort: 2 })
      .toBuffer();
  }

  /**
   * Every copy of a stored picture. Widths the picture does not reach give the same copy (the
   * picture's own width), which is encoded once.
   */
  async copies(full: Buffer, avif: AvifOptions | null = this.options.avif): Promise<Copies> {
    const { width: own = Infinity } = await sharp(full).metadata();
    const encoded = new Map<number, Promise<Buffer>>();
    const webpAt = (width: WebpWidth) => {
      const shown = Math.min(width, own);
      if (!encoded.has(shown)) encoded.set(shown, this.webp(full, width));
      return encoded.get(shown)!;
    };
    const avifs = avif === null ? Promise.resolve([]) : avifCopies(full, own, avif);
    const [avifCopied, card, ...webp] = await Promise.all([avifs, this.card(full), ...WEBP_WIDTHS.map(webpAt)]);
    return { card, webp: webp.map((data, i) => ({ width: WEBP_WIDTHS[i], data })), avif: avifCopied };
  }

  /**
   * Writes a picture and its copies under a new random name and answers that name; given the full
   * picture alone, makes its copies (the AVIF ones searched by `avif`, the store's search by
   * default). The copies are in place before the picture, so that every stored picture a client
   * can learn of has them. When the store does not take them (it refuses,
   * or does not answer in time), what may have been written is removed and the answer is a 503 (507
   * when its storage is full);
   * whatever a timed-out write still leaves is no ad's, so the sweep removes it.
   */
  async save(photo: EncodedPhoto | Buffer, avif: AvifOptions = this.options.avif): Promise<string> {
    // A picture given whole is its own zoom.
    const { full, card, webp, avif: avifs, zoom } = Buffer.isBuffer(photo) ? { full: photo, zoom: photo, ...(await this.copies(photo, avif)) } : photo;
    // Marked as having its AVIF copies, which pages then name.
    const name = `${randomBytes(16).toString('hex')}${AVIF_MARK}.jpg`;
    try {
      const copies = [...webp.map((c) => [webpAddress(name, c.width)!, c.data] as const), ...avifs.map((c) => [avifAddress(name, c.width)!, c.data] as const)];
      await allWritten([this.write(cardName(name)!, card), this.write(zoomName(name)!, zoom), ...copies.map(([copy, data]) => this.write(copy, data))]);
      await this.write(name, full);
    } catch (err) {
      await this.remove([name]).catch(() => {});
      // Uploads fail until an operator makes room; the app tells the seller so.
      if (err instanceof StorageFull) throw new HttpError(507, 'no space left for photos', 'storage-full');
      throw Object.assign(STORE_FAILED(), { cause: err });
    }
    return name;
  }

  private write(name: string, data: Buffer): Promise<void> {
    return this.objects.write(name, data);
  }

  /** Removes stored pictures that no ad uses any more, each with its copies; the placeholder stays. */
  async remove(names: Iterable<string>): Promise<void> {
    for (const name of names) {
      const copies = copyNames(name);
      if (copies.length === 0) continue;
      copies.push(zoomName(name)!);
      await this.objects.remove(name);
      await Promise.all(copies.map((copy) => this.objects.remove(copy)));
    }
  }

  /** Every object's name and time, gathered from the pages of the listing; cut short once `stopped` says so. */
  private async listed(stopped: () => boolean = () => false): Promise<StoredObject[]> {
    const all: StoredObject[] = [];
    for await (const page of this.objects.list()) {
      all.push(...page);
      if (stopped()) break;
    }
    return all;
  }

  /**
   * Makes the missing copies of stored pictures (those stored before the copies existed, or
   * before some of them did), `parallel` pictures at a time, until `stopped` says so; a picture
   * that cannot be read is left as it is. Answers for how many pictures copies were made.
   */
  async makeMissingCards(parallel = 4, stopped: () => boolean = () => false): Promise<{ made: number; failed: string[] }> {
    const files = new Set((await this.listed(stopped)).map((o) => o.name));
    const missing = [...files].filter((name) => STORED_NAME.test(name) && copyNames(name).some((copy) => !files.has(copy)));
    let made = 0;
    const failed: string[] = [];
    const next = async (): Promise<void> => {
      for (let name = missing.pop(); name !== undefined && !stopped(); name = missing.pop()) {
        try {
          const full = await this.objects.read(name);
          const writes: Promise<void>[] = [];
          if (!files.has(cardName(name)!)) writes.push(this.card(full).then((card) => this.write(cardName(name)!, card)));
          for (const width of WEBP_WIDTHS) {
            const copy = webpAddress(name, width)!;
            if (!files.has(copy)) writes.push(this.webp(full, width).then((data) => this.write(copy, data)));
          }
          for (const width of AVIF_WIDTHS) {
            const copy = avifAddress(name, width);
            if (copy !== null && !files.has(copy)) writes.push(avifCopy(full, width, this.options.avif).then((c) => this.write(copy, c.data)));
          }
          await allWritten(writes);
          made++;
        } catch {
          failed.push(name);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.max(1, parallel) }, next));
    return { made, failed };
  }

  /**
   * Removes what a crash or a failed write left behind: half-written pictures, and pictures that
   * no ad references with their copies. Files younger than `minAgeMs` stay, since an upload in
   * flight stores its pictures before the ad that references them. A copy stays while its
   * picture is referenced. `inUse` is asked only when there is a candidate. The store is read a
   * page of its listing at a time and removals go a page at a time, so that a store of many
   * photos neither takes long nor keeps the file threads from the requests; `stopped` ends it
   * between two pages, and a listing cut short removes nothing.
   */
  async sweep(
    inUse: () => Promise<Set<string>>,
    minAgeMs: number,
    now = Date.now(),
    stopped: () => boolean = () => false,
  ): Promise<{ removed: number }> {
    const files = await this.listed(stopped);
    const candidates = new Set<string>();
    for (const { name, modifiedMs } of files) {
      if (!STORED_NAME.test(name) && !COPY_NAME.test(name) && !PART_NAME.test(name)) continue;
      if (now - modifiedMs >= minAgeMs) candidates.add(name);
    }
    if (candidates.size === 0 || stopped()) return { removed: 0 };
    const used = await inUse();
    const present = new Set(files.map((o) => o.name));
    const doomed = [...candidates].filter((name) => {
      if (STORED_NAME.test(name) && used.has(name)) return false;
      const copy = COPY_NAME.exec(name);
      // A copy goes with its picture: not while that one is referenced, or too young to tell.
      const picture = copy && `${copy[1]}.jpg`;
      return !(picture && (used.has(picture) || (present.has(picture) && !candidates.has(picture))));
    });
    let removed = 0;
    for (let from = 0; from < doomed.length && !stopped(); from += SWEEP_PAGE) {
      const page = doomed.slice(from, from + SWEEP_PAGE);
      await Promise.all(page.map((name) => this.objects.remove(name)));
      removed += page.length;
    }
    return { removed };
  }
}

/**
 * Waits for every write, and fails with the first failure once none is in flight any more: what
 * is removed after a failure must not be written again by a write still on its way.
 */
async function allWritten(writes: Promise<void>[]): Promise<void> {
  const failed = (await Promise.allSettled(writes)).find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
}

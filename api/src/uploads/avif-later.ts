// The AVIF copies of a photo sent on its own are made after its upload was answered: their
// quality search costs more than all its other copies, and the seller is still filling in the ad.
// Its name says it has them, so the ad that takes it waits for them (they are mostly there by then).
import type { FastifyBaseLogger } from 'fastify';
import type { WorkQueue } from '../capacity/work-queue.ts';
import type { AvifCopy } from '../photos/avif.ts';
import type { PhotoStore } from '../photos/store.ts';
import type { Encoder } from './encoders.ts';

export class AvifLater {
  /** The copies this process is making, by the photo's name, and how to hurry them. */
  private readonly making = new Map<string, { made: Promise<void>; urgent(): void }>();
  private readonly writing = new Set<Promise<void>>();
  private closed = false;

  constructor(
    private readonly photos: PhotoStore,
    private readonly encoder: Encoder,
    private readonly decodes: WorkQueue,
    private readonly log: FastifyBaseLogger,
  ) {}

  /**
   * Makes the AVIF copies of the stored photo `name` from `full`, without waiting: in a decode slot
   * no upload waits for, so that they take no upload's place; hurried once the ad that takes it asks.
   */
  start(name: string, full: Buffer): void {
    const { result, urgent } = this.decodes.idle(() => (this.closed ? Promise.resolve(null) : this.encoder.avif(full)));
    const made = result
      .then((copies) => (copies === null ? undefined : this.write(name, copies)))
      // The ad that takes the photo makes them again.
      .catch((err: unknown) => this.log.warn({ err, photo: name }, 'the AVIF copies of an uploaded photo were not made'))
      .finally(() => this.making.delete(name));
    this.making.set(name, { made, urgent });
  }

  /**
   * Resolves once the photo has its AVIF copies: those this process is making are waited for (and
   * hurried), and any still missing (made by another process that ended, or not begun) are made now.
   */
  async ready(name: string): Promise<void> {
    const making = this.making.get(name);
    making?.urgent();
    await making?.made;
    if (!(await this.photos.lacksAvif(name))) return;
    const full = await this.photos.objects.read(name);
    await this.write(name, await this.decodes.run(() => this.encoder.avif(full)));
  }

  /**
   * Once the server closes, copies still being made are dropped (the ad that takes the photo
   * makes them again) and those being written are waited for: none lands in a store being closed.
   */
  async close(): Promise<void> {
    this.closed = true;
    await Promise.allSettled([...this.writing]);
  }

  private async write(name: string, copies: AvifCopy[]): Promise<void> {
    if (this.closed) return;
    const written = this.photos.writeAvif(name, copies);
    this.writing.add(written);
    await written.finally(() => this.writing.delete(written));
  }
}

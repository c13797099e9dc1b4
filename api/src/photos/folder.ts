import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type PhotoObjects, type PhotoRead, StorageFull, type StoredObject } from './store.ts';

/** Names listed at a time, as an object store lists them in pages. */
const PAGE = 1000;
/** Ages read at once while listing. */
const STAT_AT_ONCE = 256;

/** Photos as files in one folder, served by the static file server (the embedded default). */
export class FolderObjects implements PhotoObjects {
  constructor(readonly folder: string) {}

  async prepare(): Promise<void> {
    await mkdir(this.folder, { recursive: true });
  }

  async reachable(): Promise<void> {
    if (!(await stat(this.folder)).isDirectory()) throw new Error(`${this.folder} is not a folder`);
  }

  async exists(name: string): Promise<boolean> {
    return stat(join(this.folder, name)).then(
      () => true,
      () => false,
    );
  }

  read(name: string): Promise<Buffer> {
    return readFile(join(this.folder, name));
  }

  async write(name: string, data: Buffer): Promise<void> {
    // A dot-file while it is written: the static server never serves dot-files. Its own suffix,
    // because servers sharing the folder may write the same name at once (the placeholder).
    const temp = join(this.folder, `.${name}.${randomBytes(6).toString('hex')}.part`);
    try {
      await writeFile(temp, data);
      await rename(temp, join(this.folder, name));
    } catch (err) {
      // A failed write leaves no part behind.
      await rm(temp, { force: true });
      const code = (err as { code?: unknown }).code;
      if (code === 'ENOSPC' || code === 'EDQUOT') throw new StorageFull(`no space left in ${this.folder}`, { cause: err });
      throw err;
    }
  }

  async remove(name: string): Promise<void> {
    await rm(join(this.folder, name), { force: true });
  }

  async *list(): AsyncIterable<StoredObject[]> {
    const names = await readdir(this.folder);
    for (let i = 0; i < names.length; i += PAGE) {
      const page: StoredObject[] = [];
      // A page's ages are read together, a share of the file threads at a time, so that a
      // folder of many photos is listed quickly and requests' file reads still get their turn.
      for (let j = i; j < Math.min(i + PAGE, names.length); j += STAT_AT_ONCE) {
        const group = names.slice(j, Math.min(j + STAT_AT_ONCE, i + PAGE));
        const infos = await Promise.all(group.map((name) => stat(join(this.folder, name)).catch(() => null)));
        group.forEach((name, k) => {
          const info = infos[k];
          if (info?.isFile()) page.push({ name, modifiedMs: info.mtimeMs });
        });
      }
      yield page;
    }
  }

  async open(name: string, ifNoneMatch?: string): Promise<PhotoRead | 'not-modified' | null> {
    const info = await stat(join(this.folder, name)).catch(() => null);
    if (!info?.isFile()) return null;
    const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    if (ifNoneMatch === etag) return 'not-modified';
    return { body: createReadStream(join(this.folder, name)), length: info.size, etag, modified: info.mtime };
  }
}

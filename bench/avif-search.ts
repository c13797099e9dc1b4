// The CPU the AVIF copies' quality search takes a photo, run by hand:
//
//   npx tsx bench/avif-search.ts
//
// On the photo bench's ten photographs (bench/photographs.ts), stored as an upload stores them,
// with one libvips thread: prints each photo's chosen qualities, its copies' bytes and the CPU
// seconds they took, and the mean, with the machine's load average.
import { loadavg } from 'node:os';
import sharp from 'sharp';
import { resolveConfig } from '../api/src/config/config.ts';
import { avifCopies } from '../api/src/photos/avif.ts';
import { FolderObjects } from '../api/src/photos/folder.ts';
import { PhotoStore } from '../api/src/photos/store.ts';
import { photographs } from './photographs.ts';

async function main(): Promise<void> {
  sharp.cache(false);
  sharp.concurrency(1);
  const options = resolveConfig().photo;
  const store = new PhotoStore(new FolderObjects('.'), options);
  let total = 0;
  let count = 0;
  for (const { name, data } of await photographs()) {
    const { full, width } = await store.encode({ data }, 'imagem', false);
    const before = process.cpuUsage();
    const copies = await avifCopies(full, width, options.avif);
    const used = process.cpuUsage(before);
    const seconds = (used.user + used.system) / 1e6;
    total += seconds;
    count++;
    console.log(`${name}: qualities ${copies.map((c) => `${c.width}:${c.quality}`).join(' ')}, ${copies.reduce((s, c) => s + c.data.length, 0)} B, ${seconds.toFixed(2)} s of CPU`);
  }
  console.log(`${count} photos: ${(total / count).toFixed(2)} s of CPU a photo for its AVIF copies (load average ${loadavg()[0].toFixed(1)})`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

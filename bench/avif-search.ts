// The CPU the AVIF copies' quality search takes a photo, run by hand:
//
//   npx tsx bench/avif-search.ts
//
// On the photo bench's ten photographs (bench/photographs.ts), stored as an upload stores them,
// with one libvips thread: prints each photo's chosen qualities, its copies' bytes and the CPU
// seconds they took, beside its floor: the same copies encoded once each at the qualities chosen,
// which any search pays; and the mean of both, with the machine's load average.
import { availableParallelism, loadavg } from 'node:os';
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
  const cpu = () => {
    const { user, system } = process.cpuUsage();
    return (user + system) / 1e6;
  };
  const sum = { search: 0, floor: 0, photos: 0 };
  for (const { name, data } of await photographs()) {
    const { full, width } = await store.encode({ data }, 'imagem', false);
    const started = cpu();
    const copies = await avifCopies(full, width, options.avif);
    const search = cpu() - started;
    const floorStarted = cpu();
    for (const c of new Set(copies.map((c) => c.data))) {
      const { width: w, quality } = copies.find((k) => k.data === c)!;
      await sharp(full).resize({ width: w, withoutEnlargement: true }).avif({ quality, effort: options.avif.effort, chromaSubsampling: '4:2:0' }).toBuffer();
    }
    const floor = cpu() - floorStarted;
    Object.assign(sum, { search: sum.search + search, floor: sum.floor + floor, photos: sum.photos + 1 });
    console.log(
      `${name}: qualities ${copies.map((c) => `${c.width}:${c.quality}`).join(' ')}, ${copies.reduce((s, c) => s + c.data.length, 0)} B, ` +
        `${search.toFixed(2)} s of CPU, ${(search / floor).toFixed(1)} times the floor's ${floor.toFixed(2)} s`,
    );
  }
  const { search, floor, photos } = sum;
  console.log(
    `${photos} photos: ${(search / photos).toFixed(2)} s of CPU a photo for its AVIF copies, ${(search / floor).toFixed(1)} times the floor's ` +
      `${(floor / photos).toFixed(2)} s (load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores)`,
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

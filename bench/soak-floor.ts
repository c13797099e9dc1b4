// The floor of the soak's uploads: the same decodes and re-encodes as the server's store does,
// in one process per core with no HTTP. This file is also the floor process itself.
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { resolveConfig } from '../api/src/config/config.ts';
import { FolderObjects } from '../api/src/photos/folder.ts';
import { PhotoStore } from '../api/src/photos/store.ts';

/** The CPU seconds a running process has taken, its threads' included. */
function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

// Each core's share of the floor's encodes, in three-photo rounds.
const FLOOR_ROUNDS = 4;

/**
 * One floor process: encodes the pictures in `files` FLOOR_ROUNDS times, as the server's store
 * does, with one libvips thread, when told to go; then says how many it encoded.
 */
async function encodeFloorProcess(files: string[]): Promise<void> {
  sharp.cache(false);
  sharp.concurrency(1);
  const store = new PhotoStore(new FolderObjects(tmpdir()), resolveConfig().photo);
  const slots = files.map((file) => ({ base64: readFileSync(file, 'utf8').slice('data:image/jpeg;base64,'.length) }));
  console.log('ready');
  await new Promise<void>((resolve) => createInterface({ input: process.stdin }).once('line', () => resolve()));
  for (let round = 0; round < FLOOR_ROUNDS; round++) for (const slot of slots) await store.encode(slot, 'imagem');
  console.log(`done ${FLOOR_ROUNDS * slots.length}`);
}

/**
 * The floor of uploads: photos a second of the same encodes in one process per core, started
 * together, with `env` added. `cpu` is told the CPU seconds a photo took them.
 */
export async function encodeFloor(dir: string, photos: string[], env: NodeJS.ProcessEnv, cpu?: (secondsAPhoto: number) => void): Promise<number> {
  const files = photos.map((photo, i) => {
    const file = join(dir, `floor-${i}.txt`);
    writeFileSync(file, photo);
    return file;
  });
  const children = Array.from({ length: availableParallelism() }, () =>
    spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--encode-floor', ...files], {
      stdio: ['pipe', 'pipe', 'inherit'],
      env: { ...process.env, ...env },
    }),
  );
  const said = (child: (typeof children)[number], word: string) =>
    new Promise<string>((resolve, reject) => {
      const lines = createInterface({ input: child.stdout! });
      lines.on('line', (line) => line.startsWith(word) && resolve(line));
      child.on('exit', (code) => reject(new Error(`a floor process ended with ${code}`)));
    });
  try {
    await Promise.all(children.map((child) => said(child, 'ready')));
    const done = children.map((child) => said(child, 'done'));
    const cpuAtStart = children.reduce((sum, child) => sum + cpuSeconds(child.pid!), 0);
    const started = performance.now();
    for (const child of children) child.stdin!.write('go\n');
    const counts = await Promise.all(done);
    const encoded = counts.reduce((sum, line) => sum + Number(line.split(' ')[1]), 0);
    cpu?.((children.reduce((sum, child) => sum + cpuSeconds(child.pid!), 0) - cpuAtStart) / encoded);
    return encoded / ((performance.now() - started) / 1000);
  } finally {
    for (const child of children) child.kill('SIGTERM');
  }
}

if (process.argv[2] === '--encode-floor' && process.argv[1] === fileURLToPath(import.meta.url)) {
  encodeFloorProcess(process.argv.slice(3)).catch((err: Error) => {
    console.error(err);
    process.exit(1);
  });
}

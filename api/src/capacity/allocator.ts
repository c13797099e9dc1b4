// glibc's allocator makes the threads that decode photos wait on its arena locks: a dozen decodes
// in one process store about two thirds of the photos a second that tcmalloc's per-thread caches
// let them, in the same memory under a burst (with more arenas glibc catches up, at three times
// the memory); tcmalloc keeps some 35-60 MB more while idle.
// So the serving process runs on tcmalloc where the machine has it (Debian's package
// libtcmalloc-minimal4), unless the operator preloads a library of their own or asks for the
// system's allocator.
import { existsSync, readFileSync } from 'node:fs';

export const ALLOCATOR_SETTING = 'MEMORY_ALLOCATOR';
export const ALLOCATORS = ['tcmalloc', 'system'] as const;

const LIBRARY = 'libtcmalloc_minimal.so.4';
const TRIPLETS: Partial<Record<string, string>> = { x64: 'x86_64-linux-gnu', arm64: 'aarch64-linux-gnu' };

/** Where Debian and Red Hat put tcmalloc's small build for this architecture, if the machine has it. */
export function tcmallocLibrary(arch: string = process.arch, exists: (path: string) => boolean = existsSync): string | undefined {
  const triplet = TRIPLETS[arch];
  const dirs = triplet ? [`/usr/lib/${triplet}`, `/lib/${triplet}`, '/usr/lib64'] : [];
  return dirs.map((dir) => `${dir}/${LIBRARY}`).find((path) => exists(path));
}

/** What to add to the serving process's environment so that it starts on tcmalloc; nothing where it cannot or should not. */
export function allocatorEnv(env: NodeJS.ProcessEnv, platform: string = process.platform, library: () => string | undefined = tcmallocLibrary): { LD_PRELOAD?: string } {
  // A preload of the operator's own wins; the setting's other values are refused by the settings.
  if (platform !== 'linux' || env.LD_PRELOAD || env[ALLOCATOR_SETTING] === 'system') return {};
  const path = library();
  return path ? { LD_PRELOAD: path } : {};
}

/** The allocator library this process has loaded, or "the system's": told at start, as the preload can fail quietly. */
export function allocatorInUse(maps: () => string = () => readFileSync('/proc/self/maps', 'utf8')): string {
  try {
    return /\/\S*lib(?:tcmalloc|jemalloc|mimalloc)\S*\.so[.\d]*/.exec(maps())?.[0] ?? "the system's";
  } catch {
    return "the system's";
  }
}

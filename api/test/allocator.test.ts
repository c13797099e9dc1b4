/*
 * Checks how the serving process picks its memory allocator: finding the tcmalloc library,
 * deciding whether to preload it, and reading back which one is loaded. File lookups, environment,
 * platform and memory map are passed in, so the outcome does not depend on the machine running the
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { allocatorEnv, allocatorInUse, tcmallocLibrary } from '../src/capacity/allocator.ts';

const DEBIAN = '/usr/lib/x86_64-linux-gnu/libtcmalloc_minimal.so.4';

describe('the serving process allocator', () => {
  it.each([
    ['Debian on x64', 'x64', [DEBIAN], DEBIAN],
    ['Debian on arm64, in /lib', 'arm64', ['/lib/aarch64-linux-gnu/libtcmalloc_minimal.so.4'], '/lib/aarch64-linux-gnu/libtcmalloc_minimal.so.4'],
    ['Red Hat', 'x64', ['/usr/lib64/libtcmalloc_minimal.so.4'], '/usr/lib64/libtcmalloc_minimal.so.4'],
    ['another architecture with an x64 library about', 'ia32', [DEBIAN], undefined],
    ['none', 'x64', [], undefined],
  ])('finds tcmalloc on %s', (_what, arch, files, found) => {
    // The architecture decides which paths are tried: ia32 finds nothing although the x64 file
    // exists.
    expect(tcmallocLibrary(arch, (path) => files.includes(path))).toBe(found);
  });

  it.each([
    ['found on Linux', {}, 'linux', DEBIAN, { LD_PRELOAD: DEBIAN }],
    ['asked for by name', { MEMORY_ALLOCATOR: 'tcmalloc' }, 'linux', DEBIAN, { LD_PRELOAD: DEBIAN }],
    ['the system asked for', { MEMORY_ALLOCATOR: 'system' }, 'linux', DEBIAN, {}],
    ["the operator's own preload", { LD_PRELOAD: '/opt/libjemalloc.so.2' }, 'linux', DEBIAN, {}],
    ['not on the machine', {}, 'linux', undefined, {}],
    ['another system', {}, 'darwin', DEBIAN, {}],
  ])('preloads it when %s, else nothing', (_what, env, platform, library, added) => {
    // The result holds just the variables to add, so an LD_PRELOAD already set yields an empty
    // object and is left as it was.
    expect(allocatorEnv(env, platform, () => library)).toEqual(added);
  });

  it.each([
    ['tcmalloc mapped', `7f00-7f10 r-xp 00000000 08:01 42 ${DEBIAN}\n7f10-7f20 r-xp 00000000 08:01 43 /usr/lib/x86_64-linux-gnu/libc.so.6\n`, DEBIAN],
    ['only the C library', '7f10-7f20 r-xp 00000000 08:01 43 /usr/lib/x86_64-linux-gnu/libc.so.6\n', "the system's"],
  ])('names what it has loaded: %s', (_what, maps, shown) => {
    // The text imitates Linux's memory map of a process, with the file's path ending each line.
    expect(allocatorInUse(() => maps)).toBe(shown);
  });
});

/*
 * Has four photo stores prepare one temporary folder at the same moment and expects a single
 * placeholder file in it afterwards.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveConfig } from '../src/config/config.ts';
import { FolderObjects } from '../src/photos/folder.ts';
import { PhotoStore } from '../src/photos/store.ts';

describe('a photo folder shared by several servers', () => {
  it('takes the placeholder that four of them write at the same moment, leaving no part behind', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'glebario-folder-'));
    try {
      const config = resolveConfig({});
      const stores = Array.from({ length: 4 }, () => new PhotoStore(new FolderObjects(dir), config.photo));
      await Promise.all(stores.map((store) => store.prepare(config.placeholderSource)));
      // The exact listing also catches a leftover `.part` file, since `readdir` returns names that
      // begin with a dot too.
      expect(await readdir(dir)).toEqual(['vazio.jpg']);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

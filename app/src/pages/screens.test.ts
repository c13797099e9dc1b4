/*
 * Checks that the registry of screens, the controllers and the views agree with each other, and
 * that each registered name can be opened.
 */
import { describe, expect, it } from 'vitest';
import { SCREEN_NAMES, SCREENS } from '../shell/registry.ts';
import { startApp } from '../testing/fakes.ts';
import { allPages } from './index.ts';
import { Views } from './views.ts';

describe('screen tables', () => {
  // The 21 names are the 19 entries of `SCREENS` plus two direct ones. Views count only after
  // `loadAll`.
  it('every screen of the registry, and the two direct ones, has a controller and a view, each view in once fetched', async () => {
    expect(SCREEN_NAMES).toHaveLength(21);
    const views = new Views();
    const pages = await allPages();
    expect(SCREEN_NAMES.filter((name) => !(name in pages))).toEqual([]);
    expect(views.names().sort()).toEqual([...SCREEN_NAMES].sort());
    await views.loadAll(() => Promise.resolve());
    expect(SCREEN_NAMES.filter((name) => views.get(name) === undefined || views.page(name) === undefined)).toEqual([]);
    expect(SCREENS.size).toBe(19);
  });

  it.each(SCREEN_NAMES)('%s can be pushed onto the app', (name) => {
    const app = startApp();
    app.network.type = 'none';
    expect(() => {
      // One set of parameters serves all screens, whichever key each reads; being offline, guarded
      // ones send nothing.
      app.nav.push(app.nav.root, name, { param1: 1, param2: 1, IdUsuario: 1, IdAnuncio: 1 });
      app.flush();
    }).not.toThrow();
  });
});

import { describe, expect, it } from 'vitest';
import { SCREEN_NAMES, SCREENS } from '../shell/registry.ts';
import { startApp } from '../testing/fakes.ts';
import { PAGES } from './index.ts';
import { VIEWS } from './views.ts';

describe('screen tables', () => {
  it('every screen of the registry, and the two direct ones, has a controller and a view', () => {
    expect(SCREEN_NAMES).toHaveLength(21);
    const missing = SCREEN_NAMES.filter((name) => !(name in PAGES) || !VIEWS.has(name));
    expect(missing).toEqual([]);
    expect([...VIEWS.keys()].sort()).toEqual([...SCREEN_NAMES].sort());
    expect(SCREENS.size).toBe(19);
  });

  it.each(SCREEN_NAMES)('%s can be pushed onto the app', (name) => {
    const app = startApp();
    app.network.type = 'none';
    expect(() => {
      app.nav.push(app.nav.root, name, { param1: 1, param2: 1, IdUsuario: 1, IdAnuncio: 1 });
      app.flush();
    }).not.toThrow();
  });
});

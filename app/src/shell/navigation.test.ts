/*
 * Pins down how the navigation model moves between screens, and how the back button, start-up, the
 * screen registry and the connectivity guard behave around it. The model tests use screens that
 * only write their moments to a shared log, and a `ManualDefer` that holds deferred work until it
 * is flushed. A test therefore sees two stages: the stack changes during the call when the
 * screen's code is in, and the moments come at the flush. For screens fetched later, the promises
 * must settle before that flush. The tests on the app itself run it over fakes.
 */
import { describe, expect, it } from 'vitest';
import { BackButtonRegistry, NavHandle, NavigationModel, type ScreenContext, type ScreenFactory, UNMADE } from './navigation.ts';
import { ManualDefer, startApp } from '../testing/fakes.ts';
import { SCREENS } from './registry.ts';
import { guard } from './connectivity.ts';

/** A screen that writes each of its moments to a shared log. */
function recorder(log: string[]) {
  // The log is bound once, then each name gives a factory. The screens of one model thus write to
  // one array, which makes the order between different screens visible.
  return (name: string): ScreenFactory<string> =>
    (context: ScreenContext<string>) => {
      const screen = {
        context,
        whenLoaded: () => log.push(`${name} loaded`),
        whenActive: () => log.push(`${name} active`),
        whenLeaving: () => log.push(`${name} leaving`),
        whenDiscarded: () => log.push(`${name} discarded`),
      };
      return screen;
    };
}

/**
 * Builds a model whose screens are all in from the start. Its Tabs screen is a recorder with
 * `tabs` added: the first tab opens A with the parameters the container was given, the second
 * opens B with none. `names` reads the active stack, so inside a container it lists the selected
 * tab's entries, not the root's.
 */
function model() {
  const log: string[] = [];
  const make = recorder(log);
  const factories = new Map<string, ScreenFactory<string>>([
    ['A', make('A')],
    ['B', make('B')],
    ['C', make('C')],
    ['Tabs', (c) => ({ ...make('Tabs')(c), tabs: c.createTabs([{ name: 'A', params: c.params.data }, { name: 'B' }]) })],
  ]);
  const defer = new ManualDefer();
  const nav = new NavigationModel(factories, defer.defer);
  const names = () => nav.activeStack().entries.map((e) => e.name);
  return { nav, log, defer, names };
}

describe('navigation model', () => {
  it('push returns at once; the moments follow in order: loaded, covered one leaving, active', () => {
    const { nav, log, defer, names } = model();
    nav.setRoot('A');
    defer.flush();
    // Emptied in place because the recorders hold this very array; they would not write to a new
    // one.
    log.length = 0;
    nav.push(nav.root, 'B', { param1: 7 });
    // Before the flush the new entry is on the stack but has had no moments, so a caller cannot
    // count on the screen having loaded when `push` returns.
    expect(names()).toEqual(['A', 'B']);
    expect(log).toEqual([]);
    defer.flush();
    expect(log).toEqual(['B loaded', 'A leaving', 'B active']);
    expect(nav.activeScreen()!.params.get('param1')).toBe(7);
  });

  it('pop makes the screen below active again; the bottom of a stack is never popped', () => {
    const { nav, log, defer, names } = model();
    nav.setRoot('A');
    nav.push(nav.root, 'B');
    defer.flush();
    log.length = 0;
    expect(nav.pop(nav.root)).toBe(true);
    defer.flush();
    expect(log).toEqual(['B leaving', 'B discarded', 'A active']);
    expect(nav.pop(nav.root)).toBe(false);
    expect(names()).toEqual(['A']);
  });

  it('a screen pushed without a map reads no value for every key', () => {
    const { nav } = model();
    nav.setRoot('A');
    const params = nav.activeScreen()!.params;
    // 'toString' is the telling key: a plain property read on an object would find the inherited
    // method instead of undefined.
    expect(['param1', 'IdUsuario', 'IdAnuncio', 'toString'].map((k) => params.get(k))).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('tabs: one stack per tab, roots created on first selection, stacks kept across switches', () => {
    const { nav, log, defer, names } = model();
    nav.setRoot('C');
    nav.push(nav.root, 'Tabs', { param1: 5, param2: 5 });
    defer.flush();
    // Only the last five lines, as the log also holds the start of C. The container comes before
    // its selected tab's root, both in loading and in becoming active.
    expect(log.slice(-5)).toEqual(['Tabs loaded', 'A loaded', 'C leaving', 'Tabs active', 'A active']);
    const tabs = nav.root.top!.tabs!;
    expect(tabs.stacks[1].entries).toHaveLength(0);
    expect(tabs.stacks[0].top!.params.data).toEqual({ param1: 5, param2: 5 });

    // Goes to the first tab's stack, the active one. Its two entries must survive the visit to the
    // second tab, while the root stack stays at C and Tabs.
    nav.push(nav.activeStack(), 'C');
    defer.flush();
    expect(names()).toEqual(['A', 'C']);
    tabs.select(1);
    defer.flush();
    expect(names()).toEqual(['B']);
    tabs.select(0);
    defer.flush();
    expect(names()).toEqual(['A', 'C']);
    expect(nav.root.entries.map((e) => e.name)).toEqual(['C', 'Tabs']);
  });

  it('set root discards every screen and tab stack, containers inside tabs included', () => {
    const { nav, log, defer } = model();
    nav.setRoot('A');
    nav.push(nav.root, 'Tabs');
    defer.flush();
    nav.push(nav.activeStack(), 'Tabs');
    defer.flush();
    log.length = 0;
    nav.setRoot('B');
    defer.flush();
    // The root held A and Tabs, whose first tab held A and a second Tabs. The discard has to reach
    // through both levels, and both containers leave before either is discarded.
    expect(log.filter((l) => l.startsWith('Tabs'))).toEqual(['Tabs leaving', 'Tabs leaving', 'Tabs discarded', 'Tabs discarded']);
    expect(nav.root.entries.map((e) => e.name)).toEqual(['B']);
    expect(log.slice(-2)).toEqual(['B loaded', 'B active']);
  });
});

describe('screens whose code comes later', () => {
  /** A model where B and C arrive when the test says (or fail), A is in from the start. */
  function lazyModel() {
    const log: string[] = [];
    const make = recorder(log);
    const factories = new Map<string, ScreenFactory<string>>([['A', make('A')]]);
    const arrivals = new Map<string, { arrive: () => void; fail: () => void }>();
    const fetch = (name: string) =>
      new Promise<void>((resolve, reject) => {
        // `arrive` puts the factory in the map before it resolves, so the model finds it when the
        // waiting move goes on. An entry exists here only once the model has asked for that
        // screen.
        arrivals.set(name, { arrive: () => (factories.set(name, make(name)), resolve()), fail: () => reject(new Error('dropped')) });
      });
    const defer = new ManualDefer();
    const nav = new NavigationModel(factories, defer.defer, fetch);
    const names = () => nav.root.entries.map((e) => e.name);
    // The timer lets pending promise callbacks run first, so that the moves they release have
    // queued their moments by the time of the flush. Flushing first would miss those moments.
    const settle = async () => {
      await new Promise((resolve) => setTimeout(resolve));
      defer.flush();
    };
    return { nav, log, names, arrivals, settle };
  }

  it('a move waits for its screen, and the moves after it wait their turn even when their code is in first', async () => {
    const { nav, log, names, arrivals, settle } = lazyModel();
    nav.setRoot('A');
    nav.push(nav.root, 'B');
    nav.push(nav.root, 'C');
    nav.push(nav.root, 'A');
    await settle();
    expect(names()).toEqual(['A']);
    // This entry exists although B is still out, so the fetches start at once and only the moves
    // queue up. The last push, to A, waits as well, though its code was there from the start.
    arrivals.get('C')!.arrive();
    await settle();
    expect(names()).toEqual(['A']);
    arrivals.get('B')!.arrive();
    await settle();
    expect(names()).toEqual(['A', 'B', 'C', 'A']);
    expect(log.at(-1)).toBe('A active');
  });

  it('a screen whose code could not be fetched is still opened, unmade, and a back leaves it', async () => {
    const { nav, names, arrivals, settle } = lazyModel();
    nav.setRoot('A');
    nav.push(nav.root, 'B');
    arrivals.get('B')!.fail();
    await settle();
    expect(names()).toEqual(['A', 'B']);
    // The entry carries `UNMADE` in place of a screen, so code that reads `screen` from an entry
    // must expect it. Being on the stack, it can be left like any other.
    expect(nav.activeScreen()!.screen).toBe(UNMADE);
    expect(nav.back()).toBe(true);
    expect(names()).toEqual(['A']);
  });
});

describe('hardware back button', () => {
  it('runs the highest priority; of two at the same priority the later one wins; a release restores', () => {
    const back = new BackButtonRegistry();
    const pressed: string[] = [];
    back.register(0, () => pressed.push('nav'));
    back.register(-5, () => pressed.push('low'));
    back.press();
    // Same priority as 'nav' but registered later, so this one answers the second press. After
    // `release` the third press falls back to 'nav'; 'low' at -5 never gets a turn.
    const release = back.register(0, () => pressed.push('suppressed'));
    back.press();
    release();
    back.press();
    expect(pressed).toEqual(['nav', 'suppressed', 'nav']);
    expect(new BackButtonRegistry().press()).toBe(false);
  });

  it('on the app, pops the active stack and stops at the home screen', () => {
    const app = startApp();
    expect(app.stackNames()).toEqual(['HomePage']);
    app.nav.push(app.nav.root, 'SemConexaoPage');
    app.flush();
    app.backButton.press();
    app.flush();
    expect(app.stackNames()).toEqual(['HomePage']);
    app.backButton.press();
    expect(app.stackNames()).toEqual(['HomePage']);
  });
});

describe('start-up', () => {
  it('shows the home screen at once, then on ready sets the status bar and hides the splash screen', async () => {
    const app = startApp();
    expect(app.root.rootPage).toBe('HomePage');
    expect(app.stackNames()).toEqual(['HomePage']);
    // The device is left alone until it reports ready, but the home screen does not wait for that.
    expect(app.device.calls).toEqual([]);
    await app.device.becomeReady();
    expect(app.device.calls).toEqual(['statusBarDefault', 'hideSplash']);
  });
});

describe('screen registry', () => {
  it('names nineteen screens with their segments and titles', () => {
    // A screen added to or dropped from the registry changes this count, and the number in the
    // test's name goes with it.
    expect(SCREENS.size).toBe(19);
    expect(SCREENS.get('TelaComprarPage')).toMatchObject({ segment: 'tela-comprar', title: 'Vitrine de produtos' });
    expect(SCREENS.get('SemConexaoPage')!.title).toBeUndefined();
    expect(SCREENS.get('FavoritosPage')).toMatchObject({ segment: 'favoritos', title: 'Favoritos' });
  });
});

describe('connectivity guard', () => {
  // Only 'none' blocks the step. A type that is undefined or unheard of lets it go on, so a
  // platform that cannot name its network does not lock the user out.
  it.each([
    ['none', false],
    ['wifi', true],
    ['cellular', true],
    ['unknown', true],
    ['something-new', true],
    [undefined, true],
  ])('connection type %s lets the step go on: %s', (type, goesOn) => {
    const app = startApp();
    app.network.type = type;
    expect(guard(app.services.checa, navOf(app))).toBe(goesOn);
    expect(app.stackNames()).toEqual(goesOn ? ['HomePage'] : ['HomePage', 'SemConexaoPage']);
  });

  it('"Tentar novamente" pops the no-connection screen', () => {
    const app = startApp();
    app.network.type = 'none';
    guard(app.services.checa, navOf(app));
    // The guard does not look at what is already on the stack, so a second refusal adds a second
    // SemConexaoPage.
    guard(app.services.checa, navOf(app));
    app.flush();
    expect(app.stackNames()).toEqual(['HomePage', 'SemConexaoPage', 'SemConexaoPage']);
    // The network still reports 'none' here: the retry removes one entry without waiting for a
    // connection, and the earlier SemConexaoPage remains.
    (app.top().screen as { tentarNovamente(): void }).tentarNovamente();
    expect(app.stackNames()).toEqual(['HomePage', 'SemConexaoPage']);
  });
});

/**
 * `guard` takes a handle tied to one stack rather than the model; this one is tied to the root, so
 * the pushed screen shows up in `stackNames`.
 */
function navOf(app: ReturnType<typeof startApp>) {
  return new NavHandle(app.nav, app.nav.root);
}

// The components the start screen does not draw, each its own download: a screen's are fetched and
// defined when it is first shown (whatever of them is still plain in the page), and the rest one at a
// time while the phone is idle, so that no screen pays for another's on a slow line.

type Loader = () => Promise<() => void>;

/** Each component by its element's name. */
const LOADERS: Readonly<Record<string, Loader>> = {
  'ion-card': () => import('@ionic/core/components/ion-card.js').then((m) => m.defineCustomElement),
  'ion-card-content': () => import('@ionic/core/components/ion-card-content.js').then((m) => m.defineCustomElement),
  'ion-card-header': () => import('@ionic/core/components/ion-card-header.js').then((m) => m.defineCustomElement),
  'ion-card-title': () => import('@ionic/core/components/ion-card-title.js').then((m) => m.defineCustomElement),
  'ion-skeleton-text': () => import('@ionic/core/components/ion-skeleton-text.js').then((m) => m.defineCustomElement),
  'ion-item': () => import('@ionic/core/components/ion-item.js').then((m) => m.defineCustomElement),
  'ion-label': () => import('@ionic/core/components/ion-label.js').then((m) => m.defineCustomElement),
  'ion-list': () => import('@ionic/core/components/ion-list.js').then((m) => m.defineCustomElement),
  'ion-note': () => import('@ionic/core/components/ion-note.js').then((m) => m.defineCustomElement),
  'ion-text': () => import('@ionic/core/components/ion-text.js').then((m) => m.defineCustomElement),
  'ion-thumbnail': () => import('@ionic/core/components/ion-thumbnail.js').then((m) => m.defineCustomElement),
  'ion-chip': () => import('@ionic/core/components/ion-chip.js').then((m) => m.defineCustomElement),
  'ion-select': () => import('@ionic/core/components/ion-select.js').then((m) => m.defineCustomElement),
  'ion-select-option': () => import('@ionic/core/components/ion-select-option.js').then((m) => m.defineCustomElement),
  'ion-input': () => import('@ionic/core/components/ion-input.js').then((m) => m.defineCustomElement),
  'ion-list-header': () => import('@ionic/core/components/ion-list-header.js').then((m) => m.defineCustomElement),
  'ion-textarea': () => import('@ionic/core/components/ion-textarea.js').then((m) => m.defineCustomElement),
  'ion-toggle': () => import('@ionic/core/components/ion-toggle.js').then((m) => m.defineCustomElement),
  'ion-footer': () => import('@ionic/core/components/ion-footer.js').then((m) => m.defineCustomElement),
  'ion-fab': () => import('@ionic/core/components/ion-fab.js').then((m) => m.defineCustomElement),
  'ion-fab-button': () => import('@ionic/core/components/ion-fab-button.js').then((m) => m.defineCustomElement),
  'ion-tab-bar': () => import('@ionic/core/components/ion-tab-bar.js').then((m) => m.defineCustomElement),
  'ion-tab-button': () => import('@ionic/core/components/ion-tab-button.js').then((m) => m.defineCustomElement),
  // The details' slide show: its element and its slides are defined together.
  'swiper-container': () => import('swiper/element').then((m) => m.register),
  // The alert and the loading veil are made by their controllers, never drawn by a view.
  'ion-alert': () => import('./ionic-overlays.ts').then((m) => m.defineAlert),
  'ion-loading': () => import('./ionic-overlays.ts').then((m) => m.defineLoading),
};

/** The same element under another name: the slides come with the slide show. */
const SAME_AS: Readonly<Record<string, string>> = { 'swiper-slide': 'swiper-container' };

/** The order the idle loading follows: what the next screens a buyer opens need first. */
const IDLE_ORDER = Object.keys(LOADERS);

/** A task of its own for what follows. */
const nextTask = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Runs `define`, keeping what the views set on elements drawn before their component was defined
 * (a toggle drawn on): a component sets its defaults as it comes to life, over the plain element's
 * own values, which would otherwise be lost.
 */
export function defineKeeping(define: () => void): void {
  const set = [...document.querySelectorAll(':not(:defined)')].flatMap((el) => Object.entries(el).map(([key, value]) => ({ el, key, value })));
  define();
  for (const { el, key, value } of set) {
    if (!el.matches(':defined') || !(key in Object.getPrototypeOf(el))) continue;
    if (Object.prototype.hasOwnProperty.call(el, key)) delete (el as unknown as Record<string, unknown>)[key];
    (el as unknown as Record<string, unknown>)[key] = value;
  }
}

const loading = new Map<string, Promise<void>>();

/** The frame's components (ionic.ts) are defined first: a component coming to life inside a plain ion-content could keep it from ever hydrating. */
let frameDefined: Promise<unknown> = Promise.resolve();

/** Holds every definition here until `frame` settles; their downloads start at once all the same. */
export function defineAfter(frame: Promise<unknown>): void {
  frameDefined = frame;
}

/** The phone says it has no connection: a download tried now would fail for the page's life. */
const offline = () => navigator.onLine === false;

/** Fetches the component of `name` once and defines it in a task of its own. */
export function defineComponent(name: string): Promise<void> {
  const key = SAME_AS[name] ?? name;
  const load = LOADERS[key];
  if (!load) return Promise.resolve();
  // Left for the first render once the connection is back (every event renders, "online" too).
  if (offline() && !loading.has(key)) return Promise.reject(new Error('offline'));
  let done = loading.get(key);
  if (!done) {
    done = Promise.all([load(), frameDefined]).then(async ([define]) => {
      await nextTask();
      if (!customElements.get(key)) defineKeeping(define);
    });
    // A failed download (the line dropped) stays failed for the page's life, as the browser keeps it.
    loading.set(key, done);
  }
  return done;
}

/**
 * The components of what `host` draws that are still plain: fetched together, each defined as it
 * arrives. Called after every render, so a screen's come with it the first time it is shown.
 */
export function defineDrawn(host: Element): Promise<void> {
  const names = new Set<string>();
  for (const el of host.querySelectorAll(':not(:defined)')) names.add(el.localName);
  return Promise.all([...names].map((name) => defineComponent(name).catch(() => undefined))).then(() => undefined);
}

/** Once the page's pictures are in, the phone's next idle moment (two seconds at most), with a connection. */
export async function whenIdle(): Promise<void> {
  // A picture that never arrives holds the page's load back: a few seconds is wait enough.
  if (document.readyState !== 'complete') await new Promise((resolve) => (addEventListener('load', resolve, { once: true }), setTimeout(resolve, 3000)));
  await new Promise((resolve) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(resolve, { timeout: 2000 }) : setTimeout(resolve, 50)));
  if (offline()) await new Promise((resolve) => addEventListener('online', resolve, { once: true }));
}

/** The rest, one at a time while the phone is idle, so the next screen opened usually finds its components defined. */
export async function defineRestWhenIdle(): Promise<void> {
  for (const name of IDLE_ORDER) {
    if (customElements.get(name)) continue;
    await whenIdle();
    await defineComponent(name).catch(() => undefined);
  }
}

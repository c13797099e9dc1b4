// Start-up: builds the adapters, the providers and AppRoot, then renders.

import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import './theme.css';

import { FAVORITOS_KEY } from './favourites.ts';
import { ULTIMA_VISITA_KEY } from './novidades.ts';
import { LAST_TOWNS_KEY } from './forms/place-pickers.ts';
import { USER_KEY } from './server/pessoas.ts';
import { ServerSettings, type ServerConfig } from './server/settings.ts';
import { handleEndedSessions, makeServices } from './services.ts';
import { addressOf, openAddress } from './shell/addresses.ts';
import { AppRoot } from './shell/app-root.ts';
import { BackButtonRegistry, NavigationModel, type ScreenContext } from './shell/navigation.ts';
import type { ScreenName } from './shell/registry.ts';
import { TaskRunner } from './shell/tasks.ts';
import { Views } from './pages/views.ts';
import { applyAppStyles, keepBootLinks, replayBootTap } from './platform/boot-taps.ts';
import { CapacitorCamera } from './platform/camera.ts';
import { TusPhotoUploads } from './platform/uploads.ts';
import { CapacitorDevice, CapacitorNetwork, PreferencesStorage, connectBackButton, consoleLog } from './platform/device.ts';
import { CapacitorGeolocation } from './platform/geolocation.ts';
import { BrowserTimer, FetchHttp, FirstAnswerHttp, type PageAnswer } from './platform/http.ts';
import { defineAfter, defineDrawn, defineRestWhenIdle, whenIdle } from './platform/components.ts';
import { defineIonic, prepareIonic } from './platform/ionic.ts';
import { IdbRecords, whenBackOnline } from './platform/kept-records.ts';
import { IonicAlerts, IonicLoading, WebShare } from './platform/overlays.ts';
import { Renderer, screensShown } from './platform/renderer.ts';

/** Build settings; an unset host means the server the app was loaded from. */
function serverConfig(): ServerConfig {
  const scheme = import.meta.env.VITE_SERVER_SCHEME || (import.meta.env.PROD ? 'https' : 'http');
  return { ip: import.meta.env.VITE_SERVER_IP || location.host, scheme: scheme === 'http' ? 'http' : 'https' };
}

/** A task of its own for what follows, so that a tap on the painted screen is never kept waiting long. */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

async function main(): Promise<void> {
  keepBootLinks();
  // The modules were evaluated in one task; the app is built and drawn in others, once the
  // stylesheet is in, and its components are defined after that, a few at a time.
  await nextTask();
  prepareIonic();
  const [storage] = await Promise.all([PreferencesStorage.load([USER_KEY, FAVORITOS_KEY, LAST_TOWNS_KEY, ULTIMA_VISITA_KEY]), applyAppStyles(), nextTask()]);
  const host = document.getElementById('app')!;

  let renderer: Renderer | undefined;
  const runner = new TaskRunner(
    () => renderer?.render(),
    (flush) => requestAnimationFrame(flush),
    (error) => console.error(error),
  );
  const wrap = runner.wrap.bind(runner);

  const backButton = new BackButtonRegistry();
  const server = serverConfig();
  const services = makeServices({
    http: new FirstAnswerHttp(new FetchHttp(wrap), pageAnswer(server), wrap),
    timer: new BrowserTimer(wrap),
    network: new CapacitorNetwork(() => runner.requestRender()),
    storage,
    records: new IdbRecords(() => runner.requestRender()),
    alerts: new IonicAlerts(wrap),
    loading: new IonicLoading(),
    share: new WebShare(),
    camera: new CapacitorCamera(wrap),
    uploads: new TusPhotoUploads(wrap),
    geolocation: new CapacitorGeolocation(wrap),
    backButton,
    log: consoleLog,
    server,
    storeLinks: {
      ios: import.meta.env.VITE_IOS_STORE_LINK || 'https://apps.apple.com/br/app/glebario/id0000000000',
      android: import.meta.env.VITE_ANDROID_STORE_LINK || 'https://play.google.com/store/apps/details?id=br.com.glebario',
    },
  });

  const views = new Views(() => runner.requestRender());
  // A screen whose code is not in yet opens once it is: the navigation waits for it.
  const factories = { get: (name: ScreenName) => views.page(name) && ((context: ScreenContext) => views.page(name)!(context, services)) };
  const nav = new NavigationModel(factories, (task) => queueMicrotask(() => runner.run(task)), (name) => views.fetch(name));
  handleEndedSessions(services, nav);
  renderer = new Renderer(host, nav, views, (drawn) => void defineDrawn(drawn));
  // The frame's components come to life once the screens shown are drawn with their views (an
  // ion-content defined before its screen's view arrived never finished hydrating), and every
  // other component after them.
  defineAfter(
    renderer.firstDrawn
      .then(() => views.whenIn([...screensShown(nav)].map((entry) => entry.name)))
      .then(() => new Promise((resolve) => requestAnimationFrame(resolve)))
      .then(defineIonic)
      .then(() => framesReady(host)),
  );
  nav.onChange(() => runner.requestRender());
  // Every user event may change a controller: render after it.
  for (const type of ['click', 'input', 'ionInput', 'ionChange', 'ionDismiss', 'keyup']) {
    host.addEventListener(type, () => runner.requestRender());
  }

  // The screens are made in a task of their own.
  await nextTask();
  const root = new AppRoot(nav, new CapacitorDevice(), backButton);
  runner.run(() => root.start());
  // A shared link or a reload: that screen, above the start screen.
  runner.run(() => openAddress(nav, location.pathname + location.search));
  // Ads confirmed without a connection go out once the first screen is in use (their store's
  // library is not the first screen's download), and whenever the connection returns.
  const sendWaiting = () => runner.run(() => void services.aguardando.envia());
  whenBackOnline(sendWaiting);
  // The other screens' views and components once this one is in use, while the phone is idle.
  void handOverFromBoot(host)
    .then(sendWaiting)
    .then(() => views.loadAll(whenIdle))
    .then(() => defineRestWhenIdle());
  connectBackButton(
    backButton,
    () => nav.root.entries.length > 1 || nav.activeStack().entries.length > 1,
    (listener) => nav.onChange(listener),
    (f) => runner.run(f),
    () => addressOf(nav),
  );
}

/**
 * The screen the page painted before the script arrived (the start screen, or a showcase the
 * server drew) goes once the app's own is drawn beneath it, its buttons upgraded and its first
 * picture decoded, so nothing jumps; a screen that never gets there (a failure) does not keep it
 * for long.
 */
async function handOverFromBoot(host: HTMLElement): Promise<void> {
  const boot = document.getElementById('boot');
  if (!boot) return;
  const showcase = boot.dataset.screen === 'vitrine';
  // An ad's details the server drew: the app's own wait for their first photo too.
  const details = boot.querySelector('.boot-detalhe') !== null;
  const drawnByServer = showcase || details;
  // Another screen's address: the static start screen was never shown, and the app's screen is
  // shown once drawn, with no picture to wait for.
  const deepLink = !drawnByServer && document.documentElement.classList.contains('deep-link');
  // The screen the painted one stands for, or whichever the buyer has gone to since.
  const painted = showcase ? 'tela-comprar' : details ? 'tela-detalhes' : deepLink ? undefined : 'home';
  const pictureOf = showcase ? '.anuncio-card[data-anuncio] .anuncio-foto' : details ? '.detalhe-foto' : '.home-logo';
  const drawn = (): { picture?: HTMLImageElement } | undefined => {
    const page = host.querySelector<HTMLElement>(':scope > .ion-page:not(.page-hidden)');
    // Its components upgraded (the cards are plain markup), its own ones too...
    if (!page?.querySelector('ion-content.hydrated') || page.querySelector('ion-toolbar:not(.hydrated), ion-button:not(.hydrated), :not(:defined)')) return undefined;
    if (page.dataset.screen !== painted) return {};
    // ...and the picture the painted screen shows, in.
    const picture = page.querySelector<HTMLImageElement>(pictureOf);
    return picture?.complete ? { picture } : undefined;
  };
  let waiting = true;
  const ready = (async () => {
    await customElements.whenDefined('ion-button');
    // Looked at once a frame, and no longer once the wait is over either way.
    while (waiting) {
      const shown = drawn();
      if (shown) return shown.picture?.decode().catch(() => undefined);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  })();
  // The server's pages look as the app's will, so they may wait for a slow line longer.
  await Promise.race([ready, new Promise((resolve) => setTimeout(resolve, drawnByServer ? 10_000 : 4000))]);
  waiting = false;
  const replayed = replayBootTap(boot, host);
  boot.remove();
  await replayed;
}

/**
 * The frames drawn so far come to life before any component inside them does: one defined while its
 * ion-content was still loading, then taken away by the next render, kept that content from ever
 * hydrating. A second at most.
 */
function framesReady(host: HTMLElement): Promise<unknown> {
  const frames = [...host.querySelectorAll<HTMLElement & { componentOnReady?: () => Promise<unknown> }>('ion-content')];
  return Promise.race([Promise.all(frames.map((frame) => frame.componentOnReady?.())), new Promise((resolve) => setTimeout(resolve, 1000))]);
}

/** The answer the server put into a showcase's or an ad's page, for the app's own first request of it. */
function pageAnswer(config: ServerConfig): PageAnswer | undefined {
  const element = document.getElementById('boot-answer');
  const request = element?.dataset.request;
  // Drawn by the server the page came from; an app that talks to another asks that one.
  if (!element || !request || config.ip !== location.host) return undefined;
  return { url: new ServerSettings(config).servico(request), body: element.textContent ?? '' };
}

void main();

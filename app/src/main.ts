// Start-up: builds the adapters, the providers and AppRoot, then renders.

import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import './theme.css';

import { USER_KEY } from './server/pessoas.ts';
import type { ServerConfig } from './server/settings.ts';
import { handleEndedSessions, makeServices } from './services.ts';
import { addressOf, openAddress } from './shell/addresses.ts';
import { AppRoot } from './shell/app-root.ts';
import { BackButtonRegistry, NavigationModel } from './shell/navigation.ts';
import { TaskRunner } from './shell/tasks.ts';
import { screenFactories } from './pages/index.ts';
import { VIEWS } from './pages/views.ts';
import { CapacitorCamera } from './platform/camera.ts';
import { CapacitorDevice, CapacitorNetwork, PreferencesStorage, connectBackButton, consoleLog } from './platform/device.ts';
import { BrowserTimer, FetchHttp } from './platform/http.ts';
import { defineIonic } from './platform/ionic.ts';
import { IonicAlerts, IonicLoading, WebShare } from './platform/overlays.ts';
import { Renderer } from './platform/renderer.ts';

/** Build settings; an unset host means the server the app was loaded from. */
function serverConfig(): ServerConfig {
  const scheme = import.meta.env.VITE_SERVER_SCHEME || (import.meta.env.PROD ? 'https' : 'http');
  return { ip: import.meta.env.VITE_SERVER_IP || location.host, scheme: scheme === 'http' ? 'http' : 'https' };
}

async function main(): Promise<void> {
  defineIonic();
  const storage = await PreferencesStorage.load([USER_KEY]);
  const host = document.getElementById('app')!;

  let renderer: Renderer | undefined;
  const runner = new TaskRunner(
    () => renderer?.render(),
    (flush) => requestAnimationFrame(flush),
    (error) => console.error(error),
  );
  const wrap = runner.wrap.bind(runner);

  const backButton = new BackButtonRegistry();
  const services = makeServices({
    http: new FetchHttp(wrap),
    timer: new BrowserTimer(wrap),
    network: new CapacitorNetwork(() => runner.requestRender()),
    storage,
    alerts: new IonicAlerts(wrap),
    loading: new IonicLoading(),
    share: new WebShare(),
    camera: new CapacitorCamera(wrap),
    backButton,
    log: consoleLog,
    server: serverConfig(),
    storeLinks: {
      ios: import.meta.env.VITE_IOS_STORE_LINK || 'https://apps.apple.com/br/app/glebario/id0000000000',
      android: import.meta.env.VITE_ANDROID_STORE_LINK || 'https://play.google.com/store/apps/details?id=br.com.glebario',
    },
  });

  const nav = new NavigationModel(screenFactories(services), (task) => queueMicrotask(() => runner.run(task)));
  handleEndedSessions(services, nav);
  renderer = new Renderer(host, nav, VIEWS);
  nav.onChange(() => runner.requestRender());
  // Every user event may change a controller: render after it.
  for (const type of ['click', 'input', 'ionInput', 'ionChange', 'ionDismiss', 'keyup']) {
    host.addEventListener(type, () => runner.requestRender());
  }

  const root = new AppRoot(nav, new CapacitorDevice(), backButton);
  runner.run(() => root.start());
  // A shared link or a reload: that screen, above the start screen.
  runner.run(() => openAddress(nav, location.pathname + location.search));
  void handOverFromBoot(host);
  connectBackButton(
    backButton,
    () => nav.root.entries.length > 1 || nav.activeStack().entries.length > 1,
    (listener) => nav.onChange(listener),
    (f) => runner.run(f),
    () => addressOf(nav),
  );
}

/**
 * The start screen the page painted before the script arrived goes once the app's own is
 * drawn beneath it, its buttons upgraded and its logo decoded, so nothing jumps; a screen
 * that never gets there (another address, a failure) does not keep it for long.
 */
async function handOverFromBoot(host: HTMLElement): Promise<void> {
  const boot = document.getElementById('boot');
  if (!boot) return;
  // Another screen's address: the static start screen was never shown.
  if (document.documentElement.classList.contains('deep-link')) return boot.remove();
  let waiting = true;
  const ready = (async () => {
    await customElements.whenDefined('ion-button');
    // Looked at once a frame, and no longer once the wait is over either way.
    while (waiting) {
      const logo = host.querySelector<HTMLImageElement>('.home-logo');
      const buttons = host.querySelectorAll('.home-button.hydrated');
      if (logo?.complete && buttons.length === 2) return logo.decode().catch(() => undefined);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  })();
  await Promise.race([ready, new Promise((resolve) => setTimeout(resolve, 4000))]);
  waiting = false;
  boot.remove();
}

void main();

// Network, storage, status bar, splash screen, back button and log, through the
// Capacitor plugins, which also run in a plain browser.

import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { BackButtonRegistry } from '../shell/navigation.ts';
import type { DevicePort, LogPort, NetworkPort, StoragePort } from '../shell/ports.ts';

export class CapacitorNetwork implements NetworkPort {
  private latest: string | undefined;

  constructor(onChange: () => void) {
    Network.getStatus().then(
      (s) => (this.latest = s.connectionType),
      () => (this.latest = undefined),
    );
    void Network.addListener('networkStatusChange', (s) => {
      this.latest = s.connectionType;
      onChange();
    });
  }

  connectionType(): string | undefined {
    // In a browser the answer is at hand synchronously; a native shell reports through the listener.
    if (!Capacitor.isNativePlatform() && typeof navigator !== 'undefined') return navigator.onLine ? (this.latest ?? 'unknown') : 'none';
    return this.latest;
  }
}

/** The platform store is asynchronous; the screens read it synchronously from this mirror. */
export class PreferencesStorage implements StoragePort {
  private constructor(private readonly values: Map<string, string>) {}

  static async load(keys: string[]): Promise<PreferencesStorage> {
    const values = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key }).catch(() => ({ value: null }));
      if (value !== null) values.set(key, value);
    }
    return new PreferencesStorage(values);
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    void Preferences.set({ key, value }).catch((e: unknown) => console.warn('storage write failed', e));
  }
}

export class CapacitorDevice implements DevicePort {
  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }
  statusBarDefault(): void {
    // Not implemented on the web: carry on.
    StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  }
  hideSplash(): void {
    SplashScreen.hide().catch(() => undefined);
  }
}

export const consoleLog: LogPort = {
  log: (...parts) => console.info(...parts),
};

/**
 * Android's back button, and on the web the browser's back navigation (the
 * installed app's back gesture), both press the app's back-button registry
 * while the app has a screen to go back from; otherwise they leave the app.
 * On the web the address bar shows `address()`, the address of the screen seen.
 */
export function connectBackButton(
  registry: BackButtonRegistry,
  canGoBack: () => boolean,
  onNavigation: (listener: () => void) => void,
  run: (f: () => void) => void,
  address: () => string = () => location.pathname + location.search,
): void {
  if (Capacitor.isNativePlatform()) {
    void App.addListener('backButton', () => {
      if (canGoBack()) run(() => registry.press());
      else void App.exitApp();
    });
    return;
  }
  // One guard entry in the browser history catches the back navigation. It is
  // armed whenever there is somewhere to go back to, so that at the home screen
  // the browser's back leaves the app as usual. The addresses only ever replace
  // the current entry: screens add no history of their own.
  let armed = false;
  const arm = () => {
    if (armed || !canGoBack()) return;
    history.pushState({ glebarioBack: true }, '');
    armed = true;
  };
  const show = () => {
    const shown = address();
    if (location.pathname + location.search !== shown) history.replaceState(history.state, '', shown);
  };
  window.addEventListener('popstate', () => {
    armed = false;
    if (canGoBack()) run(() => registry.press());
    arm();
    show();
  });
  onNavigation(() => {
    arm();
    show();
  });
  arm();
  show();
}

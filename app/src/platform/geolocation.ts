// The phone's position through Capacitor's Geolocation plugin, which has a web implementation.

import { Geolocation } from '@capacitor/geolocation';
import type { GeolocationPort, PositionFailure } from '../shell/ports.ts';

type Wrap = <A extends unknown[]>(f: (...args: A) => void) => (...args: A) => void;

/** The plugin's own time-out starts once the permission is granted; a prompt left open must not hang the screen either. */
const GIVE_UP_MS = 20_000;

/** The failure as the screens tell it: the web's numeric codes, or the words of a native shell's message. */
function failureOf(error: unknown): PositionFailure {
  const code = (error as { code?: unknown } | null)?.code;
  const message = String((error as { message?: unknown } | null)?.message ?? error);
  if (code === 1 || /denied|permission/i.test(message)) return 'denied';
  if (code === 3 || /time ?out/i.test(message)) return 'timeout';
  return 'unavailable';
}

export class CapacitorGeolocation implements GeolocationPort {
  constructor(private readonly wrap: Wrap) {}

  currentPosition(onPosition: (latitude: number, longitude: number) => void, onFailure: (why: PositionFailure) => void): void {
    let done = false;
    const once = (task: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      this.wrap(task)();
    };
    const timer = setTimeout(() => once(() => onFailure('timeout')), GIVE_UP_MS);
    // A town's seat is all the screens need: a coarse, recent fix will do.
    Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 15_000, maximumAge: 10 * 60_000 }).then(
      (p) => once(() => onPosition(p.coords.latitude, p.coords.longitude)),
      (error: unknown) => once(() => onFailure(failureOf(error))),
    );
  }
}

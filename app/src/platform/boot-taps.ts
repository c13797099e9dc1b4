// The screen the page paints before the script arrives is tappable: a link goes to a page the
// server draws, and any other tap is kept (by the page's own boot script) and replayed here on
// the app's own control once the app takes over.

const KEPT = '[data-tapped]';

/** Keeps the last tap on the painted screen, marked so that it looks pressed. */
function keep(target: Element): void {
  document.querySelector(`#boot ${KEPT}`)?.removeAttribute('data-tapped');
  target.setAttribute('data-tapped', '');
}

/**
 * From now on a link of the painted screen is kept and replayed like any other tap: the app is
 * here, so the page need not be loaded again.
 */
export function keepBootLinks(): void {
  document.addEventListener(
    'click',
    (event) => {
      const link = event.target instanceof Element ? event.target.closest('#boot [data-tap][href], #boot [data-acao][href]') : null;
      if (!link) return;
      event.preventDefault();
      keep(link);
    },
    true,
  );
}

/** The app's control for a tap on the painted screen: the same card's button, or the button of the same words. */
function counterpart(host: HTMLElement, tapped: Element): HTMLElement | undefined {
  const action = tapped.getAttribute('data-acao');
  const card = tapped.closest('[data-anuncio]')?.getAttribute('data-anuncio');
  if (action && card) {
    return host.querySelector<HTMLElement>(`[data-anuncio="${CSS.escape(card)}"] [data-acao="${CSS.escape(action)}"]`) ?? undefined;
  }
  const words = tapped.textContent?.trim();
  // The screen on top is drawn last.
  return [...host.querySelectorAll<HTMLElement>('ion-button')].filter((button) => button.textContent?.trim() === words).at(-1);
}

// Frames to wait for the control to be drawn: the app draws a long list a few cards a frame.
const REPLAY_FRAMES = 60;

/** Replays the tap kept on `boot`, if any, on the app's own control in `host`. */
export async function replayBootTap(boot: HTMLElement, host: HTMLElement): Promise<void> {
  const tapped = boot.querySelector(KEPT);
  if (!tapped) return;
  for (let frame = 0; frame < REPLAY_FRAMES; frame++) {
    const target = counterpart(host, tapped);
    if (target) return target.click();
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

/**
 * The app's stylesheet, which the page only preloads so that its painted screen never waits for
 * it, applied now, before the app draws: resolves once it is in (or could not be had).
 */
export function applyAppStyles(): Promise<unknown> {
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[data-app-style]')];
  return Promise.all(
    links.map(
      (link) =>
        new Promise((resolve) => {
          link.addEventListener('load', resolve, { once: true });
          link.addEventListener('error', resolve, { once: true });
          link.rel = 'stylesheet';
        }),
    ),
  );
}

// The Ionic web components the views use. Only these are bundled, and the first
// screen needs only the few defined here, which keeps the first download small on
// slow rural networks.

import { initialize } from '@ionic/core/components';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as alert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as loading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as icon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { add, arrowBack, calculator, call, camera, close, heart, heartOutline, home, images, locate, location, logOut, logoWhatsapp, mail, notifications, notificationsOutline, people, personCircleOutline, pricetag, search, shareSocial, shieldCheckmarkOutline, sparkles, wifi } from 'ionicons/icons';

/**
 * Marks the component that took the focus from the keyboard, as Ionic's own app shell
 * would: its styles, and the app's focus ring, show only then, not under a finger.
 */
function markKeyboardFocus(): void {
  const keys = new Set(['Tab', 'ArrowDown', 'ArrowUp', 'ArrowLeft', 'ArrowRight', 'Enter', ' ', 'Escape', 'Home', 'End', 'Shift']);
  let keyboard = false;
  let marked: Element[] = [];
  const mark = (els: Element[]) => {
    for (const el of marked) el.classList.remove('ion-focused');
    for (const el of els) el.classList.add('ion-focused');
    marked = els;
  };
  document.addEventListener('keydown', (e) => {
    keyboard = keys.has(e.key);
    if (!keyboard) mark([]);
  });
  for (const type of ['mousedown', 'touchstart']) {
    document.addEventListener(type, () => ((keyboard = false), mark([])), { passive: true });
  }
  document.addEventListener('focusin', (e) => {
    if (!keyboard) return;
    mark(e.composedPath().filter((t): t is Element => t instanceof Element && t.classList.contains('ion-focusable')));
  });
  document.addEventListener('focusout', () => {
    if (document.activeElement === document.body) mark([]);
  });
}

/** A task of its own for what follows. */
const nextTask = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Runs `define`, keeping what the views set on elements drawn before their component was defined
 * (a toggle drawn on): a component sets its defaults as it comes to life, over the plain element's
 * own values, which would otherwise be lost.
 */
function defineKeeping(define: () => void): void {
  const set = [...document.querySelectorAll(':not(:defined)')].flatMap((el) => Object.entries(el).map(([key, value]) => ({ el, key, value })));
  define();
  for (const { el, key, value } of set) {
    if (!el.matches(':defined') || !(key in Object.getPrototypeOf(el))) continue;
    if (Object.prototype.hasOwnProperty.call(el, key)) delete (el as unknown as Record<string, unknown>)[key];
    (el as unknown as Record<string, unknown>)[key] = value;
  }
}

/**
 * Defines components one a task: a definition upgrades every element of its name already in the
 * page at once, and a few of them are as much as a task should do while a tap may be waiting.
 */
async function defineInTurns(defines: readonly (() => void)[]): Promise<void> {
  for (const define of defines) {
    defineKeeping(define);
    await nextTask();
  }
}

/**
 * The later components, in the order screens need them: the cards first, for the showcase; the
 * forms and the rest once the page's first pictures are in (or a little later at most), so that
 * on a slow line they do not hold back the start screen's logo.
 */
async function defineLater(): Promise<void> {
  await defineInTurns((await import('./ionic-cards.ts')).defines);
  // A picture that never arrives holds the page's load back: a few seconds is wait enough.
  if (document.readyState !== 'complete') await new Promise((resolve) => (addEventListener('load', resolve, { once: true }), setTimeout(resolve, 3000)));
  for (const group of [import('./ionic-forms.ts'), import('./ionic-rest.ts')]) {
    // Fetched together; each is evaluated as it arrives, in a task of its own, and defined in turn.
    const arriving = (await group).loaders.map((load) => load());
    for (const define of arriving) await defineInTurns([await define]);
  }
}

/** Ionic's settings, the keyboard's focus ring and the icons: before any component is drawn. */
export function prepareIonic(): void {
  initialize({ mode: 'md' });
  markKeyboardFocus();
  addIcons({
    add,
    'arrow-back': arrowBack,
    calculator,
    call,
    camera,
    close,
    heart,
    'heart-outline': heartOutline,
    home,
    images,
    locate,
    location,
    'log-out': logOut,
    'logo-whatsapp': logoWhatsapp,
    mail,
    notifications,
    'notifications-outline': notificationsOutline,
    people,
    'person-circle-outline': personCircleOutline,
    pricetag,
    search,
    'share-social': shareSocial,
    'shield-checkmark-outline': shieldCheckmarkOutline,
    sparkles,
    wifi,
  });
}

/**
 * Defines the components, once the first screens are drawn with their elements still plain: the
 * page's own screen covers them until they are, and each definition then brings to life only the
 * few elements of its name, in a task of its own. The start screen's come first; card, form and
 * tab components arrive in downloads after them and upgrade in place when defined.
 */
export async function defineIonic(): Promise<void> {
  await nextTask();
  await defineInTurns([content, header, toolbar, title, buttons, icon, button, item, label, list, alert, loading]);
  await defineLater();
}

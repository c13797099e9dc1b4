// Ionic's settings and the components of every screen's frame (its title bar, its content and
// buttons): the start screen needs no others, which keeps the first download small on slow rural
// networks. Every other component is fetched with the screen that draws it (components.ts).

import { initialize } from '@ionic/core/components';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as icon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { defineKeeping } from './components.ts';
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
 * Defines the frame's components, once the first screens are drawn with their elements still
 * plain: the page's own screen covers them until they are, and each definition then brings to life
 * only the few elements of its name, in a task of its own.
 */
export async function defineIonic(): Promise<void> {
  for (const define of [content, header, toolbar, title, buttons, icon, button]) {
    await nextTask();
    defineKeeping(define);
  }
}

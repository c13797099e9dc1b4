// Components the first screen does not use, defined once their download arrives.

import { defineCustomElement as card } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as cardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as cardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as cardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as fab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as fabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as footer } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as input } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as listHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as note } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as select } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as selectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as skeletonText } from '@ionic/core/components/ion-skeleton-text.js';
import { defineCustomElement as tabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as tabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as text } from '@ionic/core/components/ion-text.js';
import { defineCustomElement as thumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { register as registerSwiper } from 'swiper/element';

/** Defines them a few at a time, each group in a task of its own, so a tap is never kept waiting long. */
export async function defineLater(): Promise<void> {
  // Each inner array is the work of one task: 2, 5, 5, 5 and 1 calls, the slide show's
  // registration alone at the end. A component imported above but left out of these arrays is not
  // defined by this function, and its elements would stay plain.
  const groups = [[card, cardContent], [cardHeader, cardTitle, fab, fabButton, footer], [input, listHeader, note, select, selectOption], [skeletonText, tabBar, tabButton, text, thumbnail], [registerSwiper]];
  for (const group of groups) {
    // The calls of a group run back to back with no pause, so a longer group means a longer task.
    // One that throws rejects the returned promise and leaves the groups after it undefined.
    for (const define of group) define();
    // A timer is needed here: an already resolved promise would continue in a microtask, before
    // the browser could handle a tap. The wait also follows the last group, so the promise
    // resolves a task after it.
    await new Promise((resolve) => setTimeout(resolve));
  }
}

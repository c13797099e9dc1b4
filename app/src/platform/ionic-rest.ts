// The seller area's tabs and buttons, and the details' slide show.

import { defineCustomElement as fab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as fabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as footer } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as tabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as tabButton } from '@ionic/core/components/ion-tab-button.js';
import { register as registerSwiper } from 'swiper/element';

export const defines = [fab, fabButton, footer, tabBar, tabButton, registerSwiper];

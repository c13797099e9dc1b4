// The components of every screen's frame (its title bar, its content and buttons): a module of its
// own, fetched beside the start-up's (the page preloads it) and evaluated in a task of its own.

export { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
export { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
export { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
export { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
export { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
export { defineCustomElement as icon } from 'ionicons/components/ion-icon.js';
export { defineCustomElement as button } from '@ionic/core/components/ion-button.js';

// The seller area's tabs and buttons, and the details' slide show, each its own download.

export const loaders = [
  () => import('@ionic/core/components/ion-fab.js').then((m) => m.defineCustomElement),
  () => import('@ionic/core/components/ion-fab-button.js').then((m) => m.defineCustomElement),
  () => import('@ionic/core/components/ion-footer.js').then((m) => m.defineCustomElement),
  () => import('@ionic/core/components/ion-tab-bar.js').then((m) => m.defineCustomElement),
  () => import('@ionic/core/components/ion-tab-button.js').then((m) => m.defineCustomElement),
  () => import('swiper/element').then((m) => m.register),
];

// The form fields' components, each its own download: evaluating them all at once, the select's
// overlays with them, would hold the page for longer than a tap should wait.

export const loaders = [
  () => import('@ionic/core/components/ion-chip.js').then((m) => m.defineCustomElement),
  () => import('@ionic/core/components/ion-input.js').then((m) => m.defineCustomElement),
  () => import('@ionic/core/components/ion-list-header.js').then((m) => m.defineCustomElement),
  () => import('@ionic/core/components/ion-select.js').then((m) => m.defineCustomElement),
  () => import('@ionic/core/components/ion-select-option.js').then((m) => m.defineCustomElement),
  () => import('@ionic/core/components/ion-textarea.js').then((m) => m.defineCustomElement),
  () => import('@ionic/core/components/ion-toggle.js').then((m) => m.defineCustomElement),
];

// The alert and the loading veil with their controllers: fetched with the first of them shown, or
// while the phone is idle, never with the first screen.

export { alertController, loadingController } from '@ionic/core/components';
export { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
export { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';

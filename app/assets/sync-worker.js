// Taken into the service worker: when Background Sync wakes it for the ads waiting for the
// connection, it tells the open app to send them (the app holds the seller's session).
self.addEventListener('sync', (event) => {
  if (event.tag !== 'anuncios-aguardando') return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window' }).then((clients) => {
      for (const client of clients) client.postMessage('anuncios-aguardando');
    }),
  );
});

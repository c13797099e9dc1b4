// What the app and the server agree on. It imports neither of them and needs no browser.

export * from './addresses.ts';
export * from './card.ts';
export * from './contacts.ts';
export * from './credit.ts';
export * from './credit-programmes.ts';
export * from './machines.ts';
export * from './money.ts';
export * from './operador.ts';
export * from './photos.ts';
export * from './places.ts';
export * from './price-reference.ts';
export * from './records.ts';
export * from './schema.ts';
export * from './services.ts';
export * from './bodies.ts';
export * from './service-table.ts';
export * from './showcase-search.ts';
export * from './seller.ts';

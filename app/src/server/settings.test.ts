/*
 * Checks, by tables of input and expected result, how a photo reference becomes a full address and
 * how a full address becomes that of its card-sized copy.
 */
import { describe, expect, it } from 'vitest';
import { cardAddress, ServerSettings } from './settings.ts';

describe('card-sized photo addresses', () => {
  // Only the row whose file name is 32 hex digits gains `.card` before the extension; the
  // `vazio.jpg` rows and the data URI must come back unchanged.
  it.each([
    ['http://h/Glebario/fotos/0123456789abcdef0123456789abcdef.jpg', 'http://h/Glebario/fotos/0123456789abcdef0123456789abcdef.card.jpg'],
    ['http://h/Glebario/fotos/vazio.jpg', 'http://h/Glebario/fotos/vazio.jpg'],
    ['assets/imgs/vazio.jpg', 'assets/imgs/vazio.jpg'],
    ['data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
  ])('%s', (address, card) => {
    expect(cardAddress(address)).toBe(card);
  });
});

describe('photo addresses of the records', () => {
  // The port travels inside `ip`, so `h:8080` lands in the address as it is.
  const host = new ServerSettings({ ip: 'h:8080', scheme: 'http' });
  it.each([
    ['0123456789abcdef0123456789abcdef.jpg', 'http://h:8080/Glebario/fotos/0123456789abcdef0123456789abcdef.jpg'],
    ['vazio.jpg', 'http://h:8080/Glebario/fotos/vazio.jpg'],
    // Photos served from a CDN come as whole addresses, and stay so.
    ['https://cdn.exemplo/fotos/0123456789abcdef0123456789abcdef.jpg', 'https://cdn.exemplo/fotos/0123456789abcdef0123456789abcdef.jpg'],
  ])('%s', (reference, address) => {
    expect(host.foto(reference)).toBe(address);
  });
});

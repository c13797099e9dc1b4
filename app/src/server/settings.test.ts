import { describe, expect, it } from 'vitest';
import { cardAddress } from './settings.ts';

describe('card-sized photo addresses', () => {
  it.each([
    ['http://h/Glebario/fotos/0123456789abcdef0123456789abcdef.jpg', 'http://h/Glebario/fotos/0123456789abcdef0123456789abcdef.card.jpg'],
    ['http://h/Glebario/fotos/vazio.jpg', 'http://h/Glebario/fotos/vazio.jpg'],
    ['assets/imgs/vazio.jpg', 'assets/imgs/vazio.jpg'],
    ['data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
  ])('%s', (address, card) => {
    expect(cardAddress(address)).toBe(card);
  });
});

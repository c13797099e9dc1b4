import { describe, expect, it } from 'vitest';
import { cardPhoto, prefersSmallPhotos } from '../src/card.ts';

describe('the copy of a photo a card offers', () => {
  it.each([
    [{}, false],
    [{ saveData: true }, true],
    [{ saveData: false, effectiveType: '4g' }, false],
    [{ effectiveType: '3g' }, true],
    [{ effectiveType: '2g' }, true],
    [{ effectiveType: 'slow-2g' }, true],
  ])('on %o: card-sized only %s', (network, small) => {
    expect(prefersSmallPhotos(network)).toBe(small);
  });

  it('is the card-sized copy with the full one beside it, or the card-sized one alone when data is to be saved', () => {
    const address = 'http://h/Glebario/fotos/0123456789abcdef0123456789abcdef.jpg';
    const card = 'http://h/Glebario/fotos/0123456789abcdef0123456789abcdef.card.jpg';
    expect(cardPhoto(address).srcset).toBe(`${card} 720w, ${address} 1280w`);
    expect(cardPhoto(address, true)).toMatchObject({ src: card, srcset: `${card} 720w` });
  });
});

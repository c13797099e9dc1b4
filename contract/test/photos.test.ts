/*
 * Checks how a photo reference becomes an address, how an address under a public base is turned
 * back into a file name, and how a record's photo slots are reordered. Records may carry bare
 * names or whole addresses, so the cases cover both forms.
 */
import { describe, expect, it } from 'vitest';
import { firstRealPhotoFirst } from '../src/card.ts';
import { photoAddress, photoNameUnder } from '../src/photos.ts';

const NAME = '0123456789abcdef0123456789abcdef.jpg';
const CDN = 'https://cdn.exemplo/fotos/';

describe('photo addresses', () => {
  // A bare name gets the base put in front; a reference that is already an http address is
  // returned untouched, with the scheme recognised in capitals too.
  it.each([
    [NAME, 'http://h/Glebario/fotos/' + NAME],
    ['vazio.jpg', 'http://h/Glebario/fotos/vazio.jpg'],
    [CDN + NAME, CDN + NAME],
    ['HTTP://CDN.EXEMPLO/' + NAME, 'HTTP://CDN.EXEMPLO/' + NAME],
  ])('%s is shown at %s', (reference, address) => {
    expect(photoAddress(reference, 'http://h/Glebario/fotos/')).toBe(address);
  });

  // A name comes back only when exactly one file name follows the base. A subfolder, a query, a
  // fragment or nothing after the base gives null, and so does a host that merely begins with the
  // same text.
  it.each([
    [CDN + NAME, NAME],
    [CDN + 'vazio.jpg', 'vazio.jpg'],
    [CDN + 'x/' + NAME, null],
    [CDN + NAME + '?v=2', null],
    [CDN + NAME + '#a', null],
    [CDN, null],
    ['https://cdn.exemplo/outra/' + NAME, null],
    ['https://cdn.exemplo.evil/fotos/' + NAME, null],
  ])('%s under the public base is %s', (address, name) => {
    expect(photoNameUnder(address, CDN)).toBe(name);
  });

  it('puts the first real photo first whether the record carries names or whole addresses', () => {
    for (const base of ['', CDN]) {
      // The real photo sits in the third slot, so the call has to swap it with the first: the
      // placeholder from slot one ends up in slot three.
      const ad = { CaminhoImage1: `${base}vazio.jpg`, CaminhoImage2: `${base}vazio.jpg`, CaminhoImage3: base + NAME };
      // The record is changed in place; the assertion reads the same object.
      firstRealPhotoFirst(ad);
      expect(ad).toEqual({ CaminhoImage1: base + NAME, CaminhoImage2: `${base}vazio.jpg`, CaminhoImage3: `${base}vazio.jpg` });
    }
  });
});

/*
 * Checks the two pure steps of picture shrinking: the fitted size and the base64 text.
 */
import { describe, expect, it } from 'vitest';
import { base64Of, fitInside } from './camera.ts';

describe('picture size for a slot', () => {
  // For the panorama the scale is 600/9000, so a height of 10 becomes 0.67 and rounds to 1.
  it.each([
    ['a landscape phone photo', 4000, 3000, 600, 450],
    ['a portrait phone photo', 3000, 4000, 450, 600],
    ['a square larger than the slot', 1200, 1200, 600, 600],
    ['a picture already small', 320, 200, 320, 200],
    ['a picture of exactly the limits', 600, 600, 600, 600],
    ['a thin panorama', 9000, 10, 600, 1],
    ['a tall strip', 7, 5000, 1, 600],
  ])('%s of %sx%s fits as %sx%s', (_, width, height, w, h) => {
    expect(fitInside(width, height, 600, 600)).toEqual({ width: w, height: h });
  });
});

describe('picture bytes as base64 text', () => {
  it('encodes every byte, beyond one piece, without a "data:" prefix', async () => {
    // Three full pieces of 32768 bytes and a shorter fourth; the odd multiplier makes all 256 byte
    // values occur.
    const bytes = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7919) % 256);
    const text = await base64Of(new Blob([bytes]));
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
  });
});

/*
 * Pins which copies of an ad photo a card offers and the HTML it writes around them. The first
 * cases go from the browser's network hints to a yes or no on saving data, and that flag, with the
 * photo's width, then decides the srcset lists. Later cases run a whole ad record through exibido
 * and cardHtml and look for fragments of the markup, so attributes outside a fragment may change
 * freely. Copies are found from the photo's address alone: the tests build suffixed names on one
 * base name, and nothing is fetched.
 */
import { describe, expect, it } from 'vitest';
import { cardHtml, cardPhoto, exibido, photoSet, prefersSmallPhotos } from '../src/card.ts';
import { VAZIO } from '../src/photos.ts';
import type { Anuncio } from '../src/records.ts';

describe('the copy of a photo a card offers', () => {
  // An empty object stands for a browser that reports nothing, and it gets the full choice. Either
  // hint is enough by itself: saveData without a connection type, or a type of 3g or slower
  // without saveData.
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
    // Saving data drops the 1280w candidate altogether, since a browser offered both could still
    // pick the larger on a dense screen. Only src and srcset are compared here.
    expect(cardPhoto(address, true)).toMatchObject({ src: card, srcset: `${card} 720w` });
  });

  // Width 0: a photo stored before widths were kept, announced as the full-sized photos were.
  it.each([
    [0, '480w 768w 1080w', '720w 1280w', '480w', '720w'],
    [1280, '480w 768w 1080w', '720w 1280w', '480w', '720w'],
    [960, '480w 768w 960w', '720w 960w', '480w', '720w'],
    [720, '480w 720w', '720w', '480w', '720w'],
    [600, '480w 600w', '600w', '480w', '600w'],
    [300, '300w', '300w', '300w', '300w'],
  ])('of a photo %i px wide announces no copy wider than it: WebP %s, JPEG %s (saving data: %s, %s)', (width, webp, jpeg, smallWebp, smallJpeg) => {
    const address = 'http://h/Glebario/fotos/0123456789abcdef0123456789abcdef.jpg';
    // Reduces a srcset to its width descriptors: "x.jpg 720w, y.jpg 1280w" becomes "720w 1280w".
    // It splits on a comma with a space, so the separator is part of what is checked, and a null
    // set would throw.
    const widths = (srcset: string | null) => srcset!.split(', ').map((c) => c.split(' ')[1]).join(' ');
    const full = cardPhoto(address, false, width);
    const small = cardPhoto(address, true, width);
    // At 960 the 1080 WebP copy is announced as 960w while 480 and 768 keep their widths; at 300
    // even the smallest copy is wider than the photo, so a single 300w entry remains.
    expect([widths(full.webp), widths(full.srcset), widths(small.webp), widths(small.srcset)]).toEqual([webp, jpeg, smallWebp, smallJpeg]);
    // The copy a width names is the one made at that width, or the photo itself where it is not as wide.
    expect(full.srcset.split(', ').at(-1)).toBe(`${address} ${width === 0 ? 1280 : width}w`);
  });
});

describe("a card's picture", () => {
  const name = '0123456789abcdef0123456789abcdef';
  const at = (suffix: string) => `http://h/Glebario/fotos/${name}${suffix}`;
  // The other two photo slots hold VAZIO, so the first alone decides the picture. The cast lets
  // the record omit the remaining fields.
  const ad = (photo: string) =>
    exibido({ IdAnuncio: 7, Categoria: 'Tratores', Marca: 'Valtra', Descricao: 'Bom', Valor: 1500, CaminhoImage1: photo, CaminhoImage2: VAZIO, CaminhoImage3: VAZIO } as Anuncio);

  // Most source fragments stop at the opening of sizes. The AVIF row spells sizes out in full and
  // runs on into the WebP source, which proves the order: a browser takes the first source whose
  // type it supports.
  it.each([
    [
      'a photo',
      at('.jpg'),
      false,
      `<picture><source type="image/webp" srcset="${at('.480.webp')} 480w, ${at('.768.webp')} 768w, ${at('.1080.webp')} 1080w" sizes="`,
      `src="${at('.card.jpg')}" srcset="${at('.card.jpg')} 720w, ${at('.jpg')} 1280w"`,
    ],
    [
      'a photo on a phone that saves data',
      at('.jpg'),
      true,
      `<picture><source type="image/webp" srcset="${at('.480.webp')} 480w" sizes="`,
      `src="${at('.card.jpg')}" srcset="${at('.card.jpg')} 720w"`,
    ],
    [
      'a photo stored with its AVIF copies, the AVIF source first',
      at('.a.jpg'),
      false,
      `<picture><source type="image/avif" srcset="${at('.a.672.avif')} 672w, ${at('.a.732.avif')} 732w, ${at('.a.1019.avif')} 1019w, ${at('.a.jpg')} 1280w" sizes="(min-width: 960px) calc(33.3vw - 19px), (orientation: landscape) and (min-width: 760px) calc(33.3vw - 19px), (min-width: 600px) calc(50vw - 20px), (orientation: landscape) and (min-width: 480px) calc(50vw - 20px), calc(100vw - 24px)" /><source type="image/webp" srcset="${at('.a.480.webp')} 480w`,
      `src="${at('.a.card.jpg')}" srcset="${at('.a.card.jpg')} 720w, ${at('.a.jpg')} 1280w"`,
    ],
    [
      'a photo stored with its AVIF copies, on a phone that saves data: the smallest WebP',
      at('.a.jpg'),
      true,
      `<picture><source type="image/webp" srcset="${at('.a.480.webp')} 480w" sizes="`,
      `src="${at('.a.card.jpg')}" srcset="${at('.a.card.jpg')} 720w"`,
    ],
    ['no photo', 'http://h/Glebario/fotos/vazio.jpg', false, null, 'src="http://h/Glebario/fotos/vazio.jpg"'],
  ])('of %s', (_what, photo, small, source, img) => {
    const html = cardHtml(ad(photo), { loading: 'lazy', small });
    // A null source means the placeholder photo, which must come out as a bare img with no source
    // elements anywhere in the card.
    if (source === null) expect(html).not.toMatch(/<picture|<source/);
    else expect(html).toContain(source);
    expect(html).toContain(img);
    // The JPEG is the picture's <img>, inside it when there is one.
    expect(html).toMatch(source === null ? /<img class="anuncio-foto"/ : /\/><img class="anuncio-foto"[^>]*\/><\/picture>/);
  });
});

describe("a photo's copies, at their true widths", () => {
  // The ".a" before the suffix marks a photo stored with AVIF copies; the same name without it
  // gets none.
  const at = (suffix: string) => `/Glebario/fotos/0123456789abcdef0123456789abcdef.a${suffix}`;
  it.each([
    [
      'a photo as wide as the full copy, or of no known width',
      undefined,
      `${at('.672.avif')} 672w, ${at('.732.avif')} 732w, ${at('.1019.avif')} 1019w, ${at('.jpg')} 1280w`,
      `${at('.480.webp')} 480w, ${at('.768.webp')} 768w, ${at('.1080.webp')} 1080w`,
      `${at('.card.jpg')} 720w, ${at('.jpg')} 1280w`,
    ],
    [
      'a photo of 900 pixels: its own width above, the full photo no longer named in the AVIF set',
      900,
      `${at('.672.avif')} 672w, ${at('.732.avif')} 732w, ${at('.1019.avif')} 900w`,
      `${at('.480.webp')} 480w, ${at('.768.webp')} 768w, ${at('.1080.webp')} 900w`,
      `${at('.card.jpg')} 720w, ${at('.jpg')} 900w`,
    ],
    [
      'a photo of 600 pixels: each width it does not reach named once, by its smallest copy',
      600,
      `${at('.672.avif')} 600w`,
      `${at('.480.webp')} 480w, ${at('.768.webp')} 600w`,
      // No wider than the card, the photo is its own card, of the better quality.
      `${at('.jpg')} 600w`,
    ],
  ])('of %s', (_what, width, avif, webp, jpeg) => {
    // The src stays the card copy at every width, even at 600, where the srcset lists only the
    // photo itself.
    expect(photoSet(at('.jpg'), false, width)).toEqual({ src: at('.card.jpg'), srcset: jpeg, webp, avif });
  });

  it('names no AVIF copy for a photo stored before them', () => {
    expect(photoSet('/Glebario/fotos/0123456789abcdef0123456789abcdef.jpg').avif).toBeNull();
  });
});

describe("a card's title and place", () => {
  // Has no model, year or town, so each row adds just the fields its text depends on.
  const base = { IdAnuncio: 7, Categoria: 'Tratores', Marca: 'John Deere', Descricao: 'Bom', Valor: 1500, CaminhoImage1: VAZIO, CaminhoImage2: VAZIO, CaminhoImage3: VAZIO };
  // A distance of 0 must read as a known distance, not a missing one: it gives "na cidade", while
  // 79.3 is shown as 79 km.
  it.each([
    ['names the machine by brand, model and year', { Modelo: '5078E', Ano: 2018 }, '<p class="anuncio-titulo">John Deere 5078E · 2018</p>'],
    ["names an older server's card, without its model, by category and brand", {}, '<p class="anuncio-titulo">Tratores John Deere</p>'],
    ['says an ad in the town searched from is in town', { Cidade: 'Sorriso', UF: 'MT', DistanciaKm: 0 }, 'Sorriso - MT · na cidade'],
    ['gives the distance of one in another town', { Cidade: 'Sinop', UF: 'MT', DistanciaKm: 79.3 }, 'Sinop - MT · a 79 km'],
  ])('%s', (_what, fields, text) => {
    const html = cardHtml(exibido({ ...base, ...fields } as Anuncio));
    expect(html).toContain(text);
    expect(html).not.toContain('Título:');
  });
});

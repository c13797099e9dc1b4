// Draws the app's two pictures: the logo and the empty-photo placeholder.
// Run by hand (node scripts/make-assets.mjs); the results are committed.
import sharp from 'sharp';

/**
 * The icon below is cut out of this string: it takes what stands between `</defs>` and the first
 * `<text`. Keep one defs block before the shapes and all lettering after them. The cut drops the
 * gradient, so the icon swaps `url(#sky)` for a flat colour, at its first use only. The circle's
 * centre (260, 250) moves by (-4, 6) to (256, 256), the middle of the 512 canvas; move one and the
 * other must follow.
 */
const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="1260" height="500" viewBox="0 0 1260 500">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fdf6d8"/><stop offset="1" stop-color="#f7e7a1"/>
    </linearGradient>
  </defs>
  <circle cx="260" cy="250" r="210" fill="url(#sky)" stroke="#2e7d32" stroke-width="14"/>
  <circle cx="330" cy="170" r="52" fill="#f9a825"/>
  <path d="M70 330 Q160 250 260 300 T460 300 L460 330 Q380 460 260 460 Q130 460 70 330 Z" fill="#558b2f"/>
  <path d="M60 350 Q170 300 270 345 T470 340" fill="none" stroke="#33691e" stroke-width="10"/>
  <path d="M90 395 Q190 350 280 390 T450 385" fill="none" stroke="#33691e" stroke-width="10"/>
  <g fill="#6d4c41">
    <rect x="215" y="205" width="20" height="95" rx="4"/>
    <path d="M225 120 C190 150 180 190 225 215 C270 190 260 150 225 120 Z" fill="#7cb342"/>
    <path d="M225 140 L225 210" stroke="#33691e" stroke-width="6"/>
  </g>
  <text x="510" y="280" font-family="DejaVu Sans, Arial, sans-serif" font-weight="700" font-size="138" fill="#2e7d32">Glebário</text>
  <text x="516" y="360" font-family="DejaVu Sans, Arial, sans-serif" font-size="54" fill="#6d4c41">produtos do campo</text>
</svg>`;

/**
 * The lettering is drawn with whichever listed font the machine has, so the picture can differ
 * between machines.
 */
const vazio = `
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
  <rect width="600" height="600" fill="#eceff1"/>
  <g fill="none" stroke="#90a4ae" stroke-width="18" stroke-linejoin="round" stroke-linecap="round">
    <rect x="140" y="190" width="320" height="230" rx="28"/>
    <path d="M230 190 L255 150 L345 150 L370 190"/>
    <circle cx="300" cy="305" r="70"/>
  </g>
  <text x="300" y="500" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-size="40" fill="#78909c">sem foto</text>
</svg>`;

// The launcher icon: the logo's emblem alone, on white, with room for a round mask.
const icon = `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="#ffffff"/>
  <g transform="translate(-4 6)">${logo.split('<text')[0].split('</defs>')[1]}</g>
</svg>`.replace('<svg', '<svg').replace('url(#sky)', '#fbf0c0');

// Output paths are relative to the working directory, hence the run from the project's root. With
// its stroke the emblem reaches 210 + 7 = 217 from the centre, leaving 256 - 217 = 39 pixels at
// each side.
await sharp(Buffer.from(icon)).resize(512, 512).png({ compressionLevel: 9, palette: true }).toFile('app/assets/imgs/icon-512.png');
// Drawn from the SVG again, so the shrinking works on full colours and not on the palette of the
// larger icon.
await sharp(Buffer.from(icon)).resize(192, 192).png({ compressionLevel: 9, palette: true }).toFile('app/assets/imgs/icon-192.png');
// The logo is painted inline in the first HTML: a fine palette keeps it near 17 KB without banding.
await sharp(Buffer.from(logo)).png({ compressionLevel: 9, palette: true, quality: 90, effort: 10, dither: 1 }).toFile('app/assets/imgs/glebariologo.png');
// JPEG has no transparency: the placeholder's full-size background rectangle keeps uncovered areas
// from turning black.
await sharp(Buffer.from(vazio)).jpeg({ quality: 70 }).toFile('contract/assets/vazio.jpg');
// Reached only after all four writes; a failed one ends the script with the earlier files already
// replaced.
console.log('assets written');

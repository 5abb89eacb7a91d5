// Draws the app icon, Android's adaptive icon foreground and the splash image from one heart
// with a pulse line, in the app's blue (src/theme.ts), and writes them to assets/images/.
// Run it again after changing the drawing: `node app/scripts/draw-icons.mjs`; the PNGs are
// committed, so builds need no drawing step.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const PRIMARY = '#1976D2';
const PRIMARY_DARK = '#1565C0';
const SIZE = 1024;
const out = join(dirname(fileURLToPath(import.meta.url)), '../assets/images');

// The glyph in a 100 × 100 box: a white heart crossed by a pulse line in the background's blue.
const GLYPH = `
  <path fill="white" d="M50 88 C20 66 6 48 6 32 C6 18 17 8 30 8 C39 8 46 13 50 20
    C54 13 61 8 70 8 C83 8 94 18 94 32 C94 48 80 66 50 88 Z"/>
  <polyline fill="none" stroke="${PRIMARY}" stroke-width="6" stroke-linecap="round"
    stroke-linejoin="round" points="14,46 33,46 40,33 49,62 57,25 64,46 86,46"/>`;

/** The glyph at `scale` of the canvas, centred, optionally on the blue background. */
function svg(scale, background) {
  const side = SIZE * scale;
  const offset = (SIZE - side) / 2;
  const fill = background
    ? `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
         <stop offset="0" stop-color="${PRIMARY}"/><stop offset="1" stop-color="${PRIMARY_DARK}"/>
       </linearGradient></defs><rect width="${SIZE}" height="${SIZE}" fill="url(#bg)"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}">${fill}
    <g transform="translate(${offset} ${offset}) scale(${side / 100})">${GLYPH}</g></svg>`;
}

// The stores' icon is square and full-bleed (each platform rounds its corners). Android crops
// the adaptive foreground to the middle 66 % at most, so the glyph stays inside that circle.
// The splash image is drawn smaller on the blue background app.json gives it.
const IMAGES = [
  ['icon.png', svg(0.62, true)],
  ['adaptive-icon.png', svg(0.5, false)],
  ['splash-icon.png', svg(0.9, false)],
];

mkdirSync(out, { recursive: true });
for (const [name, source] of IMAGES) {
  await sharp(Buffer.from(source)).png({ compressionLevel: 9 }).toFile(join(out, name));
  console.log(`wrote app/assets/images/${name}`);
}

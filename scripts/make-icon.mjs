// Draws the app icon (a lime shield with a navy keyhole on a navy tile) as a PNG, with no
// image library: one RGBA pass and zlib. Run: node scripts/make-icon.mjs
import { writeFileSync } from 'node:fs';

import { encodePng } from './lib/png.mjs';

const size = 1024;
const navy = [0x0a, 0x1f, 0x44, 255];
const lime = [0xa6, 0xff, 0x00, 255];
const px = Buffer.alloc(size * size * 4);

/**
 * Straight sides down to the shoulder, 300 px either side of centre, then half an ellipse closing
 * at the bottom: at y = 640, t is 0.5 and the half-width about 260. The early return keeps t at
 * most 1, so the square root never gets a negative number.
 */
const inShield = (x, y) => {
  const cx = size / 2;
  const top = 200,
    shoulder = 420,
    bottom = 860,
    half = 300;
  if (y < top || y > bottom) return false;
  const dx = Math.abs(x - cx);
  if (y <= shoulder) return dx <= half;
  const t = (y - shoulder) / (bottom - shoulder);
  return dx <= half * Math.sqrt(1 - t * t);
};
/**
 * A disc of radius 70 over a slot whose half-width grows from 34 at y = 470 to 56.8 at y = 660.
 */
const inKeyhole = (x, y) => {
  const cx = size / 2;
  const r = Math.hypot(x - cx, y - 470);
  return r <= 70 || (y >= 470 && y <= 660 && Math.abs(x - cx) <= 34 + (y - 470) * 0.12);
};

for (let y = 0; y < size; y++) {
  for (let x = 0; x < size; x++) {
    const colour = inShield(x, y) && !inKeyhole(x, y) ? lime : navy;
    colour.forEach((v, i) => (px[(y * size + x) * 4 + i] = v));
  }
}

const png = encodePng(size, size, px);
writeFileSync(new URL('../assets/icons/icon.png', import.meta.url), png);
console.log(`icon.png ${png.length} bytes`);

// Draws the Android notification small icon: a white shield with a bell cut out of it, on a
// transparent ground. Android draws a small icon from its alpha channel alone (tinted with the
// accent colour), so the launcher icon, opaque, would show as a solid square.
// Run: node scripts/make-notification-icon.mjs
import { writeFileSync } from 'node:fs';

import { encodePng } from './lib/png.mjs';

const size = 192;
const samples = 4; // per axis, for smooth edges at the 24 dp the status bar draws
const px = Buffer.alloc(size * size * 4);

// Shapes in a 0..1 square.
const inShield = (x, y) => {
  const top = 0.06;
  const shoulder = 0.36;
  const bottom = 0.96;
  const half = 0.4;
  if (y < top || y > bottom) return false;
  const dx = Math.abs(x - 0.5);
  if (y <= shoulder) return dx <= half - (y < top + 0.06 ? (top + 0.06 - y) * 0.8 : 0);
  const t = (y - shoulder) / (bottom - shoulder);
  return dx <= half * Math.sqrt(1 - t * t);
};
const inBell = (x, y) => {
  const dx = Math.abs(x - 0.5);
  // the dome, widening towards its rim
  if (y >= 0.28 && y <= 0.62) {
    const t = (y - 0.28) / 0.34;
    if (dx <= 0.1 + 0.1 * t * t + (y < 0.34 ? -0.06 * (1 - (y - 0.28) / 0.06) : 0)) return true;
  }
  if (y > 0.62 && y <= 0.67 && dx <= 0.24) return true; // the rim
  if (Math.hypot(x - 0.5, y - 0.72) <= 0.05) return true; // the clapper
  return Math.hypot(x - 0.5, y - 0.25) <= 0.035; // the hanger
};

for (let y = 0; y < size; y++) {
  for (let x = 0; x < size; x++) {
    let covered = 0;
    for (let sy = 0; sy < samples; sy++) {
      for (let sx = 0; sx < samples; sx++) {
        const u = (x + (sx + 0.5) / samples) / size;
        const v = (y + (sy + 0.5) / samples) / size;
        if (inShield(u, v) && !inBell(u, v)) covered += 1;
      }
    }
    const i = (y * size + x) * 4;
    px[i] = px[i + 1] = px[i + 2] = 255;
    px[i + 3] = Math.round((255 * covered) / (samples * samples));
  }
}

const png = encodePng(size, size, px);
writeFileSync(new URL('../assets/icons/notification-icon.png', import.meta.url), png);
console.log(`notification-icon.png ${png.length} bytes`);

// Draws the app icon (a lime shield with a navy keyhole on a navy tile) as a PNG, with no
// image library: one RGBA pass and zlib. Run: node scripts/make-icon.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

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

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Bitwise operators give signed 32-bit results; the final `>>> 0` makes the sum unsigned, as
 * writeUInt32BE rejects negatives.
 */
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * The length counts the data alone, while the CRC covers the type and the data.
 */
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
};

const header = Buffer.alloc(13);
header.writeUInt32BE(size, 0);
header.writeUInt32BE(size, 4);
header[8] = 8; // bit depth
header[9] = 6; // RGBA
/**
 * Each row takes 4097 bytes: a leading filter byte, left at 0 (no filter), then 4096 bytes of
 * pixels.
 */
const raw = Buffer.alloc(size * (size * 4 + 1));
for (let y = 0; y < size; y++)
  px.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);

const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('../assets/icons/icon.png', import.meta.url), png);
console.log(`icon.png ${png.length} bytes`);

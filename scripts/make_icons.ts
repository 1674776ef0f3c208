// Draws the app icons as PNGs (no image tools needed): a quiz bubble on the brand colour.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const BRAND = [0x2a, 0x5c, 0xd6];
const WHITE = [0xff, 0xff, 0xff];

function crc32(bytes: Uint8Array): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(size: number, pixel: (x: number, y: number) => number[]): Buffer {
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a = 255] = pixel((x + 0.5) / size, (y + 0.5) / size);
      raw.set([r, g, b, a], y * (size * 4 + 1) + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The mark, in a unit square scaled by `scale` about the centre: a speech bubble with a dot. */
function mark(x: number, y: number, scale: number): boolean {
  const u = (x - 0.5) / scale + 0.5;
  const v = (y - 0.5) / scale + 0.5;
  const bubble = (u - 0.5) ** 2 / 0.13 + (v - 0.45) ** 2 / 0.09 <= 1;
  const tail = v > 0.6 && v < 0.85 && u > 0.3 && u < 0.45 && u - 0.3 < (0.85 - v) * 0.6;
  const hole = (u - 0.5) ** 2 + (v - 0.45) ** 2 <= 0.012;
  return (bubble || tail) && !hole;
}

function icon(size: number, maskable: boolean): Buffer {
  return png(size, (x, y) => {
    // A maskable icon keeps its mark inside the central safe zone and fills the whole square.
    if (!maskable) {
      const r = 0.18;
      const dx = Math.max(r - x, 0, x - (1 - r));
      const dy = Math.max(r - y, 0, y - (1 - r));
      if (dx * dx + dy * dy > r * r) return [0, 0, 0, 0];
    }
    return mark(x, y, maskable ? 0.7 : 0.95) ? WHITE : BRAND;
  });
}

const out = 'public/icons';
for (const size of [192, 512]) writeFileSync(`${out}/icon-${size}.png`, icon(size, false));
writeFileSync(`${out}/maskable-512.png`, icon(512, true));
writeFileSync(`${out}/apple-touch-icon-180.png`, icon(180, true));
writeFileSync(`${out}/favicon-48.png`, icon(48, false));

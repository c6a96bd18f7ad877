// Draws the eight tab pictures (plain and "Hover", at 1x, 2x and 3x) into assets/images.
// Run with `npx tsx tools/drawTabIcons.ts` after changing a shape.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

/**
 * Tells whether a point lies in the picture. Coordinates run from 0 to SIZE at every scale, with y
 * growing downwards.
 */
type Shape = (x: number, y: number) => boolean;

const SIZE = 33;
/**
 * Both colours are written out here, so a change in the palette does not reach the pictures by
 * itself.
 */
const PLAIN: [number, number, number] = [0x77, 0x4a, 0x91]; // primary500
const HOVER: [number, number, number] = [231, 61, 242]; // primary300

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const rect =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1;
const roundedRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    // How far the point reaches into a corner's zone, 0 along the straight parts. In the chat
    // bubble (3, 4.5 to 30, 23, radius 5) the point (4, 5.5) gives dx = 4 and dy = 4; 32 is more
    // than 25, so it is cut off.
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return x >= x0 && x <= x1 && y >= y0 && y <= y1 && dx * dx + dy * dy <= r * r;
  };
/** Points inside a convex polygon given clockwise (in screen coordinates). */
const polygon =
  (points: readonly [number, number][]): Shape =>
  (x, y) =>
    points.every(([ax, ay], i) => {
      const [bx, by] = points[(i + 1) % points.length]!;
      // The cross product is 0 or more on the inner side of an edge only for clockwise points;
      // listed the other way round, the polygon would lose its inside.
      return (bx - ax) * (y - ay) - (by - ay) * (x - ax) >= 0;
    });
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));
const minus =
  (shape: Shape, ...holes: Shape[]): Shape =>
  (x, y) =>
    shape(x, y) && !holes.some((hole) => hole(x, y));

const home = minus(
  union(
    polygon([
      [16.5, 3.5],
      [31, 16.5],
      [2, 16.5],
    ]),
    rect(7, 15, 26, 29.5),
  ),
  rect(14, 20.5, 19, 29.5),
);

/**
 * The shoulders are the top of a circle centred below the picture, cut flat at y = 30.
 */
const user = union(circle(16.5, 10.5, 6.5), minus(circle(16.5, 33, 13), rect(0, 30, 33, 33)));

const chat = minus(
  union(
    roundedRect(3, 4.5, 30, 23, 5),
    polygon([
      [8, 20],
      [17, 20],
      [8, 30],
    ]),
  ),
  circle(10.5, 13.75, 2),
  circle(16.5, 13.75, 2),
  circle(22.5, 13.75, 2),
);

const gear: Shape = (x, y) => {
  const dx = x - 16.5;
  const dy = y - 16.5;
  const r = Math.hypot(dx, dy);
  // From the centre outwards: the hole, the solid ring, then the teeth up to 14.5.
  if (r <= 4.5) return false;
  if (r <= 10.5) return true;
  if (r > 14.5) return false;
  // Eight teeth, each a band about 4 units wide around its spoke.
  const angle = Math.atan2(dy, dx);
  // Snaps to the nearest multiple of 45°. At r = 12, an angle of 50° lies about 1.05 from its
  // spoke and is in the tooth; 60° lies about 3.1 away and is in the gap.
  const spoke = Math.round(angle / (Math.PI / 4)) * (Math.PI / 4);
  const across = Math.abs(r * Math.sin(angle - spoke));
  return across <= 2.4;
};

const ICONS: Record<string, Shape> = { home, user, chat, settings: gear };

function crc32(bytes: Uint8Array): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    // The mask -(crc & 1) is all ones or zero, so the constant is mixed in only when the bit
    // shifted out was 1.
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // The unsigned shift matters: writeUInt32BE refuses a negative number.
  return ~crc >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the skip of 4 bytes.
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

function png(width: number, rgba: Uint8Array): Buffer {
  // Each row has one filter byte before its pixels: at width 33 that is 133 bytes a row, 4389 in
  // all.
  const rows = Buffer.alloc((width * 4 + 1) * width);
  for (let y = 0; y < width; y++) {
    rows[y * (width * 4 + 1)] = 0;
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(width, 4);
  // Eight bits a channel, colour type 6 (RGBA), standard compression and filtering, no
  // interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function render(shape: Shape, scale: number, [r, g, b]: [number, number, number]): Buffer {
  const width = SIZE * scale;
  const samples = 4;
  const rgba = new Uint8Array(width * width * 4);
  for (let py = 0; py < width; py++) {
    for (let px = 0; px < width; px++) {
      let hits = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          // Samples sit in the middle of a 4 by 4 grid within the pixel, then are divided by the
          // scale to land in shape units; the first is at 0.125 for 1x.
          const x = (px + (sx + 0.5) / samples) / scale;
          const y = (py + (sy + 0.5) / samples) / scale;
          if (shape(x, y)) hits++;
        }
      }
      const at = (py * width + px) * 4;
      // The share of hits becomes the alpha, which smooths the edges: 8 of 16 gives 128. The
      // colour itself stays constant.
      rgba.set([r, g, b, Math.round((255 * hits) / (samples * samples))], at);
    }
  }
  return png(width, rgba);
}

const folder = join(__dirname, '..', 'assets', 'images');
for (const [name, shape] of Object.entries(ICONS)) {
  for (const scale of [1, 2, 3]) {
    const suffix = scale === 1 ? '' : `@${scale}x`;
    writeFileSync(join(folder, `${name}${suffix}.png`), render(shape, scale, PLAIN));
    writeFileSync(join(folder, `${name}Hover${suffix}.png`), render(shape, scale, HOVER));
  }
}

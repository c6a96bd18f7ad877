// Draws the eight tab pictures (plain and "Hover", at 1x, 2x and 3x) into assets/images, in the
// palette's primary500 and primary300. Run with `npx tsx tools/drawTabIcons.ts` after changing a shape.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import colours from '../theme/palette.json';
import { encodeRgbaPng } from './png';
import {
  circle,
  minus,
  paint,
  parseColour,
  polygon,
  rect,
  roundedRect,
  scaled,
  union,
  type Rgba,
  type Shape,
} from './raster';

const SIZE = 33;
const PLAIN = parseColour(colours.standard.primary500);
const HOVER = parseColour(colours.standard.primary300);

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

function render(shape: Shape, scale: number, colour: Rgba): Buffer {
  const width = SIZE * scale;
  return encodeRgbaPng(paint(width, width, [{ shape: scaled(shape, scale), colour }]));
}

/** Every tab picture by its path under the repository's root. */
export function tabPictures(): ReadonlyMap<string, Buffer> {
  const pictures = new Map<string, Buffer>();
  for (const [name, shape] of Object.entries(ICONS)) {
    for (const scale of [1, 2, 3]) {
      const suffix = scale === 1 ? '' : `@${scale}x`;
      pictures.set(`assets/images/${name}${suffix}.png`, render(shape, scale, PLAIN));
      pictures.set(`assets/images/${name}Hover${suffix}.png`, render(shape, scale, HOVER));
    }
  }
  return pictures;
}

if (require.main === module) {
  const root = join(__dirname, '..');
  for (const [file, bytes] of tabPictures()) writeFileSync(join(root, file), bytes);
}

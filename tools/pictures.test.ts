/*
 * Holds the drawn pictures against what relies on them: the committed files byte for byte against
 * a fresh drawing, the names in app.config.ts, and the pixels against size, opacity, mask circles
 * and palette. The app pictures are drawn into a map by path as the module loads, and the pixel
 * tests look them up there and walk their RGBA bytes.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import colours from '../theme/palette.json';
import { appPictures, SAFE_ZONE } from './drawAppIcons';
import { tabPictures } from './drawTabIcons';
import { encodeRgbaPng, type RgbaImage } from './png';
import { parseColour } from './raster';

const ROOT = path.join(__dirname, '..');
const drawn = new Map(appPictures().map(({ file, image }) => [file, image]));

function picture(file: string): RgbaImage {
  const image = drawn.get(file);
  if (image === undefined) throw new Error(`${file} is not drawn`);
  return image;
}

/** Each pixel's place and colour. */
function* pixels({ width, height, rgba }: RgbaImage) {
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      yield { x, y, rgb: [...rgba.subarray(at, at + 3)].join(','), alpha: rgba[at + 3]! };
    }
  }
}

/** How far from the picture's middle the pixels that `drawnHere` picks reach, to their centres. */
function reach(image: RgbaImage, drawnHere: (pixel: { rgb: string; alpha: number }) => boolean) {
  // Stays 0 when no pixel is picked, which is within any radius.
  let farthest = 0;
  for (const pixel of pixels(image)) {
    if (!drawnHere(pixel)) continue;
    const dx = pixel.x + 0.5 - image.width / 2;
    const dy = pixel.y + 0.5 - image.height / 2;
    farthest = Math.max(farthest, Math.hypot(dx, dy));
  }
  return farthest;
}

/** A smoothed edge may tint a pixel whose centre lies up to half a pixel beyond a shape. */
const EDGE = 0.5;

/**
 * Drops the alpha and joins as pixels() does, so the two strings compare directly.
 */
const rgbOf = (name: keyof typeof colours.standard) =>
  parseColour(colours.standard[name]).slice(0, 3).join(',');

describe('the committed pictures', () => {
  const files = [
    ...[...tabPictures()].map(([file, bytes]) => [file, bytes] as const),
    ...appPictures().map(({ file, image }) => [file, encodeRgbaPng(image)] as const),
  ];

  // Compares encoded files, not pixels: a change in how the PNG is written fails here too until
  // the pictures are drawn again.
  it.each(files)('%s is what its drawer draws', (file, bytes) => {
    expect(readFileSync(path.join(ROOT, file)).equals(bytes)).toBe(true);
  });

  it('are every picture app.config.ts names', () => {
    const config = readFileSync(path.join(ROOT, 'app.config.ts'), 'utf8');
    const named = [...config.matchAll(/'\.\/(assets\/[^']+\.png)'/g)].map((match) => match[1]);
    // Without this, a pattern that no longer matches the config's quoting would leave the loop
    // empty and the test passing.
    expect(named.length).toBeGreaterThan(0);
    for (const file of named) expect(drawn.has(file!)).toBe(true);
  });
});

describe('the app pictures', () => {
  it.each([
    ['assets/icon.png', 1024, true],
    ['assets/android-icon-foreground.png', 1024, false],
    ['assets/android-icon-background.png', 1024, true],
    ['assets/android-icon-monochrome.png', 1024, false],
    ['assets/splash-icon.png', 1024, false],
    ['assets/favicon.png', 48, true],
    ['public/icons/icon-192.png', 192, true],
    ['public/icons/icon-512.png', 512, true],
    ['public/icons/icon-maskable-512.png', 512, true],
  ])('%s is %i square, opaque: %s', (file, size, opaque) => {
    const image = picture(file);
    expect([image.width, image.height]).toEqual([size, size]);
    const clear = [...pixels(image)].some((pixel) => pixel.alpha < 255);
    expect(clear).toBe(!opaque);
  });

  it.each([
    ['the adaptive foreground', 'assets/android-icon-foreground.png', SAFE_ZONE],
    ['the monochrome layer', 'assets/android-icon-monochrome.png', SAFE_ZONE],
    ['the splash picture', 'assets/splash-icon.png', 1],
  ])('%s stays inside the circle the mask keeps whole', (_name, file, share) => {
    const image = picture(file);
    // For the two Android layers this is 1024 × 66 / 108 / 2, about 312.9 pixels; for the splash
    // picture, half its width.
    const radius = (image.width * share) / 2;
    expect(reach(image, ({ alpha }) => alpha > 0)).toBeLessThanOrEqual(radius + EDGE);
  });

  it('the maskable web icon shows only its background outside the 80% circle', () => {
    const image = picture('public/icons/icon-maskable-512.png');
    const background = new Set([rgbOf('background'), rgbOf('primary800')]);
    const radius = image.width * 0.4;
    // The radius is 204.8 pixels. A glow step is 512 / 32 = 16 whole pixels, so its staircase
    // edges fall between pixels and give no blended colour that would count as card or Moxel.
    expect(reach(image, ({ rgb }) => !background.has(rgb))).toBeLessThanOrEqual(radius + EDGE);
  });

  it('the monochrome layer is one colour, the eyes and mouth cut out', () => {
    const image = picture('assets/android-icon-monochrome.png');
    const shown = [...pixels(image)].filter((pixel) => pixel.alpha > 0);
    // Alpha is part of the key, so a half-clear edge pixel would fail; the Moxel's cells are whole
    // pixels and have none.
    expect(new Set(shown.map((pixel) => `${pixel.rgb},${pixel.alpha}`))).toEqual(
      new Set(['255,255,255,255']),
    );
    // The middle of the face, between the eyes, is the mouth: clear.
    const cell = Math.floor((image.width * SAFE_ZONE) / Math.SQRT2 / 12);
    // Repeats the drawer's grid and has to change with it. The cell is 36, the grid's top 512 -
    // 216 = 296, and 6.5 cells down is row 530, in the mouth's row of cells. An odd cell would
    // make this index fractional and the read undefined.
    const mouth = (Math.round(image.height / 2 - cell * 6) + cell * 6.5) * image.width;
    expect(image.rgba[(mouth + image.width / 2) * 4 + 3]).toBe(0);
  });

  it('are drawn in the palette: the icon shows its background, card and Moxel colours', () => {
    const seen = new Set([...pixels(picture('assets/icon.png'))].map((pixel) => pixel.rgb));
    for (const name of ['background', 'lightBackground', 'primary300', 'primary400'] as const) {
      // Smoothed edges add blended colours to the set, so the test asks for these four among them,
      // not for an exact match.
      expect(seen.has(rgbOf(name))).toBe(true);
    }
  });
});

// Draws the app's own pictures from the palette: a Moxel's pixel face on a framed card, as the
// gallery shows a Moxel. Run with `npx tsx tools/drawAppIcons.ts` after changing a picture; a test
// checks that the committed files are what this draws.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import colours from '../theme/palette.json';
import { encodeRgbaPng, type RgbaImage } from './png';
import { minus, paint, parseColour, polygon, type Layer, type Rgba, type Shape } from './raster';

// Local names for the loops that run for every pixel: under Jest, code runs in a vm context, where
// each read of a global such as Math is many times slower.
const { floor, hypot, max, round } = Math;

const colour = (name: keyof typeof colours.standard) => parseColour(colours.standard[name]);
const BACKGROUND = colour('background');
const CARD = colour('lightBackground');
const WHITE: Rgba = [255, 255, 255, 255];

/**
 * The app's Moxel, 12 × 12 cells like every Moxel of the collection: O outline, B body, L belly,
 * W eye, D pupil and mouth; "." is left clear.
 */
export const MOXEL: readonly string[] = [
  '..OO....OO..',
  '.OBBO..OBBO.',
  '.OBBBOOBBBO.',
  'OBBBBBBBBBBO',
  'OBWWBBBBWWBO',
  'OBWDBBBBDWBO',
  'OBBBBDDBBBBO',
  'OBBBBBBBBBBO',
  '.OBBLLLLBBO.',
  '.OBBLLLLBBO.',
  '.OOBBOOBBOO.',
  '...OO..OO...',
];
const GRID = MOXEL.length;

const CELL_COLOURS: Readonly<Record<string, Rgba>> = {
  O: BACKGROUND,
  B: colour('primary300'),
  L: colour('primary400'),
  W: colour('primary400'),
  D: BACKGROUND,
};

/** Where the grid goes: centred on (cx, cy), a whole number of pixels a cell, at most `width`. */
function grid(cx: number, cy: number, width: number) {
  const cell = max(1, floor(width / GRID));
  return {
    cell,
    x0: round(cx - (cell * GRID) / 2),
    y0: round(cy - (cell * GRID) / 2),
  };
}

/** The cells of the given kinds. */
function cells(kinds: string, { cell, x0, y0 }: ReturnType<typeof grid>): Shape {
  return (x, y) => {
    const row = floor((y - y0) / cell);
    const col = floor((x - x0) / cell);
    // Checked before reading: a read outside an array is slow where its prototype has been touched.
    if (row < 0 || row >= GRID || col < 0 || col >= GRID) return false;
    return kinds.includes(MOXEL[row]![col]!);
  };
}

/** The Moxel in its colours. */
function moxel(cx: number, cy: number, width: number): Layer[] {
  const place = grid(cx, cy, width);
  return Object.entries(CELL_COLOURS).map(([kind, fill]) => ({
    shape: cells(kind, place),
    colour: fill,
  }));
}

/** The Moxel as one colour, its eyes and mouth cut out: the shape a phone tints. */
function silhouette(cx: number, cy: number, width: number): Layer {
  return { shape: cells('OBL', grid(cx, cy, width)), colour: WHITE };
}

/**
 * The gallery card's framed silhouette, square: corners cut at 45°, a notch in the top edge, the
 * left side set in along its upper half and the bottom raised between two feet, in the proportions
 * of the frame's pieces (components/shapes/paths.ts: a 279 × 352 frame, 32 corners, 8 deep).
 */
export function framedCard(cx: number, cy: number, size: number): Shape {
  const u = size / 279; // one unit of the frame's width
  const v = size / 352; // one unit of its height
  const cut = 32 * u;
  const depth = 8 * u;
  const at = (x: number, y: number): [number, number] => [cx - size / 2 + x, cy - size / 2 + y];
  const octagon = polygon([
    at(cut, 0),
    at(size - cut, 0),
    at(size, cut),
    at(size, size - cut),
    at(size - cut, size),
    at(cut, size),
    at(0, size - cut),
    at(0, cut),
  ]);
  const topNotch = polygon([
    at(149.5 * u, -1),
    at(196.5 * u, -1),
    at(194 * u, depth),
    at(152 * u, depth),
  ]);
  const bottomRaise = polygon([
    at(54.3 * u, size - depth),
    at(197.7 * u, size - depth),
    at(200.2 * u, size + 1),
    at(51.8 * u, size + 1),
  ]);
  const leftInset = polygon([
    at(-1, 69.25 * v),
    at(depth, 75 * v),
    at(depth, 175.4 * v),
    at(-1, 181 * v),
  ]);
  return minus(octagon, topNotch, bottomRaise, leftInset);
}

const everything: Shape = () => true;

/** Card and Moxel, the Moxel taking 70% of the card's width. */
function cardWithMoxel(cx: number, cy: number, card: number): Layer[] {
  return [{ shape: framedCard(cx, cy, card), colour: CARD }, ...moxel(cx, cy, card * 0.7)];
}

/**
 * The full-bleed background of the Android layer and the maskable web icon: a glow drawn in whole
 * steps, a staircase like the Moxel's cells, 29 steps across and 4 tall at its sides.
 */
function glowBackground(size: number): Layer[] {
  const step = size / 32;
  const reach = hypot(14.5, 1.5) + 0.01;
  const glow: Shape = (x, y) =>
    hypot(floor(x / step) + 0.5 - 16, floor(y / step) + 0.5 - 16) <= reach;
  return [
    { shape: everything, colour: BACKGROUND },
    { shape: glow, colour: colour('primary800') },
  ];
}

// Android's adaptive icon: a 108 unit square, of which the launcher's mask shows the middle 72 and
// keeps whole only a circle of 66 across; the foreground stays inside that circle.
export const SAFE_ZONE = 66 / 108;
/** How far the card's cut corners reach from its middle, per unit of its width. */
const CARD_REACH = hypot(0.5, 0.5 - 32 / 279);

/** The largest card whose corners stay inside a circle of `diameter`. */
function cardInCircle(diameter: number): number {
  return floor(diameter / 2 / CARD_REACH);
}

export interface Picture {
  /** Where it is written, from the repository's root. */
  readonly file: string;
  readonly image: RgbaImage;
}

function icon(size: number): RgbaImage {
  const half = size / 2;
  return paint(size, size, [
    { shape: everything, colour: BACKGROUND },
    ...cardWithMoxel(half, half, size * 0.8),
  ]);
}

function adaptiveForeground(size: number): RgbaImage {
  const half = size / 2;
  return paint(size, size, cardWithMoxel(half, half, cardInCircle(size * SAFE_ZONE)));
}

function monochrome(size: number): RgbaImage {
  const half = size / 2;
  // The Moxel alone, its grid's corners on the safe circle.
  return paint(size, size, [silhouette(half, half, (size * SAFE_ZONE) / Math.SQRT2)]);
}

function maskable(size: number): RgbaImage {
  const half = size / 2;
  // A browser's mask keeps whole a circle of 80% of the icon.
  return paint(size, size, [
    ...glowBackground(size),
    ...cardWithMoxel(half, half, cardInCircle(size * 0.8)),
  ]);
}

function favicon(size: number): RgbaImage {
  const half = size / 2;
  return paint(size, size, [{ shape: everything, colour: CARD }, ...moxel(half, half, size)]);
}

function splash(size: number): RgbaImage {
  const half = size / 2;
  return paint(size, size, cardWithMoxel(half, half, cardInCircle(size)));
}

/** Every picture, at the paths app.config.ts and the web page name. */
export function appPictures(): readonly Picture[] {
  return [
    { file: 'assets/icon.png', image: icon(1024) },
    { file: 'assets/android-icon-foreground.png', image: adaptiveForeground(1024) },
    { file: 'assets/android-icon-background.png', image: paint(1024, 1024, glowBackground(1024)) },
    { file: 'assets/android-icon-monochrome.png', image: monochrome(1024) },
    { file: 'assets/splash-icon.png', image: splash(1024) },
    { file: 'assets/favicon.png', image: favicon(48) },
    { file: 'public/icons/icon-192.png', image: icon(192) },
    { file: 'public/icons/icon-512.png', image: icon(512) },
    { file: 'public/icons/icon-maskable-512.png', image: maskable(512) },
  ];
}

if (require.main === module) {
  const root = join(__dirname, '..');
  for (const { file, image } of appPictures()) {
    writeFileSync(join(root, file), encodeRgbaPng(image));
  }
}

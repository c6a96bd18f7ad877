import { encodeAnimatedGif } from './gif';
import { encodeIndexedPng, type IndexedImage, type Rgb } from '../../tools/png';

// Each Moxel's picture is drawn from its id alone: a mirrored 12×12 creature, scaled up, so every id
// has its own picture without any stored art.

export const COLLECTION_SIZE = 4000;
export const GRID_SIZE = 12;
export const PICTURE_SIZE = 360;
const SCALE = PICTURE_SIZE / GRID_SIZE;

/** Palette slots of a grid cell. */
const Cell = {
  Background: 0,
  Outline: 1,
  Body: 2,
  Belly: 3,
  EyeWhite: 4,
  Dark: 5,
  Spot: 6,
} as const;
type CellValue = (typeof Cell)[keyof typeof Cell];

export interface MoxelGrid {
  /** GRID_SIZE rows of GRID_SIZE palette indices. */
  readonly cells: readonly (readonly number[])[];
  readonly palette: readonly Rgb[];
}

export function isMoxelId(id: number): boolean {
  return Number.isInteger(id) && id >= 0 && id < COLLECTION_SIZE;
}

/** mulberry32, seeded through a 32-bit mix so that neighbouring ids diverge at once. */
function randomFor(id: number): () => number {
  let seed = Math.imul(id ^ 0x5bd1e995, 0x9e3779b1) ^ 0x7f4a7c15;
  seed = Math.imul(seed ^ (seed >>> 15), 0x85ebca6b);
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const h = (((hue % 360) + 360) % 360) / 60;
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = lightness - c / 2;
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

export function moxelGrid(id: number): MoxelGrid {
  if (!isMoxelId(id)) throw new RangeError(`no Moxel with id ${id}`);
  const random = randomFor(id);
  const half = GRID_SIZE / 2;
  const cells: CellValue[][] = Array.from({ length: GRID_SIZE }, () =>
    new Array<CellValue>(GRID_SIZE).fill(Cell.Background),
  );
  const set = (row: number, col: number, cell: CellValue): void => {
    const line = cells[row];
    if (line === undefined) return;
    line[col] = cell;
    line[GRID_SIZE - 1 - col] = cell;
  };
  const get = (row: number, col: number): CellValue => cells[row]?.[col] ?? Cell.Background;

  // Body: denser towards the middle column, thinner at the top and bottom rows. Rows and columns 0
  // and 11 stay free for the outline.
  const columnWeight = [0, 0.25, 0.4, 0.55, 0.75, 0.92];
  for (let row = 1; row < GRID_SIZE - 1; row++) {
    const rowWeight = row <= 2 ? 0.6 : row >= GRID_SIZE - 2 ? 0.7 : 1;
    for (let col = 1; col < half; col++) {
      if (random() < (columnWeight[col] ?? 0) * rowWeight) set(row, col, Cell.Body);
    }
  }
  for (let row = 3; row <= 8; row++) {
    set(row, half - 2, Cell.Body);
    set(row, half - 1, Cell.Body);
  }

  // Keep only what is joined to the core, so each picture is one creature.
  const joined = new Set<number>();
  const queue: [number, number][] = [[5, half - 1]];
  while (queue.length > 0) {
    const next = queue.pop();
    if (next === undefined) break;
    const [row, col] = next;
    const key = row * GRID_SIZE + col;
    if (joined.has(key) || get(row, col) !== Cell.Body) continue;
    joined.add(key);
    queue.push([row + 1, col], [row - 1, col], [row, col + 1], [row, col - 1]);
  }
  for (let row = 0; row < GRID_SIZE; row++) {
    for (let col = 0; col < GRID_SIZE; col++) {
      if (get(row, col) === Cell.Body && !joined.has(row * GRID_SIZE + col)) {
        const line = cells[row];
        if (line !== undefined) line[col] = Cell.Background;
      }
    }
  }

  // Belly and spots first, so that the face drawn afterwards stays clean.
  const bellyFrom = 6 + Math.floor(random() * 3);
  for (let row = bellyFrom; row < GRID_SIZE - 1; row++) {
    for (let col = half - 2; col < half; col++) {
      if (get(row, col) === Cell.Body) set(row, col, Cell.Belly);
    }
  }
  const spotChance = random() * 0.2;
  for (let row = 1; row < GRID_SIZE - 1; row++) {
    for (let col = 1; col < half; col++) {
      if (get(row, col) === Cell.Body && random() < spotChance) set(row, col, Cell.Spot);
    }
  }

  const eyeRow = 3 + Math.floor(random() * 2);
  const eyeCol = random() < 0.5 ? half - 2 : half - 3;
  if (random() < 0.5) {
    set(eyeRow, eyeCol, Cell.EyeWhite);
    set(eyeRow + 1, eyeCol, Cell.Dark);
  } else {
    set(eyeRow, eyeCol, Cell.Dark);
  }
  if (random() < 0.6) set(eyeRow + 2 + Math.floor(random() * 2), half - 1, Cell.Dark);

  // Outline every free cell that touches the creature.
  const filled = (row: number, col: number): boolean =>
    get(row, col) !== Cell.Background && get(row, col) !== Cell.Outline;
  for (let row = 0; row < GRID_SIZE; row++) {
    for (let col = 0; col < GRID_SIZE; col++) {
      if (get(row, col) !== Cell.Background) continue;
      if (
        filled(row - 1, col) ||
        filled(row + 1, col) ||
        filled(row, col - 1) ||
        filled(row, col + 1)
      ) {
        const line = cells[row];
        if (line !== undefined) line[col] = Cell.Outline;
      }
    }
  }

  const hue = random() * 360;
  const accent = hue + 120 + random() * 120;
  const palette: Rgb[] = [];
  palette[Cell.Background] = hsl(hue + 180, 0.35, 0.13);
  palette[Cell.Outline] = hsl(hue, 0.6, 0.16);
  palette[Cell.Body] = hsl(hue, 0.55 + random() * 0.3, 0.5 + random() * 0.15);
  palette[Cell.Belly] = hsl(hue + 20, 0.5, 0.72);
  palette[Cell.EyeWhite] = [245, 240, 255];
  palette[Cell.Dark] = [22, 10, 44];
  palette[Cell.Spot] = hsl(accent, 0.75, 0.6);
  return { cells, palette };
}

function scaled(cells: readonly (readonly number[])[]): Uint8Array {
  const pixels = new Uint8Array(PICTURE_SIZE * PICTURE_SIZE);
  for (let y = 0; y < PICTURE_SIZE; y++) {
    const line = cells[Math.floor(y / SCALE)] ?? [];
    for (let x = 0; x < PICTURE_SIZE; x++) {
      pixels[y * PICTURE_SIZE + x] = line[Math.floor(x / SCALE)] ?? 0;
    }
  }
  return pixels;
}

export function moxelImage(id: number): IndexedImage {
  const { cells, palette } = moxelGrid(id);
  return { width: PICTURE_SIZE, height: PICTURE_SIZE, palette, pixels: scaled(cells) };
}

export function moxelPng(id: number): Buffer {
  return encodeIndexedPng(moxelImage(id));
}

/** The mouth is the one dark cell pair drawn in the middle columns. */
const MOUTH_COLUMN = GRID_SIZE / 2 - 1;

/**
 * The Moxel alive: still, a hop up by one cell, still, a blink (eyes drawn as closed lines), each
 * frame a quarter second, looping. The same palette and size as its still picture.
 */
export function moxelAnimationFrames(id: number): {
  palette: readonly Rgb[];
  frames: Uint8Array[];
} {
  const { cells, palette } = moxelGrid(id);
  const hop = [...cells.slice(1), new Array<number>(GRID_SIZE).fill(Cell.Background)];
  const blink = cells.map((line) =>
    line.map((cell, col) =>
      cell === Cell.EyeWhite ||
      (cell === Cell.Dark && col !== MOUTH_COLUMN && col !== GRID_SIZE - 1 - MOUTH_COLUMN)
        ? Cell.Outline
        : cell,
    ),
  );
  const still = scaled(cells);
  return { palette, frames: [still, scaled(hop), still, scaled(blink)] };
}

export function moxelGif(id: number): Buffer {
  const { palette, frames } = moxelAnimationFrames(id);
  return encodeAnimatedGif({
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    palette,
    frames,
    delayCs: 25,
  });
}

const HUE_NAMES = [
  'Red',
  'Orange',
  'Yellow',
  'Lime',
  'Green',
  'Teal',
  'Cyan',
  'Azure',
  'Blue',
  'Violet',
  'Magenta',
  'Pink',
];

function hueName([r, g, b]: Rgb): string {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  if (max === min) return 'Grey';
  const d = max - min;
  const hue = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return HUE_NAMES[Math.round(hue * 2) % HUE_NAMES.length] ?? 'Grey';
}

export interface MoxelTraitSeed {
  readonly trait_type: string;
  readonly value: string | number;
}

/** The traits that a Moxel's picture shows, read from its grid, so picture and document agree. */
export function moxelTraits(id: number): MoxelTraitSeed[] {
  const { cells, palette } = moxelGrid(id);
  const left = cells.map((line) => line.slice(0, GRID_SIZE / 2));
  const count = (cell: number) => left.flat().filter((value) => value === cell).length;
  const mouth = cells.some((line) => line[MOUTH_COLUMN] === Cell.Dark);
  return [
    { trait_type: 'Kind', value: id < 500 ? 'Animated' : 'Static' },
    { trait_type: 'Body', value: hueName(palette[Cell.Body] ?? [0, 0, 0]) },
    { trait_type: 'Eyes', value: count(Cell.EyeWhite) > 0 ? 'Wide' : 'Dot' },
    { trait_type: 'Mouth', value: mouth ? 'Open' : 'None' },
    { trait_type: 'Spots', value: count(Cell.Spot) },
  ];
}

import type { RgbaImage } from './png';

// Flat pictures drawn from shapes: each shape says which points it covers, and a picture is its
// layers painted in order, each pixel sampled on a grid so that slanted and round edges are smooth.

// Local names for the loops that run for every pixel: under Jest, code runs in a vm context, where
// each read of a global such as Math is many times slower.
const { max, round } = Math;

/** Whether a point (in pixels, the picture's top left at 0, 0) lies inside. */
export type Shape = (x: number, y: number) => boolean;

export type Rgba = readonly [number, number, number, number];

export interface Layer {
  readonly shape: Shape;
  readonly colour: Rgba;
}

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

export const rect =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1;

export const roundedRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    const dx = max(x0 + r - x, 0, x - (x1 - r));
    const dy = max(y0 + r - y, 0, y - (y1 - r));
    return x >= x0 && x <= x1 && y >= y0 && y <= y1 && dx * dx + dy * dy <= r * r;
  };

/**
 * Points inside a convex polygon given clockwise (in screen coordinates). A plain loop: Babel turns
 * array destructuring into iterator calls, which made the test that draws every picture 20 times
 * slower.
 */
export const polygon =
  (points: readonly (readonly [number, number])[]): Shape =>
  (x, y) => {
    for (let i = 0; i < points.length; i++) {
      const a = points[i]!;
      const b = points[(i + 1) % points.length]!;
      if ((b[0] - a[0]) * (y - a[1]) - (b[1] - a[1]) * (x - a[0]) < 0) return false;
    }
    return true;
  };

export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));

export const minus =
  (shape: Shape, ...holes: Shape[]): Shape =>
  (x, y) =>
    shape(x, y) && !holes.some((hole) => hole(x, y));

/** The same shape drawn `scale` times larger. */
export const scaled =
  (shape: Shape, scale: number): Shape =>
  (x, y) =>
    shape(x / scale, y / scale);

/** "#rrggbb" or "rgba(r, g, b, a)" (the palette's two forms) as four bytes. */
export function parseColour(text: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (hex !== null) {
    const [, r = '', g = '', b = ''] = hex;
    return [parseInt(r, 16), parseInt(g, 16), parseInt(b, 16), 255];
  }
  const rgba = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(text);
  if (rgba === null) throw new Error(`not a colour: ${text}`);
  const [, r = '', g = '', b = '', a = '1'] = rgba;
  return [Number(r), Number(g), Number(b), round(Number(a) * 255)];
}

const SAMPLES = 4;

/** The share of a pixel's samples that a shape covers, 0 to 1. */
function coverage(shape: Shape, px: number, py: number): number {
  let hits = 0;
  for (let sy = 0; sy < SAMPLES; sy++) {
    for (let sx = 0; sx < SAMPLES; sx++) {
      if (shape(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) hits++;
    }
  }
  return hits / (SAMPLES * SAMPLES);
}

/**
 * Whether the shape holds each corner of the pixel grid, (width + 1) × (height + 1) of them: a pixel
 * whose four corners agree lies wholly inside or outside (every shape here is wider than a pixel),
 * so only the pixels an edge crosses are sampled.
 */
function corners(shape: Shape, width: number, height: number): Uint8Array {
  const inside = new Uint8Array((width + 1) * (height + 1));
  for (let y = 0; y <= height; y++) {
    for (let x = 0; x <= width; x++) inside[y * (width + 1) + x] = shape(x, y) ? 1 : 0;
  }
  return inside;
}

function layerCoverage(shape: Shape, width: number, height: number): Float32Array {
  const inside = corners(shape, width, height);
  const share = new Float32Array(width * height);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const at = py * (width + 1) + px;
      const sum = inside[at]! + inside[at + 1]! + inside[at + width + 1]! + inside[at + width + 2]!;
      share[py * width + px] = sum === 0 ? 0 : sum === 4 ? 1 : coverage(shape, px, py);
    }
  }
  return share;
}

/**
 * Paints the layers in order on a see-through picture, each "source over" what lies below (straight,
 * not premultiplied, alpha). Pixels left clear keep the first layer's colour at no opacity, so that a
 * picture scaled without premultiplied alpha gets no dark fringe.
 */
export function paint(width: number, height: number, layers: readonly Layer[]): RgbaImage {
  const count = width * height;
  const colour = new Float64Array(count * 3);
  const opacity = new Float64Array(count);
  const [r, g, b] = layers[0]?.colour ?? [0, 0, 0];
  for (let at = 0; at < count; at++) colour.set([r, g, b], at * 3);
  for (const { shape, colour: fill } of layers) {
    const share = layerCoverage(shape, width, height);
    for (let at = 0; at < count; at++) {
      const alpha = share[at]! * (fill[3] / 255);
      if (alpha === 0) continue;
      const below = opacity[at]! * (1 - alpha);
      const total = alpha + below;
      for (let i = 0; i < 3; i++) {
        colour[at * 3 + i] = (fill[i]! * alpha + colour[at * 3 + i]! * below) / total;
      }
      opacity[at] = total;
    }
  }
  const rgba = new Uint8Array(count * 4);
  for (let at = 0; at < count; at++) {
    for (let i = 0; i < 3; i++) rgba[at * 4 + i] = round(colour[at * 3 + i]!);
    rgba[at * 4 + 3] = round(opacity[at]! * 255);
  }
  return { width, height, rgba };
}

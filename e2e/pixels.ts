/*
 * Turns a browser screenshot into raw pixels and reads colours from them, so that tests can check
 * what is really drawn. `snapshot` takes and decodes the picture, `colourAt` and `coloursIn` read
 * it, and `rgb` brings palette colours into the same "r, g, b" text, so both sides compare as
 * plain strings.
 */
import { inflateSync } from 'node:zlib';

import type { Page } from 'playwright-core';

/** A screenshot's pixels, one RGBA quadruple each, row by row. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** Decodes an 8-bit RGB or RGBA PNG, as Chromium writes screenshots. */
export function decodePng(png: Buffer): Picture {
  // Skips the 8-byte PNG signature.
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const compressed: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      const colourType = body[9];
      if (depth !== 8 || (colourType !== 2 && colourType !== 6) || body[12] !== 0) {
        throw new Error(`Unexpected PNG: depth ${depth}, colour type ${colourType}`);
      }
      channels = colourType === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
      compressed.push(body);
    }
    // Length, type and checksum take 4 bytes each around the body: a 13-byte IHDR moves the offset
    // from 8 to 33.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(compressed));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y += 1) {
    // Each row starts with its filter byte, hence `stride + 1`: at 2 RGB pixels a row, rows lie 7
    // bytes apart.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x]!;
      // Neighbours come from bytes already decoded, so the order of the loops matters; outside the
      // picture they count as 0.
      const left = x >= channels ? rows[y * stride + x - channels]! : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x]! : 0;
      const upLeft = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels]! : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = Math.floor((left + up) / 2);
      else if (filter === 4) {
        // Picks the neighbour nearest the estimate, with ties going to left, then up. Left 10, up
        // 20 and upLeft 15 estimate 15, so upLeft wins.
        const estimate = left + up - upLeft;
        const [a, b, c] = [
          Math.abs(estimate - left),
          Math.abs(estimate - up),
          Math.abs(estimate - upLeft),
        ];
        predicted = a <= b && a <= c ? left : b <= c ? up : upLeft;
      }
      // Sums wrap at a byte: 250 + 10 gives 4.
      rows[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let index = 0; index < width * height; index += 1) {
    for (let channel = 0; channel < 3; channel += 1) {
      data[index * 4 + channel] = rows[index * channels + channel]!;
    }
    data[index * 4 + 3] = channels === 4 ? rows[index * channels + 3]! : 255;
  }
  return { width, height, data };
}

/** The colour drawn at a point, as "r, g, b". */
export function colourAt(picture: Picture, x: number, y: number): string {
  // The point must lie inside the picture; an x beyond the width would land in the next row.
  const index = (Math.floor(y) * picture.width + Math.floor(x)) * 4;
  return Array.from(picture.data.subarray(index, index + 3)).join(', ');
}

/** Every colour drawn inside a box, with how many pixels show it. */
export function coloursIn(
  picture: Picture,
  box: { x: number; y: number; width: number; height: number },
): Map<string, number> {
  const counts = new Map<string, number>();
  // Counts only pixels wholly inside: x 10.4 with width 5 covers columns 11 to 14.
  for (let y = Math.ceil(box.y); y < Math.floor(box.y + box.height); y += 1) {
    for (let x = Math.ceil(box.x); x < Math.floor(box.x + box.width); x += 1) {
      const colour = colourAt(picture, x, y);
      counts.set(colour, (counts.get(colour) ?? 0) + 1);
    }
  }
  return counts;
}

/** The page as drawn now, at one pixel per unit. */
export async function snapshot(page: Page): Promise<Picture> {
  return decodePng(await page.screenshot());
}

/** A palette colour ("#774a91", "rgba(40, 10, 101, 1)") as "r, g, b". */
export function rgb(colour: string): string {
  // "#774a91" becomes "119, 74, 145"; below, an alpha value is dropped.
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex !== null)
    return hex
      .slice(1)
      .map((part) => parseInt(part, 16))
      .join(', ');
  const functional = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(colour);
  if (functional !== null) return functional.slice(1).join(', ');
  throw new Error(`Not a colour: ${colour}`);
}

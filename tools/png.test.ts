/*
 * Checks the PNG writer by reading its output back: a small decoder walks the chunks, inflates the
 * pixel data and hands the tests the width, colour type and raw bytes to compare. Only the
 * true-colour writer's output is decoded; the palette writer is tested for its refusals. Bad input
 * must give a RangeError in both.
 */
import { inflateSync } from 'node:zlib';

import { encodeIndexedPng, encodeRgbaPng, type RgbaImage } from './png';

/** The header's colour type and the unfiltered bytes of a PNG that this writer made. */
function decode(png: Buffer): { width: number; colourType: number; bytes: Buffer } {
  // The first chunk follows the 8-byte signature.
  let at = 8;
  let header: Buffer = Buffer.alloc(0);
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    // A chunk has 12 bytes around its body: 4 for the length, 4 for the type and 4 for the CRC,
    // which is skipped unread.
    at += 12 + length;
  }
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const raw = inflateSync(Buffer.concat(data));
  // One filter byte plus the pixels: the opaque 2 by 1 picture inflates to 7 bytes, so its row is
  // 7 long and yields 6 colour bytes.
  const row = raw.length / height;
  const rows = Array.from({ length: height }, (_, y) => {
    // Filter type 0 leaves a row's bytes as they were, so dropping this byte is all the
    // unfiltering needed.
    expect(raw[y * row]).toBe(0);
    return raw.subarray(y * row + 1, (y + 1) * row);
  });
  return { width, colourType: header[9] ?? -1, bytes: Buffer.concat(rows) };
}

const image = (width: number, height: number, rgba: number[]): RgbaImage => ({
  width,
  height,
  rgba: Uint8Array.from(rgba),
});

describe('encodeRgbaPng', () => {
  it.each([
    [
      'an opaque picture, without its alpha channel',
      image(2, 1, [1, 2, 3, 255, 4, 5, 6, 255]),
      2,
      [1, 2, 3, 4, 5, 6],
    ],
    [
      'a picture with one see-through pixel, with its alpha channel',
      image(1, 2, [1, 2, 3, 255, 4, 5, 6, 254]),
      6,
      [1, 2, 3, 255, 4, 5, 6, 254],
    ],
  ])('writes %s', (_name, picture, colourType, bytes) => {
    const decoded = decode(encodeRgbaPng(picture));
    expect(decoded.width).toBe(picture.width);
    expect(decoded.colourType).toBe(colourType);
    expect([...decoded.bytes]).toEqual(bytes);
  });

  it.each([
    ['a zero height', image(1, 0, [])],
    ['a fractional width', image(1.5, 1, [0, 0, 0, 0])],
    ['too few bytes', image(1, 1, [0, 0, 0])],
  ])('refuses %s', (_name, picture) => {
    expect(() => encodeRgbaPng(picture)).toThrow(RangeError);
  });
});

describe('encodeIndexedPng', () => {
  // A new Uint8Array holds zeros, and index 0 fits a one-colour palette, so in the three colour
  // value cases only the palette can cause the refusal. Index 1 is the first one outside such a
  // palette.
  it.each([
    [
      'a zero width',
      { width: 0, height: 1, palette: [[0, 0, 0]] as const, pixels: new Uint8Array(0) },
    ],
    ['no palette', { width: 1, height: 1, palette: [], pixels: new Uint8Array(1) }],
    [
      'too few pixels',
      { width: 2, height: 2, palette: [[0, 0, 0]] as const, pixels: new Uint8Array(3) },
    ],
    [
      'a colour value above 255',
      { width: 1, height: 1, palette: [[300, 0, 0]] as const, pixels: new Uint8Array(1) },
    ],
    [
      'a colour value below 0',
      { width: 1, height: 1, palette: [[0, -1, 0]] as const, pixels: new Uint8Array(1) },
    ],
    [
      'a colour value fractional',
      { width: 1, height: 1, palette: [[0, 0, 0.5]] as const, pixels: new Uint8Array(1) },
    ],
    [
      'a pixel outside the palette',
      { width: 1, height: 1, palette: [[0, 0, 0]] as const, pixels: Uint8Array.of(1) },
    ],
  ])('refuses %s', (_name, picture) => {
    expect(() => encodeIndexedPng(picture)).toThrow(RangeError);
  });
});

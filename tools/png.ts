import { deflateSync } from 'node:zlib';

// A minimal PNG writer, no dependency: palette pictures for the local stack's Moxel art, and
// true-colour ones for the app's own pictures (tools/drawAppIcons.ts, tools/drawTabIcons.ts).

export type Rgb = readonly [number, number, number];

export interface IndexedImage {
  readonly width: number;
  readonly height: number;
  /** Up to 256 colours. */
  readonly palette: readonly Rgb[];
  /** One palette index per pixel, row by row. */
  readonly pixels: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

const isByte = (value: number): boolean => Number.isInteger(value) && value >= 0 && value <= 255;

export function encodeIndexedPng(image: IndexedImage): Buffer {
  const { width, height, palette, pixels } = image;
  checkSize(width, height);
  if (palette.length < 1 || palette.length > 256)
    throw new RangeError('palette needs 1 to 256 colours');
  // A Buffer would keep 300 as 44 and -1 as 255 without a word: a wrong colour, silently.
  if (!palette.every((colour) => colour.length === 3 && colour.every(isByte))) {
    throw new RangeError('a colour value is not a whole number from 0 to 255');
  }
  if (pixels.length !== width * height) throw new RangeError('pixel count does not match the size');
  if (pixels.some((index) => index >= palette.length)) {
    throw new RangeError('a pixel names a colour outside the palette');
  }

  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 3; // colour type: palette
  // compression, filter and interlace methods stay 0

  const plte = Buffer.alloc(palette.length * 3);
  palette.forEach(([r, g, b], i) => {
    plte[i * 3] = r;
    plte[i * 3 + 1] = g;
    plte[i * 3 + 2] = b;
  });

  return pngFile(header, [chunk('PLTE', plte)], scanlines(pixels, width, height));
}

/** A true-colour picture: four bytes (red, green, blue, alpha) per pixel, row by row. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

/**
 * Writes an RGBA picture; one without a single see-through pixel is written without its alpha
 * channel, as app stores want an icon.
 */
export function encodeRgbaPng(image: RgbaImage): Buffer {
  const { width, height, rgba } = image;
  checkSize(width, height);
  if (rgba.length !== width * height * 4) {
    throw new RangeError('byte count does not match the size');
  }
  const opaque = rgba.every((byte, at) => at % 4 !== 3 || byte === 255);
  const channels = opaque ? 3 : 4;
  const pixels = opaque ? rgba.filter((_byte, at) => at % 4 !== 3) : rgba;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = opaque ? 2 : 6; // colour type: RGB or RGBA
  return pngFile(header, [], scanlines(pixels, width * channels, height));
}

function checkSize(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError('image size must be positive integers');
  }
}

/** Each scanline starts with its filter type; 0 (none) compresses well for flat pictures. */
function scanlines(bytes: Uint8Array, rowBytes: number, height: number): Buffer {
  const raw = Buffer.alloc((rowBytes + 1) * height);
  for (let y = 0; y < height; y++) {
    raw.set(bytes.subarray(y * rowBytes, (y + 1) * rowBytes), y * (rowBytes + 1) + 1);
  }
  return raw;
}

function pngFile(header: Buffer, extra: readonly Buffer[], raw: Buffer): Buffer {
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    ...extra,
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

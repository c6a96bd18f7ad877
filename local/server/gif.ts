import type { Rgb } from '../../tools/png';

// A minimal animated GIF writer for palette frames: enough for the local stack's one animated Moxel,
// no dependency. Frames share one global palette; the animation loops for ever.

export interface GifAnimation {
  readonly width: number;
  readonly height: number;
  /** Up to 256 colours, shared by every frame. */
  readonly palette: readonly Rgb[];
  /** One palette index per pixel, row by row, per frame. */
  readonly frames: readonly Uint8Array[];
  /** Time each frame stays, in hundredths of a second. */
  readonly delayCs: number;
}

/** LZW as GIF wants it: variable-width codes from minCodeSize + 1 bits, packed low bit first. */
export function lzwEncode(pixels: Uint8Array, minCodeSize: number): Buffer {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bytes: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code: number) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };

  let table = new Map<number, number>();
  let next = end + 1;
  emit(clear);
  let prefix = pixels[0] ?? 0;
  for (let i = 1; i < pixels.length; i++) {
    const pixel = pixels[i] ?? 0;
    const key = prefix * 256 + pixel;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      table.set(key, next);
      // The decoder widens its codes one entry later than the encoder adds it.
      if (next === 1 << codeSize && codeSize < 12) codeSize++;
      next++;
    } else {
      emit(clear);
      table = new Map();
      next = end + 1;
      codeSize = minCodeSize + 1;
    }
    prefix = pixel;
  }
  if (pixels.length > 0) emit(prefix);
  emit(end);
  if (bitCount > 0) bytes.push(bitBuffer & 0xff);
  return Buffer.from(bytes);
}

const isByte = (value: number): boolean => Number.isInteger(value) && value >= 0 && value <= 255;

/** Cuts data into the GIF's sub-blocks of at most 255 bytes, ended by an empty one. */
function subBlocks(data: Buffer): Buffer {
  const parts: Buffer[] = [];
  for (let at = 0; at < data.length; at += 255) {
    const piece = data.subarray(at, at + 255);
    parts.push(Buffer.from([piece.length]), piece);
  }
  parts.push(Buffer.from([0]));
  return Buffer.concat(parts);
}

export function encodeAnimatedGif(animation: GifAnimation): Buffer {
  const { width, height, palette, frames, delayCs } = animation;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError('image size must be positive integers');
  }
  if (width > 0xffff || height > 0xffff) throw new RangeError('image size beyond 65535');
  if (palette.length < 1 || palette.length > 256)
    throw new RangeError('palette needs 1 to 256 colours');
  if (!palette.every((colour) => colour.length === 3 && colour.every(isByte))) {
    throw new RangeError('a colour value is not a whole number from 0 to 255');
  }
  // The control block holds the delay in 16 bits; a fraction or a wider number would be cut.
  if (!Number.isInteger(delayCs) || delayCs < 0 || delayCs > 0xffff) {
    throw new RangeError('the delay is not a whole number of hundredths from 0 to 65535');
  }
  if (frames.length < 1) throw new RangeError('an animation needs a frame');
  for (const frame of frames) {
    if (frame.length !== width * height)
      throw new RangeError('pixel count does not match the size');
    if (frame.some((index) => index >= palette.length)) {
      throw new RangeError('a pixel names a colour outside the palette');
    }
  }

  // The colour table holds a power of two entries, at least 2 (1 bit).
  let bits = 1;
  while (1 << bits < palette.length) bits++;
  const table = Buffer.alloc(3 << bits);
  palette.forEach(([r, g, b], i) => table.set([r, g, b], i * 3));

  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(width, 0);
  screen.writeUInt16LE(height, 2);
  screen[4] = 0x80 | ((bits - 1) << 4) | (bits - 1); // global table, its size, colour resolution
  const loop = Buffer.from([
    0x21,
    0xff,
    0x0b,
    ...Buffer.from('NETSCAPE2.0', 'ascii'),
    0x03,
    0x01,
    0x00,
    0x00,
    0x00,
  ]);
  const minCodeSize = Math.max(2, bits);

  const parts: Buffer[] = [Buffer.from('GIF89a', 'ascii'), screen, table, loop];
  for (const frame of frames) {
    const control = Buffer.from([0x21, 0xf9, 0x04, 0x00, 0, 0, 0x00, 0x00]);
    control.writeUInt16LE(delayCs, 4);
    const descriptor = Buffer.alloc(10);
    descriptor[0] = 0x2c;
    descriptor.writeUInt16LE(width, 5);
    descriptor.writeUInt16LE(height, 7);
    parts.push(
      control,
      descriptor,
      Buffer.from([minCodeSize]),
      subBlocks(lzwEncode(frame, minCodeSize)),
    );
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

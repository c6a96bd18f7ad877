// A small GIF reader for the tests: enough to read back what gif.ts writes (one global palette,
// full-size frames, no interlace), written from the format's description, not from the writer.

export interface DecodedGif {
  readonly width: number;
  readonly height: number;
  readonly palette: readonly (readonly [number, number, number])[];
  /**
   * True once a NETSCAPE2.0 application extension has been met; the repeat count inside it is not
   * read.
   */
  readonly loops: boolean;
  /**
   * Hundredths of a second, index for index with `frames`.
   */
  readonly delaysCs: readonly number[];
  /**
   * One palette index per pixel, `width * height` of them in each frame.
   */
  readonly frames: readonly Uint8Array[];
}

/**
 * Expands one frame's LZW codes into palette indices. Each code names a run of pixels in
 * `dictionary`, which grows by the previous run plus the first pixel of the current one.
 */
function lzwDecode(data: Uint8Array, minCodeSize: number, pixelCount: number): Uint8Array {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out = new Uint8Array(pixelCount);
  let written = 0;
  let codeSize = minCodeSize + 1;
  let dictionary: number[][] = [];
  const reset = () => {
    // The two extra slots stand for the clear and end codes, so an entry's index equals its code.
    // With `minCodeSize` 2, clear is 4, end is 5, the first learned run gets 6 and codes start 3
    // bits wide.
    dictionary = Array.from({ length: clear + 2 }, (_, i) => [i]);
    codeSize = minCodeSize + 1;
  };
  reset();
  let previous: number[] | undefined;
  let bit = 0;
  const read = () => {
    let code = 0;
    for (let i = 0; i < codeSize; i++, bit++) {
      // Codes are packed from the lowest bit up and may straddle bytes, so `bit` runs over the
      // whole data.
      if (((data[bit >> 3] ?? 0) >> (bit & 7)) & 1) code |= 1 << i;
    }
    return code;
  };
  while (bit + codeSize <= data.length * 8) {
    const code = read();
    if (code === clear) {
      reset();
      previous = undefined;
      continue;
    }
    if (code === end) break;
    let entry = dictionary[code];
    // A code may name the run about to be added. That run must be the previous one followed by its
    // own first pixel: after [1, 2] it is [1, 2, 1].
    if (entry === undefined) {
      if (previous === undefined || code !== dictionary.length) throw new Error(`bad code ${code}`);
      entry = [...previous, previous[0]!];
    }
    for (const value of entry) {
      if (written >= pixelCount) throw new Error('more pixels than the frame holds');
      out[written++] = value;
    }
    if (previous !== undefined && dictionary.length < 4096) {
      dictionary.push([...previous, entry[0]!]);
    }
    // Widening follows the push: once 8 entries exist, the next code may be 8, which needs 4 bits.
    // At 12 bits the width stays until a clear code.
    if (dictionary.length === 1 << codeSize && codeSize < 12) codeSize++;
    previous = entry;
  }
  if (written !== pixelCount) throw new Error(`${written} pixels for a frame of ${pixelCount}`);
  return out;
}

export function decodeGif(bytes: Buffer): DecodedGif {
  if (bytes.toString('ascii', 0, 6) !== 'GIF89a') throw new Error('not a GIF89a');
  const width = bytes.readUInt16LE(6);
  const height = bytes.readUInt16LE(8);
  const packed = bytes[10]!;
  if (!(packed & 0x80)) throw new Error('no global colour table');
  // The low three bits give the size: 0 means 2 colours, 7 means 256.
  const entries = 2 << (packed & 7);
  const palette: [number, number, number][] = [];
  for (let i = 0; i < entries; i++) {
    palette.push([bytes[13 + i * 3]!, bytes[14 + i * 3]!, bytes[15 + i * 3]!]);
  }
  let at = 13 + entries * 3;
  let loops = false;
  let delay = 0;
  const delaysCs: number[] = [];
  const frames: Uint8Array[] = [];
  // Joins length-prefixed blocks up to the zero length byte and leaves `at` just past it.
  const blocks = (): Buffer => {
    const parts: Buffer[] = [];
    for (let size = bytes[at++]!; size > 0; size = bytes[at++]!) {
      parts.push(bytes.subarray(at, at + size));
      at += size;
    }
    return Buffer.concat(parts);
  };
  for (;;) {
    const introducer = bytes[at++];
    if (introducer === 0x3b) break;
    if (introducer === 0x21) {
      const label = bytes[at++];
      const body = blocks();
      if (label === 0xf9) delay = body.readUInt16LE(1);
      if (label === 0xff && body.toString('ascii', 0, 11) === 'NETSCAPE2.0') loops = true;
      continue;
    }
    if (introducer !== 0x2c) throw new Error(`unexpected byte ${introducer} at ${at - 1}`);
    // `at` is on the frame's left offset here; left, top, width, height and a flags byte make up
    // the 9 bytes skipped below.
    const frameWidth = bytes.readUInt16LE(at + 4);
    const frameHeight = bytes.readUInt16LE(at + 6);
    if (frameWidth !== width || frameHeight !== height) throw new Error('a partial frame');
    at += 9;
    const minCodeSize = bytes[at++]!;
    frames.push(lzwDecode(blocks(), minCodeSize, width * height));
    delaysCs.push(delay);
  }
  return { width, height, palette, loops, delaysCs, frames };
}

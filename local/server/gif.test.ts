/*
 * Round-trips palette animations through encodeAnimatedGif and decodeGif, so the pixels, palette,
 * delays and looping that come out are compared with what went in. Pixel data comes from a seeded
 * generator, which makes a failing case repeat exactly. A second group changes one field of a
 * valid animation at a time and expects a RangeError.
 */
import { encodeAnimatedGif } from './gif';
import { decodeGif } from './testing/decodeGif';

function randomFrame(size: number, colours: number, seed: number): Uint8Array {
  let state = seed;
  return Uint8Array.from({ length: size }, () => {
    // Math.imul keeps the low 32 bits exact where a plain product could pass 2^53 and round; >>> 0
    // wraps the sum back to unsigned 32 bits.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    // The low bits of such a generator repeat after short cycles, so the index is taken from the
    // upper 16.
    return (state >>> 16) % colours;
  });
}

describe('encodeAnimatedGif', () => {
  it.each([
    ['flat frames', 2, 16, 16, 2],
    ['noise that fills the code table and clears it', 256, 200, 120, 3],
    ['an odd palette size', 7, 33, 9, 2],
    ['a single pixel', 1, 1, 1, 1],
  ])('reads back %s exactly', (_case, colours, width, height, count) => {
    const palette = Array.from({ length: colours }, (_, i) => [i, 255 - i, (i * 7) % 256] as const);
    // Only the first two-colour frame is flat; its long runs make the LZW prefixes grow.
    const frames = Array.from({ length: count }, (_, i) =>
      colours === 2 && i === 0
        ? new Uint8Array(width * height)
        : randomFrame(width * height, colours, i + 1),
    );
    const gif = decodeGif(encodeAnimatedGif({ width, height, palette, frames, delayCs: 25 }));
    expect([gif.width, gif.height, gif.loops]).toEqual([width, height, true]);
    // The colour table is padded to a power of two, so 7 colours come back as 8 entries.
    expect(gif.palette.slice(0, colours)).toEqual(palette);
    expect(gif.delaysCs).toEqual(frames.map(() => 25));
    expect(gif.frames.map((frame) => Buffer.from(frame).toString('base64'))).toEqual(
      frames.map((frame) => Buffer.from(frame).toString('base64')),
    );
  });

  it('writes the widest delay and the end values of a colour as they are', () => {
    const palette = [[255, 0, 128] as const];
    const gif = decodeGif(
      encodeAnimatedGif({
        width: 1,
        height: 1,
        palette,
        frames: [new Uint8Array(1)],
        delayCs: 65535,
      }),
    );
    expect(gif.palette[0]).toEqual([255, 0, 128]);
    expect(gif.delaysCs).toEqual([65535]);
  });

  it.each([
    ['no frame', { frames: [] }],
    ['a frame of the wrong size', { frames: [new Uint8Array(3)] }],
    ['a pixel outside the palette', { frames: [new Uint8Array(4).fill(2)] }],
    ['no colour', { palette: [] }],
    ['a fractional delay', { delayCs: 2.5 }],
    ['a negative delay', { delayCs: -1 }],
    ['a delay past 16 bits', { delayCs: 65536 }],
    ['a delay that is no number', { delayCs: Number.NaN }],
    ['a colour value past 255', { palette: [[300, 0, 0]] as const }],
    ['a negative colour value', { palette: [[0, -1, 0]] as const }],
    ['a fractional colour value', { palette: [[0, 0, 1.5]] as const }],
  ])('refuses %s', (_case, change) => {
    const base = {
      width: 2,
      height: 2,
      palette: [
        [0, 0, 0],
        [1, 1, 1],
      ] as const,
      // One colour suffices where a test replaces the palette: every pixel is the first.
      frames: [new Uint8Array(4)],
      delayCs: 10,
    };
    // The spread order lets change override base.
    expect(() => encodeAnimatedGif({ ...base, ...change })).toThrow(RangeError);
  });
});

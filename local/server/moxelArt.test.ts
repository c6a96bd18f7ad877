/*
 * Checks the drawn pictures at two levels: the small grid that moxelGrid returns for an id, and
 * the PNG bytes that moxelPng makes of it. chunksOf takes the PNG apart and Node's own zlib
 * unpacks it, so the encoder is measured against a second implementation, and the pixels are
 * compared with moxelImage for the same id.
 */
import { crc32 as zlibCrc32, inflateSync } from 'node:zlib';

import {
  COLLECTION_SIZE,
  GRID_SIZE,
  moxelGrid,
  moxelImage,
  moxelPng,
  PICTURE_SIZE,
} from './moxelArt';

interface Chunk {
  readonly type: string;
  readonly data: Buffer;
  readonly crc: number;
  readonly crcInput: Buffer;
}

function chunksOf(png: Buffer): Chunk[] {
  const chunks: Chunk[] = [];
  // The eight-byte PNG signature comes before the first chunk.
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    chunks.push({
      type: png.toString('ascii', at + 4, at + 8),
      data: png.subarray(at + 8, at + 8 + length),
      crc: png.readUInt32BE(at + 8 + length),
      crcInput: png.subarray(at + 4, at + 8 + length),
    });
    // Length, type and CRC take four bytes each around the data, so an empty IEND moves on by 12.
    at += 12 + length;
  }
  return chunks;
}

describe('the Moxel pictures', () => {
  const ids = Array.from({ length: COLLECTION_SIZE }, (_, id) => id);

  it('differ for every id of the collection', () => {
    // The palette is part of the text, so equal shapes in different colours count as different
    // pictures.
    const seen = new Set(ids.map((id) => JSON.stringify(moxelGrid(id))));
    expect(seen.size).toBe(COLLECTION_SIZE);
  });

  it('are the same on every call, mirror-symmetric, and framed by a free border row', () => {
    for (const id of [0, 12, 499, 500, 3999]) {
      const grid = moxelGrid(id);
      expect(moxelGrid(id)).toEqual(grid);
      expect(grid.cells).toHaveLength(GRID_SIZE);
      for (const row of grid.cells) expect([...row].reverse()).toEqual(row);
      // The outline keeps the creature off the picture's edge: corners stay background.
      expect(grid.cells[0]?.[0]).toBe(0);
      expect(grid.cells[GRID_SIZE - 1]?.[GRID_SIZE - 1]).toBe(0);
      expect(new Set(grid.cells.flat()).size).toBeGreaterThanOrEqual(4);
    }
  });

  it.each([-1, 4000, 1.5, Number.NaN])('refuses the id %s', (id) => {
    expect(() => moxelGrid(id)).toThrow(RangeError);
  });

  it('encode as a valid PNG whose pixels are the picture', () => {
    const image = moxelImage(777);
    const png = moxelPng(777);
    const chunks = chunksOf(png);
    expect(chunks.map((chunk) => chunk.type)).toEqual(['IHDR', 'PLTE', 'IDAT', 'IEND']);
    for (const chunk of chunks) expect(chunk.crc).toBe(zlibCrc32(chunk.crcInput));

    const header = chunks[0]?.data ?? Buffer.alloc(0);
    // After width and height come bit depth 8 and colour type 3, one palette index per pixel.
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([
      PICTURE_SIZE,
      PICTURE_SIZE,
      8,
      3,
    ]);
    expect(chunks[1]?.data).toEqual(Buffer.from(image.palette.flat()));

    const raw = inflateSync(chunks[2]?.data ?? Buffer.alloc(0));
    // Each row starts with a filter byte, so 360 pixels take 361 bytes; filter 0 leaves the
    // indices unchanged.
    const rowLength = PICTURE_SIZE + 1;
    for (let y = 0; y < PICTURE_SIZE; y++) {
      expect(raw[y * rowLength]).toBe(0);
      expect(raw.subarray(y * rowLength + 1, (y + 1) * rowLength)).toEqual(
        Buffer.from(image.pixels.subarray(y * PICTURE_SIZE, (y + 1) * PICTURE_SIZE)),
      );
    }
  });
});

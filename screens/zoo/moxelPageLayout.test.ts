import { moxelPageLayout } from './moxelPageLayout';

describe("a Moxel page's layout", () => {
  it.each<[string, number, number, boolean, boolean, number]>([
    // Upright: the picture as wide as the area allows, less a margin either side, at most 720.
    ['a phone', 390, 780, false, false, 358],
    ['a small phone', 360, 576, false, false, 328],
    ['a wide upright window', 1024, 1300, false, false, 720],
    ['an area narrower than its margins', 20, 400, false, false, 0],
    // Wider than high: beside the details, half the width or the height, whichever is less.
    ['a phone on its side', 844, 326, true, true, 294],
    ['the desktop column', 480, 836, true, true, 216],
    ['a very wide, low window', 1900, 300, true, true, 268],
    ['a huge window', 3000, 2000, true, true, 720],
    ['an area lower than its margins', 844, 20, true, true, 0],
  ])(
    'on %s (%i × %i) puts the details beside: %s',
    (_case, width, height, landscape, beside, size) => {
      expect(moxelPageLayout({ width, height }, landscape)).toEqual({ beside, pictureSize: size });
    },
  );
});

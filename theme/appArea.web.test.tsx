import { appAreaOf, COLUMN_WIDTH } from './appArea.web';

describe('where the app draws in a browser window', () => {
  it.each<[string, number, number, boolean]>([
    ['a phone', 390, 844, false],
    ['a large phone', 430, 932, false],
    ['a window as wide as the column', COLUMN_WIDTH, 900, false],
    ['a phone on its side', 844, 390, false],
    ['a large phone on its side', 932, 430, false],
    ['a small phone on its side', 640, 360, false],
    ['a tablet', 768, 1024, true],
    ['a desktop window', 1440, 900, true],
    ['a window just wider than the column', COLUMN_WIDTH + 1, 600, true],
  ])('%s (%i × %i) is drawn in the column: %s', (_case, width, height, inColumn) => {
    expect(appAreaOf(width, height)).toEqual({
      width: inColumn ? COLUMN_WIDTH : width,
      height,
      inColumn,
    });
  });
});

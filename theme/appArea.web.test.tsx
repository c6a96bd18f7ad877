/*
 * Checks where the app draws in a browser from two sides: appAreaOf at windows around its limits,
 * and the page's own style, read as text from public/index.html, whose media query has to pick the
 * column for the same windows and at the same width.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { appAreaOf, COLUMN_WIDTH, SIDEWAYS_PHONE_HEIGHT } from './appArea.web';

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

describe("the page's column", () => {
  it('is drawn by the page style for the same windows, as wide as the layouts take it', () => {
    const html = readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');
    const rule =
      /@media \(min-width: (\d+)px\) and \(min-height: (\d+)px\) \{\s*#root \{([^}]*)\}/.exec(html);
    expect(rule).not.toBeNull();
    const [, minWidth, minHeight, body] = rule!;
    // min-width and min-height include their own value while appAreaOf compares with >, hence the
    // + 1: a window 480 wide gets no column from either, one of 481 × 501 gets it from both.
    expect([Number(minWidth), Number(minHeight)]).toEqual([
      COLUMN_WIDTH + 1,
      SIDEWAYS_PHONE_HEIGHT + 1,
    ]);
    expect(body).toContain(`max-width: ${COLUMN_WIDTH}px;`);
    expect(body).toContain('box-sizing: content-box;');
  });
});

/*
 * Checks the colour ratios of both palettes, the switching done by usePalette, and the background
 * written into public/index.html. The ratio tests are plain arithmetic over the PAIRS table, with
 * each row naming two colours and the least ratio between them. The hook tests set Platform.OS by
 * hand and mock AccessibilityInfo, then drive the change through the captured handler. The setting
 * behind the hook is module state that outlives a test, so the switching cases end with it off
 * again.
 */
import { act, renderHook } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { AccessibilityInfo, Platform } from 'react-native';

import { moreContrastPalette, palette, type Palette } from './palette';
import { usePalette } from './contrast';

/** WCAG relative luminance of an "#rrggbb" or "rgb(a)(r, g, b…)" colour. */
function luminance(colour: string): number {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  // Hex pairs are read in base 16, so "#ff0080" gives 255, 0, 128. An alpha in the rgba form is
  // ignored, and a colour in neither form throws here.
  const parts = hex
    ? hex.slice(1).map((part) => parseInt(part, 16))
    : /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(colour)!.slice(1).map(Number);
  const [r, g, b] = parts.map((value) => {
    const channel = value / 255;
    // Turns the stored sRGB value back into linear light; white gives 1 in each channel, and the
    // weights below add up to 1.
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function ratio(a: string, b: string): number {
  // The lighter colour goes on top whatever the order of the arguments, so a ratio is at least 1;
  // black and white give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

const ODD_ROW = 'rgb(23, 2, 66)';
const EVEN_ROW = '#050430';

// Text against the background it is drawn on (4.5:1), a switch's track against its row (3:1).
const PAIRS: readonly [string, (p: Palette) => [string, string], number][] = [
  ['card captions', (p) => [p.lightFont, p.lightBackground], 4.5],
  ['a topic switched off, first row', (p) => [p.lightFont, ODD_ROW], 4.5],
  ['a topic switched off, second row', (p) => [p.lightFont, EVEN_ROW], 4.5],
  ['button labels', (p) => [p.primary300, p.primary700], 4.5],
  ['the track of a switch that is off', (p) => [p.primary600, EVEN_ROW], 3],
  ['the track of a switch that is on', (p) => [p.primary500, ODD_ROW], 3],
  ['the knob of a switch that is off', (p) => [p.primary500, ODD_ROW], 3],
  ['the tab bar and header lines', (p) => [p.primary500, p.primary800], 3],
];

describe('the higher-contrast palette', () => {
  it.each(PAIRS)('gives %s the contrast it needs', (_what, pair, least) => {
    expect(ratio(...pair(moreContrastPalette))).toBeGreaterThanOrEqual(least);
  });

  it('falls short only where the standard palette does, and changes nothing else', () => {
    // The standard palette has to miss the minimum in every row, so a new row that it already
    // meets fails this test.
    const short = PAIRS.filter(([, pair, least]) => ratio(...pair(palette)) < least).map(
      ([what]) => what,
    );
    // These are the findings the README lists; the palette itself stays as it is.
    expect(short).toEqual(PAIRS.map(([what]) => what));
    const changed = (Object.keys(palette) as (keyof Palette)[]).filter(
      (name) => palette[name] !== moreContrastPalette[name],
    );
    expect(changed.sort()).toEqual(['lightFont', 'primary500', 'primary600', 'primary700']);
  });
});

describe('usePalette', () => {
  const original = Platform.OS;
  afterEach(() => {
    // Platform.OS is assigned directly, which restoreAllMocks does not undo.
    Platform.OS = original;
    jest.restoreAllMocks();
  });

  it.each([
    ['ios', 'isDarkerSystemColorsEnabled', 'darkerSystemColorsChanged'],
    ['android', 'isHighTextContrastEnabled', 'highTextContrastChanged'],
  ] as const)('on %s reads %s and follows %s', async (os, read, event) => {
    Platform.OS = os;
    jest.spyOn(AccessibilityInfo, read).mockResolvedValue(true);
    let notify: ((on: boolean) => void) | undefined;
    const remove = jest.fn();
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      name: string,
      handler: (on: boolean) => void,
    ) => {
      // Keeps the handler of the expected event only. If the hook followed another one, notify
      // would stay undefined and the last palette check would fail.
      if (name === event) notify = handler;
      return { remove };
    }) as never);

    const { result, unmount } = renderHook(() => usePalette());
    expect(result.current).toBe(palette);
    // The first render comes before the mocked read has resolved; this empty act lets the promise
    // settle and the hook draw again.
    await act(async () => {});
    expect(result.current).toBe(moreContrastPalette);
    act(() => notify?.(false));
    expect(result.current).toBe(palette);
    unmount();
    expect(remove).toHaveBeenCalled();
  });

  it('keeps the standard palette when the phone cannot tell', async () => {
    Platform.OS = 'ios';
    jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockRejectedValue(new Error('no'));
    const { result } = renderHook(() => usePalette());
    await act(async () => {});
    expect(result.current).toBe(palette);
  });
});

describe('the web page', () => {
  it('carries the palette background on its html element and body from the first byte', () => {
    const html = readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');
    // Takes the three channels and drops any alpha, so "rgba(1, 2, 3, 1)" is looked for as "rgb(1,
    // 2, 3)".
    const background = `rgb(${/\((\d+, \d+, \d+)/.exec(palette.background)![1]})`;
    const opening = /<html[^>]*>/.exec(html)![0];
    expect(opening).toContain(`background-color: ${background}`);
    expect(html).toContain(`background-color: ${background};`);
  });
});

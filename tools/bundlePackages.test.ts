/*
 * Pins how a source map becomes a size per package, from the bottom up: package names from source
 * paths, numbers from mapping segments, then bytes per source, sums per package and the printed
 * table. One small map feeds the later steps, so its figures can be followed through them.
 */
import {
  bytesPerSource,
  decodeSegment,
  packageOf,
  packageTable,
  summarise,
} from './bundlePackages';

describe('packageOf', () => {
  it.each([
    ['/node_modules/viem/_esm/index.js', 'viem'],
    ['/node_modules/@sentry/core/build/esm/index.js', '@sentry/core'],
    [
      '/node_modules/@walletconnect/sign-client/node_modules/@walletconnect/core/dist/index.es.js',
      '@walletconnect/sign-client › @walletconnect/core',
    ],
    ['/node_modules/expo/node_modules/@expo/cli/build/require.js', 'expo › @expo/cli'],
    ['C:\\app\\node_modules\\buffer\\index.js', 'buffer'],
    ['/wallet/v1/session.ts', 'wallet/'],
    ['/index.ts', '/index.ts'],
    ['\0polyfill:external-require', '(virtual modules)'],
  ])('%s belongs to %s', (source, expected) => {
    expect(packageOf(source)).toBe(expected);
  });
});

describe('decodeSegment', () => {
  // A character carries five bits, lowest first, and a continuation bit; the lowest bit of the
  // finished number is its sign. 2H is 22 + 7 × 32 = 246, halved to 123; 3H is 247, odd, so -123.
  it.each([
    ['AAAA', [0, 0, 0, 0]],
    ['KCAD', [5, 1, 0, -1]],
    ['gBAAA', [16, 0, 0, 0]],
    ['2H', [123]],
    ['3H', [-123]],
  ])('%s is %j', (segment, expected) => {
    expect(decodeSegment(segment)).toEqual(expected);
  });

  // g has its continuation bit set with nothing after it; * is outside the Base64 alphabet.
  it.each(['g', 'A*'])('refuses %s', (segment) => {
    expect(() => decodeSegment(segment)).toThrow(/Base64 VLQ/);
  });
});

// Line 0: a [0, 5), b [5, 7), a [7, 10), then a segment with no source up to the line's end (12);
// line 1: b from 0 to the line's end (4). Sources carry over from line to line, columns do not.
const MAP = {
  sources: ['/node_modules/a/index.js', '/node_modules/b/index.js'],
  sourcesContent: ['aaaa', 'bb'],
  mappings: 'AAAA,KCAA,EDAA,G;ACAA',
};

describe('bytesPerSource', () => {
  it('gives each segment the bytes up to the next one, or to the end of its line', () => {
    expect(bytesPerSource(MAP, [12, 4])).toEqual({ perSource: [8, 6], mapped: 14 });
  });

  it('ends the last span of a line at its last segment when line lengths are unknown (Hermes)', () => {
    expect(bytesPerSource(MAP)).toEqual({ perSource: [8, 2], mapped: 10 });
  });
});

describe('summarise and packageTable', () => {
  const now = summarise(MAP, 20, [12, 4]);

  it('sums per package and counts what no source covers', () => {
    expect([...now.packages]).toEqual([
      ['a', { bytes: 8, sourceChars: 4 }],
      ['b', { bytes: 6, sourceChars: 2 }],
    ]);
    expect(now.unmappedBytes).toBe(6);
  });

  it('puts the figures before and now side by side, with the packages beyond the top summed', () => {
    const before = summarise({ ...MAP, mappings: 'AAAA,UCAA' }, 30, [14]);
    // Before: a [0, 10), b [10, 14) of 30 bytes. The top one of each is a (now) and a (before).
    const rows = packageTable(now, 1, before, 1).map((line) => line.trim().split(/\s{2,}/));
    // The change is now minus before, so -2, 2 and -10 add up to the whole bundle's -10.
    expect(rows).toEqual([
      ['package', 'before x1 B', 'now x1 B', 'change'],
      ['a', '10.0', '8.0', '-2.0'],
      ['the 1 others', '4.0', '6.0', '2.0'],
      ['not mapped (strings, headers)', '16.0', '6.0', '-10.0'],
      ['whole bundle', '30.0', '20.0', '-10.0'],
    ]);
    expect(packageTable(now, 5, undefined, 1).map((line) => line.trim().split(/\s{2,}/))).toEqual([
      ['package', 'x1 B'],
      ['a', '8.0'],
      ['b', '6.0'],
      ['the 0 others', '0.0'],
      ['not mapped (strings, headers)', '6.0'],
      ['whole bundle', '20.0'],
    ]);
  });
});

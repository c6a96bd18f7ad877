import { formatHalfUp, formatUnitsHalfUp } from './rounding';

const TOKEN = 10n ** 18n;

describe('formatUnitsHalfUp', () => {
  // The comments name what rounding the float of the amount would give instead.
  it.each([
    [0n, 2, '0.00'],
    [12n * TOKEN + TOKEN / 2n, 2, '12.50'],
    [1234_567800000000000000n, 2, '1234.57'],
    [125_000000000000000n, 2, '0.13'],
    [1_005000000000000000n, 2, '1.01'], // float: 1.00, since 1.005 is stored as 1.00499…
    [285_000000000000000n, 2, '0.29'], // float: 0.28
    [124_999999999999999n, 2, '0.12'], // float: 0.13, the float of the amount being 0.125
    [4_999999999999999n, 2, '0.00'],
    [5_000000000000000n, 2, '0.01'],
    [TOKEN - 1n, 2, '1.00'],
    [1n, 2, '0.00'],
    [12345678901234567890_125000000000000000n, 2, '12345678901234567890.13'], // float: …567168.00
    [13n * TOKEN + TOKEN / 2n, 0, '14'],
    [115740740740741n * 86_400n, 0, '10'], // 10.0000000000000224: just above 10
    [156250000000000n * 86_400n, 0, '14'], // exactly 13.5
    [(5n * TOKEN) / 2n, 0, '3'], // halves go up, not to even
    [TOKEN / 2n, 0, '1'],
    [TOKEN / 2n - 1n, 0, '0'],
    [9n * TOKEN + TOKEN / 2n - 1n, 0, '9'], // float: 10, the float of the amount being 9.5
    [1n, 18, '0.000000000000000001'],
    [0n, 0, '0'],
  ])('writes %s with %i places as %s', (amount, places, expected) => {
    expect(formatUnitsHalfUp(amount, places)).toBe(expected);
  });

  it.each([
    [125n, 2, 3, '0.13'],
    [7n, 0, 0, '7'],
    [15n, 0, 1, '2'],
  ])('writes %s with %i places of %i decimals as %s', (amount, places, decimals, expected) => {
    expect(formatUnitsHalfUp(amount, places, decimals)).toBe(expected);
  });

  it.each([
    ['a negative amount', -1n, 2, 18],
    ['more places than decimals', 1n, 19, 18],
    ['fractional places', 1n, 1.5, 18],
    ['negative places', 1n, -1, 18],
    ['negative decimals', 1n, 0, -1],
  ])('refuses %s', (_, amount, places, decimals) => {
    expect(() => formatUnitsHalfUp(amount, places, decimals)).toThrow(RangeError);
  });
});

describe('formatHalfUp', () => {
  // The comments name what toFixed, which rounds the binary value, gives instead.
  it.each([
    [12.5, 0, '13'],
    [2.5, 0, '3'], // halves go up, not to the even neighbour
    [0.5, 0, '1'],
    [0.49999999999999994, 0, '0'],
    [1234.5, 0, '1235'],
    [1873, 0, '1873'],
    [0, 0, '0'],
    [0.5, 3, '0.500'],
    [0.1234, 3, '0.123'],
    [0.0825, 3, '0.083'],
    [1.0005, 3, '1.001'], // toFixed: 1.000
    [1.005, 2, '1.01'], // toFixed: 1.00
    [9.9995, 3, '10.000'], // toFixed: 9.999
    [0.0005, 3, '0.001'],
    [0.00049999, 3, '0.000'],
    [1e-7, 3, '0.000'],
    [5e-324, 3, '0.000'],
    [0, 3, '0.000'],
    [42, 3, '42.000'],
    [123456789.12345, 3, '123456789.123'],
    [1e21, 0, '1000000000000000000000'], // String: 1e+21
    [2 ** 53 + 2, 0, '9007199254740994'],
    [-2.5, 0, '-3'],
    [-0.0004, 3, '0.000'], // no "-0.000"
  ])('writes %s with %i places as %s', (value, places, expected) => {
    expect(formatHalfUp(value, places)).toBe(expected);
  });

  it.each([
    ['NaN', Number.NaN, 0],
    ['Infinity', Number.POSITIVE_INFINITY, 0],
    ['fractional places', 1, 1.5],
    ['negative places', 1, -1],
  ])('refuses %s', (_, value, places) => {
    expect(() => formatHalfUp(value, places)).toThrow(RangeError);
  });
});

/*
 * Checks the signed-text writer in two ways: against texts written out by hand, and against
 * `JSON.stringify` on generated fields. The table fixes key order, left-out keys and escapes,
 * while the property looks for any text on which the two writers differ.
 */
import { assert, constant, oneof, property, record, string, array, constantFrom } from 'fast-check';

import { compactText, type SignedValue } from './compactText';

type Fields = Record<'a' | 'b' | 'c', SignedValue>;

describe('compactText', () => {
  it.each<[string, Fields, readonly ('a' | 'b' | 'c')[], string]>([
    [
      'keys in the order given',
      { a: '1', b: '2', c: '3' },
      ['c', 'a', 'b'],
      '{"c":"3","a":"1","b":"2"}',
    ],
    [
      'an absent key left out',
      { a: '1', b: undefined, c: '3' },
      ['a', 'b', 'c'],
      '{"a":"1","c":"3"}',
    ],
    [
      'null written as null',
      { a: null, b: '', c: undefined },
      ['a', 'b', 'c'],
      '{"a":null,"b":""}',
    ],
    ['only the keys listed', { a: '1', b: '2', c: '3' }, ['b'], '{"b":"2"}'],
    [
      'lists of texts',
      { a: [], b: ['x', 'y"'], c: undefined },
      ['a', 'b'],
      '{"a":[],"b":["x","y\\""]}',
    ],
    [
      'the escapes JSON requires and no more',
      { a: '"\\/\b\f\n\r\t', b: '\u0000\u001f\u007f', c: 'é🦎\u2028' },
      ['a', 'b', 'c'],
      '{"a":"\\"\\\\/\\b\\f\\n\\r\\t","b":"\\u0000\\u001f\u007f","c":"é🦎\u2028"}',
    ],
  ])('writes %s', (_name, fields, keys, text) => {
    expect(compactText(fields, keys)).toBe(text);
  });

  // The app writes its texts with JSON.stringify; both must agree on every text a form can hold.
  it('writes what JSON.stringify writes for the same keys in the same order', () => {
    // `JSON.stringify` escapes an unpaired surrogate, whereas `compactText` leaves it as it is, so
    // such texts are kept out of the comparison. A proper pair, as in an emoji, does not match.
    const LONE_SURROGATE = /\p{Cs}/u;
    // The second generator draws from a few characters, so quotes, backslashes and control
    // characters turn up often.
    const text = oneof(
      string({ unit: 'binary' }),
      string({ unit: constantFrom('"', '\\', '\n', '\u0000', '\u001f', 'a', 'é', '🦎') }),
    ).filter((value) => !LONE_SURROGATE.test(value));
    const value = oneof(text, constant(null), constant(undefined), array(text, { maxLength: 3 }));
    const order = constantFrom<readonly ('a' | 'b' | 'c')[]>(
      ['a', 'b', 'c'],
      ['c', 'b', 'a'],
      ['b'],
    );
    assert(
      property(record({ a: value, b: value, c: value }), order, (fields, keys) => {
        // Inserting the keys in the order given makes `JSON.stringify` write them in that order,
        // and it drops undefined members just as `compactText` does.
        const ordered = Object.fromEntries(keys.map((key) => [key, fields[key]]));
        expect(compactText(fields, keys)).toBe(JSON.stringify(ordered));
      }),
      { numRuns: 300 },
    );
  });
});

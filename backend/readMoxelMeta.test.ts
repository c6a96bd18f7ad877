/*
 * Runs readMoxelMeta on plain values, with no network or mocks. A table pairs documents with their
 * expected results; two further tests cover long input and documents that are not objects.
 */
import { readMoxelMeta } from './readMoxelMeta';

describe('readMoxelMeta', () => {
  // Each row holds a case name, which fills %s in the title, then the document and the expected
  // result. The literal 1e400 overflows to Infinity in JavaScript, so that trait is dropped as not
  // finite; the blank text is dropped because it trims to nothing.
  it.each<[string, unknown, unknown]>([
    ['a document with nothing the app shows', { name: 'x' }, {}],
    [
      'the marketplace form',
      {
        image: 'ipfs://cid/1.png',
        attributes: [
          { trait_type: 'Kind', value: 'Animated' },
          { trait_type: 'Spots', value: 4, display_type: 'number' },
        ],
        animation_url: 'ipfs://cid/1.gif',
      },
      {
        image: 'ipfs://cid/1.png',
        attributes: [
          { name: 'Kind', value: 'Animated' },
          { name: 'Spots', value: '4' },
        ],
        animationUrl: 'ipfs://cid/1.gif',
      },
    ],
    [
      'values that are not text',
      {
        attributes: [
          { trait_type: 'Shiny', value: true },
          { trait_type: 'Dull', value: false },
          { trait_type: 'Ratio', value: 0.25 },
          { trait_type: 'Nested', value: { a: 1 } },
          { trait_type: 'List', value: [1, 2] },
          { trait_type: 'Nothing', value: null },
          { trait_type: 'Missing' },
          { trait_type: 'Empty', value: '   ' },
          { trait_type: 'Infinite', value: 1e400 },
        ],
      },
      {
        attributes: [
          { name: 'Shiny', value: 'Yes' },
          { name: 'Dull', value: 'No' },
          { name: 'Ratio', value: '0.25' },
        ],
      },
    ],
    [
      'entries without a type, plain texts and numbers, and junk',
      { attributes: [{ value: 'Rare' }, 'Blue', 7, null, [], { trait_type: 3, value: 'x' }] },
      {
        attributes: [
          { name: '', value: 'Rare' },
          { name: '', value: 'Blue' },
          { name: '', value: '7' },
          { name: '3', value: 'x' },
        ],
      },
    ],
    ['attributes that are not a list', { attributes: { Kind: 'Animated' } }, {}],
    ['an empty list', { attributes: [] }, { attributes: [] }],
    ['an image and animation of another type', { image: 7, animation_url: ['x'] }, {}],
    ['an empty animation', { animation_url: '  ' }, {}],
  ])('reads %s', (_case, document, expected) => {
    // toEqual ignores properties that are undefined, so an expected {} means that no field has a
    // value.
    expect(readMoxelMeta(document)).toEqual(expected);
  });

  it('cuts a very long text and keeps every one of hundreds of traits in order', () => {
    const attributes = Array.from({ length: 600 }, (_, i) => ({
      trait_type: `T${i}`,
      value: i === 0 ? 'v'.repeat(5000) : `v${i}`,
    }));
    const traits = readMoxelMeta({ attributes }).attributes ?? [];
    expect(traits).toHaveLength(600);
    // The 5000 characters are cut to the first 199 plus a one-character ellipsis, which gives
    // exactly 200.
    expect(traits[0]?.value).toHaveLength(200);
    expect(traits[0]?.value.endsWith('…')).toBe(true);
    expect(traits[599]).toEqual({ name: 'T599', value: 'v599' });
  });

  // Jest spreads rows into arguments only when every row is an array. Here they are mixed, so []
  // reaches the test as the document itself.
  it.each([null, [], 'text', 3])('refuses a document that is %j', (document) => {
    // The call is wrapped in a function so that toThrow can catch the error. The matched words
    // come from requireObject, which tells this refusal apart from a TypeError.
    expect(() => readMoxelMeta(document)).toThrow(/not an object/);
  });
});

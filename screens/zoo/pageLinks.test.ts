/*
 * Table-driven checks of the two pure functions that turn outside strings into something a Moxel's
 * page can open or play. Each row feeds one input through the real code, config included, and a
 * row expecting undefined means no link or no animation.
 */
import { moxelAnimation, type Platform } from './moxelAnimation';
import { tokenPageUrl } from './tokenLinks';

describe('tokenPageUrl', () => {
  // Both "{id}" marks are filled in the second row, so replacing just the first would fail it. The
  // javascript: row does hold "{id}", so its refusal comes from safeLink.
  it.each([
    [
      'https://market.test/assets/ethereum/0xabc/{id}',
      '12',
      'https://market.test/assets/ethereum/0xabc/12',
    ],
    ['https://scan.test/nft/0xabc/{id}?a={id}', '7', 'https://scan.test/nft/0xabc/7?a=7'],
    ['', '12', undefined],
    ['https://market.test/collection/tandrel', '12', undefined],
    ['javascript:alert({id})', '12', undefined],
    ['  https://market.test/{id}  ', '3', 'https://market.test/3'],
  ])('%j with id %s gives %j', (template, id, url) => {
    expect(tokenPageUrl(template, id)).toBe(url);
  });
});

describe('moxelAnimation', () => {
  const gateway = 'http://127.0.0.1:4000/ipfs/';
  // The extension is read from the parsed path: "1.GIF?v=2" gives "gif", while the returned uri
  // keeps its case and query. The javascript: and file: rows end in ".gif", so the protocol check
  // alone stops them.
  it.each<[string | undefined, Platform, unknown]>([
    [undefined, 'ios', undefined],
    ['ipfs://cid/1.gif', 'ios', { kind: 'picture', uri: `${gateway}cid/1.gif` }],
    [
      'https://cdn.test/1.GIF?v=2',
      'android',
      { kind: 'picture', uri: 'https://cdn.test/1.GIF?v=2' },
    ],
    ['https://cdn.test/1.webp', 'web', { kind: 'picture', uri: 'https://cdn.test/1.webp' }],
    ['https://cdn.test/1.mp4', 'ios', { kind: 'video', uri: 'https://cdn.test/1.mp4' }],
    ['https://cdn.test/1.mp4', 'android', { kind: 'video', uri: 'https://cdn.test/1.mp4' }],
    ['https://cdn.test/1.mp4', 'web', { kind: 'video', uri: 'https://cdn.test/1.mp4' }],
    ['https://cdn.test/1.webm', 'ios', undefined],
    ['https://cdn.test/1.webm', 'android', { kind: 'video', uri: 'https://cdn.test/1.webm' }],
    ['https://cdn.test/1.mov', 'ios', { kind: 'video', uri: 'https://cdn.test/1.mov' }],
    ['https://cdn.test/1.mov', 'android', undefined],
    ['https://cdn.test/1.mov', 'web', undefined],
    ['https://cdn.test/page.html', 'web', undefined],
    ['https://cdn.test/model.glb', 'ios', undefined],
    ['https://cdn.test/no-extension', 'ios', undefined],
    ['data:image/gif;base64,R0lGOD', 'web', undefined],
    ['javascript:alert(1)//.gif', 'web', undefined],
    ['file:///etc/1.gif', 'android', undefined],
    ['not a url.gif', 'ios', undefined],
  ])('%j on %s plays as %j', (url, platform, expected) => {
    expect(moxelAnimation(url, platform)).toEqual(expected);
  });
});

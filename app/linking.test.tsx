/*
 * Pins the app's addresses in both directions: a path read into an address and a navigation state,
 * and a state written back as a path. It also checks which action a link turns into when it
 * arrives while the tabs are up. A path under /moxel that names no valid Moxel is expected to lead
 * to the gallery throughout, not to an error.
 */
import { CommonActions, StackActions } from '@react-navigation/native';

import {
  actionFromState,
  galleryState,
  moxelPath,
  pathFromState,
  readAppPath,
  stateFromPath,
  type AppAddress,
} from './linking';

const page = (tokenId: string, heldIn: 'wallet' | 'staking'): AppAddress => ({
  screen: 'MOXEL',
  params: { tokenId, heldIn },
});
const GALLERY: AppAddress = { screen: 'MOXELZOO' };

describe('the addresses of the app', () => {
  // Three outcomes are told apart: a page, the gallery for a bad path under /moxel, and undefined
  // for a path that is not the app's. The number must be plain digits without a leading zero,
  // though 0 itself is valid, and at most 78 long: 79 nines give the gallery.
  it.each<[string, AppAddress | undefined]>([
    ['/moxel/499', page('499', 'wallet')],
    ['moxel/499', page('499', 'wallet')],
    ['/moxel/499/', page('499', 'wallet')],
    ['/moxel/777/staked', page('777', 'staking')],
    ['/moxel/0', page('0', 'wallet')],
    ['/moxel/499?from=share#top', page('499', 'wallet')],
    [`/moxel/${'9'.repeat(78)}`, page('9'.repeat(78), 'wallet')],
    // Under /moxel but no Moxel: the gallery.
    ['/moxel', GALLERY],
    ['/moxel/', GALLERY],
    ['/moxel/0499', GALLERY],
    ['/moxel/-1', GALLERY],
    ['/moxel/4e2', GALLERY],
    ['/moxel/abc', GALLERY],
    ['/moxel/%34%39%39', GALLERY],
    [`/moxel/${'9'.repeat(79)}`, GALLERY],
    ['/moxel/499/held', GALLERY],
    ['/moxel/499/staked/more', GALLERY],
    // Not ours: the wallet's return to the app, the root, anything else.
    ['', undefined],
    ['/', undefined],
    ['/MOXEL/499', undefined],
    ['/moxels/499', undefined],
    ['/settings', undefined],
    ['wc?uri=wc:abc@1', undefined],
  ])('%j names %j', (path, address) => {
    expect(readAppPath(path)).toEqual(address);
  });

  it.each<[string, 'wallet' | 'staking', string]>([
    ['in the wallet', 'wallet', '/moxel/777'],
    ['staked', 'staking', '/moxel/777/staked'],
  ])('gives the copy %s the address %s, which reads back the same', (_case, heldIn, path) => {
    expect(moxelPath({ tokenId: '777', heldIn })).toBe(path);
    // Reading the written path back makes the test fail if the staked suffix changes on one side
    // alone.
    expect(readAppPath(path)).toEqual(page('777', heldIn));
  });
});

describe('the navigation states of addresses', () => {
  it('opens a Moxel page over the tabs turned to the gallery', () => {
    // The tabs come before the page in the routes, so going back from the page lands on the
    // gallery.
    expect(stateFromPath('/moxel/777/staked')).toEqual({
      routes: [
        { name: 'TABS', state: { routes: [{ name: 'MOXELZOO' }] } },
        { name: 'MOXEL', params: { tokenId: '777', heldIn: 'staking' } },
      ],
    });
    expect(stateFromPath('/moxel/nope')).toEqual(galleryState());
    expect(stateFromPath('/')).toBeUndefined();
  });

  const tabsOn = (tab: string) => ({
    name: 'TABS',
    state: { index: 0, routes: [{ name: tab }] },
  });

  // The focused route decides the address. Index 0 with a page above it gives / because the tabs
  // are focused; where the index is missing the last route counts, so the staked page is written.
  it.each<[string, object, string]>([
    [
      'a Moxel page',
      {
        index: 1,
        routes: [tabsOn('MOXELZOO'), { name: 'MOXEL', params: { tokenId: '5', heldIn: 'wallet' } }],
      },
      '/moxel/5',
    ],
    [
      'a staked Moxel page',
      {
        routes: [
          tabsOn('MOXELZOO'),
          { name: 'MOXEL', params: { tokenId: '5', heldIn: 'staking' } },
        ],
      },
      '/moxel/5/staked',
    ],
    ['the gallery', { index: 0, routes: [tabsOn('MOXELZOO')] }, '/'],
    ['SETTINGS', { index: 0, routes: [tabsOn('SETTINGS')] }, '/'],
    [
      'the tabs below an open page',
      {
        index: 0,
        routes: [tabsOn('MOXELZOO'), { name: 'MOXEL', params: { tokenId: '5', heldIn: 'wallet' } }],
      },
      '/',
    ],
    [
      'a page with params no address holds',
      {
        routes: [
          tabsOn('MOXELZOO'),
          { name: 'MOXEL', params: { tokenId: '../x', heldIn: 'wallet' } },
        ],
      },
      '/',
    ],
    ['a page without params', { routes: [{ name: 'MOXEL' }] }, '/'],
  ])('writes the address of %s', (_case, state, path) => {
    // A token id such as ../x must not be put into the path, as it would not read back as a Moxel;
    // the root is written instead.
    expect(pathFromState(state as never)).toBe(path);
  });

  it.each<[string, string, unknown]>([
    [
      'pushes the page of a link to a Moxel',
      '/moxel/12/staked',
      StackActions.push('MOXEL', { tokenId: '12', heldIn: 'staking' }),
    ],
    [
      'turns to the gallery for a link to no Moxel',
      '/moxel/x',
      CommonActions.navigate('TABS', { screen: 'MOXELZOO' }),
    ],
  ])('%s that comes while the tabs are up', (_case, path, action) => {
    // Both paths lie under /moxel, so a state is certain and the non-null assertion holds; the
    // path / would give undefined. A push adds a page above whatever is open, while the gallery
    // case navigates to the tabs route.
    expect(actionFromState(stateFromPath(path)!)).toEqual(action);
  });
});

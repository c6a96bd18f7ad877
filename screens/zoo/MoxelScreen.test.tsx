/*
 * Exercises a Moxel's page from what it draws to where its buttons lead, and ends with a walk from
 * the gallery to the page. Apart from that walk, the tests render `MoxelPage` directly with a
 * holding built from a metadata document, so what they check has passed through the real
 * `readMoxelMeta` as well as the page. The chain query and the share call are module mocks, reset
 * before each test. Window size, config templates and timers are shared beyond a single test, so
 * whatever changes them also puts them back.
 */
import '../../testing/warmChainChunk';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { AccessibilityInfo, Dimensions, Linking, Platform, StyleSheet } from 'react-native';

import { readMoxelMeta } from '../../backend/readMoxelMeta';
import { fetchMoxels } from '../../chain/fetchMoxels';
import type { HoldingItem } from '../../chain/types';
import { config } from '../../config';
import { shareMoxel } from '../../lib/shareMoxel';
import { renderWithApp } from '../../testing/render';
import { videoPlayers } from '../../testing/expoVideo';
import { createFakeWallet } from '../../wallet/testing/fakeWallet';
import type { StackParamList } from '../stackRoutes';
import { MoxelPage, MoxelScreen, SHOWN_TRAITS } from './MoxelScreen';
import { ZooScreen } from './ZooScreen';

// Jest hoists these calls above the imports, so the page and the gallery imported above already
// receive the mocks instead of the real chain query and share sheet.
jest.mock('../../chain/fetchMoxels', () => ({ fetchMoxels: jest.fn() }));
jest.mock('../../lib/shareMoxel', () => ({ shareMoxel: jest.fn() }));
const query = jest.mocked(fetchMoxels);
const share = jest.mocked(shareMoxel);

const HOLDER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';

/** A Moxel as the holdings query makes it from `document`. */
function moxelFrom(
  tokenId: string,
  document: Record<string, unknown>,
  heldIn: HoldingItem['heldIn'] = 'wallet',
): HoldingItem {
  // The kind follows the token id: 12 and 499 read as Animated, 777 as Static. The metadata is
  // spread last, so a field that `readMoxelMeta` returns wins over one set here.
  return {
    tokenId,
    name: `Tandrel #${tokenId}`,
    description: Number(tokenId) < 500 ? 'Animated Moxel' : 'Static Moxel',
    heldIn,
    ...readMoxelMeta(document),
  };
}

/** The expo-image element with `testID`, whose props are the ones the page gave. */
const picture = (testID: string) =>
  screen.UNSAFE_getAllByType(Image).find((image) => image.props.testID === testID)!;
/**
 * The page passes arrays of styles; flattening merges them, later entries winning, so a test can
 * read the final width or opacity from one object.
 */
const style = (element: ReturnType<typeof screen.getByTestId>) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;
/**
 * Turns each drawn row into one string: a named trait gives "KIND = Animated", while a trait
 * without a name has a single text and so gives just "Untyped". With no rows the result is an
 * empty list, not an error.
 */
const traitTexts = () =>
  screen.queryAllByTestId('moxel-trait').map((row) =>
    within(row)
      .queryAllByText(/.*/)
      .map((text) => text.props.children)
      .join(' = '),
  );

function showPage(holding: HoldingItem) {
  return renderWithApp(<MoxelPage holding={holding} />);
}

// A reset drops the arranged results along with the recorded calls. The page calls `then` on what
// `shareMoxel` returns, so a test that presses SHARE has to arrange an outcome first.
beforeEach(() => {
  query.mockReset();
  share.mockReset();
});

describe("a Moxel's page", () => {
  it('shows the picture as wide as the screen allows, square, cached as on the card', () => {
    showPage(moxelFrom('12', { image: 'ipfs://cid/12.png' }));
    const still = picture('moxel-page-picture');
    expect(still.props).toMatchObject({
      source: { uri: `${config.ipfsGatewayUrl}cid/12.png` },
      cachePolicy: 'memory-disk',
      accessibilityLabel: 'Picture of Tandrel #12',
    });
    // The test renderer's window is 750 wide: all but the side margins.
    expect(style(still)).toMatchObject({ width: 718, height: 718 });
    expect(screen.getByText('TANDREL #12')).toBeTruthy();
    expect(screen.getByText('ANIMATED MOXEL')).toBeTruthy();
  });

  it.each<[HoldingItem['heldIn'], string]>([
    ['wallet', 'IN THE WALLET'],
    ['staking', 'STAKED IN THE ZOO'],
  ])('marks a copy held in the %s as %s, with its token id', (heldIn, mark) => {
    showPage(moxelFrom('777', { image: 'ipfs://cid/777.png' }, heldIn));
    const box = screen.getByTestId('moxel-page-mark');
    expect(within(box).getByText(mark)).toBeTruthy();
    // The label is written as fixed text followed by the id, two children of one text element; the
    // query matches them joined.
    expect(within(box).getByText('TOKEN ID 777')).toBeTruthy();
    expect(screen.getByText('STATIC MOXEL')).toBeTruthy();
  });

  // Names are put in upper case by the row, values are drawn as read. In the last case five
  // entries leave three rows: `true` becomes Yes, the nested object and the null are dropped, and
  // an entry without a type or a bare string keeps only its value.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'the marketplace form',
      {
        attributes: [
          { trait_type: 'Kind', value: 'Animated' },
          { trait_type: 'Spots', value: 4 },
        ],
      },
      ['KIND = Animated', 'SPOTS = 4'],
    ],
    ['no attributes', { image: 'ipfs://cid/1.png' }, []],
    ['attributes that are not a list', { attributes: 'Kind: Animated' }, []],
    [
      'values that are not text',
      {
        attributes: [
          { trait_type: 'Shiny', value: true },
          { trait_type: 'Nested', value: { a: [1] } },
          { trait_type: 'Nothing', value: null },
          { value: 'Untyped' },
          'Plain',
        ],
      },
      ['SHINY = Yes', 'Untyped', 'Plain'],
    ],
  ])('lists the traits of a document with %s', (_case, document, rows) => {
    showPage(moxelFrom('1', document));
    expect(traitTexts()).toEqual(rows);
    // The empty-list line and the trait rows exclude each other, so a document whose attributes
    // cannot be read looks the same as one that has none.
    expect(screen.queryByText('NO TRAITS LISTED') !== null).toBe(rows.length === 0);
  });

  // With 640 traits and a limit of 100, the list gets T0 to T99 and the foot says "and 540 more".
  it('draws at most the first traits of hundreds and says how many more there are', () => {
    const attributes = Array.from({ length: 640 }, (_, i) => ({ trait_type: `T${i}`, value: i }));
    const { toJSON } = showPage(moxelFrom('1', { attributes }));
    expect(toJSON()).toBeTruthy();
    const rows = traitTexts();
    expect(rows[0]).toBe('T0 = 0');
    // An upper bound rather than an exact count, because `FlatList` draws only a first batch of
    // its data until it is scrolled.
    expect(rows.length).toBeLessThanOrEqual(SHOWN_TRAITS);
    expect(screen.getByText(`and ${640 - SHOWN_TRAITS} more`)).toBeTruthy();
  });
});

describe('the layout', () => {
  // Read while the tests are being collected, before any of them turns the window, so it holds the
  // size to return to.
  const upright = Dimensions.get('window');
  // `Dimensions.set` notifies `useWindowDimensions`, which renders the page again; `act` lets that
  // finish before the next check.
  const turn = (width: number, height: number) =>
    act(() =>
      Dimensions.set({
        window: { ...upright, width, height },
        screen: { ...upright, width, height },
      }),
    );
  // Runs after a failed test too, so a window left on its side cannot change the sizes the later
  // tests expect.
  afterEach(() => turn(upright.width, upright.height));

  it('puts the details beside the picture in a window wider than high, the picture fitting the height', () => {
    showPage(
      moxelFrom('12', {
        image: 'ipfs://cid/12.png',
        attributes: [{ trait_type: 'Kind', value: 'A' }],
      }),
    );
    expect(screen.queryByTestId('moxel-page-beside')).toBeNull();
    turn(844, 390);
    expect(screen.getByTestId('moxel-page-beside')).toBeTruthy();
    // The area below the header, as laid out: the picture takes what the height leaves.
    fireEvent(screen.getByTestId('moxel-page'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 844, height: 326 } },
    });
    // The height is now the limit: 326 less 32 gives 294, the same 32 that separates 718 from 750
    // in the upright window.
    expect(style(screen.getByTestId('moxel-page-picture'))).toMatchObject({
      width: 294,
      height: 294,
    });
    expect(traitTexts()).toEqual(['KIND = A']);
    expect(screen.getByText('IN THE WALLET')).toBeTruthy();

    // No new layout event is sent, so the page still holds the measured 844 by 326. The details go
    // back below the picture because that choice follows the window's shape, not the measured
    // area.
    turn(upright.width, upright.height);
    expect(screen.queryByTestId('moxel-page-beside')).toBeNull();
  });
});

describe('the links out', () => {
  // Resolves without leaving the test, and clears earlier calls so that the whole call list can be
  // compared.
  const opened = () => jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);

  it('opens the token on the marketplace and on the block explorer', async () => {
    const openURL = opened();
    showPage(moxelFrom('12', { image: 'ipfs://cid/12.png' }));
    await userEvent.press(screen.getByRole('button', { name: 'MARKETPLACE' }));
    await userEvent.press(screen.getByRole('button', { name: 'BLOCK EXPLORER' }));
    expect(openURL.mock.calls).toEqual([
      ['http://127.0.0.1:4000/market/12'],
      ['http://127.0.0.1:4000/explorer/12'],
    ]);
  });

  it('shows no link whose template is empty', () => {
    jest.replaceProperty(config, 'explorerTokenUrl', '');
    showPage(moxelFrom('12', { image: 'ipfs://cid/12.png' }));
    expect(screen.getByRole('button', { name: 'MARKETPLACE' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'BLOCK EXPLORER' })).toBeNull();
    // Puts the replaced template back; `config` is one object shared with the tests that follow.
    jest.restoreAllMocks();
  });

  const MARKET_12 = 'http://127.0.0.1:4000/market/12';
  const PICTURE_12 = `${config.ipfsGatewayUrl}cid/12.png`;

  // The columns are the marketplace template, the document, the address handed on and the note.
  // The first row has a picture too and still shares the marketplace page: the picture's address
  // is only the fallback.
  it.each<[string, string, Record<string, unknown>, string, string]>([
    [
      "the token's marketplace page",
      config.marketplaceTokenUrl,
      { image: 'ipfs://cid/12.png' },
      MARKET_12,
      'Marketplace link copied',
    ],
    [
      "the token's marketplace page, for a Moxel without a picture too",
      config.marketplaceTokenUrl,
      {},
      MARKET_12,
      'Marketplace link copied',
    ],
    [
      "the picture's address where the build names no marketplace page",
      '',
      { image: 'ipfs://cid/12.png' },
      PICTURE_12,
      'Picture address copied',
    ],
  ])(
    'shares the name with %s, and says what was copied',
    async (_case, template, document, url, note) => {
      // Has to come before the page is rendered, since the foot works out its share target while
      // drawing.
      jest.replaceProperty(config, 'marketplaceTokenUrl', template);
      share.mockResolvedValue('copied');
      showPage(moxelFrom('12', document));
      await userEvent.press(screen.getByRole('button', { name: 'SHARE' }));
      // The name goes out as the holding has it, not in the upper case that the page shows.
      expect(share.mock.calls).toEqual([['Tandrel #12', url]]);
      expect(within(screen.getByTestId('notice')).getByText(note)).toBeTruthy();
      jest.restoreAllMocks();
    },
  );

  // A null in the last column means that no SHARE button is drawn. The script rows also end in
  // /12.png, so the ending of an address is not enough to let it through; its scheme decides.
  it.each<[string, string, string | null]>([
    ['through the gateway', 'ipfs://cid/12.png', `${config.ipfsGatewayUrl}cid/12.png`],
    ['on an https host', 'https://cdn.test/12.png', 'https://cdn.test/12.png'],
    ['of a script', 'javascript:alert(document.cookie)//12.png', null],
    ['of a script in capitals', ' JavaScript:alert(1)//12.png', null],
    ['of inline data', 'data:image/png;base64,iVBORw0KGgo=', null],
    ['of a file on the phone', 'file:///data/12.png', null],
  ])(
    'hands on a picture address %s only when it is a web address, and draws it as it stands',
    async (_, image, shared) => {
      jest.replaceProperty(config, 'marketplaceTokenUrl', '');
      share.mockResolvedValue('shared');
      showPage(moxelFrom('12', { image }));
      const button = screen.queryByRole('button', { name: 'SHARE' });
      expect(button !== null).toBe(shared !== null);
      // The check on the scheme applies to sharing only: the picture element is there for each of
      // these addresses, whether or not there is a button.
      expect(screen.getByTestId('moxel-page-picture')).toBeTruthy();
      if (button !== null) await userEvent.press(button);
      expect(share.mock.calls).toEqual(shared === null ? [] : [['Tandrel #12', shared]]);
      jest.restoreAllMocks();
    },
  );

  it('offers no share for a Moxel with neither a marketplace page nor a picture, and draws its empty area', () => {
    jest.replaceProperty(config, 'marketplaceTokenUrl', '');
    showPage(moxelFrom('13', {}));
    expect(screen.queryByRole('button', { name: 'SHARE' })).toBeNull();
    // The empty area keeps the full 718 width, so the rest of the page sits where it would with a
    // picture.
    expect(style(screen.getByTestId('moxel-page-no-picture'))).toMatchObject({ width: 718 });
    jest.restoreAllMocks();
  });

  it('keeps the note up for 6 s in a live region, and for 6 s again after another copy', async () => {
    jest.useFakeTimers();
    share.mockResolvedValue('copied');
    showPage(moxelFrom('12', { image: 'ipfs://cid/12.png' }));
    // Found before anything is shared and used again afterwards: the region stays mounted while
    // empty, and only its text changes.
    const region = screen.getByTestId('notice');
    expect(region.props).toMatchObject({ accessibilityLiveRegion: 'polite', role: 'status' });
    await userEvent.press(screen.getByRole('button', { name: 'SHARE' }));
    const noted = () => within(region).queryByText('Marketplace link copied') !== null;
    expect(noted()).toBe(true);
    await act(async () => jest.advanceTimersByTime(4000));
    await userEvent.press(screen.getByRole('button', { name: 'SHARE' }));
    // About 9.9 s after the first copy but 5.9 s after the second, so a note still showing proves
    // that the second copy restarted the 6 s. The last 100 ms complete them.
    await act(async () => jest.advanceTimersByTime(5900));
    expect(noted()).toBe(true);
    await act(async () => jest.advanceTimersByTime(100));
    expect(noted()).toBe(false);
    jest.useRealTimers();
  });

  // The expectation depends on the platform the suite runs as. React Native's
  // `accessibilityLiveRegion` works on Android only, so on iOS the note has to be announced by a
  // call, and on Android a call would be one too many.
  it(`${Platform.OS === 'ios' ? 'reads the note out through VoiceOver' : 'leaves the note to the live region'} on ${Platform.OS}`, async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    announce.mockClear();
    share.mockResolvedValue('copied');
    showPage(moxelFrom('12', { image: 'ipfs://cid/12.png' }));
    await userEvent.press(screen.getByRole('button', { name: 'SHARE' }));
    expect(announce.mock.calls).toEqual(Platform.OS === 'ios' ? [['Marketplace link copied']] : []);
    announce.mockRestore();
  });

  it.each<[string, () => void, string | null]>([
    ['shared through the sheet', () => share.mockResolvedValue('shared'), null],
    ['dismissed', () => share.mockResolvedValue('dismissed'), null],
    [
      'failed',
      () => share.mockRejectedValue(new Error('no clipboard')),
      'The Moxel could not be shared',
    ],
  ])('says nothing more of a share %s, unless it failed', async (_case, arrange, text) => {
    // The outcomes are functions run here because one set while the table is built would be wiped
    // by the reset in `beforeEach`.
    arrange();
    showPage(moxelFrom('12', { image: 'ipfs://cid/12.png' }));
    await userEvent.press(screen.getByRole('button', { name: 'SHARE' }));
    const region = screen.getByTestId('notice');
    expect(within(region).queryByText('Marketplace link copied')).toBeNull();
    expect(within(region).queryByText('The Moxel could not be shared') !== null).toBe(
      text !== null,
    );
  });
});

describe('the animation', () => {
  it('draws an animated picture over the still one, through the gateway', () => {
    showPage(
      moxelFrom('499', { image: 'ipfs://cid/499.png', animation_url: 'ipfs://cid/499.gif' }),
    );
    expect(screen.getByTestId('moxel-page-picture')).toBeTruthy();
    expect(picture('moxel-page-animation').props).toMatchObject({
      source: { uri: `${config.ipfsGatewayUrl}cid/499.gif` },
      autoplay: true,
    });
  });

  it('plays a video muted and looping, shown over the still picture once it plays', () => {
    showPage(
      moxelFrom('5', { image: 'ipfs://cid/5.png', animation_url: 'https://cdn.test/5.mp4' }),
    );
    // The list keeps the players of earlier tests, so the last entry is the one this page has just
    // created.
    const player = videoPlayers.at(-1)!;
    expect(player).toMatchObject({
      source: 'https://cdn.test/5.mp4',
      muted: true,
      loop: true,
      playing: true,
    });
    // `play()` has already been called, yet the view stays transparent: only the player's own
    // `playingChange` event reveals it, and the still picture shows until then.
    expect(style(screen.getByTestId('moxel-page-video'))).toMatchObject({ opacity: 0 });
    act(() => player.emit('playingChange', { isPlaying: true }));
    expect(style(screen.getByTestId('moxel-page-video'))).toMatchObject({ opacity: 1 });
    expect(screen.getByTestId('moxel-page-picture')).toBeTruthy();
  });

  it('leaves out a video that fails, and keeps the still picture', () => {
    showPage(
      moxelFrom('5', { image: 'ipfs://cid/5.png', animation_url: 'https://cdn.test/5.mp4' }),
    );
    // The error status reaches the page through the video's effect and its `onError`, after which
    // the page stops rendering the video at all.
    act(() => videoPlayers.at(-1)!.emit('statusChange', { status: 'error' }));
    expect(screen.queryByTestId('moxel-page-video')).toBeNull();
    expect(screen.getByTestId('moxel-page-picture')).toBeTruthy();
  });

  // AVPlayer has no WebM; Android's player has.
  it(`${Platform.OS === 'ios' ? 'leaves out' : 'plays'} a WebM video on ${Platform.OS}`, () => {
    showPage(
      moxelFrom('5', { image: 'ipfs://cid/5.png', animation_url: 'https://cdn.test/5.webm' }),
    );
    expect(screen.queryByTestId('moxel-page-video') !== null).toBe(Platform.OS !== 'ios');
  });

  it.each([
    ['an HTML page', 'https://cdn.test/5.html'],
    ['a script address', 'javascript:alert(1)//5.gif'],
  ])('leaves out %s', (_case, animation) => {
    // Counted first because earlier tests leave players in the list; an unchanged length shows
    // that none was created for the refused address.
    const before = videoPlayers.length;
    showPage(moxelFrom('5', { image: 'ipfs://cid/5.png', animation_url: animation }));
    expect(screen.queryByTestId('moxel-page-animation')).toBeNull();
    expect(screen.queryByTestId('moxel-page-video')).toBeNull();
    expect(videoPlayers).toHaveLength(before);
    // The one image left is the still picture.
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(1);
  });
});

describe('from the gallery', () => {
  const Stack = createNativeStackNavigator<StackParamList>();

  it('opens the pressed card, each copy of a token with its own mark, and keeps the gallery', async () => {
    // Two holdings with the same token id, told apart only by `heldIn`; the page must look up both
    // values to find the right copy.
    query.mockResolvedValue([
      moxelFrom('777', { image: 'ipfs://cid/777.png' }, 'wallet'),
      moxelFrom('777', { image: 'ipfs://cid/777.png' }, 'staking'),
    ]);
    const wallet = createFakeWallet({ accounts: [HOLDER] });
    // The gallery itself fills the TABS route here in place of the tab shell, with the real page
    // screen on the same stack.
    renderWithApp(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="TABS" component={ZooScreen as never} />
          <Stack.Screen name="MOXEL" component={MoxelScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
      { wallet },
    );
    // Both cards carry the same name and kind, so the closing "staked" in the accessible name is
    // what picks the second one.
    await userEvent.press(
      await screen.findByRole('button', { name: 'Tandrel #777, Static Moxel, staked' }),
    );
    expect(await screen.findByText('STAKED IN THE ZOO')).toBeTruthy();
    expect(screen.queryByText('IN THE WALLET')).toBeNull();
    // The gallery stays below the page: no second query.
    expect(query).toHaveBeenCalledTimes(1);
  });
});

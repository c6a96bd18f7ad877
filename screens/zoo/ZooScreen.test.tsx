import '../../testing/warmChainChunk';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import Svg from 'react-native-svg';

import { fetchMoxels } from '../../chain/fetchMoxels';
import { loadChainChunk } from '../../chain/loadChainChunk';
import type { HoldingItem } from '../../chain/types';
import { config } from '../../config';
import { createQueryClient } from '../../queries/queryClient';
import { palette } from '../../theme/palette';
import { EMPTY_USER, TEST_USER } from '../../context/records';
import { deferred } from '../../testing/deferred';
import { renderWithApp } from '../../testing/render';
import { createFakeWallet } from '../../wallet/testing/fakeWallet';
import { ZooScreen } from './ZooScreen';

jest.mock('../../chain/fetchMoxels', () => ({ fetchMoxels: jest.fn() }));
// The real loader, which a test can make fail once.
jest.mock('../../chain/loadChainChunk', () => {
  const actual = jest.requireActual<typeof import('../../chain/loadChainChunk')>(
    '../../chain/loadChainChunk',
  );
  return { loadChainChunk: jest.fn(actual.loadChainChunk) };
});
const query = jest.mocked(fetchMoxels);

const HOLDER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const NO_HOLDINGS = "You don't own a Moxel. Please buy a moxel to use all features of the app!";

function moxel(tokenId: string, image?: string): HoldingItem {
  const item = {
    tokenId,
    name: `Tandrel #${tokenId}`,
    description: Number(tokenId) < 500 ? 'Animated Moxel' : 'Static Moxel',
    heldIn: 'wallet' as const,
  };
  return image === undefined ? item : { ...item, image };
}

function showZoo(options: { testMode?: boolean; chainId?: number } = {}) {
  const wallet = createFakeWallet({ accounts: [HOLDER], chainId: options.chainId ?? 1 });
  return renderWithApp(<ZooScreen />, { wallet, testMode: options.testMode ?? false });
}

const pictures = () => screen.UNSAFE_queryAllByType(Image);
type Drawn = ReturnType<typeof screen.getByTestId>;
const style = (element: Drawn) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

/** The nearest host element above `element` whose own style has `key`. */
function ancestorStyledWith(element: Drawn, key: string) {
  for (let node = element.parent; node !== null; node = node.parent) {
    if (typeof node.type === 'string' && key in (style(node) ?? {})) return style(node);
  }
  throw new Error(`no element above has ${key} in its style`);
}

beforeEach(() => {
  query.mockReset();
});

describe('the holdings query', () => {
  it.each([
    ['the test user, in test mode, although a wallet is connected', true, 1, TEST_USER.address],
    ["the session's first account, on chain id 1 when the wallet is on 137", false, 137, HOLDER],
    ["the session's first account, on chain id 1 when the wallet is on 5", false, 5, HOLDER],
  ])('asks once for %s', async (_case, testMode, chainId, address) => {
    query.mockResolvedValue([moxel('12')]);
    const { app } = showZoo({ testMode, chainId });
    await screen.findByText('TANDREL #12');
    expect(query.mock.calls).toEqual([[address, 1]]);

    // Neither a later display nor a change of the context asks again.
    app.setTestMode(!testMode);
    app.setUser(EMPTY_USER);
    expect(screen.getByText('TANDREL #12')).toBeTruthy();
    expect(query).toHaveBeenCalledTimes(1);
  });

  it('shows the loading view until the list arrives', async () => {
    const answer = deferred<HoldingItem[]>();
    query.mockReturnValue(answer.promise);
    showZoo();
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    expect(screen.queryByText(NO_HOLDINGS)).toBeNull();
    await act(async () => answer.resolve([moxel('12')]));
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(screen.getByText('TANDREL #12')).toBeTruthy();
  });

  it('drops a result that arrives after the screen has gone', async () => {
    const gone = deferred<HoldingItem[]>();
    const shown = deferred<HoldingItem[]>();
    query.mockReturnValueOnce(gone.promise).mockReturnValueOnce(shown.promise);
    // The screen is shown and removed while its query runs; the rebuilt shell shows a new one.
    const wallet = createFakeWallet({ accounts: [HOLDER] });
    const zoo = () => (
      <QueryClientProvider client={createQueryClient()}>
        <wallet.Provider>
          <ZooScreen />
        </wallet.Provider>
      </QueryClientProvider>
    );
    render(zoo()).unmount();
    render(zoo());
    // The query starts once its chain code is loaded, a few microtasks on.
    await waitFor(() => expect(query).toHaveBeenCalledTimes(2));
    await act(async () => gone.resolve([moxel('12')]));
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    await act(async () => shown.resolve([moxel('499')]));
    expect(screen.getByText('TANDREL #499')).toBeTruthy();
    expect(screen.queryByText('TANDREL #12')).toBeNull();
  });

  it.each([
    ['the query fails', () => query.mockRejectedValueOnce(new Error('the staking read failed')), 2],
    [
      'its chain code cannot be loaded',
      () => jest.mocked(loadChainChunk).mockRejectedValueOnce(new Error('chunk not found')),
      1,
    ],
  ])(
    'shows a message and "Try again" when %s, and the retry shows the Moxels',
    async (_, fail, queries) => {
      fail();
      const retried = deferred<HoldingItem[]>();
      query.mockReturnValueOnce(retried.promise);
      showZoo();
      await screen.findByText('Your Moxels could not be loaded.');
      expect(screen.queryByText(NO_HOLDINGS)).toBeNull();

      await userEvent.press(screen.getByRole('button', { name: 'Try again to load the Moxels' }));
      expect(screen.getByTestId('loading-screen')).toBeTruthy();
      await act(async () => retried.resolve([moxel('12')]));
      expect(screen.getByText('TANDREL #12')).toBeTruthy();
      expect(query.mock.calls).toEqual(Array(queries).fill([HOLDER, 1]));
    },
  );
});

describe('the cards', () => {
  it('shows the no-holdings screen for an empty list', async () => {
    query.mockResolvedValue([]);
    showZoo();
    expect(await screen.findByText(NO_HOLDINGS)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Disconnet Wallet' })).toBeTruthy();
  });

  it('draws one card per holding in order, two for a token listed twice, with unique keys', async () => {
    const errors = jest.spyOn(console, 'error');
    query.mockResolvedValue([moxel('777'), moxel('3'), moxel('777')]);
    showZoo();
    await screen.findAllByText('TANDREL #777');
    expect(screen.getAllByText(/^TANDREL #/).map((text) => text.props.children)).toEqual([
      'TANDREL #777',
      'TANDREL #3',
      'TANDREL #777',
    ]);
    expect(screen.getAllByText('STATIC MOXEL')).toHaveLength(2);
    expect(screen.getByText('ANIMATED MOXEL')).toBeTruthy();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it.each([
    [
      'an ipfs address through the gateway',
      'ipfs://cid/12.png',
      `${config.ipfsGatewayUrl}cid/12.png`,
    ],
    [
      'only the first "ipfs://" replaced',
      'ipfs://cid/ipfs://12.png',
      `${config.ipfsGatewayUrl}cid/ipfs://12.png`,
    ],
    [
      'an address without "ipfs://" unchanged',
      'https://pictures.test/12.png',
      'https://pictures.test/12.png',
    ],
  ])('loads %s', async (_case, image, uri) => {
    query.mockResolvedValue([moxel('12', image)]);
    showZoo();
    await screen.findByText('TANDREL #12');
    const [picture, ...others] = pictures();
    expect(others).toEqual([]);
    expect(picture?.props).toMatchObject({
      source: { uri },
      cachePolicy: 'memory-disk',
      accessibilityLabel: 'Picture of Tandrel #12',
    });
    expect(style(picture!)).toMatchObject({ width: 215, height: 215, marginBottom: 10 });
  });

  it('leaves the picture area empty for a holding without a picture', async () => {
    query.mockResolvedValue([moxel('13'), moxel('14', 'ipfs://cid/14.png')]);
    showZoo();
    await screen.findByText('TANDREL #13');
    expect(pictures().map((picture) => picture.props.source)).toEqual([
      { uri: `${config.ipfsGatewayUrl}cid/14.png` },
    ]);
    expect(style(screen.getByTestId('moxel-no-picture-13'))).toMatchObject({
      width: 215,
      height: 215,
    });
  });

  it('empties the picture area of a picture that fails to load and keeps the card', async () => {
    query.mockResolvedValue([moxel('12', 'ipfs://cid/12.png'), moxel('499', 'ipfs://cid/499.png')]);
    showZoo();
    await screen.findByText('TANDREL #12');
    fireEvent(screen.getByTestId('moxel-picture-12'), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    expect(screen.queryByTestId('moxel-picture-12')).toBeNull();
    expect(screen.getByTestId('moxel-no-picture-12')).toBeTruthy();
    expect(screen.getByText('TANDREL #12')).toBeTruthy();
    expect(screen.getByTestId('moxel-picture-499')).toBeTruthy();
  });

  it('upper-cases name and kind on screen only and lays the card out in its frame', async () => {
    const holdings = [moxel('12', 'ipfs://cid/12.png')];
    query.mockResolvedValue(holdings);
    showZoo();
    const name = await screen.findByText('TANDREL #12');
    expect(holdings[0]).toMatchObject({ name: 'Tandrel #12', description: 'Animated Moxel' });
    expect(style(name)).toMatchObject({ fontSize: 18, color: palette.primary300 });
    expect(style(screen.getByText('ANIMATED MOXEL'))).toMatchObject({
      fontSize: 12,
      color: palette.primary400,
      marginTop: 3,
    });
    const box = screen.getByTestId('moxel-card-12');
    expect(style(box)).toMatchObject({ width: 215, backgroundColor: palette.lightBackground });
    expect(ancestorStyledWith(box, 'marginTop')).toMatchObject({
      width: '85%',
      marginTop: 25,
      alignSelf: 'center',
      alignItems: 'center',
    });
  });
});

describe('the no-holdings screen', () => {
  const edgeHeights = () => screen.UNSAFE_getAllByType(Svg).map((svg) => svg.props.height);

  it('draws its box 250 wide with edges 46 tall until the label is measured, then as tall as the label', async () => {
    query.mockResolvedValue([]);
    showZoo();
    const label = await screen.findByRole('button', { name: 'Disconnet Wallet' });
    expect(edgeHeights()).toEqual([46, 46]);
    expect(style(label)).toMatchObject({ paddingHorizontal: 15, paddingVertical: 10 });
    expect(ancestorStyledWith(label, 'width')).toMatchObject({ width: 250 });

    fireEvent(label, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 180, height: 41.5 } },
    });
    expect(edgeHeights()).toEqual([41.5, 41.5]);
  });

  it('"Disconnet Wallet" stores the blank user, then ends the session', async () => {
    query.mockResolvedValue([]);
    const { app, wallet } = showZoo();
    await userEvent.press(await screen.findByRole('button', { name: 'Disconnet Wallet' }));
    await waitFor(() => expect(wallet.killSession).toHaveBeenCalledTimes(1));
    expect(app.updateUser.mock.calls).toEqual([[EMPTY_USER]]);
    expect(app.user).toBe(EMPTY_USER);
    expect(app.updateUser.mock.invocationCallOrder[0]).toBeLessThan(
      wallet.killSession.mock.invocationCallOrder[0]!,
    );
    expect(wallet.session.connected).toBe(false);
  });
});

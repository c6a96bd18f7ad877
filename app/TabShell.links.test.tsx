/*
 * Delivers app links to the real TabShell as the system would and checks which tab or Moxel's page
 * they lead to. The link listener is registered once, before any shell exists, and the tests call
 * it through systemDelivers, either ahead of the rendering or while a shell is shown. The holdings
 * come from a mocked query whose answer each test sets first if its link leads to the gallery. The
 * number of calls to it shows whether the page and the gallery below share one load.
 */
import '../testing/warmChainChunk';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking, Platform } from 'react-native';

import { fetchMoxels } from '../chain/fetchMoxels';
import type { HoldingItem } from '../chain/types';
import { screenModule as mockScreenModule } from '../testing/screenStub';
import { renderWithApp } from '../testing/render';
import { START_TIMEOUT_MS } from '../testing/timeouts';
import { createFakeWallet } from '../wallet/testing/fakeWallet';
import { appLinkSource, holdAppLinks } from './appLinks';
import { TabShell } from './TabShell';

// The gallery and the Moxel's page are real; the other tabs only name themselves.
jest.mock('../screens/news/NewsScreen', () => mockScreenModule('NewsScreen', 'MOXELNEWS'));
// The import is renamed to mockScreenModule because Jest hoists these calls and accepts outer
// names in a factory only when they start with "mock".
jest.mock('../screens/resources/ResourcesScreen', () =>
  mockScreenModule('ResourcesScreen', 'RESOURCES'),
);
jest.mock('../screens/settings/SettingsScreen', () =>
  mockScreenModule('SettingsScreen', 'SETTINGS'),
);
jest.mock('../chain/fetchMoxels', () => ({ fetchMoxels: jest.fn() }));
const query = jest.mocked(fetchMoxels);

const HOLDER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';

/**
 * A token is told apart by its id together with heldIn: the same id may stand in a list twice,
 * once for the wallet and once for staking.
 */
function moxel(tokenId: string, heldIn: HoldingItem['heldIn'] = 'wallet'): HoldingItem {
  return { tokenId, name: `Tandrel #${tokenId}`, description: 'Static Moxel', heldIn };
}

// The system's delivery of the app's links: the listener the app gave it.
let systemDelivers: (url: string) => void = () => {
  // Stands until beforeAll puts the real listener in place, so a link sent too early fails the
  // test instead of vanishing.
  throw new Error('the app listens for no links');
};

beforeAll(() => {
  holdAppLinks();
  // Linking.addEventListener is a mock here, so the listener that holdAppLinks registered can be
  // read back from its recorded calls.
  const call = jest.mocked(Linking.addEventListener).mock.calls.find(([type]) => type === 'url');
  const listener = call?.[1] as (event: { url: string }) => void;
  // Wrapped in act, so that a mounted shell has handled the link and drawn the result when the
  // call returns.
  systemDelivers = (url) => act(() => listener({ url }));
});

// mockReset also drops answers still queued with the Once variants, which clearing the calls alone
// would keep. Reading the initial URL takes a held link away, so the next shell does not open it.
beforeEach(() => {
  query.mockReset();
  // Nothing left over from the test before.
  appLinkSource.getInitialURL();
});

/**
 * Renders the shell without TabGate, so no holdings check runs before it and every query counted
 * below comes from the shell's own screens.
 */
function showShell() {
  return renderWithApp(<TabShell />, { wallet: createFakeWallet({ accounts: [HOLDER] }) });
}

/**
 * The first drawing of the page can take far longer than the default wait of findByText, hence the
 * start timeout.
 */
const pageMark = (mark: string) => screen.findByText(mark, {}, { timeout: START_TIMEOUT_MS });
/** Whether the tab bar, below the page or shown, has `tab` focused. */
const focused = (tab: string) =>
  screen.queryByTestId(`${tab}-hover`, { includeHiddenElements: true }) !== null;

describe('app links on phones', () => {
  it(
    'opens the page of a link that came before the tabs, over the gallery, with one holdings query, and only once',
    async () => {
      query.mockResolvedValue([moxel('12'), moxel('499')]);
      // Sent while no shell is mounted: the link has to be held until the navigator asks for its
      // initial URL.
      systemDelivers('tandrel://moxel/499');
      const shown = showShell();
      expect(await pageMark('IN THE WALLET')).toBeTruthy();
      expect(screen.getByText('TOKEN ID 499')).toBeTruthy();
      // The native header, titled from the address alone.
      expect(screen.UNSAFE_getByProps({ title: 'TANDREL #499' })).toBeTruthy();
      expect(focused('MOXELZOO')).toBe(true);
      // Compares the whole list of calls, so a second query by the page, or one for another
      // address, would fail here.
      expect(query.mock.calls).toEqual([[HOLDER, 1]]);

      // A shell built anew (another account, say) starts on MOXELNEWS: the link was handled.
      shown.unmount();
      showShell();
      expect(await screen.findByText('MOXELNEWS screen')).toBeTruthy();
      expect(screen.queryByTestId('moxel-page')).toBeNull();
    },
    START_TIMEOUT_MS,
  );

  // Both rows hold token 777 twice, and only the link's ending differs: with "/staked" the staking
  // entry must open, without it the wallet's.
  it.each<[string, string, HoldingItem[], string, string]>([
    [
      'the staked copy',
      'tandrel://moxel/777/staked',
      [moxel('777'), moxel('777', 'staking')],
      'STAKED IN THE ZOO',
      'IN THE WALLET',
    ],
    [
      'the copy in the wallet',
      'tandrel://moxel/777',
      [moxel('777'), moxel('777', 'staking')],
      'IN THE WALLET',
      'STAKED IN THE ZOO',
    ],
  ])('opens %s of a token both held and staked', async (_case, url, holdings, mark, other) => {
    query.mockResolvedValue(holdings);
    systemDelivers(url);
    showShell();
    expect(await pageMark(mark)).toBeTruthy();
    // The other copy's mark must be missing, since a page found by token id alone could show the
    // wrong one of the two.
    expect(screen.queryByText(other)).toBeNull();
  });

  // With only token 12 in the wallet, 5 matches no id, "12/staked" matches the id but not where it
  // is held, and "twelve" is no token id. All three still bring the gallery into focus.
  it.each([
    ['a Moxel the holder does not have', 'tandrel://moxel/5'],
    ['a staked copy of a Moxel held in the wallet only', 'tandrel://moxel/12/staked'],
    ['no Moxel at all', 'tandrel://moxel/twelve'],
  ])('shows the gallery alone for a link to %s', async (_case, url) => {
    query.mockResolvedValue([moxel('12')]);
    systemDelivers(url);
    showShell();
    expect(await screen.findByText('TANDREL #12', {}, { timeout: START_TIMEOUT_MS })).toBeTruthy();
    // Waits instead of looking once, so a page that stays open until the holdings are known has
    // time to go.
    await waitFor(() => expect(screen.queryByTestId('moxel-page')).toBeNull());
    expect(focused('MOXELZOO')).toBe(true);
    expect(query).toHaveBeenCalledTimes(1);
  });

  it('opens the page of a link that comes while another tab is shown, with the gallery below it', async () => {
    query.mockResolvedValue([moxel('12'), moxel('499')]);
    showShell();
    await userEvent.press(await screen.findByLabelText('SETTINGS'));
    await screen.findByText('SETTINGS screen');
    // The gallery asks for the holdings only once it is shown, so the single query counted at the
    // end was caused by the link.
    expect(query).not.toHaveBeenCalled();

    systemDelivers('tandrel://moxel/499');
    expect(await pageMark('IN THE WALLET')).toBeTruthy();
    expect(focused('MOXELZOO')).toBe(true);
    expect(query).toHaveBeenCalledTimes(1);
  });

  it("changes nothing for the wallet's return to the app", async () => {
    showShell();
    await userEvent.press(await screen.findByLabelText('SETTINGS'));
    await screen.findByText('SETTINGS screen');
    // The bare scheme is the form of address that Root gives the wallet as its redirect, and the
    // second carries a pairing address. Neither names a Moxel, so the focused tab must stay,
    // unlike with "moxel/twelve", which leads to the gallery.
    systemDelivers('tandrel://');
    systemDelivers('tandrel://wc?uri=wc:abc@1');
    expect(screen.getByText('SETTINGS screen')).toBeTruthy();
    expect(focused('SETTINGS')).toBe(true);
    expect(query).not.toHaveBeenCalled();
  });

  it('offers "Try again" on the page when the holdings cannot be loaded, and then shows it', async () => {
    // Only the first call fails; the retry and anything after it get the holdings.
    query.mockRejectedValueOnce(new Error('chain down')).mockResolvedValue([moxel('499')]);
    systemDelivers('tandrel://moxel/499');
    showShell();
    await screen.findByText('Your Moxels could not be loaded.', {}, { timeout: START_TIMEOUT_MS });
    const retries = screen.getAllByRole('button', { name: 'Try again to load the Moxels' });
    // The gallery below the page can offer the same button, so the last match is pressed, the one
    // belonging to the page drawn over it.
    await userEvent.press(retries.at(-1)!);
    expect(await pageMark('IN THE WALLET')).toBeTruthy();
    // One failed query and one retry: the page and the gallery do not each ask anew.
    expect(query).toHaveBeenCalledTimes(2);
  });

  // Only Android has a back button that the app hears; iOS closes the page natively.
  if (Platform.OS === 'android') {
    it("closes the page with Android's back button and shows the gallery as it was", async () => {
      query.mockResolvedValue([moxel('12'), moxel('499')]);
      systemDelivers('tandrel://moxel/499');
      showShell();
      await pageMark('IN THE WALLET');
      await act(async () => {
        // React Native's BackHandler listens for this event on Android, so emitting it stands for
        // the press of the hardware button.
        DeviceEventEmitter.emit('hardwareBackPress');
      });
      expect(await screen.findByText('TANDREL #499')).toBeTruthy();
      expect(screen.queryByTestId('moxel-page')).toBeNull();
      expect(focused('MOXELZOO')).toBe(true);
      // Going back uncovers the gallery that stayed mounted below the page, so its holdings are
      // not loaded a second time.
      expect(query).toHaveBeenCalledTimes(1);
    });
  }
});

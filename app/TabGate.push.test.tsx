/*
 * Follows a tapped or received notification from the push adapter through the gate to the tab it
 * opens or the link it hands to the system. Before each test the fake push service is reset and
 * the backend and chain mocks get their usual answers; a test then sets a last response before
 * startApp for a closed app, or calls fakePush.tap afterwards for a running one. Results are read
 * from the selected tab, the text on the screen and the calls to Linking.openURL. Waiting for the
 * feed or the resource name matters, because those screens fill from promises.
 */
import '../testing/warmChainChunk';
import { act, screen, userEvent } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { fetchMarketStats } from '../backend/fetchMarketStats';
import { fetchNotifications } from '../backend/fetchNotifications';
import { fetchResources } from '../backend/fetchResources';
import { getUser } from '../backend/getUser';
import { fetchMoxels } from '../chain/fetchMoxels';
import { FOREGROUND_PRESENTATION } from '../notifications/installPresentationHandler';
import { fakePush, notificationResponse } from '../notifications/testing/fakePush';
import { renderWithApp } from '../testing/render';
import { START_TIMEOUT_MS } from '../testing/timeouts';
import { createFakeWallet, type FakeWallet } from '../wallet/testing/fakeWallet';
import { loadDeferred } from './loadDeferred';
import { TabGate } from './TabGate';
import { getTab, queryTab } from '../testing/platformQueries';

// Push on a phone, at the adapter: the platform's push service is the fake, everything from the
// gate down is real (the holdings check, the tab shell, the news screen with its routing, the
// resources screen); the backend and chain doors answer from here.
jest.mock('../notifications/adapter', () => require('../notifications/testing/fakePush'));
// The mocks from here to getUser have no answer of their own and would return undefined instead of
// a promise; beforeAll and beforeEach supply the answers.
jest.mock('../chain/fetchMoxels', () => ({ fetchMoxels: jest.fn() }));
jest.mock('../backend/fetchNotifications', () => ({ fetchNotifications: jest.fn() }));
jest.mock('../backend/fetchMarketStats', () => ({ fetchMarketStats: jest.fn() }));
jest.mock('../backend/fetchResources', () => ({ fetchResources: jest.fn() }));
jest.mock('../backend/getUser', () => ({ getUser: jest.fn() }));
jest.mock('../backend/setDeviceId', () => ({ setDeviceId: jest.fn(async () => {}) }));

// The gallery and the account page are other tests' business: each only names itself here.
jest.mock('../screens/zoo/ZooScreen', () =>
  require('../testing/screenStub').screenModule('ZooScreen', 'MOXELZOO'),
);
jest.mock('../screens/settings/SettingsScreen', () =>
  require('../testing/screenStub').screenModule('SettingsScreen', 'SETTINGS'),
);

const HOLDER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
/**
 * The app scheme matters: the table below expects a web address on the same service to open
 * nothing.
 */
const DISCORD = 'discord://discord.com/channels/1000/2000';
/**
 * Written here in mixed case, while the screen shows it in capitals; the searches therefore use
 * toUpperCase, as they do for the resource's name.
 */
const FEED_TITLE = 'Season two of the Zoo opens';
const RESOURCE = { id: 'r1', name: 'Staking guide', description: 'How to stake.', url: '' };

let wallet: FakeWallet;
let openURL: jest.SpyInstance;

// The navigator's first drawing loads and compiles much of its code: give it room once.
beforeAll(async () => {
  jest.mocked(fetchMoxels).mockResolvedValue([]);
  jest.mocked(fetchMarketStats).mockResolvedValue({});
  jest.mocked(fetchNotifications).mockResolvedValue([]);
  jest.mocked(fetchResources).mockResolvedValue([]);
  // Without a user record the news screen asks for a profile, and the warm-up waits for that text.
  jest.mocked(getUser).mockResolvedValue(undefined);
  // The real loader keeps the chunk, so the shells in the tests below are drawn without a loading
  // phase for the code.
  await loadDeferred();
  const view = renderWithApp(<TabGate chakraLoaded />, { testMode: true });
  await screen.findByText('Create a profile to see notifications.');
  view.unmount();
}, START_TIMEOUT_MS);

beforeEach(() => {
  // The fake is shared by all the tests here; a response or handler left by one would be seen by
  // the next.
  fakePush.reset();
  wallet = createFakeWallet({ accounts: [HOLDER] });
  // Records the links and keeps the test from opening them.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // A test below checks this mock's calls, so earlier ones are dropped; the other mocks only need
  // their answers renewed.
  jest.mocked(fetchMoxels).mockClear().mockResolvedValue([]);
  jest.mocked(fetchMarketStats).mockResolvedValue({
    stats: { num_owners: 1873, total_volume: 1234.5, floor_price: 0.0825 },
  });
  // The subscribed topic is the same as relatedTopic in the feed entry below.
  jest.mocked(getUser).mockResolvedValue({
    address: HOLDER,
    subscribedTo: [{ topic: 'Announcements' }],
    deviceId: null,
  });
  jest.mocked(fetchNotifications).mockResolvedValue([
    {
      relatedTopic: 'Announcements',
      publishedAt: '2024-09-05T07:05:00.000Z',
      title: FEED_TITLE,
      message: 'Staking rewards double.',
    },
  ]);
  jest.mocked(fetchResources).mockResolvedValue([RESOURCE]);
});

afterEach(() => openURL.mockRestore());

/** The phone with the holder's wallet session restored, as after a start. */
function startApp() {
  // Reads wallet at the call, so a test can put another one in place before it starts the app.
  return renderWithApp(<TabGate chakraLoaded />, { wallet });
}

/** The tab that the shell has open: the selected one of the tab bar. */
function openTabName(): string {
  const open = ['MOXELNEWS', 'MOXELZOO', 'RESOURCES', 'SETTINGS'].filter(
    (name) => queryTab(name, { selected: true }) !== null,
  );
  // Fails when no tab or more than one is selected, so the name returned is never just the first
  // of several.
  expect(open).toHaveLength(1);
  return open[0]!;
}

/**
 * Finding the title means that the gate has opened, the news screen is drawn and its feed has
 * arrived.
 */
const feedShown = () => screen.findByText(FEED_TITLE.toUpperCase());

describe('a notification tapped while the app is closed', () => {
  it('opens the app on RESOURCES once the gate has checked the holdings', async () => {
    // Set before the render: the tap that started the app happened before any listener existed, so
    // it can be learned only from the last response.
    fakePush.setLastResponse(notificationResponse({ title: 'New Resources for holders' }));
    startApp();
    expect(await screen.findByText(RESOURCE.name.toUpperCase())).toBeTruthy();
    expect(openTabName()).toBe('RESOURCES');
    expect(fetchMoxels).toHaveBeenCalledWith(HOLDER, 1);
    expect(screen.queryByTestId('loading-screen')).toBeNull();
  });

  it('opens on RESOURCES once the holder has connected a wallet, when no session was kept', async () => {
    // Replaces the wallet from beforeEach with one that has no account, so the connect screen
    // comes first.
    wallet = createFakeWallet();
    fakePush.setLastResponse(notificationResponse({ title: 'Resources' }));
    startApp();
    expect(await screen.findByText('Connect a Wallet')).toBeTruthy();
    // The response has been waiting since before the start; it must still be acted on when the
    // tabs appear after the connection.
    wallet.change({ accounts: [HOLDER] });
    expect(await screen.findByText(RESOURCE.name.toUpperCase())).toBeTruthy();
    expect(openTabName()).toBe('RESOURCES');
  });

  it('opens its Discord link and leaves the app on MOXELNEWS', async () => {
    fakePush.setLastResponse(
      notificationResponse({ title: 'Call tonight', data: { link: DISCORD } }),
    );
    startApp();
    await feedShown();
    expect(openTabName()).toBe('MOXELNEWS');
    // Comparing the whole call list also proves that the link was opened once and nothing else
    // was.
    expect(openURL.mock.calls).toEqual([[DISCORD]]);
  });
});

describe('a notification tapped while the app runs', () => {
  // Each row gives the case, the tab expected at the end, the notification's content and the links
  // that must be opened. The test taps while MOXELZOO is open, so MOXELZOO as the result means
  // that the tap moved nowhere. The titles 'RESOURCE update' and 'Resources call' both lead to
  // RESOURCES: neither capitals nor the singular matter. A row with both a matching title and a
  // Discord link does both things.
  it.each<[string, string, { title?: string; data?: unknown }, string[]]>([
    ['about resources', 'RESOURCES', { title: 'RESOURCE update' }, []],
    ['with a Discord link', 'MOXELZOO', { title: 'Call', data: { link: DISCORD } }, [DISCORD]],
    ['about both', 'RESOURCES', { title: 'Resources call', data: { link: DISCORD } }, [DISCORD]],
    ['with a web link', 'MOXELZOO', { title: 'Call', data: { link: 'https://discord.com/x' } }, []],
    ['without a title', 'MOXELZOO', { data: {} }, []],
  ])('%s: ends on %s', async (_what, tab, content, links) => {
    startApp();
    await feedShown();
    await userEvent.press(getTab('MOXELZOO'));
    await screen.findByText('MOXELZOO screen');

    // The tap reaches the app's listener from outside React, so act wraps the state changes it
    // causes.
    act(() => fakePush.tap(notificationResponse(content)));
    if (tab === 'RESOURCES') await screen.findByText(RESOURCE.name.toUpperCase());
    expect(openTabName()).toBe(tab);
    // Turns the links into the shape of recorded calls: [DISCORD] becomes [[DISCORD]], and an
    // empty list demands that nothing was opened.
    expect(openURL.mock.calls).toEqual(links.map((link) => [link]));
  });

  it('acts once on a tap that the listener and the last response both report', async () => {
    startApp();
    await feedShown();
    act(() => fakePush.tap(notificationResponse({ title: 'Resources', data: { link: DISCORD } })));
    await screen.findByText(RESOURCE.name.toUpperCase());
    // Going back to MOXELNEWS gives the news screen a chance to meet the last response again.
    // Acting on it twice would leave this tab or open the link a second time.
    await userEvent.press(getTab('MOXELNEWS'));
    await feedShown();
    expect(openTabName()).toBe('MOXELNEWS');
    expect(openURL).toHaveBeenCalledTimes(1);
  });
});

describe('a notification received in the foreground', () => {
  it('is shown as an alert with its sound and badge, on whatever tab is open, and its tap routes', async () => {
    // Nothing is installed before the start, so the handler found below comes from the running
    // app.
    expect(fakePush.handler).toBeUndefined();
    startApp();
    await feedShown();
    await userEvent.press(getTab('MOXELZOO'));
    await screen.findByText('MOXELZOO screen');

    const handler = fakePush.handler;
    expect(handler).toBeDefined();
    // Calls the handler directly, in the place of the platform when a notification arrives in the
    // foreground.
    await expect(handler!()).resolves.toEqual(FOREGROUND_PRESENTATION);
    // The line above compares the answer with the app's own constant; spelling out the four flags
    // also catches a change to that constant.
    expect(FOREGROUND_PRESENTATION).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
    // Receiving it moves nowhere; tapping its banner does.
    expect(openTabName()).toBe('MOXELZOO');
    act(() => fakePush.tap(notificationResponse({ title: 'New resources' })));
    await screen.findByText(RESOURCE.name.toUpperCase());
    expect(openTabName()).toBe('RESOURCES');
  });

  it('stays presented after the wallet session ends and the tabs are gone', async () => {
    startApp();
    await feedShown();
    await act(() => wallet.killSession());
    expect(await screen.findByText('Connect a Wallet')).toBeTruthy();
    // Listening for taps ends with the tabs, while the presentation handler stays in place and
    // still gives the same answer.
    expect(fakePush.listenerCount).toBe(0);
    await expect(fakePush.handler!()).resolves.toEqual(FOREGROUND_PRESENTATION);
  });
});

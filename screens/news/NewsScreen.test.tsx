/*
 * Drives the news tab through a real render, with the backend calls, push adapter, tab focus and
 * app state replaced by fakes that the tests control. `mount` renders the screen, the test then
 * changes the record, wallet, focus or app state, and `settle` lets finished answers reach the
 * view before anything is asserted. Assertions read either the drawn text or the recorded
 * requests, whose counts include the loads made at creation. The mocks and held requests are
 * shared by the whole file, so `beforeEach` puts back their default answers before a test sets its
 * own.
 */
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { AppState, RefreshControl, type AppStateStatus } from 'react-native';

import { BackendRequestError } from '../../backend/BackendRequestError';
import { fetchMarketStats } from '../../backend/fetchMarketStats';
import { fetchNotifications } from '../../backend/fetchNotifications';
import { getUser } from '../../backend/getUser';
import { setDeviceId } from '../../backend/setDeviceId';
import type { BackendUser, MarketStats, NotificationItem } from '../../backend/types';
import { EMPTY_USER, TEST_USER, type UserRecord } from '../../context/records';
import { formatDate } from '../../lib/formatDate';
import { FOREGROUND_PRESENTATION } from '../../notifications';
import {
  FAKE_PUSH_TOKEN,
  fakePush,
  notificationResponse,
  pushAdapter as fakeAdapter,
} from '../../notifications/testing/fakePush';
import { deferred, type Deferred } from '../../testing/deferred';
import { renderWithApp } from '../../testing/render';
import { createFakeWallet, type FakeWallet } from '../../wallet/testing/fakeWallet';
import { NewsScreen, type NewsScreenProps } from './NewsScreen';
import { MISSING_FIGURE } from './StatsHeader';
import { REFRESH_WAIT_MS } from './useFeed';

// Jest hoists this call above the imports, so the factory requires the fake itself. It is the same
// module the tests import, which lets them steer the adapter that the screen uses.
jest.mock('../../notifications/adapter', () => require('../../notifications/testing/fakePush'));
jest.mock('../../backend/fetchNotifications', () => ({ fetchNotifications: jest.fn() }));
jest.mock('../../backend/fetchMarketStats', () => ({ fetchMarketStats: jest.fn() }));
jest.mock('../../backend/getUser', () => ({ getUser: jest.fn() }));
jest.mock('../../backend/setDeviceId', () => ({ setDeviceId: jest.fn(async () => {}) }));

// The tab's focus, set by the test as the tab navigator would.
const mockFocus = {
  focused: true,
  listeners: new Set<() => void>(),
  // Stores the value before telling the listeners, because `useSyncExternalStore` reads the
  // snapshot again as soon as it is notified; in the other order it would see no change.
  set(focused: boolean) {
    mockFocus.focused = focused;
    mockFocus.listeners.forEach((listener) => listener());
  },
};
jest.mock('@react-navigation/native', () => {
  // A hoisted factory cannot use the file's imports, so React is fetched here.
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  return {
    ...jest.requireActual<object>('@react-navigation/native'),
    // Stands in for the navigator's hook, since the screen is mounted without a navigator. Only
    // this hook is replaced; the rest of the module stays real.
    useIsFocused: () =>
      useSyncExternalStore(
        (listener: () => void) => {
          mockFocus.listeners.add(listener);
          // The returned function unsubscribes, so a screen that was unmounted no longer hears
          // later focus changes.
          return () => mockFocus.listeners.delete(listener);
        },
        () => mockFocus.focused,
      ),
  };
});

const feedRequests = jest.mocked(fetchNotifications);
const statsRequests = jest.mocked(fetchMarketStats);
const userRequests = jest.mocked(getUser);
const deviceIdRequests = jest.mocked(setDeviceId);

const HOLDER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const OTHER = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';

const USER: UserRecord = {
  address: HOLDER,
  discordId: 'holder#0001',
  subscribedTo: ['Announcements', 'Calls'],
  deviceId: '',
};

const STATS: MarketStats = {
  stats: { num_owners: 1873, total_volume: 1234.5, floor_price: 0.0825 },
};

/** How the statistics request fails: the marketplace answered something that is not JSON. */
const NO_STATS = new BackendRequestError('not-json', 'The answer is not JSON');

/**
 * The texts are in mixed case on purpose: the cards draw them in capitals, so tests look for
 * "PLUSHIES ARE BACK", not for this title.
 */
const ITEM: NotificationItem = {
  relatedTopic: 'Marketplace_Restocks',
  publishedAt: '2024-09-05T07:05:00.000Z',
  title: 'Plushies are back',
  message: 'Fifty plushies restocked.',
};

/**
 * Builds a feed item whose message is derived from its title, so the two texts stay distinct. The
 * default time is 5 September 2024, as months count from 0 in `Date.UTC`.
 */
function item(
  title: string,
  publishedAt: string | number = Date.UTC(2024, 8, 5),
): NotificationItem {
  return { relatedTopic: 'Calls', publishedAt, title, message: `${title} message` };
}

/**
 * Set when the screen subscribes to the app state, so a test has to mount before calling it.
 */
let changeAppState: (state: AppStateStatus) => void;
let appStateRemovals: jest.Mock;
/** Feed requests held back by `holdFeeds`, in the order they were made. */
let heldFeeds: Deferred<NotificationItem[]>[];

/**
 * Gives each request its own open promise, so `heldFeeds[0]` answers the first request and
 * `heldFeeds[1]` the second, in whatever order the test picks. Call it before `mount`, or the
 * creation load gets the default answer.
 */
function holdFeeds() {
  feedRequests.mockImplementation(() => {
    const answer = deferred<NotificationItem[]>();
    heldFeeds.push(answer);
    return answer.promise;
  });
}

beforeEach(() => {
  fakePush.reset();
  mockFocus.focused = true;
  heldFeeds = [];
  // A reset also drops one-time answers that an earlier test queued but did not use; the default
  // is then an empty feed.
  feedRequests.mockReset().mockResolvedValue([]);
  statsRequests.mockReset().mockResolvedValue(STATS);
  userRequests.mockReset().mockResolvedValue(undefined);
  // Only the calls are cleared here, because a reset would also remove the resolving
  // implementation given in the mock factory.
  deviceIdRequests.mockClear();
  appStateRemovals = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    // Wrapped in `act` so that the state updates a change causes are applied before the test goes
    // on.
    changeAppState = (state) => act(() => listener(state));
    return { remove: appStateRemovals };
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  // Some tests install fake timers and do not put the real ones back themselves.
  jest.useRealTimers();
});

interface MountOptions {
  readonly user?: UserRecord;
  readonly wallet?: FakeWallet;
  readonly testMode?: boolean;
  readonly navigate?: jest.Mock;
}

/**
 * Renders the screen with just the navigation and route parts given here, hence the cast. It hands
 * back `navigate`, so a test can read where the screen moved without making its own mock.
 */
function mount({ user, wallet, testMode, navigate = jest.fn() }: MountOptions = {}) {
  const props = {
    navigation: { navigate },
    route: { key: 'MOXELNEWS-1', name: 'MOXELNEWS' },
  } as unknown as NewsScreenProps;
  const view = renderWithApp(<NewsScreen {...props} />, { user, wallet, testMode });
  return { ...view, navigate };
}

/** Lets the answers that are already settled arrive. */
async function settle() {
  // Promises that a test still holds open stay pending, so this can also be used to show that the
  // screen is waiting.
  await act(async () => {});
}

const showsLoading = () => screen.queryByTestId('loading-screen') !== null;
/**
 * The address of each feed request in call order, which shows both how many loads ran and for
 * whom.
 */
const feedAddresses = () => feedRequests.mock.calls.map(([address]) => address);

describe('what the tab shows', () => {
  it('shows the loading view until the statistics have arrived', async () => {
    const stats = deferred<MarketStats>();
    statsRequests.mockReturnValue(stats.promise);
    mount({ user: USER });
    await settle();
    expect(showsLoading()).toBe(true);
    await act(async () => stats.resolve(STATS));
    expect(showsLoading()).toBe(false);
    expect(statsRequests).toHaveBeenCalledTimes(1);
  });

  // The first figure is 4000 even when the request fails, so it does not depend on the answer. The
  // others are rounded: a volume of 1234.5 shows as 1235 and 2.5 as 3, while a floor price of
  // 0.0825 shows as 0.083. A missing number gets the placeholder and leaves its neighbours as they
  // are.
  it.each<[string, MarketStats | undefined, string[]]>([
    ['the local figures', STATS, ['4000', '1873', '1235', '0.083']],
    ['a failed request', undefined, ['4000', MISSING_FIGURE, MISSING_FIGURE, MISSING_FIGURE]],
    ['an answer without stats', {}, ['4000', MISSING_FIGURE, MISSING_FIGURE, MISSING_FIGURE]],
    [
      'an answer without a floor price',
      { stats: { num_owners: 12, total_volume: 2.5 } },
      ['4000', '12', '3', MISSING_FIGURE],
    ],
  ])('draws the row and the feed for %s', async (_what, answer, figures) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    // An undefined answer in the table means that the request is rejected, whereas `{}` is a
    // successful answer with no figures in it.
    if (answer === undefined) statsRequests.mockRejectedValue(NO_STATS);
    else statsRequests.mockResolvedValue(answer);
    // Waiting for this card proves that the feed is drawn even when the statistics have failed.
    feedRequests.mockResolvedValue([ITEM]);
    mount({ user: USER });
    await screen.findByText('PLUSHIES ARE BACK');
    const labels = ['ITEMS', 'OWNERS', 'TOTAL VOLUME', 'FLOOR PRICE'];
    // The figures in the table stand in the same order as these labels, and each is looked up
    // inside its own box so that equal placeholders are not mixed up.
    labels.forEach((label, index) => {
      const stat = within(screen.getByTestId(`stat-${label}`));
      expect(stat.getByText(figures[index]!)).toBeTruthy();
      expect(stat.getByText(label)).toBeTruthy();
    });
    // Only a failed request goes to the error log, once.
    expect(errors.mock.calls).toEqual(
      answer === undefined ? [['fetchMarketStats failed:', NO_STATS.message]] : [],
    );
  });

  // A missing record and the blank record are different cases: the first asks for a profile, the
  // second for topics. Once all four topics are subscribed there is nothing left to add, so no
  // button is offered.
  it.each<[string, UserRecord | undefined, string, string | undefined]>([
    ['no user record', undefined, 'Create a profile to see notifications.', 'Create profile'],
    ['the blank record', EMPTY_USER, "You haven't subscribe any topics yet.", 'Subscribe '],
    [
      'one topic',
      { ...USER, subscribedTo: ['Calls'] },
      'There are no notifications yet.',
      'Subscribe to more',
    ],
    [
      'three topics',
      { ...USER, subscribedTo: ['Calls', 'Announcements', 'Partnerships'] },
      'There are no notifications yet.',
      'Subscribe to more',
    ],
    [
      'all four topics',
      { ...USER, subscribedTo: TEST_USER.subscribedTo },
      'There are no notifications yet.',
      undefined,
    ],
  ])('with an empty feed and %s says so', async (_what, user, message, button) => {
    const { navigate } = mount({ user });
    expect(await screen.findByText(message)).toBeTruthy();
    const buttons = screen.queryAllByRole('button');
    if (button === undefined) {
      // Without a button there is nothing to press, so this row ends here.
      expect(buttons).toHaveLength(0);
      return;
    }
    expect(buttons).toHaveLength(1);
    // The text exactly as drawn: "Subscribe " keeps its trailing blank.
    expect(within(buttons[0]!).getByText(button.trim()).props.children).toBe(button);
    await userEvent.press(buttons[0]!);
    expect(navigate.mock.calls).toEqual([['SETTINGS']]);
  });

  it('draws each notification as a card, in the order of the answer', async () => {
    // This time is 6 September 2024, a day after the first item's. Sorting the newest first would
    // put this card on top and fail the order check below.
    const second = item('Community call tonight', 1725613500000);
    feedRequests.mockResolvedValue([ITEM, second]);
    mount({ user: USER });
    await screen.findByText('PLUSHIES ARE BACK');
    // The topic's underscore is drawn as a blank. The expected times go through `formatDate` as
    // well, so the date format itself is not fixed here.
    for (const text of [
      'MARKETPLACE RESTOCKS',
      formatDate(new Date(ITEM.publishedAt)).toUpperCase(),
      'FIFTY PLUSHIES RESTOCKED.',
      'COMMUNITY CALL TONIGHT',
      formatDate(new Date(1725613500000)),
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    const list = screen.getByTestId('news-feed');
    expect(list.props.showsVerticalScrollIndicator).toBe(false);
    // The pattern is anchored to the two full titles, so the messages do not match, and the
    // matches come back in the order of the tree.
    const headings = screen.getAllByText(/^(PLUSHIES ARE BACK|COMMUNITY CALL TONIGHT)$/);
    expect(headings.map((heading) => heading.props.children)).toEqual([
      'PLUSHIES ARE BACK',
      'COMMUNITY CALL TONIGHT',
    ]);
  });

  it('draws every item when two share their time, without a key warning', async () => {
    // The spy has no replacement, so errors are still printed while being recorded.
    const errors = jest.spyOn(console, 'error');
    const at = '2024-09-05T07:05:00.000Z';
    feedRequests.mockResolvedValue([item('First', at), item('Second', at), item('Third', at)]);
    mount({ user: USER });
    await screen.findByText('FIRST');
    expect(screen.getByText('SECOND')).toBeTruthy();
    expect(screen.getByText('THIRD')).toBeTruthy();
    // React reports duplicate keys through `console.error`. A list keyed by time alone would trip
    // this check, as the three items share theirs.
    expect(errors.mock.calls.flat().join(' ')).not.toMatch(/same key/i);
  });

  it('shows a time that does not read as a date as it came', async () => {
    // "soon" cannot be parsed, so the card falls back to the raw text, in capitals like the rest.
    feedRequests.mockResolvedValue([item('Odd time', 'soon')]);
    mount({ user: USER });
    expect(await screen.findByText('SOON')).toBeTruthy();
  });
});

describe('a failed feed load', () => {
  it('says so instead of the empty-feed message, and loads again on "Try again"', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // Fails one request only; the retry below takes the next queued answer.
    feedRequests.mockRejectedValueOnce(new TypeError('Network request failed'));
    mount({ user: USER });
    expect(await screen.findByText('Could not load the notifications.')).toBeTruthy();
    expect(screen.queryByText('There are no notifications yet.')).toBeNull();
    feedRequests.mockResolvedValueOnce([ITEM]);
    await userEvent.press(
      screen.getByRole('button', { name: 'Try again to load the notifications' }),
    );
    expect(await screen.findByText('PLUSHIES ARE BACK')).toBeTruthy();
    expect(screen.queryByText('Could not load the notifications.')).toBeNull();
    // The second address is the retry, which asks for the same holder again.
    expect(feedAddresses()).toEqual([HOLDER, HOLDER]);
  });

  it('keeps the feed it held under the message', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    feedRequests.mockResolvedValueOnce([ITEM]);
    const { app } = mount({ user: USER });
    await screen.findByText('PLUSHIES ARE BACK');
    feedRequests.mockRejectedValueOnce(new SyntaxError('Unexpected token <'));
    // A copy of the record is a new object, which is enough to start the load that fails. The card
    // from the first load has to survive it.
    app.setUser({ ...USER });
    expect(await screen.findByText('Could not load the notifications.')).toBeTruthy();
    expect(screen.getByText('PLUSHIES ARE BACK')).toBeTruthy();
  });
});

// Runs the three loads of the tab through one check, so that their failures look alike: one alert
// with the message and a retry button whose name says what it repeats. Only the statistics failure
// is expected in the error log.
describe('every failure of the tab', () => {
  // The last column: what the failure writes to the error log.
  const FAILURES: [string, UserRecord | undefined, () => void, string, string, unknown[][]][] = [
    [
      'the statistics',
      USER,
      () => statsRequests.mockRejectedValueOnce(NO_STATS),
      'Could not load the market figures.',
      'Try again to load the market figures',
      [['fetchMarketStats failed:', NO_STATS.message]],
    ],
    [
      'the feed',
      USER,
      () => feedRequests.mockRejectedValueOnce(new TypeError('Network request failed')),
      'Could not load the notifications.',
      'Try again to load the notifications',
      [],
    ],
    [
      'the profile',
      undefined,
      () => userRequests.mockRejectedValueOnce(new BackendRequestError('network', 'No answer')),
      'Your profile could not be loaded.',
      'Try again to load the profile',
      [],
    ],
  ];

  it.each(FAILURES)(
    'announces a failure of %s as an alert, beside its "Try again"',
    async (_what, user, fail, message, retryLabel, errorLog) => {
      jest.spyOn(console, 'log').mockImplementation(() => {});
      const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
      // Has to come before `mount`, because the requests go out at creation and would otherwise
      // take the default answers.
      fail();
      // The profile row has no record, and the wallet account supplies the address for its
      // request. Without an account no profile would be asked for and nothing could fail.
      mount({ user, wallet: createFakeWallet({ accounts: [HOLDER] }) });
      const alert = await screen.findByRole('alert');
      expect(alert).toHaveTextContent(message);
      expect(screen.getByRole('button', { name: retryLabel })).toBeTruthy();
      // Exactly one alert shows that the two loads that did not fail stay quiet.
      expect(screen.getAllByRole('alert')).toHaveLength(1);
      expect(errors.mock.calls).toEqual(errorLog);
    },
  );
});

describe('a failed statistics request', () => {
  it('says so under the row, and asks again on "Try again", waiting for the answer', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    statsRequests.mockRejectedValueOnce(NO_STATS);
    feedRequests.mockResolvedValue([ITEM]);
    mount({ user: USER });
    expect(await screen.findByText('Could not load the market figures.')).toBeTruthy();
    expect(screen.getByText('PLUSHIES ARE BACK')).toBeTruthy();
    expect(within(screen.getByTestId('stat-OWNERS')).getByText(MISSING_FIGURE)).toBeTruthy();

    // Held open so that the loading view can be seen between the press and the answer.
    const answer = deferred<MarketStats>();
    statsRequests.mockReturnValueOnce(answer.promise);
    await userEvent.press(
      screen.getByRole('button', { name: 'Try again to load the market figures' }),
    );
    expect(showsLoading()).toBe(true);
    await act(async () => answer.resolve(STATS));
    expect(within(screen.getByTestId('stat-OWNERS')).getByText('1873')).toBeTruthy();
    expect(screen.queryByText('Could not load the market figures.')).toBeNull();
    // One request at creation and one for the press.
    expect(statsRequests).toHaveBeenCalledTimes(2);
    // The log holds the first failure only; the successful retry adds nothing to it.
    expect(errors.mock.calls).toEqual([['fetchMarketStats failed:', NO_STATS.message]]);
  });

  it('is not asked for again by itself, and an answer without figures is no failure', async () => {
    // An empty object is still an answer, so no failure message may appear even though there are
    // no figures to show.
    statsRequests.mockResolvedValueOnce({});
    mount({ user: USER });
    await screen.findByText('There are no notifications yet.');
    expect(screen.queryByText('Could not load the market figures.')).toBeNull();
    // Leaving and returning reloads the feed, but the statistics count must stay at 1.
    await act(async () => mockFocus.set(false));
    await act(async () => mockFocus.set(true));
    expect(statsRequests).toHaveBeenCalledTimes(1);
  });
});

describe('when the feed loads', () => {
  it('loads once at creation for the record in the context, and not without one', async () => {
    mount({ user: USER });
    await settle();
    expect(feedAddresses()).toEqual([HOLDER]);
  });

  // Also covers the return from the background, so the check for a usable record has to hold there
  // as well as at creation.
  it.each<[string, UserRecord | undefined]>([
    ['no user record', undefined],
    ['the blank record', EMPTY_USER],
  ])('makes no feed request for %s', async (_what, user) => {
    mount({ user });
    await settle();
    changeAppState('background');
    changeAppState('active');
    await settle();
    expect(feedRequests).not.toHaveBeenCalled();
  });

  // The load follows the identity of the record, not its content: the copy for the same holder
  // causes a second request, and the change of address a third.
  it('loads again whenever the record is replaced, even by one with equal content', async () => {
    const { app } = mount({ user: USER });
    await settle();
    app.setUser({ ...USER });
    await settle();
    app.setUser({ ...USER, address: OTHER });
    await settle();
    expect(feedAddresses()).toEqual([HOLDER, HOLDER, OTHER]);
  });

  it('keeps the feed when the record goes away', async () => {
    feedRequests.mockResolvedValue([ITEM]);
    const { app } = mount({ user: USER });
    await screen.findByText('PLUSHIES ARE BACK');
    // Without a record there is no address to ask for, so no request is made, and the items
    // already held stay on screen.
    app.setUser(undefined);
    await settle();
    expect(screen.getByText('PLUSHIES ARE BACK')).toBeTruthy();
    expect(feedRequests).toHaveBeenCalledTimes(1);
  });

  it('loads twice when the holder switches to another tab and back', async () => {
    mount({ user: USER });
    await settle();
    // Each focus change is settled before the next, so that leaving and returning are two separate
    // displays. With the creation load that makes 3 requests.
    act(() => mockFocus.set(false));
    await settle();
    act(() => mockFocus.set(true));
    await settle();
    expect(feedRequests).toHaveBeenCalledTimes(3);
  });

  // The last column counts the creation load too, so 2 means one extra load. It takes a move to
  // "active" from "background" or "inactive"; a repeated "active", or a move between the two away
  // states, adds none.
  it.each<[string, AppStateStatus[], UserRecord | undefined, number]>([
    ['back from the background with a user', ['background', 'active'], USER, 2],
    ['back from inactive with a user', ['inactive', 'active'], USER, 2],
    ['back from the background without a user', ['background', 'active'], undefined, 0],
    ['going to the background', ['background'], USER, 1],
    ['active to active', ['active'], USER, 1],
    ['inactive to background', ['inactive', 'background'], USER, 1],
  ])('%s', async (_what, states, user, loads) => {
    mount({ user });
    await settle();
    for (const state of states) changeAppState(state);
    await settle();
    expect(feedRequests).toHaveBeenCalledTimes(loads);
  });

  // Guards against an app-state listener that keeps the record from creation. Here that was
  // undefined, so a stale listener would skip the second load and leave one address instead of
  // two.
  it('loads for the record as it is at the return, not as it was at creation', async () => {
    const { app } = mount({ user: undefined });
    await settle();
    app.setUser(USER);
    await settle();
    changeAppState('background');
    changeAppState('active');
    await settle();
    expect(feedAddresses()).toEqual([HOLDER, HOLDER]);
  });

  it('shows the loading view while a load runs, and the answer that arrives last wins', async () => {
    holdFeeds();
    const { app } = mount({ user: USER });
    await settle();
    app.setUser({ ...USER });
    // Replacing the record starts its load at once, without waiting for the first answer, so both
    // requests are open here.
    expect(heldFeeds).toHaveLength(2);
    await act(async () => heldFeeds[1]!.resolve([item('Newer')]));
    expect(screen.getByText('NEWER')).toBeTruthy();
    await act(async () => heldFeeds[0]!.resolve([item('Older')]));
    expect(screen.getByText('OLDER')).toBeTruthy();
    expect(screen.queryByText('NEWER')).toBeNull();
  });
});

describe('pull to refresh', () => {
  it('shows the indicator for 2000 ms, then the loading view until the feed arrives', async () => {
    jest.useFakeTimers();
    holdFeeds();
    mount({ user: USER });
    await act(async () => heldFeeds[0]!.resolve([ITEM]));
    // A function, because each draw brings new props; an element kept from before would still show
    // the old `refreshing` value.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props.refreshing).toBe(false);
    expect(control().props.tintColor).toBe('rgba(231, 61, 242, 1)');

    act(() => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    // One millisecond short of the wait: the indicator is still up and the creation load is still
    // the only request.
    act(() => jest.advanceTimersByTime(REFRESH_WAIT_MS - 1));
    expect(control().props.refreshing).toBe(true);
    expect(heldFeeds).toHaveLength(1);

    // The last millisecond ends the wait, and only now does the second request go out, with the
    // loading view shown while it runs.
    act(() => jest.advanceTimersByTime(1));
    expect(heldFeeds).toHaveLength(2);
    expect(showsLoading()).toBe(true);

    await act(async () => heldFeeds[1]!.resolve([ITEM, item('Fresh')]));
    expect(showsLoading()).toBe(false);
    expect(screen.getByText('FRESH')).toBeTruthy();
    expect(control().props.refreshing).toBe(false);
  });

  it('starts no load after the screen has gone', async () => {
    jest.useFakeTimers();
    feedRequests.mockResolvedValue([ITEM]);
    const { unmount } = mount({ user: USER });
    await settle();
    // The pull starts the wait, the unmount falls inside it, and the full time then passes. A
    // count of 1 shows that the wait starts no load once the screen is gone.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    unmount();
    act(() => jest.advanceTimersByTime(REFRESH_WAIT_MS));
    expect(feedRequests).toHaveBeenCalledTimes(1);
  });
});

describe('the user load', () => {
  // The backend's form of a holder, with topics as objects; the stored record holds them as plain
  // strings.
  const BACKEND_USER: BackendUser = {
    address: HOLDER,
    discordId: 'holder#0001',
    email: 'holder@tandrel.local',
    preferredWLAddress: HOLDER,
    twitter: '@holder',
    subscribedTo: [{ topic: 'Calls' }],
    deviceId: null,
  };

  // Test mode takes precedence over the session: even with an account connected, the test user's
  // address is asked for. With neither source no request is made at all.
  it.each<[string, readonly string[], boolean, string | undefined]>([
    ['a session account', [HOLDER], false, HOLDER],
    ['test mode with an account', [HOLDER], true, TEST_USER.address],
    ['test mode without an account', [], true, TEST_USER.address],
    ['neither', [], false, undefined],
  ])(
    'at creation, with %s, asks for the right address',
    async (_what, accounts, testMode, asked) => {
      mount({ wallet: createFakeWallet({ accounts }), testMode });
      await settle();
      expect(userRequests.mock.calls).toEqual(asked === undefined ? [] : [[asked]]);
    },
  );

  it('holds the loading view until it ends, stores the record, then loads its feed', async () => {
    const answer = deferred<BackendUser | undefined>();
    // Keeping the answer open shows that the loading view waits for the profile, although the
    // statistics and their default answer have already arrived.
    userRequests.mockReturnValue(answer.promise);
    feedRequests.mockResolvedValue([ITEM]);
    const { app } = mount({ wallet: createFakeWallet({ accounts: [HOLDER] }) });
    await settle();
    expect(showsLoading()).toBe(true);
    await act(async () => answer.resolve(BACKEND_USER));
    // `[{ topic: 'Calls' }]` has become `['Calls']`, while the null device id is carried over
    // unchanged.
    expect(app.user).toEqual({
      address: HOLDER,
      discordId: 'holder#0001',
      email: 'holder@tandrel.local',
      preferredWLAddress: HOLDER,
      twitter: '@holder',
      subscribedTo: ['Calls'],
      deviceId: null,
    });
    // No record was given at mount, so this single request can only come from the one just stored.
    expect(feedAddresses()).toEqual([HOLDER]);
    expect(await screen.findByText('PLUSHIES ARE BACK')).toBeTruthy();
  });

  it('lowers the loading flag when the backend knows no such holder', async () => {
    // The default answer of `getUser` is undefined, which means an unknown holder. That ends the
    // loading view and leads to the offer to create a profile, not to a failure message.
    mount({ wallet: createFakeWallet({ accounts: [OTHER] }) });
    expect(await screen.findByText('Create a profile to see notifications.')).toBeTruthy();
  });

  it('says the profile could not be loaded when the backend does not answer, and asks again on "Try again"', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    userRequests.mockRejectedValueOnce(
      new BackendRequestError('network', 'No answer: Network request failed'),
    );
    feedRequests.mockResolvedValue([ITEM]);
    const { app } = mount({ wallet: createFakeWallet({ accounts: [HOLDER] }) });
    expect(await screen.findByText('Your profile could not be loaded.')).toBeTruthy();
    // An unanswered request must not look like an unknown holder, or someone who has a profile
    // would be asked to create one.
    expect(screen.queryByText('Create a profile to see notifications.')).toBeNull();
    expect(log).toHaveBeenCalledWith('getUser failed:', 'No answer: Network request failed');

    userRequests.mockResolvedValueOnce(BACKEND_USER);
    await userEvent.press(screen.getByRole('button', { name: 'Try again to load the profile' }));
    expect(await screen.findByText('PLUSHIES ARE BACK')).toBeTruthy();
    expect(app.user?.address).toBe(HOLDER);
    expect(userRequests.mock.calls).toEqual([[HOLDER], [HOLDER]]);
    // The failed attempt stored no record, so the feed was asked for only after the retry
    // succeeded.
    expect(feedAddresses()).toEqual([HOLDER]);
  });

  it('runs again whenever the session changes', async () => {
    const wallet = createFakeWallet({ accounts: [HOLDER] });
    mount({ wallet });
    await settle();
    wallet.change({ accounts: [OTHER] });
    await settle();
    wallet.change({ accounts: [] });
    await settle();
    // The change to an empty account list adds no entry, as there is no address to ask for.
    expect(userRequests.mock.calls).toEqual([[HOLDER], [OTHER]]);
  });
});

describe('creation and teardown', () => {
  // Each fake writes its name to `order` when it is called, so the list records the sequence of
  // the screen's start-up work. Moving one of these steps in the screen changes the list and fails
  // the test.
  it('starts its work in order', async () => {
    const order: string[] = [];
    jest.mocked(AppState.addEventListener).mockImplementation(() => {
      order.push('app-state listening');
      return { remove: appStateRemovals };
    });
    feedRequests.mockImplementation(async () => {
      order.push('feed load');
      return [];
    });
    // The device check serves as the mark for the device-id sync, which calls it.
    jest.spyOn(fakeAdapter, 'isDevice').mockImplementation(() => {
      order.push('device-id sync');
      return true;
    });
    userRequests.mockImplementation(async () => {
      order.push('user load');
      return undefined;
    });
    // A waiting tap makes the screen navigate at creation, and the `navigate` mock below records
    // that as "last response".
    fakePush.setLastResponse(notificationResponse({ title: 'Resources for holders' }));
    // The original is taken before the spy replaces it; calling the adapter's method from inside
    // the spy would call the spy again without end.
    const listen = fakeAdapter.addNotificationResponseListener;
    jest.spyOn(fakeAdapter, 'addNotificationResponseListener').mockImplementation((listener) => {
      order.push('response listener');
      return listen(listener);
    });
    statsRequests.mockImplementation(async () => {
      order.push('statistics load');
      return STATS;
    });

    mount({
      user: USER,
      wallet: createFakeWallet({ accounts: [HOLDER] }),
      navigate: jest.fn(() => order.push('last response')),
    });
    await settle();

    // Only the first seven entries are compared, so anything recorded after them does not matter
    // here.
    expect(order.slice(0, 7)).toEqual([
      'app-state listening',
      'feed load',
      'device-id sync',
      'user load',
      'last response',
      'response listener',
      'statistics load',
    ]);
  });

  it('removes its listeners when torn down', async () => {
    const { unmount } = mount({ user: USER });
    await settle();
    // Checked before the unmount, because a count of 0 afterwards would prove nothing if the
    // listener had not been added.
    expect(fakePush.listenerCount).toBe(1);
    unmount();
    expect(appStateRemovals).toHaveBeenCalledTimes(1);
    expect(fakePush.listenerCount).toBe(0);
  });
});

describe('push handling from this screen', () => {
  it.each<[string, UserRecord | undefined, boolean]>([
    ['a device id equal to the token', { ...USER, deviceId: FAKE_PUSH_TOKEN }, false],
    ['an empty device id', { ...USER, deviceId: '' }, true],
    ['no device id', { address: HOLDER, subscribedTo: [] }, true],
    ['another device id', { ...USER, deviceId: 'ExponentPushToken[old]' }, true],
  ])('with %s, stores the token only when it is new', async (_what, user, stored) => {
    mount({ user });
    // The token is fetched in several asynchronous steps. Waiting for this one matters most for
    // the row that expects no store, which would otherwise pass before the comparison had been
    // reached.
    await waitFor(() => expect(fakePush.steps).toContain('getToken'));
    await settle();
    expect(deviceIdRequests.mock.calls).toEqual(stored ? [[HOLDER, FAKE_PUSH_TOKEN]] : []);
  });

  it.each<[string, UserRecord | undefined]>([
    ['no user record', undefined],
    ['the blank record', EMPTY_USER],
  ])('does not register for push with %s', async (_what, user) => {
    mount({ user });
    await settle();
    // The foreground handler is installed even without a holder, so its step is left out of the
    // comparison.
    expect(fakePush.steps.filter((step) => step !== 'setHandler')).toEqual([]);
  });

  // The screen is created without a record, so the sync has nobody to register. Records that
  // arrive later must not start it, unlike the feed load, which follows them.
  it('syncs once, at creation only', async () => {
    const { app } = mount({ user: undefined });
    await settle();
    app.setUser(USER);
    await settle();
    app.setUser({ ...USER });
    await settle();
    expect(fakePush.steps.filter((step) => step !== 'setHandler')).toEqual([]);
    expect(deviceIdRequests).not.toHaveBeenCalled();
  });

  it('installs the foreground presentation once, at the first display, for the app’s life', async () => {
    const installs = () => fakePush.steps.filter((step) => step === 'setHandler').length;
    expect(fakePush.handler).toBeUndefined();
    const first = mount({ user: USER });
    await settle();
    await expect(fakePush.handler?.()).resolves.toEqual(FOREGROUND_PRESENTATION);
    // Many displays of this screen, then its teardown and a screen created anew.
    first.app.setUser({ ...USER });
    await settle();
    act(() => mockFocus.set(false));
    await settle();
    act(() => mockFocus.set(true));
    await settle();
    first.unmount();
    // The handler has to outlive the screen, so the unmount must not remove it.
    await expect(fakePush.handler?.()).resolves.toEqual(FOREGROUND_PRESENTATION);
    const second = mount({ user: USER });
    await settle();
    second.unmount();
    // Two mounts, a replaced record and two focus changes lie behind this single installation.
    expect(installs()).toBe(1);
    await expect(fakePush.handler?.()).resolves.toEqual(FOREGROUND_PRESENTATION);
  });

  it('moves to RESOURCES for a tapped notification, and opens no link for it', async () => {
    const { navigate } = mount({ user: USER });
    await settle();
    // The title matches whatever its case: "RESOURCES" here and "Resource" in the next test both
    // lead to the same tab.
    act(() => fakePush.tap(notificationResponse({ title: 'New RESOURCES are up' })));
    expect(navigate.mock.calls).toEqual([['RESOURCES']]);
  });

  it('routes the tap that launched the app', async () => {
    // Set before `mount`, because the screen reads the last response while it is being created.
    // The single navigation below shows that it is handled once.
    fakePush.setLastResponse(notificationResponse({ title: 'Resource drop' }));
    const { navigate } = mount({ user: USER });
    await settle();
    expect(navigate.mock.calls).toEqual([['RESOURCES']]);
  });
});

/*
 * Renders the settings screen inside the app's context and checks it from the outside: which view
 * appears, what is read and sent, and what the holder sees after each press. The backend, the
 * contracts and the push adapter are replaced by fakes that the tests share and that are reset
 * before each test. A typical test first tells the fakes how to answer, then renders, waits for
 * the main view, acts, and compares the recorded request bodies and the screen. The answers must
 * be set before rendering, because the first profile load starts with the render.
 */
import '../../testing/warmChainChunk';
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';

import { ROUTES } from '../../backend/contract';
import { fakeBackend } from '../../backend/testing/fakeHttp';
import { BRASK_POLL_INTERVAL_MS } from '../../chain/startBraskPoll';
import { fakeContracts, reward } from '../../chain/testing/fakeContracts';
import { ArrowEdge } from '../../components/shapes/ArrowEdge';
import { EMPTY_USER, TEST_USER, type UserRecord } from '../../context/records';
import { FAKE_PUSH_TOKEN, fakePush } from '../../notifications/testing/fakePush';
import { deferred } from '../../testing/deferred';
import { renderWithApp } from '../../testing/render';
import { createFakeWallet } from '../../wallet/testing/fakeWallet';
import { SettingsScreen } from './SettingsScreen';
import { EVEN_ROW_BACKGROUND, ODD_ROW_BACKGROUND } from './TopicSwitchRow';

// Jest hoists these calls above the imports, so the factories load the fakes with `require`. They
// get the same module instances that are imported above, which is why an answer set on
// `fakeBackend` here reaches the screen.
jest.mock('../../backend/http', () => require('../../backend/testing/fakeHttp'));
jest.mock('../../chain/contracts', () => require('../../chain/testing/fakeContracts'));
jest.mock('../../notifications/adapter', () => require('../../notifications/testing/fakePush'));

/**
 * The account that the fake wallet connects by default.
 */
const HOLDER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
/**
 * Stands in where a second account, a WL address or a record's address has to differ from the
 * connected one.
 */
const OTHER = '0xAb12000000000000000000000000000000000Cd34';
const GET_USER = ROUTES.getUser;
const SAVE_TOPICS = ROUTES.connectDisconnectTopic;
const SET_DEVICE_ID = ROUTES.setDeviceId;

/**
 * Two of the four topics are on. The device id equals the fake push token, so a test that uses
 * this record unchanged expects no token to be sent.
 */
const SAVED: UserRecord = {
  address: HOLDER,
  discordId: 'moxel-keeper#4821',
  email: 'keeper@tandrel.local',
  preferredWLAddress: HOLDER,
  twitter: '@moxelkeeper',
  subscribedTo: ['Announcements', 'Calls'],
  deviceId: FAKE_PUSH_TOKEN,
};

/** A backend that knows `record` and stores the topics of each save, as the real one does. */
function serveProfile(record: UserRecord | undefined) {
  // Lives in this closure, so a reload after a save sees the saved topics. With undefined the
  // holder stays unknown, whatever is saved.
  let stored = record;
  // The reply wraps each topic in an object, while a save sends plain strings; the mapping here
  // reproduces that difference.
  fakeBackend.answer(GET_USER, () =>
    stored === undefined
      ? '{"message":"User not found"}'
      : JSON.stringify({
          user: { ...stored, subscribedTo: stored.subscribedTo.map((topic) => ({ topic })) },
        }),
  );
  fakeBackend.answer(SAVE_TOPICS, (request) => {
    const { topics } = JSON.parse(request.body ?? '{}') as { topics: string[] };
    if (stored !== undefined) stored = { ...stored, subscribedTo: topics };
    return '{"message":"Subscriptions stored"}';
  });
  // Accepted but not stored: a later load would still return the record's old device id.
  fakeBackend.answer(SET_DEVICE_ID, '{}');
}

/**
 * Without options there is a connected wallet, no user record and no test mode. The result carries
 * the wallet and the app context as well, for tests that inspect calls or change the record
 * afterwards.
 */
function renderSettings(
  options: {
    user?: UserRecord;
    testMode?: boolean;
    accounts?: readonly string[];
  } = {},
) {
  const wallet = createFakeWallet({ accounts: options.accounts ?? [HOLDER] });
  return renderWithApp(<SettingsScreen />, {
    user: options.user,
    testMode: options.testMode,
    wallet,
  });
}

/**
 * A query gives null when there is no button, so it suits checks of absence. `topicSwitch` below
 * throws instead when its row is missing.
 */
const saveButton = () => screen.queryByRole('button', { name: 'SAVE' });
const topicSwitch = (label: string) => screen.getByRole('switch', { name: label });

/** The holder taps a topic's row, which flips its switch. */
function flip(label: string) {
  fireEvent.press(topicSwitch(label));
}

/** Whether a row shows its switch on, as a screen reader hears it. */
const checked = (control: ReturnType<typeof topicSwitch>): boolean | undefined =>
  control.props['aria-checked'] ?? control.props.accessibilityState?.checked;

const position = (label: string) => checked(topicSwitch(label));

/**
 * Maps each row's label to its position, such as CALLS to true, so one comparison covers the whole
 * list.
 */
function switchPositions() {
  return Object.fromEntries(
    screen
      .getAllByRole('switch')
      .map((control) => [control.props.accessibilityLabel, checked(control)]),
  );
}

/**
 * Derived from what a query returns, so the element type needs no import of its own.
 */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

/** The background of the nearest element around `element` that sets one. */
function backgroundAround(element: ReactTestInstance): unknown {
  // Starts at the element itself and climbs through its parents. Styles may be nested arrays,
  // hence the flattening before the colour is read.
  for (let node: ReactTestInstance | null = element; node !== null; node = node.parent) {
    const background = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (background !== undefined) return background;
  }
  return undefined;
}

/**
 * The heading belongs to the main view alone, so finding it means that the loading view has gone.
 */
async function mainView() {
  await screen.findByText('NOTIFICATION CENTER');
}

let alert: jest.SpyInstance;

beforeEach(() => {
  fakeBackend.reset();
  fakeContracts.reset();
  fakePush.reset();
  // Keeps real alerts from opening and records the calls, so tests can also check that none was
  // shown.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

// Also undoes the `console.log` spies and the fake timers of single tests, even when such a test
// fails halfway.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('which view the tab shows', () => {
  // Each row gives a name, the render options and the text that identifies the expected view.
  it.each<[string, Parameters<typeof renderSettings>[0], string]>([
    ['a set record and a connected wallet', { user: SAVED }, 'NOTIFICATION CENTER'],
    ['EMPTY_USER and a connected wallet', { user: EMPTY_USER }, 'NOTIFICATION CENTER'],
    [
      'test mode without a record or a wallet',
      { testMode: true, accounts: [] },
      'NOTIFICATION CENTER',
    ],
    ['no record and a connected wallet', {}, 'CREATE USER'],
    ['a set record and no wallet', { user: SAVED, accounts: [] }, 'Connect a Wallet'],
    [
      'no record and no wallet (the form shows the connect screen)',
      { accounts: [] },
      'Connect a Wallet',
    ],
  ])('%s: %s', async (_, options, shown) => {
    // The backend knows no profile, so the record passed in the options is what decides the view.
    serveProfile(undefined);
    renderSettings(options);
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // The three views exclude one another: finding the expected text is not enough, the other two
    // must be absent.
    for (const other of ['NOTIFICATION CENTER', 'CREATE USER', 'Connect a Wallet']) {
      if (other !== shown) expect(screen.queryByText(other)).not.toBeOnTheScreen();
    }
  });

  // Both failures are functions, called once per request: one yields an error, as when there is no
  // connection, the other a reply that cannot be parsed.
  it.each([
    ['the request fails', () => new TypeError('Network request failed')],
    ['the answer is not JSON', () => '<html>Bad gateway</html>'],
  ])(
    'when %s, offers to try again rather than the form that would overwrite a profile',
    async (_, failure) => {
      // Silences the expected log line and records it for the check at the end.
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      fakeBackend.answer(GET_USER, failure);
      renderSettings();
      await screen.findByText('Your profile could not be loaded.');
      expect(screen.queryByText('CREATE USER')).not.toBeOnTheScreen();

      // Back up: the holder's profile is there after all.
      serveProfile(SAVED);
      await userEvent
        .setup()
        .press(screen.getByRole('button', { name: 'Try again to load the profile' }));
      await mainView();
      expect(log).toHaveBeenCalledWith('getUser failed:', expect.any(String));
    },
  );

  // A failed load and a reply that there is no profile must not be confused: the first offers a
  // retry, and the second alone leads to the form.
  it('after a failed first load, shows the form once the backend answers that it knows no profile', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    fakeBackend.answer(GET_USER, () => new TypeError('Network request failed'));
    renderSettings();
    await screen.findByText('Your profile could not be loaded.');
    serveProfile(undefined);
    await userEvent
      .setup()
      .press(screen.getByRole('button', { name: 'Try again to load the profile' }));
    expect(await screen.findByText('CREATE USER')).toBeOnTheScreen();
  });

  it('shows the loading view while the first profile load runs, whatever else holds', async () => {
    // Held open, so the state before any reply can be looked at for as long as needed.
    const answer = deferred<string>();
    fakeBackend.answer(GET_USER, () => answer.promise);
    const { app } = renderSettings({ user: SAVED });
    expect(screen.getByTestId('loading-screen')).toBeOnTheScreen();
    expect(screen.queryByText('CREATE USER')).not.toBeOnTheScreen();
    await act(async () => answer.resolve('{"message":"User not found"}'));
    await mainView();
    // Identity, not equality: a reply without a profile must leave the very same record object in
    // place.
    expect(app.user).toBe(SAVED);
  });
});

describe('when the screen is first shown', () => {
  it('loads the profile of the first account and syncs a new push token under it', async () => {
    // The empty device id differs from the fake push token, which is what makes the sync send one.
    serveProfile({ ...SAVED, deviceId: '' });
    const { app } = renderSettings({ accounts: [HOLDER, OTHER] });
    await mainView();
    // The exact list proves that one load was made and that the second account was not asked
    // about.
    expect(fakeBackend.bodiesTo(GET_USER)).toEqual([`{"address":"${HOLDER}"}`]);
    expect(app.user).toEqual({ ...SAVED, deviceId: '' });
    // The token goes out on its own after the main view is up, so the request has to be waited
    // for.
    await waitFor(() =>
      expect(fakeBackend.bodiesTo(SET_DEVICE_ID)).toEqual([
        `{"address":"${HOLDER}","deviceId":"${FAKE_PUSH_TOKEN}"}`,
      ]),
    );
  });

  it('sends no token that the backend already holds', async () => {
    serveProfile(SAVED);
    renderSettings();
    await mainView();
    // Waiting for the token first matters: without it the empty list below could pass before the
    // sync had run.
    await waitFor(() => expect(fakePush.steps).toContain('getToken'));
    expect(fakeBackend.bodiesTo(SET_DEVICE_ID)).toEqual([]);
  });

  it('leaves the record as it was when the backend does not know the holder', async () => {
    serveProfile(undefined);
    const { app } = renderSettings({ user: EMPTY_USER });
    await mainView();
    expect(app.updateUser).not.toHaveBeenCalled();
    // No step at all was taken, so the push adapter is left alone for a holder without a profile.
    expect(fakePush.steps).toEqual([]);
  });

  it('does nothing without an account outside test mode', async () => {
    serveProfile(SAVED);
    renderSettings({ accounts: [] });
    await screen.findByText('Connect a Wallet');
    expect(fakeBackend.bodiesTo(GET_USER)).toEqual([]);
    expect(fakeContracts.token.totalBalance).not.toHaveBeenCalled();
  });

  // The wallet is connected to another address on purpose: the test user must win over it in all
  // four places.
  it('uses the test user in test mode for the load, the figures, the history and the account box', async () => {
    serveProfile(undefined);
    fakeContracts.marketplace.getUserPurchases.mockResolvedValue([1n]);
    renderSettings({ testMode: true, accounts: [HOLDER] });
    await mainView();
    expect(fakeBackend.bodiesTo(GET_USER)).toEqual([`{"address":"${TEST_USER.address}"}`]);
    expect(fakeContracts.token.totalBalance).toHaveBeenCalledWith(TEST_USER.address);
    // The first six characters, three dots and the last four, in capitals.
    const short = `${TEST_USER.address.slice(0, 6)}...${TEST_USER.address.slice(-4)}`.toUpperCase();
    expect(screen.getByText(short)).toBeOnTheScreen();

    await userEvent.setup().press(screen.getByText('CHECK YOUR PURCHASE HISTORY'));
    await screen.findByText('REWARD 1');
    expect(fakeContracts.marketplace.getUserPurchases).toHaveBeenCalledWith(TEST_USER.address);
  });
});

describe('the Brask figures', () => {
  it('show 0 in both boxes until the first refresh answers, then the figures of the holder', async () => {
    serveProfile(SAVED);
    const balance = deferred<bigint>();
    fakeContracts.token.totalBalance.mockReturnValue(balance.promise);
    // 156250000000000 a second times 86400 seconds is 13.5 times 10^18, or 13.5 tokens a day,
    // which the box shows rounded as 14.
    fakeContracts.token.braskPerSecond.mockResolvedValue(156250000000000n); // 13.5 a day
    renderSettings();
    await mainView();
    // The balance alone is held back, yet both boxes must still show 0.
    expect(screen.getAllByText('0 $BRASK')).toHaveLength(2);
    // 12.5 tokens in units of 10^-18, shown with two decimals as 12.50.
    await act(async () => balance.resolve(12_500000000000000000n));
    expect(await screen.findByText('12.50 $BRASK')).toBeOnTheScreen();
    expect(screen.getByText('14 $BRASK')).toBeOnTheScreen();
    expect(fakeContracts.token.totalBalance).toHaveBeenCalledWith(HOLDER);
  });

  it('are polled every 5000 ms while the screen lives, and no more once it is gone', async () => {
    // Installed before rendering, so that the poll's timer is created on the fake clock.
    jest.useFakeTimers();
    serveProfile(SAVED);
    const { unmount } = renderSettings();
    await mainView();
    const reads = () => fakeContracts.token.totalBalance.mock.calls.length;
    expect(reads()).toBe(1);
    // One read on mount plus one for each of the two intervals, 10000 ms in all, makes 3.
    await act(async () => jest.advanceTimersByTime(2 * BRASK_POLL_INTERVAL_MS));
    expect(reads()).toBe(3);
    unmount();
    // Five more intervals pass after the unmount; a timer left running would raise the count from
    // 3 to 8.
    await act(async () => jest.advanceTimersByTime(5 * BRASK_POLL_INTERVAL_MS));
    expect(reads()).toBe(3);
  });
});

describe('the selection and "SAVE"', () => {
  // Each case lists the saved topics and then the flips, with whether "SAVE" shows after each. In
  // the second case the selection goes from Announcements, Calls to Calls and then to Calls,
  // Announcements: the same topics in another order count as unchanged.
  it.each<[string, readonly string[], readonly (readonly [string, boolean])[]]>([
    [
      'Partnerships on shows it, off again hides it',
      ['Announcements', 'Calls'],
      [
        ['PARTNERSHIPS', true],
        ['PARTNERSHIPS', false],
      ],
    ],
    [
      'Announcements off shows it; on again (Calls, Announcements) hides it',
      ['Announcements', 'Calls'],
      [
        ['ANNOUNCEMENTS', true],
        ['ANNOUNCEMENTS', false],
      ],
    ],
    ['a created record’s empty list shows it after one topic', [], [['CALLS', true]]],
  ])('%s', async (_, saved, flips) => {
    // The app and the backend hold the same list, so the first load does not change the starting
    // point.
    const user = { ...SAVED, subscribedTo: saved };
    serveProfile(user);
    renderSettings({ user });
    await mainView();
    expect(saveButton()).not.toBeOnTheScreen();
    for (const [label, shows] of flips) {
      flip(label);
      expect(saveButton() !== null).toBe(shows);
    }
  });

  it('draws the rows in topic order, alternating from the darker one', async () => {
    serveProfile(SAVED);
    renderSettings();
    await mainView();
    const labels = ['ANNOUNCEMENTS', 'CALLS', 'MARKETPLACE RESTOCKS', 'PARTNERSHIPS'];
    expect(
      screen.getAllByRole('switch').map((control) => control.props.accessibilityLabel),
    ).toEqual(labels);
    const backgrounds = labels.map((label) => backgroundAround(screen.getByText(label)));
    // The row index counts from 0 and `odd` is set where it is even, so the first and third rows
    // take the odd colour.
    expect(backgrounds).toEqual([
      ODD_ROW_BACKGROUND,
      EVEN_ROW_BACKGROUND,
      ODD_ROW_BACKGROUND,
      EVEN_ROW_BACKGROUND,
    ]);
    expect(switchPositions()).toEqual({
      ANNOUNCEMENTS: true,
      CALLS: true,
      'MARKETPLACE RESTOCKS': false,
      PARTNERSHIPS: false,
    });
  });

  it('toggles by membership, not by the position the switch reports', async () => {
    serveProfile(SAVED);
    const { app } = renderSettings({ user: SAVED });
    await mainView();
    flip('PARTNERSHIPS');
    expect(saveButton()).toBeOnTheScreen();
    // Another tab's load replaces the record while this view stays up: the selection is reset to
    // the saved list, but the row keeps showing its own position.
    app.setUser({ ...SAVED });
    expect(saveButton()).not.toBeOnTheScreen();
    expect(position('PARTNERSHIPS')).toBe(true);
    // The switch now reports "off", yet Partnerships is not selected, so the flip adds it.
    flip('PARTNERSHIPS');
    // The row and the selection now disagree: the switch shows off while Partnerships has joined
    // Announcements and Calls. "SAVE" follows the selection.
    expect(position('PARTNERSHIPS')).toBe(false);
    expect(saveButton()).toBeOnTheScreen();
  });

  it('holds all four topics in test mode after any change of the record', async () => {
    serveProfile(undefined);
    // Reversed to show that the comparison with the saved list ignores order here too.
    const fourInAnotherOrder = { ...SAVED, subscribedTo: [...TEST_USER.subscribedTo].reverse() };
    const { app } = renderSettings({ testMode: true, user: { ...SAVED, subscribedTo: ['Calls'] } });
    await mainView();
    // Four topics are selected against one saved, so "SAVE" shows without any flip.
    expect(saveButton()).toBeOnTheScreen();
    app.setUser(fourInAnotherOrder);
    expect(saveButton()).not.toBeOnTheScreen();
    flip('CALLS');
    // The flip takes Calls out, which leaves three selected against four saved.
    expect(saveButton()).toBeOnTheScreen();
    // A new object with equal contents still counts as a change of the record, so the selection
    // goes back to all four.
    app.setUser({ ...fourInAnotherOrder });
    expect(saveButton()).not.toBeOnTheScreen();
  });

  it('keeps the selection when only test mode changes', async () => {
    serveProfile(SAVED);
    const { app } = renderSettings({ user: SAVED });
    await mainView();
    // The selection is now Announcements, Calls and Partnerships, one more than was saved.
    flip('PARTNERSHIPS');
    app.setTestMode(true);
    flip('PARTNERSHIPS');
    // Back to the saved list: had test mode reset it to four topics, "SAVE" would show.
    expect(saveButton()).not.toBeOnTheScreen();
  });
});

describe('saving the subscriptions', () => {
  it('signs the profile fields, sends the selection, reloads, and draws the saved switches', async () => {
    serveProfile(SAVED);
    const { wallet } = renderSettings({ user: SAVED });
    await mainView();
    // Held open so that the time between the press and the wallet's answer can be examined.
    const signature = deferred<string>();
    wallet.signPersonalMessage.mockReturnValueOnce(signature.promise);
    // The selection goes from Announcements, Calls to Calls, then Calls, Partnerships, then Calls,
    // Partnerships, Announcements. A topic turned on again joins at the end, and the body below
    // carries exactly this order.
    flip('ANNOUNCEMENTS');
    flip('PARTNERSHIPS');
    flip('ANNOUNCEMENTS');
    await userEvent.setup().press(saveButton()!);

    // The comparison is with the literal string, so the order of the fields counts. The WL address
    // and the topics are not part of what is signed, though both are sent.
    expect(wallet.signPersonalMessage).toHaveBeenCalledWith(
      `{"address":"${HOLDER}","discordId":"moxel-keeper#4821","email":"keeper@tandrel.local","twitter":"@moxelkeeper"}`,
      HOLDER,
    );
    // The switches stay while the wallet asks the holder; "SAVE" gives way to the wait.
    expect(screen.queryByTestId('loading-screen')).not.toBeOnTheScreen();
    expect(screen.getByText('Confirm in your wallet')).toBeOnTheScreen();
    expect(saveButton()).not.toBeOnTheScreen();
    expect(position('PARTNERSHIPS')).toBe(true);
    // Nothing may leave for the backend before the signature is there.
    expect(fakeBackend.bodiesTo(SAVE_TOPICS)).toEqual([]);

    await act(async () => signature.resolve('0xsigned'));
    expect(fakeBackend.bodiesTo(SAVE_TOPICS)).toEqual([
      `{"address":"${HOLDER}","discordId":"moxel-keeper#4821","preferredWLAddress":"${HOLDER}","email":"keeper@tandrel.local","twitter":"@moxelkeeper","signature":"0xsigned","topics":["Calls","Partnerships","Announcements"]}`,
    ]);
    await mainView();
    // One load when the screen appeared and one after the save; the second brings the new list
    // that hides "SAVE" again.
    expect(fakeBackend.bodiesTo(GET_USER)).toHaveLength(2);
    expect(saveButton()).not.toBeOnTheScreen();
    expect(switchPositions()).toEqual({
      ANNOUNCEMENTS: true,
      CALLS: true,
      'MARKETPLACE RESTOCKS': false,
      PARTNERSHIPS: true,
    });
  });

  it('leaves an absent field out of the message and the body, and writes null as null', async () => {
    // Has no `twitter` at all and a null `discordId`. JSON leaves out an undefined property but
    // writes null, and the signed message and the body must agree on both.
    const user: UserRecord = {
      address: HOLDER,
      discordId: null,
      email: 'keeper@tandrel.local',
      preferredWLAddress: OTHER,
      subscribedTo: [],
    };
    serveProfile(user);
    const { wallet } = renderSettings({ user });
    await mainView();
    flip('CALLS');
    await userEvent.setup().press(saveButton()!);
    await mainView();
    expect(wallet.signPersonalMessage).toHaveBeenCalledWith(
      `{"address":"${HOLDER}","discordId":null,"email":"keeper@tandrel.local"}`,
      HOLDER,
    );
    // `0xsignature` is what the fake wallet answers when a test sets nothing else.
    expect(fakeBackend.bodiesTo(SAVE_TOPICS)).toEqual([
      `{"address":"${HOLDER}","discordId":null,"preferredWLAddress":"${OTHER}","email":"keeper@tandrel.local","signature":"0xsignature","topics":["Calls"]}`,
    ]);
  });

  it('in test mode only tells the holder that it cannot', async () => {
    serveProfile(undefined);
    const { wallet } = renderSettings({ testMode: true, user: SAVED });
    await mainView();
    // "SAVE" is there without a flip, because test mode selects four topics while the record holds
    // two.
    await userEvent.setup().press(saveButton()!);
    expect(alert).toHaveBeenCalledWith('Test Mode', "You can't remove Subscriptions in test mode");
    expect(wallet.signPersonalMessage).not.toHaveBeenCalled();
    expect(fakeBackend.bodiesTo(SAVE_TOPICS)).toEqual([]);
  });

  it('sends and shows nothing when the wallet refuses to sign', async () => {
    serveProfile(SAVED);
    const { wallet } = renderSettings({ user: SAVED });
    await mainView();
    // Rejects a single request, set before the press that triggers it.
    wallet.signPersonalMessage.mockRejectedValueOnce(new Error('User rejected the request.'));
    flip('PARTNERSHIPS');
    await userEvent.setup().press(saveButton()!);
    expect(fakeBackend.bodiesTo(SAVE_TOPICS)).toEqual([]);
    expect(screen.queryByTestId('loading-screen')).not.toBeOnTheScreen();
    expect(screen.queryByText('Confirm in your wallet')).not.toBeOnTheScreen();
    expect(alert).not.toHaveBeenCalled();
    // The refusal leaves the selection unsaved but intact, so the holder can press again without
    // flipping anything.
    expect(saveButton()).toBeOnTheScreen();
    expect(position('PARTNERSHIPS')).toBe(true);
  });

  it('"Stop waiting" gives back "SAVE" and the switches as left; a signature that comes later sends nothing', async () => {
    serveProfile(SAVED);
    const { app, wallet } = renderSettings({ user: SAVED });
    await mainView();
    // Answers the first signing request only; the second press below gets the fake's usual
    // signature.
    const late = deferred<string>();
    wallet.signPersonalMessage.mockReturnValueOnce(late.promise);
    flip('PARTNERSHIPS');
    await userEvent.setup().press(saveButton()!);
    await userEvent
      .setup()
      .press(screen.getByRole('button', { name: 'Stop waiting for the wallet' }));
    expect(screen.queryByText('Confirm in your wallet')).not.toBeOnTheScreen();
    expect(saveButton()).toBeOnTheScreen();
    expect(switchPositions()).toMatchObject({ PARTNERSHIPS: true, CALLS: true });

    // The wallet answers after the wait was given up. The result must be dropped, with no request,
    // reload, loading view or alert.
    await act(async () => late.resolve('0xlate'));
    expect(fakeBackend.bodiesTo(SAVE_TOPICS)).toEqual([]);
    // The single load is the one from when the screen appeared.
    expect(fakeBackend.bodiesTo(GET_USER)).toHaveLength(1);
    expect(screen.queryByTestId('loading-screen')).not.toBeOnTheScreen();
    expect(saveButton()).toBeOnTheScreen();
    expect(alert).not.toHaveBeenCalled();

    // A new press asks the wallet anew, and that signature is sent.
    await userEvent.setup().press(saveButton()!);
    await mainView();
    expect(wallet.signPersonalMessage).toHaveBeenCalledTimes(2);
    expect(fakeBackend.bodiesTo(SAVE_TOPICS)).toEqual([
      expect.stringContaining(
        '"signature":"0xsignature","topics":["Announcements","Calls","Partnerships"]',
      ),
    ]);
    // Once for the first load and once for the reload after the save; the abandoned attempt adds
    // none.
    expect(app.updateUser).toHaveBeenCalledTimes(2);
  });

  it('keeps the selection and "SAVE" when the request fails, without a reload', async () => {
    serveProfile(SAVED);
    // Has to follow `serveProfile`, which sets an answer for the same route that this one
    // replaces.
    fakeBackend.answer(SAVE_TOPICS, new TypeError('Network request failed'));
    const { app } = renderSettings({ user: SAVED });
    await mainView();
    flip('PARTNERSHIPS');
    await userEvent.setup().press(saveButton()!);
    await mainView();
    // The save was attempted once and not repeated by itself.
    expect(fakeBackend.bodiesTo(SAVE_TOPICS)).toHaveLength(1);
    expect(fakeBackend.bodiesTo(GET_USER)).toHaveLength(1);
    // The one call comes from the first load, so the failed save left the record untouched.
    expect(app.updateUser).toHaveBeenCalledTimes(1);
    expect(saveButton()).toBeOnTheScreen();
    expect(switchPositions().PARTNERSHIPS).toBe(true);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('the account box', () => {
  it('shows the short address in capitals; a press clears the record to absent and ends the session', async () => {
    serveProfile(SAVED);
    const { app, wallet } = renderSettings({ user: SAVED });
    await mainView();
    await userEvent.setup().press(screen.getByText('0X7099...79C8'));
    // Looks at the last call, since the first load has already called it with the loaded profile.
    expect(app.updateUser).toHaveBeenLastCalledWith(undefined);
    expect(app.user).toBeUndefined();
    expect(wallet.killSession).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Connect a Wallet')).toBeOnTheScreen();
  });

  it('sets the edges of both boxes from the account label, and the purchase box its own where its label is taller', async () => {
    serveProfile(SAVED);
    renderSettings({ user: SAVED });
    await mainView();
    // The test renderer computes no layout, so the event that a device would send is fired by
    // hand.
    const layout = (name: string, height: number) =>
      fireEvent(screen.getByRole('button', { name }), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 200, height } },
      });
    // The top two boxes come first in the tree with two edges each. The slice leaves out the edges
    // of the balance boxes further down.
    const boxEdges = () =>
      screen
        .UNSAFE_getAllByType(ArrowEdge)
        .slice(0, 4)
        .map((edge) => edge.props.height);
    // With nothing measured yet the view passes 0, and the edges come out 46 tall.
    expect(boxEdges()).toEqual([46, 46, 46, 46]);
    layout('Disconnect 0X7099...79C8', 41);
    layout('CHECK YOUR PURCHASE HISTORY', 38);
    // The purchase label's 38 is below the account label's 41, so the larger one holds for both
    // boxes.
    expect(boxEdges()).toEqual([41, 41, 41, 41]);
    // Larger text wraps the purchase label onto two lines.
    layout('CHECK YOUR PURCHASE HISTORY', 64);
    expect(boxEdges()).toEqual([41, 41, 64, 64]);
  });
});

describe('the purchase history', () => {
  it('opens the panel once every name is read, for the record’s address, repeats included', async () => {
    // The record's address differs from the connected account, so the check below shows which of
    // the two the history is read for.
    const user = { ...SAVED, address: OTHER };
    serveProfile(user);
    // Id 4 appears twice: the panel must keep the purchase order and both copies.
    fakeContracts.marketplace.getUserPurchases.mockResolvedValue([4n, 2n, 4n]);
    fakeContracts.marketplace.getReward.mockImplementation(async (id) =>
      reward(Number(id), id === 4n ? 'Quaddle Canvas Raffle' : 'Allowlist Spot'),
    );
    renderSettings({ user });
    await mainView();
    expect(screen.queryByTestId('purchase-panel-layer')).not.toBeOnTheScreen();
    const press = userEvent.setup().press;
    await press(screen.getByText('CHECK YOUR PURCHASE HISTORY'));

    await screen.findByText('PURCHASE HISTORY');
    // The anchored pattern matches whole names only and returns them in drawing order.
    expect(
      screen.getAllByText(/^(QUADDLE CANVAS RAFFLE|ALLOWLIST SPOT)$/).map((t) => t.props.children),
    ).toEqual(['QUADDLE CANVAS RAFFLE', 'ALLOWLIST SPOT', 'QUADDLE CANVAS RAFFLE']);
    expect(fakeContracts.marketplace.getUserPurchases).toHaveBeenCalledWith(OTHER);
    const layer = screen.getByTestId('purchase-panel-layer');
    expect(StyleSheet.flatten(layer.props.style).backgroundColor).toBe('rgba(23, 2, 66, .65)');

    await press(screen.getByRole('button', { name: 'CLOSE PANEL' }));
    expect(screen.queryByTestId('purchase-panel-layer')).not.toBeOnTheScreen();
    await press(screen.getByText('CHECK YOUR PURCHASE HISTORY'));
    await screen.findByTestId('purchase-panel-layer');
    // Opening the panel a second time reuses the marketplace contract made for the first.
    expect(fakeContracts.marketplacesMade).toBe(1);
  });

  // Each case passes a function that is run inside the test; set while the table is built, the
  // failure would be wiped by the reset before each test.
  it.each([
    [
      'the id list cannot be read',
      () => fakeContracts.marketplace.getUserPurchases.mockRejectedValue(new Error('revert')),
    ],
    [
      'one reward cannot be read',
      () => {
        fakeContracts.marketplace.getUserPurchases.mockResolvedValue([1n, 2n]);
        // One of the two rewards fails to load, and that is enough to keep the whole panel closed.
        fakeContracts.marketplace.getReward.mockRejectedValueOnce(new Error('revert'));
      },
    ],
  ])('stays closed and quiet when %s', async (_, fail) => {
    serveProfile(SAVED);
    fail();
    renderSettings({ user: SAVED });
    await mainView();
    await userEvent.setup().press(screen.getByText('CHECK YOUR PURCHASE HISTORY'));
    await waitFor(() => expect(fakeContracts.marketplace.getUserPurchases).toHaveBeenCalled());
    // An empty `act` lets the pending rejection be handled first; otherwise the checks for absence
    // could pass too early.
    await act(async () => {});
    expect(screen.queryByText('PURCHASE HISTORY')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('purchase-panel-layer')).not.toBeOnTheScreen();
    expect(alert).not.toHaveBeenCalled();
  });
});

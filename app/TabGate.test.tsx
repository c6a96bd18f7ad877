// The gate and the shell are under test here, not the screens in the tabs.
import '../testing/warmChainChunk';
import '../testing/stubTabScreens';
import { act, screen, userEvent } from '@testing-library/react-native';

import { EMPTY_USER, type UserRecord } from '../context/records';
import { renderWithApp } from '../testing/render';
import { START_TIMEOUT_MS } from '../testing/timeouts';
import { createFakeWallet, type FakeWallet } from '../wallet/testing/fakeWallet';
import { loadDeferred } from './loadDeferred';
import { TabGate } from './TabGate';
import { getTab, queryTab } from '../testing/platformQueries';

/**
 * The tests rely on these being two distinct addresses: a switch from HOLDER to OTHER has to count
 * as a change of account.
 */
const HOLDER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const OTHER = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';

/**
 * Each test assigns this before it renders, since renderGate reads it at call time. A test that
 * forgot would get the wallet of the test before it.
 */
let mockWallet: FakeWallet;

type Deferred = { resolve: () => void; reject: (error: Error) => void };
/**
 * Fetches in call order, so an index names one run. Jest lifts jest.mock above the imports and
 * lets its factory use outer variables only when their names start with "mock", so the prefix has
 * to stay.
 */
let mockQueries: { address: string; chainId: number; deferred: Deferred }[];
jest.mock('../chain/fetchMoxels', () => ({
  // The promise stays pending until a test settles it, which lets a test look at the gate in the
  // middle of a check.
  fetchMoxels: (address: string, chainId: number) =>
    new Promise<never[]>((resolve, reject) => {
      mockQueries.push({ address, chainId, deferred: { resolve: () => resolve([]), reject } });
    }),
}));

// Counts how often the shell is built, around the real one.
let mockShellBuilds = 0;
jest.mock('./TabShell', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { TabShell } = jest.requireActual<typeof import('./TabShell')>('./TabShell');
  return {
    TabShell: () => {
      // The empty dependency list makes this count mounts, not redraws: a shell that merely draws
      // again adds nothing, while one that was taken down and put back adds 1.
      useEffect(() => {
        mockShellBuilds += 1;
      }, []);
      return <TabShell />;
    },
  };
});

jest.mock('../backend/loadUserRecord', () => ({ loadUserRecord: jest.fn(async () => null) }));

// The navigator's first drawing loads and compiles much of its code; on a cold, busy machine that
// alone can outlast a test's time-out, so it happens here, in a hook with room for it. It loads the
// deferred chunk as well, so the tests below see the gate as it is once that chunk is in; while the
// chunk is still loading the gate is tested in DeferredTabShell.test.tsx.
beforeAll(async () => {
  await loadDeferred();
  const view = renderWithApp(<TabGate chakraLoaded />, { testMode: true });
  await screen.findByText('MOXELNEWS screen');
  view.unmount();
}, START_TIMEOUT_MS);

// The warm-up above mounts the shell too, so without this reset the first test would not start
// counting from 0.
beforeEach(() => {
  mockQueries = [];
  mockShellBuilds = 0;
});

function renderGate({ testMode = false, chakraLoaded = true } = {}) {
  return renderWithApp(<TabGate chakraLoaded={chakraLoaded} />, { testMode, wallet: mockWallet });
}

/**
 * Functions, so that each call looks at the screen as it is then. The keys match the expected
 * values in the table below, and the query forms return null for a missing element instead of
 * throwing.
 */
const shows = {
  loading: () => screen.queryByTestId('loading-screen') !== null,
  connect: () => screen.queryByText('Connect a Wallet') !== null,
  shell: () => queryTab('MOXELNEWS') !== null,
};

/** The query starts once the deferred chunk that holds its code has been handed out, a tick later. */
async function queriesStarted() {
  // An empty async act lets pending promise callbacks run and applies the state updates they
  // cause.
  await act(async () => {});
}

async function finish(index: number) {
  // The async act also waits for what follows the answer, so the caller can assert on the gate
  // straight away. An index with no fetch behind it throws here.
  await act(async () => mockQueries[index]!.deferred.resolve());
}

describe('the gate', () => {
  it('shows the loading view while the font is not loaded, whatever else holds', async () => {
    mockWallet = createFakeWallet({ accounts: [HOLDER] });
    renderGate({ chakraLoaded: false, testMode: true });
    await act(async () => {});
    // With the check ended, and with both an account and test mode calling for the shell, the
    // missing font is the one reason left to show the loading view.
    await finish(0);
    expect(shows.loading()).toBe(true);
  });

  it.each([
    { testMode: false, expected: 'connect' },
    { testMode: true, expected: 'shell' },
  ] as const)(
    'without an account and with test mode $testMode: shows the $expected and asks nothing',
    async ({ testMode, expected }) => {
      mockWallet = createFakeWallet();
      renderGate({ testMode });
      await act(async () => {});
      expect(shows[expected]()).toBe(true);
      expect(mockQueries).toHaveLength(0);
    },
  );

  it('a restored session shows the shell first, then the check, then a new shell', async () => {
    mockWallet = createFakeWallet({ accounts: [HOLDER] });
    renderGate();
    await act(async () => {});
    // The first shell was mounted before the check took over and has already given way to the
    // loading view. The gate does not keep it behind that view, so ending the check mounts a
    // second one and the count goes from 1 to 2.
    expect(mockShellBuilds).toBe(1);
    expect(shows.loading()).toBe(true);
    expect(mockQueries.map(({ address, chainId }) => [address, chainId])).toEqual([[HOLDER, 1]]);
    await finish(0);
    expect(shows.shell()).toBe(true);
    expect(mockShellBuilds).toBe(2);
  });

  it('connecting holds the loading view until the query ends, then opens MOXELNEWS', async () => {
    mockWallet = createFakeWallet();
    renderGate();
    await act(async () => {});
    await userEvent.setup().press(screen.getByText('Connect a Wallet'));
    expect(mockWallet.connect).toHaveBeenCalledTimes(1);
    // Pressing the button only records the call to connect; the test delivers the new session
    // itself.
    mockWallet.change({ accounts: [HOLDER], chainId: 137 });
    // Asserted before anything is awaited: the loading view must be up as soon as the account
    // arrives, not once the query has begun.
    expect(shows.loading()).toBe(true);
    await queriesStarted();
    expect(mockQueries.map(({ chainId }) => chainId)).toEqual([137]);
    // The new account's tabs are not built for a frame before the check.
    expect(mockShellBuilds).toBe(0);
    await finish(0);
    expect(shows.shell()).toBe(true);
    expect(mockShellBuilds).toBe(1);
    // A tab draws its hover picture only while focused, so this test ID shows which tab is open.
    expect(screen.getByTestId('MOXELNEWS-hover')).toBeTruthy();
  });

  it('ending the session goes straight to the connect screen without a query', async () => {
    mockWallet = createFakeWallet({ accounts: [HOLDER] });
    renderGate();
    await act(async () => {});
    await finish(0);
    mockWallet.change({ accounts: [] });
    expect(shows.connect()).toBe(true);
    // The one query is that of the session that ended; losing the account adds none.
    expect(mockQueries).toHaveLength(1);
  });

  it('a failing query still lowers the flag', async () => {
    mockWallet = createFakeWallet({ accounts: [HOLDER] });
    renderGate();
    await act(async () => {});
    await act(async () => mockQueries[0]!.deferred.reject(new Error('chain unreachable')));
    // The account is still connected, so once the failed check is over the gate opens the shell
    // rather than the connect screen.
    expect(shows.shell()).toBe(true);
  });

  it('of two overlapping runs, the first to end lowers the flag', async () => {
    mockWallet = createFakeWallet({ accounts: [HOLDER] });
    renderGate();
    await act(async () => {});
    mockWallet.change({ accounts: [OTHER] });
    await queriesStarted();
    expect(mockQueries.map(({ address }) => address)).toEqual([HOLDER, OTHER]);
    // Index 1 is the query for OTHER; the one for HOLDER, index 0, is still pending when the shell
    // appears. Its late end must not bring the loading view back.
    await finish(1);
    expect(shows.shell()).toBe(true);
    await finish(0);
    expect(shows.shell()).toBe(true);
  });

  it('asks for the wallet account in test mode, never for the test user', async () => {
    mockWallet = createFakeWallet({ accounts: [OTHER] });
    renderGate({ testMode: true });
    await act(async () => {});
    // Test mode opens the shell without an account, but the holdings check still follows the
    // wallet.
    expect(mockQueries.map(({ address }) => address)).toEqual([OTHER]);
  });
});

describe('the user record across sessions', () => {
  const RECORD: UserRecord = { address: HOLDER, subscribedTo: ['Calls'] };

  it.each([
    ['another account', OTHER],
    ['the same account again', HOLDER],
  ])(
    'a session that starts with %s starts without the record the one before left',
    async (_what, next) => {
      mockWallet = createFakeWallet({ accounts: [HOLDER] });
      const { app } = renderWithApp(<TabGate chakraLoaded />, {
        user: EMPTY_USER,
        wallet: mockWallet,
      });
      await act(async () => {});
      // The account present at the first render does not count as a change, so the record survives
      // the start. toBe compares identity: it must be the very object passed in.
      expect(app.user).toBe(EMPTY_USER);
      // Ending the session alone leaves the record, as the no-holdings screen stored it.
      mockWallet.change({ accounts: [] });
      await act(async () => {});
      expect(app.user).toBe(EMPTY_USER);
      // The first account goes from HOLDER to undefined to the next one. The gate ignores the step
      // to undefined and clears the record on the second, so even HOLDER coming back counts as a
      // new session.
      mockWallet.change({ accounts: [next] });
      await act(async () => {});
      // No query has been finished here, so the record is cleared while the check is still
      // running, before tabs could read it.
      expect(app.user).toBeUndefined();
    },
  );

  it('keeps the record while the account stays, the chain changing', async () => {
    mockWallet = createFakeWallet({ accounts: [HOLDER] });
    const { app } = renderWithApp(<TabGate chakraLoaded />, { user: RECORD, wallet: mockWallet });
    await act(async () => {});
    // The accounts array is a new one, but its first entry is the same string, and that entry is
    // all the gate watches.
    mockWallet.change({ accounts: [HOLDER], chainId: 137 });
    await act(async () => {});
    expect(app.user).toBe(RECORD);
  });

  it('moves to the record of the new account when the wallet switches accounts', async () => {
    mockWallet = createFakeWallet({ accounts: [HOLDER] });
    const { app } = renderWithApp(<TabGate chakraLoaded />, { user: RECORD, wallet: mockWallet });
    await act(async () => {});
    // A direct switch with no disconnect between: one change, from HOLDER to OTHER, is enough to
    // clear the record.
    mockWallet.change({ accounts: [OTHER] });
    await act(async () => {});
    expect(app.user).toBeUndefined();
  });
});

describe('the tab shell', () => {
  it('shows four tabs without labels, the focused one with its Hover picture', async () => {
    mockWallet = createFakeWallet();
    renderGate({ testMode: true });
    await act(async () => {});
    for (const name of ['MOXELNEWS', 'MOXELZOO', 'RESOURCES', 'SETTINGS']) {
      expect(getTab(name)).toBeTruthy();
    }
    expect(screen.getByTestId('MOXELNEWS-hover')).toBeTruthy();
    expect(screen.getByTestId('SETTINGS-plain')).toBeTruthy();
    await userEvent.setup().press(getTab('SETTINGS'));
    expect(screen.getByTestId('SETTINGS-hover')).toBeTruthy();
    // Checked along with the picture of SETTINGS, so that a tab keeping its hover picture after
    // losing focus would fail.
    expect(screen.getByTestId('MOXELNEWS-plain')).toBeTruthy();
  });

  it('is built anew on MOXELNEWS after the gate showed something else', async () => {
    mockWallet = createFakeWallet({ accounts: [HOLDER] });
    renderGate();
    await act(async () => {});
    await finish(0);
    await userEvent.setup().press(getTab('SETTINGS'));
    expect(screen.getByTestId('SETTINGS-hover')).toBeTruthy();
    mockWallet.change({ accounts: [OTHER] });
    expect(shows.loading()).toBe(true);
    await queriesStarted();
    // Index 0 was the query for HOLDER, finished above; the switch to OTHER added index 1.
    await finish(1);
    expect(screen.getByTestId('MOXELNEWS-hover')).toBeTruthy();
    // SETTINGS was focused before the switch. That focus lived in the navigation state of the old
    // shell and went with it.
    expect(screen.getByTestId('SETTINGS-plain')).toBeTruthy();
  });
});

/*
 * Steers TabGate through the load of the deferred chunk, with the chunk fetch and the holdings
 * query both held back until a test ends them by hand. Each fetch adds an entry to mockChunks and
 * each query one to mockQueries, so the lengths of the arrays count the requests and an index
 * picks the attempt to settle. The loader between them is the real one, made new before every
 * test. A test renders the gate, settles one entry at a time and reads which view is shown after
 * it.
 */
import '../testing/warmChainChunk';
import '../testing/stubTabScreens';
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { config } from '../config';

import type { Deferred } from '../testing/deferred';
import { renderWithApp } from '../testing/render';
import { START_TIMEOUT_MS } from '../testing/timeouts';
import { createFakeWallet, type FakeWallet } from '../wallet/testing/fakeWallet';
import type { Deferred as DeferredChunk } from './loadDeferred';
import { TabGate } from './TabGate';

const HOLDER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';

// The fetch of the deferred chunk is held back by hand; what it then hands out is the real module.
let mockChunks: Deferred<DeferredChunk>[] = [];
// Jest hoists this call above the imports and lets the factory name outer variables only if they
// start with "mock". mockChunks is read when a fetch starts, not when the factory runs.
jest.mock('./importDeferred', () => {
  const { deferred } =
    jest.requireActual<typeof import('../testing/deferred')>('../testing/deferred');
  return {
    importDeferred: () => {
      const chunk = deferred<DeferredChunk>();
      mockChunks.push(chunk);
      return chunk.promise;
    },
  };
});

// The real loader, loaded anew for each test so that every test starts before the chunk is in.
let mockLoader: typeof import('./loadDeferred');
// Each function looks up mockLoader when it is called: TabGate and its parts are imported once and
// keep this mock, yet reach the loader of the current test.
jest.mock('./loadDeferred', () => ({
  loadDeferred: () => mockLoader.loadDeferred(),
  loadedDeferred: () => mockLoader.loadedDeferred(),
  loadWalletChooser: () => mockLoader.loadWalletChooser(),
  loadWalletClient: () => mockLoader.loadWalletClient(),
}));

let mockQueries: { address: string; finish: () => void }[] = [];
jest.mock('../chain/fetchMoxels', () => ({
  // Resolves with an empty list, which is enough to end the check; the address is kept so that a
  // test can tell whose holdings were asked for.
  fetchMoxels: (address: string) =>
    new Promise<never[]>((resolve) => {
      mockQueries.push({ address, finish: () => resolve([]) });
    }),
}));
jest.mock('../backend/loadUserRecord', () => ({ loadUserRecord: jest.fn(async () => null) }));

// Compiles the navigator and the wallet library once, with room for a cold machine.
const realChunk = jest.requireActual<DeferredChunk>('./deferred');
beforeAll(() => {
  expect(realChunk.TabShell).toBeDefined();
}, START_TIMEOUT_MS);

// An isolated registry gives the loader fresh module state, so a chunk loaded in one test is not
// already there in the next. Its fetches still land in this file's mockChunks.
beforeEach(() => {
  jest.isolateModules(() => {
    mockLoader = jest.requireActual<typeof import('./loadDeferred')>('./loadDeferred');
  });
  mockChunks = [];
  mockQueries = [];
});

const shows = {
  loading: () => screen.queryByTestId('loading-screen') !== null,
  news: () => screen.queryByText('MOXELNEWS screen') !== null,
  failure: () => screen.queryByText('The app could not be loaded.') !== null,
};

/**
 * The font counts as loaded from the start, so a loading view here can only come from the holdings
 * check or from the chunk.
 */
function renderGate(wallet: FakeWallet, testMode = false) {
  return renderWithApp(<TabGate chakraLoaded />, { wallet, testMode });
}

/**
 * The async act lets promise reactions and the renders they cause finish before the next
 * expectation. Without an argument it only lets the work started by rendering run.
 */
async function settle(run: () => void = () => {}) {
  await act(async () => run());
}

describe('the gate while the deferred chunk loads', () => {
  // The check has chain code of its own, so it starts at once, beside the load of the shell.
  it.each([
    ['the check ends first', ['query', 'chunk'] as const],
    ['the chunk is in first', ['chunk', 'query'] as const],
  ])(
    'a restored session checks at once and opens MOXELNEWS once both are done: %s',
    async (_, order) => {
      renderGate(createFakeWallet({ accounts: [HOLDER] }));
      await settle();
      expect(shows.loading()).toBe(true);
      // While the check runs the gate draws the loading view itself and DeferredTabShell is not
      // mounted, so this fetch was started ahead of the shell.
      expect(mockChunks).toHaveLength(1);
      expect(mockQueries.map(({ address }) => address)).toEqual([HOLDER]);
      const end = {
        query: () => mockQueries[0]!.finish(),
        chunk: () => mockChunks[0]!.resolve(realChunk),
      };
      // With the query first, the gate moves on to DeferredTabShell, which waits for the chunk;
      // with the chunk first, the gate itself is still checking. Both look the same from outside.
      await settle(end[order[0]]);
      expect(shows.loading()).toBe(true);
      expect(shows.news()).toBe(false);

      await settle(end[order[1]]);
      expect(shows.news()).toBe(true);
      expect(screen.getByTestId('MOXELNEWS-hover')).toBeTruthy();
      // Still one fetch: a shell mounted while the chunk is on its way joins the pending load
      // instead of starting a second.
      expect(mockChunks).toHaveLength(1);
      expect(mockQueries).toHaveLength(1);
    },
  );

  it('in test mode without a wallet shows the loading view until the shell is in', async () => {
    renderGate(createFakeWallet(), true);
    await settle();
    expect(shows.loading()).toBe(true);
    await settle(() => mockChunks[0]!.resolve(realChunk));
    expect(shows.news()).toBe(true);
    expect(mockQueries).toHaveLength(0);
  });

  it('without a wallet shows the connect screen and loads nothing', async () => {
    renderGate(createFakeWallet());
    await settle();
    expect(screen.getByText('Connect a Wallet')).toBeTruthy();
    expect(mockChunks).toHaveLength(0);
  });
});

describe('a deferred chunk that cannot be fetched', () => {
  it('leaves the check running; the shell built after it asks again, then offers another try', async () => {
    renderGate(createFakeWallet({ accounts: [HOLDER] }));
    await settle();
    // No shell is mounted to show this failure, and the loader must not keep it: the shell's own
    // call after the check has to start a new fetch.
    await settle(() => mockChunks[0]!.reject(new Error('offline')));
    // The check goes on; the shell, built when it ends, asks for the chunk once more.
    expect(shows.loading()).toBe(true);
    expect(mockChunks).toHaveLength(1);
    await settle(() => mockQueries[0]!.finish());
    expect(mockChunks).toHaveLength(2);
    expect(shows.loading()).toBe(true);

    await settle(() => mockChunks[1]!.reject(new Error('still offline')));
    expect(shows.failure()).toBe(true);
    await userEvent
      .setup()
      .press(screen.getByRole('button', { name: 'Try again to load the app' }));
    // The press clears the failed flag, which runs the shell's effect again: fetch 1 was the early
    // one, 2 the shell's own, 3 this retry.
    expect(mockChunks).toHaveLength(3);
    expect(shows.loading()).toBe(true);
    await settle(() => mockChunks[2]!.resolve(realChunk));
    expect(shows.news()).toBe(true);
    expect(mockQueries).toHaveLength(1);
  });

  it('that does not come within its bound ends the same way, and another try takes it', async () => {
    // Set before rendering, so that the timer bounding the load is started on the fake clock.
    jest.useFakeTimers();
    try {
      renderGate(createFakeWallet(), true);
      await settle();
      expect(mockChunks).toHaveLength(1);
      // Stops one millisecond short of the bound, where the load must still be waiting; the single
      // millisecond after it brings the failure.
      await act(() => jest.advanceTimersByTimeAsync(config.timeouts.chunkMs - 1));
      expect(shows.loading()).toBe(true);
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(shows.failure()).toBe(true);

      fireEvent.press(screen.getByRole('button', { name: 'Try again to load the app' }));
      // The first fetch is never settled. The retry gets an entry of its own, so a load that ran
      // out of time is given up, not joined again.
      await settle(() => mockChunks[1]!.resolve(realChunk));
      expect(shows.news()).toBe(true);
    } finally {
      // In the finally block, so that a failed expectation does not leave the fake clock on for
      // later tests.
      jest.useRealTimers();
    }
  });
});

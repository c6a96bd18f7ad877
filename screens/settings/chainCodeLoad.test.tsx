/*
 * Drives the two hooks through chunk loads that the test settles by hand, to cover failure, retry
 * and unmounting in mid-load. Each call of the mocked loader adds a deferred to a shared list, and
 * the tests settle entries by index, in call order. Fake timers move the retry and the poll, so no
 * test waits in real time.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { ChainChunk } from '../../chain/loadChainChunk';
import { loadChainChunk } from '../../chain/loadChainChunk';
import { BRASK_POLL_INTERVAL_MS } from '../../chain/startBraskPoll';
import { fakeContracts, reward } from '../../chain/testing/fakeContracts';
import { deferred, type Deferred } from '../../testing/deferred';
import { CHAIN_RELOAD_MS, useBraskFigures } from './useBraskFigures';
import { usePurchaseHistory } from './usePurchaseHistory';

// The settings screen's two chain users while the chain chunk is on its way: each load is held back
// by hand, and what it hands out is the real chunk, reading from the fake Polygon contracts.
jest.mock('../../chain/contracts', () => require('../../chain/testing/fakeContracts'));
jest.mock('../../chain/loadChainChunk', () => ({ loadChainChunk: jest.fn() }));

const HOLDER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';

let loads: Deferred<ChainChunk>[] = [];
let chunk: ChainChunk;

beforeEach(() => {
  jest.useFakeTimers();
  fakeContracts.reset();
  const real = jest.requireActual<ChainChunk>('../../chain/chainChunk');
  // The wrapper still runs the real poll but lets the tests count how often it was started.
  chunk = { ...real, startBraskPoll: jest.fn(real.startBraskPoll) };
  loads = [];
  jest.mocked(loadChainChunk).mockImplementation(() => {
    const load = deferred<ChainChunk>();
    loads.push(load);
    return load.promise;
  });
});

afterEach(() => jest.useRealTimers());

/**
 * The async act lets the promise callbacks and the state updates they cause finish before the next
 * expectation.
 */
const arrive = (index: number) => act(async () => loads[index]!.resolve(chunk));
const fail = (index: number) => act(async () => loads[index]!.reject(new Error('chunk not found')));

describe('the Brask figures while the chain code loads', () => {
  it('stay at 0 after a failed load, which is tried again until the poll can start', async () => {
    fakeContracts.token.totalBalance.mockResolvedValue(12_500000000000000000n);
    const hook = renderHook(() => useBraskFigures(HOLDER));
    await fail(0);
    expect(hook.result.current).toEqual({ balance: '0', rate: '0' });
    // The retry waits for its timer, so the failure alone brings no second load.
    expect(loads).toHaveLength(1);

    await act(async () => jest.advanceTimersByTime(CHAIN_RELOAD_MS));
    expect(loads).toHaveLength(2);
    await arrive(1);
    // The balance counts units of 10^-18, so 12.5 * 10^18 reads as 12.50.
    expect(hook.result.current.balance).toBe('12.50');
    expect(chunk.startBraskPoll).toHaveBeenCalledTimes(1);
    // Polling from here on, with no more loads.
    await act(async () => jest.advanceTimersByTime(2 * BRASK_POLL_INTERVAL_MS));
    // One read when the poll starts and one after each of the two intervals make three.
    expect(fakeContracts.token.totalBalance).toHaveBeenCalledTimes(3);
    expect(loads).toHaveLength(2);
    hook.unmount();
  });

  // Both endings matter: a late arrival must not start the poll, and a late failure must not set
  // the retry timer.
  it.each([
    ['arrives', arrive],
    ['fails', fail],
  ])('start nothing on a screen gone before the chunk %s, and load no more', async (_, end) => {
    const hook = renderHook(() => useBraskFigures(HOLDER));
    hook.unmount();
    await end(0);
    // Ten retry periods, so a timer set after unmounting would have fired and shown up as a second
    // load.
    await act(async () => jest.advanceTimersByTime(10 * CHAIN_RELOAD_MS));
    expect(chunk.startBraskPoll).not.toHaveBeenCalled();
    expect(fakeContracts.token.totalBalance).not.toHaveBeenCalled();
    expect(loads).toHaveLength(1);
  });

  it('load nothing without a holder', async () => {
    renderHook(() => useBraskFigures(undefined));
    // Gives a load started by the effect the chance to show before the count is checked.
    await act(async () => {});
    expect(loads).toHaveLength(0);
  });
});

describe('the purchase history while the chain code loads', () => {
  beforeEach(() => {
    // One purchase, id 3, whose reward supplies the only name expected in the panel.
    fakeContracts.marketplace.getUserPurchases.mockResolvedValue([3n]);
    fakeContracts.marketplace.getReward.mockResolvedValue(reward(3, 'Allowlist Spot'));
  });

  it('stays closed and quiet after a failed load; the next request loads the code again', async () => {
    const hook = renderHook(() => usePurchaseHistory(HOLDER));
    act(() => hook.result.current.setVisibility(true));
    // The hook began load 0 when it mounted and the request joined it, so this one failure reaches
    // both.
    await fail(0);
    // Loading stays true because only a successful query lowers it.
    expect(hook.result.current.history).toEqual({ visible: false, loading: true, names: [] });

    act(() => hook.result.current.setVisibility(true));
    // The failure cleared the kept promise, so this request starts load 1 at once, with no timer
    // involved.
    expect(loads).toHaveLength(2);
    await arrive(1);
    expect(hook.result.current.history).toEqual({
      visible: true,
      loading: false,
      names: ['Allowlist Spot'],
    });
    // The screen's one marketplace object, made once the code was there.
    expect(fakeContracts.marketplacesMade).toBe(1);
  });

  it('reads nothing for a screen gone before the chunk arrives', async () => {
    const hook = renderHook(() => usePurchaseHistory(HOLDER));
    act(() => hook.result.current.setVisibility(true));
    hook.unmount();
    await arrive(0);
    // Mounting and the request share one load. Its arrival still resolves the reader, but the
    // request stops before reading any purchases.
    expect(loads).toHaveLength(1);
    expect(fakeContracts.marketplace.getUserPurchases).not.toHaveBeenCalled();
  });
});

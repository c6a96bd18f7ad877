/*
 * Tests one refresh of the Brask balance and rate, and the poll that repeats it. The refresh tests
 * run against a proxied local Polygon node, which records requests and can be told to fail some of
 * them, so order and number of requests are checked as well as the texts. The poll tests swap the
 * node for an in-memory token and run on fake time, which makes the read times exact. Both groups
 * collect the texts in a small sink that starts at '0' for each value, so an untouched value can
 * be told from a written one.
 */
import { HOLDERS } from '../local/seed';
import { proxiedChainsForFile } from '../testing/proxiedChainsForFile';
import { selector } from './testing/loadChain';
import type { BraskReader } from './types';

const HOLDER = HOLDERS[0]!;
const TEST_USER = HOLDERS[1]!;

const chains = proxiedChainsForFile();

/**
 * The callbacks write to the one `stored` object they close over, so spreading the sink into the
 * options copies the functions but still fills the object that the test inspects.
 */
function texts() {
  const stored = { balance: '0', rate: '0' };
  return {
    stored,
    onBalanceText: (text: string) => {
      stored.balance = text;
    },
    onRateText: (text: string) => {
      stored.rate = text;
    },
  };
}

describe('refreshBraskBalance on the local Polygon chain', () => {
  // Tests here count requests from zero and install failure rules, so neither may carry over into
  // the next test.
  afterEach(() => chains.net.polygon.reset());

  it.each([
    ['the holder', HOLDER, '1234.57', '10'],
    ['the test user', TEST_USER, '12.50', '14'],
  ])('reads %s with two requests, balance then rate', async (_, holder, balance, rate) => {
    const sink = texts();
    const scheduleRetry = jest.fn();
    await chains.chain.refreshBraskBalance({
      holder: () => holder.address,
      scheduleRetry,
      ...sink,
    });
    expect(sink.stored).toEqual({ balance, rate });
    expect(scheduleRetry).not.toHaveBeenCalled();
    const calls = chains.net.polygon.rpcCalls();
    expect(calls.map((call) => call.method)).toEqual(['eth_call', 'eth_call']);
    // The first 10 characters of the call data are '0x' and the 8 hex digits of the four-byte
    // selector; the encoded holder address follows them.
    expect(
      calls.map((call) => String((call.params[0] as { data: string }).data).slice(0, 10)),
    ).toEqual([selector('totalBalance(address)'), selector('braskPerSecond(address)')]);
  });

  it('keeps the new balance and the old rate when the rate read fails, and asks for a retry', async () => {
    const rateSelector = selector('braskPerSecond(address)').slice(2);
    // The request body is matched on the rate selector, so the balance request gets undefined and
    // goes through to the node, while the rate request gets the 500.
    chains.net.polygon.failWhen((request) =>
      request.body.includes(rateSelector) ? { status: 500, body: 'down' } : undefined,
    );
    const sink = texts();
    // Starts from 7, neither the initial 0 nor the 10 that the node would give, so a rate that was
    // reset or rewritten would show.
    sink.stored.rate = '7';
    const scheduleRetry = jest.fn();
    await expect(
      chains.chain.refreshBraskBalance({ holder: () => HOLDER.address, scheduleRetry, ...sink }),
    ).rejects.toThrow("Couldn't set Brask Rate");
    expect(sink.stored).toEqual({ balance: '1234.57', rate: '7' });
    expect(scheduleRetry).toHaveBeenCalledTimes(1);
    // One balance request and one failed rate request: the retry is left to scheduleRetry, not
    // made inside the refresh.
    expect(chains.net.polygon.requests).toHaveLength(2);
  });

  it('changes nothing, reads no rate and asks for no retry when the balance read fails', async () => {
    chains.net.polygon.failWhen(() => 'drop');
    const sink = texts();
    const scheduleRetry = jest.fn();
    await expect(
      chains.chain.refreshBraskBalance({ holder: () => HOLDER.address, scheduleRetry, ...sink }),
    ).rejects.toThrow();
    expect(sink.stored).toEqual({ balance: '0', rate: '0' });
    expect(scheduleRetry).not.toHaveBeenCalled();
    expect(chains.net.polygon.requests).toHaveLength(1);
  });

  it.each([
    ['while the balance is read', 'totalBalance(address)', { balance: '0', rate: '0' }],
    ['while the rate is read', 'braskPerSecond(address)', { balance: '1234.57', rate: '0' }],
  ])('stores nothing read for a holder who was replaced %s', async (_, read, stored) => {
    // The holder is passed as a function because it can change during a refresh, which has to ask
    // again after each answer before it stores a text.
    let holder: string = HOLDER.address;
    const moment = selector(read).slice(2);
    // Test mode comes on, say, as the read is on its way.
    chains.net.polygon.failWhen((request) => {
      // The swap happens as the matching request goes out. When that is the rate request, the
      // balance has already been stored for the old holder, hence 1234.57 beside a rate of 0 in
      // the second row.
      if (request.body.includes(moment)) holder = TEST_USER.address;
      return undefined;
    });
    const sink = texts();
    await chains.chain.refreshBraskBalance({
      holder: () => holder,
      scheduleRetry: jest.fn(),
      ...sink,
    });
    expect(sink.stored).toEqual(stored);
  });

  it('does nothing without a holder', async () => {
    const sink = texts();
    await chains.chain.refreshBraskBalance({
      holder: () => undefined,
      scheduleRetry: jest.fn(),
      ...sink,
    });
    expect(sink.stored).toEqual({ balance: '0', rate: '0' });
    expect(chains.net.polygon.requests).toHaveLength(0);
  });
});

/** A token whose reads answer after `latencyMs` of (fake) time, or fail while told to. */
function fakeToken(latencyMs = 0) {
  const reads: { name: string; at: number }[] = [];
  const failing = { balance: false, rate: false };
  const values = { balance: HOLDER.braskBalance, rate: HOLDER.braskPerSecond };
  const answer = (name: 'balance' | 'rate') => {
    // The time logged is when the read starts, not when it answers.
    reads.push({ name: name === 'balance' ? 'totalBalance' : 'braskPerSecond', at: Date.now() });
    const fail = failing[name];
    // Whether a read fails is fixed when it starts, but its value is looked up when it settles, so
    // a test can change the answer of a read in flight.
    const settle = (): Promise<bigint> =>
      fail ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve(values[name]);
    // Without latency no timer is made, so jest.getTimerCount() then counts just the timers of the
    // poll.
    if (latencyMs === 0) return settle();
    return new Promise<bigint>((resolve) => setTimeout(resolve, latencyMs)).then(settle);
  };
  const token: BraskReader = {
    totalBalance: () => answer('balance'),
    braskPerSecond: () => answer('rate'),
  };
  return { token, reads, failing, values };
}

describe('startBraskPoll', () => {
  let t0: number;
  let poll: { stop(): void } | undefined;

  beforeEach(() => {
    jest.useFakeTimers();
    // Taken after the fake clock is installed, so read times relative to it come out as exact
    // multiples of the interval.
    t0 = Date.now();
  });

  afterEach(() => {
    // Stopping comes before the return to real timers, because the poll's timers belong to the
    // fake clock. A test may have stopped the poll itself, so a second stop must be harmless.
    poll?.stop();
    poll = undefined;
    jest.useRealTimers();
  });

  // A refresh with a holder begins with a balance read, so these times, in ms since the start,
  // tell when refreshes began.
  const balanceReadTimes = (reads: readonly { name: string; at: number }[]) =>
    reads.filter((read) => read.name === 'totalBalance').map((read) => read.at - t0);

  it('refreshes at once and then every 5000 ms from the start, even when refreshes are slow', async () => {
    const fake = fakeToken(3000); // a refresh takes 6000 ms, longer than the interval
    const sink = texts();
    poll = chains.chain.startBraskPoll({
      holder: () => HOLDER.address,
      token: fake.token,
      ...sink,
    });
    // No time has been advanced yet: the first balance read is made during the call to
    // startBraskPoll itself.
    expect(balanceReadTimes(fake.reads)).toEqual([0]);
    await jest.advanceTimersByTimeAsync(2999);
    expect(sink.stored).toEqual({ balance: '0', rate: '0' });
    await jest.advanceTimersByTimeAsync(1);
    expect(sink.stored).toEqual({ balance: '1234.57', rate: '0' });
    // The rate read runs from 3000 to 6000 ms, so the tick at 5000 ms starts a second refresh
    // while the first is still going.
    await jest.advanceTimersByTimeAsync(3000);
    expect(sink.stored).toEqual({ balance: '1234.57', rate: '10' });
    await jest.advanceTimersByTimeAsync(20_000 - 6000);
    expect(balanceReadTimes(fake.reads)).toEqual([0, 5000, 10_000, 15_000, 20_000]);
  });

  it('retries a failed rate read once, 45000 ms later, beside the poll', async () => {
    const fake = fakeToken();
    fake.failing.rate = true;
    const onFailure = jest.fn();
    poll = chains.chain.startBraskPoll({
      holder: () => HOLDER.address,
      token: fake.token,
      onFailure,
      ...texts(),
    });
    // Advancing by 0 ms lets the pending promises settle, so the first refresh has failed before
    // the rate is made to work again.
    await jest.advanceTimersByTimeAsync(0);
    fake.failing.rate = false; // only the first refresh fails
    expect(onFailure).toHaveBeenCalledWith(
      expect.objectContaining({ message: "Couldn't set Brask Rate" }),
    );
    await jest.advanceTimersByTimeAsync(45_000);
    const times = balanceReadTimes(fake.reads);
    expect(times.filter((at) => at === 45_000)).toHaveLength(2); // the tick and the retry
    await jest.advanceTimersByTimeAsync(90_000);
    // The first refresh, 27 ticks in 135000 ms and the single retry make 29 balance reads; a retry
    // that repeated itself would add more.
    expect(balanceReadTimes(fake.reads)).toHaveLength(1 + 135_000 / 5000 + 1);
  });

  it('keeps at most one retry pending while rate reads keep failing', async () => {
    const fake = fakeToken();
    fake.failing.rate = true;
    poll = chains.chain.startBraskPoll({
      holder: () => HOLDER.address,
      token: fake.token,
      ...texts(),
    });
    // Steps of one second check the timer count all along the way, not just at the end. Ticks that
    // fail while a retry is pending must not add another.
    for (let at = 0; at < 100_000; at += 1000) {
      await jest.advanceTimersByTimeAsync(1000);
      expect(jest.getTimerCount()).toBeLessThanOrEqual(2); // the interval and one retry
    }
    // 20 ticks after the first refresh, and one retry each at 45000 and 90000 ms.
    expect(balanceReadTimes(fake.reads)).toHaveLength(1 + 20 + 2);
  });

  it('schedules no retry after a failed balance read', async () => {
    const fake = fakeToken();
    fake.failing.balance = true;
    poll = chains.chain.startBraskPoll({
      holder: () => HOLDER.address,
      token: fake.token,
      ...texts(),
    });
    await jest.advanceTimersByTimeAsync(50_000);
    expect(fake.reads.every((read) => read.name === 'totalBalance')).toBe(true);
    // Reads at 0, 5000 and so on up to 50000 ms make 11. A retry would show as a second entry at
    // 45000.
    expect(balanceReadTimes(fake.reads)).toEqual(Array.from({ length: 11 }, (_, i) => i * 5000));
  });

  it('leaves nothing behind when stopped: no timer, no retry, no late text', async () => {
    const fake = fakeToken(1000);
    fake.failing.rate = true;
    const sink = texts();
    const onFailure = jest.fn();
    poll = chains.chain.startBraskPoll({
      holder: () => HOLDER.address,
      token: fake.token,
      onFailure,
      ...sink,
    });
    // The balance read takes the first 1000 ms and the failing rate read the next 1000, so the
    // failure falls at 2000 ms.
    await jest.advanceTimersByTimeAsync(2000); // first refresh failed: a retry is pending
    expect(jest.getTimerCount()).toBe(2);
    await jest.advanceTimersByTimeAsync(3500); // the tick at 5000 ms is reading its balance
    const readsAtStop = fake.reads.length;
    // The read began at 5000 ms and answers at 6000, half a second after the stop at 5500. If its
    // text were still passed on, the stored balance would no longer be 1234.57.
    fake.values.balance = 1n; // what the read in flight will answer after the stop
    poll.stop();
    await jest.advanceTimersByTimeAsync(100_000);
    // The fake token's own latency timer outlives the stop, so the count is taken after time has
    // moved on far enough for it to fire.
    expect(jest.getTimerCount()).toBe(0);
    expect(fake.reads).toHaveLength(readsAtStop);
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(sink.stored.balance).toBe('1234.57');
  });

  it('reads nothing while there is no holder', async () => {
    const fake = fakeToken();
    poll = chains.chain.startBraskPoll({ holder: () => undefined, token: fake.token, ...texts() });
    // Covers the immediate refresh and four ticks: the poll keeps running without a holder, but
    // none of them may reach the token.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(fake.reads).toEqual([]);
  });
});

/*
 * Feeds the app's chain reads good, broken and random answers from a scripted server and checks,
 * as fast-check properties, what the reads make of them. The generators build cases that pair an
 * answer with the value it must decode to, with no value when the read must fail, or with a flag
 * when both are fine. One server and one chain module serve all the tests, so runs go one after
 * another and clear the server in between. A run scripts the answers, calls the chain function,
 * then compares its outcome and the recorded calls with the case. Tallies are printed at the end.
 */
import * as fc from 'fast-check';
import {
  decodeFunctionData,
  encodeErrorResult,
  encodeFunctionResult,
  parseAbi,
  toFunctionSelector,
  toHex,
  type Hex,
} from 'viem';

import { pathTo, ROUTES } from '../backend/contract';
import { formatUnitsHalfUp } from '../lib/rounding';
import { waitUntil } from '../testing/waitUntil';
import { BRASK_ABI, MARKETPLACE_ABI, MOXELZOO_ABI } from './abis';
import { loadChain, type ChainModule } from './testing/loadChain';
import {
  startScriptedRpcServer,
  type ScriptedAnswer,
  type ScriptedCall,
  type ScriptedRpcServer,
} from './testing/scriptedRpcServer';

// Answers no healthy node gives, through the real chain code and socket: whatever comes, a read
// resolves with whole, typed data or fails with an Error, and each query keeps its failure rule.

const HOLDER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
/**
 * The largest id that a JavaScript number holds exactly, 2^53 - 1. One staked id above it must
 * fail the whole list rather than come out rounded to another token's id.
 */
const MAX_ID = BigInt(Number.MAX_SAFE_INTEGER);
const UINT256_MAX = 2n ** 256n - 1n;
const ERROR_ABI = parseAbi(['error Error(string)']);

/** One scripted answer and what the chain code must make of it. */
interface Case<T> {
  /**
   * Also the key under which seen() tallies the case, so cases with the same label are counted
   * together in the closing report.
   */
  readonly label: string;
  readonly answer: ScriptedAnswer;
  /** The decoded value for a well-formed answer; absent when the read must fail. */
  readonly value?: T;
  /** Hex of the right length but of no known shape: it may decode, or fail. */
  readonly either?: true;
}

/**
 * Both lengths count bytes, not hex digits, and are inclusive: 31 bytes give "0x" and 62 digits,
 * and 0 bytes give the bare "0x".
 */
const bytes = (minLength: number, maxLength: number) =>
  fc.uint8Array({ minLength, maxLength }).map((array) => toHex(array));

/**
 * The pattern also matches "0x" alone and an odd number of digits, so neither is generated here.
 * The empty string does not match and stays in as a result of the wrong shape.
 */
const notHexText = fc.string().filter((text) => !/^0x[0-9a-fA-F]*$/.test(text));

/** Every way an answer can be bad; `minBytes` is the least return data that could decode. */
function badCase<T>(minBytes: number): fc.Arbitrary<Case<T>> {
  // The seven kinds are equally likely. With a minBytes of 32 the first one yields 0 to 31 bytes,
  // and "0x", two characters long, is the one labelled empty.
  return fc.oneof(
    bytes(0, minBytes - 1).map((data) => ({
      label: `undecodable ${data.length > 2 ? 'short ' : 'empty '}data`,
      answer: { kind: 'result', value: data } as const,
    })),
    fc.option(fc.string(), { nil: undefined }).map((reason) => ({
      label: 'revert',
      answer: {
        kind: 'error',
        error:
          reason === undefined
            ? { code: -32000, message: 'execution reverted' }
            : {
                code: 3,
                message: `execution reverted: ${reason}`,
                data: encodeErrorResult({ abi: ERROR_ABI, errorName: 'Error', args: [reason] }),
              },
      } as const,
    })),
    fc
      .record({
        code: fc.integer(),
        message: fc.string(),
        data: fc.option(fc.jsonValue(), { nil: undefined }),
      })
      .map((error) => ({ label: 'RPC error object', answer: { kind: 'error', error } as const })),
    fc
      .oneof(
        fc.jsonValue().filter((value) => typeof value !== 'string'),
        notHexText,
      )
      .map((value) => ({
        label: 'result of the wrong shape',
        answer: { kind: 'result', value } as const,
      })),
    fc.oneof(fc.constant(null), fc.string(), fc.integer(), fc.boolean()).map((error) => ({
      label: 'error that is no object',
      answer: { kind: 'error', error } as const,
    })),
    fc
      .record({
        status: fc.constantFrom(200, 400, 429, 500, 502, 503),
        body: fc.oneof(
          fc.string(),
          fc.jsonValue().map((value) => JSON.stringify(value)),
          fc.constant('<html>Bad gateway</html>'),
        ),
      })
      // A body that happens to be a whole answer is no bad answer.
      .filter(({ body }) => !body.includes('"result"'))
      .map(({ status, body }) => ({
        label: 'body that is no JSON-RPC answer',
        answer: { kind: 'raw', status, body } as const,
      })),
    fc.constant({ label: 'dropped connection', answer: { kind: 'drop' } as const }),
  );
}

/** Hex long enough to decode, of no particular shape. */
function garbageCase<T>(minBytes: number): fc.Arbitrary<Case<T>> {
  // Starts at the least decodable length and adds up to three 32-byte words, so 32 gives 32 to 128
  // bytes. Whether such data decodes depends on its content, hence the either flag instead of a
  // value.
  return bytes(minBytes, minBytes + 96).map((data) => ({
    label: 'random return data',
    answer: { kind: 'result', value: data } as const,
    either: true,
  }));
}

function anyCase<T>(valid: fc.Arbitrary<Case<T>>, minBytes: number): fc.Arbitrary<Case<T>> {
  // The weights add up to 7: of 120 cases about 34 are valid, 69 bad and 17 random. Bad answers
  // lead because they are what these properties are about, but the valid share must stay large
  // enough to exercise the success branches.
  return fc.oneof(
    { arbitrary: valid, weight: 2 },
    { arbitrary: badCase<T>(minBytes), weight: 4 },
    { arbitrary: garbageCase<T>(minBytes), weight: 1 },
  );
}

const uint256 = fc.bigInt({ min: 0n, max: UINT256_MAX });

function uintCase(functionName: 'totalBalance' | 'braskPerSecond') {
  const valid = uint256.map((value): Case<bigint> => ({
    label: 'a whole amount',
    answer: {
      kind: 'result',
      value: encodeFunctionResult({ abi: BRASK_ABI, functionName, result: value }),
    },
    value,
  }));
  // A lone uint256 is returned as one 32-byte word, so anything shorter cannot decode.
  return anyCase(valid, 32);
}

/**
 * About one id in six lies above MAX_ID. The small ones reach past 500, where the expected
 * description changes, and may repeat or equal the unstaked id 12, in which case the token is
 * expected in both places. An empty list is possible too.
 */
const tokenIds = fc.array(
  fc.oneof(
    { arbitrary: fc.bigInt({ min: 0n, max: 1200n }), weight: 5 },
    {
      arbitrary: fc.bigInt({ min: MAX_ID + 1n, max: UINT256_MAX }),
      weight: 1,
    },
  ),
  { maxLength: 4 },
);

/**
 * Five outputs take five head words, the first being the offset of the id array, so 5 × 32 = 160
 * bytes is the floor. Only the ids become the expected value; the other four outputs are filled at
 * random to show that they do not disturb the read.
 */
const stakedCase = anyCase(
  fc
    .tuple(tokenIds, uint256, uint256, fc.bigInt({ min: 0n, max: 2n ** 128n - 1n }))
    .map(([ids, quaddle, draws, boosts]): Case<readonly bigint[]> => ({
      label: 'staked ids',
      answer: {
        kind: 'result',
        value: encodeFunctionResult({
          abi: MOXELZOO_ABI,
          functionName: 'getStakedTokens',
          result: [ids, quaddle, draws, boosts, boosts],
        }),
      },
      value: ids,
    })),
  160,
);

/**
 * Ids stay within 1 to 6 because the purchase test prepares six rewards. Repeats are allowed, as
 * is an empty list, which is a valid answer and not a failure.
 */
const purchasesCase = anyCase(
  fc
    .array(fc.bigInt({ min: 1n, max: 6n }), { maxLength: 5 })
    .map((ids): Case<readonly bigint[]> => ({
      label: 'purchase ids',
      answer: {
        kind: 'result',
        value: encodeFunctionResult({
          abi: MARKETPLACE_ABI,
          functionName: 'getUserPurchases',
          result: ids,
        }),
      },
      value: ids,
    })),
  32,
);

/**
 * The name alone is the expected value, since the purchase history is a list of names. It is drawn
 * from whole graphemes, so characters made of several code points must survive the decoding as
 * well.
 */
const rewardCase = anyCase(
  fc
    .record({
      active: fc.boolean(),
      price: uint256,
      marketplaceId: uint256,
      totalSpots: fc.bigInt({ min: 0n, max: 2n ** 128n - 1n }),
      availableSpots: fc.bigInt({ min: 0n, max: 2n ** 128n - 1n }),
      name: fc.string({ unit: 'grapheme' }),
      description: fc.string(),
      externalUrl: fc.string(),
    })
    .map((reward): Case<string> => ({
      label: 'a reward',
      answer: {
        kind: 'result',
        value: encodeFunctionResult({
          abi: MARKETPLACE_ABI,
          functionName: 'getReward',
          result: reward,
        }),
      },
      value: reward.name,
    })),
  32,
);

/**
 * Written as full signatures, apart from the ABIs, so that getReward is pinned to its uint256
 * overload: another parameter type would give another selector.
 */
const SELECTORS = {
  getStakedTokens: toFunctionSelector('getStakedTokens(address)'),
  totalBalance: toFunctionSelector('totalBalance(address)'),
  braskPerSecond: toFunctionSelector('braskPerSecond(address)'),
  getUserPurchases: toFunctionSelector('getUserPurchases()'),
  getReward: toFunctionSelector('getReward(uint256)'),
} as const;

/**
 * "0x" and eight hex digits, the four bytes that name the function. A call without data gives
 * undefined, which equals none of the selectors.
 */
const selectorOf = (call: ScriptedCall) => call.data?.slice(0, 10);

let server: ScriptedRpcServer;
let chain: ChainModule;
/**
 * Rejections that nobody caught, checked after each test. The list is never emptied, so one entry
 * also fails the tests that follow.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
/**
 * Counts the checks that were really started, by property name. It can exceed numRuns where
 * fast-check replays a failing case to shrink it.
 */
const runs: Record<string, number> = {};
/** How many answers of each kind every contract function got. */
const kinds = new Map<string, Map<string, number>>();
/**
 * Adds to the tally that earlier runs left for this function. Call it for answers that were really
 * requested, or the report would claim coverage that did not happen.
 */
function seen(functionName: keyof typeof SELECTORS, ...cases: readonly Case<unknown>[]): void {
  const tally = kinds.get(functionName) ?? new Map<string, number>();
  kinds.set(functionName, tally);
  for (const { label } of cases) tally.set(label, (tally.get(label) ?? 0) + 1);
}

beforeAll(async () => {
  // The server has to listen before the chain module loads, because its address goes into the
  // module's settings.
  server = await startScriptedRpcServer();
  // Both chains, the backend and the metadata share one server, so a stray call to a wrong
  // endpoint still shows up in the recorded calls.
  chain = loadChain({
    rpcUrls: { 1: server.url, 137: server.url },
    polygonRpcUrl: server.url,
    api: server.url,
    metaBaseUrl: `${server.url}meta/`,
  });
  process.on('unhandledRejection', onUnhandled);
});

afterEach(() => {
  // Resets before the assertion, so a failure there does not leave this test's script to the next
  // one.
  server.reset();
  expect(unhandled).toEqual([]);
});

afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  await server.close();
  const lines = [
    'chain answer properties, random cases run:',
    ...Object.entries(runs).map(([name, count]) => `  ${name}: ${count}`),
    'answers per contract function, by kind:',
    ...[...kinds].map(
      ([name, tally]) =>
        `  ${name}: ${[...tally].map(([label, count]) => `${label} ${count}`).join(', ')}`,
    ),
  ];
  console.log(lines.join('\n'));
});

/** Answers each contract function by its selector; any other call fails the test loudly. */
function answerBySelector(answers: Partial<Record<keyof typeof SELECTORS, ScriptedAnswer>>) {
  server.answerCalls((call) => {
    for (const [name, selector] of Object.entries(SELECTORS)) {
      // A function that is recognised but has no scripted answer falls through to the error below,
      // just like an unknown selector.
      if (selectorOf(call) === selector) {
        const answer = answers[name as keyof typeof SELECTORS];
        if (answer !== undefined) return answer;
      }
    }
    return { kind: 'error', error: { code: -32601, message: `unscripted ${call.method}` } };
  });
}

/** Settles `work` and sorts the outcome: a value, or the Error it failed with. */
async function outcome<T>(work: Promise<T>): Promise<{ value?: T; error?: Error }> {
  // Wrapping the result keeps a failure from ending the property, so the caller can compare both
  // ways of settling. The instance check sits in the catch block, and its own failure is therefore
  // not swallowed: it rejects and fails the run.
  try {
    return { value: await work };
  } catch (error) {
    // Failures are Errors, never a bare value that a caller could not read.
    expect(error).toBeInstanceOf(Error);
    return { error: error as Error };
  }
}

const NUM_RUNS = 120;

// Each property makes its many runs over a real socket, which can outlast Jest's default limit.
jest.setTimeout(60_000);

function counted<A extends unknown[]>(name: string, check: (...args: A) => Promise<void>) {
  runs[name] = 0;
  return async (...args: A) => {
    runs[name]! += 1;
    // The wait comes before the reset: a request still on its way from the previous run would
    // otherwise be recorded after the clearing and spoil this run's call counts.
    await server.quiet();
    server.reset();
    await check(...args);
  };
}

describe('fetchMoxels with any staking answer', () => {
  const UNSTAKED = [12];

  it('returns the whole list or fails, never part of it', async () => {
    server.reset();
    // Set once, ahead of all runs, so the property relies on the reset between runs leaving the
    // GET answers in place. Only the holdings and the metadata are served, and both are always
    // good: what varies is the staking answer.
    server.answerGets((path) => {
      if (path === `/${pathTo(ROUTES.fetchUserHoldings, { address: HOLDER })}`) {
        return {
          status: 200,
          value: { moxels: { unstaked: UNSTAKED.map((tokenId) => ({ tokenId })) } },
        };
      }
      const meta = /^\/meta\/(\d+)$/.exec(path);
      return meta ? { status: 200, value: { image: `ipfs://cid/${meta[1]}.png` } } : undefined;
    });
    await fc.assert(
      fc.asyncProperty(
        stakedCase,
        counted('getStakedTokens via fetchMoxels', async (staked) => {
          seen('getStakedTokens', staked);
          answerBySelector({ getStakedTokens: staked.answer });
          const result = await outcome(chain.fetchMoxels(HOLDER, 1));
          // Random data may decode to some list, whose ids are unknown here. What can still be
          // checked is that the wallet's own token was not lost from a list that was returned.
          if (staked.either) {
            if (result.value !== undefined) {
              expect(result.value.length).toBeGreaterThanOrEqual(UNSTAKED.length);
            }
            return;
          }
          const ids = staked.value;
          // One oversized id is enough: for [7, 2^53] the read must fail as a whole, not return
          // token 7 alone.
          if (ids === undefined || ids.some((id) => id > MAX_ID)) {
            expect(result.value).toBeUndefined();
            return;
          }
          // Rebuilds the expected item from its id, matching the image that the metadata answer
          // gives. Id 499 is still animated, 500 is the first static one.
          const item = (id: bigint, heldIn: 'wallet' | 'staking') => ({
            tokenId: String(id),
            name: `Tandrel #${id}`,
            description: id < 500n ? 'Animated Moxel' : 'Static Moxel',
            image: `ipfs://cid/${id}.png`,
            heldIn,
          });
          expect(result.error).toBeUndefined();
          // Order matters in this comparison: the wallet's tokens first, then the staked ones as
          // the contract listed them.
          expect(result.value).toEqual([
            ...UNSTAKED.map((id) => item(BigInt(id), 'wallet')),
            ...ids.map((id) => item(id, 'staking')),
          ]);
        }),
      ),
      { numRuns: NUM_RUNS, endOnFailure: true },
    );
  });
});

describe('refreshBraskBalance and startBraskPoll with any token answers', () => {
  // Keeps every stored text, not just the latest, so that a figure stored twice in one refresh is
  // noticed. Each run needs a new one.
  const figures = () => {
    const stored: { balance: string[]; rate: string[] } = { balance: [], rate: [] };
    return {
      stored,
      onBalanceText: (text: string) => stored.balance.push(text),
      onRateText: (text: string) => stored.rate.push(text),
    };
  };

  it('stores each figure only whole, and asks for a retry only after a failed rate read', async () => {
    await fc.assert(
      fc.asyncProperty(
        uintCase('totalBalance'),
        uintCase('braskPerSecond'),
        counted(
          'totalBalance and braskPerSecond via refreshBraskBalance',
          async (balance, rate) => {
            seen('totalBalance', balance);
            answerBySelector({ totalBalance: balance.answer, braskPerSecond: rate.answer });
            const sink = figures();
            const scheduleRetry = jest.fn();
            const result = await outcome(
              chain.refreshBraskBalance({ holder: () => HOLDER, scheduleRetry, ...sink }),
            );
            // The rate is tallied only if it was asked for, as a failed balance read ends the
            // refresh before that.
            if (server.calls.some((call) => selectorOf(call) === SELECTORS.braskPerSecond)) {
              seen('braskPerSecond', rate);
            }
            // For random data the sink itself tells whether it decoded. For the other cases the
            // expected value decides, so a valid balance that was not stored still fails below.
            // Comparing with undefined matters, because 0n is a valid amount.
            const balanceRead =
              balance.value !== undefined || (balance.either && sink.stored.balance.length > 0);
            if (!balanceRead) {
              // A failed balance read ends it: nothing stored, the rate not asked, no retry.
              expect(result.error).toBeDefined();
              expect(sink.stored).toEqual({ balance: [], rate: [] });
              expect(scheduleRetry).not.toHaveBeenCalled();
              // Waits before counting, so that a rate call sent late would be caught.
              await server.quiet();
              expect(server.calls).toHaveLength(1);
              return;
            }
            expect(sink.stored.balance).toHaveLength(1);
            expect(sink.stored.balance[0]).toMatch(/^\d+\.\d{2}$/);
            if (balance.value !== undefined) {
              expect(sink.stored.balance[0]).toBe(formatUnitsHalfUp(balance.value, 2));
            }
            const rateRead =
              rate.value !== undefined || (rate.either && sink.stored.rate.length > 0);
            // The balance stored a moment earlier stays: a failed rate read takes back nothing,
            // but reports its error and asks for one retry.
            if (!rateRead) {
              expect(result.error?.message).toBe("Couldn't set Brask Rate");
              expect(sink.stored.rate).toEqual([]);
              expect(scheduleRetry).toHaveBeenCalledTimes(1);
              return;
            }
            expect(result.error).toBeUndefined();
            expect(sink.stored.rate).toHaveLength(1);
            expect(sink.stored.rate[0]).toMatch(/^\d+$/);
            if (rate.value !== undefined) {
              // The contract gives an amount per second and the app shows one per day, 86,400
              // seconds. Multiplying first means rounding once, on the daily amount. Bigints do
              // not wrap, so even the largest uint256 gives an exact product.
              expect(sink.stored.rate[0]).toBe(formatUnitsHalfUp(rate.value * 86_400n, 0));
            }
            expect(scheduleRetry).not.toHaveBeenCalled();
          },
        ),
      ),
      { numRuns: NUM_RUNS, endOnFailure: true },
    );
  });

  it('a poll stopped before the answers arrive stores nothing and reports nothing', async () => {
    await fc.assert(
      fc.asyncProperty(
        uintCase('totalBalance'),
        uintCase('braskPerSecond'),
        fc.boolean(),
        counted(
          'totalBalance and braskPerSecond via startBraskPoll',
          async (balance, rate, stopEarly) => {
            seen('totalBalance', balance);
            answerBySelector({ totalBalance: balance.answer, braskPerSecond: rate.answer });
            // Set in every run, so that no run inherits the delay of an earlier one. The 30 ms
            // keep the answers back until after the stop.
            server.setDelay(stopEarly ? 30 : 0);
            const sink = figures();
            const failures: unknown[] = [];
            let settled!: () => void;
            // The executor runs at once, so settled is assigned before the poll starts and can
            // call it.
            const firstRefresh = new Promise<void>((resolve) => {
              settled = resolve;
            });
            const poll = chain.startBraskPoll({
              holder: () => HOLDER,
              // Does not settle the refresh: after a balance, either a rate or a failure is still
              // to come.
              onBalanceText: (text) => {
                sink.onBalanceText(text);
              },
              onRateText: (text) => {
                sink.onRateText(text);
                settled();
              },
              onFailure: (error) => {
                failures.push(error);
                settled();
              },
            });
            if (stopEarly) {
              // Stops in the same turn as the start, before an answer can arrive. The 90 ms that
              // follow outlast two delayed answers in a row, 2 × 30 ms, so a late store or report
              // would be seen.
              poll.stop();
              await new Promise((resolve) => setTimeout(resolve, 90));
              expect(sink.stored).toEqual({ balance: [], rate: [] });
              expect(failures).toEqual([]);
              return;
            }
            await firstRefresh;
            poll.stop();
            // Each figure whole or not at all; exactly one outcome for the refresh.
            expect(sink.stored.balance.length).toBeLessThanOrEqual(1);
            expect(sink.stored.rate.length).toBeLessThanOrEqual(1);
            sink.stored.balance.forEach((text) => expect(text).toMatch(/^\d+\.\d{2}$/));
            sink.stored.rate.forEach((text) => expect(text).toMatch(/^\d+$/));
            // A good balance with a failed rate gives one balance, no rate and one failure, so the
            // sum is 1. A failure reported beside a stored rate would make it 2.
            expect(failures.length + sink.stored.rate.length).toBe(1);
            failures.forEach((failure) => expect(failure).toBeInstanceOf(Error));
          },
        ),
      ),
      { numRuns: 60 },
    );
  });
});

describe('loadPurchaseHistory with any marketplace answers', () => {
  it('gives every name in order, or fails quietly for the ids and loudly for a reward', async () => {
    await fc.assert(
      fc.asyncProperty(
        purchasesCase,
        fc.array(rewardCase, { minLength: 6, maxLength: 6 }),
        counted(
          'getUserPurchases and getReward(uint256) via loadPurchaseHistory',
          async (ids, rewards) => {
            seen('getUserPurchases', ids);
            // Scripted by hand rather than through answerBySelector, because the answer to
            // getReward depends on the id in the call.
            server.answerCalls((call) => {
              if (selectorOf(call) === SELECTORS.getUserPurchases) return ids.answer;
              if (selectorOf(call) === SELECTORS.getReward) {
                const { args } = decodeFunctionData({
                  abi: MARKETPLACE_ABI,
                  data: call.data as Hex,
                });
                const id = Number(args?.[0] as bigint);
                // Id 1 takes the first reward and id 6 the last. The expected list below uses the
                // same index, so the two must change together.
                return rewards[(id - 1) % rewards.length]!.answer;
              }
              return { kind: 'error', error: { code: -32601, message: 'unscripted' } };
            });
            const result = await outcome(
              chain.loadPurchaseHistory(HOLDER, chain.createMarketplace()),
            );
            const idCall = server.calls[0];
            // The function takes no argument, so its data is the bare selector and the account can
            // only travel as the call's sender. That is compared in lower case, since addresses
            // may differ in checksum capitals.
            expect(idCall?.data).toBe(SELECTORS.getUserPurchases);
            expect(idCall?.from?.toLowerCase()).toBe(HOLDER.toLowerCase());

            if (ids.value === undefined && !ids.either) {
              expect(result.error).toBeInstanceOf(chain.PurchaseHistoryError);
              // The quiet flag is what tells this failure from others, so the error's class alone
              // would not be enough.
              expect(
                (result.error as InstanceType<ChainModule['PurchaseHistoryError']>).quiet,
              ).toBe(true);
              // No reward is asked for when the ids are unreadable.
              await server.quiet();
              expect(server.calls).toHaveLength(1);
              return;
            }
            if (ids.either) {
              // Random data that happened to decode: whole names or a failure, as for any list.
              if (result.value !== undefined) {
                result.value.forEach((name) => expect(typeof name).toBe('string'));
              }
              return;
            }
            // Follows the order of the ids and keeps repeats: [2, 2] wants the second reward
            // twice.
            const wanted = (ids.value ?? []).map(
              (id) => rewards[(Number(id) - 1) % rewards.length]!,
            );
            seen('getReward', ...wanted);
            // Also true for an empty list, which must then resolve to an empty array.
            const allGood = wanted.every((reward) => reward.value !== undefined);
            const anyBad = wanted.some((reward) => reward.value === undefined && !reward.either);
            // One reward that must fail outweighs any random ones. With only good and random
            // rewards, the load may fail or return as many names as there are ids.
            if (allGood) {
              expect(result.value).toEqual(wanted.map((reward) => reward.value));
            } else if (anyBad) {
              expect(result.value).toBeUndefined();
              expect(result.error).toBeInstanceOf(chain.PurchaseHistoryError);
              expect(result.error?.message).toBe("Couldn't set purchase history");
            } else if (result.value !== undefined) {
              expect(result.value).toHaveLength(wanted.length);
            }
            // Every reward is read after the ids, by the uint256 overload only.
            expect(
              server.calls.slice(1).every((call) => selectorOf(call) === SELECTORS.getReward),
            ).toBe(true);
            // Every reward was asked for, also those still on their way when one failed: on a busy
            // machine those may reach the server well after the failure settled the load.
            await waitUntil(() => server.calls.length >= 1 + wanted.length, {
              what: `${1 + wanted.length} calls`,
            });
            await server.quiet();
            // The wait above only proves that enough calls came; after the quiet spell the exact
            // number shows that none was repeated. Two equal ids still mean two reward calls, so
            // [2, 2] makes three in all.
            expect(server.calls).toHaveLength(1 + wanted.length);
          },
        ),
      ),
      { numRuns: NUM_RUNS, endOnFailure: true },
    );
  });
});

/*
 * Checks the contracts on two live local nodes, which are started once and shared by every test
 * here. The start hook builds one viem client per chain and fetches the compiled artifacts; the
 * tests then read through those clients and compare the answers with the seed data. Reads go
 * through the app's own ABIs where the app's decoding is under test, and through the compiled ABI
 * for lookups by name, for failing lookups and for the seeding functions. Only the first test
 * seeds anything further, under an address of its own.
 */
import {
  BaseError,
  ContractFunctionRevertedError,
  createPublicClient,
  http,
  type Address,
  type PublicClient,
} from 'viem';

import { BRASK_ABI, MARKETPLACE_ABI, MOXELZOO_ABI } from '../../chain/abis';
import { CONTRACT_ADDRESSES, DEV_ACCOUNTS, HOLDERS, REWARDS } from '../seed';
import {
  compileContracts,
  seedHolder,
  seedStakeExtras,
  startChains,
  type Artifacts,
  type LocalChains,
} from './index';

let chains: LocalChains;
let mainnet: PublicClient;
let polygon: PublicClient;
let artifacts: Artifacts;

/**
 * The tables below read these two while the tests are being collected, so a seed with fewer than
 * two holders fails before any node starts.
 */
const HOLDER = HOLDERS[0]!;
const TEST_USER = HOLDERS[1]!;

// Held as a promise, so that a start still under way when its hook times out is stopped too.
let starting: Promise<LocalChains> | undefined;

// Two nodes started and deployed on a cold, busy 8-core machine.
beforeAll(async () => {
  // Port 0 takes a free port, so the addresses must come from `rpcUrls`, which is keyed by chain
  // id.
  starting = startChains({ mainnetPort: 0, polygonPort: 0 });
  chains = await starting;
  // viem's transport retries failed requests by default; with none, a failure shows at once.
  mainnet = createPublicClient({ transport: http(chains.rpcUrls[1], { retryCount: 0 }) });
  polygon = createPublicClient({ transport: http(chains.rpcUrls[137], { retryCount: 0 }) });
  artifacts = await compileContracts();
}, 60_000);

afterAll(async () => {
  // Waits for a start still in progress. A failed start becomes undefined here, since the start
  // hook has already reported it.
  const started = await starting?.catch(() => undefined);
  await started?.close();
}, 30_000);

function revertReason(error: unknown): string | undefined {
  if (!(error instanceof BaseError)) return undefined;
  // viem wraps the revert in outer errors, so the cause chain is searched. Any other failure, such
  // as a lost connection, gives undefined and cannot pass for the expected reason.
  const reverted = error.walk((cause) => cause instanceof ContractFunctionRevertedError);
  return reverted instanceof ContractFunctionRevertedError ? reverted.reason : undefined;
}

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Outside the `try`, or the `catch` would return this error as if the call had been rejected.
  throw new Error('The call did not fail');
}

describe('MoxelZoo.getStakedTokens', () => {
  it('decodes its five outputs in their declared order', async () => {
    const user: Address = '0x00000000000000000000000000000000000a11ce';
    await seedHolder(chains.rpcUrls, {
      address: user,
      unstaked: [],
      staked: [9, 4000, 9],
      braskBalance: 0n,
      braskPerSecond: 0n,
      purchases: [],
    });
    // Four different values, so that two swapped outputs cannot go unnoticed; 2^128 - 1 is also
    // far beyond what a number holds exactly.
    await seedStakeExtras(chains.rpcUrls, user, {
      quaddleCanvas: 11n,
      moxelDraws: 22n,
      silverBoosts: 2n ** 128n - 1n,
      goldBoosts: 44n,
    });
    const outputs = await mainnet.readContract({
      address: CONTRACT_ADDRESSES.MOXELZOO,
      abi: MOXELZOO_ABI,
      functionName: 'getStakedTokens',
      args: [user],
    });
    expect(outputs).toEqual([[9n, 4000n, 9n], 11n, 22n, 2n ** 128n - 1n, 44n]);
  });

  it.each([
    ['the seeded holder', HOLDER.address, HOLDER.staked],
    ['the test user', TEST_USER.address, TEST_USER.staked],
    ['an account that staked nothing', DEV_ACCOUNTS.deployer.address, []],
  ])('lists the Moxels of %s', async (_, user, staked) => {
    const [moxels] = await mainnet.readContract({
      address: CONTRACT_ADDRESSES.MOXELZOO,
      abi: MOXELZOO_ABI,
      functionName: 'getStakedTokens',
      args: [user as Address],
    });
    // The seed holds plain numbers and the chain answers bigints, which `toEqual` does not treat
    // as equal.
    expect(moxels).toEqual(staked.map(BigInt));
  });
});

describe('BraskToken', () => {
  it.each(HOLDERS.map((holder) => [holder.address, holder]))(
    'answers the seeded figures of %s',
    async (_, holder) => {
      const read = (functionName: 'totalBalance' | 'braskPerSecond') =>
        polygon.readContract({
          address: CONTRACT_ADDRESSES.BRASK,
          abi: BRASK_ABI,
          functionName,
          args: [holder.address as Address],
        });
      expect(await read('totalBalance')).toBe(holder.braskBalance);
      expect(await read('braskPerSecond')).toBe(holder.braskPerSecond);
    },
  );
});

describe('BraskMarketplace', () => {
  it.each([
    ['the holder', HOLDER.address, [4n, 2n, 4n]],
    ['the test user', TEST_USER.address, []],
  ])('answers getUserPurchases for the sender, %s', async (_, sender, ids) => {
    // The function takes no argument: `account` sets the sender of the call, and the answer
    // depends on it.
    const purchases = await polygon.readContract({
      address: CONTRACT_ADDRESSES.MARKETPLACE,
      abi: MARKETPLACE_ABI,
      functionName: 'getUserPurchases',
      account: sender as Address,
    });
    expect(purchases).toEqual(ids);
  });

  it.each(REWARDS.map((reward) => [reward.id, reward]))(
    'decodes reward %s to its eight components, by id and by name',
    async (_, reward) => {
      // Repeat purchases count each time: a holder with purchases 4, 2, 4 takes two spots from
      // reward 4 and one from reward 2.
      const bought = HOLDERS.flatMap((holder) => holder.purchases).filter((id) => id === reward.id);
      const expected = {
        active: true,
        price: reward.price,
        marketplaceId: BigInt(reward.id),
        totalSpots: BigInt(reward.totalSpots),
        availableSpots: BigInt(reward.totalSpots - bought.length),
        name: reward.name,
        description: reward.description,
        externalUrl: reward.externalUrl,
      };
      const byId = await polygon.readContract({
        address: CONTRACT_ADDRESSES.MARKETPLACE,
        abi: MARKETPLACE_ABI,
        functionName: 'getReward',
        args: [BigInt(reward.id)],
      });
      expect(byId).toEqual(expected);
      // `toEqual` ignores the order of keys, so the order of the components is compared
      // separately.
      expect(Object.keys(byId)).toEqual(Object.keys(expected));
      // The same function name with a string argument: viem picks the overload by the argument's
      // type.
      const byName = await polygon.readContract({
        address: CONTRACT_ADDRESSES.MARKETPLACE,
        abi: artifacts.BraskMarketplace.abi,
        functionName: 'getReward',
        args: [reward.name],
      });
      expect(byName).toEqual(expected);
    },
  );

  it.each([
    ['id 0', [0n]],
    ['the id after the last', [BigInt(REWARDS.length + 1)]],
    ['an unknown name', ['No Such Reward']],
  ])('reverts for %s', async (_, args) => {
    const error = await rejection(
      polygon.readContract({
        address: CONTRACT_ADDRESSES.MARKETPLACE,
        abi: artifacts.BraskMarketplace.abi,
        functionName: 'getReward',
        args,
      }),
    );
    expect(revertReason(error)).toBe('unknown reward');
  });
});

describe('seeding', () => {
  const stranger = DEV_ACCOUNTS.holder.address;
  it.each([
    ['MoxelZoo', 'seedStakes', [stranger, [1n]]],
    ['MoxelZoo', 'seedExtras', [stranger, 1n, 1n, 1n, 1n]],
    ['BraskToken', 'seedAccount', [stranger, 1n, 1n]],
    ['BraskMarketplace', 'seedReward', [1n, 1n, 'Free Lunch', '', '']],
    ['BraskMarketplace', 'seedPurchase', [stranger, 1n]],
  ] as const)('refuses %s.%s to anyone but the deployer', async (contract, functionName, args) => {
    const address = {
      MoxelZoo: CONTRACT_ADDRESSES.MOXELZOO,
      BraskToken: CONTRACT_ADDRESSES.BRASK,
      BraskMarketplace: CONTRACT_ADDRESSES.MARKETPLACE,
    }[contract];
    // A simulation sends no transaction, so even a call that was wrongly accepted would leave the
    // shared chain state as it was.
    const error = await rejection(
      (contract === 'MoxelZoo' ? mainnet : polygon).simulateContract({
        address,
        abi: artifacts[contract].abi,
        functionName,
        args,
        account: stranger,
      }),
    );
    expect(revertReason(error)).toBe('only the owner may seed');
  });
});

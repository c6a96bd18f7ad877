import type { BraskReader, MarketplaceReader, Reward } from '../types';

/**
 * The Polygon contracts for component tests. It stands in for `chain/contracts`, so the real poll and
 * the real history query run against reads that the test answers by hand:
 *
 *   jest.mock('<path to>/chain/contracts', () => require('<path to>/chain/testing/fakeContracts'));
 *   import { fakeContracts } from '<path to>/chain/testing/fakeContracts';
 *   beforeEach(() => fakeContracts.reset());
 *
 * After `reset()` every holder has a balance of 0 and a rate of 0 and has bought nothing.
 */

export function reward(id: number, name: string): Reward {
  return {
    active: true,
    price: 1n,
    marketplaceId: BigInt(id),
    totalSpots: 10n,
    availableSpots: 9n,
    name,
    description: '',
    externalUrl: '',
  };
}

function makeToken() {
  return {
    totalBalance: jest.fn(async (_account: string): Promise<bigint> => 0n),
    braskPerSecond: jest.fn(async (_account: string): Promise<bigint> => 0n),
  };
}

function makeMarketplace() {
  return {
    getUserPurchases: jest.fn(async (_from: string): Promise<readonly bigint[]> => []),
    getReward: jest.fn(async (id: bigint): Promise<Reward> => reward(Number(id), `Reward ${id}`)),
  };
}

let token = makeToken();
let marketplace = makeMarketplace();
let marketplacesMade = 0;

// The module's own exports, under the names of the real one. They forward to the current mocks, so
// a reset between tests reaches modules that imported them earlier.

export const BRASK: BraskReader = {
  totalBalance: (account) => token.totalBalance(account),
  braskPerSecond: (account) => token.braskPerSecond(account),
};

export function createMarketplace(): MarketplaceReader {
  marketplacesMade += 1;
  return {
    getUserPurchases: (from) => marketplace.getUserPurchases(from),
    getReward: (id) => marketplace.getReward(id),
  };
}

/** The test's controls and records. */
export const fakeContracts = {
  reset(): void {
    token = makeToken();
    marketplace = makeMarketplace();
    marketplacesMade = 0;
  },
  /** `totalBalance` and `braskPerSecond` of BRASK, as jest mocks. */
  get token() {
    return token;
  },
  /** `getUserPurchases` and `getReward` of every marketplace object, as jest mocks. */
  get marketplace() {
    return marketplace;
  },
  /** How many marketplace objects were made since the last reset. */
  get marketplacesMade(): number {
    return marketplacesMade;
  },
};

import { config } from '../config';
import { BRASK_ABI, MARKETPLACE_ABI, MOXELZOO_ABI } from './abis';
import { viemAddress as address } from './address';
import { polygonProvider, type ChainProvider } from './providers';
import { readContract } from './readContract';
import type { BraskReader, MarketplaceReader } from './types';

/** The staking contract, bound to no provider: each holdings query binds it to its own. */
export const MOXELZOO = { address: address(config.MOXELZOO_ADDRESS), abi: MOXELZOO_ABI } as const;

export function bindMoxelZoo(provider: ChainProvider) {
  return {
    getStakedTokens: (user: string) =>
      readContract(provider, {
        ...MOXELZOO,
        functionName: 'getStakedTokens',
        args: [address(user)],
      }),
  };
}

const BRASK_TOKEN = { address: address(config.BRASK_ADDRESS), abi: BRASK_ABI } as const;

/** The token contract on Polygon. */
export const BRASK: BraskReader = {
  totalBalance: (account) =>
    readContract(polygonProvider, {
      ...BRASK_TOKEN,
      functionName: 'totalBalance',
      args: [address(account)],
    }),
  braskPerSecond: (account) =>
    readContract(polygonProvider, {
      ...BRASK_TOKEN,
      functionName: 'braskPerSecond',
      args: [address(account)],
    }),
};

/** The marketplace object; the settings screen makes one when it is created. */
export function createMarketplace(provider: ChainProvider = polygonProvider): MarketplaceReader {
  const marketplace = {
    address: address(config.MARKETPLACE_ADDRESS),
    abi: MARKETPLACE_ABI,
  } as const;
  return {
    // The contract answers for the call's sender, so the account asked about goes in `from`.
    getUserPurchases: (from) =>
      readContract(provider, {
        ...marketplace,
        functionName: 'getUserPurchases',
        account: address(from),
      }),
    getReward: async (id) => {
      const reward = await readContract(provider, {
        ...marketplace,
        functionName: 'getReward',
        args: [id],
      });
      return {
        active: reward.active,
        price: reward.price,
        marketplaceId: reward.marketplaceId,
        totalSpots: reward.totalSpots,
        availableSpots: reward.availableSpots,
        name: reward.name,
        description: reward.description,
        externalUrl: reward.externalUrl,
      };
    },
  };
}

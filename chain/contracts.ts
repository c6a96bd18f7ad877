import { getContract, type PublicClient } from 'viem';

import { config } from '../config';
import { BRASK_ABI, MARKETPLACE_ABI, MOXELZOO_ABI } from './abis';
import { viemAddress as address } from './address';
import { polygonProvider } from './providers';
import type { BraskReader, MarketplaceReader } from './types';

/** The staking contract, bound to no provider: each holdings query binds it to its own. */
export const MOXELZOO = { address: address(config.MOXELZOO_ADDRESS), abi: MOXELZOO_ABI } as const;

export function bindMoxelZoo(provider: PublicClient) {
  return getContract({ ...MOXELZOO, client: provider });
}

const braskToken = getContract({
  address: address(config.BRASK_ADDRESS),
  abi: BRASK_ABI,
  client: polygonProvider,
});

/** The token contract on Polygon. */
export const BRASK: BraskReader = {
  totalBalance: (account) => braskToken.read.totalBalance([address(account)]),
  braskPerSecond: (account) => braskToken.read.braskPerSecond([address(account)]),
};

/** The marketplace object; the settings screen makes one when it is created. */
export function createMarketplace(provider: PublicClient = polygonProvider): MarketplaceReader {
  const marketplace = getContract({
    address: address(config.MARKETPLACE_ADDRESS),
    abi: MARKETPLACE_ABI,
    client: provider,
  });
  return {
    // The contract answers for the call's sender, so the account asked about goes in `from`.
    getUserPurchases: (from) => marketplace.read.getUserPurchases({ account: address(from) }),
    getReward: async (id) => {
      const reward = await marketplace.read.getReward([id]);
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

import type { MoxelTrait } from '../backend/types';

export type { MoxelTrait };

/** One Moxel of the holdings query. */
export interface HoldingItem {
  /** Decimal digits without leading zeros; the gallery keys its list by it. */
  readonly tokenId: string;
  /** "Tandrel #" and the id. */
  readonly name: string;
  /** "Animated Moxel" below id 500, else "Static Moxel". */
  readonly description: string;
  /** The metadata document's `image` as it stands (as a rule "ipfs://…"); absent when it has none. */
  readonly image?: string;
  /** Which list this copy came from: the backend's unstaked list or the staking contract's. */
  readonly heldIn: 'wallet' | 'staking';
  /** The document's readable `attributes`; absent when it has none. */
  readonly attributes?: readonly MoxelTrait[];
  /** The document's `animation_url` as it stands; absent when it has none. */
  readonly animationUrl?: string;
}

/** The marketplace's record of one reward, its components in the contract's order. */
export interface Reward {
  readonly active: boolean;
  readonly price: bigint;
  readonly marketplaceId: bigint;
  readonly totalSpots: bigint;
  readonly availableSpots: bigint;
  readonly name: string;
  readonly description: string;
  readonly externalUrl: string;
}

/** The token reads of the Brask figures; amounts in the smallest unit, 18 decimals. */
export interface BraskReader {
  totalBalance(account: string): Promise<bigint>;
  braskPerSecond(account: string): Promise<bigint>;
}

/** The marketplace reads of the purchase history. */
export interface MarketplaceReader {
  /** The reward ids bought by `from`, which the call carries as its sender. */
  getUserPurchases(from: string): Promise<readonly bigint[]>;
  getReward(id: bigint): Promise<Reward>;
}

import { createMarketplace } from './contracts';
import type { MarketplaceReader } from './types';

export const PURCHASE_HISTORY_FAILURE = "Couldn't set purchase history";

/**
 * A failed history query. `quiet`: the id list could not be read, and there is no message; otherwise
 * a reward could not be read, and the message is "Couldn't set purchase history".
 */
export class PurchaseHistoryError extends Error {
  constructor(
    readonly quiet: boolean,
    readonly cause: unknown,
  ) {
    super(quiet ? '' : PURCHASE_HISTORY_FAILURE);
    this.name = 'PurchaseHistoryError';
  }
}

/**
 * The names of the rewards that `address` bought, in the contract's order of ids, a repeated id
 * giving its name again. The rewards are read all at once, and only after the ids.
 */
export async function loadPurchaseHistory(
  address: string,
  marketplace: MarketplaceReader = createMarketplace(),
): Promise<string[]> {
  let ids: readonly bigint[];
  try {
    ids = await marketplace.getUserPurchases(address);
  } catch (error) {
    throw new PurchaseHistoryError(true, error);
  }
  if (ids.length === 0) return [];
  try {
    const rewards = await Promise.all(ids.map((id) => marketplace.getReward(id)));
    return rewards.map((reward) => reward.name);
  } catch (error) {
    throw new PurchaseHistoryError(false, error);
  }
}

// Test-only: every read of the door in one module, loaded afresh by tests after they set the settings.
export { BRASK_ABI, MARKETPLACE_ABI, MOXELZOO_ABI } from '../abis';
export { BRASK, MOXELZOO, bindMoxelZoo, createMarketplace } from '../contracts';
export { fetchMoxels, tokenIdNumber } from '../fetchMoxels';
export {
  PURCHASE_HISTORY_FAILURE,
  PurchaseHistoryError,
  loadPurchaseHistory,
} from '../loadPurchaseHistory';
export {
  NoProviderError,
  PUBLIC_RPC_URLS,
  makeDefaultProvider,
  polygonProvider,
  polygonRpcUrl,
} from '../providers';
export {
  BRASK_RATE_FAILURE,
  BraskRateError,
  refreshBraskBalance,
  type BraskRefresh,
} from '../refreshBraskBalance';
export {
  BRASK_POLL_INTERVAL_MS,
  BRASK_RATE_RETRY_MS,
  startBraskPoll,
  type BraskPoll,
  type BraskPollOptions,
} from '../startBraskPoll';
export type { BraskReader, HoldingItem, MarketplaceReader, Reward } from '../types';

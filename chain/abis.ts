import { parseAbi } from 'viem';

// Only the functions the app calls, in the contracts' own notation. The marketplace's string
// overload of getReward is left out on purpose, so that no call can ever resolve to it.

export const MOXELZOO_ABI = parseAbi([
  'function getStakedTokens(address user) view returns (uint256[] moxels, uint256 quaddleCanvas, uint256 moxelDraws, uint128 silverBoosts, uint128 goldBoosts)',
]);

export const BRASK_ABI = parseAbi([
  'function totalBalance(address account) view returns (uint256)',
  'function braskPerSecond(address account) view returns (uint256)',
]);

export const MARKETPLACE_ABI = parseAbi([
  'struct Reward { bool active; uint256 price; uint256 marketplaceId; uint128 totalSpots; uint128 availableSpots; string name; string description; string externalUrl; }',
  'function getUserPurchases() view returns (uint256[])',
  'function getReward(uint256 id) view returns (Reward)',
]);

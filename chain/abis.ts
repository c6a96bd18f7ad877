// Only the functions the app calls, as JSON ABIs (viem's human-readable parser stays out of the
// bundle). The marketplace's string overload of getReward is left out on purpose, so that no call can
// ever resolve to it.

export const MOXELZOO_ABI = [
  {
    type: 'function',
    name: 'getStakedTokens',
    stateMutability: 'view',
    inputs: [{ name: 'user', type: 'address' }],
    outputs: [
      { name: 'moxels', type: 'uint256[]' },
      { name: 'quaddleCanvas', type: 'uint256' },
      { name: 'moxelDraws', type: 'uint256' },
      { name: 'silverBoosts', type: 'uint128' },
      { name: 'goldBoosts', type: 'uint128' },
    ],
  },
] as const;

export const BRASK_ABI = [
  {
    type: 'function',
    name: 'totalBalance',
    stateMutability: 'view',
    inputs: [{ name: 'account', type: 'address' }],
    outputs: [{ name: '', type: 'uint256' }],
  },
  {
    type: 'function',
    name: 'braskPerSecond',
    stateMutability: 'view',
    inputs: [{ name: 'account', type: 'address' }],
    outputs: [{ name: '', type: 'uint256' }],
  },
] as const;

export const MARKETPLACE_ABI = [
  {
    type: 'function',
    name: 'getUserPurchases',
    stateMutability: 'view',
    inputs: [],
    outputs: [{ name: '', type: 'uint256[]' }],
  },
  {
    type: 'function',
    name: 'getReward',
    stateMutability: 'view',
    inputs: [{ name: 'id', type: 'uint256' }],
    outputs: [
      {
        name: '',
        type: 'tuple',
        internalType: 'struct Reward',
        components: [
          { name: 'active', type: 'bool' },
          { name: 'price', type: 'uint256' },
          { name: 'marketplaceId', type: 'uint256' },
          { name: 'totalSpots', type: 'uint128' },
          { name: 'availableSpots', type: 'uint128' },
          { name: 'name', type: 'string' },
          { name: 'description', type: 'string' },
          { name: 'externalUrl', type: 'string' },
        ],
      },
    ],
  },
] as const;

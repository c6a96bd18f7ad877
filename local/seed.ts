// What the local stack holds on a fresh start: one place, read by the chain seeding, the backend's seed
// and the tests, so that the backend's lists and the chain agree.

/** Anvil's well-known development accounts (mnemonic "test test … junk"); never used off this machine. */
export const DEV_ACCOUNTS = {
  deployer: {
    address: '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266',
    privateKey: '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80',
  },
  /** The local test wallet's account: the holder that a developer connects. */
  holder: {
    address: '0x70997970C51812dc3A010C7d01b50e0d17dc79C8',
    privateKey: '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d',
  },
  /** The default test-mode user (EXPO_PUBLIC_TEST_USER_ADDRESS). */
  testUser: {
    address: '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC',
    privateKey: '0x5de4111afa1a4b94908f83103eb1f1706367c2e68ca870fc3fb9a804cdab365a',
  },
  /** A holder with Moxels and purchases but no backend profile: the browser tests create one. */
  newcomer: {
    address: '0x90F79bf6EB2c4f870365E785982E1f101E93b906',
    privateKey: '0x7c852118294e51e653712a81e05800f419141751be58f605c371e15141b007a6',
  },
} as const;

/** Deployed from the deployer at fixed nonces, so they are the same on every run (and the app's defaults). */
export const CONTRACT_ADDRESSES = {
  /** Chain 1, deployer nonce 0. */
  MOXELZOO: '0x5FbDB2315678afecb367f032d93F642f64180aa3',
  /** Chain 137, deployer nonce 1 (nonce 0 is spent first so that no address repeats across chains). */
  BRASK: '0xe7f1725E7734CE288F8367e1Bb143E90bb3F0512',
  /** Chain 137, deployer nonce 2. */
  MARKETPLACE: '0x9fE46736679d2D9a65F0992F2272dE9f3c7fa6e0',
} as const;

export const CHAIN_IDS = { mainnet: 1, polygon: 137 } as const;

export interface HolderSeed {
  readonly address: string;
  /** Listed by the backend as not staked, in this order. */
  readonly unstaked: readonly number[];
  /** Staked in MoxelZoo, in this order. */
  readonly staked: readonly number[];
  /** Brask balance, in the token's smallest unit (18 decimals). */
  readonly braskBalance: bigint;
  /** Brask earned per second, in the smallest unit. */
  readonly braskPerSecond: bigint;
  /** Reward ids bought in the marketplace, in order. */
  readonly purchases: readonly number[];
}

export const HOLDERS: readonly HolderSeed[] = [
  {
    address: DEV_ACCOUNTS.holder.address,
    // 13's metadata document names no picture (local/server/collection.ts).
    unstaked: [12, 13, 499, 777],
    staked: [3, 500, 777, 1203],
    braskBalance: 1234_567800000000000000n, // 1234.5678 BRASK
    braskPerSecond: 115740740740741n, // just above 10 BRASK a day
    purchases: [4, 2, 4],
  },
  {
    address: DEV_ACCOUNTS.testUser.address,
    unstaked: [42],
    staked: [2001],
    braskBalance: 12_500000000000000000n, // 12.5 BRASK
    braskPerSecond: 156250000000000n, // 13.5 BRASK a day
    purchases: [],
  },
  {
    address: DEV_ACCOUNTS.newcomer.address,
    unstaked: [64],
    staked: [321],
    braskBalance: 87_250000000000000000n, // 87.25 BRASK
    braskPerSecond: 34722222222223n, // 3 BRASK a day
    purchases: [1, 2, 1],
  },
];

export interface RewardSeed {
  readonly id: number;
  readonly name: string;
  readonly description: string;
  readonly price: bigint;
  readonly totalSpots: number;
  readonly externalUrl: string;
}

/** Marketplace rewards, created in this order so that their ids are 1, 2, 3, … */
export const REWARDS: readonly RewardSeed[] = [
  {
    id: 1,
    name: 'Moxel Plushie',
    description: 'A soft Moxel, shipped.',
    price: 500_000000000000000000n,
    totalSpots: 50,
    externalUrl: 'https://tandrel.local/rewards/1',
  },
  {
    id: 2,
    name: 'Allowlist Spot',
    description: 'A spot on the next allowlist.',
    price: 250_000000000000000000n,
    totalSpots: 100,
    externalUrl: 'https://tandrel.local/rewards/2',
  },
  {
    id: 3,
    name: 'Brask Hoodie',
    description: 'Warm and purple.',
    price: 800_000000000000000000n,
    totalSpots: 20,
    externalUrl: 'https://tandrel.local/rewards/3',
  },
  {
    id: 4,
    name: 'Quaddle Canvas Raffle',
    description: 'One ticket for the canvas raffle.',
    price: 10_000000000000000000n,
    totalSpots: 1000,
    externalUrl: 'https://tandrel.local/rewards/4',
  },
];

/** Every Moxel that some seed lists: each gets a metadata document and a picture. */
export const SEEDED_TOKEN_IDS: readonly number[] = [
  ...new Set(HOLDERS.flatMap((holder) => [...holder.unstaked, ...holder.staked])),
].sort((a, b) => a - b);

/** The backend's known profile for the holder; the test user has none until it creates one. */
export const SEEDED_PROFILE = {
  address: DEV_ACCOUNTS.holder.address,
  discordId: 'moxel-keeper#4821',
  email: 'keeper@tandrel.local',
  preferredWLAddress: DEV_ACCOUNTS.holder.address,
  twitter: '@moxelkeeper',
  subscribedTo: ['Announcements', 'Calls'],
} as const;

import type { ResourceItem } from '../../backend/types';
import { Topics } from '../../context/Topics';

// The feed and the link list that a fresh backend starts with. The holder's profile and holdings come
// from local/seed.ts, shared with the chain seeding.

export interface SeedNotification {
  readonly topic: Topics;
  /** Published this many minutes before the database was created. */
  readonly minutesAgo: number;
  readonly title: string;
  readonly message: string;
}

export const SEED_NOTIFICATIONS: readonly SeedNotification[] = [
  {
    topic: Topics.Announcements,
    minutesAgo: 25,
    title: 'Season two of the Zoo opens',
    message: 'Staking rewards double for the first week. Stake a Moxel to join in.',
  },
  {
    topic: Topics.Calls,
    minutesAgo: 95,
    title: 'Community call tonight',
    message: 'discord://discord.com/channels/941000000000000001/941000000000000002',
  },
  {
    topic: Topics.Marketplace_Restocks,
    minutesAgo: 240,
    title: 'Plushies are back',
    message: 'Fifty Moxel plushies were restocked in the Brask marketplace.',
  },
  {
    topic: Topics.Partnerships,
    minutesAgo: 60 * 26,
    title: 'A new partner collection',
    message: 'Holders of both collections get an allowlist spot on the next drop.',
  },
  {
    topic: Topics.Announcements,
    minutesAgo: 60 * 49,
    title: 'Snapshot taken',
    message: 'discord://discord.com/channels/941000000000000001/941000000000000003',
  },
  {
    topic: Topics.Calls,
    minutesAgo: 60 * 24 * 6 + 5,
    title: 'Artist Q&A recording',
    message: 'Missed the Q&A? The recording is on the resources tab.',
  },
];

/** `url` is left out of the answer when absent; an empty url is sent as it stands. */
export type SeedResource = ResourceItem;

export const SEED_RESOURCES: readonly SeedResource[] = [
  {
    id: 'whitepaper',
    name: 'Tandrel whitepaper',
    description: 'How the Zoo, Brask and the marketplace fit together.',
    url: 'https://tandrel.local/whitepaper',
  },
  {
    id: 'staking-guide',
    name: 'Staking guide',
    description: 'Step by step: stake a Moxel and start earning Brask.',
    url: 'https://tandrel.local/guides/staking',
  },
  {
    id: 'discord-help',
    name: 'Help desk',
    description: 'discord://discord.com/channels/941000000000000001/941000000000000004',
    url: 'https://discord.com/channels/941000000000000001/941000000000000004',
  },
  {
    id: 'home',
    name: 'Project home',
    description: 'News, team and roadmap.',
    url: '',
  },
  {
    id: 'press',
    name: 'Press room',
    description: 'Interviews and the press kit, on the project home.',
  },
  {
    id: 'brand-kit',
    name: 'Brand kit',
    description: 'Logos, colours and the Chakra typeface for fan art.',
    url: 'https://tandrel.local/brand',
  },
];

// The records of the wire are the contract's; the screens and queries name them through here.
export type {
  BackendUser,
  HoldingEntry,
  MarketStats,
  NotificationItem,
  ProfilePayload,
  ResourceItem,
} from './contract';

/** One trait of a Moxel, both sides as text; `name` is empty for a value without a trait type. */
export interface MoxelTrait {
  readonly name: string;
  readonly value: string;
}

/** What the app keeps of a metadata document; each field is absent when the document has none. */
export interface MoxelMeta {
  readonly image?: string;
  /** The readable entries of `attributes`, in the document's order. */
  readonly attributes?: readonly MoxelTrait[];
  /** The document's `animation_url` as it stands. */
  readonly animationUrl?: string;
}

export type CreateUserOutcome =
  { readonly stored: true } | { readonly stored: false; readonly errorText: string };

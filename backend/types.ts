/** The `user` object of the get-user answer, as far as the app reads it. */
export interface BackendUser {
  readonly address?: string | null;
  readonly discordId?: string | null;
  readonly email?: string | null;
  readonly preferredWLAddress?: string | null;
  readonly twitter?: string | null;
  readonly subscribedTo?: readonly { readonly topic: string }[];
  readonly deviceId?: string | null;
}

export interface NotificationItem {
  readonly relatedTopic: string;
  /** ISO 8601 text or milliseconds since the epoch; unique within one feed. */
  readonly publishedAt: string | number;
  readonly title: string;
  readonly message: string;
}

export interface ResourceItem {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly url?: string;
}

/** The marketplace's statistics answer; figures the marketplace left out stay absent. */
export interface MarketStats {
  readonly stats?: {
    readonly num_owners?: number;
    readonly floor_price?: number;
    readonly total_volume?: number;
  };
}

export interface HoldingEntry {
  readonly tokenId: number | string;
}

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

/** The profile that the create-profile form submits, keys in the order they are sent and signed. */
export interface ProfilePayload {
  readonly address: string;
  readonly discordId: string;
  readonly preferredWLAddresses: readonly string[];
  readonly email: string;
  readonly twitter: string;
  readonly solAddress: string;
}

export type CreateUserOutcome =
  { readonly stored: true } | { readonly stored: false; readonly errorText: string };

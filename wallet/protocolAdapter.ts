// The one shape both wallet protocols take (wallet/v1/, wallet/v2/), so that nothing outside them
// knows which one a build speaks; protocol.ts says which.
import type { WalletSessionClient } from './sessionClient';
import type { ClientMeta, KeyValueStorage } from './types';

/** What the storage says of a stored session before the client has read it. */
export type StoredSessionPeek =
  | { readonly kind: 'none' }
  | { readonly kind: 'known'; readonly accounts: readonly string[]; readonly chainId: number }
  /** One may be held, but only the client can tell which accounts it grants. */
  | { readonly kind: 'unknown' };

/** What the provider hands the protocol's session factory. */
export interface ProtocolSessionOptions {
  readonly storage: KeyValueStorage;
  readonly clientMeta: ClientMeta;
  /** Where a wallet sends the holder back: the app's scheme followed by "://". */
  readonly redirectUrl: string;
  /** The v1 bridge; v2 takes its relay from the settings. */
  readonly bridgeUrl: string;
}

export type CreateProtocolSession = (
  options: ProtocolSessionOptions,
) => Promise<WalletSessionClient>;

/** The session client's lazy chunk: the client with its library. */
export interface ProtocolClientModule {
  readonly createProtocolSession: CreateProtocolSession;
}

/** One wallet protocol: what the first display needs of it, and its client behind a chunk. */
export interface WalletProtocol {
  readonly protocol: 1 | 2;
  /** Throws a WalletSetupError, saying what to set, when the build's settings cannot work. */
  checkSettings(): void;
  peekStoredSession(storage: KeyValueStorage): Promise<StoredSessionPeek>;
  /** The same, at once, where the storage can answer at once; null where it cannot. */
  peekStoredSessionNow(storage: KeyValueStorage): StoredSessionPeek | null;
  /** Fetches the client's chunk (on phones it is part of the bundle and only runs). */
  importClient(): Promise<ProtocolClientModule>;
}

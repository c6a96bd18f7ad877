import type { WalletSession } from './types';

export interface WalletSessionState {
  readonly session: WalletSession;
  /** The wc: URI of the session request that waits for a wallet; null when none waits. */
  readonly requestUri: string | null;
  /**
   * Why the holder's last press on Connect ended before a wallet could be asked (a sentence to show
   * with a way to try again); absent or null when it did not. The next Connect clears it.
   */
  readonly connectProblem?: string | null;
}

/** The session and the pending session request, as an external store for React. */
export interface WalletSessionClient {
  /** The same object until something changes. */
  getState(): WalletSessionState;
  /** Calls the listener after every change of the state. */
  subscribe(listener: () => void): () => void;
  /** Drops the session request that waits for a wallet (the holder left the chooser). */
  cancelRequest(): void;
  /** Closes every socket; the stored session stays for the next start. */
  close(): void;
}

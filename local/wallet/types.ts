// What the test wallet's two protocol sides and its controls share: apart from index.ts, which
// starts both sides, so that neither side imports the file that imports it.
import type { TestWalletPeerMeta } from './peerMeta';

export type { TestWalletPeerMeta } from './peerMeta';

/** One personal_sign (or other) request the wallet received, with what it answered. */
export interface TestWalletRequest {
  readonly id: number;
  readonly method: string;
  readonly params: readonly unknown[];
  readonly outcome: 'signed' | 'refused';
  /** The signature, or the error message sent back. */
  readonly answer: string;
}

export type TestWalletEvent =
  | { readonly type: 'handover'; readonly topic: string }
  | { readonly type: 'session_approved'; readonly peerId: string; readonly peerName: string }
  | { readonly type: 'session_refused'; readonly peerId: string }
  | {
      readonly type: 'session_updated';
      readonly chainId: number;
      readonly accounts: readonly string[];
    }
  | { readonly type: 'request'; readonly request: TestWalletRequest }
  | { readonly type: 'disconnect'; readonly peerId: string; readonly message: string };

export interface TestWalletSession {
  readonly peerId: string;
  readonly peerName: string;
  readonly peerMeta: TestWalletPeerMeta;
  readonly chainId: number;
  readonly accounts: readonly string[];
}

/** What index.ts decides for a request: the signature, or the error to send back. */
export type Decision =
  | { readonly outcome: 'signed'; readonly signature: string }
  | { readonly outcome: 'refused'; readonly code: number; readonly message: string };

/** What index.ts gives each protocol's side: the account it approves with and how it answers. */
export interface WalletSideOptions {
  readonly handshakeTimeoutMs: number;
  readonly chainId: () => number;
  readonly accounts: () => readonly string[];
  /** True once when the next session is to be refused. */
  readonly takeSessionRefusal: () => boolean;
  readonly decide: (id: number, method: string, params: readonly unknown[]) => Promise<Decision>;
  readonly emit: (event: TestWalletEvent) => void;
  readonly log: (line: string) => void;
}

// What the first display needs of the wallet protocol this build speaks (EXPO_PUBLIC_WALLET_PROTOCOL):
// whether the build's settings can work, and what the storage holds. Version 1 here; a protocol 2
// build takes the twin protocol.v2.ts instead (metro.config.js). The client itself is
// protocolClient.ts, loaded apart.
import { config } from '../config';
import type { StoredSessionPeek } from './sessionFront';
import { SESSION_STORAGE_KEY, readStoredSession } from './sessionStore';
import { WalletSetupError } from './setupError';
import type { KeyValueStorage } from './types';

export function checkProtocolSettings(): void {
  if (config.walletProtocol !== '1') {
    throw new WalletSetupError(
      `EXPO_PUBLIC_WALLET_PROTOCOL must be 1 or 2, not ${JSON.stringify(config.walletProtocol)}.`,
    );
  }
}

function peekAt(text: string | null): StoredSessionPeek {
  const session = text === null ? null : readStoredSession(text);
  if (session === null) return { kind: 'none' };
  return { kind: 'known', accounts: session.accounts, chainId: session.chainId };
}

/** A stored v1 session names its accounts and chain; the client restores it with the same ones. */
export async function peekStoredSession(storage: KeyValueStorage): Promise<StoredSessionPeek> {
  return peekAt(await storage.getItem(SESSION_STORAGE_KEY));
}

/** The same, at once, where the storage can answer at once; null where it cannot. */
export function peekStoredSessionNow(storage: KeyValueStorage): StoredSessionPeek | null {
  return storage.readNow === undefined ? null : peekAt(storage.readNow(SESSION_STORAGE_KEY));
}

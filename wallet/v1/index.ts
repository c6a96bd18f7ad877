// WalletConnect v1 as the app's wallet protocol: what the first display needs (the settings check and
// a look at the stored session, which names its accounts and chain), and the client's own chunk.
import { config } from '../../config';
import type { StoredSessionPeek, WalletProtocol } from '../protocolAdapter';
import { WalletSetupError } from '../setupError';
import { SESSION_STORAGE_KEY, readStoredSession } from './sessionStore';

function peekAt(text: string | null): StoredSessionPeek {
  const session = text === null ? null : readStoredSession(text);
  if (session === null) return { kind: 'none' };
  return { kind: 'known', accounts: session.accounts, chainId: session.chainId };
}

export const v1: WalletProtocol = {
  protocol: 1,
  checkSettings() {
    if (config.walletProtocol !== '1') {
      throw new WalletSetupError(
        `EXPO_PUBLIC_WALLET_PROTOCOL must be 1 or 2, not ${JSON.stringify(config.walletProtocol)}.`,
      );
    }
  },
  // The client restores a stored v1 session with the same accounts and chain.
  peekStoredSession: async (storage) => peekAt(await storage.getItem(SESSION_STORAGE_KEY)),
  peekStoredSessionNow: (storage) =>
    storage.readNow === undefined ? null : peekAt(storage.readNow(SESSION_STORAGE_KEY)),
  importClient: () => import('./protocolClient'),
};

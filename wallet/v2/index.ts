// WalletConnect v2 as the app's wallet protocol: what the first display needs (the settings check and
// whether a session may be stored; only the client can tell its accounts), and the client's chunk.
import { config } from '../../config';
import type { WalletProtocol } from '../protocolAdapter';
import { SIGN_SESSIONS_KEY, holdsLiveSession, holdsSignSession } from './signClientStorage';
import { checkSignSettings } from './signSettings';

export const v2: WalletProtocol = {
  protocol: 2,
  checkSettings: () =>
    checkSignSettings(config.walletConnectProjectId, config.walletConnectRelayUrl),
  peekStoredSession: async (storage) =>
    (await holdsSignSession(storage)) ? { kind: 'unknown' } : { kind: 'none' },
  peekStoredSessionNow(storage) {
    if (storage.readNow === undefined) return null;
    return holdsLiveSession(storage.readNow(SIGN_SESSIONS_KEY))
      ? { kind: 'unknown' }
      : { kind: 'none' };
  },
  importClient: () => import('./protocolClient'),
};

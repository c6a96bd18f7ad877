// What the first display of a protocol 2 build needs of WalletConnect v2: the twin of protocol.ts.
import { config } from '../config';
import type { StoredSessionPeek } from './sessionFront';
import { SIGN_SESSIONS_KEY, holdsLiveSession, holdsSignSession } from './signClientStorage';
import { checkSignSettings } from './signSettings';
import type { KeyValueStorage } from './types';

export function checkProtocolSettings(): void {
  checkSignSettings(config.walletConnectProjectId, config.walletConnectRelayUrl);
}

/** Which accounts a v2 session grants only the sign client can tell, once it has checked it. */
export async function peekStoredSession(storage: KeyValueStorage): Promise<StoredSessionPeek> {
  return (await holdsSignSession(storage)) ? { kind: 'unknown' } : { kind: 'none' };
}

/** The same, at once, where the storage can answer at once; null where it cannot. */
export function peekStoredSessionNow(storage: KeyValueStorage): StoredSessionPeek | null {
  if (storage.readNow === undefined) return null;
  return holdsLiveSession(storage.readNow(SIGN_SESSIONS_KEY))
    ? { kind: 'unknown' }
    : { kind: 'none' };
}

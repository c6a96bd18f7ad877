// The v1 session kept in the platform's storage. The library reads and writes it at once and the
// storage answers later: a copy in memory answers the library, each change written through in order.
import type { IClientMeta, ISessionStorage, IWalletConnectSession } from '@walletconnect/types';

import type { KeyValueStorage } from '../types';
import { errorText } from '../../lib/errorText';

/** The key under which the WalletConnect v1 client keeps its session. */
export const SESSION_STORAGE_KEY = 'walletconnect';

function isStringArray(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

function readMeta(value: unknown): IClientMeta | null | undefined {
  if (value === null) return null;
  if (typeof value !== 'object') return undefined;
  const { name, description, url, icons } = value as Record<string, unknown>;
  if (typeof name !== 'string' || typeof description !== 'string' || typeof url !== 'string') {
    return undefined;
  }
  return { name, description, url, icons: isStringArray(icons) ? icons : [] };
}

/** Reads a stored session; null for anything that is not a whole, connected session. */
export function readStoredSession(text: string): IWalletConnectSession | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const {
    connected,
    accounts,
    chainId,
    bridge,
    key,
    clientId,
    peerId,
    handshakeId,
    handshakeTopic,
  } = record;
  const clientMeta = readMeta(record.clientMeta);
  const peerMeta = readMeta(record.peerMeta);
  if (
    connected !== true ||
    // A session that grants no account is ended, not restored.
    !isStringArray(accounts) ||
    accounts.length === 0 ||
    typeof chainId !== 'number' ||
    !Number.isSafeInteger(chainId) ||
    typeof bridge !== 'string' ||
    bridge === '' ||
    typeof key !== 'string' ||
    !/^[0-9a-fA-F]{64}$/.test(key) ||
    typeof clientId !== 'string' ||
    clientId === '' ||
    typeof peerId !== 'string' ||
    peerId === '' ||
    typeof handshakeId !== 'number' ||
    typeof handshakeTopic !== 'string' ||
    clientMeta === undefined ||
    peerMeta === undefined
  ) {
    return null;
  }
  return {
    connected,
    accounts,
    chainId,
    bridge,
    key,
    clientId,
    clientMeta,
    peerId,
    peerMeta,
    handshakeId,
    handshakeTopic,
  };
}

export class SessionStore {
  private session: IWalletConnectSession | null;
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly storage: KeyValueStorage,
    session: IWalletConnectSession | null,
  ) {
    this.session = session;
  }

  /** Reads the stored session. A storage that fails to answer counts as holding none. */
  static async load(storage: KeyValueStorage): Promise<SessionStore> {
    let text: string | null = null;
    try {
      text = await storage.getItem(SESSION_STORAGE_KEY);
    } catch (error) {
      console.warn('The wallet session could not be read from storage', errorText(error));
    }
    const session = text === null ? null : readStoredSession(text);
    const store = new SessionStore(storage, session);
    // A session that cannot be restored is dropped rather than read again at every start.
    if (text !== null && session === null) store.remove();
    return store;
  }

  get current(): IWalletConnectSession | null {
    return this.session;
  }

  save(session: IWalletConnectSession): void {
    const text = JSON.stringify(session);
    this.session = readStoredSession(text);
    if (this.session === null) return;
    this.write(() => this.storage.setItem(SESSION_STORAGE_KEY, text));
  }

  remove(): void {
    this.session = null;
    this.write(() => this.storage.removeItem(SESSION_STORAGE_KEY));
  }

  /** Resolves once every change so far has reached the storage (or failed to). */
  flush(): Promise<void> {
    return this.writes;
  }

  /**
   * The library's view of the store for one connector. A connector changes the stored session only
   * once it holds it: one that never connected cannot remove the session of another.
   */
  viewFor(restoredClientId: string | null): ISessionStorage {
    let owner = restoredClientId;
    return {
      getSession: () => null,
      setSession: (session) => {
        if (session.connected) {
          owner = session.clientId;
          this.save(session);
        }
        return session;
      },
      removeSession: () => {
        if (owner !== null && this.session?.clientId === owner) this.remove();
        owner = null;
      },
    };
  }

  private write(change: () => Promise<void>): void {
    this.writes = this.writes.then(change).catch((error: unknown) => {
      console.warn('The wallet session could not be written to storage', errorText(error));
    });
  }
}

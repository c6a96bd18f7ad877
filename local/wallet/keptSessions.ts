// The test wallet's sessions as its folder keeps them (v1's by handshake topic, v2's as the sign
// client stores them), so that after a restart it answers the sessions it approved; no folder: one run.
import type { ISessionStorage, IWalletConnectSession } from '@walletconnect/types';
import path from 'node:path';

import type { SignClientStorage } from '../../wallet/v2/signClientLibrary';
import { readStoredValue, writeStoredValue } from '../../wallet/v2/signClientStorage';
import { openKeptFile, unkeptFile, type KeptFile } from './keptFile';

export const V1_SESSIONS_FILE = 'v1-sessions.json';
export const V2_CLIENT_FILE = 'v2-client.json';

const isText = (value: unknown): value is string => typeof value === 'string';

/** A stored v1 session the wallet can take up again; null for anything else. */
export function readV1Session(value: unknown): IWalletConnectSession | null {
  if (typeof value !== 'object' || value === null) return null;
  const session = value as Record<string, unknown>;
  // Only the fields checked below are vouched for; others, such as `clientMeta` and `peerMeta`, go
  // to the caller as they were stored.
  const { accounts, chainId, key, handshakeId } = session;
  const texts = [session.bridge, session.clientId, session.peerId, session.handshakeTopic];
  if (
    session.connected !== true ||
    !texts.every((text) => isText(text) && text !== '') ||
    !isText(key) ||
    !/^[0-9a-f]{64}$/.test(key) ||
    !Array.isArray(accounts) ||
    !accounts.every(isText) ||
    typeof chainId !== 'number' ||
    typeof handshakeId !== 'number'
  ) {
    return null;
  }
  return value as IWalletConnectSession;
}

export interface V1Sessions {
  /** The sessions kept from the last run, by handshake topic. */
  readonly restored: ReadonlyMap<string, IWalletConnectSession>;
  /** The connector storage of the session on `topic`: what the connector stores is kept. */
  storageFor(topic: string): ISessionStorage;
  flush(): Promise<void>;
}

/**
 * Null means the file has no list at all, and `openKeptFile` then sets it aside. A list with bad
 * entries is still a good file: they are skipped, and an empty list gives an empty map. Of two
 * entries with the same topic the later one wins.
 */
function readV1File(value: unknown): Map<string, IWalletConnectSession> | null {
  const list = (value as { sessions?: unknown } | null)?.sessions;
  if (!Array.isArray(list)) return null;
  const sessions = new Map<string, IWalletConnectSession>();
  for (const item of list) {
    const session = readV1Session(item);
    if (session !== null) sessions.set(session.handshakeTopic, session);
  }
  return sessions;
}

/**
 * Keeps the sessions in a map and writes the whole map after each change, because a save replaces
 * all the file holds. Without a folder the map works the same and the saves go nowhere.
 */
export async function openV1Sessions(
  folder: string | undefined,
  log: (line: string) => void,
): Promise<V1Sessions> {
  const file: KeptFile<{ sessions: IWalletConnectSession[] }> =
    folder === undefined
      ? unkeptFile()
      : await openKeptFile(
          path.join(folder, V1_SESSIONS_FILE),
          (value) => {
            const read = readV1File(value);
            return read === null ? null : { sessions: [...read.values()] };
          },
          log,
        );
  // Keyed by the session's own `handshakeTopic`, while `setSession` uses the topic given to
  // `storageFor`. The two must agree for a session to be found again after a restart.
  const sessions = new Map(
    (file.initial?.sessions ?? []).map((session) => [session.handshakeTopic, session]),
  );
  // A copy, so `restored` goes on showing the last run's sessions while connectors add and remove
  // theirs.
  const restored = new Map(sessions);
  const save = () => file.save({ sessions: [...sessions.values()] });
  return {
    restored,
    storageFor: (topic) => ({
      getSession: () => sessions.get(topic) ?? null,
      setSession(session) {
        // The copy keeps later changes of the connector's own top-level fields out of the map
        // until it stores the session again. Nested values such as `accounts` are still shared.
        sessions.set(topic, { ...session });
        save();
        return session;
      },
      removeSession() {
        // Removing a topic that is not there causes no write.
        if (sessions.delete(topic)) save();
      },
    }),
    flush: () => file.flush(),
  };
}

export interface V2Storage {
  /** The sign client's storage, kept in the folder. */
  readonly storage: SignClientStorage;
  /** The value stored under `key` when the wallet started. */
  initial(key: string): unknown;
  flush(): Promise<void>;
}

/**
 * All or nothing: one value that is not a text makes the result null, and the file is set aside as
 * a whole. An empty `items` object is valid and gives an empty map.
 */
function readV2File(value: unknown): Map<string, string> | null {
  const items = (value as { items?: unknown } | null)?.items;
  if (typeof items !== 'object' || items === null || Array.isArray(items)) return null;
  const entries = Object.entries(items as Record<string, unknown>);
  if (!entries.every(([, text]) => isText(text))) return null;
  return new Map(entries as [string, string][]);
}

export async function openV2Storage(
  folder: string | undefined,
  log: (line: string) => void,
): Promise<V2Storage> {
  const file: KeptFile<{ items: Record<string, string> }> =
    folder === undefined
      ? unkeptFile()
      : await openKeptFile(
          path.join(folder, V2_CLIENT_FILE),
          (value) => {
            const read = readV2File(value);
            return read === null ? null : { items: Object.fromEntries(read) };
          },
          log,
        );
  // Holds the encoded texts, not the values: `setItem` encodes at once and the getters decode on
  // each read, so a change to an object after it was stored does not reach the file.
  const items = new Map(Object.entries(file.initial?.items ?? {}));
  // What the file held at the start; `initial` reads from here, so items the client sets or
  // removes later do not alter its answer.
  const started = new Map(items);
  const save = () => file.save({ items: Object.fromEntries(items) });
  // A text that cannot be decoded reads as undefined, the same as a missing key, so one bad value
  // does not make a getter fail.
  const read = (text: string | undefined): unknown => {
    if (text === undefined) return undefined;
    try {
      return readStoredValue(text);
    } catch {
      return undefined;
    }
  };
  return {
    storage: {
      getKeys: async () => [...items.keys()],
      getEntries: async <T>() =>
        [...items].map(([key, text]): [string, T] => [key, read(text) as T]),
      getItem: async <T>(key: string) => read(items.get(key)) as T | undefined,
      // Resolves once the value is in the map, perhaps before it is on disk; `flush` is what waits
      // for the file.
      setItem: async (key, value) => {
        items.set(key, writeStoredValue(value));
        save();
      },
      removeItem: async (key) => {
        if (items.delete(key)) save();
      },
    },
    initial: (key) => read(started.get(key)),
    flush: () => file.flush(),
  };
}

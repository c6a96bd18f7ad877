// The platform's key-value storage as the v2 sign client's storage option. The client stores values,
// not texts; they go to the storage as JSON, with bigints (which the client keeps for some ids) as
// "<digits>n" texts, the form the client's own storage uses, so they come back as bigints.
import type { SignClientStorage } from './signClientLibrary';
import type { KeyValueStorage } from '../types';

/** The key under which the v2 client keeps its sessions. */
export const SIGN_SESSIONS_KEY = 'wc@2:client:0.3//session';
const CLIENT_KEY_PREFIX = 'wc@2:';

export function writeStoredValue(value: unknown): string {
  return JSON.stringify(value, (_key, member: unknown) =>
    typeof member === 'bigint' ? `${member.toString()}n` : member,
  );
}

export function readStoredValue(text: string): unknown {
  return JSON.parse(text, (_key, member: unknown) =>
    typeof member === 'string' && /^\d+n$/.test(member) ? BigInt(member.slice(0, -1)) : member,
  );
}

export function signClientStorage(storage: KeyValueStorage): SignClientStorage {
  const read = async (key: string): Promise<unknown> => {
    const text = await storage.getItem(key);
    return text === null ? undefined : readStoredValue(text);
  };
  const keys = async (): Promise<string[]> => {
    if (storage.getAllKeys === undefined) throw new Error('This storage cannot list its keys');
    return (await storage.getAllKeys()).filter((key) => key.startsWith(CLIENT_KEY_PREFIX));
  };
  return {
    getKeys: keys,
    async getEntries<T>() {
      const entries: [string, T][] = [];
      for (const key of await keys()) entries.push([key, (await read(key)) as T]);
      return entries;
    },
    getItem: <T>(key: string) => read(key) as Promise<T | undefined>,
    setItem: (key, value) => storage.setItem(key, writeStoredValue(value)),
    removeItem: (key) => storage.removeItem(key),
  };
}

/** Whether a stored text of the v2 client's sessions holds one that may still be live. */
export function holdsLiveSession(text: string | null, nowMs = Date.now()): boolean {
  if (text === null) return false;
  let sessions: unknown;
  try {
    sessions = readStoredValue(text);
  } catch {
    return false;
  }
  return (
    Array.isArray(sessions) &&
    sessions.some((session: unknown) => {
      const { topic, expiry } = (session ?? {}) as { topic?: unknown; expiry?: unknown };
      return typeof topic === 'string' && typeof expiry === 'number' && expiry * 1000 > nowMs;
    })
  );
}

/**
 * Whether the storage holds a v2 session that may still be live: read without the client, so that a
 * start without one does not load it.
 */
export async function holdsSignSession(storage: KeyValueStorage, nowMs = Date.now()) {
  return holdsLiveSession(await storage.getItem(SIGN_SESSIONS_KEY), nowMs);
}

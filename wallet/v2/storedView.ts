// The chain and accounts the app shows of a v2 session, kept beside the sign client's own records:
// the client keeps the session's namespaces, not what the wallet last announced.
import type { SessionView } from '../sessionState';
import { readStoredValue } from './signClientStorage';

export const SESSION_VIEW_KEY = 'tandrel:walletconnect-v2:view';

export type StoredView = SessionView & { readonly topic: string };

export function storedViewText(topic: string, view: SessionView): string {
  return JSON.stringify({ topic, chainId: view.chainId, accounts: view.accounts });
}

export function readStoredView(text: string | null): StoredView | null {
  if (text === null) return null;
  try {
    const value = readStoredValue(text) as Record<string, unknown> | null;
    const topic = value?.topic;
    const chainId = value?.chainId;
    const accounts = value?.accounts;
    if (
      typeof topic === 'string' &&
      typeof chainId === 'number' &&
      Array.isArray(accounts) &&
      accounts.every((account) => typeof account === 'string')
    ) {
      return { topic, chainId, accounts: accounts as string[] };
    }
  } catch {
    // Not ours to read: the view is worked out from the session instead.
  }
  return null;
}

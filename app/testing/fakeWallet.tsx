import { act } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';

import type { WalletSession } from '../../wallet/types';

/**
 * A wallet door for component tests: a session that the test changes by hand. Like the real client it
 * hands out a new session object on every change.
 */
export function createFakeWallet(initial: { accounts?: string[]; chainId?: number } = {}) {
  let listeners: (() => void)[] = [];
  const connect = jest.fn();
  const killSession = jest.fn(async () => set({ accounts: [], chainId: 0 }));
  const signPersonalMessage = jest.fn(async (_message: string, _address: string) => '0xsignature');

  function make(accounts: string[], chainId: number): WalletSession {
    return {
      accounts,
      chainId,
      connected: accounts.length > 0,
      connect,
      killSession,
      signPersonalMessage,
    };
  }

  let session = make(initial.accounts ?? [], initial.chainId ?? (initial.accounts ? 1 : 0));

  function set(next: { accounts: string[]; chainId?: number }) {
    session = make(next.accounts, next.chainId ?? (next.accounts.length > 0 ? 1 : 0));
    listeners.forEach((listener) => listener());
  }

  return {
    connect,
    killSession,
    signPersonalMessage,
    get session() {
      return session;
    },
    /** Changes the session as a wallet would, inside act(). */
    change(next: { accounts: string[]; chainId?: number }) {
      act(() => set(next));
    },
    /** The module that stands in for `wallet/` (use with jest.mock). */
    module: {
      useWalletSession(): WalletSession {
        return useSyncExternalStore(
          (listener) => {
            listeners.push(listener);
            return () => {
              listeners = listeners.filter((other) => other !== listener);
            };
          },
          () => session,
        );
      },
    },
  };
}

export type FakeWallet = ReturnType<typeof createFakeWallet>;

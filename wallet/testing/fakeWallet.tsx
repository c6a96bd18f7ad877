import { act } from '@testing-library/react-native';
import { useSyncExternalStore, type ReactNode } from 'react';

import type { WalletSession } from '../types';
import { WalletSessionContext } from '../WalletSessionContext';

export interface FakeSessionState {
  readonly accounts: readonly string[];
  readonly chainId?: number;
  /** Defaults to whether there is an account. */
  readonly connected?: boolean;
}

/**
 * A wallet door for component tests: a session that the test changes by hand. Like the real client it
 * hands out a new session object on every change. `signPersonalMessage` answers "0xsignature" until a
 * test tells the mock otherwise.
 */
export function createFakeWallet(initial: Partial<FakeSessionState> = {}) {
  let listeners: (() => void)[] = [];
  const connect = jest.fn();
  const killSession = jest.fn(async () => set({ accounts: [] }));
  const signPersonalMessage = jest.fn(async (_message: string, _address: string) => '0xsignature');

  function make(state: FakeSessionState): WalletSession {
    const accounts = [...state.accounts];
    return {
      accounts,
      chainId: state.chainId ?? (accounts.length > 0 ? 1 : 0),
      connected: state.connected ?? accounts.length > 0,
      connect,
      killSession,
      signPersonalMessage,
    };
  }

  let session = make({ accounts: initial.accounts ?? [], ...initial });

  function set(next: FakeSessionState) {
    session = make(next);
    listeners.forEach((listener) => listener());
  }

  function subscribe(listener: () => void) {
    listeners.push(listener);
    return () => {
      listeners = listeners.filter((other) => other !== listener);
    };
  }

  function useFakeSession(): WalletSession {
    return useSyncExternalStore(subscribe, () => session);
  }

  return {
    connect,
    killSession,
    signPersonalMessage,
    get session() {
      return session;
    },
    /** Changes the session as a wallet would, inside act(). */
    change(next: FakeSessionState) {
      act(() => set(next));
    },
    /** Provides this session where the real WalletProvider would. */
    Provider({ children }: { children?: ReactNode }) {
      return (
        <WalletSessionContext.Provider value={useFakeSession()}>
          {children}
        </WalletSessionContext.Provider>
      );
    },
    /** The module that stands in for `wallet/` (use with jest.mock). */
    module: { useWalletSession: useFakeSession },
  };
}

export type FakeWallet = ReturnType<typeof createFakeWallet>;

import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, type RenderOptions } from '@testing-library/react-native';
import { useState, type ComponentType, type ReactElement, type ReactNode } from 'react';

import { Context, type AppContextValue } from '../context/Context';
import { createQueryClient } from '../queries/queryClient';
import type { UserRecord } from '../context/records';
import { theme } from '../theme/theme';
import { createFakeWallet, type FakeWallet } from '../wallet/testing/fakeWallet';

export interface AppOptions {
  /** The context's user record at the start; absent by default. */
  readonly user?: UserRecord;
  readonly testMode?: boolean;
  /** The wallet door; a disconnected fake by default. */
  readonly wallet?: FakeWallet;
  /** Provides the session in place of the fake's provider: the real WalletProvider, say. */
  readonly walletProvider?: ComponentType<{ children?: ReactNode }>;
}

/**
 * Draws `ui` as the app would: inside a live context (updateUser really replaces the record) and the
 * given wallet session. `app.updateUser` is a spy over the real setter; `app.setUser` and
 * `app.setTestMode` change the context from outside, as another screen or the root would.
 */
export function renderWithApp(
  ui: ReactElement,
  options: AppOptions = {},
  renderOptions: Omit<RenderOptions, 'wrapper'> = {},
) {
  const wallet = options.wallet ?? createFakeWallet();
  const WalletDoor = options.walletProvider ?? wallet.Provider;
  const state: { user: UserRecord | undefined; testMode: boolean } = {
    user: options.user,
    testMode: options.testMode ?? false,
  };
  let setUser: (user: UserRecord | undefined) => void = () => {};
  let setTestMode: (testMode: boolean) => void = () => {};
  const updateUser = jest.fn((user: UserRecord | undefined) => setUser(user));
  const updateTestMode = jest.fn((testMode: boolean) => setTestMode(testMode));

  function AppHarness({ children }: { children?: ReactNode }) {
    // The tab shell's client, which the screens find around them in the app.
    const [queryClient] = useState(createQueryClient);
    const [user, replaceUser] = useState(options.user);
    const [testMode, replaceTestMode] = useState(options.testMode ?? false);
    setUser = (next) => {
      state.user = next;
      replaceUser(next);
    };
    setTestMode = (next) => {
      state.testMode = next;
      replaceTestMode(next);
    };
    const value: AppContextValue = {
      themeFromContext: theme,
      user,
      testMode,
      updateUser,
      updateTestMode,
    };
    return (
      <Context.Provider value={value}>
        <WalletDoor>
          <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
        </WalletDoor>
      </Context.Provider>
    );
  }

  const result = render(ui, { ...renderOptions, wrapper: AppHarness });
  return {
    ...result,
    wallet,
    app: {
      updateUser,
      updateTestMode,
      /** The context's user record as it is now. */
      get user() {
        return state.user;
      },
      setUser(user: UserRecord | undefined) {
        act(() => setUser(user));
      },
      setTestMode(testMode: boolean) {
        act(() => setTestMode(testMode));
      },
    },
  };
}

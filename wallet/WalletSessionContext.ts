import { createContext, useContext } from 'react';

import type { WalletSession } from './types';

/**
 * The one WalletSession of the app. WalletProvider fills it; a component test may provide a test
 * double of WalletSession through it directly.
 */
export const WalletSessionContext = createContext<WalletSession | null>(null);

export function useWalletSession(): WalletSession {
  const session = useContext(WalletSessionContext);
  if (session === null) throw new Error('useWalletSession needs a WalletProvider above it');
  return session;
}

/**
 * Why the holder's last press on Connect ended before a wallet could be asked, as a sentence to show
 * with a way to try again (Connect again); null when it did not.
 */
export const ConnectProblemContext = createContext<string | null>(null);

export function useConnectProblem(): string | null {
  return useContext(ConnectProblemContext);
}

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

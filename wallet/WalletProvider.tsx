import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import { config } from '../config';
import { createWalletSession, type WalletSessionClient } from './createWalletSession';
import type { KeyValueStorage } from './types';
import { WalletChooser } from './WalletChooser';
import { WalletSessionContext } from './WalletSessionContext';

export interface WalletProviderProps {
  /** Where a wallet sends the holder back: the app's scheme followed by "://". */
  redirectUrl: string;
  /** The platform's key-value storage, in which the session is kept. */
  storage: KeyValueStorage;
  /** The WalletConnect v1 bridge. Default: the configured one. */
  bridgeUrl?: string;
  /** The local test wallet's hand-over address; empty: the chooser does not offer it. */
  testWalletUrl?: string;
  children?: ReactNode;
}

const CLIENT_META = {
  name: 'Tandrel',
  description: 'The Tandrel holders app',
  url: config.siteUrl,
  icons: [],
};

/**
 * Provides the one WalletSession to everything below it. It draws nothing until the stored session
 * has been read, so that a restored session is there at the children's first display.
 */
export function WalletProvider({
  redirectUrl,
  storage,
  bridgeUrl = config.walletBridgeUrl,
  testWalletUrl = config.testWalletUrl,
  children,
}: WalletProviderProps) {
  const [client, setClient] = useState<WalletSessionClient | null>(null);

  useEffect(() => {
    let current: WalletSessionClient | null = null;
    let cancelled = false;
    createWalletSession({ bridgeUrl, storage, clientMeta: CLIENT_META }).then(
      (created) => {
        if (cancelled) {
          created.close();
          return;
        }
        current = created;
        setClient(created);
      },
      (error: unknown) => {
        // createWalletSession settles its own failures (an unreadable storage counts as empty), so
        // reaching this is a fault in this folder.
        console.error('The wallet connection could not be set up', error);
      },
    );
    return () => {
      cancelled = true;
      current?.close();
      setClient(null);
    };
  }, [bridgeUrl, storage]);

  if (client === null) return null;
  return (
    <ProvidedSession client={client} redirectUrl={redirectUrl} testWalletUrl={testWalletUrl}>
      {children}
    </ProvidedSession>
  );
}

interface ProvidedSessionProps {
  client: WalletSessionClient;
  redirectUrl: string;
  testWalletUrl: string;
  children?: ReactNode;
}

function ProvidedSession({ client, redirectUrl, testWalletUrl, children }: ProvidedSessionProps) {
  const { session, requestUri } = useSyncExternalStore(client.subscribe, client.getState);
  return (
    <WalletSessionContext.Provider value={session}>
      {children}
      {requestUri !== null && (
        <WalletChooser
          key={requestUri}
          uri={requestUri}
          redirectUrl={redirectUrl}
          testWalletUrl={testWalletUrl}
          onClose={client.cancelRequest}
        />
      )}
    </WalletSessionContext.Provider>
  );
}

import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import { config } from '../config';
import { appClientMeta } from './clientMeta';
import { errorText } from '../lib/errorText';
import type { WalletConnection } from './connection';
import { createProtocolSession } from './protocol';
import type { CreateProtocolSession } from './protocolTypes';
import type { WalletSessionClient } from './sessionClient';
import { WalletSetupError } from './setupError';
import type { KeyValueStorage } from './types';
import { WalletSessionContext } from './WalletSessionContext';
import { WalletSetupProblem } from './WalletSetupProblem';

export interface WalletProviderProps {
  /** Where a wallet sends the holder back: the app's scheme followed by "://". */
  redirectUrl: string;
  /** The platform's key-value storage, in which the session is kept. */
  storage: KeyValueStorage;
  /**
   * Loads the client library and the chooser, which the first display does not need: called when a
   * stored session is restored or the holder asks to connect. The app's shell decides how they load.
   */
  loadConnection(): Promise<WalletConnection>;
  /** The WalletConnect v1 bridge. Default: the configured one. */
  bridgeUrl?: string;
  /** Makes the session client. Default: the one of the protocol this build speaks. */
  createSession?: CreateProtocolSession;
  /** The local test wallet's hand-over address; empty: the chooser does not offer it. */
  testWalletUrl?: string;
  children?: ReactNode;
}

/**
 * Provides the one WalletSession to everything below it. It draws nothing until the stored session
 * has been read (and, when there is one, the library that restores it has loaded), so that a restored
 * session is there at the children's first display.
 */
export function WalletProvider({
  redirectUrl,
  storage,
  loadConnection,
  bridgeUrl = config.walletBridgeUrl,
  testWalletUrl = config.testWalletUrl,
  createSession = createProtocolSession,
  children,
}: WalletProviderProps) {
  const [client, setClient] = useState<WalletSessionClient | null>(null);
  const [connection, setConnection] = useState<WalletConnection | null>(null);
  const [problem, setProblem] = useState<string | null>(null);

  useEffect(() => {
    let current: WalletSessionClient | null = null;
    let cancelled = false;
    const loadLibrary = () =>
      loadConnection().then((loaded) => {
        if (!cancelled) setConnection(loaded);
        return loaded.library;
      });
    createSession({ bridgeUrl, storage, clientMeta: appClientMeta, redirectUrl, loadLibrary }).then(
      (created) => {
        if (cancelled) {
          created.close();
          return;
        }
        current = created;
        setClient(created);
      },
      (error: unknown) => {
        // The session clients settle their own failures (an unreadable storage counts as empty);
        // what reaches this is a build whose settings cannot work, or a fault in this folder.
        console.error('The wallet connection could not be set up:', errorText(error));
        if (!cancelled) {
          setProblem(
            error instanceof WalletSetupError
              ? error.message
              : `The wallet connection could not be set up: ${errorText(error)}`,
          );
        }
      },
    );
    return () => {
      cancelled = true;
      current?.close();
      setClient(null);
      setProblem(null);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new loader is no reason for a new client
  }, [bridgeUrl, storage, createSession]);

  if (problem !== null) return <WalletSetupProblem message={problem} />;
  if (client === null) return null;
  return (
    <ProvidedSession
      client={client}
      connection={connection}
      redirectUrl={redirectUrl}
      testWalletUrl={testWalletUrl}
    >
      {children}
    </ProvidedSession>
  );
}

interface ProvidedSessionProps {
  client: WalletSessionClient;
  /** Loaded before any session request exists, so the chooser is there when a request is. */
  connection: WalletConnection | null;
  redirectUrl: string;
  testWalletUrl: string;
  children?: ReactNode;
}

function ProvidedSession({
  client,
  connection,
  redirectUrl,
  testWalletUrl,
  children,
}: ProvidedSessionProps) {
  const { session, requestUri } = useSyncExternalStore(client.subscribe, client.getState);
  const WalletChooser = connection?.WalletChooser;
  return (
    <WalletSessionContext.Provider value={session}>
      {children}
      {requestUri !== null && WalletChooser !== undefined && (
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

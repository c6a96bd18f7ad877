import {
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';

import { config } from '../config';
import { errorText } from '../lib/errorText';
import { LoadingScreen } from '../theme/LoadingScreen';
import { appClientMeta } from './clientMeta';
import { walletProtocol } from './protocol';
import type { CreateProtocolSession } from './protocolAdapter';
import { createSessionFront, type SessionFront } from './sessionFront';
import { WalletSetupError } from './setupError';
import type { KeyValueStorage } from './types';
import type { WalletChooserProps } from './WalletChooser';
import { ConnectProblemContext, WalletSessionContext } from './WalletSessionContext';
import { WalletSetupProblem } from './WalletSetupProblem';

export interface WalletProviderProps {
  /** Where a wallet sends the holder back: the app's scheme followed by "://". */
  redirectUrl: string;
  /** The platform's key-value storage, in which the session is kept. */
  storage: KeyValueStorage;
  /**
   * Loads the session client with its library, which the first display does not need: called when a
   * stored session is restored or the holder asks to connect. The app's shell decides how it loads.
   */
  loadClient(): Promise<CreateProtocolSession>;
  /** Loads the chooser that offers wallets; called with the client and again for a request without it. */
  loadChooser(): Promise<ComponentType<WalletChooserProps>>;
  /** The WalletConnect v1 bridge. Default: the configured one. */
  bridgeUrl?: string;
  /** The local test wallet's hand-over address; empty: the chooser does not offer it. */
  testWalletUrl?: string;
  children?: ReactNode;
}

function setupProblemText(error: unknown): string {
  return error instanceof WalletSetupError
    ? error.message
    : `The wallet connection could not be set up: ${errorText(error)}`;
}

/** The build's settings check, once: a build whose settings cannot work says so instead of the app. */
function useSettingsProblem(): unknown {
  const problem = useMemo(() => {
    try {
      walletProtocol.checkSettings();
      return null;
    } catch (error) {
      return error;
    }
  }, []);
  useEffect(() => {
    if (problem !== null) {
      console.error('The wallet connection could not be set up:', errorText(problem));
    }
  }, [problem]);
  return problem;
}

/**
 * The front of the session, made while drawing, so that a storage that answers at once (the web's)
 * gives the first display its session; started and closed with the provider.
 */
type FrontSettings = Pick<
  WalletProviderProps,
  'redirectUrl' | 'storage' | 'loadClient' | 'loadChooser'
> & { readonly bridgeUrl: string };

function useSessionFront(props: FrontSettings, settingsProblem: unknown) {
  const { redirectUrl, storage, loadClient, loadChooser, bridgeUrl } = props;
  const [problem, setProblem] = useState<string | null>(null);
  const [chooser, setChooser] = useState<ComponentType<WalletChooserProps> | null>(null);
  const front = useMemo(
    () =>
      settingsProblem !== null
        ? null
        : createSessionFront({
            peek: () => walletProtocol.peekStoredSession(storage),
            peekNow: () => walletProtocol.peekStoredSessionNow(storage),
            async loadClient() {
              const create = await loadClient();
              return () => create({ bridgeUrl, storage, clientMeta: appClientMeta, redirectUrl });
            },
            // A request needs the chooser to be shown: it loads at the press, beside the client.
            async prepareConnect() {
              const loaded = await loadChooser();
              setChooser(() => loaded);
            },
            onSetupFailure(error) {
              console.error('The wallet connection could not be set up:', errorText(error));
              setProblem(setupProblemText(error));
            },
          }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new loader is no reason for a new client
    [bridgeUrl, storage, settingsProblem],
  );
  useEffect(() => {
    if (front === null) return;
    void front.start();
    return () => front.close();
  }, [front]);
  return { front, chooser, problem };
}

/**
 * Provides the one WalletSession below it once the stored session has been read: a stored v1 session
 * from the first display, a v2 one (whose accounts only its client can tell) after a loading view.
 */
export function WalletProvider({
  bridgeUrl = config.walletBridgeUrl,
  testWalletUrl = config.testWalletUrl,
  children,
  ...loading
}: WalletProviderProps) {
  const settingsProblem = useSettingsProblem();
  const { front, chooser, problem } = useSessionFront({ ...loading, bridgeUrl }, settingsProblem);
  if (settingsProblem !== null) {
    return <WalletSetupProblem message={setupProblemText(settingsProblem)} />;
  }
  if (problem !== null) return <WalletSetupProblem message={problem} />;
  if (front === null) return null;
  return (
    <ProvidedSession
      front={front}
      chooser={chooser}
      redirectUrl={loading.redirectUrl}
      testWalletUrl={testWalletUrl}
    >
      {children}
    </ProvidedSession>
  );
}

interface ProvidedSessionProps {
  front: SessionFront;
  chooser: ComponentType<WalletChooserProps> | null;
  redirectUrl: string;
  testWalletUrl: string;
  children?: ReactNode;
}

function ProvidedSession({
  front,
  chooser: WalletChooser,
  redirectUrl,
  testWalletUrl,
  children,
}: ProvidedSessionProps) {
  const state = useSyncExternalStore(front.subscribe, front.getState);

  // Reading the storage takes a moment: a loading view drawn for it would only hold up the first
  // display by a frame or two.
  if (state === 'reading') return null;
  if (state === 'restoring') return <LoadingScreen />;
  // A connect asks a wallet only once the chooser is in, so a request always has it to show.
  const { requestUri } = state;
  return (
    <WalletSessionContext.Provider value={state.session}>
      <ConnectProblemContext.Provider value={state.connectProblem ?? null}>
        {children}
      </ConnectProblemContext.Provider>
      {requestUri !== null && WalletChooser !== null && (
        <WalletChooser
          key={requestUri}
          uri={requestUri}
          redirectUrl={redirectUrl}
          testWalletUrl={testWalletUrl}
          onClose={front.cancelRequest}
        />
      )}
    </WalletSessionContext.Provider>
  );
}

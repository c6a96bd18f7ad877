// The WalletSession over the WalletConnect v1 client: the connector of @walletconnect/core with the
// client's crypto library, the session kept in the platform's storage (SessionStore) and a transport
// that closes for good (RelayTransport). The React provider wraps this; it holds no React itself.
// The library itself is loaded only when it is needed: to restore a stored session, or to connect.
import type Connector from '@walletconnect/core';
import type { IClientMeta, IWalletConnectSession } from '@walletconnect/types';

import { errorText } from '../../lib/errorText';
import { checkWithTestWallet, isTestWalletLink } from '../sessionCheck';
import { CONNECT_PROBLEM } from '../connectProblem';
import { createListeners } from '../listeners';
import { RelayTransport, type RelaySocketConstructor } from './relayTransport';
import type { WalletSessionClient, WalletSessionState } from '../sessionClient';
import { SessionStore } from './sessionStore';
import { NOT_CONNECTED, signatureWaits } from '../signatureWaits';
import type { KeyValueStorage, WalletSession } from '../types';

/** The v1 library as its module holds it: the connector, its crypto and Buffer. */
export type WalletConnectLibrary = typeof import('./walletConnectLibrary');

export interface WalletSessionOptions {
  /** The WalletConnect v1 bridge as an http:// or https:// URL. */
  bridgeUrl: string;
  storage: KeyValueStorage;
  /** What the wallet shows of this app when it asks the holder to approve. */
  clientMeta: IClientMeta;
  /** Default: the platform's WebSocket. */
  WebSocket?: RelaySocketConstructor;
  /** Loads the WalletConnect library; called when a stored session is restored and on connect. */
  loadLibrary(): Promise<WalletConnectLibrary>;
  /** The local test wallet's hand-over URL; empty or absent: none. */
  testWalletUrl?: string;
}

export type { WalletSessionClient, WalletSessionState } from '../sessionClient';

interface Link {
  readonly library: WalletConnectLibrary;
  readonly connector: Connector;
  readonly transport: RelayTransport;
}

export async function createWalletSession(
  options: WalletSessionOptions,
): Promise<WalletSessionClient> {
  const store = await SessionStore.load(options.storage);
  const listeners = createListeners();
  const signatures = signatureWaits();
  let active: Link | null = null;
  let pending: Link | null = null;
  let closed = false;

  const actions = {
    connect,
    killSession,
    signPersonalMessage,
  };

  function snapshot(
    accounts: readonly string[],
    chainId: number,
    connected: boolean,
  ): WalletSession {
    return Object.freeze({
      accounts: Object.freeze([...accounts]),
      chainId,
      connected,
      ...actions,
    });
  }

  const disconnected = (): WalletSession => snapshot([], 0, false);

  let state: WalletSessionState = { session: disconnected(), requestUri: null };

  function setState(next: Partial<WalletSessionState>): void {
    if (closed) return;
    state = { ...state, ...next };
    listeners.notify();
  }

  // An update that changes neither accounts nor chain is no change of the session.
  function showConnector(connector: Connector): void {
    const { session } = state;
    const same =
      session.connected === connector.connected &&
      session.chainId === connector.chainId &&
      session.accounts.length === connector.accounts.length &&
      session.accounts.every((account, index) => account === connector.accounts[index]);
    if (!same) {
      setState({ session: snapshot(connector.accounts, connector.chainId, connector.connected) });
    }
  }

  function link(library: WalletConnectLibrary, restored: IWalletConnectSession | null): Link {
    const transport = new RelayTransport({
      bridgeUrl: restored?.bridge ?? options.bridgeUrl,
      WebSocket: options.WebSocket,
    });
    const connector = new library.Connector({
      cryptoLib: library.cryptoLib,
      transport,
      sessionStorage: store.viewFor(restored?.clientId ?? null),
      connectorOpts:
        restored !== null
          ? { session: restored, clientMeta: options.clientMeta }
          : { bridge: options.bridgeUrl, clientMeta: options.clientMeta },
    });
    // In a web page the connector describes the app by the page (its title, which names the open
    // screen) before its options; the wallet is to see this app's own name and description.
    Object.defineProperty(connector, 'clientMeta', {
      get: () => options.clientMeta,
      set: () => undefined,
    });
    // The connector knows its client id only once constructed; messages for it arrive on that topic.
    transport.subscribe(connector.clientId);
    const current: Link = { library, connector, transport };

    connector.on('connect', () => {
      if (pending !== current) return;
      pending = null;
      active = current;
      setState({
        session: snapshot(connector.accounts, connector.chainId, true),
        requestUri: null,
      });
    });
    connector.on('session_update', () => {
      if (active !== current) return;
      // A session that grants no account has nothing to show or sign with; left open, it would
      // keep the holder from connecting anew. It is ended, as if the holder had ended it.
      if (connector.accounts.length === 0) void killSession();
      else showConnector(connector);
    });
    // Fired when the wallet refuses the request or ends the session, and before the library removes
    // the stored session: nothing here reads the storage.
    connector.on('disconnect', () => {
      if (pending === current) {
        pending = null;
        transport.close();
        setState({ requestUri: null });
        return;
      }
      if (active !== current) return;
      active = null;
      store.remove();
      transport.close();
      signatures.failAll('The wallet session ended before the wallet answered');
      setState({ session: disconnected() });
    });
    return current;
  }

  function dropPending(): void {
    if (pending === null) return;
    pending.transport.terminate();
    pending = null;
  }

  /** A press on Connect that ends before a wallet could be asked says why; the log says more. */
  function connectFailed(problem: string, error: unknown): void {
    console.warn('The wallet session request could not be created', errorText(error));
    setState({ connectProblem: problem });
  }

  function connect(): void {
    if (closed || active?.connector.connected === true) return;
    if ((state.connectProblem ?? null) !== null) setState({ connectProblem: null });
    options
      .loadLibrary()
      .then(startRequest, (error: unknown) => connectFailed(CONNECT_PROBLEM.notLoaded, error));
  }

  function startRequest(library: WalletConnectLibrary): void {
    // The holder may have connected or left while the library loaded.
    if (closed || active?.connector.connected === true) return;
    dropPending();
    let current: Link;
    try {
      current = link(library, null);
    } catch (error) {
      connectFailed(CONNECT_PROBLEM.notStarted, error);
      return;
    }
    pending = current;
    current.connector.createSession().then(
      () => {
        if (pending === current) setState({ requestUri: current.connector.uri });
      },
      (error: unknown) => {
        if (pending !== current) {
          console.warn('The wallet session request could not be created', errorText(error));
          return;
        }
        dropPending();
        setState({ requestUri: null });
        connectFailed(CONNECT_PROBLEM.notStarted, error);
      },
    );
  }

  async function killSession(): Promise<void> {
    const ending = active;
    active = null;
    dropPending();
    signatures.failAll('The wallet session was ended');
    if (ending !== null) {
      try {
        if (ending.connector.connected) await ending.connector.killSession();
      } catch (error) {
        console.warn('The wallet could not be told that the session is over', errorText(error));
      }
      ending.transport.close();
    }
    store.remove();
    await store.flush();
    if (state.session.connected) setState({ session: disconnected(), requestUri: null });
    else if (state.requestUri !== null) setState({ requestUri: null });
    if (ending !== null) await ending.transport.closed;
  }

  async function signPersonalMessage(message: string, address: string): Promise<string> {
    const signing = active;
    if (signing === null || !signing.connector.connected) throw new Error(NOT_CONNECTED);
    const hex = `0x${signing.library.Buffer.from(message, 'utf8').toString('hex')}`;
    const answer = signatures.answer(() => signing.connector.signPersonalMessage([hex, address]));
    checkSessionHeld(signing);
    return answer;
  }

  /** The test wallet is asked, by its link for a request, whether it still holds the session. */
  function checkSessionHeld(signing: Link): void {
    const testWalletUrl = options.testWalletUrl ?? '';
    const { connector } = signing;
    if (!isTestWalletLink(connector.peerMeta?.url, testWalletUrl)) return;
    const query = `uri=${encodeURIComponent(`wc:${connector.handshakeTopic}@1`)}`;
    void checkWithTestWallet(testWalletUrl, query).then((check) => {
      // A wallet that has lost the session never answers in it: the session ends here.
      if (check === 'not held' && active === signing) void killSession();
    });
  }

  const restored = store.current;
  if (restored !== null) {
    try {
      active = link(await options.loadLibrary(), restored);
      state = { ...state, session: snapshot(restored.accounts, restored.chainId, true) };
    } catch (error) {
      // Kept in storage: the next start may manage to restore it.
      console.warn('The stored wallet session could not be restored', errorText(error));
    }
  }

  return {
    getState: () => state,
    subscribe: listeners.subscribe,
    cancelRequest() {
      if (pending === null) return;
      dropPending();
      setState({ requestUri: null });
    },
    close() {
      if (closed) return;
      signatures.failAll('The wallet connection was closed');
      closed = true;
      dropPending();
      active?.transport.terminate();
      active = null;
      listeners.clear();
    },
  };
}

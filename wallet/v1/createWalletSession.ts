// The WalletSession over the WalletConnect v1 client: the machine of session.ts, run on connectors of
// @walletconnect/core, each on a socket that closes for good (RelayTransport), with the session kept
// in the platform's storage (SessionStore). The library is loaded to restore a session or to connect.
import type Connector from '@walletconnect/core';
import type { IClientMeta, IWalletConnectSession } from '@walletconnect/types';

import { errorText } from '../../lib/errorText';
import { CONNECT_PROBLEM } from '../connectProblem';
import { checkWithTestWallet, isTestWalletLink } from '../sessionCheck';
import type { WalletSessionClient } from '../sessionClient';
import { performShared, startSessionClient, type RunnerParts } from '../sessionMachine';
import type { SessionView } from '../sessionState';
import { NOT_CONNECTED } from '../signatureWaits';
import type { KeyValueStorage } from '../types';
import { RelayTransport, type RelaySocketConstructor } from './relayTransport';
import { transition, type Effect, type Event, type Phase } from './session';
import { SessionStore } from './sessionStore';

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
  readonly connector: Connector;
  readonly transport: RelayTransport;
}

/** What the effects work on: the machine's links by number, the library once loaded, the store. */
interface Runner extends RunnerParts<Phase, Event> {
  readonly options: WalletSessionOptions;
  readonly store: SessionStore;
  readonly links: Map<number, Link>;
  /** Links being closed, until their socket has gone. */
  readonly closing: Map<number, Promise<void>>;
  library: WalletConnectLibrary | null;
  /** The last link number handed out. */
  named: number;
}

const viewOf = (connector: Connector): SessionView => ({
  chainId: connector.chainId,
  accounts: [...connector.accounts],
});

function nameLink(runner: Runner): number {
  runner.named += 1;
  return runner.named;
}

/** Link `link`: a connector on its own socket, for a new request or a restored session. */
function makeLink(
  runner: Runner,
  link: number,
  library: WalletConnectLibrary,
  restored: IWalletConnectSession | null,
): Connector {
  const { options } = runner;
  const transport = new RelayTransport({
    bridgeUrl: restored?.bridge ?? options.bridgeUrl,
    WebSocket: options.WebSocket,
  });
  let connector: Connector;
  try {
    connector = new library.Connector({
      cryptoLib: library.cryptoLib,
      transport,
      sessionStorage: runner.store.viewFor(restored?.clientId ?? null),
      connectorOpts:
        restored !== null
          ? { session: restored, clientMeta: options.clientMeta }
          : { bridge: options.bridgeUrl, clientMeta: options.clientMeta },
    });
  } catch (error) {
    transport.terminate();
    throw error;
  }
  // In a web page the connector describes the app by the page (its title, which names the open
  // screen) before its options; the wallet is to see this app's own name and description.
  Object.defineProperty(connector, 'clientMeta', {
    get: () => options.clientMeta,
    set: () => undefined,
  });
  // The connector knows its client id only once constructed; messages for it arrive on that topic.
  transport.subscribe(connector.clientId);
  runner.links.set(link, { connector, transport });
  const tell = (event: Event) => void runner.dispatch(event);
  connector.on('connect', () => tell({ type: 'approved', link, view: viewOf(connector) }));
  connector.on('session_update', () => tell({ type: 'updated', link, view: viewOf(connector) }));
  // Fired when the wallet refuses or ends the session, before the library removes the stored one.
  connector.on('disconnect', () => tell({ type: 'disconnected', link }));
  return connector;
}

function startRequest(runner: Runner): void {
  const loading = runner.library ?? runner.options.loadLibrary();
  Promise.resolve(loading).then(
    (library) => {
      runner.library = library;
      return runner.dispatch({ type: 'request', link: nameLink(runner) });
    },
    (error: unknown) =>
      runner.dispatch({
        type: 'start-failed',
        problem: CONNECT_PROBLEM.notLoaded,
        error: errorText(error),
      }),
  );
}

function sendRequest(runner: Runner, link: number): void {
  const failed = (error: unknown) =>
    runner.dispatch({ type: 'request-failed', link, error: errorText(error) });
  let connector: Connector;
  try {
    if (runner.library === null) throw new Error('The WalletConnect library is not loaded');
    connector = makeLink(runner, link, runner.library, null);
  } catch (error) {
    void failed(error);
    return;
  }
  connector
    .createSession()
    .then(() => runner.dispatch({ type: 'proposed', link, uri: connector.uri }), failed);
}

function endLink(runner: Runner, link: number, now: boolean): void {
  const ending = runner.links.get(link);
  if (ending === undefined) return;
  runner.links.delete(link);
  if (now) {
    ending.transport.terminate();
    return;
  }
  ending.transport.close();
  runner.closing.set(link, ending.transport.closed);
  void ending.transport.closed.then(() => runner.closing.delete(link));
}

async function tellWallet(runner: Runner, link: number): Promise<void> {
  const connector = runner.links.get(link)?.connector;
  try {
    if (connector?.connected === true) await connector.killSession();
  } catch (error) {
    console.warn('The wallet could not be told that the session is over', errorText(error));
  }
}

function perform(runner: Runner, effect: Effect): void | Promise<void> {
  if (performShared(effect, runner.state, runner.signatures)) return;
  switch (effect.type) {
    case 'start-request':
      return startRequest(runner);
    case 'send-request':
      return sendRequest(runner, effect.link);
    case 'drop-link':
      return endLink(runner, effect.link, true);
    case 'close-link':
      return endLink(runner, effect.link, false);
    case 'await-link-closed':
      return runner.closing.get(effect.link);
    case 'tell-wallet':
      return tellWallet(runner, effect.link);
    case 'forget-session':
      runner.store.remove();
      return runner.store.flush();
    case 'shut-down':
      runner.state.close();
      for (const link of [...runner.links.keys()]) endLink(runner, link, true);
      return;
  }
}

/** The link of the shown session, with its connector still connected; null when none is. */
function connectedLink(runner: Runner): { link: number; connector: Connector } | null {
  const phase = runner.phase();
  if (phase.kind !== 'connected') return null;
  const connector = runner.links.get(phase.link)?.connector;
  return connector?.connected === true ? { link: phase.link, connector } : null;
}

async function signPersonalMessage(
  runner: Runner,
  message: string,
  address: string,
): Promise<string> {
  const signing = connectedLink(runner);
  if (signing === null || runner.library === null) throw new Error(NOT_CONNECTED);
  const hex = `0x${runner.library.Buffer.from(message, 'utf8').toString('hex')}`;
  const answer = runner.signatures.answer(() =>
    signing.connector.signPersonalMessage([hex, address]),
  );
  checkSessionHeld(runner, signing.link, signing.connector);
  return answer;
}

/** The test wallet is asked, by its link for a request, whether it still holds the session. */
function checkSessionHeld(runner: Runner, link: number, connector: Connector): void {
  const testWalletUrl = runner.options.testWalletUrl ?? '';
  if (!isTestWalletLink(connector.peerMeta?.url, testWalletUrl)) return;
  const query = `uri=${encodeURIComponent(`wc:${connector.handshakeTopic}@1`)}`;
  void checkWithTestWallet(testWalletUrl, query).then((check) => {
    // A wallet that has lost the session never answers in it: the session ends here.
    if (check === 'not held' && connectedLink(runner)?.link === link) {
      void runner.dispatch({ type: 'kill' });
    }
  });
}

async function restore(runner: Runner): Promise<Event> {
  const stored = runner.store.current;
  if (stored === null) return { type: 'restored', session: null };
  try {
    runner.library = await runner.options.loadLibrary();
    const link = nameLink(runner);
    makeLink(runner, link, runner.library, stored);
    const view = { chainId: stored.chainId, accounts: stored.accounts };
    return { type: 'restored', session: { link, view } };
  } catch (error) {
    return { type: 'restore-failed', error: errorText(error) };
  }
}

export async function createWalletSession(
  options: WalletSessionOptions,
): Promise<WalletSessionClient> {
  const store = await SessionStore.load(options.storage);
  return startSessionClient<Phase, Event, Effect, Runner>({
    restoring: { kind: 'restoring' },
    transition,
    runner: (parts) => ({
      ...parts,
      options,
      store,
      links: new Map(),
      closing: new Map(),
      library: null,
      named: 0,
    }),
    perform,
    sign: signPersonalMessage,
    restore,
  });
}

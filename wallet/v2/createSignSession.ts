// The WalletSession over the WalletConnect v2 sign client: the machine of session.ts, run on one sign
// client whose sessions are kept in the platform's storage, accounts and chain read from the
// session's CAIP-10 accounts. The client is loaded to restore a stored session, or to connect.
import { errorText } from '../../lib/errorText';
import { connectProblemOf, WalletCodeError } from '../connectProblem';
import { checkWithTestWallet, isTestWalletLink } from '../sessionCheck';
import type { WalletSessionClient } from '../sessionClient';
import { performShared, startSessionClient, type RunnerParts } from '../sessionMachine';
import { NOT_CONNECTED } from '../signatureWaits';
import type { ClientMeta, KeyValueStorage } from '../types';
import { transition, type Effect, type Event, type Phase } from './session';
import type { SessionStruct, SignClientInstance } from './signClientLibrary';
import {
  dropPairing,
  namespacesOf,
  restoredFrom,
  shutDown,
  signingChain,
  USER_DISCONNECTED,
  utf8Hex,
  withdraw,
  type SignClientLibrary,
} from './signClientSteps';
import { holdsSignSession, signClientStorage } from './signClientStorage';
import { checkSignSettings } from './signSettings';
import { readStoredView, SESSION_VIEW_KEY, storedViewText } from './storedView';

export { viewOf } from './namespaces';
export { SESSION_VIEW_KEY } from './storedView';
export type { SignClientLibrary } from './signClientSteps';

export interface SignSessionOptions {
  /** The project id from WalletConnect's cloud; the local relay takes any non-empty text. */
  projectId: string;
  /** The v2 relay as a ws:// or wss:// URL. */
  relayUrl: string;
  storage: KeyValueStorage;
  clientMeta: ClientMeta;
  /** Where a wallet sends the holder back after approving (the app's scheme followed by "://"). */
  redirectUrl?: string;
  /** Loads the sign client library; called when a stored session is restored and on connect. */
  loadLibrary(): Promise<SignClientLibrary>;
  /** The local test wallet's hand-over URL; empty or absent: none. */
  testWalletUrl?: string;
}

/** The chains this app reads, and the one method and two events it asks the wallet for. */
const OPTIONAL_NAMESPACES = {
  eip155: {
    chains: ['eip155:1', 'eip155:137'],
    methods: ['personal_sign'],
    events: ['accountsChanged', 'chainChanged'],
  },
};

/** A session request sent on a client, with the wallet's approval to wait for. */
interface SentRequest {
  readonly target: SignClientInstance;
  readonly approval: () => Promise<SessionStruct>;
}

/** What the effects work on: the one client and its library once started, the requests sent. */
interface Runner extends RunnerParts<Phase, Event> {
  readonly options: SignSessionOptions;
  readonly sent: Map<number, SentRequest>;
  client: SignClientInstance | null;
  library: SignClientLibrary | null;
  starting: Promise<SignClientInstance> | null;
  requests: number;
}

const idle = (runner: Runner) => () => runner.phase().kind === 'idle';

async function writeStorage(change: () => Promise<void>): Promise<void> {
  try {
    await change();
  } catch (error) {
    console.warn('The wallet session could not be written to storage', errorText(error));
  }
}

function listen(runner: Runner, target: SignClientInstance): void {
  const tell = (event: Event) => void runner.dispatch(event);
  target.on('session_update', ({ topic, params }) => {
    tell({ type: 'session-updated', topic, namespaces: params.namespaces });
  });
  target.on('session_event', ({ topic, params }) => {
    const { name, data } = params.event as { name: string; data: unknown };
    tell({ type: 'session-event', topic, name, data, namespaces: namespacesOf(target, topic) });
  });
  target.on('session_delete', ({ topic }) => tell({ type: 'ended', topic }));
  target.on('session_expire', ({ topic }) => tell({ type: 'ended', topic }));
}

async function makeClient(runner: Runner): Promise<SignClientInstance> {
  const { options } = runner;
  const loaded = await options.loadLibrary().catch((error: unknown) => {
    throw new WalletCodeError(error);
  });
  const created = await loaded.createSignClient({
    projectId: options.projectId,
    relayUrl: options.relayUrl,
    storage: signClientStorage(options.storage),
    metadata: {
      ...options.clientMeta,
      ...(options.redirectUrl === undefined ? {} : { redirect: { native: options.redirectUrl } }),
    },
  });
  if (runner.phase().kind === 'closed') {
    await loaded.shutDownSignClient(created);
    throw new Error('The wallet connection was closed');
  }
  listen(runner, created);
  loaded.closeWhileIdle(created, idle(runner));
  runner.library = loaded;
  runner.client = created;
  return created;
}

/** The one client, made on first use; one start at a time. */
function start(runner: Runner): Promise<SignClientInstance> {
  if (runner.client !== null) return Promise.resolve(runner.client);
  runner.starting ??= makeClient(runner).finally(() => {
    runner.starting = null;
  });
  return runner.starting;
}

function startRequest(runner: Runner): void {
  start(runner).then(
    () => runner.dispatch({ type: 'request', request: (runner.requests += 1) }),
    (error: unknown) =>
      runner.dispatch({
        type: 'start-failed',
        problem: connectProblemOf(error),
        error: errorText(error),
      }),
  );
}

function sendRequest(runner: Runner, target: SignClientInstance, request: number): void {
  target.connect({ optionalNamespaces: OPTIONAL_NAMESPACES }).then(
    ({ uri, approval }) => {
      runner.sent.set(request, { target, approval });
      const pairingTopic = uri?.match(/^wc:([0-9a-f]+)@/)?.[1] ?? '';
      return runner.dispatch({ type: 'proposed', request, uri, pairingTopic });
    },
    (error: unknown) =>
      runner.dispatch({ type: 'request-failed', request, error: errorText(error) }),
  );
}

function awaitApproval(runner: Runner, request: number): void {
  runner.sent
    .get(request)
    ?.approval()
    .then(
      (session) =>
        runner.dispatch({
          type: 'approved',
          request,
          topic: session.topic,
          pairingTopic: session.pairingTopic,
          namespaces: session.namespaces,
        }),
      (error: unknown) =>
        runner.dispatch({ type: 'approval-failed', request, error: errorText(error) }),
    )
    .finally(() => runner.sent.delete(request));
}

async function discardRequest(runner: Runner, request: number, pairingTopic: string) {
  const sent = runner.sent.get(request);
  runner.sent.delete(request);
  if (sent === undefined) return;
  sent.approval().catch(() => undefined);
  await withdraw(sent.target, pairingTopic);
}

async function disconnect(target: SignClientInstance, topic: string, reported: boolean) {
  try {
    await target.disconnect({ topic, reason: USER_DISCONNECTED });
  } catch (error) {
    if (reported)
      console.warn('The wallet could not be told that the session is over', errorText(error));
  }
}

/** The effects that need the client do nothing before it is there. */
function performOnClient(
  runner: Runner,
  target: SignClientInstance,
  library: SignClientLibrary,
  effect: Effect,
): void | Promise<void> {
  switch (effect.type) {
    case 'send-request':
      return sendRequest(runner, target, effect.request);
    case 'withdraw':
      return withdraw(target, effect.pairingTopic);
    case 'drop-pairing':
      return dropPairing(target, effect.pairingTopic);
    case 'disconnect':
      return disconnect(target, effect.topic, effect.reported);
    case 'abandon-sent-requests':
      return library.abandonSentRequests(target, effect.topic);
    case 'close-if-idle':
      // Ends the socket once nothing is left that needs it; the next request opens it again.
      if (idle(runner)()) library.closeTransport(target, idle(runner)).catch(() => undefined);
      return;
    case 'shut-down':
      return shutDown(target, library, effect.abandonTopic);
  }
}

function perform(runner: Runner, effect: Effect): void | Promise<void> {
  if (performShared(effect, runner.state, runner.signatures)) return;
  const { storage } = runner.options;
  switch (effect.type) {
    case 'store-view': {
      const text = storedViewText(effect.topic, effect.view);
      return writeStorage(() => storage.setItem(SESSION_VIEW_KEY, text));
    }
    case 'forget-view':
      return writeStorage(() => storage.removeItem(SESSION_VIEW_KEY));
    case 'start-request':
      return startRequest(runner);
    case 'await-approval':
      return awaitApproval(runner, effect.request);
    case 'discard-request':
      return discardRequest(runner, effect.request, effect.pairingTopic);
    case 'shut-down':
      runner.state.close();
      break;
  }
  const { client, library } = runner;
  if (client !== null && library !== null) return performOnClient(runner, client, library, effect);
}

async function signPersonalMessage(runner: Runner, message: string, address: string) {
  const phase = runner.phase();
  const signing = phase.kind === 'connected' ? phase.session : null;
  const target = runner.client;
  if (signing === null || target === null) throw new Error(NOT_CONNECTED);
  const answer = runner.signatures.answer(() =>
    target.request({
      topic: signing.topic,
      chainId: `eip155:${signingChain(target, signing)}`,
      request: { method: 'personal_sign', params: [utf8Hex(message), address] },
    }),
  );
  checkSessionHeld(runner, target, signing.topic);
  return answer;
}

/** The test wallet is asked, by its link for a request, whether it still holds the session. */
function checkSessionHeld(runner: Runner, target: SignClientInstance, topic: string): void {
  const testWalletUrl = runner.options.testWalletUrl ?? '';
  let link: unknown;
  try {
    link = target.session.get(topic).peer.metadata.redirect?.universal;
  } catch {
    return;
  }
  if (!isTestWalletLink(link, testWalletUrl)) return;
  void checkWithTestWallet(testWalletUrl, `sessionTopic=${topic}`).then((check) => {
    // A wallet that has lost the session never answers in it: the session ends here.
    const phase = runner.phase();
    if (check === 'not held' && phase.kind === 'connected' && phase.session.topic === topic)
      void runner.dispatch({ type: 'kill' });
  });
}

async function restore(runner: Runner): Promise<Event> {
  const { storage } = runner.options;
  let stored = false;
  try {
    stored = await holdsSignSession(storage);
  } catch (error) {
    console.warn('The wallet session could not be read from storage', errorText(error));
  }
  if (!stored) return { type: 'restored', session: null };
  try {
    const target = await start(runner);
    // Without the kept view, the session's own accounts serve.
    const kept = await storage.getItem(SESSION_VIEW_KEY).then(readStoredView, () => null);
    return { type: 'restored', session: restoredFrom(target, kept) };
  } catch (error) {
    return { type: 'restore-failed', error: errorText(error) };
  }
}

export async function createSignSession(options: SignSessionOptions): Promise<WalletSessionClient> {
  checkSignSettings(options.projectId, options.relayUrl);
  return startSessionClient<Phase, Event, Effect, Runner>({
    restoring: { kind: 'restoring' },
    transition,
    runner: (parts) => ({
      ...parts,
      options,
      sent: new Map(),
      client: null,
      library: null,
      starting: null,
      requests: 0,
    }),
    perform,
    sign: signPersonalMessage,
    restore,
  });
}

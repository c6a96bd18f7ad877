// The WalletSession over the WalletConnect v2 sign client, behind the same client interface as v1's
// createWalletSession: one sign client, its sessions kept in the platform's storage through the
// client's storage option, accounts and chain id read from the session's CAIP-10 accounts. The
// client library is loaded only when needed: to restore a stored session, or to connect. What the
// session is and how it changes is signSession.ts; this file runs its effects and feeds it events.
import type { WalletSessionClient, WalletSessionState } from '../sessionClient';
import { checkSignSettings } from './signSettings';
import type { Namespaces, SessionStruct, SignClientInstance } from './signClientLibrary';
import {
  accountsOf,
  transition,
  viewOf,
  type Active,
  type Effect,
  type Event,
  type Phase,
  type SessionView,
} from './session';
import { errorText } from '../../lib/errorText';
import { checkWithTestWallet, isTestWalletLink } from '../sessionCheck';
import { connectProblemOf, WalletCodeError } from '../connectProblem';
import { createListeners } from '../listeners';
import { NOT_CONNECTED, signatureWaits } from '../signatureWaits';
import { holdsSignSession, readStoredValue, signClientStorage } from './signClientStorage';
import type { ClientMeta, KeyValueStorage, WalletSession } from '../types';

export { viewOf, type SessionView } from './session';

/** The sign client library as its module holds it. */
export type SignClientLibrary = typeof import('./signClientLibrary');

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

/** The chain and accounts the app shows for a session, kept beside the client's own records. */
export const SESSION_VIEW_KEY = 'tandrel:walletconnect-v2:view';

const USER_DISCONNECTED = { code: 6000, message: 'User disconnected.' };

function readStoredView(text: string | null): (SessionView & { topic: string }) | null {
  if (text === null) return null;
  try {
    const value = readStoredValue(text) as Record<string, unknown> | null;
    const topic = value?.topic;
    const chainId = value?.chainId;
    const accounts = value?.accounts;
    if (
      typeof topic === 'string' &&
      typeof chainId === 'number' &&
      Array.isArray(accounts) &&
      accounts.every((account) => typeof account === 'string')
    ) {
      return { topic, chainId, accounts: accounts as string[] };
    }
  } catch {
    // Not ours to read: the view is worked out from the session instead.
  }
  return null;
}

function utf8Hex(text: string): string {
  let hex = '0x';
  for (const byte of new TextEncoder().encode(text)) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

function namespacesOf(target: SignClientInstance, topic: string): Namespaces {
  try {
    return target.session.get(topic).namespaces;
  } catch {
    return {};
  }
}

/** The chain a request goes out on: the shown one if the session covers it, else its first account's. */
function signingChain(target: SignClientInstance, signing: Active): number {
  const accounts = accountsOf(namespacesOf(target, signing.topic));
  if (accounts.some((account) => account.chainId === signing.view.chainId))
    return signing.view.chainId;
  return accounts[0]?.chainId ?? signing.view.chainId;
}

/** Drops a pairing that no session or request needs any more, and tells the wallet if it joined. */
async function dropPairing(target: SignClientInstance, topic: string): Promise<void> {
  try {
    await target.core.pairing.disconnect({ topic });
  } catch {
    // Already gone: nothing to drop.
  }
}

/**
 * Withdraws a session request: its proposal ends as if it had expired, which settles the client's
 * wait for the approval at once rather than after its five minutes, and its pairing is dropped.
 */
async function withdraw(target: SignClientInstance, pairingTopic: string): Promise<void> {
  for (const proposal of target.proposal.getAll()) {
    if (proposal.pairingTopic !== pairingTopic) continue;
    target.events.emit('proposal_expire', { id: proposal.id });
    try {
      await target.proposal.delete(proposal.id, USER_DISCONNECTED);
      target.core.expirer.del(proposal.id);
    } catch {
      // Already gone.
    }
  }
  await dropPairing(target, pairingTopic);
}

/** Ends a client for good, settling what still waits on it; what it stored stays for the next start. */
function shutDown(
  target: SignClientInstance,
  loaded: SignClientLibrary,
  abandonTopic: string | null,
): void {
  if (abandonTopic !== null) loaded.abandonSentRequests(target, abandonTopic);
  // Settles the client's wait for an approval that can no longer come.
  for (const proposal of target.proposal.getAll()) {
    target.events.emit('proposal_expire', { id: proposal.id });
  }
  target.removeAllListeners('session_update');
  target.removeAllListeners('session_event');
  target.removeAllListeners('session_delete');
  target.removeAllListeners('session_expire');
  loaded.shutDownSignClient(target).catch(() => undefined);
}

/** The newest live session the client restored, with the view kept for it. */
function restoredFrom(
  target: SignClientInstance,
  kept: ReturnType<typeof readStoredView>,
): Active | null {
  const now = Date.now() / 1000;
  const sessions = target.session
    .getAll()
    .filter((session: SessionStruct) => session.acknowledged && session.expiry > now);
  const session = sessions[sessions.length - 1];
  if (session === undefined) return null;
  const fromSession = viewOf(session.namespaces);
  if (fromSession === null) return null;
  // The chain and accounts the wallet last announced, which the session's records do not keep.
  const view =
    kept?.topic === session.topic && kept.accounts.length > 0
      ? { chainId: kept.chainId, accounts: kept.accounts }
      : fromSession;
  return { topic: session.topic, pairingTopic: session.pairingTopic, view };
}

/** A session request sent on a client, with the wallet's approval to wait for. */
interface SentRequest {
  readonly target: SignClientInstance;
  readonly approval: () => Promise<SessionStruct>;
}

export async function createSignSession(options: SignSessionOptions): Promise<WalletSessionClient> {
  checkSignSettings(options.projectId, options.relayUrl);
  const listeners = createListeners();
  const signatures = signatureWaits();
  const sent = new Map<number, SentRequest>();
  let phase: Phase = { kind: 'restoring' };
  let requests = 0;
  let client: SignClientInstance | null = null;
  let library: SignClientLibrary | null = null;
  let starting: Promise<SignClientInstance> | null = null;

  const actions = {
    connect: () => void dispatch({ type: 'connect' }),
    killSession: () => dispatch({ type: 'kill' }),
    signPersonalMessage,
  };

  function snapshot(view: SessionView | null): WalletSession {
    return Object.freeze({
      accounts: Object.freeze([...(view?.accounts ?? [])]),
      chainId: view?.chainId ?? 0,
      connected: view !== null,
      ...actions,
    });
  }

  let state: WalletSessionState = { session: snapshot(null), requestUri: null };

  const idle = (): boolean => phase.kind === 'idle';

  /** Moves to the next phase at once, then runs its effects in order. */
  function dispatch(event: Event): Promise<void> {
    const step = transition(phase, event);
    phase = step.phase;
    return run(step.effects);
  }

  async function run(effects: readonly Effect[]): Promise<void> {
    for (const effect of effects) await perform(effect);
  }

  // An update that changes neither accounts nor chain is no change of the session.
  function publish({
    view,
    requestUri,
    connectProblem,
  }: Omit<Extract<Effect, { type: 'publish' }>, 'type'>) {
    if (phase.kind === 'closed') return;
    let next = state;
    const { session } = next;
    const same =
      view === undefined ||
      (view === null
        ? !session.connected
        : session.connected &&
          session.chainId === view.chainId &&
          session.accounts.length === view.accounts.length &&
          session.accounts.every((account, index) => account === view.accounts[index]));
    if (!same) next = { ...next, session: snapshot(view) };
    if (requestUri !== undefined && requestUri !== next.requestUri) next = { ...next, requestUri };
    if (connectProblem !== undefined && connectProblem !== (next.connectProblem ?? null)) {
      next = { ...next, connectProblem };
    }
    if (next === state) return;
    state = next;
    listeners.notify();
  }

  async function writeStorage(change: () => Promise<void>): Promise<void> {
    try {
      await change();
    } catch (error) {
      console.warn('The wallet session could not be written to storage', errorText(error));
    }
  }

  async function perform(effect: Effect): Promise<void> {
    const target = client;
    switch (effect.type) {
      case 'publish':
        publish(effect);
        return;
      case 'store-view': {
        const { topic, view } = effect;
        const text = JSON.stringify({ topic, chainId: view.chainId, accounts: view.accounts });
        await writeStorage(() => options.storage.setItem(SESSION_VIEW_KEY, text));
        return;
      }
      case 'forget-view':
        await writeStorage(() => options.storage.removeItem(SESSION_VIEW_KEY));
        return;
      case 'fail-signatures':
        signatures.failAll(effect.reason);
        return;
      case 'start-request':
        start().then(
          () => dispatch({ type: 'request', request: (requests += 1) }),
          (error: unknown) =>
            dispatch({
              type: 'start-failed',
              problem: connectProblemOf(error),
              error: errorText(error),
            }),
        );
        return;
      case 'send-request':
        if (target !== null) sendRequest(target, effect.request);
        return;
      case 'await-approval': {
        const { request } = effect;
        sent
          .get(request)
          ?.approval()
          .then(
            (session) =>
              dispatch({
                type: 'approved',
                request,
                topic: session.topic,
                pairingTopic: session.pairingTopic,
                namespaces: session.namespaces,
              }),
            (error: unknown) =>
              dispatch({ type: 'approval-failed', request, error: errorText(error) }),
          )
          .finally(() => sent.delete(request));
        return;
      }
      case 'discard-request': {
        const request = sent.get(effect.request);
        sent.delete(effect.request);
        if (request === undefined) return;
        request.approval().catch(() => undefined);
        await withdraw(request.target, effect.pairingTopic);
        return;
      }
      case 'withdraw':
        if (target !== null) await withdraw(target, effect.pairingTopic);
        return;
      case 'drop-pairing':
        if (target !== null) await dropPairing(target, effect.pairingTopic);
        return;
      case 'disconnect':
        if (target === null) return;
        try {
          await target.disconnect({ topic: effect.topic, reason: USER_DISCONNECTED });
        } catch (error) {
          if (effect.reported)
            console.warn('The wallet could not be told that the session is over', errorText(error));
        }
        return;
      case 'abandon-sent-requests':
        if (target !== null) library?.abandonSentRequests(target, effect.topic);
        return;
      case 'close-if-idle':
        // Ends the socket once nothing is left that needs it; the next request opens it again.
        if (idle() && target !== null && library !== null)
          library.closeTransport(target, idle).catch(() => undefined);
        return;
      case 'warn':
        if (effect.detail === undefined) console.warn(effect.message);
        else console.warn(effect.message, effect.detail);
        return;
      case 'shut-down':
        listeners.clear();
        if (target !== null && library !== null) shutDown(target, library, effect.abandonTopic);
        return;
    }
  }

  function sendRequest(target: SignClientInstance, request: number): void {
    target.connect({ optionalNamespaces: OPTIONAL_NAMESPACES }).then(
      ({ uri, approval }) => {
        sent.set(request, { target, approval });
        const pairingTopic = uri?.match(/^wc:([0-9a-f]+)@/)?.[1] ?? '';
        return dispatch({ type: 'proposed', request, uri, pairingTopic });
      },
      (error: unknown) => dispatch({ type: 'request-failed', request, error: errorText(error) }),
    );
  }

  function listen(target: SignClientInstance): void {
    target.on('session_update', ({ topic, params }) => {
      void dispatch({ type: 'session-updated', topic, namespaces: params.namespaces });
    });
    target.on('session_event', ({ topic, params }) => {
      const { name, data } = params.event as { name: string; data: unknown };
      const namespaces = namespacesOf(target, topic);
      void dispatch({ type: 'session-event', topic, name, data, namespaces });
    });
    target.on('session_delete', ({ topic }) => void dispatch({ type: 'ended', topic }));
    target.on('session_expire', ({ topic }) => void dispatch({ type: 'ended', topic }));
  }

  function start(): Promise<SignClientInstance> {
    if (client !== null) return Promise.resolve(client);
    starting ??= (async () => {
      const loaded = await options.loadLibrary().catch((error: unknown) => {
        throw new WalletCodeError(error);
      });
      const created = await loaded.createSignClient({
        projectId: options.projectId,
        relayUrl: options.relayUrl,
        storage: signClientStorage(options.storage),
        metadata: {
          ...options.clientMeta,
          ...(options.redirectUrl === undefined
            ? {}
            : { redirect: { native: options.redirectUrl } }),
        },
      });
      if (phase.kind === 'closed') {
        await loaded.shutDownSignClient(created);
        throw new Error('The wallet connection was closed');
      }
      listen(created);
      loaded.closeWhileIdle(created, idle);
      library = loaded;
      client = created;
      return created;
    })().finally(() => {
      starting = null;
    });
    return starting;
  }

  async function signPersonalMessage(message: string, address: string): Promise<string> {
    const signing = phase.kind === 'connected' ? phase.session : null;
    const target = client;
    if (signing === null || target === null) throw new Error(NOT_CONNECTED);
    const answer = signatures.answer(() =>
      target.request({
        topic: signing.topic,
        chainId: `eip155:${signingChain(target, signing)}`,
        request: { method: 'personal_sign', params: [utf8Hex(message), address] },
      }),
    );
    checkSessionHeld(target, signing.topic);
    return answer;
  }

  /** The test wallet is asked, by its link for a request, whether it still holds the session. */
  function checkSessionHeld(target: SignClientInstance, topic: string): void {
    const testWalletUrl = options.testWalletUrl ?? '';
    let link: unknown;
    try {
      link = target.session.get(topic).peer.metadata.redirect?.universal;
    } catch {
      return;
    }
    if (!isTestWalletLink(link, testWalletUrl)) return;
    void checkWithTestWallet(testWalletUrl, `sessionTopic=${topic}`).then((check) => {
      // A wallet that has lost the session never answers in it: the session ends here.
      if (check === 'not held' && phase.kind === 'connected' && phase.session.topic === topic)
        void dispatch({ type: 'kill' });
    });
  }

  async function restore(): Promise<Event> {
    let stored = false;
    try {
      stored = await holdsSignSession(options.storage);
    } catch (error) {
      console.warn('The wallet session could not be read from storage', errorText(error));
    }
    if (!stored) return { type: 'restored', session: null };
    try {
      const target = await start();
      let kept: ReturnType<typeof readStoredView> = null;
      try {
        kept = readStoredView(await options.storage.getItem(SESSION_VIEW_KEY));
      } catch {
        // The session's own accounts serve.
      }
      return { type: 'restored', session: restoredFrom(target, kept) };
    } catch (error) {
      return { type: 'restore-failed', error: errorText(error) };
    }
  }

  await dispatch(await restore());

  return {
    getState: () => state,
    subscribe: listeners.subscribe,
    cancelRequest: () => void dispatch({ type: 'cancel' }),
    close: () => void dispatch({ type: 'close' }),
  };
}

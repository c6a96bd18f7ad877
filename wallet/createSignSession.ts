// The WalletSession over the WalletConnect v2 sign client, behind the same client interface as v1's
// createWalletSession: one sign client, its sessions kept in the platform's storage through the
// client's storage option, accounts and chain id read from the session's CAIP-10 accounts. The
// client library is loaded only when needed: to restore a stored session, or to connect.
import type { WalletSessionClient, WalletSessionState } from './sessionClient';
import { WalletSetupError } from './setupError';
import type { SignClientLibrary } from './protocolTypes';
import type { Namespaces, SessionStruct, SignClientInstance } from './signClientLibrary';
import { errorText } from '../lib/errorText';
import { NOT_CONNECTED, signatureWaits } from './signatureWaits';
import { holdsSignSession, readStoredValue, signClientStorage } from './signClientStorage';
import type { ClientMeta, KeyValueStorage, WalletSession } from './types';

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

/** Checks the settings a v2 build needs; the message says which is missing. */
function checkSignSettings(projectId: string, relayUrl: string): void {
  if (projectId.trim() === '') {
    throw new WalletSetupError(
      'This build connects wallets over WalletConnect v2 and has no project id. Set ' +
        "EXPO_PUBLIC_WALLETCONNECT_PROJECT_ID (a project id from WalletConnect's cloud, or any " +
        'text for the local relay) and build again.',
    );
  }
  // Read without URL, which React Native's own implementation cannot take apart.
  if (!/^wss?:\/\/[^\s/?#]+/i.test(relayUrl)) {
    throw new WalletSetupError(
      `EXPO_PUBLIC_WALLETCONNECT_RELAY_URL must be a ws:// or wss:// URL, not ${JSON.stringify(relayUrl)}.`,
    );
  }
}

export interface SessionView {
  readonly chainId: number;
  readonly accounts: readonly string[];
}

/** "eip155:137:0xabc…" → chain 137, address 0xabc…; null for anything else. */
function readAccount(text: string): { chainId: number; address: string } | null {
  const match = /^eip155:(\d{1,15}):(0x[0-9a-fA-F]{40})$/.exec(text);
  if (match === null) return null;
  return { chainId: Number(match[1]), address: match[2] ?? '' };
}

/** A chain id as wallets send it in chainChanged: 137, "137", "0x89" or "eip155:137". */
function readChainId(value: unknown): number | null {
  let id: number | null = null;
  if (typeof value === 'number') id = value;
  else if (typeof value === 'string') {
    const text = value.startsWith('eip155:') ? value.slice(7) : value;
    if (/^0x[0-9a-fA-F]{1,13}$/.test(text)) id = Number.parseInt(text.slice(2), 16);
    else if (/^\d{1,15}$/.test(text)) id = Number(text);
  }
  return id !== null && Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** The eip155 accounts of a session's namespaces, in their order. */
function accountsOf(namespaces: Namespaces): { chainId: number; address: string }[] {
  const listed = namespaces.eip155?.accounts ?? [];
  return listed.flatMap((text) => {
    const account = readAccount(text);
    return account === null ? [] : [account];
  });
}

function distinct(addresses: readonly string[]): string[] {
  const seen = new Set<string>();
  return addresses.filter((address) => {
    const key = address.toLowerCase();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * What the app shows of the namespaces: on the preferred chain if the session has accounts there,
 * else on the chain of its first account; the addresses on that chain, in order.
 */
export function viewOf(namespaces: Namespaces, preferredChainId?: number): SessionView | null {
  const accounts = accountsOf(namespaces);
  const first = accounts[0];
  if (first === undefined) return null;
  const chainId =
    preferredChainId !== undefined &&
    accounts.some((account) => account.chainId === preferredChainId)
      ? preferredChainId
      : first.chainId;
  return {
    chainId,
    accounts: distinct(
      accounts.filter((account) => account.chainId === chainId).map((account) => account.address),
    ),
  };
}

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

interface Active {
  readonly topic: string;
  readonly pairingTopic: string;
  readonly view: SessionView;
}

/** The chain a request goes out on: the shown one if the session covers it, else its first account's. */
function signingChain(target: SignClientInstance, signing: Active): number {
  const accounts = accountsOf(namespacesOf(target, signing.topic));
  if (accounts.some((account) => account.chainId === signing.view.chainId))
    return signing.view.chainId;
  return accounts[0]?.chainId ?? signing.view.chainId;
}

export async function createSignSession(options: SignSessionOptions): Promise<WalletSessionClient> {
  checkSignSettings(options.projectId, options.relayUrl);
  const listeners = new Set<() => void>();
  const signatures = signatureWaits();
  let client: SignClientInstance | null = null;
  let starting: Promise<SignClientInstance> | null = null;
  let active: Active | null = null;
  // The session request that waits for a wallet: a new object for each, so that a late answer to
  // one the holder left is told apart.
  let pending: { readonly pairingTopic: string } | null = null;
  // The latest connect: an earlier one still being created when another starts is dropped.
  let latestRequest: object | null = null;
  let library: SignClientLibrary | null = null;
  // While the stored session is restored, or a request is being made, the socket is wanted.
  let restoring = true;
  let requesting = false;
  let closed = false;

  const actions = { connect, killSession, signPersonalMessage };

  function snapshot(view: SessionView | null): WalletSession {
    return Object.freeze({
      accounts: Object.freeze([...(view?.accounts ?? [])]),
      chainId: view?.chainId ?? 0,
      connected: view !== null,
      ...actions,
    });
  }

  let state: WalletSessionState = { session: snapshot(null), requestUri: null };

  function setState(next: Partial<WalletSessionState>): void {
    if (closed) return;
    state = { ...state, ...next };
    for (const listener of [...listeners]) listener();
  }

  function write(change: () => Promise<void>): void {
    change().catch((error: unknown) => {
      console.warn('The wallet session could not be written to storage', errorText(error));
    });
  }

  // An update that changes neither accounts nor chain is no change of the session.
  function show(next: Active): void {
    active = next;
    const { session } = state;
    const { view } = next;
    const same =
      session.connected &&
      session.chainId === view.chainId &&
      session.accounts.length === view.accounts.length &&
      session.accounts.every((account, index) => account === view.accounts[index]);
    write(() =>
      options.storage.setItem(
        SESSION_VIEW_KEY,
        JSON.stringify({ topic: next.topic, chainId: view.chainId, accounts: view.accounts }),
      ),
    );
    if (!same) setState({ session: snapshot(view) });
  }

  /** No session, no request: nothing needs the socket. */
  const idle = (): boolean =>
    !restoring && !requesting && active === null && pending === null && !closed;

  /** Ends the socket once nothing is left that needs it; the next request opens it again. */
  function closeIfIdle(target: SignClientInstance): void {
    if (idle() && library !== null) library.closeTransport(target, idle).catch(() => undefined);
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

  function ended(topic: string): void {
    if (active?.topic !== topic) return;
    const { pairingTopic } = active;
    active = null;
    signatures.failAll('The wallet session ended before the wallet answered');
    write(() => options.storage.removeItem(SESSION_VIEW_KEY));
    setState({ session: snapshot(null) });
    const target = client;
    if (target !== null) void dropPairing(target, pairingTopic).then(() => closeIfIdle(target));
  }

  function listen(target: SignClientInstance): void {
    target.on('session_update', ({ topic, params }) => {
      if (active?.topic !== topic) return;
      const view = viewOf(params.namespaces, active.view.chainId);
      // A session that grants no account has nothing to show or sign with: it is ended, as in v1.
      if (view === null) void killSession();
      else show({ ...active, view });
    });
    target.on('session_event', ({ topic, params }) => {
      if (active?.topic !== topic) return;
      const { name, data } = params.event as { name: string; data: unknown };
      if (name === 'chainChanged') {
        const chainId = readChainId(data);
        if (chainId === null) return;
        const onChain = viewOf(namespacesOf(target, topic), chainId);
        const accounts = onChain?.chainId === chainId ? onChain.accounts : active.view.accounts;
        show({ ...active, view: { chainId, accounts } });
      } else if (name === 'accountsChanged' && Array.isArray(data)) {
        const addresses = data.flatMap((item: unknown) => {
          if (typeof item !== 'string') return [];
          const address = readAccount(item)?.address ?? item;
          return /^0x[0-9a-fA-F]{40}$/.test(address) ? [address] : [];
        });
        if (addresses.length > 0) {
          show({ ...active, view: { ...active.view, accounts: distinct(addresses) } });
        }
      }
    });
    target.on('session_delete', ({ topic }) => ended(topic));
    target.on('session_expire', ({ topic }) => ended(topic));
  }

  function start(): Promise<SignClientInstance> {
    if (client !== null) return Promise.resolve(client);
    starting ??= (async () => {
      const loaded = await options.loadLibrary();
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
      if (closed) {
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

  function connect(): void {
    if (closed || active !== null) return;
    start().then(startRequest, (error: unknown) => {
      console.warn('The wallet session request could not be created', errorText(error));
    });
  }

  function startRequest(target: SignClientInstance): void {
    // The holder may have connected or left while the library loaded.
    if (closed || active !== null) return;
    const previous = pending;
    pending = null;
    if (previous !== null) void withdraw(target, previous.pairingTopic);
    const token = {};
    latestRequest = token;
    requesting = true;
    target
      .connect({ optionalNamespaces: OPTIONAL_NAMESPACES })
      .finally(() => {
        if (latestRequest === token) requesting = false;
      })
      .then(({ uri, approval }) => {
        const request = { pairingTopic: uri?.match(/^wc:([0-9a-f]+)@/)?.[1] ?? '' };
        if (uri === undefined || closed || active !== null || latestRequest !== token) {
          approval().catch(() => undefined);
          void withdraw(target, request.pairingTopic);
          return;
        }
        pending = request;
        setState({ requestUri: uri });
        approval().then(
          (session) => {
            if (pending !== request) {
              // Approved after the holder left it: that session is not wanted.
              target
                .disconnect({ topic: session.topic, reason: USER_DISCONNECTED })
                .catch(() => undefined);
              return;
            }
            pending = null;
            const view = viewOf(session.namespaces);
            if (view === null) {
              console.warn('The wallet approved a session without an Ethereum account');
              target
                .disconnect({ topic: session.topic, reason: USER_DISCONNECTED })
                .catch(() => undefined);
              setState({ requestUri: null });
              return;
            }
            setState({ requestUri: null });
            show({ topic: session.topic, pairingTopic: session.pairingTopic, view });
          },
          (error: unknown) => {
            if (pending !== request) return;
            pending = null;
            console.warn('The wallet did not approve the session', errorText(error));
            setState({ requestUri: null });
            void dropPairing(target, request.pairingTopic).then(() => closeIfIdle(target));
          },
        );
      })
      .catch((error: unknown) => {
        console.warn('The wallet session request could not be created', errorText(error));
        closeIfIdle(target);
      });
  }

  async function killSession(): Promise<void> {
    const ending = active;
    const request = pending;
    active = null;
    pending = null;
    signatures.failAll('The wallet session was ended');
    const target = client;
    if (target !== null && ending !== null) {
      library?.abandonSentRequests(target, ending.topic);
      try {
        await target.disconnect({ topic: ending.topic, reason: USER_DISCONNECTED });
      } catch (error) {
        console.warn('The wallet could not be told that the session is over', errorText(error));
      }
      await dropPairing(target, ending.pairingTopic);
    }
    if (target !== null && request !== null) await withdraw(target, request.pairingTopic);
    try {
      await options.storage.removeItem(SESSION_VIEW_KEY);
    } catch (error) {
      console.warn('The wallet session could not be written to storage', errorText(error));
    }
    if (state.session.connected) setState({ session: snapshot(null), requestUri: null });
    else if (state.requestUri !== null) setState({ requestUri: null });
    if (target !== null) closeIfIdle(target);
  }

  async function signPersonalMessage(message: string, address: string): Promise<string> {
    const signing = active;
    const target = client;
    if (signing === null || target === null) throw new Error(NOT_CONNECTED);
    return signatures.answer(() =>
      target.request({
        topic: signing.topic,
        chainId: `eip155:${signingChain(target, signing)}`,
        request: { method: 'personal_sign', params: [utf8Hex(message), address] },
      }),
    );
  }

  /** The newest live session the client restored, with the view kept for it. */
  function restoredFrom(target: SignClientInstance, kept: ReturnType<typeof readStoredView>) {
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

  let stored = false;
  try {
    stored = await holdsSignSession(options.storage);
  } catch (error) {
    console.warn('The wallet session could not be read from storage', errorText(error));
  }
  if (stored) {
    try {
      const target = await start();
      let kept: ReturnType<typeof readStoredView> = null;
      try {
        kept = readStoredView(await options.storage.getItem(SESSION_VIEW_KEY));
      } catch {
        // The session's own accounts serve.
      }
      const restored = restoredFrom(target, kept);
      restoring = false;
      if (restored !== null) {
        active = restored;
        state = { ...state, session: snapshot(restored.view) };
      } else {
        closeIfIdle(target);
      }
    } catch (error) {
      restoring = false;
      // Kept in storage: the next start may manage to restore it.
      console.warn('The stored wallet session could not be restored', errorText(error));
    }
  }

  restoring = false;

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    cancelRequest() {
      const request = pending;
      if (request === null) return;
      pending = null;
      setState({ requestUri: null });
      const target = client;
      if (target !== null)
        void withdraw(target, request.pairingTopic).then(() => closeIfIdle(target));
    },
    close() {
      if (closed) return;
      signatures.failAll('The wallet connection was closed');
      const ending = active;
      closed = true;
      active = null;
      pending = null;
      listeners.clear();
      const target = client;
      client = null;
      if (target !== null && library !== null) {
        if (ending !== null) library.abandonSentRequests(target, ending.topic);
        // Settles the client's wait for an approval that can no longer come.
        for (const proposal of target.proposal.getAll()) {
          target.events.emit('proposal_expire', { id: proposal.id });
        }
        target.removeAllListeners('session_update');
        target.removeAllListeners('session_event');
        target.removeAllListeners('session_delete');
        target.removeAllListeners('session_expire');
        library.shutDownSignClient(target).catch(() => undefined);
      }
    },
  };
}

// The test wallet's WalletConnect v2 side: one wallet-side sign client on the stack's v2 relay (a v2
// URI names none). With no live session and no hand-over waiting it is shut down with its socket and
// timers, so a dropped hand-over leaves nothing running; kept sessions are live again at the start.
import {
  createSignClient,
  shutDownSignClient,
  type Namespaces,
  type SignClientInstance as Client,
  type SignClientStorage,
} from '../../wallet/v2/signClientLibrary';
import { SIGN_SESSIONS_KEY } from '../../wallet/v2/signClientStorage';
import type { V2Storage } from './keptSessions';
import { readPeerMeta, type TestWalletPeerMeta } from './peerMeta';
import type { TestWalletSession, WalletSideOptions } from './types';

export interface SignWalletOptions extends WalletSideOptions {
  /** The stack's v2 relay, ws://host:port. */
  readonly relayUrl: string;
  readonly projectId: string;
  /** The wallet's own link (http://host:port), which a dapp opens for a request. */
  readonly walletUrl: string;
  /** Where the client's records are kept, with those kept from the last run. */
  readonly kept: V2Storage;
}

export interface SignUri {
  readonly topic: string;
  readonly symKey: string;
}

/** Reads a v2 URI `wc:{topic}@2?relay-protocol=irn&symKey={64 hex digits}&…`; null when it is not one. */
export function parseSignUri(text: string, nowMs = Date.now()): SignUri | null {
  const match = /^wc:([0-9a-f]{64})@2\?(.*)$/s.exec(text);
  if (match === null) return null;
  const [, topic = '', query = ''] = match;
  const params = new URLSearchParams(query);
  const symKey = params.get('symKey') ?? '';
  if (params.get('relay-protocol') !== 'irn' || !/^[0-9a-f]{64}$/.test(symKey)) return null;
  const expiry = params.get('expiryTimestamp');
  // The expiry is in seconds and the clock in milliseconds: 1700000000 becomes 1700000000000, and
  // the URI is refused from that very millisecond on. A URI without an expiry passes; one that is
  // not 1 to 12 digits does not.
  if (expiry !== null && (!/^\d{1,12}$/.test(expiry) || Number(expiry) * 1000 <= nowMs)) {
    return null;
  }
  return { topic, symKey };
}

const SUPPORTED_METHODS = ['personal_sign'];
const SUPPORTED_EVENTS = ['accountsChanged', 'chainChanged'];

/** A sign client's storage in memory, for one run. */
export function memoryStorage(): SignClientStorage {
  // Values are held as given, not encoded, so a reader gets the same object that was stored.
  const items = new Map<string, unknown>();
  return {
    getKeys: async () => [...items.keys()],
    getEntries: async <T>() => [...items.entries()] as [string, T][],
    getItem: async <T>(key: string) => items.get(key) as T | undefined,
    setItem: async (key, value) => {
      items.set(key, value);
    },
    removeItem: async (key) => {
      items.delete(key);
    },
  };
}

/** The requested chains of a proposal, as numbers, the wallet's own chain first. */
function chainsFor(requested: readonly string[], own: number): number[] {
  const ids = requested
    .map((chain) => /^eip155:(\d{1,15})$/.exec(chain)?.[1])
    .filter((id): id is string => id !== undefined)
    .map(Number);
  return [...new Set([own, ...ids])];
}

/**
 * Pairs each account with each chain: chains 1 and 137 with one account give two entries,
 * `eip155:1:` and `eip155:137:` followed by the address.
 */
function namespacesFor(
  chains: readonly number[],
  accounts: readonly string[],
  methods: string[],
  events: string[],
): Namespaces {
  return {
    eip155: {
      chains: chains.map((chain) => `eip155:${chain}`),
      accounts: chains.flatMap((chain) => accounts.map((account) => `eip155:${chain}:${account}`)),
      methods,
      events,
    },
  };
}

/** A session this wallet approved, with the chain it was last told. */
interface LiveSession {
  readonly peerId: string;
  readonly peerName: string;
  readonly peerMeta: TestWalletPeerMeta;
  readonly chainId: number;
  /**
   * Bare addresses, without the `eip155:1:` prefix they carry in a namespace.
   */
  readonly accounts: readonly string[];
  readonly methods: string[];
  readonly events: string[];
  /**
   * Every chain in the session's namespace, with `chainId` first.
   */
  readonly chains: number[];
}

const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/**
 * The live sessions among the client's stored session records: the wallet's own (it is their
 * controller) and not expired. Its chain is the first of the namespace's, as approve and update
 * put it.
 */
export function keptLiveSessions(stored: unknown, nowMs = Date.now()): Map<string, LiveSession> {
  const live = new Map<string, LiveSession>();
  // Stored data may have any shape: something other than a list gives no sessions, and a null
  // record becomes an empty object that the checks below skip.
  for (const record of Array.isArray(stored) ? (stored as unknown[]) : []) {
    const { topic, expiry, controller, self, peer, namespaces } = (record ?? {}) as Record<
      string,
      unknown
    >;
    const own = (self as { publicKey?: unknown } | undefined)?.publicKey;
    const eip155 = (namespaces as { eip155?: Record<string, unknown> } | undefined)?.eip155;
    // The expiry is in seconds, as in the URI, and a session that ends at this moment counts as
    // expired.
    if (typeof topic !== 'string' || typeof expiry !== 'number' || expiry * 1000 <= nowMs) continue;
    // The test for undefined comes first because a record lacking both keys would otherwise
    // compare as equal and pass as the wallet's own.
    if (own === undefined || own !== controller || eip155 === undefined) continue;
    const accounts = textList(eip155.accounts);
    // Chains named only by an account count too: `eip155:137:0xab` loses its last part and yields
    // 137. They come after the listed chains, so the first listed one stays first.
    const chains = [
      ...new Set(
        [...textList(eip155.chains), ...accounts.map((account) => account.replace(/:[^:]*$/, ''))]
          .map((chain) => /^eip155:(\d{1,15})$/.exec(chain)?.[1])
          .filter((id): id is string => id !== undefined)
          .map(Number),
      ),
    ];
    const chainId = chains[0];
    if (chainId === undefined) continue;
    const { publicKey, metadata } = (peer ?? {}) as { publicKey?: unknown; metadata?: unknown };
    const peerMeta = readPeerMeta(metadata);
    live.set(topic, {
      peerId: typeof publicKey === 'string' ? publicKey : '',
      peerName: peerMeta.name,
      peerMeta,
      chainId,
      accounts: accounts
        .filter((account) => account.startsWith(`eip155:${chainId}:`))
        .map((account) => account.slice(`eip155:${chainId}:`.length)),
      methods: textList(eip155.methods),
      events: textList(eip155.events),
      chains,
    });
  }
  return live;
}

export interface SignWallet {
  /** Joins the pairing of a v2 URI; 'known' when that pairing was handed over before. */
  handOver(uri: SignUri & { readonly text: string }): Promise<'accepted' | 'known'>;
  /** Whether a live session has this topic. */
  holds(topic: string): boolean;
  readonly sessions: readonly TestWalletSession[];
  /** 1 while the client runs (its socket, or its timers), else 0. */
  readonly openConnections: number;
  update(chainId: number, accounts: readonly string[]): Promise<void>;
  endSessions(): Promise<void>;
  close(): Promise<void>;
}

export function createSignWallet(options: SignWalletOptions): SignWallet {
  // Holds the promise, not the client, so that callers arriving while it starts share one client.
  // Null means that none runs or is starting.
  let client: Promise<Client> | null = null;
  // Hand-overs whose proposal has not come yet, by pairing topic.
  const waiting = new Map<string, ReturnType<typeof setTimeout>>();
  // Pairing topics handed over to the current client. A topic stays after its proposal was
  // answered or timed out, and goes when pairing fails or the client is shut down.
  const known = new Set<string>();
  // Sessions this wallet approved, with the chain they were last told; those of the last run first.
  const live = keptLiveSessions(options.kept.initial(SIGN_SESSIONS_KEY));
  let closed = false;

  async function start(): Promise<Client> {
    const created = await createSignClient({
      projectId: options.projectId,
      relayUrl: options.relayUrl,
      storage: options.kept.storage,
      metadata: {
        name: 'Local test wallet',
        description: 'Development wallet of the local stack',
        url: options.walletUrl,
        icons: [],
        // Where a dapp sends the holder, with a request's id and topic, to answer it.
        redirect: { universal: options.walletUrl },
      },
    });
    // The listeners are in place before `ensure` hands the client to anyone, so no pairing can
    // bring a proposal that nobody hears.
    listen(created);
    return created;
  }

  function ensure(): Promise<Client> {
    // A failed start clears the field, so the next call tries afresh instead of getting the same
    // rejection again. Callers that shared the failed start all see its error.
    client ??= start().catch((error: unknown) => {
      client = null;
      throw error;
    });
    return client;
  }

  /** Shuts the client down once nothing needs it. */
  async function settle(): Promise<void> {
    if (live.size > 0 || waiting.size > 0 || client === null) return;
    const ending = client;
    // Cleared before the first wait, so a second call meanwhile finds null and does not shut the
    // same client down twice, and a new hand-over starts a client of its own.
    client = null;
    known.clear();
    // The client may still be starting: this waits for it and then shuts it down. A start that
    // failed leaves nothing to shut down.
    const target = await ending.catch(() => null);
    if (target !== null) await shutDownSignClient(target);
  }

  function listen(target: Client): void {
    target.on('session_proposal', ({ id, params }) => {
      // The timer doubles as the mark of a pairing still open for a proposal. One that comes after
      // the timeout, or a second one on the same pairing, finds no timer and gets no answer.
      const timer = waiting.get(params.pairingTopic);
      if (timer === undefined) return;
      clearTimeout(timer);
      waiting.delete(params.pairingTopic);
      const peerId = params.proposer.publicKey;
      const peerMeta = readPeerMeta(params.proposer.metadata);
      const peerName = peerMeta.name;
      // The listener does not wait for the answer, so failures end in the log here. `settle` runs
      // on every outcome: after a refusal the client goes unless something else needs it, after an
      // approval the new session keeps it.
      void (async () => {
        if (options.takeSessionRefusal()) {
          await target.reject({ id, reason: { code: 5000, message: 'User rejected.' } });
          options.log(`refused the session of ${peerName || peerId}`);
          options.emit({ type: 'session_refused', peerId });
          return;
        }
        const requested = { ...params.requiredNamespaces, ...params.optionalNamespaces }.eip155;
        const chains = chainsFor(requested?.chains ?? [], options.chainId());
        // Unsupported methods are left out without refusing the session: a request for
        // `personal_sign` and `eth_sendTransaction` is approved with `personal_sign` alone.
        const methods = (requested?.methods ?? []).filter((method) =>
          SUPPORTED_METHODS.includes(method),
        );
        const events = (requested?.events ?? []).filter((event) =>
          SUPPORTED_EVENTS.includes(event),
        );
        const accounts = options.accounts();
        const { topic, acknowledged } = await target.approve({
          id,
          namespaces: namespacesFor(chains, accounts, methods, events),
        });
        // Recorded before the wait for the acknowledgement, because a request on a topic missing
        // from `live` is dropped, and the dapp may send one right away.
        live.set(topic, {
          peerId,
          peerName,
          peerMeta,
          chainId: options.chainId(),
          accounts,
          methods,
          events,
          chains,
        });
        await acknowledged();
        options.log(`approved the session of ${peerName || peerId} on chain ${options.chainId()}`);
        options.emit({ type: 'session_approved', peerId, peerName });
      })()
        .catch((error: unknown) =>
          options.log(`could not answer a session proposal: ${String(error)}`),
        )
        .finally(() => void settle());
    });
    target.on('session_request', ({ id, topic, params }) => {
      // A request for a session not held here gets no response at all.
      if (!live.has(topic)) return;
      const request = params.request as { method: string; params: unknown };
      // Parameters that are not a list are passed on as an empty one, so `decide` always gets an
      // array.
      const list = Array.isArray(request.params) ? (request.params as unknown[]) : [];
      // May settle much later, and nothing here waits for it. The response repeats the request's
      // id, by which JSON-RPC matches an answer to its question.
      void options
        .decide(id, request.method, list)
        .then((decision) =>
          target.respond({
            topic,
            response:
              decision.outcome === 'signed'
                ? { id, jsonrpc: '2.0', result: decision.signature }
                : { id, jsonrpc: '2.0', error: { code: decision.code, message: decision.message } },
          }),
        )
        .catch((error: unknown) => options.log(`could not answer a request: ${String(error)}`));
    });
    target.on('session_delete', ({ topic }) => {
      const session = live.get(topic);
      // A topic already gone is ignored, so the end of a session is not reported twice.
      if (session === undefined) return;
      live.delete(topic);
      options.log(`session of ${session.peerName || session.peerId} ended`);
      options.emit({ type: 'disconnect', peerId: session.peerId, message: 'User disconnected.' });
      void settle();
    });
  }

  // The kept sessions' requests may be waiting on the relay already.
  if (live.size > 0) {
    ensure().catch((error: unknown) =>
      options.log(`could not take up the kept v2 sessions: ${String(error)}`),
    );
  }

  return {
    holds: (topic) => live.has(topic),
    async handOver(uri) {
      if (closed) throw new Error('The wallet is closing');
      // Checked before `ensure`, so handing over the same URI again neither pairs twice nor
      // restarts the timer.
      if (known.has(uri.topic)) return 'known';
      const target = await ensure();
      // Marked only after the client is up: a failed start leaves the topic unmarked, and the same
      // URI can be tried again.
      known.add(uri.topic);
      const timer = setTimeout(() => {
        // False when the proposal has already taken the entry; the pairing is then in use and must
        // not be disconnected.
        if (!waiting.delete(uri.topic)) return;
        options.log(`no session proposal arrived on ${uri.topic}; dropped`);
        void target.core.pairing
          .disconnect({ topic: uri.topic })
          .catch(() => undefined)
          .finally(() => void settle());
      }, options.handshakeTimeoutMs);
      // The wait alone does not keep the process alive.
      timer.unref();
      // Entered before `pair`, since the proposal may arrive while that call is still running and
      // the listener would ignore a topic that is not waiting.
      waiting.set(uri.topic, timer);
      try {
        await target.pair({ uri: uri.text });
      } catch (error) {
        // Undoes all that was noted for this topic, so the caller can hand the URI over again, and
        // lets go of a client started only for it.
        clearTimeout(timer);
        waiting.delete(uri.topic);
        known.delete(uri.topic);
        void settle();
        throw error;
      }
      options.log(`hand-over of ${uri.topic} on ${options.relayUrl}`);
      options.emit({ type: 'handover', topic: uri.topic });
      return 'accepted';
    },
    get sessions() {
      // Fresh objects with copied account lists, so a caller that changes the list does not change
      // the live sessions.
      return [...live.values()].map(({ peerId, peerName, peerMeta, chainId, accounts }) => ({
        peerId,
        peerName,
        peerMeta,
        chainId,
        accounts: [...accounts],
      }));
    },
    get openConnections() {
      // Counts a client from the moment it begins to start, not from when its socket opens.
      return client === null ? 0 : 1;
    },
    async update(chainId, accounts) {
      if (client === null) return;
      const target = await client;
      // Sessions are updated side by side; the first failure rejects the whole call, while the
      // others still run on.
      await Promise.all(
        [...live].map(async ([topic, session]) => {
          // Puts the new chain first and keeps the older ones: [1, 137] moved to 137 becomes [137,
          // 1]. After a restart `keptLiveSessions` reads the current chain from that place.
          const chains = [...new Set([chainId, ...session.chains])];
          const { acknowledged } = await target.update({
            topic,
            namespaces: namespacesFor(chains, accounts, session.methods, session.events),
          });
          // The events below wait until the peer has acknowledged the new namespaces, so it hears
          // of a chain or account it already has in its session.
          await acknowledged();
          // Compared with what this session was last told, so repeating an update with the same
          // values sends the namespaces again but no events.
          const chainChanged = session.chainId !== chainId;
          // Compares the joined texts, so another order or letter case of the same addresses
          // counts as a change.
          const accountsChanged = session.accounts.join() !== accounts.join();
          live.set(topic, { ...session, chains, chainId, accounts: [...accounts] });
          const caip = `eip155:${chainId}`;
          // Events go only to sessions approved with them; a dapp that did not ask for
          // `chainChanged` learns of the chain from the namespaces alone.
          if (chainChanged && session.events.includes('chainChanged')) {
            await target.emit({
              topic,
              chainId: caip,
              event: { name: 'chainChanged', data: chainId },
            });
          }
          if (accountsChanged && session.events.includes('accountsChanged')) {
            await target.emit({
              topic,
              chainId: caip,
              event: { name: 'accountsChanged', data: [...accounts] },
            });
          }
        }),
      );
    },
    async endSessions() {
      if (client === null) return;
      const target = await client;
      await Promise.all(
        [...live].map(async ([topic, session]) => {
          await target.disconnect({
            topic,
            reason: { code: 6000, message: 'Ended by the wallet' },
          });
          // Dropped only after the disconnect went through; once all are gone, the `settle` below
          // can shut the client down.
          live.delete(topic);
          options.emit({
            type: 'disconnect',
            peerId: session.peerId,
            message: 'Ended by the wallet',
          });
        }),
      );
      await settle();
    },
    async close() {
      // Set first, so that hand-overs arriving from here on are refused.
      closed = true;
      for (const timer of waiting.values()) clearTimeout(timer);
      waiting.clear();
      // Emptied so that `settle` finds nothing in use. Unlike `endSessions` this sends no
      // disconnect and emits no event: the peers are not told that their sessions ended, and kept
      // ones can be taken up by the next run.
      live.clear();
      await settle();
    },
  };
}

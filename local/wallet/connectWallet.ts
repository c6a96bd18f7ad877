// The test wallet's WalletConnect v1 side: one wallet-side connector per hand-over, on the app's own
// v1 socket client (over ws), answering by the rules index.ts decides. A hand-over that stays silent
// is dropped; sessions kept from the last run (keptSessions.ts) are taken up again at once.
import WalletConnect from '@walletconnect/core';
import * as cryptoLib from '@walletconnect/iso-crypto';
import type {
  IClientMeta,
  IWalletConnectOptions,
  IWalletConnectSession,
} from '@walletconnect/types';
import { WebSocket } from 'ws';

import { RelayTransport } from '../../wallet/v1/relayTransport';
import type { V1Sessions } from './keptSessions';
import { NO_META, readPeerMeta, type TestWalletPeerMeta } from './peerMeta';
import type { TestWalletSession, WalletSideOptions } from './types';
import type { WalletConnectUri } from './uri';

export interface ConnectWalletOptions extends WalletSideOptions {
  /** What the wallet tells a dapp of itself; its url is the wallet's own link. */
  readonly walletMeta: IClientMeta;
  /** Waits before each new attempt to reach a bridge that dropped or refused; the last repeats. */
  readonly retryDelaysMs?: readonly number[];
  /** Where the sessions are kept, with those kept from the last run. */
  readonly kept: V1Sessions;
  /** Whether the wallet may join this bridge (a kept session's may no longer be allowed). */
  readonly mayJoin: (bridge: string) => boolean;
}

export interface ConnectWallet {
  /** Joins the request's bridge; 'known' when its topic was handed over before. */
  handOver(uri: string, parsed: WalletConnectUri): 'accepted' | 'known';
  /** Whether a live session has this handshake topic. */
  holds(topic: string): boolean;
  /** Sessions that are approved and not ended. */
  readonly sessions: readonly TestWalletSession[];
  /** Hand-overs and sessions that still hold a socket or a reconnect timer. */
  readonly openConnections: number;
  /** Tells every live session the wallet's chain id and accounts now. */
  update(): void;
  endSessions(): Promise<void>;
  /** Drops every hand-over and session with its socket. */
  close(): void;
}

// A refused session's socket stays this long, so that the refusal gets out first.
const REFUSAL_LINGER_MS = 300;
// A bridge that is down is tried more slowly each time, so a dropped hand-over does not hammer it.
const RETRY_DELAYS_MS = [1000, 2000, 4000, 8000];

interface Entry {
  readonly topic: string;
  readonly connector: WalletConnect;
  readonly socket: RelayTransport;
  state: 'waiting' | 'live' | 'ended';
  peerId: string;
  peerName: string;
  peerMeta: TestWalletPeerMeta;
  timer: ReturnType<typeof setTimeout> | null;
}

function rpcRequest(payload: unknown): { id: number; method: string; params: unknown[] } | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const { id, method, params } = payload as Record<string, unknown>;
  if (typeof id !== 'number' || typeof method !== 'string') return null;
  return { id, method, params: Array.isArray(params) ? (params as unknown[]) : [] };
}

function peerOf(payload: unknown): { peerId: string; peerMeta: TestWalletPeerMeta } {
  const first: unknown =
    typeof payload === 'object' && payload !== null
      ? ((payload as { params?: unknown }).params as unknown[] | undefined)?.[0]
      : undefined;
  if (typeof first !== 'object' || first === null) return { peerId: '', peerMeta: NO_META };
  const { peerId, peerMeta } = first as { peerId?: unknown; peerMeta?: unknown };
  return { peerId: typeof peerId === 'string' ? peerId : '', peerMeta: readPeerMeta(peerMeta) };
}

export function createConnectWallet(options: ConnectWalletOptions): ConnectWallet {
  const { emit, log } = options;
  const entries = new Map<string, Entry>();
  // Refused sessions whose socket closes shortly, so that the refusal gets out first.
  const lingering = new Map<ReturnType<typeof setTimeout>, Entry>();

  function finish(entry: Entry): void {
    entry.state = 'ended';
    if (entry.timer !== null) clearTimeout(entry.timer);
    entry.timer = null;
    entries.delete(entry.topic);
  }

  /** Ends an entry and everything it holds: the timer, the socket and its reconnects. */
  function drop(entry: Entry): void {
    finish(entry);
    entry.socket.close();
  }

  async function answer(entry: Entry, payload: unknown): Promise<void> {
    const request = rpcRequest(payload);
    if (request === null) return;
    const decision = await options.decide(request.id, request.method, request.params);
    if (decision.outcome === 'signed') {
      entry.connector.approveRequest({ id: request.id, result: decision.signature });
    } else {
      entry.connector.rejectRequest({
        id: request.id,
        error: { code: decision.code, message: decision.message },
      });
    }
  }

  /** A connector on `bridge` whose session is kept under `topic`, and its entry. */
  function open(
    topic: string,
    bridge: string,
    connectorOpts: IWalletConnectOptions,
    state: Entry['state'],
  ): Entry {
    const socket = new RelayTransport({
      bridgeUrl: bridge,
      WebSocket,
      reconnectDelaysMs: options.retryDelaysMs ?? RETRY_DELAYS_MS,
    });
    let connector: WalletConnect;
    try {
      connector = new WalletConnect({
        cryptoLib,
        transport: socket,
        sessionStorage: options.kept.storageFor(topic),
        connectorOpts,
      });
      // The library's own transport subscribes to the client's id; this one is told.
      socket.subscribe(connector.clientId);
    } catch (error) {
      socket.close();
      throw error;
    }
    const entry: Entry = {
      topic,
      connector,
      socket,
      state,
      peerId: '',
      peerName: '',
      peerMeta: NO_META,
      timer: null,
    };
    entries.set(topic, entry);
    listen(entry);
    return entry;
  }

  function onSessionRequest(entry: Entry, payload: unknown): void {
    const { connector } = entry;
    if (entry.timer !== null) clearTimeout(entry.timer);
    entry.timer = null;
    const { peerId, peerMeta } = peerOf(payload);
    const peer = { peerId, peerName: peerMeta.name };
    entry.peerId = peerId;
    entry.peerName = peerMeta.name;
    entry.peerMeta = peerMeta;
    if (options.takeSessionRefusal()) {
      // rejectSession fires the connector's disconnect, which finishes the entry. It sends the
      // answer without waiting for it and leaves the socket open: close it once the answer is out.
      connector.rejectSession({ message: 'User rejected the session' });
      const linger = setTimeout(() => {
        lingering.delete(linger);
        entry.socket.close();
      }, REFUSAL_LINGER_MS);
      linger.unref();
      lingering.set(linger, entry);
      log(`refused the session of ${peer.peerName || peer.peerId}`);
      emit({ type: 'session_refused', peerId: peer.peerId });
      return;
    }
    const chainId = options.chainId();
    connector.approveSession({ chainId, accounts: [...options.accounts()] });
    entry.state = 'live';
    log(`approved the session of ${peer.peerName || peer.peerId} on chain ${chainId}`);
    emit({ type: 'session_approved', peerId: peer.peerId, peerName: peer.peerName });
  }

  function listen(entry: Entry): void {
    const { connector } = entry;
    connector.on('session_request', (error, payload: unknown) => {
      if (error === null && entry.state === 'waiting') onSessionRequest(entry, payload);
    });
    connector.on('call_request', (error, payload: unknown) => {
      if (error !== null || entry.state !== 'live') return;
      answer(entry, payload).catch((failure: unknown) => {
        log(`could not answer a request: ${String(failure)}`);
      });
    });
    connector.on('disconnect', (_error, payload: unknown) => {
      const wasLive = entry.state === 'live';
      // A refused session's socket stays a moment, so that the refusal gets out first.
      if (entry.state === 'waiting') finish(entry);
      else drop(entry);
      const first = (payload as { params?: { message?: unknown }[] } | null)?.params?.[0];
      const message = typeof first?.message === 'string' ? first.message : '';
      if (wasLive) {
        log(`session of ${entry.peerName || entry.peerId} ended: ${message}`);
        emit({ type: 'disconnect', peerId: entry.peerId, message });
      }
    });
  }

  function handOver(uri: string, parsed: WalletConnectUri): 'accepted' | 'known' {
    if (entries.has(parsed.topic)) return 'known';
    const entry = open(
      parsed.topic,
      parsed.bridge,
      { uri, clientMeta: options.walletMeta },
      'waiting',
    );
    entry.timer = setTimeout(() => {
      if (entry.state !== 'waiting') return;
      log(`no session request arrived on ${parsed.topic}; dropped`);
      drop(entry);
    }, options.handshakeTimeoutMs);
    entry.timer.unref();
    log(`hand-over of ${parsed.topic} on ${parsed.bridge}`);
    emit({ type: 'handover', topic: parsed.topic });
    return 'accepted';
  }

  /** Takes up a session kept from the last run, on its own bridge, as it was left. */
  function takeUp(topic: string, session: IWalletConnectSession): void {
    const storage = options.kept.storageFor(topic);
    if (!options.mayJoin(session.bridge)) {
      // Its bridge was named before and is not one this wallet joins now: the session is let go.
      log('dropped a kept session whose bridge the wallet no longer joins');
      storage.removeSession();
      return;
    }
    const entry = open(topic, session.bridge, { session }, 'live');
    entry.peerId = session.peerId;
    entry.peerMeta = readPeerMeta(session.peerMeta);
    entry.peerName = entry.peerMeta.name;
    log(`took up the kept session of ${entry.peerName || entry.peerId}`);
  }

  for (const [topic, session] of options.kept.restored) takeUp(topic, session);

  const live = (): Entry[] => [...entries.values()].filter((entry) => entry.state === 'live');

  return {
    handOver,
    holds: (topic) => entries.get(topic)?.state === 'live',
    get sessions() {
      return live().map((entry) => ({
        peerId: entry.peerId,
        peerName: entry.peerName,
        peerMeta: entry.peerMeta,
        chainId: entry.connector.chainId,
        accounts: [...entry.connector.accounts],
      }));
    },
    get openConnections() {
      let open = 0;
      for (const entry of entries.values()) if (entry.socket.active) open += 1;
      for (const entry of lingering.values()) if (entry.socket.active) open += 1;
      return open;
    },
    update() {
      for (const entry of live()) {
        entry.connector.updateSession({
          chainId: options.chainId(),
          accounts: [...options.accounts()],
        });
      }
    },
    async endSessions() {
      await Promise.all(
        live().map((entry) => entry.connector.killSession({ message: 'Ended by the wallet' })),
      );
    },
    close() {
      for (const [timer, entry] of lingering) {
        clearTimeout(timer);
        entry.socket.close();
      }
      lingering.clear();
      for (const entry of [...entries.values()]) drop(entry);
    },
  };
}

// The WalletConnect v2 session as a state machine: one phase at a time, every change made by
// `transition`, which reads nothing and does nothing; what is to be done (tell the wallet, store the
// view, show the holder) comes back as effects that createSignSession runs afterwards.
import { CONNECT_PROBLEM } from '../connectProblem';
import type { Namespaces } from './signClientLibrary';

export interface SessionView {
  readonly chainId: number;
  readonly accounts: readonly string[];
}

/** A session the wallet approved and the app shows. */
export interface Active {
  readonly topic: string;
  readonly pairingTopic: string;
  readonly view: SessionView;
}

export type Phase =
  /** The stored session is being read and restored; nothing else may start. */
  | { readonly kind: 'restoring' }
  /** No session and no request: nothing needs the socket. */
  | { readonly kind: 'idle' }
  /** A session request is being made; its wc: URI has not come yet. */
  | { readonly kind: 'requesting'; readonly request: number }
  /** The wc: URI is shown; the wallet has not answered yet. */
  | { readonly kind: 'proposing'; readonly request: number; readonly pairingTopic: string }
  | { readonly kind: 'connected'; readonly session: Active }
  /** For good: the stored session stays for the next start. */
  | { readonly kind: 'closed' };

export type Event =
  /** The start has restored this session, or found none. */
  | { readonly type: 'restored'; readonly session: Active | null }
  | { readonly type: 'restore-failed'; readonly error: string }
  /** The holder asks to connect. */
  | { readonly type: 'connect' }
  /** The client is there for the session request numbered `request`. */
  | { readonly type: 'request'; readonly request: number }
  | {
      readonly type: 'proposed';
      readonly request: number;
      readonly uri: string | undefined;
      readonly pairingTopic: string;
    }
  | { readonly type: 'request-failed'; readonly request: number; readonly error: string }
  /** The client for a connect could not be loaded or started; `problem` is what the holder is told. */
  | { readonly type: 'start-failed'; readonly problem: string; readonly error: string }
  | {
      readonly type: 'approved';
      readonly request: number;
      readonly topic: string;
      readonly pairingTopic: string;
      readonly namespaces: Namespaces;
    }
  | { readonly type: 'approval-failed'; readonly request: number; readonly error: string }
  /** The holder left the chooser. */
  | { readonly type: 'cancel' }
  /** The app ends the session (or the request). */
  | { readonly type: 'kill' }
  | { readonly type: 'session-updated'; readonly topic: string; readonly namespaces: Namespaces }
  /** A session event from the wallet, with the namespaces the client holds for the topic. */
  | {
      readonly type: 'session-event';
      readonly topic: string;
      readonly name: string;
      readonly data: unknown;
      readonly namespaces: Namespaces;
    }
  /** The wallet ended the session, or it expired. */
  | { readonly type: 'ended'; readonly topic: string }
  | { readonly type: 'close' };

export type Effect =
  /** What the holder sees; a field left out stays as it is. */
  | {
      readonly type: 'publish';
      readonly view?: SessionView | null;
      readonly requestUri?: string | null;
      readonly connectProblem?: string | null;
    }
  | { readonly type: 'store-view'; readonly topic: string; readonly view: SessionView }
  | { readonly type: 'forget-view' }
  | { readonly type: 'fail-signatures'; readonly reason: string }
  /** Loads and starts the client, then sends `request`. */
  | { readonly type: 'start-request' }
  | { readonly type: 'send-request'; readonly request: number }
  | { readonly type: 'await-approval'; readonly request: number }
  /** A request no longer wanted: its approval is let go and its proposal withdrawn. */
  | { readonly type: 'discard-request'; readonly request: number; readonly pairingTopic: string }
  | { readonly type: 'withdraw'; readonly pairingTopic: string }
  | { readonly type: 'drop-pairing'; readonly pairingTopic: string }
  /** Tells the wallet the session is over; `reported` warns when that fails. */
  | { readonly type: 'disconnect'; readonly topic: string; readonly reported: boolean }
  | { readonly type: 'abandon-sent-requests'; readonly topic: string }
  | { readonly type: 'close-if-idle' }
  | { readonly type: 'warn'; readonly message: string; readonly detail?: string }
  | { readonly type: 'shut-down'; readonly abandonTopic: string | null };

export interface Step {
  readonly phase: Phase;
  readonly effects: readonly Effect[];
}

const SESSION_ENDED = 'The wallet session ended before the wallet answered';
const REQUEST_NOT_CREATED = 'The wallet session request could not be created';

/** "eip155:137:0xabc…" → chain 137, address 0xabc…; null for anything else. */
export function readAccount(text: string): { chainId: number; address: string } | null {
  const match = /^eip155:(\d{1,15}):(0x[0-9a-fA-F]{40})$/.exec(text);
  if (match === null) return null;
  return { chainId: Number(match[1]), address: match[2] ?? '' };
}

/** A chain id as wallets send it in chainChanged: 137, "137", "0x89" or "eip155:137". */
export function readChainId(value: unknown): number | null {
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
export function accountsOf(namespaces: Namespaces): { chainId: number; address: string }[] {
  const listed = namespaces.eip155?.accounts ?? [];
  return listed.flatMap((text) => {
    const account = readAccount(text);
    return account === null ? [] : [account];
  });
}

export function distinct(addresses: readonly string[]): string[] {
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

/** The view after a wallet's chainChanged or accountsChanged; null when it changes nothing. */
function viewAfterEvent(
  session: Active,
  event: Extract<Event, { type: 'session-event' }>,
): SessionView | null {
  if (event.name === 'chainChanged') {
    const chainId = readChainId(event.data);
    if (chainId === null) return null;
    const onChain = viewOf(event.namespaces, chainId);
    return {
      chainId,
      accounts: onChain?.chainId === chainId ? onChain.accounts : session.view.accounts,
    };
  }
  if (event.name === 'accountsChanged' && Array.isArray(event.data)) {
    const addresses = event.data.flatMap((item: unknown) => {
      if (typeof item !== 'string') return [];
      const address = readAccount(item)?.address ?? item;
      return /^0x[0-9a-fA-F]{40}$/.test(address) ? [address] : [];
    });
    if (addresses.length > 0) return { ...session.view, accounts: distinct(addresses) };
  }
  return null;
}

const IDLE: Phase = { kind: 'idle' };
const stay = (phase: Phase, effects: readonly Effect[] = []): Step => ({ phase, effects });

/** A session shown anew: stored for the next start, shown if it differs. */
function show(session: Active, extra: readonly Effect[] = []): Step {
  return stay({ kind: 'connected', session }, [
    ...extra,
    { type: 'publish', view: session.view },
    { type: 'store-view', topic: session.topic, view: session.view },
  ]);
}

/** The app ends what there is: the session (telling the wallet) or the request. */
function kill(phase: Phase): Step {
  if (phase.kind === 'closed' || phase.kind === 'restoring') return stay(phase);
  const ending = phase.kind === 'connected' ? phase.session : null;
  const effects: Effect[] = [{ type: 'fail-signatures', reason: 'The wallet session was ended' }];
  if (ending !== null) {
    effects.push(
      { type: 'abandon-sent-requests', topic: ending.topic },
      { type: 'disconnect', topic: ending.topic, reported: true },
      { type: 'drop-pairing', pairingTopic: ending.pairingTopic },
    );
  }
  if (phase.kind === 'proposing')
    effects.push({ type: 'withdraw', pairingTopic: phase.pairingTopic });
  effects.push({ type: 'forget-view' });
  if (ending !== null) effects.push({ type: 'publish', view: null });
  if (phase.kind === 'proposing') effects.push({ type: 'publish', requestUri: null });
  effects.push({ type: 'close-if-idle' });
  return stay(IDLE, effects);
}

/** The session that `event` is about, when it is the one shown. */
function sessionOf(phase: Phase, topic: string): Active | null {
  return phase.kind === 'connected' && phase.session.topic === topic ? phase.session : null;
}

/** The request that `event` answers, when it is the one shown. */
function proposingFor(phase: Phase, request: number) {
  return phase.kind === 'proposing' && phase.request === request ? phase : null;
}

export function transition(phase: Phase, event: Event): Step {
  if (phase.kind === 'closed') {
    // Answers that come after the close are let go, and a session approved meanwhile is ended.
    if (event.type === 'proposed')
      return stay(phase, [
        { type: 'discard-request', request: event.request, pairingTopic: event.pairingTopic },
      ]);
    if (event.type === 'approved')
      return stay(phase, [{ type: 'disconnect', topic: event.topic, reported: false }]);
    return stay(phase);
  }
  switch (event.type) {
    case 'restored':
      if (phase.kind !== 'restoring') return stay(phase);
      return event.session === null
        ? stay(IDLE, [{ type: 'close-if-idle' }])
        : stay({ kind: 'connected', session: event.session }, [
            { type: 'publish', view: event.session.view },
          ]);
    case 'restore-failed':
      if (phase.kind !== 'restoring') return stay(phase);
      // Kept in storage: the next start may manage to restore it.
      return stay(IDLE, [
        {
          type: 'warn',
          message: 'The stored wallet session could not be restored',
          detail: event.error,
        },
      ]);
    case 'connect':
      if (phase.kind === 'connected' || phase.kind === 'restoring') return stay(phase);
      return stay(phase, [{ type: 'publish', connectProblem: null }, { type: 'start-request' }]);
    case 'start-failed':
      return stay(phase, [
        { type: 'warn', message: REQUEST_NOT_CREATED, detail: event.error },
        { type: 'publish', connectProblem: event.problem },
      ]);
    case 'request': {
      // The holder may have connected while the client loaded.
      if (phase.kind === 'connected' || phase.kind === 'restoring') return stay(phase);
      const effects: Effect[] = [];
      if (phase.kind === 'proposing')
        effects.push({ type: 'withdraw', pairingTopic: phase.pairingTopic });
      effects.push({ type: 'send-request', request: event.request });
      return stay({ kind: 'requesting', request: event.request }, effects);
    }
    case 'proposed': {
      const current = phase.kind === 'requesting' && phase.request === event.request;
      if (!current || event.uri === undefined) {
        // Replaced, ended or connected meanwhile (or no URI to show): that request is not wanted.
        const discard: Effect = {
          type: 'discard-request',
          request: event.request,
          pairingTopic: event.pairingTopic,
        };
        return current
          ? stay(IDLE, [discard, { type: 'publish', connectProblem: CONNECT_PROBLEM.notStarted }])
          : stay(phase, [discard]);
      }
      return stay({ kind: 'proposing', request: event.request, pairingTopic: event.pairingTopic }, [
        { type: 'publish', requestUri: event.uri },
        { type: 'await-approval', request: event.request },
      ]);
    }
    case 'request-failed': {
      const warn: Effect = { type: 'warn', message: REQUEST_NOT_CREATED, detail: event.error };
      const close: Effect = { type: 'close-if-idle' };
      // The holder is told only of the request the app shows: a replaced one was not waited for.
      return phase.kind === 'requesting' && phase.request === event.request
        ? stay(IDLE, [warn, { type: 'publish', connectProblem: CONNECT_PROBLEM.notStarted }, close])
        : stay(phase, [warn, close]);
    }
    case 'approved': {
      if (proposingFor(phase, event.request) === null) {
        // Approved after the holder left it: that session is not wanted.
        return stay(phase, [{ type: 'disconnect', topic: event.topic, reported: false }]);
      }
      const view = viewOf(event.namespaces);
      if (view === null) {
        return stay(IDLE, [
          { type: 'warn', message: 'The wallet approved a session without an Ethereum account' },
          { type: 'disconnect', topic: event.topic, reported: false },
          { type: 'publish', requestUri: null },
        ]);
      }
      return show({ topic: event.topic, pairingTopic: event.pairingTopic, view }, [
        { type: 'publish', requestUri: null },
      ]);
    }
    case 'approval-failed': {
      const proposing = proposingFor(phase, event.request);
      if (proposing === null) return stay(phase);
      return stay(IDLE, [
        { type: 'warn', message: 'The wallet did not approve the session', detail: event.error },
        { type: 'publish', requestUri: null },
        { type: 'drop-pairing', pairingTopic: proposing.pairingTopic },
        { type: 'close-if-idle' },
      ]);
    }
    case 'cancel':
      if (phase.kind !== 'proposing') return stay(phase);
      return stay(IDLE, [
        { type: 'publish', requestUri: null },
        { type: 'withdraw', pairingTopic: phase.pairingTopic },
        { type: 'close-if-idle' },
      ]);
    case 'kill':
      return kill(phase);
    case 'session-updated': {
      const session = sessionOf(phase, event.topic);
      if (session === null) return stay(phase);
      const view = viewOf(event.namespaces, session.view.chainId);
      // A session that grants no account has nothing to show or sign with: it is ended, as in v1.
      return view === null ? kill(phase) : show({ ...session, view });
    }
    case 'session-event': {
      const session = sessionOf(phase, event.topic);
      const view = session === null ? null : viewAfterEvent(session, event);
      return session === null || view === null ? stay(phase) : show({ ...session, view });
    }
    case 'ended': {
      const session = sessionOf(phase, event.topic);
      if (session === null) return stay(phase);
      return stay(IDLE, [
        { type: 'fail-signatures', reason: SESSION_ENDED },
        { type: 'publish', view: null },
        { type: 'forget-view' },
        { type: 'drop-pairing', pairingTopic: session.pairingTopic },
        { type: 'close-if-idle' },
      ]);
    }
    case 'close':
      return stay({ kind: 'closed' }, [
        { type: 'fail-signatures', reason: 'The wallet connection was closed' },
        {
          type: 'shut-down',
          abandonTopic: phase.kind === 'connected' ? phase.session.topic : null,
        },
      ]);
  }
}

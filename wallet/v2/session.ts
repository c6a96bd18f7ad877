// The WalletConnect v2 session as a state machine, as v1's is (../v1/session.ts): `transition` reads
// nothing and does nothing; what is to be done comes back as effects that createSignSession runs.
import { CONNECT_PROBLEM } from '../connectProblem';
import {
  commonStep,
  isCommonEvent,
  REQUEST_NOT_CREATED,
  type CommonEffect,
  type CommonEvent,
  type Step as MachineStep,
} from '../sessionMachine';
import type { SessionView } from '../sessionState';
import { distinct, readAccount, readChainId, viewOf } from './namespaces';
import type { Namespaces } from './signClientLibrary';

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
  | CommonEvent
  /** The start has restored this session, or found none. */
  | { readonly type: 'restored'; readonly session: Active | null }
  /** The client is there for the session request numbered `request`. */
  | { readonly type: 'request'; readonly request: number }
  | {
      readonly type: 'proposed';
      readonly request: number;
      readonly uri: string | undefined;
      readonly pairingTopic: string;
    }
  | { readonly type: 'request-failed'; readonly request: number; readonly error: string }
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
  | CommonEffect
  | { readonly type: 'store-view'; readonly topic: string; readonly view: SessionView }
  | { readonly type: 'forget-view' }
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
  | { readonly type: 'shut-down'; readonly abandonTopic: string | null };

export type Step = MachineStep<Phase, Effect>;

const SESSION_ENDED = 'The wallet session ended before the wallet answered';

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

/** After the close, answers are let go, and a session approved meanwhile is ended. */
function afterClose(phase: Phase, event: Event): Step {
  if (event.type === 'proposed')
    return stay(phase, [
      { type: 'discard-request', request: event.request, pairingTopic: event.pairingTopic },
    ]);
  if (event.type === 'approved')
    return stay(phase, [{ type: 'disconnect', topic: event.topic, reported: false }]);
  return stay(phase);
}

function onRestored(phase: Phase, session: Active | null): Step {
  if (phase.kind !== 'restoring') return stay(phase);
  return session === null
    ? stay(IDLE, [{ type: 'close-if-idle' }])
    : stay({ kind: 'connected', session }, [{ type: 'publish', view: session.view }]);
}

function onRequest(phase: Phase, request: number): Step {
  // The holder may have connected while the client loaded.
  if (phase.kind === 'connected' || phase.kind === 'restoring') return stay(phase);
  const effects: Effect[] = [];
  if (phase.kind === 'proposing')
    effects.push({ type: 'withdraw', pairingTopic: phase.pairingTopic });
  effects.push({ type: 'send-request', request });
  return stay({ kind: 'requesting', request }, effects);
}

function onProposed(phase: Phase, event: Extract<Event, { type: 'proposed' }>): Step {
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

function onRequestFailed(phase: Phase, request: number, error: string): Step {
  const warn: Effect = { type: 'warn', message: REQUEST_NOT_CREATED, detail: error };
  const close: Effect = { type: 'close-if-idle' };
  // The holder is told only of the request the app shows: a replaced one was not waited for.
  return phase.kind === 'requesting' && phase.request === request
    ? stay(IDLE, [warn, { type: 'publish', connectProblem: CONNECT_PROBLEM.notStarted }, close])
    : stay(phase, [warn, close]);
}

function onApproved(phase: Phase, event: Extract<Event, { type: 'approved' }>): Step {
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

function onApprovalFailed(phase: Phase, request: number, error: string): Step {
  const proposing = proposingFor(phase, request);
  if (proposing === null) return stay(phase);
  return stay(IDLE, [
    { type: 'warn', message: 'The wallet did not approve the session', detail: error },
    { type: 'publish', requestUri: null },
    { type: 'drop-pairing', pairingTopic: proposing.pairingTopic },
    { type: 'close-if-idle' },
  ]);
}

function onCancel(phase: Phase): Step {
  if (phase.kind !== 'proposing') return stay(phase);
  return stay(IDLE, [
    { type: 'publish', requestUri: null },
    { type: 'withdraw', pairingTopic: phase.pairingTopic },
    { type: 'close-if-idle' },
  ]);
}

function onUpdated(phase: Phase, topic: string, namespaces: Namespaces): Step {
  const session = sessionOf(phase, topic);
  if (session === null) return stay(phase);
  const view = viewOf(namespaces, session.view.chainId);
  // A session that grants no account has nothing to show or sign with: it is ended, as in v1.
  return view === null ? kill(phase) : show({ ...session, view });
}

function onSessionEvent(phase: Phase, event: Extract<Event, { type: 'session-event' }>): Step {
  const session = sessionOf(phase, event.topic);
  const view = session === null ? null : viewAfterEvent(session, event);
  return session === null || view === null ? stay(phase) : show({ ...session, view });
}

function onEnded(phase: Phase, topic: string): Step {
  const session = sessionOf(phase, topic);
  if (session === null) return stay(phase);
  return stay(IDLE, [
    { type: 'fail-signatures', reason: SESSION_ENDED },
    { type: 'publish', view: null },
    { type: 'forget-view' },
    { type: 'drop-pairing', pairingTopic: session.pairingTopic },
    { type: 'close-if-idle' },
  ]);
}

export function transition(phase: Phase, event: Event): Step {
  if (phase.kind === 'closed') return afterClose(phase, event);
  if (isCommonEvent(event)) return commonStep(phase, event, IDLE);
  switch (event.type) {
    case 'restored':
      return onRestored(phase, event.session);
    case 'request':
      return onRequest(phase, event.request);
    case 'proposed':
      return onProposed(phase, event);
    case 'request-failed':
      return onRequestFailed(phase, event.request, event.error);
    case 'approved':
      return onApproved(phase, event);
    case 'approval-failed':
      return onApprovalFailed(phase, event.request, event.error);
    case 'cancel':
      return onCancel(phase);
    case 'kill':
      return kill(phase);
    case 'session-updated':
      return onUpdated(phase, event.topic, event.namespaces);
    case 'session-event':
      return onSessionEvent(phase, event);
    case 'ended':
      return onEnded(phase, event.topic);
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

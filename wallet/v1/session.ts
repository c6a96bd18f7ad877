// The WalletConnect v1 session as a state machine, as v2's is (../v2/session.ts): `transition` reads
// nothing and does nothing; what is to be done comes back as effects that createWalletSession runs.
// A connector with its socket is a "link", named here by its number.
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

export type Phase =
  /** The stored session is being read and restored; nothing else may start. */
  | { readonly kind: 'restoring' }
  /** No session and no request. */
  | { readonly kind: 'idle' }
  /** A link for a session request is made; its wc: URI has not come yet. */
  | { readonly kind: 'requesting'; readonly link: number }
  /** The wc: URI is shown; the wallet has not answered yet. */
  | { readonly kind: 'proposing'; readonly link: number }
  | { readonly kind: 'connected'; readonly link: number; readonly view: SessionView }
  /** For good: the stored session stays for the next start. */
  | { readonly kind: 'closed' };

export type Event =
  | CommonEvent
  /** The start has restored the stored session on a link, or found none. */
  | { readonly type: 'restored'; readonly session: { link: number; view: SessionView } | null }
  /** The library is there: link `link` is to carry a new session request. */
  | { readonly type: 'request'; readonly link: number }
  | { readonly type: 'proposed'; readonly link: number; readonly uri: string }
  /** The link could not be made, or its session request not sent. */
  | { readonly type: 'request-failed'; readonly link: number; readonly error: string }
  /** What the link's connector says: the wallet approved, updated or ended (or refused) it. */
  | { readonly type: 'approved'; readonly link: number; readonly view: SessionView }
  | { readonly type: 'updated'; readonly link: number; readonly view: SessionView }
  | { readonly type: 'disconnected'; readonly link: number }
  /** The holder left the chooser. */
  | { readonly type: 'cancel' }
  /** The app ends the session (or the request). */
  | { readonly type: 'kill' }
  | { readonly type: 'close' };

export type Effect =
  | CommonEffect
  /** Makes the link and sends its session request. */
  | { readonly type: 'send-request'; readonly link: number }
  /** A link no longer wanted: its socket ends now, with anything still queued. */
  | { readonly type: 'drop-link'; readonly link: number }
  /** A link whose session is over: its socket ends once what it queued has gone out. */
  | { readonly type: 'close-link'; readonly link: number }
  | { readonly type: 'await-link-closed'; readonly link: number }
  /** Tells the wallet the session is over; a failure is warned of. */
  | { readonly type: 'tell-wallet'; readonly link: number }
  /** Removes the stored session and waits until the storage has it. */
  | { readonly type: 'forget-session' }
  | { readonly type: 'shut-down' };

export type Step = MachineStep<Phase, Effect>;

const IDLE: Phase = { kind: 'idle' };
const stay = (phase: Phase, effects: readonly Effect[] = []): Step => ({ phase, effects });

const SESSION_ENDED = 'The wallet session ended before the wallet answered';
const ENDED_BY_APP = 'The wallet session was ended';

/** The link of the request being made or shown, if any. */
function requestLink(phase: Phase): number | null {
  return phase.kind === 'requesting' || phase.kind === 'proposing' ? phase.link : null;
}

/** The app ends what there is: the session (telling the wallet), the request, or nothing. */
function kill(phase: Phase): Step {
  if (phase.kind === 'closed' || phase.kind === 'restoring') return stay(phase);
  const failed: Effect = { type: 'fail-signatures', reason: ENDED_BY_APP };
  if (phase.kind === 'connected') {
    const { link } = phase;
    return stay(IDLE, [
      failed,
      { type: 'tell-wallet', link },
      { type: 'close-link', link },
      { type: 'forget-session' },
      { type: 'publish', view: null, requestUri: null },
      { type: 'await-link-closed', link },
    ]);
  }
  const link = requestLink(phase);
  if (link === null) return stay(IDLE, [failed, { type: 'forget-session' }]);
  return stay(IDLE, [
    { type: 'drop-link', link },
    failed,
    { type: 'forget-session' },
    { type: 'publish', requestUri: null },
  ]);
}

function onRequest(phase: Phase, link: number): Step {
  // The holder may have connected meanwhile; a request already made gives way to the new one.
  if (phase.kind === 'connected' || phase.kind === 'restoring') return stay(phase);
  const replaced = requestLink(phase);
  const effects: Effect[] = replaced === null ? [] : [{ type: 'drop-link', link: replaced }];
  return stay({ kind: 'requesting', link }, [...effects, { type: 'send-request', link }]);
}

function onRequestFailed(phase: Phase, link: number, error: string): Step {
  const warn: Effect = { type: 'warn', message: REQUEST_NOT_CREATED, detail: error };
  // The holder is told only of the request the app shows: a replaced one was not waited for.
  if (requestLink(phase) !== link) return stay(phase, [warn]);
  return stay(IDLE, [
    { type: 'drop-link', link },
    warn,
    { type: 'publish', requestUri: null, connectProblem: CONNECT_PROBLEM.notStarted },
  ]);
}

function onApproved(phase: Phase, link: number, view: SessionView): Step {
  if (requestLink(phase) !== link) return stay(phase);
  if (view.accounts.length === 0) {
    // Nothing to show or sign with, and a connected session would keep the holder from connecting
    // anew: it is ended at once, as a session that loses its last account is.
    return stay(IDLE, [
      { type: 'warn', message: 'The wallet approved a session without an account' },
      { type: 'tell-wallet', link },
      { type: 'close-link', link },
      { type: 'forget-session' },
      { type: 'publish', requestUri: null },
    ]);
  }
  return stay({ kind: 'connected', link, view }, [{ type: 'publish', view, requestUri: null }]);
}

function onUpdated(phase: Phase, link: number, view: SessionView): Step {
  if (phase.kind !== 'connected' || phase.link !== link) return stay(phase);
  // A session that grants no account has nothing to show or sign with: it is ended.
  if (view.accounts.length === 0) return kill(phase);
  return stay({ ...phase, view }, [{ type: 'publish', view }]);
}

/** The connector says its session is over: a refused request, or a session the wallet ended. */
function onDisconnected(phase: Phase, link: number): Step {
  if (requestLink(phase) === link) {
    return stay(IDLE, [
      { type: 'close-link', link },
      { type: 'publish', requestUri: null },
    ]);
  }
  if (phase.kind !== 'connected' || phase.link !== link) return stay(phase);
  return stay(IDLE, [
    { type: 'forget-session' },
    { type: 'close-link', link },
    { type: 'fail-signatures', reason: SESSION_ENDED },
    { type: 'publish', view: null },
  ]);
}

function onRestored(phase: Phase, event: Extract<Event, { type: 'restored' }>): Step {
  if (phase.kind !== 'restoring') return stay(phase);
  if (event.session === null) return stay(IDLE);
  const { link, view } = event.session;
  return stay({ kind: 'connected', link, view }, [{ type: 'publish', view }]);
}

function onCancel(phase: Phase): Step {
  const link = requestLink(phase);
  if (link === null) return stay(phase);
  return stay(IDLE, [
    { type: 'drop-link', link },
    { type: 'publish', requestUri: null },
  ]);
}

export function transition(phase: Phase, event: Event): Step {
  // After the close every link has gone with the client; what still arrives changes nothing.
  if (phase.kind === 'closed') return stay(phase);
  if (isCommonEvent(event)) return commonStep(phase, event, IDLE);
  switch (event.type) {
    case 'restored':
      return onRestored(phase, event);
    case 'request':
      return onRequest(phase, event.link);
    case 'proposed':
      if (phase.kind !== 'requesting' || phase.link !== event.link) return stay(phase);
      return stay({ kind: 'proposing', link: event.link }, [
        { type: 'publish', requestUri: event.uri },
      ]);
    case 'request-failed':
      return onRequestFailed(phase, event.link, event.error);
    case 'approved':
      return onApproved(phase, event.link, event.view);
    case 'updated':
      return onUpdated(phase, event.link, event.view);
    case 'disconnected':
      return onDisconnected(phase, event.link);
    case 'cancel':
      return onCancel(phase);
    case 'kill':
      return kill(phase);
    case 'close':
      return stay({ kind: 'closed' }, [
        { type: 'fail-signatures', reason: 'The wallet connection was closed' },
        { type: 'shut-down' },
      ]);
  }
}

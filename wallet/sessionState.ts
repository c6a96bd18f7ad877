// What both protocols' session clients share: the state they hand the app, and the run of a session
// machine (v1/session.ts, v2/session.ts), whose `transition` says what to do and does nothing itself.
import { createListeners } from './listeners';
import type { WalletSessionState } from './sessionClient';
import type { SignatureWaits } from './signatureWaits';
import type { WalletSession } from './types';

/** The chain and accounts a connected session shows. */
export interface SessionView {
  readonly chainId: number;
  readonly accounts: readonly string[];
}

/** What the holder sees; a field left out stays as it is. */
export interface Publish {
  readonly type: 'publish';
  readonly view?: SessionView | null;
  readonly requestUri?: string | null;
  readonly connectProblem?: string | null;
}

/** The effects that both machines ask for, run the same way for both. */
export type SharedEffect =
  | Publish
  | { readonly type: 'fail-signatures'; readonly reason: string }
  | { readonly type: 'warn'; readonly message: string; readonly detail?: string };

export interface Step<Phase, Effect> {
  readonly phase: Phase;
  readonly effects: readonly Effect[];
}

type SessionActions = Pick<WalletSession, 'connect' | 'killSession' | 'signPersonalMessage'>;

/** Whether `session` already shows `view` (null: not connected). */
export function showsView(session: WalletSession, view: SessionView | null): boolean {
  if (view === null) return !session.connected;
  return (
    session.connected &&
    session.chainId === view.chainId &&
    session.accounts.length === view.accounts.length &&
    session.accounts.every((account, index) => account === view.accounts[index])
  );
}

/** A frozen session for `view`, with the client's actions. */
export function sessionFor(view: SessionView | null, actions: SessionActions): WalletSession {
  return Object.freeze({
    accounts: Object.freeze([...(view?.accounts ?? [])]),
    chainId: view?.chainId ?? 0,
    connected: view !== null,
    ...actions,
  });
}

/**
 * The state a client hands out, as an external store: a new object only when something shown
 * changes, so that an update that changes neither accounts nor chain is no change of the session.
 */
export function createSessionState(actions: SessionActions) {
  const listeners = createListeners();
  let state: WalletSessionState = { session: sessionFor(null, actions), requestUri: null };
  let closed = false;
  return {
    getState: (): WalletSessionState => state,
    subscribe: listeners.subscribe,
    publish({ view, requestUri, connectProblem }: Omit<Publish, 'type'>): void {
      if (closed) return;
      let next = state;
      if (view !== undefined && !showsView(next.session, view)) {
        next = { ...next, session: sessionFor(view, actions) };
      }
      if (requestUri !== undefined && requestUri !== next.requestUri)
        next = { ...next, requestUri };
      if (connectProblem !== undefined && connectProblem !== (next.connectProblem ?? null)) {
        next = { ...next, connectProblem };
      }
      if (next === state) return;
      state = next;
      listeners.notify();
    },
    /** For good: nothing is published or heard any more. */
    close(): void {
      closed = true;
      listeners.clear();
    },
  };
}

export type SessionState = ReturnType<typeof createSessionState>;

/** Runs a shared effect; false for one that is the protocol's own. */
export function performShared(
  effect: { readonly type: string },
  state: SessionState,
  signatures: SignatureWaits,
): boolean {
  const shared = effect as SharedEffect;
  switch (shared.type) {
    case 'publish':
      state.publish(shared);
      return true;
    case 'fail-signatures':
      signatures.failAll(shared.reason);
      return true;
    case 'warn':
      if (shared.detail === undefined) console.warn(shared.message);
      else console.warn(shared.message, shared.detail);
      return true;
    default:
      return false;
  }
}

/**
 * One machine at a time: the phase moves at once, then the step's effects run in order. An effect
 * that is done at once lets the next run at once, so that what the holder sees changes within the
 * call; one that is awaited holds back the rest. An effect may dispatch again: that event meets the
 * phase as it is by then.
 */
export function createMachine<Phase, Event, Effect>(
  initial: Phase,
  transition: (phase: Phase, event: Event) => Step<Phase, Effect>,
  perform: (effect: Effect) => void | Promise<void>,
) {
  let phase = initial;
  return {
    phase: (): Phase => phase,
    async dispatch(event: Event): Promise<void> {
      const step = transition(phase, event);
      phase = step.phase;
      for (const effect of step.effects) {
        const running = perform(effect);
        if (running !== undefined) await running;
      }
    },
  };
}

// The state both protocols' session clients hand the app: a frozen session for what is shown, the
// request being shown and why the last Connect failed, as an external store.
import { createListeners } from './listeners';
import type { WalletSessionState } from './sessionClient';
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

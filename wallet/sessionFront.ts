// The session as the first display knows it, before the client and its library have loaded (on the
// web they come in a chunk of their own). A stored v1 session names its accounts and chain, so the
// gate can start its holdings check at once; once the client has restored the session, the front
// hands on the client's session, keeping its own object while accounts, chain and connection agree,
// so that the hand-over is no change of the session.
import { errorText } from '../lib/errorText';
import { CONNECT_PROBLEM } from './connectProblem';
import { createListeners } from './listeners';
import type { StoredSessionPeek } from './protocolAdapter';
import type { WalletSessionClient, WalletSessionState } from './sessionClient';
import { NOT_CONNECTED } from './signatureWaits';
import type { WalletSession } from './types';

export interface SessionFrontOptions {
  peek(): Promise<StoredSessionPeek>;
  /**
   * The same read at once, where the storage can answer at once (the web's): the first display then
   * draws the session without waiting a turn. Null where it cannot.
   */
  peekNow?(): StoredSessionPeek | null;
  /** Loads the client's code; a load that fails is tried again at the next connect. */
  loadClient(): Promise<() => Promise<WalletSessionClient>>;
  /**
   * What a connect needs besides the client (the chooser that shows the request), loaded beside it
   * at each press; a connect whose preparation fails asks no wallet and says so.
   */
  prepareConnect?(): Promise<void>;
  /** A client that could not be made although its code loaded: the build's settings, or a fault. */
  onSetupFailure(error: unknown): void;
}

/**
 * Before the session is known: "reading" while the storage is read (a moment, in which nothing need
 * be drawn), "restoring" while a client that alone can tell the stored accounts loads.
 */
export type FrontState = WalletSessionState | 'reading' | 'restoring';

export interface SessionFront {
  getState(): FrontState;
  subscribe(listener: () => void): () => void;
  cancelRequest(): void;
  /** Reads the storage; with a stored session, loads the client to restore it. */
  start(): Promise<void>;
  /** Closes the client; a later start begins again (React may stop and start an effect twice). */
  close(): void;
}

function sameSession(a: WalletSession, b: WalletSession): boolean {
  return (
    a.connected === b.connected &&
    a.chainId === b.chainId &&
    a.accounts.length === b.accounts.length &&
    a.accounts.every((account, index) => account === b.accounts[index])
  );
}

export function createSessionFront(options: SessionFrontOptions): SessionFront {
  const listeners = createListeners();
  let state: FrontState = 'reading';
  let client: WalletSessionClient | null = null;
  let loading: Promise<WalletSessionClient | null> | null = null;
  let unsubscribe: () => void = () => undefined;
  // Each start is a run of its own; what a closed run loaded is dropped when it arrives.
  let run = 0;
  let running = false;

  // Set when the holder's press on Connect could not get as far as the client (its code did not
  // load, or what the request needs beside it); the client says why it could not start itself.
  let ownProblem: string | null = null;
  let clientLoadFailed = false;

  const actions: Pick<WalletSession, 'connect' | 'killSession' | 'signPersonalMessage'> = {
    connect,
    async killSession() {
      const made = client ?? (await ensureClient());
      if (made !== null) await made.getState().session.killSession();
    },
    async signPersonalMessage(message, address) {
      const made = client ?? (await ensureClient());
      if (made === null) throw new Error(NOT_CONNECTED);
      return made.getState().session.signPersonalMessage(message, address);
    },
  };

  function snapshot(accounts: readonly string[], chainId: number, connected: boolean) {
    return Object.freeze({
      accounts: Object.freeze([...accounts]),
      chainId,
      connected,
      ...actions,
    });
  }

  const disconnected = () => snapshot([], 0, false);

  const known = (): WalletSessionState | null => (typeof state === 'string' ? null : state);

  function publish(next: FrontState): void {
    if (!running) return;
    const shown = known();
    if (
      typeof next !== 'string' &&
      shown !== null &&
      shown.requestUri === next.requestUri &&
      shown.session === next.session &&
      (shown.connectProblem ?? null) === (next.connectProblem ?? null)
    ) {
      return;
    }
    state = next;
    listeners.notify();
  }

  const problemNow = (): string | null => ownProblem ?? client?.getState().connectProblem ?? null;

  function showSession(session: WalletSession, requestUri: string | null): void {
    const shown = known();
    const kept =
      shown !== null && sameSession(shown.session, session)
        ? shown.session
        : snapshot(session.accounts, session.chainId, session.connected);
    publish({ session: kept, requestUri, connectProblem: problemNow() });
  }

  function setOwnProblem(problem: string | null): void {
    ownProblem = problem;
    const shown = known();
    if (shown !== null) publish({ ...shown, connectProblem: problemNow() });
  }

  function connect(): void {
    const mine = run;
    setOwnProblem(null);
    const preparing = options.prepareConnect?.();
    preparing?.catch((error: unknown) => {
      console.warn('The wallet chooser could not be loaded', errorText(error));
      if (mine === run) setOwnProblem(CONNECT_PROBLEM.notLoaded);
    });
    const start = (made: WalletSessionClient) => {
      if (preparing === undefined) {
        made.getState().session.connect();
        return;
      }
      preparing.then(
        () => {
          if (mine === run && client === made) made.getState().session.connect();
        },
        () => undefined,
      );
    };
    if (client !== null) start(client);
    else {
      void ensureClient().then((made) => {
        if (made !== null) start(made);
        else if (mine === run && clientLoadFailed) setOwnProblem(CONNECT_PROBLEM.notLoaded);
      });
    }
  }

  function attach(made: WalletSessionClient): void {
    client = made;
    const mirror = () => {
      const { session, requestUri } = made.getState();
      showSession(session, requestUri);
    };
    unsubscribe = made.subscribe(mirror);
    mirror();
  }

  function ensureClient(): Promise<WalletSessionClient | null> {
    const mine = run;
    if (loading === null) clientLoadFailed = false;
    loading ??= options.loadClient().then(
      (create) =>
        create().then(
          (made) => {
            if (mine !== run || !running) {
              made.close();
              return null;
            }
            attach(made);
            return made;
          },
          (error: unknown) => {
            // Not tried again: the same settings would fail the same way.
            if (mine === run && running) options.onSetupFailure(error);
            return null;
          },
        ),
      (error: unknown) => {
        console.warn('The wallet connection could not be loaded', errorText(error));
        if (mine !== run) return null;
        loading = null;
        clientLoadFailed = true;
        // A stored session that cannot be restored now stays in storage for the next start.
        if (known()?.session.connected !== false) {
          publish({ session: disconnected(), requestUri: null });
        }
        return null;
      },
    );
    return loading;
  }

  function shownFor(peek: StoredSessionPeek): FrontState {
    if (peek.kind === 'none') return { session: disconnected(), requestUri: null };
    if (peek.kind === 'unknown') return 'restoring';
    return { session: snapshot(peek.accounts, peek.chainId, true), requestUri: null };
  }

  let early: StoredSessionPeek | null = null;
  try {
    early = options.peekNow?.() ?? null;
  } catch {
    // Read again, the usual way, at the start.
  }
  if (early !== null) state = shownFor(early);

  return {
    getState: () => state,
    subscribe: listeners.subscribe,
    cancelRequest() {
      client?.cancelRequest();
    },
    async start() {
      if (running) return;
      running = true;
      run += 1;
      const mine = run;
      // The first run may take the early read; a later one (after a close) reads again.
      let peek = run === 1 ? early : null;
      if (peek === null) {
        try {
          peek = await options.peek();
        } catch (error) {
          // The client reads the storage again and settles what it finds.
          console.warn('The wallet session could not be read from storage', errorText(error));
          peek = { kind: 'none' };
        }
        if (mine !== run) return;
        const next = shownFor(peek);
        const shown = known();
        // The same session as shown keeps its object.
        if (
          typeof next === 'string' ||
          shown === null ||
          !sameSession(shown.session, next.session)
        ) {
          publish(next);
        }
      }
      if (peek.kind !== 'none') await ensureClient();
    },
    close() {
      if (!running) return;
      running = false;
      run += 1;
      unsubscribe();
      unsubscribe = () => undefined;
      client?.close();
      client = null;
      loading = null;
      ownProblem = null;
    },
  };
}

// The session as the first display knows it, before the client has loaded (on the web it comes in a
// chunk of its own): a stored session's accounts show at once, and once the client has restored it
// the front hands on the client's session, keeping its own object while nothing shown differs.
import { errorText } from '../lib/errorText';
import { CONNECT_PROBLEM } from './connectProblem';
import { createListeners } from './listeners';
import type { StoredSessionPeek } from './protocolAdapter';
import type { WalletSessionClient, WalletSessionState } from './sessionClient';
import { sessionFor, showsView, type SessionView } from './sessionState';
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

const viewOf = (session: WalletSession): SessionView | null =>
  session.connected ? { chainId: session.chainId, accounts: session.accounts } : null;

/** What the front's functions share; each start is a run of its own. */
interface Front {
  readonly options: SessionFrontOptions;
  readonly listeners: ReturnType<typeof createListeners>;
  readonly actions: Pick<WalletSession, 'connect' | 'killSession' | 'signPersonalMessage'>;
  state: FrontState;
  client: WalletSessionClient | null;
  loading: Promise<WalletSessionClient | null> | null;
  unsubscribe: () => void;
  /** What a closed run loaded is dropped when it arrives. */
  run: number;
  running: boolean;
  /**
   * Set when the holder's press on Connect could not get as far as the client (its code did not
   * load, or what the request needs beside it); the client says why it could not start itself.
   */
  ownProblem: string | null;
  clientLoadFailed: boolean;
  /** The storage's answer at once, for the first run. */
  early: StoredSessionPeek | null;
}

const known = (front: Front): WalletSessionState | null =>
  typeof front.state === 'string' ? null : front.state;

const disconnected = (front: Front) => sessionFor(null, front.actions);

function publish(front: Front, next: FrontState): void {
  if (!front.running) return;
  const shown = known(front);
  if (
    typeof next !== 'string' &&
    shown !== null &&
    shown.requestUri === next.requestUri &&
    shown.session === next.session &&
    (shown.connectProblem ?? null) === (next.connectProblem ?? null)
  ) {
    return;
  }
  front.state = next;
  front.listeners.notify();
}

const problemNow = (front: Front): string | null =>
  front.ownProblem ?? front.client?.getState().connectProblem ?? null;

function showSession(front: Front, session: WalletSession, requestUri: string | null): void {
  const shown = known(front);
  const view = viewOf(session);
  const kept =
    shown !== null && showsView(shown.session, view)
      ? shown.session
      : sessionFor(view, front.actions);
  publish(front, { session: kept, requestUri, connectProblem: problemNow(front) });
}

function setOwnProblem(front: Front, problem: string | null): void {
  front.ownProblem = problem;
  const shown = known(front);
  if (shown !== null) publish(front, { ...shown, connectProblem: problemNow(front) });
}

/** Connect asks a wallet only once what it needs beside the client (the chooser) is in. */
function connect(front: Front): void {
  const mine = front.run;
  setOwnProblem(front, null);
  const preparing = front.options.prepareConnect?.();
  preparing?.catch((error: unknown) => {
    console.warn('The wallet chooser could not be loaded', errorText(error));
    if (mine === front.run) setOwnProblem(front, CONNECT_PROBLEM.notLoaded);
  });
  const ask = (made: WalletSessionClient) => {
    if (preparing === undefined) {
      made.getState().session.connect();
      return;
    }
    preparing.then(
      () => {
        if (mine === front.run && front.client === made) made.getState().session.connect();
      },
      () => undefined,
    );
  };
  if (front.client !== null) ask(front.client);
  else {
    void ensureClient(front).then((made) => {
      if (made !== null) ask(made);
      else if (mine === front.run && front.clientLoadFailed) {
        setOwnProblem(front, CONNECT_PROBLEM.notLoaded);
      }
    });
  }
}

function attach(front: Front, made: WalletSessionClient): void {
  front.client = made;
  const mirror = () => {
    const { session, requestUri } = made.getState();
    showSession(front, session, requestUri);
  };
  front.unsubscribe = made.subscribe(mirror);
  mirror();
}

function clientLoadFailed(front: Front, mine: number, error: unknown): null {
  console.warn('The wallet connection could not be loaded', errorText(error));
  if (mine !== front.run) return null;
  front.loading = null;
  front.clientLoadFailed = true;
  // A stored session that cannot be restored now stays in storage for the next start.
  if (known(front)?.session.connected !== false) {
    publish(front, { session: disconnected(front), requestUri: null });
  }
  return null;
}

/** The client, loaded and made once per run; null when it could not be. */
function ensureClient(front: Front): Promise<WalletSessionClient | null> {
  const mine = front.run;
  if (front.loading === null) front.clientLoadFailed = false;
  front.loading ??= front.options.loadClient().then(
    (create) =>
      create().then(
        (made) => {
          if (mine !== front.run || !front.running) {
            made.close();
            return null;
          }
          attach(front, made);
          return made;
        },
        (error: unknown) => {
          // Not tried again: the same settings would fail the same way.
          if (mine === front.run && front.running) front.options.onSetupFailure(error);
          return null;
        },
      ),
    (error: unknown) => clientLoadFailed(front, mine, error),
  );
  return front.loading;
}

function shownFor(front: Front, peek: StoredSessionPeek): FrontState {
  if (peek.kind === 'none') return { session: disconnected(front), requestUri: null };
  if (peek.kind === 'unknown') return 'restoring';
  const view = { chainId: peek.chainId, accounts: peek.accounts };
  return { session: sessionFor(view, front.actions), requestUri: null };
}

/** The storage's answer, read anew; a storage that fails counts as holding nothing. */
async function readPeek(front: Front): Promise<StoredSessionPeek> {
  try {
    return await front.options.peek();
  } catch (error) {
    // The client reads the storage again and settles what it finds.
    console.warn('The wallet session could not be read from storage', errorText(error));
    return { kind: 'none' };
  }
}

async function start(front: Front): Promise<void> {
  if (front.running) return;
  front.running = true;
  front.run += 1;
  const mine = front.run;
  // The first run may take the early read; a later one (after a close) reads again.
  let peek = mine === 1 ? front.early : null;
  if (peek === null) {
    peek = await readPeek(front);
    if (mine !== front.run) return;
    const next = shownFor(front, peek);
    const shown = known(front);
    // The same session as shown keeps its object.
    if (
      typeof next === 'string' ||
      shown === null ||
      !showsView(shown.session, viewOf(next.session))
    ) {
      publish(front, next);
    }
  }
  if (peek.kind !== 'none') await ensureClient(front);
}

function close(front: Front): void {
  if (!front.running) return;
  front.running = false;
  front.run += 1;
  front.unsubscribe();
  front.unsubscribe = () => undefined;
  front.client?.close();
  front.client = null;
  front.loading = null;
  front.ownProblem = null;
}

/** The session's actions before the client is in load it first, then hand on. */
function frontActions(getFront: () => Front): Front['actions'] {
  return {
    connect: () => connect(getFront()),
    async killSession() {
      const front = getFront();
      const made = front.client ?? (await ensureClient(front));
      if (made !== null) await made.getState().session.killSession();
    },
    async signPersonalMessage(message, address) {
      const front = getFront();
      const made = front.client ?? (await ensureClient(front));
      if (made === null) throw new Error(NOT_CONNECTED);
      return made.getState().session.signPersonalMessage(message, address);
    },
  };
}

export function createSessionFront(options: SessionFrontOptions): SessionFront {
  const front: Front = {
    options,
    listeners: createListeners(),
    actions: frontActions(() => front),
    state: 'reading',
    client: null,
    loading: null,
    unsubscribe: () => undefined,
    run: 0,
    running: false,
    ownProblem: null,
    clientLoadFailed: false,
    early: null,
  };
  try {
    front.early = options.peekNow?.() ?? null;
  } catch {
    // Read again, the usual way, at the start.
  }
  if (front.early !== null) front.state = shownFor(front, front.early);
  return {
    getState: () => front.state,
    subscribe: front.listeners.subscribe,
    cancelRequest: () => front.client?.cancelRequest(),
    start: () => start(front),
    close: () => close(front),
  };
}

/*
 * Drives a session front through starts, presses on Connect and closes, against a client that
 * exists only in memory. The helper frontWith builds a front whose storage answer is fixed and
 * whose client code arrives when the test resolves a deferred promise, so states before, during
 * and after loading can be checked apart. The fake client's set then pushes changes through the
 * front's subscription, and a list of recorded calls shows which actions reached the client and in
 * what order. Several tests compare session objects by identity, because the front promises to
 * keep its object while the session it shows stays the same.
 */
import { deferred } from '../testing/deferred';
import type { WalletSessionClient, WalletSessionState } from './sessionClient';
import type { StoredSessionPeek } from './protocolAdapter';
import { createSessionFront, type FrontState, type SessionFrontOptions } from './sessionFront';
import { CONNECT_PROBLEM } from './connectProblem';
import { NOT_CONNECTED } from './signatureWaits';
import type { WalletSession } from './types';

/**
 * The tests rely only on these two differing: a change from one to the other must produce a new
 * session object.
 */
const HOLDER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const OTHER = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';

/** A session client whose state the test sets; its session's actions are recorded. */
function fakeClient(accounts: string[], chainId: number) {
  const listeners = new Set<() => void>();
  const calls: string[] = [];
  // Builds a fresh object on each call, so when a test finds the same session before and after
  // loading, the front kept its own object. An empty list makes it unconnected, whatever the
  // chain.
  const session = (list: string[], chain: number): WalletSession => ({
    accounts: list,
    chainId: chain,
    connected: list.length > 0,
    connect: () => calls.push('connect'),
    killSession: async () => {
      calls.push('kill');
    },
    // Signs without looking at the accounts, so a signature shows that the call was handed on, not
    // that a session was connected.
    signPersonalMessage: async (message) => {
      calls.push(`sign ${message}`);
      return '0xsigned';
    },
  });
  let state: WalletSessionState = { session: session(accounts, chainId), requestUri: null };
  const client: WalletSessionClient & { calls: string[]; closed: boolean } = {
    calls,
    closed: false,
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    cancelRequest: () => calls.push('cancel'),
    close() {
      client.closed = true;
    },
  };
  // A field left out keeps its value, while null counts as a value and clears requestUri or
  // connectProblem. The session is rebuilt only when accounts are given; a chainId on its own
  // changes nothing.
  const set = (next: Partial<WalletSessionState> & { accounts?: string[]; chainId?: number }) => {
    state = {
      session:
        next.accounts !== undefined
          ? session(next.accounts, next.chainId ?? state.session.chainId)
          : state.session,
      requestUri: next.requestUri !== undefined ? next.requestUri : state.requestUri,
      connectProblem:
        next.connectProblem !== undefined ? next.connectProblem : state.connectProblem,
    };
    // Listeners run before set returns, so tests can check the front right after a set, without a
    // flush.
    listeners.forEach((listener) => listener());
  };
  return { client, set };
}

function frontWith(peek: StoredSessionPeek, overrides: Partial<SessionFrontOptions> = {}) {
  // The client starts with the accounts the storage names, always on chain 137, so by default it
  // restores what the front already shows when the peek names that chain too. Tests that need
  // another outcome resolve the code with a client of their own.
  const made = fakeClient(peek.kind === 'known' ? [...peek.accounts] : [], 137);
  // Stays pending until a test resolves it. With a stored session, start awaits this load, so
  // awaiting start before resolving it would hang.
  const code = deferred<() => Promise<WalletSessionClient>>();
  const options: SessionFrontOptions = {
    peek: async () => peek,
    loadClient: jest.fn(() => code.promise),
    onSetupFailure: jest.fn(),
    ...overrides,
  };
  const created = createSessionFront(options);
  // The state once the session is known, for the tests' reading.
  const front = Object.assign(created, {
    session: () => {
      const state = created.getState();
      if (typeof state === 'string') throw new Error(`The session is not known yet: ${state}`);
      return state;
    },
  });
  const seen: FrontState[] = [];
  // Subscribed after creation, so the initial state is not in the list; it holds one entry per
  // notification.
  front.subscribe(() => seen.push(front.getState()));
  return { front, options, seen, made, code };
}

/**
 * A timer callback runs after the promise callbacks already queued, and those they queue in turn,
 * so a chain of settled promises has run to its end by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the session before its client has loaded', () => {
  it("shows a stored session's accounts at once and keeps the same session object once the client has restored it", async () => {
    const { front, made, code, options } = frontWith({
      kind: 'known',
      accounts: [HOLDER],
      chainId: 137,
    });
    expect(front.getState()).toBe('reading');
    const starting = front.start();
    await flush();
    const provisional = front.session().session;
    expect(provisional).toMatchObject({ accounts: [HOLDER], chainId: 137, connected: true });
    expect(options.loadClient).toHaveBeenCalledTimes(1);

    code.resolve(async () => made.client);
    await starting;
    // Attaching the client mirrors its state at once, but the view is equal (chain 137, the same
    // account), so the front keeps its provisional object and hands on the client's actions
    // through it.
    expect(front.session().session).toBe(provisional);

    // Later changes of the client are changes of the session.
    made.set({ accounts: [OTHER] });
    expect(front.session().session).not.toBe(provisional);
    expect(front.session().session.accounts).toEqual([OTHER]);
    // The session is unchanged here; the differing requestUri alone is enough for the front to
    // publish.
    made.set({ requestUri: 'wc:abc@1' });
    expect(front.session().requestUri).toBe('wc:abc@1');
  });

  it('ends the shown session when the client restores none', async () => {
    const { front, code } = frontWith({ kind: 'known', accounts: [HOLDER], chainId: 137 });
    const gone = fakeClient([], 0);
    code.resolve(async () => gone.client);
    await front.start();
    expect(front.session().session).toMatchObject({ accounts: [], connected: false });
  });

  it('ends the shown session when the client cannot be loaded, and tries again at the next connect', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const made = fakeClient([], 0);
    const loadClient = jest
      .fn<Promise<() => Promise<WalletSessionClient>>, []>()
      .mockRejectedValueOnce(new Error('chunk not found'))
      .mockResolvedValue(async () => made.client);
    const { front } = frontWith(
      { kind: 'known', accounts: [HOLDER], chainId: 137 },
      { loadClient },
    );
    await front.start();
    expect(front.session().session).toMatchObject({ accounts: [], connected: false });
    expect(warn).toHaveBeenCalledWith(
      'The wallet connection could not be loaded',
      'chunk not found',
    );
    await expect(front.session().session.signPersonalMessage('x', HOLDER)).resolves.toBe(
      '0xsigned',
    );
    // The failed load cleared the front's pending promise, so signing started a second one. Had
    // the promise been kept, signing would have got its null result and thrown.
    expect(loadClient).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it.each<[string, () => Promise<StoredSessionPeek>]>([
    ['nothing is stored', async () => ({ kind: 'none' })],
    ['the storage cannot be read', () => Promise.reject(new Error('storage gone'))],
  ])('gives an unconnected session without loading the client when %s', async (_name, peek) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The override replaces the peek that the first argument would give; that argument still
    // decides the fake client's accounts, here none.
    const { front, options } = frontWith({ kind: 'none' }, { peek });
    await front.start();
    expect(front.session().session).toMatchObject({ accounts: [], chainId: 0, connected: false });
    expect(options.loadClient).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('waits for the client before showing anything when only it can tell the stored accounts', async () => {
    const { front, made, code, seen } = frontWith({ kind: 'unknown' });
    // Nobody listens yet. This gives the client the account it will report once attached, since an
    // unknown peek made it with none.
    made.set({ accounts: [HOLDER] });
    const starting = front.start();
    await flush();
    expect(front.getState()).toBe('restoring');
    code.resolve(async () => made.client);
    await starting;
    // The two are "restoring" and then the client's session; "reading" was there before the
    // subscription.
    expect(seen).toHaveLength(2);
    expect(front.session().session.accounts).toEqual([HOLDER]);
  });

  it("hands the session's actions to the client once it has loaded", async () => {
    const { front, made, code } = frontWith({ kind: 'none' });
    await front.start();
    const { session } = front.session();
    session.connect();
    const signing = session.signPersonalMessage('hello', HOLDER);
    const ending = session.killSession();
    // All three actions now wait on the same load promise. Its callbacks run in the order they
    // were added, which is why the calls below come out as connect, sign, kill.
    expect(made.client.calls).toEqual([]);
    code.resolve(async () => made.client);
    await expect(signing).resolves.toBe('0xsigned');
    await ending;
    expect(made.client.calls).toEqual(['connect', 'sign hello', 'kill']);
    front.cancelRequest();
    expect(made.client.calls).toContain('cancel');
  });

  it('refuses to sign when the client cannot be loaded, and reports a client that cannot be made', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failing = frontWith(
      { kind: 'none' },
      { loadClient: () => Promise.reject(new Error('offline')) },
    );
    await failing.front.start();
    await expect(failing.front.session().session.signPersonalMessage('x', HOLDER)).rejects.toThrow(
      NOT_CONNECTED,
    );

    const setup = new Error('no project id');
    const refusing = frontWith({ kind: 'known', accounts: [HOLDER], chainId: 1 });
    // The code loads but making the client fails. That goes to onSetupFailure, not to the path for
    // a failed load, and start still resolves.
    refusing.code.resolve(() => Promise.reject(setup));
    await refusing.front.start();
    expect(refusing.options.onSetupFailure).toHaveBeenCalledWith(setup);
    warn.mockRestore();
  });

  it('takes a read that the storage answers at once, before its start', async () => {
    const { front, made, code, options } = frontWith(
      { kind: 'known', accounts: [HOLDER], chainId: 137 },
      {
        // Asked while the front is being created, so its session is readable before start. The
        // first run then uses this answer and skips peek.
        peekNow: () => ({ kind: 'known', accounts: [HOLDER], chainId: 137 }),
        peek: jest.fn(),
      },
    );
    const provisional = front.session().session;
    expect(provisional).toMatchObject({ accounts: [HOLDER], connected: true });
    code.resolve(async () => made.client);
    await front.start();
    expect(options.peek).not.toHaveBeenCalled();
    expect(front.session().session).toBe(provisional);
  });

  it.each([
    ['at once, as an effect run twice does', false],
    ['once its client is in', true],
  ])('starts again after a close %s, with a client of its own', async (_when, settled) => {
    const first = fakeClient([HOLDER], 137);
    const second = fakeClient([HOLDER], 137);
    const clients = [first.client, second.client];
    // Both runs share this loader, and shift hands out the clients in turn, so the number left
    // tells how many were made.
    const { front, seen } = frontWith(
      { kind: 'known', accounts: [HOLDER], chainId: 137 },
      { loadClient: async () => async () => clients.shift()! },
    );
    const starting = front.start();
    if (settled) await starting;
    // Unsettled, the first run is still waiting for its storage read; the close moves the run
    // number on, and that run returns before it loads anything. Settled, the first client is
    // attached and gets closed here.
    front.close();
    await starting;
    // One client is left if the first run made none, zero if both runs made one. The slice below
    // therefore takes one or two clients, of which exactly one may be open.
    await front.start();
    // A closed run makes no client, or closes the one it made; the new run's one is open.
    expect(clients).toHaveLength(settled ? 0 : 1);
    const made = [first.client, second.client].slice(0, 2 - clients.length);
    const open = made.filter((client) => !client.closed);
    expect(open).toHaveLength(1);
    // One session shown throughout: the same accounts make no change.
    const shown = seen.map((state) => (typeof state === 'string' ? state : state.session));
    // A "reading" or "restoring" among the states would count as a second value, so this also
    // shows that the restart never fell back to a waiting state.
    expect(new Set(shown).size).toBe(1);
    (open[0] === first.client ? first : second).set({ accounts: [OTHER] });
    expect(front.session().session.accounts).toEqual([OTHER]);
  });

  it('closes a client that arrives after the front was closed', async () => {
    const { front, made, code } = frontWith({ kind: 'known', accounts: [HOLDER], chainId: 137 });
    const starting = front.start();
    // Lets the storage read finish and the load begin, so that the close falls while the client's
    // code is on its way. The front holds no client then, and the late arrival has to be closed by
    // the run that asked for it.
    await flush();
    front.close();
    code.resolve(async () => made.client);
    await starting;
    expect(made.client.closed).toBe(true);
  });
});

describe('a press on Connect that cannot get as far as a wallet', () => {
  const failOnce = () =>
    jest.fn<Promise<void>, []>().mockRejectedValueOnce(new Error('chunk timed out'));

  // Each row is a function of the client because the client is made inside the test, after the
  // table is built.
  it.each<[string, (made: WalletSessionClient) => Partial<SessionFrontOptions>]>([
    [
      "the client's code",
      (made) => ({
        loadClient: jest
          .fn<Promise<() => Promise<WalletSessionClient>>, []>()
          .mockRejectedValueOnce(new Error('chunk timed out'))
          .mockResolvedValue(async () => made),
      }),
    ],
    [
      'the chooser',
      (made) => ({
        loadClient: async () => async () => made,
        prepareConnect: failOnce().mockResolvedValue(undefined),
      }),
    ],
  ])(
    'says the connection could not be loaded when %s does not come, asks no wallet, and tries again at the next press',
    async (_what, options) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const made = fakeClient([], 0);
      const { front } = frontWith({ kind: 'none' }, options(made.client));
      await front.start();
      front.session().session.connect();
      await flush();
      expect(front.session().connectProblem).toBe(CONNECT_PROBLEM.notLoaded);
      expect(made.client.calls).not.toContain('connect');

      front.session().session.connect();
      // Checked without a flush: a press clears the front's problem before it loads anything.
      expect(front.session().connectProblem).toBeNull();
      await flush();
      // Exactly one entry: the failed first press is not replayed when the second gets through.
      expect(made.client.calls).toEqual(['connect']);
      expect(front.session().connectProblem).toBeNull();
      warn.mockRestore();
    },
  );

  it("shows what the client says of its own start, and the front's own problem before it", async () => {
    const made = fakeClient([], 0);
    const prepareConnect = failOnce();
    const { front, code } = frontWith({ kind: 'none' }, { prepareConnect });
    code.resolve(async () => made.client);
    await front.start();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    front.session().session.connect();
    await flush();
    made.set({ connectProblem: CONNECT_PROBLEM.notStarted });
    // The front's own problem comes first while it is set, so the client's message is held back,
    // not lost.
    expect(front.session().connectProblem).toBe(CONNECT_PROBLEM.notLoaded);
    prepareConnect.mockResolvedValue(undefined);
    front.session().session.connect();
    // The press clears the front's problem at once, which uncovers the one the client still
    // reports. It goes away when the client itself drops it.
    expect(front.session().connectProblem).toBe(CONNECT_PROBLEM.notStarted);
    made.set({ connectProblem: null });
    expect(front.session().connectProblem).toBeNull();
    warn.mockRestore();
  });
});

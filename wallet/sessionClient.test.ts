import { verifyMessage } from 'viem';
import { WebSocket } from 'ws';

import { DEV_ACCOUNTS } from '../local/seed';
import { startRelay, type Relay } from '../local/relay';
import { startRelay2, type Relay2 } from '../local/relay2';
import { startTestWallet, type TestWallet } from '../local/wallet';
import { waitUntil as waitUntilShared } from '../testing/waitUntil';
import { handOverToTestWallet } from './handOver';
import type { WalletSessionClient, WalletSessionState } from './sessionClient';
import { MemoryStorage } from './testing/memoryStorage';
import type { ClientMeta, KeyValueStorage } from './types';
import { createWalletSession } from './v1/createWalletSession';
import { SESSION_STORAGE_KEY } from './v1/sessionStore';
import * as walletConnectLibrary from './v1/walletConnectLibrary';
import { createSignSession, SESSION_VIEW_KEY, viewOf } from './v2/createSignSession';
import * as signClientLibrary from './v2/signClientLibrary';
import { readStoredValue, SIGN_SESSIONS_KEY } from './v2/signClientStorage';

// The same session behaviour over both protocols: v1 through the local v1 relay, v2 (the sign
// client) through the local v2 relay, each to the local test wallet.

const HOLDER = DEV_ACCOUNTS.holder;
const clientMeta = {
  name: 'Holders app under test',
  description: 'test',
  url: 'http://x',
  icons: [],
};

let relay: Relay;
let relay2: Relay2;
const wallets: TestWallet[] = [];
const clients: WalletSessionClient[] = [];

interface StoredView {
  readonly accounts: readonly string[];
  readonly chainId: number;
}

interface Protocol {
  readonly name: string;
  readonly library: typeof walletConnectLibrary | typeof signClientLibrary;
  /** Open sockets on this protocol's relay. */
  connections(): number;
  /** Messages waiting on this protocol's relay for a subscriber. */
  pendingMessages(): number;
  create(
    storage: KeyValueStorage,
    loadLibrary: () => Promise<typeof walletConnectLibrary | typeof signClientLibrary>,
    meta?: ClientMeta,
  ): Promise<WalletSessionClient>;
  /** The session as the storage holds it for the next start; null when none is kept. */
  stored(storage: MemoryStorage): StoredView | null;
  /** Stored texts that cannot be restored, under the key the client reads. */
  readonly unreadable: readonly (readonly [string, string])[];
}

/** A stored v1 session that is whole but for what a case changes. */
const WHOLE_V1_SESSION = {
  connected: true,
  accounts: [HOLDER.address],
  chainId: 1,
  bridge: 'http://127.0.0.1:9',
  key: 'a'.repeat(64),
  clientId: 'b7f1f1a4-6f43-4d0b-a5a3-3c1b8a0d2f11',
  clientMeta: null,
  peerId: 'c5a0e1a4-1f43-4d0b-a5a3-3c1b8a0d2f22',
  peerMeta: null,
  handshakeId: 1700000000000123,
  handshakeTopic: 'd1a0e1a4-1f43-4d0b-a5a3-3c1b8a0d2f33',
};

const V1: Protocol = {
  name: 'v1',
  library: walletConnectLibrary,
  connections: () => relay.connections,
  pendingMessages: () => relay.pendingMessages,
  create: (storage, loadLibrary, meta = clientMeta) =>
    createWalletSession({
      bridgeUrl: relay.url,
      storage,
      clientMeta: meta,
      WebSocket,
      loadLibrary: async () => (await loadLibrary()) as typeof walletConnectLibrary,
    }),
  stored(storage) {
    const text = storage.items.get(SESSION_STORAGE_KEY);
    if (text === undefined) return null;
    const session = JSON.parse(text) as { connected: boolean } & StoredView;
    return session.connected ? session : null;
  },
  unreadable: [
    ['text that is not JSON', '{"connected":tru'],
    ['a session that is not connected', JSON.stringify({ connected: false, accounts: [] })],
    ['a session without key', JSON.stringify({ connected: true, accounts: ['0x1'], chainId: 1 })],
    ['a session that grants no account', JSON.stringify({ ...WHOLE_V1_SESSION, accounts: [] })],
  ].map(([name = '', text = '']) => [name, text] as const),
};

const V2: Protocol = {
  name: 'v2',
  library: signClientLibrary,
  connections: () => relay2.connections,
  pendingMessages: () => relay2.pendingMessages,
  create: (storage, loadLibrary, meta = clientMeta) =>
    createSignSession({
      projectId: 'tests',
      relayUrl: relay2.url,
      storage,
      clientMeta: meta,
      loadLibrary: async () => (await loadLibrary()) as typeof signClientLibrary,
    }),
  stored(storage) {
    const text = storage.items.get(SIGN_SESSIONS_KEY);
    const sessions =
      text === undefined
        ? []
        : (readStoredValue(text) as { topic: string; namespaces: Parameters<typeof viewOf>[0] }[]);
    const session = sessions[sessions.length - 1];
    if (session === undefined) return null;
    const kept = storage.items.get(SESSION_VIEW_KEY);
    const view = kept === undefined ? null : (JSON.parse(kept) as StoredView & { topic: string });
    return view?.topic === session.topic ? view : viewOf(session.namespaces);
  },
  unreadable: [
    ['text that is not JSON', '[{"topic":'],
    ['no session', '[]'],
    ['an expired session', JSON.stringify([{ topic: 'a'.repeat(64), expiry: 1_000_000_000 }])],
  ].map(([name = '', text = '']) => [name, text] as const),
};

beforeAll(async () => {
  relay = await startRelay({ port: 0 });
  relay2 = await startRelay2({ port: 0 });
});

afterEach(async () => {
  for (const client of clients.splice(0)) client.close();
  for (const wallet of wallets.splice(0)) await wallet.close();
  await waitUntil(() => relay.connections === 0 && relay2.connections === 0);
});

afterAll(async () => {
  await relay.close();
  await relay2.close();
});

describe.each([V1, V2])('the wallet session over WalletConnect $name', (protocol) => {
  async function wallet(chainId = 1): Promise<TestWallet> {
    const started = await startTestWallet({
      port: 0,
      privateKey: HOLDER.privateKey,
      chainId,
      relay2Url: relay2.url,
    });
    wallets.push(started);
    return started;
  }

  /** Counts the loads of the WalletConnect library; a test may make them fail. */
  function libraryLoader(failure?: Error) {
    return jest.fn(() =>
      failure === undefined ? Promise.resolve(protocol.library) : Promise.reject(failure),
    );
  }

  async function client(
    storage: KeyValueStorage,
    loadLibrary = libraryLoader(),
    meta?: ClientMeta,
  ): Promise<WalletSessionClient> {
    const created = await protocol.create(storage, loadLibrary, meta);
    clients.push(created);
    return created;
  }

  /** Resolves with the first state (the current one included) that matches. */
  function stateWhere(
    target: WalletSessionClient,
    predicate: (state: WalletSessionState) => boolean,
    timeoutMs = 4000,
  ): Promise<WalletSessionState> {
    return new Promise((resolve, reject) => {
      if (predicate(target.getState())) {
        resolve(target.getState());
        return;
      }
      const timer = setTimeout(() => {
        stop();
        reject(new Error('the session did not reach the awaited state'));
      }, timeoutMs);
      const stop = target.subscribe(() => {
        if (!predicate(target.getState())) return;
        clearTimeout(timer);
        stop();
        resolve(target.getState());
      });
    });
  }

  /** Starts a session request, hands it to the wallet as the web chooser does, waits for the session. */
  async function connectThrough(target: WalletSessionClient, testWallet: TestWallet) {
    target.getState().session.connect();
    const { requestUri } = await stateWhere(target, (state) => state.requestUri !== null);
    await handOverToTestWallet(testWallet.url, requestUri ?? '');
    return stateWhere(target, (state) => state.session.connected);
  }

  describe('connecting through the relay to the test wallet', () => {
    it('gets the wallet account and chain id, closes the request and stores the session', async () => {
      const testWallet = await wallet(137);
      const storage = new MemoryStorage();
      const app = await client(storage);
      const before = app.getState().session;
      expect(before).toMatchObject({ accounts: [], chainId: 0, connected: false });

      const { session, requestUri } = await connectThrough(app, testWallet);
      expect(session.accounts).toEqual([HOLDER.address]);
      expect(session.chainId).toBe(137);
      expect(requestUri).toBeNull();
      expect(session).not.toBe(before);
      expect(testWallet.sessions).toEqual([
        expect.objectContaining({ peerName: clientMeta.name, chainId: 137 }),
      ]);

      await waitUntil(() => protocol.stored(storage) !== null);
      expect(protocol.stored(storage)).toMatchObject({ accounts: [HOLDER.address], chainId: 137 });
    });

    it("names the app to the wallet as its settings do, whatever the web page's title", async () => {
      const settings = {
        EXPO_PUBLIC_WALLET_APP_DESCRIPTION: 'Moxels, news and rewards',
        EXPO_PUBLIC_WALLET_APP_URL: 'https://tandrel.example/',
        EXPO_PUBLIC_WALLET_APP_ICON_URL: 'https://tandrel.example/icon.png',
      };
      const meta = appClientMetaWith(settings);
      const testWallet = await wallet();
      // In a browser the page's title names the open tab; the v1 client read it before its options.
      const leavePage = openPage({ title: 'MOXELZOO', origin: 'https://tandrel.example' });
      try {
        await connectThrough(await client(new MemoryStorage(), libraryLoader(), meta), testWallet);
      } finally {
        leavePage();
      }
      expect(testWallet.sessions).toEqual([
        expect.objectContaining({
          peerMeta: {
            name: 'Tandrel',
            description: 'Moxels, news and rewards',
            url: 'https://tandrel.example/',
            icons: ['https://tandrel.example/icon.png'],
          },
        }),
      ]);
    });

    it('stays unconnected, closes the request and stores nothing when the wallet refuses', async () => {
      const testWallet = await wallet();
      const storage = new MemoryStorage();
      const app = await client(storage);
      testWallet.refuseNextSession();
      app.getState().session.connect();
      const { requestUri } = await stateWhere(app, (state) => state.requestUri !== null);
      const sessionBefore = app.getState().session;
      await handOverToTestWallet(testWallet.url, requestUri ?? '');

      const after = await stateWhere(app, (state) => state.requestUri === null);
      expect(after.session).toBe(sessionBefore);
      expect(after.session.connected).toBe(false);
      expect(protocol.stored(storage)).toBeNull();
      await waitUntil(() => protocol.connections() === 0);
    });

    it('starts a fresh request on every connect and ignores the one the holder left', async () => {
      const testWallet = await wallet();
      const app = await client(new MemoryStorage());
      // Messages of earlier tests may still wait on the relay for a peer that has gone.
      const waiting = protocol.pendingMessages();
      app.getState().session.connect();
      const first = (await stateWhere(app, (state) => state.requestUri !== null)).requestUri;
      // Let the first request reach the relay, so that a wallet can still pick it up after the holder left.
      await waitUntil(() => protocol.pendingMessages() === waiting + 1);
      app.cancelRequest();
      expect(app.getState().requestUri).toBeNull();

      app.getState().session.connect();
      const second = (await stateWhere(app, (state) => state.requestUri !== null)).requestUri;
      expect(second).not.toBe(first);

      // The wallet takes up the abandoned request. Over v1 it approves, but the app no longer
      // listens to it; over v2 the app has withdrawn the pairing, and the wallet finds it gone.
      await handOverToTestWallet(testWallet.url, first ?? '');
      if (protocol === V1) await testWallet.waitFor((event) => event.type === 'session_approved');
      else expect(testWallet.events.map((event) => event.type)).toContain('handover');
      await new Promise((resolve) => setTimeout(resolve, protocol === V1 ? 200 : 500));
      expect(app.getState().session.connected).toBe(false);
      if (protocol === V2) expect(testWallet.sessions).toEqual([]);

      await handOverToTestWallet(testWallet.url, second ?? '');
      await stateWhere(app, (state) => state.session.connected);
    });
  });

  describe('signing a personal message', () => {
    const message =
      '{"address":"0x70997970C51812dc3A010C7d01b50e0d17dc79C8","topics":["Zoo"],"name":"Grüße ✓"}';

    it('sends the hex of the UTF-8 bytes and the address, and answers the signature', async () => {
      const testWallet = await wallet();
      const app = await client(new MemoryStorage());
      const { session } = await connectThrough(app, testWallet);

      const signature = await session.signPersonalMessage(message, HOLDER.address);
      await expect(
        verifyMessage({ address: HOLDER.address, message, signature: signature as `0x${string}` }),
      ).resolves.toBe(true);
      expect(testWallet.requests).toEqual([
        expect.objectContaining({
          method: 'personal_sign',
          params: [`0x${Buffer.from(message, 'utf8').toString('hex')}`, HOLDER.address],
          outcome: 'signed',
        }),
      ]);
    });

    it('rejects when the wallet refuses, and signs the next request again', async () => {
      const testWallet = await wallet();
      const app = await client(new MemoryStorage());
      const { session } = await connectThrough(app, testWallet);

      testWallet.refuseNextSignature();
      await expect(session.signPersonalMessage(message, HOLDER.address)).rejects.toThrow(
        'The wallet did not sign the message: User rejected the request.',
      );
      await expect(session.signPersonalMessage(message, HOLDER.address)).resolves.toMatch(
        /^0x[0-9a-f]{130}$/,
      );
    });

    it('rejects a request for an address the wallet holds no key for', async () => {
      const testWallet = await wallet();
      const app = await client(new MemoryStorage());
      const { session } = await connectThrough(app, testWallet);
      await expect(
        session.signPersonalMessage(message, DEV_ACCOUNTS.testUser.address),
      ).rejects.toThrow(/did not sign/);
    });

    it.each([
      ['the app', /^The wallet did not sign the message: The wallet session was ended$/],
      // v2's client rejects its own waiting request first, with the wallet's reason.
      [
        'the wallet',
        /^The wallet did not sign the message: (The wallet session ended before the wallet answered|User disconnected\.)$/,
      ],
    ])('rejects a signature still waiting when %s ends the session', async (side, error) => {
      const testWallet = await wallet();
      const app = await client(new MemoryStorage());
      const { session } = await connectThrough(app, testWallet);
      const held = testWallet.holdNextSignature();
      const rejected = expect(session.signPersonalMessage(message, HOLDER.address)).rejects.toThrow(
        error,
      );
      await held.received;

      if (side === 'the app') await session.killSession();
      else await testWallet.endSessions();
      await rejected;
      await stateWhere(app, (state) => !state.session.connected);
      // The holder answers in the wallet after all; nothing of it reaches the ended session.
      held.release();
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(app.getState().session.connected).toBe(false);
    });

    it('rejects at once when no wallet is connected', async () => {
      const app = await client(new MemoryStorage());
      await expect(
        app.getState().session.signPersonalMessage(message, HOLDER.address),
      ).rejects.toThrow('No wallet is connected');
    });
  });

  describe('keeping the session', () => {
    it('restores it in a fresh client with the same accounts and chain id, ready to sign', async () => {
      const testWallet = await wallet(137);
      const storage = new MemoryStorage();
      const first = await client(storage);
      await connectThrough(first, testWallet);
      await waitUntil(() => protocol.stored(storage) !== null);
      first.close();

      const restarted = await client(storage);
      const { session, requestUri } = restarted.getState();
      expect(session).toMatchObject({ accounts: [HOLDER.address], chainId: 137, connected: true });
      expect(requestUri).toBeNull();
      const signature = await session.signPersonalMessage('after restart', HOLDER.address);
      await expect(
        verifyMessage({
          address: HOLDER.address,
          message: 'after restart',
          signature: signature as `0x${string}`,
        }),
      ).resolves.toBe(true);
    });

    it('sees a chain and account change made in the wallet and keeps it for the next start', async () => {
      const testWallet = await wallet(1);
      const storage = new MemoryStorage();
      const app = await client(storage);
      const connected = (await connectThrough(app, testWallet)).session;

      testWallet.updateSessions({ chainId: 137 });
      const onPolygon = (await stateWhere(app, (state) => state.session.chainId === 137)).session;
      expect(onPolygon).not.toBe(connected);
      expect(onPolygon.accounts).toEqual([HOLDER.address]);

      testWallet.updateSessions({ accounts: [DEV_ACCOUNTS.testUser.address, HOLDER.address] });
      const moved = await stateWhere(app, (state) => state.session.accounts.length === 2);
      expect(moved.session.accounts[0]).toBe(DEV_ACCOUNTS.testUser.address);

      // An update that changes nothing hands out no new session.
      testWallet.updateSessions({});
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(app.getState().session).toBe(moved.session);

      await waitUntil(
        () => protocol.stored(storage)?.accounts.includes(DEV_ACCOUNTS.testUser.address) === true,
      );
      app.close();
      const restarted = await client(storage);
      expect(restarted.getState().session).toMatchObject({
        chainId: 137,
        accounts: [DEV_ACCOUNTS.testUser.address, HOLDER.address],
      });
    });

    it('ends the session when the wallet leaves it no account, and connects anew', async () => {
      const testWallet = await wallet();
      const storage = new MemoryStorage();
      const app = await client(storage);
      await connectThrough(app, testWallet);
      await waitUntil(() => protocol.stored(storage) !== null);

      const walletSawEnd = testWallet.waitFor((event) => event.type === 'disconnect');
      testWallet.updateSessions({ accounts: [] });
      const ended = await stateWhere(app, (state) => !state.session.connected);
      expect(ended.session).toMatchObject({ accounts: [], chainId: 0 });
      await walletSawEnd;
      await waitUntil(() => protocol.stored(storage) === null);

      testWallet.updateSessions({ accounts: [HOLDER.address] });
      // At once: the socket the ended session closes must not take the new request's with it.
      const again = await connectThrough(app, testWallet);
      expect(again.session.accounts).toEqual([HOLDER.address]);
    });

    it.each(protocol.unreadable)('starts unconnected from %s', async (_name, text) => {
      const storage = new MemoryStorage();
      storage.items.set(protocol === V1 ? SESSION_STORAGE_KEY : SIGN_SESSIONS_KEY, text);
      const loads = libraryLoader();
      const app = await client(storage, loads);
      expect(app.getState().session).toMatchObject({ accounts: [], connected: false });
      if (protocol === V1) {
        // v1 reads its session itself, and drops one it cannot restore.
        await waitUntil(() => !storage.items.has(SESSION_STORAGE_KEY));
      } else {
        // v2 sees from the client's record that nothing is to restore, without loading the client.
        expect(loads).not.toHaveBeenCalled();
      }
    });

    it('starts unconnected when the storage cannot be read', async () => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const broken: KeyValueStorage = {
        getItem: () => Promise.reject(new Error('disk on fire')),
        setItem: () => Promise.resolve(),
        removeItem: () => Promise.resolve(),
      };
      const app = await client(broken);
      expect(app.getState().session.connected).toBe(false);
      expect(warn).toHaveBeenCalled();
      warn.mockRestore();
    });
  });

  describe('ending the session', () => {
    it('from the app: tells the wallet, forgets the stored session and closes every socket', async () => {
      const testWallet = await wallet();
      const storage = new MemoryStorage();
      const app = await client(storage);
      const { session } = await connectThrough(app, testWallet);
      await waitUntil(() => protocol.stored(storage) !== null);

      const walletSawEnd = testWallet.waitFor((event) => event.type === 'disconnect');
      await session.killSession();
      expect(app.getState().session).toMatchObject({ accounts: [], chainId: 0, connected: false });
      expect(protocol.stored(storage)).toBeNull();
      await walletSawEnd;
      expect(testWallet.sessions).toEqual([]);
      // Both ends closed their sockets while the wallet still runs, and nothing reconnects.
      await waitUntil(() => protocol.connections() === 0);
      await new Promise((resolve) => setTimeout(resolve, 1200));
      expect(protocol.connections()).toBe(0);

      const restarted = await client(storage);
      expect(restarted.getState().session.connected).toBe(false);
    });

    it('from the wallet: the app sees the end, forgets the session and fails a later signature', async () => {
      const testWallet = await wallet();
      const storage = new MemoryStorage();
      const app = await client(storage);
      const { session } = await connectThrough(app, testWallet);
      await waitUntil(() => protocol.stored(storage) !== null);

      await testWallet.endSessions();
      const ended = (await stateWhere(app, (state) => !state.session.connected)).session;
      expect(ended.accounts).toEqual([]);
      await waitUntil(() => protocol.stored(storage) === null);
      await expect(session.signPersonalMessage('late', HOLDER.address)).rejects.toThrow(
        'No wallet is connected',
      );
      await waitUntil(() => protocol.connections() === 0);
    });

    it('from the wallet while the app is closed: the next start restores it, then sees the end', async () => {
      const testWallet = await wallet();
      const storage = new MemoryStorage();
      const first = await client(storage);
      await connectThrough(first, testWallet);
      await waitUntil(() => protocol.stored(storage) !== null);
      first.close();
      await waitUntil(() => protocol.connections() === 1);

      // The relay keeps the wallet's message until the app listens again.
      const waiting = protocol.pendingMessages();
      await testWallet.endSessions();
      await waitUntil(() => protocol.pendingMessages() > waiting);
      const restarted = await client(storage);
      expect(restarted.getState().session.connected).toBe(true);
      await stateWhere(restarted, (state) => !state.session.connected);
      await waitUntil(() => protocol.stored(storage) === null);
    });

    it('ends nothing when no session exists, and hands out no new session', async () => {
      const app = await client(new MemoryStorage());
      const before = app.getState().session;
      await before.killSession();
      expect(app.getState().session).toBe(before);
    });
  });

  describe('loading the WalletConnect library', () => {
    it('loads it on connect when nothing is stored, and at start when a session is', async () => {
      const testWallet = await wallet();
      const storage = new MemoryStorage();
      const firstLoads = libraryLoader();
      const first = await client(storage, firstLoads);
      expect(firstLoads).not.toHaveBeenCalled();
      expect(first.getState().session).toMatchObject({ accounts: [], connected: false });
      await connectThrough(first, testWallet);
      expect(firstLoads).toHaveBeenCalledTimes(1);
      await waitUntil(() => protocol.stored(storage) !== null);
      first.close();

      const restartLoads = libraryLoader();
      const restarted = await client(storage, restartLoads);
      expect(restartLoads).toHaveBeenCalledTimes(1);
      expect(restarted.getState().session).toMatchObject({ accounts: [HOLDER.address] });
    });

    it('a connect whose library does not load says so, starts no request and can be tried again', async () => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const loads = libraryLoader(new Error('chunk not served'));
      const app = await client(new MemoryStorage(), loads);
      const before = app.getState();
      app.getState().session.connect();
      await waitUntil(() => warn.mock.calls.length === 1);
      expect(warn).toHaveBeenCalledWith(
        'The wallet session request could not be created',
        'chunk not served',
      );
      expect(app.getState()).toEqual({
        session: before.session,
        requestUri: null,
        connectProblem: 'The wallet connection could not be loaded.',
      });
      expect(app.getState().session).toBe(before.session);
      expect(protocol.connections()).toBe(0);

      loads.mockResolvedValue(protocol.library);
      app.getState().session.connect();
      const asked = await stateWhere(app, (state) => state.requestUri !== null);
      expect(asked.connectProblem ?? null).toBeNull();
      warn.mockRestore();
    });

    it('a stored session whose library does not load starts unconnected and stays stored', async () => {
      const testWallet = await wallet();
      const storage = new MemoryStorage();
      const first = await client(storage);
      await connectThrough(first, testWallet);
      await waitUntil(() => protocol.stored(storage) !== null);
      first.close();

      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const restarted = await client(storage, libraryLoader(new Error('chunk not served')));
      expect(restarted.getState().session).toMatchObject({ accounts: [], connected: false });
      expect(warn).toHaveBeenCalledWith(
        'The stored wallet session could not be restored',
        'chunk not served',
      );
      expect(protocol.stored(storage)).not.toBeNull();
      warn.mockRestore();
    });
  });
});

/** The app's client metadata in a build with these settings. */
function appClientMetaWith(settings: Record<string, string>): ClientMeta {
  const saved = { ...process.env };
  Object.assign(process.env, settings);
  let meta: ClientMeta | undefined;
  jest.isolateModules(() => {
    meta = (require('./clientMeta') as typeof import('./clientMeta')).appClientMeta;
  });
  process.env = saved;
  return meta!;
}

/** A web page as the WalletConnect clients read it (document and location); returns its undoing. */
function openPage({ title, origin }: { title: string; origin: string }): () => void {
  const { protocol, host } = new URL(origin);
  const scope = globalThis as { window?: unknown };
  scope.window = {
    document: { title, getElementsByTagName: () => [] },
    location: { origin, protocol, host, pathname: '/' },
  };
  return () => {
    delete scope.window;
  };
}

/** Polls on real timers; a failure names the condition it waited for. */
function waitUntil(condition: () => boolean, timeoutMs = 4000): Promise<void> {
  return waitUntilShared(condition, { timeoutMs, what: condition.toString() });
}

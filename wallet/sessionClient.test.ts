import { verifyMessage } from 'viem';
import { WebSocket } from 'ws';

import { DEV_ACCOUNTS } from '../local/seed';
import { startRelay, type Relay } from '../local/relay';
import { startRelay2, type Relay2 } from '../local/relay2';
import { startTestWallet, type TestWallet } from '../local/wallet';
import { waitUntil as waitUntilShared } from '../testing/waitUntil';
import { handOverToTestWallet } from './handOver';
import type { WalletSessionClient } from './sessionClient';
import { MemoryStorage } from './testing/memoryStorage';
import type { ClientMeta, KeyValueStorage, WalletSession } from './types';
import { createWalletSession } from './v1/createWalletSession';
import { SESSION_STORAGE_KEY } from './v1/sessionStore';
import * as walletConnectLibrary from './v1/walletConnectLibrary';
import { createSignSession, SESSION_VIEW_KEY, viewOf } from './v2/createSignSession';
import * as signClientLibrary from './v2/signClientLibrary';
import { expectLogs, SIGN_CLIENT_ERROR } from '../testing/expectLogs';
import { stateWhere, TEST_CLIENT_META } from './testing/sessionClients';
import { readStoredValue, SIGN_SESSIONS_KEY } from './v2/signClientStorage';

// The session suite of both protocols: v1 through the local v1 relay, v2 (the sign client) through
// the local v2 relay, each to the local test wallet. What they do alike is one table of cases, run
// over both; what each does its own way follows it.

const HOLDER = DEV_ACCOUNTS.holder;
const TEST_USER = DEV_ACCOUNTS.testUser.address;
const MESSAGE =
  '{"address":"0x70997970C51812dc3A010C7d01b50e0d17dc79C8","topics":["Zoo"],"name":"Grüße ✓"}';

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
  create: (storage, loadLibrary, meta = TEST_CLIENT_META) =>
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
  create: (storage, loadLibrary, meta = TEST_CLIENT_META) =>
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

/** What happens in a case, in order, as the holder, the wallet or the app does it. */
type Act =
  /** Connect is pressed and the request handed to the wallet, which approves (or refuses). */
  | { readonly do: 'connect'; readonly refused?: boolean }
  /** The wallet's holder changes chain or accounts (nothing: an update that changes nothing). */
  | { readonly do: 'wallet moves'; readonly chainId?: number; readonly accounts?: string[] }
  | { readonly do: 'wallet ends' }
  | { readonly do: 'app ends' }
  /** A personal_sign of MESSAGE, by the holder's address unless named; the wallet may refuse. */
  | { readonly do: 'sign'; readonly address?: string; readonly refused?: boolean }
  /** The app closes and starts again on the same storage. */
  | { readonly do: 'restart' }
  /** The app closes, the wallet ends the session meanwhile, and the app starts again. */
  | { readonly do: 'wallet ends while the app is closed' };

interface Case {
  /** The wallet's chain; whether the case starts with a session connected and stored. */
  readonly given: { readonly chainId: number; readonly connected: boolean };
  readonly acts: readonly Act[];
  /** The session shown at the end, and what the storage keeps for the next start. */
  readonly then: {
    readonly accounts: readonly string[];
    readonly chainId: number;
    readonly stored: boolean;
    /** Sessions the wallet still holds. */
    readonly walletHolds: number;
    /** Each signature's outcome in order: a valid signature, or the error it fails with. */
    readonly signatures?: readonly ('signed' | RegExp)[];
  };
  /** What a case checks besides. */
  readonly also?: (scene: Scene) => Promise<void> | void;
}

/** A case as it runs: the app, its wallet and storage, and what the acts left behind. */
interface Scene {
  readonly protocol: Protocol;
  readonly wallet: TestWallet;
  readonly storage: MemoryStorage;
  app: WalletSessionClient;
  /** The session when the acts began, and the one of the last connect or restore. */
  readonly before: WalletSession;
  held: WalletSession;
  readonly signed: (string | Error)[];
}

const NOT_CONNECTED = /^No wallet is connected$/;
const connected = (chainId: number) => ({ chainId, connected: true });
const fresh = (chainId = 1) => ({ chainId, connected: false });
const gone = { accounts: [], chainId: 0, stored: false, walletHolds: 0 };

const SHARED_CASES: [string, Case][] = [
  [
    'a connect the wallet approves',
    {
      given: fresh(137),
      acts: [{ do: 'connect' }],
      then: { accounts: [HOLDER.address], chainId: 137, stored: true, walletHolds: 1 },
      also: ({ app, before, wallet }) => {
        expect(before).toMatchObject({ accounts: [], chainId: 0, connected: false });
        expect(app.getState().session).not.toBe(before);
        expect(wallet.sessions).toEqual([
          expect.objectContaining({ peerName: TEST_CLIENT_META.name, chainId: 137 }),
        ]);
      },
    },
  ],
  [
    'a connect the wallet refuses',
    {
      given: fresh(),
      acts: [{ do: 'connect', refused: true }],
      then: gone,
      also: async ({ app, before, protocol }) => {
        expect(app.getState().session).toBe(before);
        await waitUntil(() => protocol.connections() === 0);
      },
    },
  ],
  [
    'an account change in the wallet',
    {
      given: connected(1),
      acts: [{ do: 'wallet moves', accounts: [TEST_USER, HOLDER.address] }],
      then: { accounts: [TEST_USER, HOLDER.address], chainId: 1, stored: true, walletHolds: 1 },
    },
  ],
  [
    'a chain change in the wallet',
    {
      given: connected(1),
      acts: [{ do: 'wallet moves', chainId: 137 }],
      then: { accounts: [HOLDER.address], chainId: 137, stored: true, walletHolds: 1 },
      also: ({ app, before }) => expect(app.getState().session).not.toBe(before),
    },
  ],
  [
    'an update in the wallet that changes nothing, which hands out no new session',
    {
      given: connected(1),
      acts: [{ do: 'wallet moves' }],
      then: { accounts: [HOLDER.address], chainId: 1, stored: true, walletHolds: 1 },
      also: ({ app, before }) => expect(app.getState().session).toBe(before),
    },
  ],
  [
    'a change in the wallet that leaves no account, which ends the session',
    {
      given: connected(1),
      acts: [{ do: 'wallet moves', accounts: [] }],
      then: gone,
    },
  ],
  [
    'a connect at once after the session ended for want of an account',
    {
      given: connected(1),
      // At once: the socket the ended session closes must not take the new request's with it.
      acts: [
        { do: 'wallet moves', accounts: [] },
        { do: 'wallet moves', accounts: [HOLDER.address] },
        { do: 'connect' },
      ],
      then: { accounts: [HOLDER.address], chainId: 1, stored: true, walletHolds: 1 },
    },
  ],
  [
    'the end by the wallet, after which the session signs nothing',
    {
      given: connected(1),
      acts: [{ do: 'wallet ends' }, { do: 'sign' }],
      then: { ...gone, signatures: [NOT_CONNECTED] },
      also: ({ protocol }) => waitUntil(() => protocol.connections() === 0),
    },
  ],
  [
    'the end by the app, which tells the wallet and closes every socket for good',
    {
      given: connected(1),
      acts: [{ do: 'app ends' }, { do: 'restart' }],
      then: gone,
      also: async ({ protocol }) => {
        // Both ends closed their sockets while the wallet still runs, and nothing reconnects.
        await waitUntil(() => protocol.connections() === 0);
        await new Promise((resolve) => setTimeout(resolve, 1200));
        expect(protocol.connections()).toBe(0);
      },
    },
  ],
  [
    'an end with nothing connected, which hands out no new session',
    {
      given: fresh(),
      acts: [{ do: 'app ends' }],
      then: gone,
      also: ({ app, before }) => expect(app.getState().session).toBe(before),
    },
  ],
  [
    'a signature, of the hex of the UTF-8 bytes, by the address',
    {
      given: connected(1),
      acts: [{ do: 'sign' }],
      then: {
        accounts: [HOLDER.address],
        chainId: 1,
        stored: true,
        walletHolds: 1,
        signatures: ['signed'],
      },
      also: ({ wallet }) =>
        expect(wallet.requests).toEqual([
          expect.objectContaining({
            method: 'personal_sign',
            params: [`0x${Buffer.from(MESSAGE, 'utf8').toString('hex')}`, HOLDER.address],
            outcome: 'signed',
          }),
        ]),
    },
  ],
  [
    'a signature the wallet refuses, and the next, which it signs',
    {
      given: connected(1),
      acts: [{ do: 'sign', refused: true }, { do: 'sign' }],
      then: {
        accounts: [HOLDER.address],
        chainId: 1,
        stored: true,
        walletHolds: 1,
        signatures: [
          /^The wallet did not sign the message: User rejected the request\.$/,
          'signed',
        ],
      },
    },
  ],
  [
    'a signature for an address the wallet holds no key for',
    {
      given: connected(1),
      acts: [{ do: 'sign', address: TEST_USER }],
      then: {
        accounts: [HOLDER.address],
        chainId: 1,
        stored: true,
        walletHolds: 1,
        signatures: [/did not sign/],
      },
    },
  ],
  [
    'a signature while no wallet is connected',
    { given: fresh(), acts: [{ do: 'sign' }], then: { ...gone, signatures: [NOT_CONNECTED] } },
  ],
  [
    'a restore in a fresh client, with the same accounts and chain, ready to sign',
    {
      given: connected(137),
      acts: [{ do: 'restart' }, { do: 'sign' }],
      then: {
        accounts: [HOLDER.address],
        chainId: 137,
        stored: true,
        walletHolds: 1,
        signatures: ['signed'],
      },
    },
  ],
  [
    'a restore of the chain and accounts the wallet last moved to',
    {
      given: connected(1),
      acts: [
        { do: 'wallet moves', chainId: 137 },
        { do: 'wallet moves', accounts: [TEST_USER, HOLDER.address] },
        { do: 'restart' },
      ],
      then: { accounts: [TEST_USER, HOLDER.address], chainId: 137, stored: true, walletHolds: 1 },
    },
  ],
  [
    'a restore of a session the wallet ended while the app was closed, which then ends',
    { given: connected(1), acts: [{ do: 'wallet ends while the app is closed' }], then: gone },
  ],
];

describe.each([V1, V2])('the wallet session over WalletConnect $name', (protocol) => {
  // The sign client's logger, the library's warning of the test page's own address, and the
  // session machine's word on a refused connect.
  expectLogs([
    SIGN_CLIENT_ERROR,
    /^console\.warn: The configured WalletConnect 'metadata\.url':\S+ differs from the actual page url/,
    /^console\.warn: The wallet did not approve the session/,
  ]);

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

  /** Starts a session request, hands it to the wallet as the web chooser does, waits for the session. */
  async function connectThrough(target: WalletSessionClient, testWallet: TestWallet) {
    target.getState().session.connect();
    const { requestUri } = await stateWhere(target, (state) => state.requestUri !== null);
    await handOverToTestWallet(testWallet.url, requestUri ?? '');
    return stateWhere(target, (state) => state.session.connected);
  }

  /** The session as the app shows it once it shows what `predicate` asks. */
  const shown = (scene: Scene, predicate: (session: WalletSession) => boolean) =>
    stateWhere(scene.app, (state) => predicate(state.session));

  async function restart(scene: Scene): Promise<void> {
    scene.app.close();
    scene.app = await client(scene.storage);
    scene.held = scene.app.getState().session;
  }

  const ACTS: { [A in Act['do']]: (scene: Scene, act: Extract<Act, { do: A }>) => Promise<void> } =
    {
      async connect(scene, { refused = false }) {
        if (!refused) {
          scene.held = (await connectThrough(scene.app, scene.wallet)).session;
          await waitUntil(() => protocol.stored(scene.storage) !== null);
          return;
        }
        scene.wallet.refuseNextSession();
        scene.app.getState().session.connect();
        const { requestUri } = await stateWhere(scene.app, (state) => state.requestUri !== null);
        await handOverToTestWallet(scene.wallet.url, requestUri ?? '');
        await stateWhere(scene.app, (state) => state.requestUri === null);
      },
      async 'wallet moves'(scene, { chainId, accounts }) {
        const live = scene.app.getState().session.connected;
        const ended =
          accounts?.length === 0 && live
            ? scene.wallet.waitFor((event) => event.type === 'disconnect')
            : null;
        scene.wallet.updateSessions({ chainId, accounts });
        if (!live) return;
        if (ended !== null) {
          await shown(scene, (session) => !session.connected);
          await ended;
        } else if (chainId === undefined && accounts === undefined) {
          await new Promise((resolve) => setTimeout(resolve, 300));
        } else {
          await shown(
            scene,
            (session) =>
              (chainId === undefined || session.chainId === chainId) &&
              (accounts === undefined || session.accounts.join() === accounts.join()),
          );
          // Kept for the next start as well.
          await waitUntil(() => {
            const kept = protocol.stored(scene.storage);
            return (
              (chainId === undefined || kept?.chainId === chainId) &&
              (accounts === undefined || kept?.accounts.join() === accounts.join())
            );
          });
        }
      },
      async 'wallet ends'(scene) {
        await scene.wallet.endSessions();
        await shown(scene, (session) => !session.connected);
      },
      async 'app ends'(scene) {
        const live = scene.app.getState().session.connected;
        const seen = live ? scene.wallet.waitFor((event) => event.type === 'disconnect') : null;
        await scene.app.getState().session.killSession();
        // Over once the end has resolved: nothing shown, nothing kept.
        expect(scene.app.getState().session).toMatchObject({
          accounts: [],
          chainId: 0,
          connected: false,
        });
        expect(protocol.stored(scene.storage)).toBeNull();
        await seen;
      },
      async sign(scene, { address = HOLDER.address, refused = false }) {
        if (refused) scene.wallet.refuseNextSignature();
        // The session of the last connect or restore, as a screen holds it.
        await scene.held.signPersonalMessage(MESSAGE, address).then(
          (signature) => scene.signed.push(signature),
          (error: Error) => scene.signed.push(error),
        );
      },
      restart,
      async 'wallet ends while the app is closed'(scene) {
        scene.app.close();
        await waitUntil(() => protocol.connections() === 1);
        // The relay keeps the wallet's message until the app listens again.
        const waiting = protocol.pendingMessages();
        await scene.wallet.endSessions();
        await waitUntil(() => protocol.pendingMessages() > waiting);
        scene.app = await client(scene.storage);
        expect(scene.app.getState().session.connected).toBe(true);
        await shown(scene, (session) => !session.connected);
        await waitUntil(() => protocol.stored(scene.storage) === null);
      },
    };

  async function expectSignatures(scene: Scene, expected: readonly ('signed' | RegExp)[]) {
    expect(scene.signed).toHaveLength(expected.length);
    for (const [index, outcome] of expected.entries()) {
      const got = scene.signed[index];
      if (outcome === 'signed') {
        expect(typeof got).toBe('string');
        await expect(
          verifyMessage({
            address: HOLDER.address,
            message: MESSAGE,
            signature: got as `0x${string}`,
          }),
        ).resolves.toBe(true);
      } else {
        expect(got).toBeInstanceOf(Error);
        expect((got as Error).message).toMatch(outcome);
      }
    }
  }

  describe('what both protocols do alike', () => {
    it.each(SHARED_CASES)('%s', async (_name, { given, acts, then, also }) => {
      const testWallet = await wallet(given.chainId);
      const storage = new MemoryStorage();
      const app = await client(storage);
      if (given.connected) {
        await connectThrough(app, testWallet);
        await waitUntil(() => protocol.stored(storage) !== null);
      }
      const before = app.getState().session;
      const scene: Scene = {
        protocol,
        wallet: testWallet,
        storage,
        app,
        before,
        held: before,
        signed: [],
      };
      for (const act of acts)
        await (ACTS[act.do] as (s: Scene, a: Act) => Promise<void>)(scene, act);

      const { session, requestUri } = scene.app.getState();
      expect(session).toMatchObject({
        accounts: then.accounts,
        chainId: then.chainId,
        connected: then.accounts.length > 0,
      });
      expect(requestUri).toBeNull();
      if (then.stored) {
        expect(protocol.stored(storage)).toMatchObject({
          accounts: then.accounts,
          chainId: then.chainId,
        });
      } else {
        await waitUntil(() => protocol.stored(storage) === null);
      }
      expect(testWallet.sessions).toHaveLength(then.walletHolds);
      await expectSignatures(scene, then.signatures ?? []);
      await also?.(scene);
    });
  });

  describe('connecting through the relay to the test wallet', () => {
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
      const rejected = expect(session.signPersonalMessage(MESSAGE, HOLDER.address)).rejects.toThrow(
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
  });

  describe('keeping the session', () => {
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

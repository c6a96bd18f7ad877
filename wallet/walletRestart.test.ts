/*
 * Takes sessions between the app and the test wallet through restarts and checks what survives on
 * each side. The scenarios are written once and run twice, with V1 and V2 supplying how a client
 * is made, what its storage keeps and how the wallet's link is asked. Most start from
 * connectedThenClosed, which leaves a storage holding a session and a wallet that knows it; a
 * client made on that storage then plays the app's next start. Two scenarios replace the shared
 * relays, while the folder, clients and wallets belong to one test and are cleared after it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { verifyMessage } from 'viem';
import { WebSocket } from 'ws';

import { DEV_ACCOUNTS } from '../local/seed';
import { startRelay, type Relay } from '../local/relay';
import { startRelay2, type Relay2 } from '../local/relay2';
import { startTestWallet, type TestWallet } from '../local/wallet';
import { waitUntil } from '../testing/waitUntil';
import { handOverToTestWallet } from './handOver';
import type { WalletSessionClient } from './sessionClient';
import { stateWhere, TEST_CLIENT_META } from './testing/sessionClients';
import { MemoryStorage } from './testing/memoryStorage';
import { createWalletSession } from './v1/createWalletSession';
import { SESSION_STORAGE_KEY } from './v1/sessionStore';
import * as walletConnectLibrary from './v1/walletConnectLibrary';
import { createSignSession } from './v2/createSignSession';
import * as signClientLibrary from './v2/signClientLibrary';
import { holdsLiveSession, readStoredValue, SIGN_SESSIONS_KEY } from './v2/signClientStorage';
import { expectLogs, SIGN_CLIENT_ERROR } from '../testing/expectLogs';

// A wallet that restarts keeps its sessions, as a phone wallet does: the app's restored session signs
// through it again. A wallet that has lost a session answers the app's request link for it with
// "not held", and the app's session ends; a wallet that does not answer at all ends nothing.
// Everything runs through the real relays and the real test wallet on 127.0.0.1.

const HOLDER = DEV_ACCOUNTS.holder;

/**
 * Reassigned when a test restarts the relays, so V1, V2 and startWallet read these variables at
 * each call; a URL copied once at the top would not follow a replacement.
 */
let relay: Relay;
let relay2: Relay2;
let folder: string;
const clients: WalletSessionClient[] = [];
const wallets: TestWallet[] = [];

jest.setTimeout(20_000);

beforeAll(async () => {
  relay = await startRelay({ port: 0 });
  relay2 = await startRelay2({ port: 0 });
});

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'tandrel-wallet-test-'));
});

afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so the next test starts
  // with none even if a close here fails.
  for (const client of clients.splice(0)) client.close();
  for (const wallet of wallets.splice(0)) await wallet.close();
  await rm(folder, { recursive: true, force: true });
  // A client's close is not awaited, so its socket may outlast the call. The next test counts
  // sockets on these same relays and would miscount with one left over.
  await waitUntil(() => relay.connections === 0 && relay2.connections === 0, {
    what: 'every socket closed',
  });
});

afterAll(async () => {
  await relay.close();
  await relay2.close();
});

/**
 * What the scenarios need to know of a protocol. Members that depend on a relay or a storage are
 * functions, asked at the moment of use; strangerQuery depends on neither and is a plain text.
 */
interface Protocol {
  readonly name: string;
  /** Whether the storage holds a session for the next start. */
  keeps(storage: MemoryStorage): boolean;
  /** Open sockets on this protocol's relay. */
  connections(): number;
  /**
   * testWalletUrl is the app's own setting and may point to another wallet than the one the stored
   * session was made with.
   */
  create(storage: MemoryStorage, testWalletUrl: string): Promise<WalletSessionClient>;
  /** The query of the wallet's link for a request in the session the storage keeps. */
  requestQuery(storage: MemoryStorage): string;
  /** The same for a session on a topic no wallet holds. */
  readonly strangerQuery: string;
}

/** The topic of the newest v2 session the storage keeps. */
function signTopic(storage: MemoryStorage): string {
  const sessions = readStoredValue(storage.items.get(SIGN_SESSIONS_KEY) ?? '[]') as {
    topic: string;
  }[];
  // The last entry counts as the newest, as in restoredFrom, though without its check for expiry.
  // An empty list gives '', which makes a link without a topic.
  return sessions[sessions.length - 1]?.topic ?? '';
}

const V1: Protocol = {
  name: 'v1',
  // For v1 the key's presence is enough. V2 below has to read the value, since a stored '[]' is
  // present too but holds no session.
  keeps: (storage) => storage.items.has(SESSION_STORAGE_KEY),
  connections: () => relay.connections,
  create: (storage, testWalletUrl) =>
    createWalletSession({
      bridgeUrl: relay.url,
      storage,
      clientMeta: TEST_CLIENT_META,
      WebSocket,
      testWalletUrl,
      loadLibrary: () => Promise.resolve(walletConnectLibrary),
    }),
  requestQuery: (storage) => {
    // The v1 link carries a whole wc: URI as one query value, so it is encoded: handshake topic
    // abc gives uri=wc%3Aabc%401.
    const { handshakeTopic } = JSON.parse(storage.items.get(SESSION_STORAGE_KEY) ?? '{}') as {
      handshakeTopic: string;
    };
    return `uri=${encodeURIComponent(`wc:${handshakeTopic}@1`)}`;
  },
  strangerQuery: `uri=${encodeURIComponent('wc:8a5e5bdc-a0e4-4702-ba63-8f1a5655744f@1')}`,
};

const V2: Protocol = {
  name: 'v2',
  keeps: (storage) => holdsLiveSession(storage.items.get(SIGN_SESSIONS_KEY) ?? null),
  connections: () => relay2.connections,
  create: (storage, testWalletUrl) =>
    createSignSession({
      projectId: 'tests',
      relayUrl: relay2.url,
      storage,
      clientMeta: TEST_CLIENT_META,
      testWalletUrl,
      loadLibrary: () => Promise.resolve(signClientLibrary),
    }),
  // The id stays text because it is above 2^53, where a JavaScript number would lose its last
  // digits. The stranger's topic is 5c repeated 32 times, 64 hex digits: well formed, so the
  // wallet answers that it does not hold it rather than refusing the link.
  requestQuery: (storage) => `requestId=1700000000000000001&sessionTopic=${signTopic(storage)}`,
  strangerQuery: `requestId=1&sessionTopic=${'5c'.repeat(32)}`,
};

/** The test wallet on `port` (0: a free one), keeping its sessions in `dataDir`. */
async function startWallet(
  port: number,
  dataDir: string | undefined,
  bridges = [relay.url],
): Promise<TestWallet> {
  // With the default bridges, relay.url is read when startWallet is called, so a wallet started
  // after a relay restart joins the new relay.
  const wallet = await startTestWallet({
    port,
    privateKey: HOLDER.privateKey,
    bridges,
    relay2Url: relay2.url,
    dataDir,
  });
  wallets.push(wallet);
  return wallet;
}

/**
 * For a wallet that is in the list: indexOf gives -1 for another one, and splice would then take
 * out the last entry instead. Once removed, it is not closed a second time by afterEach.
 */
async function stop(wallet: TestWallet): Promise<void> {
  await wallet.close();
  wallets.splice(wallets.indexOf(wallet), 1);
}

describe.each([V1, V2])(
  'a restarted test wallet and the app, over WalletConnect $name',
  (protocol) => {
    // The app's end of a session the wallet no longer knows, as the sign client logs it.
    expectLogs([SIGN_CLIENT_ERROR]);

    async function client(storage: MemoryStorage, wallet: TestWallet) {
      const created = await protocol.create(storage, wallet.url);
      clients.push(created);
      return created;
    }

    /** A session made through the wallet, then the app closed as a page that is left. */
    async function connectedThenClosed(wallet: TestWallet): Promise<MemoryStorage> {
      // Needs a wallet that holds no session yet and no other socket on the protocol's relay,
      // because the waits below are for exactly one session and exactly one connection.
      const storage = new MemoryStorage();
      const app = await client(storage, wallet);
      app.getState().session.connect();
      const { requestUri } = await stateWhere(app, (state) => state.requestUri !== null);
      await handOverToTestWallet(wallet.url, requestUri ?? '');
      await stateWhere(app, (state) => state.session.connected);
      // The app can show itself connected before the wallet has listed the session; closing or
      // stopping either side earlier could leave the wallet with nothing to restore.
      await waitUntil(() => wallet.sessions.length === 1, {
        what: 'the wallet holding the session',
      });
      app.close();
      clients.splice(clients.indexOf(app), 1);
      // Only the wallet's socket is left: what the wallet sends now waits on the relay for the app.
      await waitUntil(() => protocol.connections() === 1, { what: 'the app gone from the relay' });
      return storage;
    }

    async function expectSigned(app: WalletSessionClient, message: string): Promise<void> {
      const signature = await app.getState().session.signPersonalMessage(message, HOLDER.address);
      await expect(
        verifyMessage({ address: HOLDER.address, message, signature: signature as `0x${string}` }),
      ).resolves.toBe(true);
    }

    it.each([
      ['the wallet alone', false],
      ['the wallet and the relays, as a restart of the stack does', true],
    ])('restarting %s with its folder kept: the restored session signs', async (_name, relays) => {
      const first = await startWallet(0, folder);
      const storage = await connectedThenClosed(first);
      // Port 0 let the system choose, so the chosen port is kept for the second start: the session
      // names the wallet's link, and that link has to lead to the restarted wallet.
      const { port } = first;
      await stop(first);
      if (relays) {
        // The ports are kept so that the relays' URLs stay the same. On a new port the v1 session
        // would name a bridge that the wallet no longer joins, and the wallet drops such a
        // session, as the last test shows.
        const [v1Port, v2Port] = [relay.port, relay2.port];
        await relay.close();
        await relay2.close();
        relay = await startRelay({ port: v1Port });
        relay2 = await startRelay2({ port: v2Port });
      }

      const again = await startWallet(port, folder);
      expect(again.sessions).toMatchObject([{ accounts: [HOLDER.address], chainId: 1 }]);
      const app = await client(storage, again);
      // Already connected when create resolves: the session comes from the storage, before any
      // signature has been asked of the wallet.
      expect(app.getState().session).toMatchObject({ connected: true, accounts: [HOLDER.address] });
      await expectSigned(app, 'signed after the restart');
      // One entry, so the request was neither lost nor delivered twice.
      expect(again.requests.map((request) => request.outcome)).toEqual(['signed']);
      expect(app.getState().session.connected).toBe(true);
    });

    it('a wallet restarted without its folder answers that it holds no such session: the app ends it', async () => {
      const first = await startWallet(0, folder);
      const storage = await connectedThenClosed(first);
      const { port } = first;
      await stop(first);
      await rm(folder, { recursive: true, force: true });

      const forgetful = await startWallet(port, folder);
      expect(forgetful.sessions).toEqual([]);
      const app = await client(storage, forgetful);
      const restored = app.getState().session;
      // The app cannot know yet that the wallet has forgotten the session; it learns so through
      // the signature asked next.
      expect(restored.connected).toBe(true);
      // Either wording passes: what counts is that the signature is refused because the session
      // ended, not which of the two messages says so.
      await expect(restored.signPersonalMessage('never signed', HOLDER.address)).rejects.toThrow(
        /The wallet session (was ended|ended before the wallet answered)/,
      );
      await stateWhere(app, (state) => !state.session.connected);
      // Waited for apart from the state, since the storage is written asynchronously and may still
      // hold the session when the app already shows it ended.
      await waitUntil(() => !protocol.keeps(storage), {
        what: 'the stored session forgotten',
      });
      expect(forgetful.requests).toEqual([]);

      // Nothing of the ended session comes back at the next start.
      app.close();
      clients.splice(clients.indexOf(app), 1);
      const next = await client(storage, forgetful);
      expect(next.getState().session.connected).toBe(false);
    });

    it('a wallet that does not answer ends nothing: the signature waits, then goes through', async () => {
      const first = await startWallet(0, folder);
      const storage = await connectedThenClosed(first);
      const { port } = first;
      await stop(first);

      // The first wallet is closed, but its url still gives the address, where nothing listens
      // until the wallet is started again on the same port.
      const app = await client(storage, first);
      const signing = app
        .getState()
        .session.signPersonalMessage('signed once back', HOLDER.address);
      // That nothing happens cannot be waited for, so a fixed time is given in which a wrongly
      // ended session would show.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(app.getState().session.connected).toBe(true);

      const back = await startWallet(port, folder);
      const signature = await signing;
      await expect(
        verifyMessage({
          address: HOLDER.address,
          message: 'signed once back',
          signature: signature as `0x${string}`,
        }),
      ).resolves.toBe(true);
      expect(back.requests).toHaveLength(1);
      expect(app.getState().session.connected).toBe(true);
    });

    it('a wallet that ended the session while the app was away answers the same: the app ends it', async () => {
      const wallet = await startWallet(0, folder);
      const storage = await connectedThenClosed(wallet);
      await wallet.endSessions();
      // The relays restart and lose the wallet's end, which waited there for the app.
      const [v1Port, v2Port] = [relay.port, relay2.port];
      await relay.close();
      await relay2.close();
      relay = await startRelay({ port: v1Port });
      relay2 = await startRelay2({ port: v2Port });

      const app = await client(storage, wallet);
      // The storage still holds the session and the news of its end went with the old relays, so
      // the app starts as connected.
      expect(app.getState().session.connected).toBe(true);
      await expect(
        app.getState().session.signPersonalMessage('never signed', HOLDER.address),
      ).rejects.toThrow(/The wallet session (was ended|ended before the wallet answered)/);
      await stateWhere(app, (state) => !state.session.connected);
    });

    describe("the wallet's link for a request", () => {
      it('answers whether the wallet holds the session, to the app only', async () => {
        const wallet = await startWallet(0, folder);
        const storage = await connectedThenClosed(wallet);
        const app = { origin: 'http://localhost:8081' };
        // Each case is its name, the query, the request's headers, the expected status and the
        // expected body.
        const cases: [string, string, Record<string, string>, number, unknown][] = [
          ['the session held', protocol.requestQuery(storage), app, 200, { status: 'known' }],
          [
            'a session not held',
            protocol.strangerQuery,
            app,
            404,
            { error: 'The test wallet holds no session on this topic', session: 'unknown' },
          ],
          [
            'a page of another site',
            protocol.requestQuery(storage),
            { origin: 'http://evil.example' },
            403,
            expect.objectContaining({ error: expect.any(String) }),
          ],
        ];
        for (const [name, query, headers, status, body] of cases) {
          const response = await fetch(`${wallet.url}?${query}`, { headers });
          // The name is compared along with the answer so that a failure shows which case it was.
          expect([name, response.status, await response.json()]).toEqual([name, status, body]);
        }
      });

      it.each([
        ['a topic that is not 32 bytes of hex', 'sessionTopic=abc'],
        ['a request id that is not a number', `sessionTopic=${'5c'.repeat(32)}&requestId=x`],
      ])('refuses a v2 link with %s', async (_name, query) => {
        const wallet = await startWallet(0, undefined);
        const response = await fetch(`${wallet.url}?${query}`);
        expect(response.status).toBe(400);
      });

      it("is named in the session as the wallet's own link, with the host the app reaches it by", async () => {
        const wallet = await startTestWallet({
          port: 0,
          privateKey: HOLDER.privateKey,
          bridges: [relay.url],
          relay2Url: relay2.url,
          publicHost: 'localhost',
        });
        // Started without startWallet, which takes no publicHost, so it is put in the list here
        // for afterEach to close.
        wallets.push(wallet);
        const storage = new MemoryStorage();
        const app = await client(storage, wallet);
        app.getState().session.connect();
        const { requestUri } = await stateWhere(app, (state) => state.requestUri !== null);
        await handOverToTestWallet(wallet.url, requestUri ?? '');
        await stateWhere(app, (state) => state.session.connected);
        await waitUntil(() => protocol.keeps(storage), { what: 'the session stored' });
        const link = `http://localhost:${wallet.port}`;
        // v1 stores one session object with the wallet's description in peerMeta; v2 stores a
        // list, with it under peer.metadata. Only v2 also names the link as redirect.universal.
        const named =
          protocol === V1
            ? (JSON.parse(storage.items.get(SESSION_STORAGE_KEY) ?? '{}') as { peerMeta: unknown })
                .peerMeta
            : (
                readStoredValue(storage.items.get(SIGN_SESSIONS_KEY) ?? '[]') as {
                  peer: { metadata: unknown };
                }[]
              )[0]?.peer.metadata;
        expect(named).toMatchObject(
          protocol === V1 ? { url: link } : { url: link, redirect: { universal: link } },
        );
      });
    });

    it('the app asks no wallet but the one whose link the session names', async () => {
      const own = await startWallet(0, folder);
      const storage = await connectedThenClosed(own);
      // Another test wallet, which holds no session, stands where the app's setting points.
      const other = await startWallet(0, undefined);
      const app = await protocol.create(storage, other.url);
      clients.push(app);
      // Set before the signature is asked, or the wallet could sign at once and leave no time in
      // which the app might ask the other wallet.
      const held = own.holdNextSignature();
      const signing = app
        .getState()
        .session.signPersonalMessage('asked of its own', HOLDER.address);
      await held.received;
      // The request is now with its own wallet, unanswered. Had the app asked the other one, its
      // "not held" would end the session within this time.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(app.getState().session.connected).toBe(true);
      held.release();
      await expect(signing).resolves.toMatch(/^0x[0-9a-f]+$/);
    });

    it('drops a kept v1 session whose bridge the wallet no longer joins', async () => {
      const first = await startWallet(0, folder);
      await connectedThenClosed(first);
      await stop(first);
      const again = await startWallet(0, folder, ['http://127.0.0.1:1']);
      // The changed bridge list concerns v1 alone: the v2 session runs over relay2, whose URL
      // startWallet passes as before, so it is kept.
      expect(again.sessions.length).toBe(protocol === V1 ? 0 : 1);
    });
  },
);

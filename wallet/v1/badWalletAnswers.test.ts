/*
 * Drives a real session client through a relay started in this process, with a scripted peer in
 * the wallet's place and fast-check generating what that peer sends. One relay serves every test.
 * The two property tests each keep a single connection over all their runs, so a run starts from
 * the state the previous one left; the tests in which a session ends open a connection of their
 * own. Since changes cross sockets, most checks poll until the expected state appears, and each
 * connection is closed by waiting for the relay's socket count to fall back.
 */
import * as fc from 'fast-check';
import { getAddress, toHex } from 'viem';
import { WebSocket } from 'ws';

import { startRelay, type Relay } from '../../local/relay';
import { waitUntil } from '../../testing/waitUntil';
import { createWalletSession, type WalletSessionClient } from './createWalletSession';
import { SESSION_STORAGE_KEY } from './sessionStore';
import { joinAsWallet, type PeerAnswer } from './testing/scriptedWalletPeer';
import { MemoryStorage } from '../testing/memoryStorage';
import * as walletConnectLibrary from './walletConnectLibrary';
import { TEST_CLIENT_META } from '../testing/sessionClients';

// The wallet's answers as the app's session meets them through the local relay: refusals of every
// kind, signatures that are not a text, texts that are not a signature, and session updates with
// any accounts, or none (which ends the session). Nothing throws past the session, a failed signature changes nothing,
// and the session and its stored copy always hold whole account lists.

const HOLDER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';

/**
 * Started once and shared, so its connection count covers the sockets of every test that is open
 * at the time.
 */
let relay: Relay;
/**
 * Never emptied: one stray rejection fails the test during which it arrived and every test after
 * it.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
/** What each property ran, for the log. */
const report: string[] = [];

beforeAll(async () => {
  relay = await startRelay({ port: 0 });
  process.on('unhandledRejection', onUnhandled);
});

afterEach(() => expect(unhandled).toEqual([]));

// The describe blocks' own afterAll hooks run before this one, so their links are closed while the
// relay still answers. A property adds its report line only after it has passed, so a failed one
// is absent from the log.
afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  await relay.close();
  console.log(
    ['wallet answer properties, random cases run:', ...report.map((line) => `  ${line}`)].join(
      '\n',
    ),
  );
});

/** The app's session connected to a scripted wallet holding `accounts`. */
async function connected(accounts = [HOLDER]) {
  // Taken before the app opens its socket, so that close() has the count to come back to. The
  // comparison there is `<=`, as other sockets open now may be gone by then.
  const socketsBefore = relay.connections;
  const storage = new MemoryStorage();
  const app: WalletSessionClient = await createWalletSession({
    bridgeUrl: relay.url,
    storage,
    clientMeta: TEST_CLIENT_META,
    WebSocket,
    loadLibrary: () => Promise.resolve(walletConnectLibrary),
  });
  app.getState().session.connect();
  // The peer can join only with the request's URI, which is null until the request exists; the `??
  // ''` below merely satisfies the type.
  await waitUntil(() => app.getState().requestUri !== null);
  const peer = await joinAsWallet(app.getState().requestUri ?? '', { accounts, chainId: 1 });
  await waitUntil(() => app.getState().session.connected);
  return {
    app,
    peer,
    storage,
    close: async () => {
      app.close();
      peer.close();
      // Both ends' sockets are gone, and nothing reconnects.
      await waitUntil(() => relay.connections <= socketsBefore);
    },
  };
}

/**
 * A missing entry reads as an empty object, so a poll that comes before the first write sees
 * undefined fields and tries again instead of throwing.
 */
const stored = (storage: MemoryStorage): { accounts?: unknown; chainId?: unknown } =>
  JSON.parse(storage.items.get(SESSION_STORAGE_KEY) ?? '{}') as object;

/**
 * Twenty random bytes in checksummed casing, the form HOLDER has too; the tests compare accounts
 * as exact strings, so casing counts.
 */
const address = fc
  .uint8Array({ minLength: 20, maxLength: 20 })
  .map((bytes) => getAddress(toHex(bytes)));

interface SignCase {
  readonly label: string;
  readonly answer: PeerAnswer;
  /** The signature the app must hand on; absent when it must refuse. */
  readonly signature?: string;
}

/**
 * The four kinds are equally likely. The filter on texts uses the same pattern as the session's
 * own check, so '' and '0x' fall under 'not a signature', and no text is expected both to pass and
 * to fail.
 */
const signCase: fc.Arbitrary<SignCase> = fc.oneof(
  fc.record({ code: fc.integer(), message: fc.string() }).map(({ code, message }) => ({
    label: 'refusal',
    answer: { kind: 'reject', code, message } as const,
  })),
  fc
    .jsonValue()
    .filter((value) => typeof value !== 'string')
    .map((result) => ({ label: 'not a text', answer: { kind: 'approve', result } as const })),
  fc
    .string()
    .filter((text) => !/^0x[0-9a-fA-F]+$/.test(text))
    .map((result) => ({ label: 'not a signature', answer: { kind: 'approve', result } as const })),
  fc.uint8Array({ minLength: 1, maxLength: 80 }).map((bytes) => {
    // At least one byte is needed: none would give '0x', which the session refuses. A single byte,
    // such as '0x00', must pass, because only the form is checked and not the length.
    const signature = toHex(bytes);
    return {
      label: 'signature',
      answer: { kind: 'approve', result: signature } as const,
      signature,
    };
  }),
);

describe('signature answers', () => {
  let link: Awaited<ReturnType<typeof connected>>;
  beforeAll(async () => {
    link = await connected();
  });
  afterAll(() => link.close());

  it('hand on a signature text only, and fail with an Error that changes nothing otherwise', async () => {
    const kinds = new Map<string, number>();
    let count = 0;
    await fc.assert(
      fc.asyncProperty(signCase, fc.string(), async (sign, message) => {
        count += 1;
        kinds.set(sign.label, (kinds.get(sign.label) ?? 0) + 1);
        // Set before the request goes out, so the peer answers this run's request with this run's
        // case.
        link.peer.answerWith(() => sign.answer);
        // Kept to compare by identity afterwards: the state store makes a new object only when
        // something shown changes, so the same object proves that nothing was published.
        const before = link.app.getState();
        // The peer's list grows over all runs; slicing from here leaves only what this run sent.
        const asked = link.peer.requests.length;
        let result: string | undefined;
        let failure: unknown;
        try {
          result = await before.session.signPersonalMessage(message, HOLDER);
        } catch (error) {
          failure = error;
        }
        // The wallet was asked once, for the message's UTF-8 bytes and the address.
        expect(link.peer.requests.slice(asked)).toEqual([
          {
            id: expect.any(Number),
            method: 'personal_sign',
            params: [`0x${Buffer.from(message, 'utf8').toString('hex')}`, HOLDER],
          },
        ]);
        if (sign.signature !== undefined) {
          expect(failure).toBeUndefined();
          expect(result).toBe(sign.signature);
        } else {
          expect(result).toBeUndefined();
          expect(failure).toBeInstanceOf(Error);
          // A refusal rejects inside the wait and gets the prefix there. An approved '0x' or null
          // comes back as a result and fails the later form check, whose message has no prefix,
          // hence the two patterns.
          expect((failure as Error).message).toMatch(
            sign.label === 'refusal'
              ? /^The wallet did not sign the message: /
              : /^The wallet answered the signature request with something that is not a signature$/,
          );
        }
        // Signing changes no session, whatever the answer.
        expect(link.app.getState()).toBe(before);
        expect(before.session.connected).toBe(true);
      }),
      { numRuns: 80 },
    );
    const byKind = [...kinds].map(([label, n]) => `${label} ${n}`).join(', ');
    report.push(`signPersonalMessage answers: ${count} (${byKind})`);
  });
});

describe('session updates from the wallet', () => {
  let link: Awaited<ReturnType<typeof connected>>;
  beforeAll(async () => {
    link = await connected();
  });
  afterAll(() => link.close());

  it('are handed out and kept whole', async () => {
    let count = 0;
    // Lists have at least one account, because an empty one would end the session that the
    // remaining runs share.
    await fc.assert(
      fc.asyncProperty(
        fc.array(address, { minLength: 1, maxLength: 3 }),
        fc.integer({ min: 1, max: 100_000 }),
        async (accounts, chainId) => {
          count += 1;
          link.peer.updateSession({ accounts, chainId });
          // Until the update arrives the state still shows the previous run's accounts, so chain,
          // length and order must all match before anything else is checked.
          await waitUntil(() => {
            const { session } = link.app.getState();
            return (
              session.chainId === chainId &&
              session.accounts.length === accounts.length &&
              session.accounts.every((account, index) => account === accounts[index])
            );
          });
          const { session } = link.app.getState();
          expect(Object.isFrozen(session)).toBe(true);
          // Checked apart from the session because Object.freeze is shallow: a frozen session
          // could still hold a list that can be changed.
          expect(Object.isFrozen(session.accounts)).toBe(true);
          // The stored copy, for the next start, holds the same whole list.
          await waitUntil(() => {
            const kept = stored(link.storage);
            return (
              kept.chainId === chainId && JSON.stringify(kept.accounts) === JSON.stringify(accounts)
            );
          });
        },
      ),
      { numRuns: 40 },
    );
    report.push(`session updates: ${count}`);
  });

  it('end the session when they leave no account: the wallet is told, nothing is kept, and the holder can connect anew', async () => {
    // A connection of its own, since this update ends the session.
    const other = await connected();
    try {
      other.peer.updateSession({ accounts: [], chainId: 1 });
      await waitUntil(() => !other.app.getState().session.connected);
      expect(other.app.getState().session).toMatchObject({ accounts: [], connected: false });
      await other.peer.ended;
      await waitUntil(() => !other.storage.items.has(SESSION_STORAGE_KEY));
      other.app.getState().session.connect();
      await waitUntil(() => other.app.getState().requestUri !== null);
    } finally {
      await other.close();
    }
  });
});

describe('an approval without an account', () => {
  it('ends the session at once: the wallet is told, nothing is kept, and the holder can connect anew', async () => {
    // The setup is written out here because connected() waits for a connected session, which an
    // approval without accounts never brings.
    const socketsBefore = relay.connections;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = new MemoryStorage();
    const app = await createWalletSession({
      bridgeUrl: relay.url,
      storage,
      clientMeta: TEST_CLIENT_META,
      WebSocket,
      loadLibrary: () => Promise.resolve(walletConnectLibrary),
    });
    try {
      app.getState().session.connect();
      await waitUntil(() => app.getState().requestUri !== null);
      const peer = await joinAsWallet(app.getState().requestUri ?? '', {
        accounts: [],
        chainId: 1,
      });
      await peer.ended;
      peer.close();
      // Read without polling: once the wallet has heard of the end, the app must already show it.
      // The null requestUri also matters below, where a non-null one can then only come from the
      // new connect.
      expect(app.getState()).toMatchObject({
        session: { accounts: [], chainId: 0, connected: false },
        requestUri: null,
      });
      expect(warn).toHaveBeenCalledWith('The wallet approved a session without an account');
      await waitUntil(() => !storage.items.has(SESSION_STORAGE_KEY));
      app.getState().session.connect();
      await waitUntil(() => app.getState().requestUri !== null);
    } finally {
      app.close();
      // Restored before the last wait, so that a timeout there cannot leave console.warn mocked.
      warn.mockRestore();
      await waitUntil(() => relay.connections <= socketsBefore);
    }
  });
});

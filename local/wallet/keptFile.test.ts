/*
 * Tests the kept file and the two session stores built on it against real files in a temporary
 * folder. A restart is played by opening the same folder a second time: the first opening saves,
 * its flush puts the data on disk, and the second opening shows what a new run would find. Without
 * that flush the second opening could read the folder before the write is done. Damaged or partly
 * usable content is written by hand first, to see what is dropped, what is set aside and what is
 * logged.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openKeptFile } from './keptFile';
import { openV1Sessions, openV2Storage, V1_SESSIONS_FILE, V2_CLIENT_FILE } from './keptSessions';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'tandrel-kept-'));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Returns the whole object, not its number, so `initial` has the same shape as what was saved.
 * Null for anything without a numeric `n`, which makes `{"m":1}` count as unreadable though it is
 * valid JSON.
 */
const readNumber = (value: unknown) =>
  typeof (value as { n?: unknown })?.n === 'number' ? (value as { n: number }) : null;

/**
 * Passes each check of `readV1Session`, so a test can spoil one field and know which rule turned
 * the record down. The key is 'ab' 32 times, which makes 64 hex digits.
 */
const SESSION = {
  connected: true,
  accounts: ['0x70997970C51812dc3A010C7d01b50e0d17dc79C8'],
  chainId: 1,
  bridge: 'http://127.0.0.1:4001',
  key: 'ab'.repeat(32),
  clientId: 'wallet-client',
  clientMeta: null,
  peerId: 'app-client',
  peerMeta: null,
  handshakeId: 1,
  handshakeTopic: 'topic-1',
};

describe('a file the wallet keeps', () => {
  it('holds nothing until the first save, then the last of a burst of saves', async () => {
    const file = path.join(folder, 'inner', 'kept.json');
    const kept = await openKeptFile(file, readNumber, () => undefined);
    expect(kept.initial).toBeNull();
    // Even the `inner` folder is missing here, since opening only reads.
    await expect(readdir(folder)).resolves.toEqual([]);
    // The loop never yields, so the first save starts a write of 1 and the others only replace the
    // value waiting behind it. Two writes happen in all: 1, then 50.
    for (let n = 1; n <= 50; n += 1) kept.save({ n });
    await kept.flush();
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ n: 50 });
    // Nothing is left beside it: every write went to a file of its own and was renamed.
    await expect(readdir(path.dirname(file))).resolves.toEqual(['kept.json']);
    const reopened = await openKeptFile(file, readNumber, () => undefined);
    expect(reopened.initial).toEqual({ n: 50 });
  });

  it.each([
    ['text that is not JSON', '{"n":'],
    ['JSON of another shape', '{"m":1}'],
    ['an empty file', ''],
  ])('sets aside %s with a message and starts without it', async (_name, text) => {
    const file = path.join(folder, 'kept.json');
    await writeFile(file, text);
    const lines: string[] = [];
    const kept = await openKeptFile(file, readNumber, (line) => lines.push(line));
    expect(kept.initial).toBeNull();
    const names = await readdir(folder);
    // One entry means the damaged file was renamed, not copied, and that no fresh file took its
    // place.
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^kept\.unreadable-.+\.json$/);
    await expect(readFile(path.join(folder, names[0]!), 'utf8')).resolves.toBe(text);
    expect(lines).toEqual([expect.stringContaining('could not be read')]);
  });
});

describe("the wallet's kept sessions", () => {
  it('keeps a v1 session the connector stores, and lets it go when the connector removes it', async () => {
    const first = await openV1Sessions(folder, () => undefined);
    first.storageFor(SESSION.handshakeTopic).setSession(SESSION);
    await first.flush();
    const second = await openV1Sessions(folder, () => undefined);
    expect([...second.restored.values()]).toEqual([SESSION]);
    expect(second.storageFor(SESSION.handshakeTopic).getSession()).toEqual(SESSION);

    second.storageFor(SESSION.handshakeTopic).removeSession();
    await second.flush();
    expect((await openV1Sessions(folder, () => undefined)).restored.size).toBe(0);
  });

  // JSON has no undefined, so the bridge case reaches the file as a record without that field. The
  // 'zz' key has the right length and fails on its digits alone.
  it.each([
    ['not connected', { connected: false }],
    ['without key', { key: '' }],
    ['with a key that is not 32 bytes of hex', { key: 'zz'.repeat(32) }],
    ['without the peer', { peerId: '' }],
    ['without a bridge', { bridge: undefined }],
    ['with accounts that are not texts', { accounts: [1] }],
  ])('takes up no v1 session %s, and keeps the others', async (_name, change) => {
    // A topic of its own keeps this record from sharing a map key with the good one, which would
    // hide whether it was dropped.
    const bad = { ...SESSION, ...change, handshakeTopic: 'topic-bad' };
    await writeFile(
      path.join(folder, V1_SESSIONS_FILE),
      JSON.stringify({ sessions: [bad, SESSION] }),
    );
    const kept = await openV1Sessions(folder, () => undefined);
    expect([...kept.restored.keys()]).toEqual([SESSION.handshakeTopic]);
  });

  it("keeps the v2 client's values, bigints included, and reads none of an unreadable file", async () => {
    const first = await openV2Storage(folder, () => undefined);
    // Above 2^53, where a number would lose the last digit, and `JSON.stringify` throws on a
    // bigint, so this passes only if values are encoded in a way that keeps them exact.
    await first.storage.setItem('wc@2:core:0.3//messages', { id: 1_700_000_000_000_000_001n });
    await first.storage.setItem('wc@2:client:0.3//session', [{ topic: 'a' }]);
    await first.storage.removeItem('wc@2:client:0.3//session');
    await first.flush();
    const second = await openV2Storage(folder, () => undefined);
    await expect(second.storage.getKeys()).resolves.toEqual(['wc@2:core:0.3//messages']);
    expect(second.initial('wc@2:core:0.3//messages')).toEqual({ id: 1_700_000_000_000_000_001n });

    // A single value that is not a text spoils the whole v2 file, while the v1 file loses only its
    // bad entries.
    await writeFile(path.join(folder, V2_CLIENT_FILE), JSON.stringify({ items: { a: 1 } }));
    const lines: string[] = [];
    const third = await openV2Storage(folder, (line) => lines.push(line));
    await expect(third.storage.getKeys()).resolves.toEqual([]);
    expect(lines).toHaveLength(1);
  });
});

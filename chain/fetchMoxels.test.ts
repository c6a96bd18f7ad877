/*
 * Runs fetchMoxels over real HTTP against a holdings backend and two proxied chains, and checks
 * both the items it gives and the requests it makes. The servers and the loaded chain module are
 * started once and shared, so a test arranges its case by changing the backend's maps, sets and
 * delay, and afterEach clears that again. Holders come from holder(), which puts the unstaked ids
 * in the backend and the staked ones in the contract on chain 1. One group swaps in the local
 * backend server, and the last loads a second chain module with a short time-out.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { pathTo, ROUTES } from '../backend/contract';
import { startHoldingsBackend, type HoldingsBackend } from '../local/chain/testing/holdingsBackend';
import { startProxiedChains, type ProxiedChains } from '../local/chain/testing/proxiedChains';
import { seedHolder } from '../local/chain';
import { HOLDERS } from '../local/seed';
import {
  META_ID_WITH_ANIMATION,
  META_ID_WITHOUT_IMAGE,
  PICTURES_CID,
  startServer,
} from '../local/server';
import { START_TIMEOUT_MS } from '../testing/timeouts';
import { waitUntil } from '../testing/waitUntil';
import { loadChain, type ChainModule } from './testing/loadChain';

let net: ProxiedChains;
let backend: HoldingsBackend;
let chain: ChainModule;
/**
 * Goes up with each holder() call, so no two tests share an address and staked ids seeded for one
 * test cannot show up in another.
 */
let nextHolder = 0x1000;

beforeAll(async () => {
  backend = await startHoldingsBackend();
  net = await startProxiedChains();
  chain = loadChain({
    rpcUrls: { 1: net.mainnet.url, 137: net.polygon.url },
    polygonRpcUrl: net.polygon.url,
    api: backend.url,
    metaBaseUrl: backend.metaBaseUrl,
  });
}, START_TIMEOUT_MS);

// Tests leave failing and hanging ids, delays and documents behind, and several compare the
// recorded requests with an exact list, so both recorders must start empty. The polygon proxy is
// not reset: no test here looks at its requests.
afterEach(() => {
  backend.reset();
  net.mainnet.reset();
});

// Jest runs this even when beforeAll failed halfway, and then net or backend may still be
// undefined; hence the `?.`.
afterAll(async () => {
  await Promise.all([net?.close(), backend?.close()]);
});

/** A new holder: `unstaked` as the backend sends the ids, `staked` recorded in MoxelZoo on chain 1. */
async function holder(
  unstaked: readonly unknown[],
  staked: readonly number[] = [],
): Promise<string> {
  // 0x1000 becomes "1000", padded with zeros to the 40 hex digits of an address. toString(16)
  // writes lower-case digits, so the address can serve as the backend's key as it is.
  const address = `0x${(nextHolder++).toString(16).padStart(40, '0')}`;
  backend.holdings.set(address, unstaked);
  // Without staked ids there is nothing to write to the chain: the contract then answers with an
  // empty list for the address.
  if (staked.length > 0) {
    await seedHolder(net.chains.rpcUrls, {
      address,
      unstaked: [],
      staked,
      braskBalance: 0n,
      braskPerSecond: 0n,
      purchases: [],
    });
  }
  return address;
}

function metaIds(): string[] {
  // "/meta/" is six characters long, so "/meta/21" gives "21". Other requests, such as the
  // holdings query, are left out, and the ids stay in the order of the records.
  return backend.records.flatMap(({ path }) => (path.startsWith('/meta/') ? [path.slice(6)] : []));
}

describe('fetchMoxels', () => {
  it("lists the backend's unstaked tokens in its order, then the staked ones, repeats kept", async () => {
    const seeded = HOLDERS[0]!;
    // The backend's lists are keyed by the lower-case address, while the query below passes the
    // address as it is seeded.
    backend.holdings.set(seeded.address.toLowerCase(), seeded.unstaked);
    const items = await chain.fetchMoxels(seeded.address, 1);
    // 777 stands at index 3 and again at index 6: a token in both lists is not merged into one
    // item.
    expect(items.map((item) => item.tokenId)).toEqual([
      '12',
      '13',
      '499',
      '777',
      '3',
      '500',
      '777',
      '1203',
    ]);
    expect(items[0]).toEqual({
      tokenId: '12',
      name: 'Tandrel #12',
      description: 'Animated Moxel',
      image: 'ipfs://fixture/12.png',
      heldIn: 'wallet',
    });
    expect(items[5]).toEqual({
      tokenId: '500',
      name: 'Tandrel #500',
      description: 'Static Moxel',
      image: 'ipfs://fixture/500.png',
      heldIn: 'staking',
    });
    // Each copy of 777 says which list it came from.
    expect(items.map((item) => item.heldIn)).toEqual([
      ...seeded.unstaked.map(() => 'wallet'),
      ...seeded.staked.map(() => 'staking'),
    ]);
  });

  it("keeps the document's traits and animation on the item, and nothing else of it", async () => {
    // The document's own name must lose to the one built from the id. Of the traits, the number 3
    // becomes the text "3", and the one whose value is an object is dropped without failing the
    // item.
    backend.documents.set('21', {
      image: 'ipfs://fixture/21.png',
      name: 'ignored',
      attributes: [
        { trait_type: 'Body', value: 'Teal' },
        { trait_type: 'Spots', value: 3 },
        { trait_type: 'Nested', value: { deep: true } },
      ],
      animation_url: 'ipfs://fixture/21.gif',
    });
    // Attributes that are not a list count as absent: the item keeps its picture and the query
    // still succeeds.
    backend.documents.set('22', { image: 'ipfs://fixture/22.png', attributes: 'not a list' });
    const [first, second] = await chain.fetchMoxels(await holder([21], [22]), 1);
    expect(first).toEqual({
      tokenId: '21',
      name: 'Tandrel #21',
      description: 'Animated Moxel',
      image: 'ipfs://fixture/21.png',
      heldIn: 'wallet',
      attributes: [
        { name: 'Body', value: 'Teal' },
        { name: 'Spots', value: '3' },
      ],
      animationUrl: 'ipfs://fixture/21.gif',
    });
    expect(second).toEqual({
      tokenId: '22',
      name: 'Tandrel #22',
      description: 'Animated Moxel',
      image: 'ipfs://fixture/22.png',
      heldIn: 'staking',
    });
  });

  it('gives an empty list to a holder with nothing unstaked and nothing staked', async () => {
    expect(await chain.fetchMoxels(await holder([]), 1)).toEqual([]);
    // With no ids there is no metadata to ask for, so both lists complete without a request.
    expect(metaIds()).toEqual([]);
  });

  // 499 and 500 sit on either side of the `number < 500` rule. The texts "7" and "0500" show that
  // an id is turned into a number first, so leading zeros vanish: "0500" becomes 500 and is
  // static.
  it.each([
    [7, 'Tandrel #7', 'Animated Moxel'],
    ['7', 'Tandrel #7', 'Animated Moxel'],
    [0, 'Tandrel #0', 'Animated Moxel'],
    [499, 'Tandrel #499', 'Animated Moxel'],
    [500, 'Tandrel #500', 'Static Moxel'],
    ['0500', 'Tandrel #500', 'Static Moxel'],
    [3999, 'Tandrel #3999', 'Static Moxel'],
  ])('names id %j "%s", "%s"', async (id, name, description) => {
    const [item] = await chain.fetchMoxels(await holder([id]), 1);
    // "Tandrel #" is nine characters long, so slice(9) leaves the plain id: "Tandrel #500" gives
    // "500".
    expect(item).toMatchObject({ tokenId: name.slice(9), name, description });
    // The document is requested under the normalised id too: "0500" asks for /meta/500.
    expect(metaIds()).toEqual([name.slice(9)]);
  });

  it('applies the id rule to staked ids as well', async () => {
    // Staked ids arrive from the contract as bigints, so this goes through another branch of
    // tokenIdNumber than the backend's numbers and texts.
    const items = await chain.fetchMoxels(await holder([], [499, 500]), 1);
    expect(items.map((item) => item.description)).toEqual(['Animated Moxel', 'Static Moxel']);
  });

  it('gives an item without a picture for a document without image', async () => {
    backend.withoutImage.add('8');
    const items = await chain.fetchMoxels(await holder([8, 9]), 1);
    expect(items[0]).toEqual({
      tokenId: '8',
      name: 'Tandrel #8',
      description: 'Animated Moxel',
      heldIn: 'wallet',
    });
    // toEqual treats a key set to undefined like a missing one, so the absence of the key itself
    // needs its own check.
    expect(items[0]).not.toHaveProperty('image');
    expect(items[1]?.image).toBe('ipfs://fixture/9.png');
  });

  // The failing id lies in the middle of its list. In the second row the unstaked items 1 and 2
  // are already complete when 5 fails, and they are given up as well.
  it.each([
    ['an unstaked', [1, 2, 3, 4, 5], [6, 7], '3'],
    ['a staked', [1, 2], [3, 4, 5, 6], '5'],
  ])('fails as a whole when %s metadata request fails', async (_, unstaked, staked, failing) => {
    backend.failing.add(failing);
    await expect(chain.fetchMoxels(await holder(unstaked, staked), 1)).rejects.toThrow();
  });

  // The rows fail at different checks. -1 is a safe integer and is caught by the range check; 1.5
  // and 2 ** 53 fail Number.isSafeInteger. "12a" and "0x1f" fail the digits pattern, without which
  // BigInt would read "0x1f" as 31. "9007199254740993" is all digits, but is 2 ** 53 + 1 and so
  // above MAX_ID.
  it.each([
    ['a negative id', -1],
    ['a fraction', 1.5],
    ['text that is not digits', '12a'],
    ['empty text', ''],
    ['hexadecimal text', '0x1f'],
    ['a number beyond exact integers', 2 ** 53],
    ['digits beyond exact integers', '9007199254740993'],
  ])('fails on %s as an unstaked id', async (_, id) => {
    await expect(chain.fetchMoxels(await holder([5, id]), 1)).rejects.toThrow(/Not a token id/);
  });

  it('fails on a staked id beyond exact integers', async () => {
    // A power of two is held exactly by a number even at this size, so the id seeded is the one
    // meant. It comes back as a bigint and fails the range check.
    await expect(chain.fetchMoxels(await holder([], [2 ** 60]), 1)).rejects.toThrow(
      /Not a token id/,
    );
  });

  it('fails before any request for a chain id without a provider', async () => {
    // 31337 is neither in the RPC settings given to loadChain nor among the public endpoints. The
    // provider is made before the holdings are fetched, so the backend sees nothing. The error
    // class is taken from the loaded module because toThrow compares by class identity.
    await expect(chain.fetchMoxels(await holder([1]), 31337)).rejects.toThrow(
      chain.NoProviderError,
    );
    expect(backend.records).toEqual([]);
  });

  it('fails when the staking contract cannot be read on the chain', async () => {
    // MoxelZoo is not deployed on the polygon chain here, and a call to an address without code
    // returns empty data. The staking read comes before any metadata, so no document is requested.
    await expect(chain.fetchMoxels(await holder([1]), 137)).rejects.toThrow(/returned no data/);
    expect(metaIds()).toEqual([]);
  });
});

describe('fetchMoxels with a slow backend', () => {
  it('runs the steps in order, each list all at once, the staked list after the unstaked', async () => {
    const address = await holder([1, 2, 3, 4], [5, 6, 7]);
    // Each answer is held back for 80 ms, so requests sent together overlap and requests sent in
    // turn do not; the timestamps below can then tell them apart.
    backend.setDelay(80);
    await chain.fetchMoxels(address, 1);

    const [holdings, ...metas] = backend.records;
    const stakingRead = net.mainnet.requests;
    expect(holdings?.path).toBe(`/${pathTo(ROUTES.fetchUserHoldings, { address })}`);
    // holder() seeds through net.chains.rpcUrls, so its transactions are not among the proxy's
    // requests and the single one is the staking read.
    expect(stakingRead).toHaveLength(1);
    // The lists are told apart by id rather than by position, so the order of arrival is checked
    // below and not taken for granted.
    const unstaked = metas.filter(({ path }) => ['1', '2', '3', '4'].includes(path.slice(6)));
    const staked = metas.filter(({ path }) => ['5', '6', '7'].includes(path.slice(6)));
    expect([unstaked.length, staked.length]).toEqual([4, 3]);

    // A request without an answer counts as answered at Infinity, so an unstaked one makes the
    // last comparison fail instead of passing unnoticed.
    const answered = (records: readonly { answeredAt?: number }[]) =>
      records.map(({ answeredAt }) => answeredAt ?? Infinity);
    const received = (records: readonly { receivedAt: number }[]) =>
      records.map(({ receivedAt }) => receivedAt);
    // The staking read starts after the holdings answer; the metadata after the staking read.
    expect(stakingRead[0]!.receivedAt).toBeGreaterThanOrEqual(holdings!.answeredAt!);
    expect(Math.min(...received(unstaked))).toBeGreaterThanOrEqual(stakingRead[0]!.answeredAt!);
    // Every request of a list has arrived before the first of them is answered.
    expect(Math.max(...received(unstaked))).toBeLessThan(Math.min(...answered(unstaked)));
    expect(Math.max(...received(staked))).toBeLessThan(Math.min(...answered(staked)));
    // The staked list starts only once the whole unstaked list has been answered.
    expect(Math.min(...received(staked))).toBeGreaterThanOrEqual(Math.max(...answered(unstaked)));
  });
});

describe('fetchMoxels against the local backend server', () => {
  it("completes the seeded holder's Moxels from the server's lists and documents", async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'holdings-server-'));
    const extra = '0x00000000000000000000000000000000000e7a11';
    const server = await startServer({
      dbFile: path.join(dataDir, 'backend.sqlite'),
      extraHoldings: [{ address: extra, unstaked: [META_ID_WITHOUT_IMAGE, 14] }],
    });
    try {
      // Staked ids still come from the mainnet proxy; the holdings and documents now come from the
      // local server, whose url already ends in a slash.
      const real = loadChain({
        rpcUrls: { 1: net.mainnet.url },
        api: server.url,
        metaBaseUrl: `${server.url}meta/`,
      });
      const seeded = HOLDERS[0]!;
      const items = await real.fetchMoxels(seeded.address, 1);
      expect(items.map(({ tokenId, image }) => [tokenId, image])).toEqual(
        [...seeded.unstaked, ...seeded.staked].map((id) => [
          String(id),
          id === META_ID_WITHOUT_IMAGE ? undefined : `ipfs://${PICTURES_CID}/${id}.png`,
        ]),
      );
      // Other traits may stand beside Kind, hence arrayContaining; the remaining fields must match
      // exactly. The id without an image comes first and does not hold up 14.
      expect(await real.fetchMoxels(extra, 1)).toEqual([
        {
          tokenId: String(META_ID_WITHOUT_IMAGE),
          name: `Tandrel #${META_ID_WITHOUT_IMAGE}`,
          description: 'Animated Moxel',
          heldIn: 'wallet',
          attributes: expect.arrayContaining([{ name: 'Kind', value: 'Animated' }]),
        },
        {
          tokenId: '14',
          name: 'Tandrel #14',
          description: 'Animated Moxel',
          image: `ipfs://${PICTURES_CID}/14.png`,
          heldIn: 'wallet',
          attributes: expect.arrayContaining([{ name: 'Kind', value: 'Animated' }]),
        },
      ]);
      const animated = items.find(({ tokenId }) => tokenId === String(META_ID_WITH_ANIMATION));
      expect(animated?.animationUrl).toBe(`ipfs://${PICTURES_CID}/${META_ID_WITH_ANIMATION}.gif`);
      expect(items.filter((item) => item.animationUrl !== undefined)).toHaveLength(1);
    } finally {
      // The server is closed before its directory is removed, because its database file lies in
      // there. The finally block does both even when an expectation fails.
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('fetchMoxels with a metadata request that is never answered', () => {
  const BOUND_MS = 300;
  let bounded: ChainModule;

  // Runs after the outer beforeAll, so net and backend are already there to take the urls from.
  beforeAll(() => {
    bounded = loadChain({
      rpcUrls: { 1: net.mainnet.url, 137: net.polygon.url },
      api: backend.url,
      metaBaseUrl: backend.metaBaseUrl,
      backendTimeoutMs: BOUND_MS,
    });
    // Removed once the module is loaded, so that a module loaded later does not take over this
    // short bound; `bounded` keeps its own.
    delete process.env.EXPO_PUBLIC_BACKEND_TIMEOUT_MS;
  });

  it('fails at the bound that its list shares, and asks nothing of the staked list', async () => {
    const address = await holder([1, 2, 3], [4]);
    // 1 and 3 are answered normally; the one request left open is enough to fail the list when the
    // shared timer runs out.
    backend.hanging.add('2');
    const started = performance.now();
    await expect(bounded.fetchMoxels(address, 1)).rejects.toMatchObject({
      failure: 'network',
      cause: { name: 'RequestTimeoutError' },
    });
    const ms = performance.now() - started;
    // Allows 20 ms for timers and clocks that disagree slightly, and 1500 ms above for a busy
    // machine: with a bound of 300 the failure must fall between 280 and 1800 ms.
    expect(ms).toBeGreaterThanOrEqual(BOUND_MS - 20);
    expect(ms).toBeLessThan(BOUND_MS + 1500);
    // Sorted because requests sent together may arrive in any order. 4 is missing since the staked
    // list starts only after the unstaked one has completed.
    expect(metaIds().sort()).toEqual(['1', '2', '3']);
  });

  it('still ends the requests left out at the bound after another one has failed the list', async () => {
    const address = await holder([1, 2]);
    backend.failing.add('1');
    backend.hanging.add('2');
    const started = performance.now();
    await expect(bounded.fetchMoxels(address, 1)).rejects.toMatchObject({
      failure: 'network',
      cause: { name: 'TypeError' },
    });
    // The failure of 1 is passed on at once, without waiting for the timer that 2 is still under.
    expect(performance.now() - started).toBeLessThan(BOUND_MS);
    const hung = () => backend.records.find(({ path }) => path === '/meta/2');
    // The query is already over, but completeList ends the bound only when all its requests have
    // settled. Were it ended at the first failure, no timer would be left to abort 2.
    await waitUntil(() => hung()?.abandonedAt !== undefined, { timeoutMs: BOUND_MS + 1500 });
    // Not abandoned before the bound: it was the timer that ended request 2, not the failure of
    // request 1.
    expect(hung()!.abandonedAt! - started).toBeGreaterThanOrEqual(BOUND_MS - 20);
  });
});

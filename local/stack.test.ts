/*
 * Runs the whole local stack end to end, checking that it restarts on the same ports with its
 * data, that the settings it gives out reach running services, that the release check rejects
 * those settings, and that the backend and both relays admit the same origins as the wallet. Tests
 * get their stacks through start(), which records them in `starting` for afterAll to close. The
 * first three tests share one data folder, and the restart test must use it first, because it
 * expects both chains to be freshly deployed. The origin tests start without that folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { WebSocket } from 'ws';

import { ROUTES } from '../backend/contract';
import { releaseFaults } from '../config/release';
import { clientUrl } from './relay2/testing';
import { DEV_ACCOUNTS } from './seed';
import { startStack, WALLET_ORIGINS_ENV, type LocalStack, type StackOptions } from './stack';

let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'stack-'));
});

// Starting the whole stack (two nodes deployed, backend, relay, wallet) on a cold, busy 8-core machine.
const START_TIMEOUT_MS = 60_000;
// Starts held as promises, so that one still under way when its test times out is stopped too.
const starting: Promise<LocalStack>[] = [];

afterAll(async () => {
  // allSettled, so that one failed start does not keep the others from being closed. Stacks that a
  // test already closed are in the list too and get a second close(), whose outcome is ignored.
  const stacks = await Promise.allSettled(starting);
  await Promise.allSettled(
    stacks.flatMap((stack) => (stack.status === 'fulfilled' ? [stack.value.close()] : [])),
  );
  // Comes after the closes, since running stacks keep their data in this folder.
  await rm(dataDir, { recursive: true, force: true });
}, 30_000);

function start(ports?: StackOptions['ports'], options: StackOptions = {}) {
  // `options` is spread last, so a key present there wins even when its value is undefined:
  // `dataDir: undefined` takes a stack off the shared folder.
  const stack = startStack({ dataDir, ports, ...options });
  starting.push(stack);
  return stack;
}

function portsOf(stack: LocalStack) {
  return {
    backend: stack.server.port,
    relay: stack.relay.port,
    relay2: stack.relay2.port,
    wallet: stack.wallet.port,
    mainnet: Number(new URL(stack.chains.rpcUrls[1]).port),
    polygon: Number(new URL(stack.chains.rpcUrls[137]).port),
  };
}

async function post(url: string, body: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return response.json();
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    // A failed bind, such as on a port still in use, counts as not free. On success the answer
    // waits for the probe's own close, so the probe no longer holds the port when the next start
    // wants it.
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

describe('the local stack', () => {
  it(
    'starts, stops and starts again on the same ports with its data kept and nothing seeded twice',
    async () => {
      const first = await start();
      // Read while the stack runs, to be handed to the second start. `api` below also stays usable
      // after the restart because the ports are the same.
      const ports = portsOf(first);
      expect(first.chains.deployed).toEqual({ 1: true, 137: true });
      const api = first.env.EXPO_PUBLIC_API_URL!;
      const address = DEV_ACCOUNTS.holder.address;
      const feed = (await post(`${api}${ROUTES.fetchNotifications.path}`, { address })) as {
        notifications: unknown[];
      };
      // A newly created user row has a NULL device id, so reading this value back after the
      // restart shows that the row was kept and not seeded afresh.
      await post(`${api}${ROUTES.setDeviceId.path}`, {
        address,
        deviceId: 'ExponentPushToken[kept]',
      });
      await first.close();
      for (const port of Object.values(ports)) expect(await isFree(port)).toBe(true);

      const second = await start(ports);
      expect(portsOf(second)).toEqual(ports);
      expect(second.chains.deployed).toEqual({ 1: false, 137: false });
      const user = (await post(`${api}${ROUTES.getUser.path}`, { address })) as {
        user: { deviceId: string };
      };
      expect(user.user.deviceId).toBe('ExponentPushToken[kept]');
      const again = (await post(`${api}${ROUTES.fetchNotifications.path}`, { address })) as {
        notifications: unknown[];
      };
      // Seeding again would lengthen the feed: publishNotification moves a taken time on by a
      // millisecond instead of rejecting the item.
      expect(again.notifications).toHaveLength(feed.notifications.length);
      await second.close();
    },
    START_TIMEOUT_MS * 2,
  );

  it(
    'gives the app settings that reach every piece',
    async () => {
      const stack = await start();
      const { env } = stack;
      const testMode = await (
        await fetch(`${env.EXPO_PUBLIC_API_URL}${ROUTES.fetchTestMode.path}`)
      ).json();
      expect(testMode).toEqual({ testModeValue: 1 });
      // The id is appended directly, so the base URL has to end with its separator.
      const meta = (await (await fetch(`${env.EXPO_PUBLIC_META_BASE_URL}12`)).json()) as {
        image: string;
      };
      const picture = await fetch(meta.image.replace('ipfs://', env.EXPO_PUBLIC_IPFS_GATEWAY_URL!));
      expect(picture.headers.get('content-type')).toBe('image/png');
      const rpc = env.EXPO_PUBLIC_RPC_URLS!.split(',').map((entry) => entry.split('=')[1]!);
      for (const url of [...rpc, env.EXPO_PUBLIC_POLYGON_RPC_URL!]) {
        const answer = (await post(url, {
          jsonrpc: '2.0',
          id: 1,
          method: 'eth_chainId',
          params: [],
        })) as {
          result: string;
        };
        // Chain ids come back in hex: 0x89 is 8 * 16 + 9 = 137, Polygon. Either id is accepted
        // from any of the URLs.
        expect(['0x1', '0x89']).toContain(answer.result);
      }
      // 400 and not 403: with no origin named, the request gets past the origin check and is
      // turned down for its malformed uri.
      const handOver = await fetch(`${env.EXPO_PUBLIC_TEST_WALLET_URL}?uri=nonsense`);
      expect(handOver.status).toBe(400);
      await stack.close();
    },
    START_TIMEOUT_MS,
  );

  it(
    "gives settings that a production build refuses, each service as the lab's",
    async () => {
      const stack = await start();
      // The list below is compared whole and in order, so a setting added to the stack or a rule
      // added to the release check may need its line here.
      const loopback = (name: string) => `${name} is on loopback (127.0.0.1)`;
      // Its contracts are the local chain's; a v1 build's bridge is the local relay.
      expect(releaseFaults(stack.env)).toEqual([
        loopback('EXPO_PUBLIC_API_URL'),
        loopback('EXPO_PUBLIC_META_BASE_URL'),
        loopback('EXPO_PUBLIC_MARKET_STATS_URL'),
        loopback('EXPO_PUBLIC_IPFS_GATEWAY_URL'),
        loopback('EXPO_PUBLIC_SITE_URL'),
        loopback('EXPO_PUBLIC_REWARDS_URL'),
        loopback('EXPO_PUBLIC_MARKETPLACE_TOKEN_URL'),
        loopback('EXPO_PUBLIC_EXPLORER_TOKEN_URL'),
        'EXPO_PUBLIC_RPC_URLS for chain 1 is on loopback (127.0.0.1)',
        loopback('EXPO_PUBLIC_POLYGON_RPC_URL'),
        ...['BRASK', 'MARKETPLACE', 'MOXELZOO'].map(
          (name) =>
            `EXPO_PUBLIC_${name}_ADDRESS is the local chain's contract (a development account's deployment)`,
        ),
        loopback('EXPO_PUBLIC_WALLET_BRIDGE_URL'),
        'EXPO_PUBLIC_TEST_WALLET_URL is set: a release never offers the local test wallet',
        'EXPO_PUBLIC_CRASH_REPORT_DSN is not set: phones would report no crash',
        'EXPO_PUBLIC_EAS_PROJECT_ID is not set: phones would get no push token',
      ]);
      // A v2 build: its relay is the local one too.
      expect(releaseFaults({ ...stack.env, EXPO_PUBLIC_WALLET_PROTOCOL: '2' })).toContain(
        loopback('EXPO_PUBLIC_WALLETCONNECT_RELAY_URL'),
      );
      await stack.close();
    },
    START_TIMEOUT_MS,
  );
});

/** What a page of `origin` meets at the backend, the v1 relay and the v2 relay: a status each. */
async function doors(stack: LocalStack, origin: string): Promise<number[]> {
  const socket = (url: string) =>
    new Promise<number>((resolve) => {
      const ws = new WebSocket(url, { origin });
      ws.once('open', () => {
        resolve(101);
        ws.terminate();
      });
      // With a listener here, ws leaves the refused request to it instead of raising an error, so
      // the HTTP status can be read. Resolving comes before terminate(), which itself emits an
      // error on an unopened socket; the -1 from that arrives too late to count.
      ws.once('unexpected-response', (_request, response) => {
        resolve(response.statusCode ?? 0);
        ws.terminate();
      });
      ws.once('error', () => resolve(-1));
    });
  const backend = await fetch(`${stack.server.url}${ROUTES.fetchTestMode.path}`, {
    headers: { origin },
  });
  return [
    backend.status,
    await socket(`ws://127.0.0.1:${stack.relay.port}/?protocol=wc&version=1`),
    await socket(clientUrl(stack.relay2.url)),
  ];
}

describe("the stack's test wallet", () => {
  const KEY = '0f'.repeat(32);
  // The bridge is encoded twice, once inside the wc: uri and again with the whole uri, so `:`
  // travels as `%253A`. Without the outer encoding, `&key=` would be read as a parameter of the
  // hand-over request.
  const handOver = (stack: LocalStack, bridge: string, topic: string, origin?: string) =>
    fetch(
      `${stack.env.EXPO_PUBLIC_TEST_WALLET_URL}?uri=${encodeURIComponent(
        `wc:${topic}@1?bridge=${encodeURIComponent(bridge)}&key=${KEY}`,
      )}`,
      { headers: origin === undefined ? {} : { origin } },
    );

  afterEach(() => {
    // The environment belongs to the whole process, so a row's setting would otherwise carry over
    // into later starts.
    delete process.env[WALLET_ORIGINS_ENV];
  });

  it.each<[string, StackOptions, () => void, readonly string[], readonly string[]]>([
    [
      "the dev server's origins by default",
      {},
      () => undefined,
      ['http://localhost:8081', 'http://127.0.0.1:8081'],
      ['http://localhost:19006', 'https://evil.example'],
    ],
    [
      'the origins of its setting',
      {},
      () => {
        // The space after the comma is deliberate input: the expected origins have none, so the
        // parser must trim.
        process.env[WALLET_ORIGINS_ENV] = 'http://127.0.0.1:5555, http://localhost:5555';
      },
      ['http://127.0.0.1:5555', 'http://localhost:5555'],
      ['http://localhost:8081'],
    ],
    [
      'the origins it was started with, before the setting',
      { walletOrigins: ['http://127.0.0.1:6666'] },
      () => {
        process.env[WALLET_ORIGINS_ENV] = 'http://127.0.0.1:5555';
      },
      ['http://127.0.0.1:6666'],
      ['http://127.0.0.1:5555', 'http://localhost:8081'],
    ],
  ])(
    'takes hand-overs from %s and joins only its own relay',
    async (_name, options, setUp, allowed, refused) => {
      // Must precede start(), so that the setting is in the environment when the stack reads it.
      setUp();
      const stack = await start(undefined, { ...options, dataDir: undefined });
      expect(stack.wallet.allowedOrigins).toEqual(allowed);
      const bridge = stack.env.EXPO_PUBLIC_WALLET_BRIDGE_URL!;
      // The index ends the topic, giving every accepted hand-over its own: ...000 for the first
      // origin, ...001 for the second.
      for (const [index, origin] of allowed.entries()) {
        const answer = await handOver(
          stack,
          bridge,
          `a0000000-0000-4000-8000-00000000000${index}`,
          origin,
        );
        expect(answer.status).toBe(200);
      }
      for (const origin of refused) {
        const answer = await handOver(
          stack,
          bridge,
          'a0000000-0000-4000-8000-0000000000ff',
          origin,
        );
        expect(answer.status).toBe(403);
      }
      // The app's own fetch on a phone names no origin; from this machine it is taken.
      expect((await handOver(stack, bridge, 'a0000000-0000-4000-8000-0000000000aa')).status).toBe(
        200,
      );
      // The origin is an allowed one and the bridge is the backend's port, not the relay's, so the
      // 403 can only be about the bridge.
      const elsewhere = await handOver(
        stack,
        `http://127.0.0.1:${stack.server.port}`,
        'a0000000-0000-4000-8000-0000000000bb',
        allowed[0],
      );
      expect(elsewhere.status).toBe(403);

      // The backend and both relays keep to the same origins.
      for (const origin of allowed) expect(await doors(stack, origin)).toEqual([200, 101, 101]);
      for (const origin of refused) expect(await doors(stack, origin)).toEqual([403, 403, 403]);
      // One let in later, as the browser tests do once their server's port is known, is let in
      // everywhere.
      stack.wallet.allowOrigin('http://127.0.0.1:7777');
      // Allowing the origin on the wallet reaches the backend and both relays while they run, with
      // no restart.
      expect(await doors(stack, 'http://127.0.0.1:7777')).toEqual([200, 101, 101]);
      await stack.close();
    },
    START_TIMEOUT_MS,
  );
});

/*
 * Holds the app's requests to their time bounds against real servers on this machine: one that
 * never answers, one whose answer depends on the path, and a port where nobody listens. The first
 * suite times `fetchWithin` itself. The second loads the app's modules with their service
 * addresses pointed at the silent server or the refusing port and looks at how calls end.
 * `outcome` turns either ending into a value with a duration, so failures can be compared like
 * results.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startSilentServer } from '../testing/silentServer';
import { fetchWithin, RequestTimeoutError, startBound } from './timedFetch';

/**
 * Types only, so these lines load nothing: `loadWith` requires the modules once the environment is
 * set.
 */
type Backend = typeof import('../backend/testing/allRequests');
type Providers = typeof import('../chain/providers');
type HandOver = typeof import('../wallet/handOver');

const BOUND_MS = 300;
// Room for a busy machine, still far below the platforms' own minutes.
const SETTLES_WITHIN_MS = BOUND_MS + 1500;

let silent: Awaited<ReturnType<typeof startSilentServer>>;
// A port that refuses connections: the plainest failed request.
let refusedUrl: string;

/**
 * Port 0 has the system pick a free port. Closing the probe before the address is returned leaves
 * nobody listening there.
 */
async function refusingUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}

/** The app's modules loaded afresh with every service at `base` and short bounds. */
function loadWith<T>(base: string, modulePath: string): T {
  // Set before the require, so that a module reading these while it loads gets them. `base` must
  // end in a slash, since the paths are appended as they are.
  Object.assign(process.env, {
    EXPO_PUBLIC_API_URL: base,
    EXPO_PUBLIC_META_BASE_URL: `${base}meta/`,
    EXPO_PUBLIC_MARKET_STATS_URL: `${base}api/v1/collection/tandrel/stats`,
    EXPO_PUBLIC_BACKEND_TIMEOUT_MS: String(BOUND_MS),
    EXPO_PUBLIC_MARKET_STATS_TIMEOUT_MS: String(BOUND_MS),
    EXPO_PUBLIC_RPC_TIMEOUT_MS: String(BOUND_MS),
    EXPO_PUBLIC_TEST_WALLET_TIMEOUT_MS: String(BOUND_MS),
  });
  let loaded: T | undefined;
  // A registry of its own for each load: otherwise a second call would get the modules cached
  // under the first `base`. The callback runs synchronously, so `loaded` is set by the return.
  jest.isolateModules(() => {
    loaded = require(
      modulePath.startsWith('./') ? `../backend/testing/${modulePath.slice(2)}` : modulePath,
    ) as T;
  });
  return loaded!;
}

/** How a call ended, and how long it took. */
async function outcome(call: () => Promise<unknown>) {
  const started = Date.now();
  try {
    const value = await call();
    return { ms: Date.now() - started, ended: 'with a value', value };
  } catch (error) {
    // Names are compared, not classes: an error class loaded by `loadWith` is another copy than
    // the one imported above, and `instanceof` would not match. The message is left out, so
    // failures that differ only in wording count as equal.
    const { name, failure } = error as { name: string; failure?: string };
    return { ms: Date.now() - started, ended: 'with a failure', value: { name, failure } };
  }
}

beforeAll(async () => {
  silent = await startSilentServer();
  refusedUrl = await refusingUrl();
});

afterAll(() => silent.close());

describe('fetchWithin', () => {
  let server: Server;
  let url: string;

  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === '/stall-body') {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        // The headers and a first piece arrive, so a bound that stopped at the headers would miss
        // this stall.
        response.write('{"partial":');
        return; // the rest never comes
      }
      if (request.url === '/empty') {
        response.writeHead(204);
        response.end();
        return;
      }
      response.writeHead(418, { 'X-Kind': 'teapot' });
      response.end('{"ok":true}');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => {
    // `close` waits for open connections, and the one to /stall-body never ends by itself.
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('hands on an answer in time with its status, headers and body', async () => {
    const response = await fetchWithin(BOUND_MS, `${url}/`);
    expect(response.status).toBe(418);
    expect(response.headers.get('x-kind')).toBe('teapot');
    expect(await response.json()).toEqual({ ok: true });
    expect((await fetchWithin(BOUND_MS, `${url}/empty`)).status).toBe(204);
  });

  it.each([
    ['a server that never answers', () => silent.url],
    ['an answer whose body stops halfway', () => `${url}/stall-body`],
  ])('fails with RequestTimeoutError on %s', async (_name, target) => {
    // The targets are functions because the table is built before `beforeAll` has set the
    // addresses.
    const { ms, value } = await outcome(() => fetchWithin(BOUND_MS, target()));
    expect(value).toEqual({ name: 'RequestTimeoutError' });
    // The 20 ms of slack allow for a timer and the clock disagreeing slightly.
    expect(ms).toBeGreaterThanOrEqual(BOUND_MS - 20);
    expect(ms).toBeLessThan(SETTLES_WITHIN_MS);
  });

  it('fails the requests of a shared bound together when it runs out, however late each began', async () => {
    const bound = startBound(BOUND_MS);
    // Left running without an await: `outcome` catches the failure, so no rejection goes unhandled
    // meanwhile.
    const first = outcome(() => fetchWithin(bound, silent.url));
    await new Promise((resolve) => setTimeout(resolve, 100));
    const second = outcome(() => fetchWithin(bound, silent.url));
    const answered = await outcome(() => fetchWithin(bound, `${url}/`));
    const [early, late] = await Promise.all([first, second]);
    expect([early.value, late.value]).toEqual([
      { name: 'RequestTimeoutError' },
      { name: 'RequestTimeoutError' },
    ]);
    expect(early.ms).toBeGreaterThanOrEqual(BOUND_MS - 20);
    // The second request starts about 100 ms into the bound of 300, so about 200 ms remain. A
    // bound of its own would take the full 300 and break the limit of 250.
    expect(late.ms).toBeLessThan(BOUND_MS - 50);
    expect(answered.ended).toBe('with a value');
    bound.end();
  });

  it('names its bound', () => {
    expect(new RequestTimeoutError(1234).message).toBe('No complete answer within 1234 ms');
  });
});

describe('every request the app makes, to a service that never answers', () => {
  const user = {
    address: '0xAb12000000000000000000000000000000000Cd34',
    discordId: null,
    email: 'keeper@tandrel.local',
    preferredWLAddress: '0x0000000000000000000000000000000000000001',
    subscribedTo: ['Calls'],
  };
  const profile = {
    address: user.address,
    discordId: '',
    preferredWLAddresses: [],
    email: '',
    twitter: '',
    solAddress: '',
  };

  // Each call takes the backend as an argument, so the same request can run against two separate
  // loads of the modules.
  it.each<[string, (b: Backend) => Promise<unknown>]>([
    ['fetchTestMode', (b) => b.fetchTestMode()],
    ['getUser', (b) => b.getUser(user.address)],
    ['loadUserRecord', (b) => b.loadUserRecord(user.address)],
    ['fetchNotifications', (b) => b.fetchNotifications(user.address)],
    ['fetchResources', (b) => b.fetchResources()],
    ['fetchUserHoldings', (b) => b.fetchUserHoldings(user.address)],
    ['getMoxelMeta', (b) => b.getMoxelMeta('7')],
    ['fetchMarketStats', (b) => b.fetchMarketStats()],
    ['setDeviceId', (b) => b.setDeviceId(user.address, 'ExponentPushToken[x]')],
    ['createUpdateUser', (b) => b.createUpdateUser(profile, '0xsignature')],
    ['connectDisconnectTopic', (b) => b.connectDisconnectTopic(user, ['Calls'], '0xsignature')],
  ])('%s ends within its bound, as it ends when the server is unreachable', async (_name, call) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // The console guard would otherwise fail the case when a call logs its failure.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The refused connection sets the expected ending, whether a value or a failure, so the table
    // needs no expectation for each call.
    const unreachable = await outcome(() => call(loadWith<Backend>(refusedUrl, './allRequests')));
    // The modules load inside the timed call, so their loading counts towards the limit of 300 +
    // 1500 = 1800 ms.
    const hung = await outcome(() => call(loadWith<Backend>(silent.url, './allRequests')));
    expect(hung.ms).toBeLessThan(SETTLES_WITHIN_MS);
    expect(hung).toMatchObject({ ended: unreachable.ended, value: unreachable.value });
  });

  it('a JSON-RPC read fails within its bound', async () => {
    const { rpcProvider } = loadWith<Providers>(silent.url, '../chain/providers');
    const { ms, ended } = await outcome(() =>
      rpcProvider(silent.url).request({ method: 'eth_blockNumber' }),
    );
    // Only the failure and its time are checked here; the kind of error is left open.
    expect(ended).toBe('with a failure');
    expect(ms).toBeLessThan(SETTLES_WITHIN_MS);
  });

  it('the hand-over to the test wallet fails within its bound', async () => {
    const { handOverToTestWallet } = loadWith<HandOver>(silent.url, '../wallet/handOver');
    const { ms, value } = await outcome(() => handOverToTestWallet(`${silent.url}wc`, 'wc:x@1'));
    expect(value).toEqual({ name: 'RequestTimeoutError' });
    expect(ms).toBeLessThan(SETTLES_WITHIN_MS);
  });
});

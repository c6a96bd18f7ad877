/*
 * Runs the test wallet over real sockets: HTTP requests go to its hand-over URL, and local v1 and
 * v2 relays stand behind it on ports chosen at start. A hand-over is followed from the URI in the
 * query, through the checks on sender, format and bridge, to a socket, a session and its end. One
 * wallet and one relay are shared by the outer groups, so their event and connection counts carry
 * over from case to case. Cases on that pair therefore compare with a count taken before, or
 * depend on running early, while groups that need exact counts start a wallet of their own.
 */
import { createServer, type Server } from 'node:net';

import WalletConnect from '@walletconnect/core';
import * as cryptoLib from '@walletconnect/iso-crypto';
import * as fc from 'fast-check';
import { WebSocket } from 'ws';

import { waitUntil } from '../../testing/waitUntil';
import { RelayTransport } from '../../wallet/v1/relayTransport';
import { createSignClient, shutDownSignClient } from '../../wallet/v2/signClientLibrary';
import { startRelay, type Relay } from '../relay';
import { startRelay2, type Relay2 } from '../relay2';
import { DEV_ACCOUNTS } from '../seed';
import { isLanAddress, isLoopbackAddress } from './peers';
import { memoryStorage, parseSignUri } from './signWallet';
import {
  parseWalletConnectUri,
  startTestWallet,
  type TestWallet,
  type TestWalletOptions,
} from './index';

let relay: Relay;
let wallet: TestWallet;
const APP = 'http://localhost:8081';

// The relay must be up first, because its URL, known only once it listens, goes into the wallet's
// list of bridges.
beforeAll(async () => {
  relay = await startRelay({ port: 0 });
  wallet = await startTestWallet({
    port: 0,
    privateKey: DEV_ACCOUNTS.holder.privateKey,
    bridges: [relay.url],
  });
});

// Reverse order of the start: the wallet may still hold sockets on the relay from hand-overs that
// were taken.
afterAll(async () => {
  await wallet.close();
  await relay.close();
});

/**
 * Node's fetch adds no Origin to these GET requests, so a case that plays the app's page has to
 * send it by hand.
 */
const fromApp = { origin: APP };

/**
 * 32 bytes as 64 hex digits, the form in which the v1 parser takes a key.
 */
const KEY = '0f'.repeat(32);
/**
 * A function, since relay.url exists only after beforeAll has run. Tables given to it.each are
 * built earlier, while tests are collected, so they use a fixed bridge or a callback instead.
 */
const validUri = (topic: string) =>
  `wc:${topic}@1?bridge=${encodeURIComponent(relay.url)}&key=${KEY}`;

describe('the test wallet', () => {
  it('has the address of its key and a /wc hand-over URL', () => {
    expect(wallet.address).toBe(DEV_ACCOUNTS.holder.address);
    expect(wallet.url).toBe(`http://127.0.0.1:${wallet.port}/wc`);
  });
});

describe('parseWalletConnectUri', () => {
  it('reads a v1 URI', () => {
    expect(parseWalletConnectUri(validUri('8a5e5bdc-a0e4-4702-ba63-8f1a5655744f'))).toEqual({
      topic: '8a5e5bdc-a0e4-4702-ba63-8f1a5655744f',
      version: 1,
      bridge: relay.url,
      key: KEY,
    });
  });

  // Each row spoils one part of a URI that would otherwise parse. The two key rows differ on
  // purpose: "abcd" is hex but only 4 digits, while "zz" 32 times has the right 64 characters but
  // is not hex.
  it.each([
    ['another scheme', `wx:abc@1?bridge=${encodeURIComponent('http://a')}&key=${KEY}`],
    ['version 2', `wc:abc@2?bridge=${encodeURIComponent('http://a')}&key=${KEY}`],
    ['no topic', `wc:@1?bridge=${encodeURIComponent('http://a')}&key=${KEY}`],
    ['no bridge', `wc:abc@1?key=${KEY}`],
    ['a bridge that is no URL', `wc:abc@1?bridge=nowhere&key=${KEY}`],
    ['a file: bridge', `wc:abc@1?bridge=${encodeURIComponent('file:///etc/passwd')}&key=${KEY}`],
    ['a short key', `wc:abc@1?bridge=${encodeURIComponent('http://a')}&key=abcd`],
    [
      'a key that is not hex',
      `wc:abc@1?bridge=${encodeURIComponent('http://a')}&key=${'zz'.repeat(32)}`,
    ],
    ['a signing redirect without query', 'wc:abc@1'],
  ])('refuses %s', (_name, uri) => {
    // A bad URI gives null and must not throw.
    expect(parseWalletConnectUri(uri)).toBeNull();
  });
});

describe('the hand-over endpoint', () => {
  it.each(['http://localhost:8081', 'http://127.0.0.1:8081'])(
    "answers a preflight from the dev server's origin %s for that origin only",
    async (origin) => {
      const response = await fetch(wallet.url, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'content-type',
        },
      });
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      expect(response.headers.get('vary')).toBe('Origin');
      expect(response.headers.get('access-control-allow-methods')).toContain('GET');
    },
  );

  // Has to stay the first case that hands over to the shared wallet: it expects exactly one relay
  // connection and one hand-over event in total, and the cases above send only preflights or call
  // the parser.
  it('takes a valid URI once from the app and joins its bridge', async () => {
    const uri = validUri('0a1b2c3d-0000-4000-8000-000000000001');
    const first = await fetch(`${wallet.url}?uri=${encodeURIComponent(uri)}`, {
      headers: fromApp,
    });
    expect(first.status).toBe(200);
    expect(first.headers.get('access-control-allow-origin')).toBe(APP);
    await expect(first.json()).resolves.toEqual({ status: 'accepted' });
    await waitUntil(() => relay.connections === 1, { what: 'the wallet on the relay' });

    // The same topic again, this time without an Origin. It is answered as known and adds no
    // second event, so a repeated request cannot open the session twice.
    const again = await fetch(`${wallet.url}?uri=${encodeURIComponent(uri)}`);
    await expect(again.json()).resolves.toEqual({ status: 'known' });
    expect(wallet.events.filter((event) => event.type === 'handover')).toHaveLength(1);
  });

  // The query is appended as it stands, so the rows encode it themselves. The broken escape has to
  // go raw: encodeURIComponent would turn its percent signs into %25 and make it decodable. The
  // overlong row carries 3000 characters of padding.
  it.each([
    ['no query', '', 400, 'Missing uri'],
    ['an empty uri', '?uri=', 400, 'Missing uri'],
    [
      'a uri that is not wc:',
      `?uri=${encodeURIComponent('https://example.com')}`,
      400,
      'uri is not a WalletConnect v1 or v2 URI',
    ],
    [
      'an overlong uri',
      `?uri=${encodeURIComponent(`wc:${'x'.repeat(100)}@1?bridge=http%3A%2F%2Fa&key=${KEY}&pad=${'a'.repeat(3000)}`)}`,
      400,
      'uri is not a WalletConnect v1 or v2 URI',
    ],
    ['a broken percent escape', '?uri=%E0%A4%A', 400, 'uri is not a WalletConnect v1 or v2 URI'],
  ])('refuses %s with a JSON error the app can read', async (_name, query, status, error) => {
    const response = await fetch(`${wallet.url}${query}`, { headers: fromApp });
    expect(response.status).toBe(status);
    // Errors need the CORS header too, or the browser would hide the JSON body from the app's
    // page.
    expect(response.headers.get('access-control-allow-origin')).toBe(APP);
    await expect(response.json()).resolves.toEqual({ error });
  });

  it.each([
    ['another path', '/elsewhere', 'GET', 404],
    ['another method', '/wc', 'POST', 405],
  ])('answers %s with a JSON error', async (_name, path, method, status) => {
    const response = await fetch(`http://127.0.0.1:${wallet.port}${path}`, { method });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  // Sixty random strings of up to 200 characters, which for all practical purposes never form a
  // valid URI, so 400 is the one status accepted.
  it('never fails on arbitrary uri values and keeps serving', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ maxLength: 200 }), async (text) => {
        const response = await fetch(`${wallet.url}?uri=${encodeURIComponent(text)}`);
        // Reading the body to its end frees the connection for the next of the many requests.
        await response.arrayBuffer();
        return response.status === 400;
      }),
      { numRuns: 60 },
    );
    // A bare request is answered with 400 for its missing uri, so here that status shows that the
    // server still responds.
    const alive = await fetch(wallet.url);
    expect(alive.status).toBe(400);
  });
});

/** A TCP server on the loopback that counts connections and drops each at once. */
async function refusingServer(): Promise<{ url: string; attempts: () => number; server: Server }> {
  let attempts = 0;
  // The TCP connection is accepted and then destroyed, so a client sees its handshake break off,
  // and each try can be counted.
  const server = createServer((socket) => {
    attempts += 1;
    socket.destroy();
  });
  // The port is assigned when listening begins; before that, address() returns null.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  // Node types address() as an object, a string for pipes, or null. For a listening TCP server it
  // is the object, so the 0 only satisfies the type.
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  // The count is handed out as a function, because a plain number would be copied now and stay at
  // 0.
  return { url: `http://127.0.0.1:${port}`, attempts: () => attempts, server };
}

/**
 * The options are spread last, so they override the defaults. With no bridges given, the wallet
 * falls back to its rule for bridges on the loopback.
 */
async function walletFor(options: Partial<TestWalletOptions>): Promise<TestWallet> {
  return startTestWallet({ port: 0, privateKey: DEV_ACCOUNTS.holder.privateKey, ...options });
}

const handOversSeen = (target: TestWallet) =>
  target.events.filter((event) => event.type === 'handover').length;

describe('who may hand the wallet a request', () => {
  const uri = () => validUri('5e1f0000-0000-4000-8000-00000000000a');

  // The rows cover the different headers that can give a sender away: a foreign Origin, the
  // literal "null", Sec-Fetch-Site when there is no Origin, and Referer when there is neither.
  // Another port counts as another origin, even on localhost.
  it.each<[string, Record<string, string>]>([
    ['a page of another origin', { origin: 'https://evil.example' }],
    ['a page on another port of the same host', { origin: 'http://localhost:9999' }],
    ['a sandboxed page (origin "null")', { origin: 'null' }],
    [
      'an image on another site (no Origin, cross-site)',
      { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' },
    ],
    ['a link followed from another page', { referer: 'https://evil.example/page' }],
  ])('refuses %s: 403, no CORS, no hand-over, no socket', async (_name, headers) => {
    // Earlier cases have left events and sockets on the shared pair, so only the difference from
    // these counts means anything.
    const before = handOversSeen(wallet);
    const connections = relay.connections;
    const response = await fetch(`${wallet.url}?uri=${encodeURIComponent(uri())}`, { headers });
    expect(response.status).toBe(403);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    expect(await response.json()).toEqual({ error: expect.any(String) });
    // Joining a bridge happens asynchronously, so a wrongly opened socket might show up only after
    // the answer. Checking at once could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(handOversSeen(wallet)).toBe(before);
    expect(relay.connections).toBe(connections);
  });

  it('refuses a preflight from another origin', async () => {
    const response = await fetch(wallet.url, {
      method: 'OPTIONS',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
    });
    expect(response.status).toBe(403);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each<[string, Record<string, string>]>([
    ["the app's own fetch on a phone (no Origin)", {}],
    ['the address typed into a browser', { 'sec-fetch-site': 'none' }],
  ])('takes %s from this machine', async (name, headers) => {
    // The length of the row's name makes the topic unique: the names have 42 and 32 characters, so
    // the topics end in 42 and 32. A new row needs a two-digit length not yet used, or it would
    // repeat a topic the wallet already knows.
    const topic = `5e1f0000-0000-4000-8000-0000000000${name.length}`;
    const response = await fetch(`${wallet.url}?uri=${encodeURIComponent(validUri(topic))}`, {
      headers,
    });
    expect(response.status).toBe(200);
  });

  // Sends one and the same URI before and after the origin is allowed. The refusal must not mark
  // the topic as taken. Nothing has to listen on the build's port, as the origin is only a header
  // here.
  it('takes pages of an origin added once the test build has its port', async () => {
    const build = 'http://127.0.0.1:43211';
    const url = `${wallet.url}?uri=${encodeURIComponent(validUri('5e1f0000-0000-4000-8000-0000000000b1'))}`;
    expect((await fetch(url, { headers: { origin: build } })).status).toBe(403);
    wallet.allowOrigin(build);
    const response = await fetch(url, { headers: { origin: build } });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe(build);
    expect(wallet.allowedOrigins).toContain(build);
  });

  it.each([
    ['127.0.0.1', true, false],
    ['::1', true, false],
    ['::ffff:127.0.0.1', true, false],
    ['192.168.1.20', false, true],
    ['10.0.0.7', false, true],
    ['172.16.5.4', false, true],
    ['::ffff:192.168.0.9', false, true],
    ['fe80::1', false, true],
    ['fd12::3', false, true],
    ['172.32.0.1', false, false],
    ['8.8.8.8', false, false],
    ['2001:db8::1', false, false],
  ])('counts %s as loopback %s, as LAN %s', (address, loopback, lan) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
    expect(isLanAddress(address)).toBe(lan);
  });
});

describe('which bridge the wallet joins', () => {
  let foreign: Awaited<ReturnType<typeof refusingServer>>;
  // A relay and wallet of their own, so that no earlier hand-over's socket is counted here.
  let relay: Relay;
  // Shadows the shared wallet, as the line above does with the relay; validUri still reads the
  // outer relay, hence the separate helper below.
  let wallet: TestWallet;

  beforeAll(async () => {
    foreign = await refusingServer();
    relay = await startRelay({ port: 0 });
    wallet = await walletFor({ bridges: [relay.url] });
  });

  afterAll(async () => {
    await wallet.close();
    await relay.close();
    await new Promise((resolve) => foreign.server.close(resolve));
  });

  const at = (bridge: string, topic: string) =>
    `wc:${topic}@1?bridge=${encodeURIComponent(bridge)}&key=${KEY}`;

  // Callbacks, because neither URL exists while the table is built. The last three rows keep the
  // relay's host and port and change only the credentials, path or scheme, so matching host and
  // port alone would not be enough.
  it.each<[string, () => string]>([
    ['another server on this machine', () => foreign.url],
    ['the same as ws://', () => foreign.url.replace('http:', 'ws:')],
    [
      'the local relay with a user and password',
      () => relay.url.replace('http://', 'http://user:pass@'),
    ],
    ['the local relay under a path', () => `${relay.url}/elsewhere`],
    ['the local relay over https', () => relay.url.replace('http:', 'https:')],
  ])('refuses %s with a clear error and connects nowhere', async (name, bridge) => {
    const before = handOversSeen(wallet);
    const connections = relay.connections;
    const response = await fetch(
      `${wallet.url}?uri=${encodeURIComponent(at(bridge(), `b0000000-0000-4000-8000-${name.length}`))}`,
      { headers: fromApp },
    );
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({
      error: `The test wallet joins only the local relay (${relay.url}), not the bridge this request names`,
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Zero for the whole group, not a difference: no row may ever reach this server, so one stray
    // attempt also fails the rows after it.
    expect(foreign.attempts()).toBe(0);
    expect(relay.connections).toBe(connections);
    expect(handOversSeen(wallet)).toBe(before);
  });

  // Credentials in the URL are refused even though the host is the loopback. The plain URL is then
  // taken with the same topic, so the refusal has not used it up.
  it('without a list of bridges joins only one on the loopback', async () => {
    const loose = await walletFor({});
    try {
      const url = (bridge: string) =>
        `${loose.url}?uri=${encodeURIComponent(at(bridge, 'b1000000-0000-4000-8000-000000000001'))}`;
      const withUser = await fetch(url(relay.url.replace('http://', 'http://u:p@')));
      expect(withUser.status).toBe(403);
      expect(await withUser.json()).toEqual({
        error:
          'The test wallet joins only a bridge on this machine, not the bridge this request names',
      });
      expect((await fetch(url(relay.url))).status).toBe(200);
    } finally {
      await loose.close();
    }
  });
});

describe('a hand-over that ends', () => {
  it('keeps no socket, timer or retry once dropped for a bridge that refuses', async () => {
    const refusing = await refusingServer();
    // The delays fit well inside the timeout: a first attempt, then others after about 50 and 100
    // ms, make the three awaited below long before 1500 ms have passed.
    const dropping = await walletFor({
      bridges: [refusing.url],
      handshakeTimeoutMs: 1500,
      retryDelaysMs: [50, 100],
    });
    try {
      // Node lists here what keeps the event loop alive. The number of timers before the hand-over
      // is the baseline for finding one left behind.
      const timersBefore = process
        .getActiveResourcesInfo()
        .filter((kind) => kind === 'Timeout').length;
      const response = await fetch(
        `${dropping.url}?uri=${encodeURIComponent(
          `wc:d0000000-0000-4000-8000-000000000001@1?bridge=${encodeURIComponent(refusing.url)}&key=${KEY}`,
        )}`,
      );
      expect(response.status).toBe(200);
      // While the hand-over waits, the wallet tries again, more slowly each time.
      await waitUntil(() => refusing.attempts() >= 3, { what: 'attempts on the bridge' });
      // A hand-over counts as open while it is waiting, even though the bridge drops each socket
      // at once.
      expect(dropping.openConnections).toBe(1);
      await waitUntil(() => dropping.openConnections === 0, {
        what: 'the hand-over to be dropped',
      });
      const attempts = refusing.attempts();
      // Ten times the longest configured delay, so a retry still scheduled would have shown
      // itself.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(refusing.attempts()).toBe(attempts);
      // At most, not equal: timers counted in the baseline may have run out in the meantime.
      expect(
        process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length,
      ).toBeLessThanOrEqual(timersBefore);
    } finally {
      await dropping.close();
      // close() calls back only when the server's remaining connections have ended, so the wallet
      // is closed first.
      await new Promise((resolve) => refusing.server.close(resolve));
    }
  });

  it.each([
    ['the app ends it', 'dapp'],
    ['the wallet ends it', 'wallet'],
    ['the wallet refuses it', 'refused'],
  ])('closes its socket when %s', async (_name, how) => {
    const ending = await walletFor({ bridges: [relay.url] });
    // The dapp on a transport that closes for good, so that it leaves nothing behind either.
    const transport = new RelayTransport({ bridgeUrl: relay.url, WebSocket });
    const dapp = new WalletConnect({
      cryptoLib,
      transport,
      connectorOpts: {
        bridge: relay.url,
        clientMeta: { name: 'dapp under test', description: '', url: 'http://x', icons: [] },
      },
    });
    // The wallet's answer to the session request is addressed to the dapp's client id. With a
    // transport passed in from outside, that subscription has to be made here, or the answer would
    // not arrive.
    transport.subscribe(dapp.clientId);
    const connected = new Promise<void>((resolve) => dapp.on('connect', () => resolve()));
    try {
      // Must be set before the hand-over, since the wallet answers the request without further
      // prompting.
      if (how === 'refused') ending.refuseNextSession();
      // The session request must exist before dapp.uri is read, as the URI names its topic.
      await dapp.createSession();
      // Waiting starts before the request is sent, so an answer given before fetch returns is not
      // missed.
      const seen = ending.waitFor((event) =>
        how === 'refused' ? event.type === 'session_refused' : event.type === 'session_approved',
      );
      const response = await fetch(`${ending.url}?uri=${encodeURIComponent(dapp.uri)}`, {
        headers: fromApp,
      });
      expect(response.status).toBe(200);
      await seen;
      if (how !== 'refused') {
        expect(ending.openConnections).toBe(1);
        // The wallet having approved does not mean the dapp has heard of it; killSession needs a
        // dapp that is already connected.
        await connected;
        if (how === 'dapp') await dapp.killSession();
        else await ending.endSessions();
      }
      await waitUntil(() => ending.openConnections === 0, { what: 'the socket to close' });
      expect(ending.sessions).toEqual([]);
    } finally {
      transport.close();
      await ending.close();
    }
  });
});

describe('parseSignUri', () => {
  const TOPIC2 = 'b'.repeat(64);
  const SYM = 'c'.repeat(64);
  // Unix time in seconds, five minutes ahead, so the URI is still valid when the case runs.
  const future = Math.floor(Date.now() / 1000) + 300;

  it('reads a v2 URI', () => {
    expect(
      parseSignUri(`wc:${TOPIC2}@2?expiryTimestamp=${future}&relay-protocol=irn&symKey=${SYM}`),
    ).toEqual({ topic: TOPIC2, symKey: SYM });
  });

  // Some rows carry no expiryTimestamp, which is not what they are refused for: it is optional, as
  // the hand-overs below show. The expired row uses 1000, a moment in 1970.
  it.each([
    ['version 1', `wc:${TOPIC2}@1?relay-protocol=irn&symKey=${SYM}`],
    ['a short topic', `wc:abc@2?relay-protocol=irn&symKey=${SYM}`],
    ['another relay protocol', `wc:${TOPIC2}@2?relay-protocol=waku&symKey=${SYM}`],
    ['no symKey', `wc:${TOPIC2}@2?relay-protocol=irn`],
    ['an expired request', `wc:${TOPIC2}@2?expiryTimestamp=1000&relay-protocol=irn&symKey=${SYM}`],
  ])('refuses %s', (_name, uri) => {
    expect(parseSignUri(uri)).toBeNull();
  });
});

describe('a WalletConnect v2 hand-over', () => {
  let relay2: Relay2;

  beforeAll(async () => {
    relay2 = await startRelay2({ port: 0 });
  });

  afterAll(() => relay2.close());

  const handOver = (target: TestWallet, uri: string) =>
    fetch(`${target.url}?uri=${encodeURIComponent(uri)}`, { headers: fromApp });

  // The shared wallet was started without relay2Url. The URI itself is well formed, so the error
  // text is what tells this 400 from the one for a malformed URI.
  it('is refused by a wallet that has no v2 relay', async () => {
    const uri = `wc:${'d'.repeat(64)}@2?relay-protocol=irn&symKey=${'e'.repeat(64)}`;
    const response = await handOver(wallet, uri);
    expect(response.status).toBe(400);
    await expect(response.json()).resolves.toEqual({
      error: 'The test wallet speaks WalletConnect v2 only on the stack, with its v2 relay',
    });
  });

  it('whose proposal never comes is dropped with its client, socket and timers', async () => {
    // No dapp has made a proposal on this made-up topic, so the wallet can only wait until its 800
    // ms are over.
    const dropping = await walletFor({ relay2Url: relay2.url, handshakeTimeoutMs: 800 });
    try {
      const uri = `wc:${'f'.repeat(64)}@2?relay-protocol=irn&symKey=${'1'.repeat(64)}`;
      const response = await handOver(dropping, uri);
      await expect(response.json()).resolves.toEqual({ status: 'accepted' });
      expect(dropping.openConnections).toBe(1);
      // The connection has to be seen first. Otherwise the wait for zero could be met before the
      // client had even connected.
      await waitUntil(() => relay2.connections === 1, { what: 'the wallet on the v2 relay' });
      await waitUntil(() => dropping.openConnections === 0 && relay2.connections === 0, {
        what: 'the hand-over to be dropped',
      });
    } finally {
      await dropping.close();
    }
  });

  it.each([
    ['the wallet approves and then ends it', false],
    ['the wallet refuses it', true],
  ])('joins only its own relay, and leaves nothing once %s', async (_name, refuse) => {
    const ending = await walletFor({ relay2Url: relay2.url });
    // In-memory storage keeps this client's pairings and sessions apart from those of other runs.
    const dapp = await createSignClient({
      projectId: 'tests',
      relayUrl: relay2.url,
      storage: memoryStorage(),
      metadata: { name: 'dapp under test', description: '', url: 'http://x', icons: [] },
    });
    try {
      if (refuse) ending.refuseNextSession();
      const { uri, approval } = await dapp.connect({
        optionalNamespaces: {
          eip155: { chains: ['eip155:1'], methods: ['personal_sign'], events: ['chainChanged'] },
        },
      });
      // Called before the hand-over, so the dapp is already listening when the wallet approves or
      // refuses.
      const answered = approval();
      const response = await handOver(ending, uri ?? '');
      expect(response.status).toBe(200);
      if (refuse) {
        await expect(answered).rejects.toMatchObject({ message: 'User rejected.' });
      } else {
        const session = await answered;
        // Accounts are written as namespace, chain and address. The dapp asked for eip155:1, so
        // the holder's address appears under chain 1, and the session below reports chainId 1.
        expect(session.namespaces.eip155?.accounts).toEqual([
          `eip155:1:${DEV_ACCOUNTS.holder.address}`,
        ]);
        expect(ending.sessions).toEqual([
          expect.objectContaining({ peerName: 'dapp under test', chainId: 1 }),
        ]);
        await ending.endSessions();
      }
      // Only the wallet's own count is checked, because the dapp is still connected to the same
      // relay until it is shut down below.
      await waitUntil(() => ending.openConnections === 0, { what: 'the wallet to let go' });
      expect(ending.sessions).toEqual([]);
    } finally {
      await shutDownSignClient(dapp);
      await ending.close();
    }
  });
});

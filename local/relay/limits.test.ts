// What one page or one client can do to both relays over real sockets on loopback: who gets in, how
// many, how long a silent socket stays, and whose waiting messages a flood may push out. Every flood
// here is bounded in count and time.
import { connect as connectTcp } from 'node:net';

import { WebSocket } from 'ws';

import { waitUntil } from '../../testing/waitUntil';
import { startRelay2, type Relay2, type Relay2Options } from '../relay2';
import { clientUrl } from '../relay2/testing';
import { startRelay, type Relay, type RelayOptions } from './index';

const KIB = 1024;
const MIB = 1024 * KIB;
const APP = 'http://localhost:8081';

type Started = Relay | Relay2;
/**
 * Both lists are shared by all the tests here: v1 and v2 add each relay they start, open adds each
 * socket. splice(0) in afterEach empties them as it reads them, so no test closes what an earlier
 * one left.
 */
const started: Started[] = [];
const sockets: WebSocket[] = [];

afterEach(async () => {
  // terminate drops the connection without a closing handshake, which a paused reader could not
  // complete.
  for (const socket of sockets.splice(0)) socket.terminate();
  await Promise.all(started.splice(0).map((relay) => relay.close()));
});

async function v1(options: RelayOptions = {}): Promise<Relay> {
  // Port 0 takes a free port instead of the default 4001, so relays never compete for one; a
  // test's own options are spread last and win.
  const relay = await startRelay({ port: 0, ...options });
  started.push(relay);
  return relay;
}

async function v2(options: Relay2Options = {}): Promise<Relay2> {
  const relay = await startRelay2({ port: 0, ...options });
  started.push(relay);
  return relay;
}

function socketUrl(relay: Started): string {
  return 'clients' in relay
    ? clientUrl(relay.url)
    : `${relay.url.replace(/^http/, 'ws')}/?protocol=wc&version=1`;
}

/** Opens a socket; resolves with it once open, or with the HTTP status that refused it. */
function open(url: string, origin?: string): Promise<WebSocket | number> {
  return new Promise((resolve) => {
    // Without an origin the option is left out altogether, so the request carries no Origin header
    // and the relay sees a native client.
    const socket = new WebSocket(url, origin === undefined ? {} : { origin });
    sockets.push(socket);
    socket.once('open', () => resolve(socket));
    // With a listener for this event ws leaves the refused request to the caller, hence the
    // terminate. Resolving comes first: terminating a socket that never opened raises an error,
    // and its -1 must not replace the status.
    socket.once('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    // -1 stands for a failure that brought no HTTP answer, so it can't be mistaken for a status.
    socket.once('error', () => resolve(-1));
  });
}

/** The whole answer to a websocket upgrade sent by hand, as text. */
function rawUpgrade(url: string): Promise<string> {
  const { hostname, port, pathname, search } = new URL(url);
  return new Promise((resolve, reject) => {
    // Plain TCP shows the status line and the body together, where open gives only the status. The
    // promise resolves when the connection closes, so this suits an upgrade that is refused; an
    // accepted one would stay pending for as long as its socket lived.
    const socket = connectTcp(Number(port), hostname, () => {
      socket.write(
        `GET ${pathname}${search} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nConnection: Upgrade\r\n` +
          'Upgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      );
    });
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
}

/** Reads every text frame of a socket as JSON. */
function inbox(socket: WebSocket): unknown[] {
  // The returned array is live and keeps growing as frames arrive. Call this before sending
  // anything that brings an answer, since earlier frames are not replayed.
  const frames: unknown[] = [];
  socket.on('message', (data: Buffer) => frames.push(JSON.parse(data.toString('utf8'))));
  return frames;
}

const relays: [string, (options?: RelayOptions & Relay2Options) => Promise<Started>][] = [
  ['the v1 relay', v1],
  ['the v2 relay', v2],
];

describe.each(relays)("%s's door", (_name, start) => {
  it.each<[string, string | undefined, number | 'open']>([
    ['a page of the app', APP, 'open'],
    ['the app on 127.0.0.1', 'http://127.0.0.1:8081', 'open'],
    ['a native client, which names no origin', undefined, 'open'],
    ['a page of another port of this machine', 'http://127.0.0.1:9999', 403],
    ['a page of another site', 'https://example.com', 403],
    ['a page opened from a file', 'null', 403],
  ])('takes %s: %s', async (_who, origin, expected) => {
    const relay = await start();
    const outcome = await open(socketUrl(relay), origin);
    expect(typeof outcome === 'number' ? outcome : 'open').toBe(expected);
  });

  it('lets in an origin added to its rules later', async () => {
    const origins = new Set([APP]);
    // The relay gets the very Set the test keeps, not a copy, so the later add changes what the
    // running door accepts.
    const relay = await start({ door: { origins, lan: false } });
    expect(await open(socketUrl(relay), 'http://127.0.0.1:5555')).toBe(403);
    origins.add('http://127.0.0.1:5555');
    expect(typeof (await open(socketUrl(relay), 'http://127.0.0.1:5555'))).toBe('object');
  });

  it('refuses sockets past its cap with 503 and a reason, and takes one again once one closes', async () => {
    const relay = await start({ maxConnections: 20 });
    // All 60 arrive at once against a cap of 20, so 20 open and 40 get 503. The v1 server itself
    // takes 20 + 64 = 84 TCP connections, which leaves room to answer the refused ones instead of
    // dropping them.
    const outcomes = await Promise.all(Array.from({ length: 60 }, () => open(socketUrl(relay))));
    const accepted = outcomes.filter(
      (outcome): outcome is WebSocket => typeof outcome === 'object',
    );
    expect(accepted).toHaveLength(20);
    expect(outcomes.filter((outcome) => outcome === 503)).toHaveLength(40);
    expect(relay.connections).toBe(20);
    expect(await rawUpgrade(socketUrl(relay))).toMatch(
      /^HTTP\/1\.1 503 [^]*The relay is full: 20 sockets are open/,
    );
    accepted[0]!.close();
    // The place is free only once the relay has noticed the close; opening at once could still
    // meet a 503.
    await waitUntil(() => relay.connections === 19, { what: 'the socket to close' });
    expect(typeof (await open(socketUrl(relay)))).toBe('object');
  });

  it('pings, and closes a socket that never answers while a lively one stays', async () => {
    const relay = await start({ pingIntervalMs: 150 });
    const lively = await open(socketUrl(relay));
    // autoPong: false makes the ws client ignore pings. The limit of 1500 ms below is ten ping
    // intervals of 150 ms.
    const deaf = new WebSocket(socketUrl(relay), { autoPong: false });
    sockets.push(deaf);
    await new Promise((resolve) => deaf.once('open', resolve));
    const openedAt = Date.now();
    await new Promise((resolve) => deaf.once('close', resolve));
    const closedAfter = Date.now() - openedAt;
    expect(closedAfter).toBeLessThan(1500);
    expect((lively as WebSocket).readyState).toBe(WebSocket.OPEN);
  });
});

describe('the v1 relay under a flood from one client', () => {
  const pub = (topic: string, payload: string) =>
    JSON.stringify({ topic, type: 'pub', payload, silent: true });
  const sub = (topic: string) => JSON.stringify({ topic, type: 'sub', payload: '', silent: true });

  // The genuine message is confirmed waiting before the flooder connects, so it is the oldest in
  // the relay. A relay that dropped the oldest message of any sender would lose it first.
  async function genuineAndFlooder(relay: Relay) {
    const genuine = (await open(socketUrl(relay))) as WebSocket;
    genuine.send(pub('session-request', 'the genuine session request'));
    await waitUntil(() => relay.pendingMessages === 1, { what: 'the genuine message to wait' });
    const flooder = (await open(socketUrl(relay))) as WebSocket;
    return { genuine, flooder };
  }

  // Marks the end of the waiting messages instead of guessing a delay. The reader subscribes to
  // the topic before the marker, and one socket's frames keep their order, so once the marker
  // arrives everything that waited for the topic has arrived too. It doesn't matter whether the
  // marker is published before or after its subscription: it waits if it is early.
  async function waitingFor(relay: Relay, topic: string): Promise<unknown[]> {
    const reader = (await open(socketUrl(relay))) as WebSocket;
    const frames = inbox(reader);
    reader.send(sub(topic));
    reader.send(sub('marker'));
    (await open(socketUrl(relay)).then((socket) => socket as WebSocket)).send(pub('marker', 'end'));
    await waitUntil(() => frames.some((frame) => (frame as { topic: string }).topic === 'marker'));
    return frames.filter((frame) => (frame as { topic: string }).topic === topic);
  }

  // The second row sends 140 × 250 KiB, about 34 MiB, in frames that stay under the default limit
  // of 256 KiB each. index % 8 spreads both floods over eight topics, below the default cap of 16,
  // so the flooder is not closed for its number of topics.
  it.each<[string, number, number]>([
    ['1001 tiny publishes to one topic', 1001, 10],
    ['140 publishes of 250 KiB to one topic', 140, 250 * KIB],
  ])('keeps another client’s waiting message through %s', async (_name, count, size) => {
    const relay = await v1();
    const { flooder } = await genuineAndFlooder(relay);
    for (let index = 0; index < count; index += 1) {
      flooder.send(pub(`flood-${index % 8}`, 'x'.repeat(size)));
    }
    flooder.send(sub('flood-settled'));
    flooder.send(pub('flood-settled', 'x'));
    // More than one waiting message shows only that the flood has begun to land; the pause after
    // it gives the rest time to arrive.
    await waitUntil(() => relay.pendingMessages > 1, { what: 'the flood to wait' });
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The flooder keeps to its own quota; the genuine message is still there for its reader.
    expect(relay.pendingBytes).toBeLessThanOrEqual(1 * MIB + 1000);
    expect(await waitingFor(relay, 'session-request')).toEqual([
      expect.objectContaining({ payload: 'the genuine session request' }),
    ]);
  });

  it('closes a socket that makes more waiting topics than its cap, and keeps the others', async () => {
    const relay = await v1({ maxPendingTopicsPerSocket: 4 });
    const { flooder } = await genuineAndFlooder(relay);
    // Listening starts before the flood, so a quick close can't be missed.
    const closed = new Promise<number>((resolve) => flooder.once('close', resolve));
    for (let index = 0; index < 10; index += 1) flooder.send(pub(`topic-${index}`, 'x'));
    expect(await closed).toBe(1008);
    // topic-0 to topic-3 fill the cap of 4 and topic-4 closes the socket. Those four stay waiting
    // after their sender has gone, and with the genuine message they make 5.
    expect(relay.pendingMessages).toBe(5);
    expect(await waitingFor(relay, 'session-request')).toHaveLength(1);
  });
});

describe('the v2 relay under a flood from one client', () => {
  function rpc(socket: WebSocket, method: string, params: unknown, id: number): void {
    socket.send(
      `{"id":${id},"jsonrpc":"2.0","method":"${method}","params":${JSON.stringify(params)}}`,
    );
  }

  it('keeps another client’s waiting proposal through 1001 publishes of another client', async () => {
    const relay = await v2();
    const genuine = (await open(clientUrl(relay.url))) as WebSocket;
    rpc(genuine, 'irn_publish', { topic: 'pairing', message: 'the proposal', ttl: 300 }, 1);
    await waitUntil(() => relay.pendingMessages === 1);
    const flooder = (await open(clientUrl(relay.url))) as WebSocket;
    const answers = inbox(flooder);
    for (let index = 1; index <= 1001; index += 1) {
      rpc(flooder, 'irn_publish', { topic: `flood-${index % 8}`, message: 'x', ttl: 300 }, index);
    }
    // The flooder subscribes to nothing, so its inbox holds only answers. 1001 of them mean that
    // the relay has handled the whole flood before the wallet asks for the proposal.
    await waitUntil(() => answers.length === 1001, { what: 'every publish answered' });
    const wallet = (await open(clientUrl(relay.url))) as WebSocket;
    const frames = inbox(wallet);
    rpc(wallet, 'irn_subscribe', { topic: 'pairing' }, 1);
    // The wallet also receives the answer to its subscribe call, so the proposal is looked for by
    // content and not by position.
    await waitUntil(() =>
      frames.some(
        (frame) =>
          (frame as { params?: { data?: { message?: string } } }).params?.data?.message ===
          'the proposal',
      ),
    );
  });

  it('answers an error for one waiting topic past its cap', async () => {
    const relay = await v2({ maxPendingTopicsPerClient: 3 });
    const client = (await open(clientUrl(relay.url))) as WebSocket;
    const answers = inbox(client) as { id: number; error?: { message: string } }[];
    for (let index = 1; index <= 5; index += 1) {
      rpc(client, 'irn_publish', { topic: `t-${index}`, message: 'x', ttl: 300 }, index);
    }
    await waitUntil(() => answers.length === 5);
    // Topics t-1 to t-3 fill the cap of 3, so calls 4 and 5 fail. Unlike the v1 relay, this one
    // answers with an error and keeps the socket open: the answer to call 5 comes after the
    // refusal of call 4.
    expect(
      answers.filter((answer) => answer.error !== undefined).map((answer) => answer.id),
    ).toEqual([4, 5]);
    expect(relay.pendingMessages).toBe(3);
  });

  it('subscribes a batch past its cap to none of its topics', async () => {
    const relay = await v2();
    const client = (await open(clientUrl(relay.url))) as WebSocket;
    const answers = inbox(client) as { id: number; error?: unknown; result?: unknown }[];
    const topics = Array.from({ length: 300 }, (_, index) => `batch-${index}`);
    rpc(client, 'irn_batchSubscribe', { topics }, 1);
    await waitUntil(() => answers.length === 1);
    expect(answers[0]?.error).toBeDefined();
    // Not subscribed: a message to the first topic waits instead of reaching this socket.
    const publisher = (await open(clientUrl(relay.url))) as WebSocket;
    rpc(publisher, 'irn_publish', { topic: 'batch-0', message: 'waits', ttl: 300 }, 2);
    await waitUntil(() => relay.pendingMessages === 1);
    rpc(client, 'irn_batchSubscribe', { topics: topics.slice(0, 256) }, 3);
    // The message waiting in batch-0 may reach this socket as well as the answer, in either order,
    // so the count is a minimum and the answer is found by its id.
    await waitUntil(() => answers.length >= 2);
    expect(answers.find((answer) => answer.id === 3)?.result).toHaveLength(256);
  });

  it('holds what readers that do not read have unsent to its total budget, one frame per message', async () => {
    // One message to 40 readers is 40 × 200 KiB = 8000 KiB, just under the total of 8192 KiB, so a
    // few messages are enough to press on the budget while each socket is still far below its own
    // 4 MiB.
    const relay = await v2({ maxBufferedBytesTotal: 8 * MIB, maxBufferedBytes: 4 * MIB });
    const readers: WebSocket[] = [];
    for (let index = 0; index < 40; index += 1) {
      const reader = (await open(clientUrl(relay.url))) as WebSocket;
      rpc(reader, 'irn_subscribe', { topic: 'wide' }, 1);
      readers.push(reader);
    }
    // The subscribe answers are not awaited; this pause lets the subscriptions take effect before
    // the readers stop reading.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Readers that never read: their side stops taking bytes once the kernel's buffers are full.
    for (const reader of readers)
      (reader as unknown as { _socket: { pause(): void } })._socket.pause();
    const publisher = (await open(clientUrl(relay.url))) as WebSocket;
    const answers = inbox(publisher);
    const before = process.memoryUsage().rss;
    let highest = 0;
    for (let index = 1; index <= 40; index += 1) {
      rpc(
        publisher,
        'irn_publish',
        { topic: 'wide', message: 'y'.repeat(200 * KIB), ttl: 300 },
        index,
      );
      // Waiting for each answer keeps the publishes one at a time, so bufferedBytes is sampled
      // after every message and not once after a burst.
      await waitUntil(() => answers.length === index);
      highest = Math.max(highest, relay.bufferedBytes);
    }
    // Memory growth is printed but not asserted, since RSS also depends on the garbage collector
    // and the system.
    const grown = process.memoryUsage().rss - before;
    console.log(
      `v2 relay, 40 readers that do not read, 40 messages of 200 KiB: at most ${(highest / MIB).toFixed(1)} MiB unsent, RSS +${(grown / MIB).toFixed(0)} MiB`,
    );
    // The margin of 201 KiB allows one more message of 200 KiB with its JSON wrapping.
    expect(highest).toBeLessThanOrEqual(8 * MIB + 201 * KIB);
    // 40 readers and the publisher make 41 connections, so fewer means that at least one was
    // closed to keep to the budget.
    expect(relay.connections).toBeLessThan(41);
  }, 30_000);
});

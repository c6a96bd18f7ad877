/*
 * Exercises a running relay over real loopback sockets, checking delivery, its answers to bad
 * input and its memory limits. The delivery and robustness tests share one relay with small caps,
 * so a message left waiting by one of them would upset another's exact count. The memory tests
 * start relays of their own through `bounded`, because they need other limits. Websocket clients
 * come from `connect`, which turns arriving frames into promises, and they are torn down after
 * each test. Separate sockets have no order between them, so tests wait a short time or send a
 * marker through `settled` before relying on what the relay has done.
 */
import { randomBytes } from 'node:crypto';
import { connect as connectTcp, type Socket } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import SocketTransport from '@walletconnect/socket-transport';
import { WebSocket } from 'ws';

import { waitUntil } from '../../testing/waitUntil';
import { startRelay, type Relay, type RelayOptions } from './index';

interface TestClient {
  readonly socket: WebSocket;
  /** Resolves with the next frame that arrives, parsed. */
  next(): Promise<unknown>;
  /** Resolves true when nothing arrives within the time. */
  silentFor(ms: number): Promise<boolean>;
  /**
   * A string goes out exactly as given and anything else as JSON, which is how the robustness
   * tests can send malformed text.
   */
  send(frame: unknown): void;
}

const opened: WebSocket[] = [];

async function connect(relay: Relay): Promise<TestClient> {
  const socket = new WebSocket(
    `${relay.url.replace('http', 'ws')}/?protocol=wc&version=1&env=node`,
  );
  // Recorded before the handshake is awaited, so a socket that fails to open is still terminated
  // by the cleanup.
  opened.push(socket);
  const inbox: unknown[] = [];
  // Callers of `next` that came before their frame, served first come, first served. A frame is
  // queued in `inbox` only when nobody waits here, so the two lists are not filled at the same
  // time.
  const waiting: ((frame: unknown) => void)[] = [];
  // Attached before the open is awaited, so a frame that arrives right after the handshake is not
  // lost.
  socket.on('message', (data: Buffer) => {
    const frame: unknown = JSON.parse(data.toString('utf8'));
    const waiter = waiting.shift();
    if (waiter) waiter(frame);
    else inbox.push(frame);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return {
    socket,
    next: () =>
      inbox.length > 0
        ? Promise.resolve(inbox.shift())
        : new Promise((resolve) => waiting.push(resolve)),
    // Compares against the frames already queued at the start: two unread frames that are still
    // two at the end count as silence. An outstanding `next` makes the answer false, since it
    // could have swallowed a frame unseen. Several tests ignore the answer and use this as a plain
    // delay.
    silentFor: (ms) =>
      new Promise((resolve) => {
        const before = inbox.length;
        setTimeout(() => resolve(inbox.length === before && waiting.length === 0), ms);
      }),
    send: (frame) => socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
  };
}

/**
 * The relay passes frames on unchanged, so the same helper builds both what is sent and what a
 * subscriber is expected to receive.
 */
const pub = (topic: string, payload: string) => ({ topic, type: 'pub', payload, silent: true });
const sub = (topic: string) => ({ topic, type: 'sub', payload: '', silent: true });

let relay: Relay;

beforeAll(async () => {
  // Port 0 takes a free port, so parallel runs do not collide. The cap of 2 messages is what the
  // newest-messages test overruns with three, and 4096 bytes is what the size test overruns with
  // 5000 characters.
  relay = await startRelay({ port: 0, maxPendingPerTopic: 2, maxMessageBytes: 4096 });
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its contents, so the next test starts
  // with none.
  for (const socket of opened.splice(0)) socket.terminate();
});

afterAll(async () => {
  await relay.close();
});

describe('relay delivery', () => {
  it('answers with an http:// bridge URL on the port it took', () => {
    expect(relay.url).toBe(`http://127.0.0.1:${relay.port}`);
    expect(relay.port).toBeGreaterThan(0);
  });

  it('keeps a message published before anyone subscribes and delivers it on subscription', async () => {
    const dapp = await connect(relay);
    dapp.send(pub('handshake-1', 'session request'));
    // Give the publication time to land before the wallet turns up.
    await dapp.silentFor(50);
    // An exact count on the shared relay: it holds only while the tests before this one leave
    // nothing waiting.
    expect(relay.pendingMessages).toBe(1);

    const wallet = await connect(relay);
    wallet.send(sub('handshake-1'));
    await expect(wallet.next()).resolves.toEqual(pub('handshake-1', 'session request'));
    expect(relay.pendingMessages).toBe(0);

    // Delivered once: a later subscriber does not get it again.
    const late = await connect(relay);
    late.send(sub('handshake-1'));
    await expect(late.silentFor(100)).resolves.toBe(true);
  });

  it('sends to every live subscriber of the topic and to no other', async () => {
    const [a, b, other, sender] = await Promise.all([
      connect(relay),
      connect(relay),
      connect(relay),
      connect(relay),
    ]);
    a.send(sub('topic-x'));
    b.send(sub('topic-x'));
    other.send(sub('topic-y'));
    // The three subscriptions travel on other sockets than the publication, so they need time to
    // land before it is sent.
    await a.silentFor(50);
    // Written out rather than built with `pub`, which sets `silent` to true: this shows that false
    // is passed on too.
    sender.send({ topic: 'topic-x', type: 'pub', payload: 'hello', silent: false });
    const expected = { topic: 'topic-x', type: 'pub', payload: 'hello', silent: false };
    await expect(a.next()).resolves.toEqual(expected);
    await expect(b.next()).resolves.toEqual(expected);
    await expect(other.silentFor(100)).resolves.toBe(true);
  });

  it('keeps only the newest messages of a topic when more wait than the cap', async () => {
    const dapp = await connect(relay);
    // The third message makes three against a cap of 2, so 'one' is dropped and 'two' and 'three'
    // remain, in that order.
    for (const payload of ['one', 'two', 'three']) dapp.send(pub('capped', payload));
    await dapp.silentFor(50);
    const wallet = await connect(relay);
    wallet.send(sub('capped'));
    await expect(wallet.next()).resolves.toEqual(pub('capped', 'two'));
    await expect(wallet.next()).resolves.toEqual(pub('capped', 'three'));
  });

  it('keeps messages for a subscriber whose socket went away', async () => {
    const wallet = await connect(relay);
    wallet.send(sub('gone'));
    await wallet.silentFor(50);
    wallet.socket.close();
    await new Promise((resolve) => wallet.socket.once('close', resolve));
    // The client's own close event does not prove that the relay has dropped the subscription yet;
    // this pause gives it time to.
    await new Promise((resolve) => setTimeout(resolve, 50));

    const dapp = await connect(relay);
    dapp.send(pub('gone', 'while away'));
    const back = await connect(relay);
    back.send(sub('gone'));
    await expect(back.next()).resolves.toEqual(pub('gone', 'while away'));
  });

  it('speaks the protocol of the WalletConnect client library', async () => {
    const received: unknown[] = [];
    const listener = new SocketTransport({
      protocol: 'wc',
      version: 1,
      url: relay.url,
      subscriptions: ['library-topic'],
    });
    listener.on('message', (message: unknown) => received.push(message));
    listener.open();
    try {
      const publisher = await connect(relay);
      await publisher.silentFor(100);
      // The payload is itself JSON text and has to arrive as the same string, not as a parsed
      // object.
      publisher.send({ topic: 'library-topic', type: 'pub', payload: '{"x":1}', silent: true });
      await waitUntil(() => received.length === 1, { what: 'the library to receive' });
      expect(received[0]).toEqual({
        topic: 'library-topic',
        type: 'pub',
        payload: '{"x":1}',
        silent: true,
      });
    } finally {
      // The library's socket is not in `opened`, so the shared cleanup would not reach it.
      listener.close();
    }
  });
});

describe('relay robustness', () => {
  it.each([
    ['text that is not JSON', '{not json'],
    ['a JSON array', '[1,2,3]'],
    ['a JSON string', '"pub"'],
    ['null', 'null'],
    ['a frame without topic', JSON.stringify({ type: 'pub', payload: 'x' })],
    ['an empty topic', JSON.stringify({ topic: '', type: 'pub', payload: 'x' })],
    ['a topic that is a number', JSON.stringify({ topic: 7, type: 'sub', payload: '' })],
    ['an overlong topic', JSON.stringify({ topic: 't'.repeat(300), type: 'sub', payload: '' })],
    ['an unknown type', JSON.stringify({ topic: 'bad', type: 'publish', payload: 'x' })],
    ['a payload that is an object', JSON.stringify({ topic: 'bad', type: 'pub', payload: {} })],
    ['silent that is a string', JSON.stringify({ topic: 'bad', type: 'pub', silent: 'yes' })],
  ])('drops %s and goes on serving the same socket', async (_name, frame) => {
    const client = await connect(relay);
    client.send(frame);
    // A valid subscription on the same socket right after the bad frame: the later delivery proves
    // that the socket survived.
    client.send(sub('after-bad'));
    await client.silentFor(50);
    const publisher = await connect(relay);
    publisher.send(pub('after-bad', 'still here'));
    await expect(client.next()).resolves.toEqual(pub('after-bad', 'still here'));
    expect(relay.pendingMessages).toBe(0);
  });

  it('drops binary frames', async () => {
    const client = await connect(relay);
    // The content is a valid publication, so being binary is the one reason to drop it; if it were
    // accepted, it would show up as a waiting message.
    client.socket.send(Buffer.from(JSON.stringify(pub('binary', 'x'))), { binary: true });
    await client.silentFor(50);
    expect(relay.pendingMessages).toBe(0);
  });

  it('closes only the socket that sends a frame over the size limit', async () => {
    const bystander = await connect(relay);
    bystander.send(sub('big'));
    const offender = await connect(relay);
    // Listens for the close before sending, so the event cannot be missed. 1009 is the websocket
    // close code for a message that is too big.
    const closed = new Promise<number>((resolve) => offender.socket.once('close', resolve));
    offender.send(pub('big', 'x'.repeat(5000)));
    await expect(closed).resolves.toBe(1009);

    const publisher = await connect(relay);
    publisher.send(pub('big', 'small'));
    // The first frame the bystander sees is the small one, so the oversized frame was not
    // forwarded to it either.
    await expect(bystander.next()).resolves.toEqual(pub('big', 'small'));
  });

  it('answers plain HTTP without crashing', async () => {
    const hello = await fetch(`${relay.url}/hello`);
    expect(hello.status).toBe(200);
    const other = await fetch(`${relay.url}/anything`);
    expect(other.status).toBe(426);
  });
});

const KIB = 1024;
const MIB = 1024 * KIB;

describe('relay memory bounds', () => {
  const relays: Relay[] = [];
  const rawSockets: Socket[] = [];

  afterEach(async () => {
    // Bare TCP sockets are kept apart from the websockets in `opened` and need their own cleanup.
    // Clients go first, then the relays close together.
    for (const socket of rawSockets.splice(0)) socket.destroy();
    for (const socket of opened.splice(0)) socket.terminate();
    await Promise.all(relays.splice(0).map((started) => started.close()));
  });

  async function bounded(options: RelayOptions): Promise<Relay> {
    const started = await startRelay({ port: 0, ...options });
    relays.push(started);
    return started;
  }

  /** Resolves once the relay has handled everything `client` sent before: the marker comes back. */
  async function settled(client: TestClient, marker: string): Promise<void> {
    // Subscribing before publishing matters: the marker then has a live subscriber and does not
    // itself stay waiting. Frames of one socket arrive in order, so its return means the earlier
    // ones were handled. Other frames read on the way are discarded.
    client.send(sub(marker));
    client.send(pub(marker, 'done'));
    for (;;) {
      const frame = (await client.next()) as { topic?: string };
      if (frame.topic === marker) return;
    }
  }

  function collectGarbage(): void {
    // The flag affects contexts created after it is set, so `gc` is fetched from a new one; the
    // test process needs no special start option.
    setFlagsFromString('--expose-gc');
    (runInNewContext('gc') as () => void)();
  }

  // Each flood moves 25 to 150 MB through real sockets: seconds on a busy CI machine.
  const FLOOD_TIMEOUT_MS = 60_000;

  // 255 KiB leaves 1 KiB for the JSON around the payload under the default frame limit of 256 KiB.
  // The index in front lets a reader tell which message it got.
  const nearlyFull = (topic: string, index: number) =>
    pub(topic, `${index}:`.padEnd(255 * KIB, 'x'));

  it(
    'holds at most its byte caps under a flood to idle topics, newest kept',
    async () => {
      const flooded = await bounded({ maxPendingBytesPerTopic: MIB, maxPendingBytes: 8 * MIB });
      collectGarbage();
      const before = process.memoryUsage();
      const publishers = await Promise.all([connect(flooded), connect(flooded), connect(flooded)]);
      // 600 messages of 255 KiB (about 150 MB) to 30 topics that nobody reads.
      let highest = 0;
      for (let index = 0; index < 600; index += 1) {
        // As 30 is a multiple of 3, a topic gets its messages from a single publisher: index 599
        // goes from publisher 2 to idle-29, as did 569 and 539.
        publishers[index % 3]!.send(nearlyFull(`idle-${index % 30}`, index));
        // Sixty messages are about 15 MB, well past the 8 MiB cap, so each sample is taken after
        // the limits had to act.
        if (index % 60 === 59) {
          await Promise.all(
            publishers.map((publisher, at) => settled(publisher, `mark-${index}-${at}`)),
          );
          highest = Math.max(highest, flooded.pendingBytes);
        }
      }
      expect(highest).toBeLessThanOrEqual(8 * MIB);
      // Each publisher keeps its own newest MiB: its flood pushes out only its own messages.
      expect(flooded.pendingBytes).toBeGreaterThan(2.9 * MIB);
      collectGarbage();
      const after = process.memoryUsage();
      // Strings count in `heapUsed` and buffers in `arrayBuffers`, so both are added. Clients and
      // relay share this process, hence a bound looser than the relay's own cap but far below the
      // 150 MB sent.
      const grown = after.heapUsed + after.arrayBuffers - (before.heapUsed + before.arrayBuffers);
      expect(grown).toBeLessThan(64 * MIB);

      // The last topic published to keeps its newest messages, in order, at most what fits in 1 MiB.
      const reader = await connect(flooded);
      reader.send(sub('idle-29'));
      await reader.silentFor(200);
      reader.send(sub('reader-mark'));
      // The marker follows what was waiting, so the loop below has a definite end however many
      // messages were kept.
      reader.send(pub('reader-mark', 'done'));
      const kept: number[] = [];
      for (;;) {
        const frame = (await reader.next()) as { topic: string; payload: string };
        if (frame.topic === 'reader-mark') break;
        kept.push(Number(frame.payload.split(':')[0]));
      }
      expect(kept.length).toBeGreaterThan(0);
      expect(kept.length).toBeLessThanOrEqual(4);
      // Takes as many of the newest indexes as arrived and reverses them, since delivery is oldest
      // first: two kept messages must read 569, 599.
      expect(kept).toEqual([599, 569, 539, 509].slice(0, kept.length).reverse());
    },
    FLOOD_TIMEOUT_MS,
  );

  it('drops waiting messages once they expire', async () => {
    const expiring = await bounded({ pendingTtlMs: 200 });
    const publisher = await connect(expiring);
    publisher.send(pub('stale', 'for nobody'));
    await settled(publisher, 'stale-mark');
    expect(expiring.pendingMessages).toBe(1);
    // Nobody has subscribed to the topic yet, so the bytes can reach zero only by expiry, not by
    // delivery.
    await waitUntil(() => expiring.pendingBytes === 0, { what: 'the message to expire' });
    expect(expiring.pendingMessages).toBe(0);
    const late = await connect(expiring);
    late.send(sub('stale'));
    await expect(late.silentFor(100)).resolves.toBe(true);
  });

  it(
    'closes a subscriber that never reads, and goes on serving one that does',
    async () => {
      const relayed = await bounded({ maxBufferedBytes: MIB });
      const stalled = await stalledSubscriber(relayed, 'firehose');
      rawSockets.push(stalled);
      const reader = await connect(relayed);
      reader.send(sub('firehose'));
      const publisher = await connect(relayed);
      // Makes sure the reader's subscription is in place before the flood starts.
      await settled(reader, 'reader-ready');
      const connected = relayed.connections;

      // 25 MB to a topic with a reader that takes nothing.
      let highest = 0;
      let received = 0;
      for (let index = 0; index < 100; index += 1) {
        publisher.send(nearlyFull('firehose', index));
        if (index % 10 === 9) {
          // Waits until the reader has everything sent so far, so at most ten frames are on their
          // way to it and the backlog that grows is the stalled socket's.
          while (received < index + 1) {
            await reader.next();
            received += 1;
          }
          highest = Math.max(highest, relayed.bufferedBytes);
        }
      }
      expect(received).toBe(100);
      expect(highest).toBeLessThan(2 * MIB);
      // Exactly one socket is gone, and the reader got all 100 messages, so it was the stalled one
      // that was closed.
      expect(relayed.connections).toBe(connected - 1);
    },
    FLOOD_TIMEOUT_MS,
  );

  it('closes a socket that subscribes to more topics than its cap', async () => {
    const capped = await bounded({ maxSubscriptionsPerSocket: 3 });
    const modest = await connect(capped);
    // Fifteen subscriptions but three distinct topics: repeating a topic must not count against
    // the cap of 3.
    for (let round = 0; round < 5; round += 1)
      for (const topic of ['a', 'b', 'c']) modest.send(sub(topic));
    const greedy = await connect(capped);
    const closed = new Promise<number>((resolve) => greedy.socket.once('close', resolve));
    // The fourth distinct topic crosses the cap; 1008 is the websocket close code for a policy
    // violation.
    for (const topic of ['a', 'b', 'c', 'd']) greedy.send(sub(topic));
    await expect(closed).resolves.toBe(1008);
    await expect(modest.silentFor(100)).resolves.toBe(true);
    expect(modest.socket.readyState).toBe(WebSocket.OPEN);
  });
});

/** A websocket client on a bare TCP socket that subscribes to `topic`, then never reads again. */
async function stalledSubscriber(target: Relay, topic: string): Promise<Socket> {
  const socket = connectTcp(target.port, '127.0.0.1');
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  // The handshake is written by hand because the test needs a socket whose reading it can stop
  // completely.
  socket.write(
    [
      'GET /?protocol=wc&version=1&env=node HTTP/1.1',
      `Host: 127.0.0.1:${target.port}`,
      'Upgrade: websocket',
      'Connection: Upgrade',
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
      'Sec-WebSocket-Version: 13',
      '',
      '',
    ].join('\r\n'),
  );
  await new Promise<void>((resolve) => {
    let head = '';
    const onData = (chunk: Buffer) => {
      head += chunk.toString('latin1');
      // The response head may come in several chunks, so they are gathered until the blank line
      // that ends it.
      if (!head.includes('\r\n\r\n')) return;
      socket.off('data', onData);
      resolve();
    };
    socket.on('data', onData);
  });
  // One masked text frame, as a client must send it.
  const payload = Buffer.from(JSON.stringify(sub(topic)));
  const mask = randomBytes(4);
  const masked = Buffer.from(payload.map((byte, index) => byte ^ mask[index % 4]!));
  // 0x81 marks a final text frame, and 0x80 sets the mask bit beside a 7-bit length. This short
  // form holds for payloads up to 125 bytes; subscribing to 'firehose' takes 60, and a much longer
  // topic would need the extended length field.
  socket.write(Buffer.concat([Buffer.from([0x81, 0x80 | payload.length]), mask, masked]));
  // With reading stopped, the system's socket buffers fill up and further frames pile up unsent in
  // the relay.
  socket.pause();
  await new Promise((resolve) => setTimeout(resolve, 50));
  return socket;
}

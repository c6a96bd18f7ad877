import SocketTransport from '@walletconnect/socket-transport';
import { WebSocket } from 'ws';

import { startRelay, type Relay } from './index';

interface TestClient {
  readonly socket: WebSocket;
  /** Resolves with the next frame that arrives, parsed. */
  next(): Promise<unknown>;
  /** Resolves true when nothing arrives within the time. */
  silentFor(ms: number): Promise<boolean>;
  send(frame: unknown): void;
}

const opened: WebSocket[] = [];

async function connect(relay: Relay): Promise<TestClient> {
  const socket = new WebSocket(
    `${relay.url.replace('http', 'ws')}/?protocol=wc&version=1&env=node`,
  );
  opened.push(socket);
  const inbox: unknown[] = [];
  const waiting: ((frame: unknown) => void)[] = [];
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
    silentFor: (ms) =>
      new Promise((resolve) => {
        const before = inbox.length;
        setTimeout(() => resolve(inbox.length === before && waiting.length === 0), ms);
      }),
    send: (frame) => socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
  };
}

const pub = (topic: string, payload: string) => ({ topic, type: 'pub', payload, silent: true });
const sub = (topic: string) => ({ topic, type: 'sub', payload: '', silent: true });

let relay: Relay;

beforeAll(async () => {
  relay = await startRelay({ port: 0, maxPendingPerTopic: 2, maxMessageBytes: 4096 });
});

afterEach(() => {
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
    await a.silentFor(50);
    sender.send({ topic: 'topic-x', type: 'pub', payload: 'hello', silent: false });
    const expected = { topic: 'topic-x', type: 'pub', payload: 'hello', silent: false };
    await expect(a.next()).resolves.toEqual(expected);
    await expect(b.next()).resolves.toEqual(expected);
    await expect(other.silentFor(100)).resolves.toBe(true);
  });

  it('keeps only the newest messages of a topic when more wait than the cap', async () => {
    const dapp = await connect(relay);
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
      publisher.send({ topic: 'library-topic', type: 'pub', payload: '{"x":1}', silent: true });
      await waitUntil(() => received.length === 1);
      expect(received[0]).toEqual({
        topic: 'library-topic',
        type: 'pub',
        payload: '{"x":1}',
        silent: true,
      });
    } finally {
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
    client.send(sub('after-bad'));
    await client.silentFor(50);
    const publisher = await connect(relay);
    publisher.send(pub('after-bad', 'still here'));
    await expect(client.next()).resolves.toEqual(pub('after-bad', 'still here'));
    expect(relay.pendingMessages).toBe(0);
  });

  it('drops binary frames', async () => {
    const client = await connect(relay);
    client.socket.send(Buffer.from(JSON.stringify(pub('binary', 'x'))), { binary: true });
    await client.silentFor(50);
    expect(relay.pendingMessages).toBe(0);
  });

  it('closes only the socket that sends a frame over the size limit', async () => {
    const bystander = await connect(relay);
    bystander.send(sub('big'));
    const offender = await connect(relay);
    const closed = new Promise<number>((resolve) => offender.socket.once('close', resolve));
    offender.send(pub('big', 'x'.repeat(5000)));
    await expect(closed).resolves.toBe(1009);

    const publisher = await connect(relay);
    publisher.send(pub('big', 'small'));
    await expect(bystander.next()).resolves.toEqual(pub('big', 'small'));
  });

  it('answers plain HTTP without crashing', async () => {
    const hello = await fetch(`${relay.url}/hello`);
    expect(hello.status).toBe(200);
    const other = await fetch(`${relay.url}/anything`);
    expect(other.status).toBe(426);
  });
});

async function waitUntil(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

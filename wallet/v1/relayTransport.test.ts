import { WebSocket } from 'ws';

import { startRelay, type Relay } from '../../local/relay';
import { RelayTransport, socketUrl } from './relayTransport';

// Counts the sockets a transport makes, and when, so a reconnect loop and its pace show.
let made = 0;
let madeAt: number[] = [];
class CountedSocket extends WebSocket {
  constructor(url: string) {
    super(url);
    made += 1;
    madeAt.push(Date.now());
  }
}

const transports: RelayTransport[] = [];
function transport(bridgeUrl: string, reconnectDelaysMs = [50]): RelayTransport {
  const created = new RelayTransport({ bridgeUrl, WebSocket: CountedSocket, reconnectDelaysMs });
  transports.push(created);
  return created;
}

function messages(target: RelayTransport): unknown[] {
  const received: unknown[] = [];
  target.on('message', (message) => received.push(message));
  return received;
}

let relay: Relay;

beforeAll(async () => {
  relay = await startRelay({ port: 0 });
});

beforeEach(() => {
  made = 0;
  madeAt = [];
});

afterEach(async () => {
  for (const created of transports.splice(0)) created.terminate();
  await waitUntil(() => relay.connections === 0);
});

afterAll(async () => {
  await relay.close();
});

describe('socketUrl', () => {
  it.each([
    ['http://127.0.0.1:4001', /^ws:\/\/127\.0\.0\.1:4001\?protocol=wc&version=1&env=node$/],
    ['https://bridge.example', /^wss:\/\/bridge\.example\?protocol=wc&version=1&env=node$/],
    ['http://b.example/?x=1', /^ws:\/\/b\.example\/\?x=1&protocol=wc&version=1&env=node$/],
  ])('turns %s into the socket URL of the v1 client', (bridge, expected) => {
    expect(socketUrl(bridge)).toMatch(expected);
  });
});

describe('RelayTransport', () => {
  it('subscribes and publishes as the v1 client does', async () => {
    const listener = transport(relay.url);
    const received = messages(listener);
    listener.subscribe('topic-a');
    const sender = transport(relay.url);
    sender.open();
    sender.send('{"hello":1}', 'topic-a', true);
    await waitUntil(() => received.length === 1);
    expect(received[0]).toEqual({
      topic: 'topic-a',
      type: 'pub',
      payload: '{"hello":1}',
      silent: true,
    });
  });

  it('on close sends what it queued while connecting, then closes for good', async () => {
    const listener = transport(relay.url);
    const received = messages(listener);
    listener.subscribe('last-words');
    await waitUntil(() => relay.connections === 1);

    const leaving = transport(relay.url);
    leaving.send('goodbye', 'last-words');
    leaving.close();
    await leaving.closed;
    await waitUntil(() => received.length === 1);
    expect(received[0]).toMatchObject({ payload: 'goodbye' });
    await waitUntil(() => relay.connections === 1);

    // Nothing sent after the close opens a new socket.
    const before = made;
    leaving.send('too late', 'last-words');
    leaving.open();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(made).toBe(before);
  });

  it('reconnects after the bridge went away and subscribes again', async () => {
    const restartable = await startRelay({ port: 0 });
    const { port } = restartable;
    const listener = transport(restartable.url);
    const received = messages(listener);
    listener.subscribe('survivor');
    await waitUntil(() => restartable.connections === 1);
    await restartable.close();

    const again = await startRelay({ port });
    try {
      await waitUntil(() => again.connections === 1);
      const sender = transport(again.url);
      sender.send('after restart', 'survivor');
      await waitUntil(() => received.length === 1);
      expect(received[0]).toMatchObject({ payload: 'after restart' });
    } finally {
      for (const created of transports.splice(0)) created.terminate();
      await again.close();
    }
  });

  it('waits as its delays say before each new attempt on a bridge that is down, the last repeating', async () => {
    const down = await startRelay({ port: 0 });
    const url = down.url;
    await down.close();

    const patient = transport(url, [50, 600]);
    patient.subscribe('nobody');
    await waitUntil(() => made >= 4, 4000);
    expect(patient.active).toBe(true);
    patient.terminate();
    const gaps = madeAt.slice(1, 4).map((at, index) => at - (madeAt[index] ?? at));
    expect(gaps[0]).toBeLessThan(500);
    expect(gaps[1]).toBeGreaterThanOrEqual(590);
    expect(gaps[2]).toBeGreaterThanOrEqual(590);
    await patient.closed;
    expect(patient.active).toBe(false);
  });

  it('stops trying a bridge that is down once terminated', async () => {
    const down = await startRelay({ port: 0 });
    const url = down.url;
    await down.close();

    const stubborn = transport(url);
    stubborn.subscribe('nobody');
    await waitUntil(() => made >= 3);
    stubborn.terminate();
    await stubborn.closed;
    const after = made;
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(made).toBe(after);
  });
});

async function waitUntil(condition: () => boolean, timeoutMs = 4000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

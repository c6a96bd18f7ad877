/*
 * Exercises a running v2 relay over real WebSocket connections and compares its answers, pushes,
 * counters and close codes with what each test expects. A client made here signs its JWT, opens a
 * socket and appends each text frame it receives to one array; requests and message reads then
 * poll that array until the frame they want appears. The tests share the current relay, the list
 * of opened sockets and the request counter. The relay is replaced before each test, so a helper
 * that reads it must run inside a test or hook, not while the tables of cases are built.
 */
import { WebSocket } from 'ws';

import { waitUntil } from '../../testing/waitUntil';
import { decodeBase58, identifyClient } from './auth';
import { encodeBase58, identity, jwt as jwtFor, type Identity } from './testing';
import { startRelay2, subscriptionId, type Relay2, type Relay2Options } from './index';
import { parseJson, writeJson } from './json';

// The v2 relay as the sign client uses it, driven frame by frame: clients sign their own JWTs with
// Ed25519 keys made here, so each test knows who is who.

/** A client's JWT for the relay it was given (`relay` unless named). */
const jwt = (who: Identity, claims: Record<string, unknown> = {}, signer = who.privateKey) =>
  jwtFor(who, { aud: relay.url, ...claims }, signer);

/**
 * One connected socket with its receive log. Both call and nextMessage search the same log, which
 * only grows, so an answer and a push may arrive in either order without one hiding the other.
 */
interface TestClient {
  readonly who: Identity;
  readonly socket: WebSocket;
  /** Every text frame received, as text. */
  readonly frames: string[];
  /**
   * A string goes out untouched, which lets a test send broken JSON or an exact id literal; other
   * values pass through writeJson, which can write bigints.
   */
  send(frame: unknown): void;
  /** Sends a request and resolves with its answer's frame, parsed. */
  call(method: string, params: unknown): Promise<Record<string, unknown>>;
  /** Resolves with the next irn_subscription pushed, parsed. */
  nextMessage(): Promise<{
    /**
     * parseJson yields a bigint for an id outside the safe range, so hand the id to ack as it is;
     * turning it into a number could change its last digits.
     */
    id: bigint | number;
    params: { id: string; data: Record<string, unknown> };
  }>;
  /**
   * Has no answer to wait for. A test that depends on the acknowledgement must give the relay time
   * to take it.
   */
  ack(id: bigint | number): void;
}

/**
 * Sockets for the teardown to terminate. connect adds its own; a test that builds a WebSocket by
 * hand must push it here or end it itself.
 */
const opened: WebSocket[] = [];
let relay: Relay2;
/**
 * Starts beyond 9007199254740991, so that parseJson returns the answer's id as a bigint and the
 * strict comparison in call can match. The first request carries 1700000000000000001, which a
 * double would round to 1700000000000000000. All clients share the counter, so no two calls have
 * the same id.
 */
let nextId = 1_700_000_000_000_000_000n;

function socketUrl(target: Relay2, query: string): string {
  return `${target.url}/?${query}`;
}

/**
 * The default target is evaluated at each call, so it is the relay of the running test. The JWT's
 * audience is set to the target explicitly, because jwt would otherwise name the shared relay even
 * when the client connects to another one. A given query replaces the whole query string, auth
 * included, and then who no longer affects the URL.
 */
async function connect(target = relay, who = identity(), query?: string): Promise<TestClient> {
  const socket = new WebSocket(
    socketUrl(
      target,
      query ?? `auth=${jwt(who, { aud: target.url })}&projectId=tests&ua=wc-2%2Fjs-2.25.0`,
    ),
  );
  opened.push(socket);
  const frames: string[] = [];
  // Positions in frames that nextMessage has already returned. Frames are only appended, so an
  // index stays valid, and two pushes with identical text still count as two.
  const seen = new Set<number>();
  // Attached before the wait for open, so a frame that follows the handshake at once is still
  // recorded.
  socket.on('message', (data: Buffer) => frames.push(data.toString('utf8')));
  // An error before open fails the test that is connecting. Once open has settled the promise, a
  // later reject has no effect.
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const client: TestClient = {
    who,
    socket,
    frames,
    send: (frame) => socket.send(typeof frame === 'string' ? frame : writeJson(frame as never)),
    async call(method, params) {
      nextId += 1n;
      // A copy of the counter, since another call may advance it while this one is still waiting.
      const id = nextId;
      // The id is written into the text by hand because JSON.stringify throws on a bigint; params
      // must therefore hold none.
      socket.send(
        `{"id":${id},"jsonrpc":"2.0","method":"${method}","params":${JSON.stringify(params)}}`,
      );
      let answer: Record<string, unknown> | undefined;
      await waitUntil(() => {
        // The check for a missing method skips requests the relay sends itself, should one carry
        // the same id.
        answer = frames
          .map((text) => parseJson(text) as Record<string, unknown>)
          .find((frame) => frame.id === id && frame.method === undefined);
        return answer !== undefined;
      });
      return answer!;
    },
    async nextMessage() {
      let found: ReturnType<TestClient['nextMessage']> extends Promise<infer T> ? T : never;
      await waitUntil(() =>
        frames.some((text, index) => {
          if (seen.has(index)) return false;
          const frame = parseJson(text) as Record<string, unknown>;
          if (frame.method !== 'irn_subscription') return false;
          // Marked as soon as it is found, so the next call moves on to the following push. The
          // search stops at the first unread one, which returns messages in order of arrival.
          seen.add(index);
          found = frame as never;
          return true;
        }),
      );
      return found!;
    },
    ack: (id) => socket.send(`{"id":${id},"jsonrpc":"2.0","result":true}`),
  };
  return client;
}

/** Waits a moment and tells whether any irn_subscription has come that was not yet read. */
async function pushedCount(client: TestClient, waitMs = 150): Promise<number> {
  // That no frame comes cannot be polled for, so this waits a fixed time before counting.
  await new Promise((resolve) => setTimeout(resolve, waitMs));
  return client.frames.filter((text) => text.includes('"irn_subscription"')).length;
}

const TOPIC = 'a'.repeat(64);

// A relay of its own for each test: what one test leaves waiting must not count in the next.
beforeEach(async () => {
  relay = await startRelay2({ port: 0 });
});

afterEach(async () => {
  // splice empties the list as it hands the sockets over, so none is carried into the next test.
  for (const socket of opened.splice(0)) socket.terminate();
  await relay.close();
});

/**
 * Runs a second relay with its own options beside the one from beforeEach. The callback must pass
 * target to connect, or the client lands on the shared relay. The cleanup sits in finally so that
 * a failed expectation still closes the relay.
 */
async function withRelay(options: Relay2Options, run: (target: Relay2) => Promise<void>) {
  const target = await startRelay2({ port: 0, ...options });
  try {
    await run(target);
  } finally {
    for (const socket of opened.splice(0)) socket.terminate();
    await target.close();
  }
}

describe('the v2 relay', () => {
  it('keeps a message in the mailbox until a subscriber arrives, then delivers it with an empty attestation', async () => {
    const topic = `${TOPIC}01`;
    const wallet = await connect();
    expect(
      await wallet.call('irn_publish', { topic, message: 'hello', ttl: 300, tag: 1100 }),
    ).toMatchObject({ result: true });
    expect(relay.pendingMessages).toBe(1);

    const dapp = await connect();
    const answer = await dapp.call('irn_subscribe', { topic });
    // The id follows from the topic and the client's did, so the test can compute it without
    // asking the relay.
    expect(answer.result).toBe(subscriptionId(topic, dapp.who.did));
    const pushed = await dapp.nextMessage();
    expect(pushed.params).toEqual({
      id: subscriptionId(topic, dapp.who.did),
      data: {
        topic,
        message: 'hello',
        publishedAt: expect.any(Number),
        tag: 1100,
        attestation: '',
      },
    });
    // The message has not been acknowledged yet; delivery alone takes it out of the pending count.
    expect(relay.pendingMessages).toBe(0);
  });

  it('drops a message once acknowledged, and hands an unacknowledged one to the next socket', async () => {
    const topic = `${TOPIC}02`;
    const publisher = await connect();
    const reader = identity();

    const first = await connect(relay, reader);
    await first.call('irn_subscribe', { topic });
    await publisher.call('irn_publish', { topic, message: 'one', ttl: 300 });
    await first.nextMessage();
    // Not acknowledged: when the socket goes, the message waits again.
    first.socket.close();
    // The relay learns of the close some time after the call, so the count is polled.
    await waitUntil(() => relay.pendingMessages === 1, { what: 'the message back in the mailbox' });

    const second = await connect(relay, reader);
    await second.call('irn_batchSubscribe', { topics: [topic] });
    const again = await second.nextMessage();
    expect(again.params.data.message).toBe('one');
    second.ack(again.id);
    await new Promise((resolve) => setTimeout(resolve, 50));
    second.socket.close();
    // Only the publisher is left by then. The relay has dealt with the reader's close, so an
    // unacknowledged message would be back in the count below.
    await waitUntil(() => relay.connections === 1);
    expect(relay.pendingMessages).toBe(0);
  });

  it('sends no message back to its publisher, even on another socket of the same client', async () => {
    const topic = `${TOPIC}03`;
    const wallet = identity();
    const walletSocket = await connect(relay, wallet);
    await walletSocket.call('irn_subscribe', { topic });
    const walletAgain = await connect(relay, wallet);
    await walletAgain.call('irn_subscribe', { topic });
    await walletSocket.call('irn_publish', { topic, message: 'mine', ttl: 300 });
    expect(await pushedCount(walletSocket)).toBe(0);
    // No further wait is needed: the count above already gave both sockets their 150 ms.
    expect(await pushedCount(walletAgain, 0)).toBe(0);
    // It waits for someone else.
    expect(relay.pendingMessages).toBe(1);
    const other = await connect();
    await other.call('irn_subscribe', { topic });
    expect((await other.nextMessage()).params.data.message).toBe('mine');
  });

  it('keeps a message only for its ttl', async () => {
    const topic = `${TOPIC}04`;
    const publisher = await connect();
    await publisher.call('irn_publish', { topic, message: 'brief', ttl: 1 });
    await publisher.call('irn_publish', { topic, message: 'lasting', ttl: 300 });
    // Just past the first message's ttl of 1 second and far inside the other's 300.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const reader = await connect();
    await reader.call('irn_subscribe', { topic });
    expect((await reader.nextMessage()).params.data.message).toBe('lasting');
    // The count includes frames already read, so 1 is the lasting message itself; a delivered
    // brief one would make it 2.
    expect(await pushedCount(reader)).toBe(1);
  });

  it('answers a request with the exact id it came with, past what a double holds', async () => {
    const client = await connect();
    client.send(
      '{"id":1700000000000000123,"jsonrpc":"2.0","method":"irn_subscribe","params":{"topic":"t"}}',
    );
    await waitUntil(() => client.frames.length > 0);
    // Compared as text, because JSON.parse would round the id to 1700000000000000000 and hide a
    // wrong digit.
    expect(client.frames[0]).toMatch(
      /^\{"id":1700000000000000123,"jsonrpc":"2\.0","result":"[0-9a-f]{64}"\}$/,
    );
  });

  it.each([
    [
      'an unknown method',
      { method: 'irn_teleport', params: {} },
      -32601,
      'Method not found: irn_teleport',
    ],
    [
      'a publish without a topic',
      { method: 'irn_publish', params: { message: 'x' } },
      -32602,
      expect.stringContaining('topic'),
    ],
    [
      'a publish without a message',
      { method: 'irn_publish', params: { topic: 't' } },
      -32602,
      'Invalid params: message is missing',
    ],
    [
      'a batch that is not a list',
      { method: 'irn_batchSubscribe', params: { topics: 't' } },
      -32602,
      'Invalid params: topics is not a list',
    ],
  ])('answers %s with a JSON-RPC error', async (_name, request, code, message) => {
    const client = await connect();
    const answer = await client.call(request.method, request.params);
    expect(answer.error).toEqual({ code, message });
  });

  // Written as escapes, as a client's JSON may carry them: a lone half of a surrogate pair.
  it.each([
    ['a subscription to a lone high surrogate', 'irn_subscribe', '{"topic":"ab\\ud800"}'],
    ['a publish to a lone low surrogate', 'irn_publish', '{"topic":"\\udc00ab","message":"m"}'],
    ['a batch with one such topic', 'irn_batchSubscribe', '{"topics":["ok","\\ud83d"]}'],
    ['an unsubscribe from one', 'irn_unsubscribe', '{"topic":"\\udfff"}'],
  ])('refuses %s', async (_name, method, params) => {
    const client = await connect();
    // The frame carries the backslash escape, not the character, so it is valid text on the wire
    // and the lone surrogate appears only once the JSON is parsed.
    client.send(`{"id":7,"jsonrpc":"2.0","method":"${method}","params":${params}}`);
    await waitUntil(() => client.frames.length > 0);
    expect(JSON.parse(client.frames[0]!)).toEqual({
      id: 7,
      jsonrpc: '2.0',
      error: { code: -32602, message: expect.stringContaining('surrogate') },
    });
  });

  it('takes a topic with a whole surrogate pair', async () => {
    const client = await connect();
    expect((await client.call('irn_subscribe', { topic: 'moxel-🐾' })).result).toEqual(
      expect.any(String),
    );
  });

  it.each([
    ['text that is not JSON', '{"id":', -32700],
    ['JSON without an id', '{"jsonrpc":"2.0","method":"irn_subscribe"}', -32600],
    [
      'brackets nested past any frame the client sends',
      `${'['.repeat(100)}${']'.repeat(100)}`,
      -32700,
    ],
  ])('answers %s with an error and keeps the socket', async (_name, text, code) => {
    const client = await connect();
    // The 100 nested brackets are well-formed JSON, but parseJson gives up beyond a depth of 64,
    // hence the same code as for broken text.
    client.send(text);
    await waitUntil(() => client.frames.length > 0);
    expect((JSON.parse(client.frames[0]!) as { error: { code: number } }).error.code).toBe(code);
    expect((await client.call('irn_subscribe', { topic: 'still' })).result).toEqual(
      expect.any(String),
    );
  });

  it('carries a proposal and its approval, with the subscriptions they imply', async () => {
    const pairing = `${TOPIC}05`;
    const session = `${TOPIC}06`;
    const dapp = await connect();
    const wallet = await connect();
    // Sent before the wallet subscribes, so the proposal has to wait under the pairing topic.
    await dapp.call('wc_proposeSession', {
      pairingTopic: pairing,
      sessionProposal: 'proposal',
      ttl: 300,
      tag: 1100,
    });
    await wallet.call('irn_subscribe', { topic: pairing });
    expect((await wallet.nextMessage()).params.data).toMatchObject({
      topic: pairing,
      message: 'proposal',
    });

    await wallet.call('wc_approveSession', {
      sessionTopic: session,
      pairingTopic: pairing,
      sessionProposalResponse: 'response',
      sessionSettlementRequest: 'settlement',
      ttl: 300,
      tag: 1102,
    });
    // The proposer hears the answer on the pairing topic without having subscribed to it.
    expect((await dapp.nextMessage()).params.data).toMatchObject({
      topic: pairing,
      message: 'response',
    });
    // The settlement waits until the proposer subscribes to the session topic.
    await dapp.call('irn_subscribe', { topic: session });
    expect((await dapp.nextMessage()).params.data).toMatchObject({
      topic: session,
      message: 'settlement',
    });
    // And the wallet hears the session without having subscribed to it.
    await dapp.call('irn_publish', { topic: session, message: 'request', ttl: 300 });
    expect((await wallet.nextMessage()).params.data).toMatchObject({
      topic: session,
      message: 'request',
    });
  });

  it('hands what waits to irn_batchFetchMessages, and no more after that', async () => {
    const topic = `${TOPIC}07`;
    const publisher = await connect();
    await publisher.call('irn_publish', { topic, message: 'fetched', ttl: 300, tag: 1 });
    const reader = await connect();
    expect((await reader.call('irn_batchFetchMessages', { topics: [topic] })).result).toEqual({
      messages: [
        { topic, message: 'fetched', publishedAt: expect.any(Number), tag: 1, attestation: '' },
      ],
      hasMore: false,
    });
    // The first fetch took the message without any acknowledgement, so the same client finds
    // nothing the second time.
    expect((await reader.call('irn_batchFetchMessages', { topics: [topic] })).result).toEqual({
      messages: [],
      hasMore: false,
    });
  });

  it('pings every socket well within 35 s, and closes one that stops answering', async () => {
    await withRelay({ pingIntervalMs: 100 }, async (target) => {
      const lively = await connect(target);
      let pings = 0;
      lively.socket.on('ping', () => {
        pings += 1;
      });
      await waitUntil(() => pings >= 2, { what: 'two pings' });

      // With autoPong off this client receives pings and never replies, while its connection stays
      // otherwise healthy. The lively client answers by default and must outlast it.
      const deaf = new WebSocket(
        socketUrl(target, `auth=${jwt(identity(), { aud: target.url })}&projectId=tests`),
        {
          autoPong: false,
        },
      );
      opened.push(deaf);
      const closed = new Promise((resolve) => deaf.once('close', resolve));
      await closed;
      expect(lively.socket.readyState).toBe(WebSocket.OPEN);
    });
  });

  it('closes a socket that sends a frame over the limit, and holds the mailbox to its bytes', async () => {
    await withRelay({ maxMessageBytes: 4096, maxPendingBytesPerTopic: 3000 }, async (target) => {
      const client = await connect(target);
      // Each message is 1000 characters, one digit and 999 letters. Five come to 5000, so at most
      // three fit within the topic's 3000 bytes.
      for (let index = 0; index < 5; index += 1) {
        await client.call('irn_publish', {
          topic: 'full',
          message: `${index}${'x'.repeat(999)}`,
          ttl: 300,
        });
      }
      expect(target.pendingBytes).toBeLessThanOrEqual(3000);
      // Listens before sending, so the close cannot slip by unnoticed. The 5000 letters alone
      // exceed the 4096-byte limit, and 1009 is the WebSocket code for a message too big.
      const code = new Promise((resolve) => client.socket.once('close', resolve));
      client.send({
        id: 1,
        jsonrpc: '2.0',
        method: 'irn_publish',
        params: { topic: 'full', message: 'y'.repeat(5000) },
      });
      await expect(code).resolves.toBe(1009);
    });
  });
});

describe("the relay's door", () => {
  // Resolves with the HTTP status that answers the handshake and rejects if the socket opens.
  // Terminating a socket that never opened makes ws emit an error, which would be thrown without
  // the empty listener. If the connection fails with no HTTP response, the promise stays pending
  // and the test times out.
  const refused = (query: string) =>
    new Promise<number>((resolve, reject) => {
      const socket = new WebSocket(socketUrl(relay, query));
      socket.once('unexpected-response', (_request, response) => {
        resolve(response.statusCode ?? 0);
        socket.terminate();
      });
      socket.once('open', () => {
        socket.terminate();
        reject(new Error('the relay let it in'));
      });
      socket.once('error', () => undefined);
    });

  // The queries are functions because this table is built before beforeEach has set relay, whose
  // url jwt reads. Each case spoils one thing in an otherwise valid query; a claim given as
  // undefined is removed from the JWT.
  it.each([
    ['no auth', () => 'projectId=tests'],
    ['no project id', () => `auth=${jwt(identity())}`],
    [
      'a JWT signed by another key than its issuer',
      () => `auth=${jwt(identity(), {}, identity().privateKey)}&projectId=tests`,
    ],
    ['an expired JWT', () => `auth=${jwt(identity(), { exp: 1000 })}&projectId=tests`],
    [
      'a JWT whose issuer is no did:key',
      () => `auth=${jwt(identity(), { iss: 'did:web:example' })}&projectId=tests`,
    ],
    ['a JWT without exp', () => `auth=${jwt(identity(), { exp: undefined })}&projectId=tests`],
    [
      'a JWT with exp as text',
      () => `auth=${jwt(identity(), { exp: String(Date.now() / 1000 + 3600) })}&projectId=tests`,
    ],
    [
      'a JWT for another relay',
      () => `auth=${jwt(identity(), { aud: 'wss://relay.walletconnect.org' })}&projectId=tests`,
    ],
    [
      'a JWT for another port of this machine',
      () => `auth=${jwt(identity(), { aud: 'ws://127.0.0.1:1' })}&projectId=tests`,
    ],
    [
      'a JWT issued in the future',
      () =>
        `auth=${jwt(identity(), { iat: Math.floor(Date.now() / 1000) + 3600 })}&projectId=tests`,
    ],
  ])('refuses a socket with %s', async (_name, query) => {
    await expect(refused(query())).resolves.toBe(401);
  });

  it('knows a client by the did:key its JWT is signed with', async () => {
    const who = identity();
    expect(identifyClient(jwt(who))).toEqual({ ok: true, clientId: who.did });
    await connect(relay, who);
    expect(relay.clients).toEqual([who.did]);
  });

  it('reads base58 as did:key writes it, leading zeros included', () => {
    const bytes = Buffer.from('0000ff10', 'hex');
    // Two leading zero bytes become two leading 1s: 0000ff10 is written 11LQo. Without them the
    // number alone would decode to two bytes instead of four.
    expect(decodeBase58(encodeBase58(bytes))).toEqual(bytes);
    // These four characters are the ones the base58 alphabet leaves out.
    expect(decodeBase58('0OIl')).toBeNull();
  });
});

describe('JSON with big ids', () => {
  // 9007199254740991 is the largest safe integer and stays a number, and toEqual tells it from a
  // bigint. The expected __proto__ value comes from JSON.parse because an object literal with that
  // key would set the prototype instead.
  it.each([
    ['an id past the safe range', '{"id":1700000000000000123}', { id: 1700000000000000123n }],
    [
      'a safe integer and a fraction',
      '[9007199254740991,1.5,-2e3]',
      [9007199254740991, 1.5, -2000],
    ],
    ['escapes in strings', '{"a":"\\"\\u00e9\\n"}', { a: '"é\n' }],
    [
      'a __proto__ key as a plain key',
      '{"__proto__":{"x":1}}',
      JSON.parse('{"__proto__":{"x":1}}'),
    ],
  ])('reads %s', (_name, text, value) => {
    expect(parseJson(text)).toEqual(value);
  });

  it('writes a bigint back as the same literal', () => {
    const id = 1700000000000000123n;
    expect(writeJson({ id, result: [true, null, 'x'] })).toBe(
      '{"id":1700000000000000123,"result":[true,null,"x"]}',
    );
  });

  // Each text fails at a different point: a key missing after the comma, a missing comma, an
  // unclosed string, an incomplete word, and text after a finished value.
  it.each(['{"a":1,}', '[1 2]', '"open', 'nul', '{"a":1} x'])('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});

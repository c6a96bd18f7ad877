// A WalletConnect v2 relay for the local stack: the JSON-RPC the sign client speaks (irn_subscribe,
// irn_batchSubscribe, irn_publish, irn_subscription), each client known by its JWT's did:key. What
// waits for a subscriber is bounded in bytes and time: the relay lives in the backend's process.
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

import { WebSocket } from 'ws';

import { openMailbox, type MailboxOptions } from '../relay/pending';
import {
  admitUpgrade,
  frameText,
  keepWithinBudget,
  listenOrStop,
  openRelaySockets,
  refuseUpgrade,
  relayUrl,
  runningRelay,
  socketSettings,
  type SocketOptions,
} from '../relay/serve';
import { isLoopbackAddress } from '../wallet/peers';
import { identifyClient } from './auth';
import { parseJson, writeJson, type JsonValue } from './json';

export interface Relay2Options extends SocketOptions, MailboxOptions {
  /** 0 picks a free port. Default 4003. */
  port?: number;
  /** No message is kept longer than this, whatever its ttl. Default 10 minutes. */
  maxTtlMs?: number;
  /** Messages sent to a socket and not yet acknowledged, in bytes; past it the oldest is dropped. Default 1 MiB. */
  maxUnackedBytes?: number;
  /** Topics one socket may subscribe to; one more is refused with an error. Default 256. */
  maxSubscriptionsPerSocket?: number;
  /**
   * Topics one client may have messages waiting in; one more is refused with an error. Default 16.
   * A client's waiting messages also keep to maxPendingBytesPerTopic and maxPendingPerTopic in
   * all, and only its own oldest give way to them.
   */
  maxPendingTopicsPerClient?: number;
  /** Host names clients reach the relay by besides loopback ones (a laptop's LAN address). */
  publicHosts?: readonly string[];
}

export interface Relay2 {
  /** The relay URL as the sign client takes it: ws://host:port. */
  readonly url: string;
  readonly port: number;
  /** Open sockets it takes; one more is refused. */
  readonly maxConnections: number;
  /** Open websocket connections right now. */
  readonly connections: number;
  /** The did:keys of the clients connected right now. */
  readonly clients: readonly string[];
  /** Messages waiting in the mailbox, over all topics. */
  readonly pendingMessages: number;
  /** Their size in bytes. */
  readonly pendingBytes: number;
  /** Bytes handed to open sockets and not yet sent, over all sockets. */
  readonly bufferedBytes: number;
  close(): Promise<void>;
}

/** A message as it waits in the mailbox or for its acknowledgement. */
interface Envelope {
  readonly from: string;
  readonly topic: string;
  readonly message: string;
  readonly publishedAt: number;
  readonly tag: number;
  readonly expiresAt: number;
}

interface Peer {
  readonly socket: WebSocket;
  readonly clientId: string;
  readonly topics: Set<string>;
  /** Sent and not yet acknowledged, by the id of the irn_subscription that carried it. */
  readonly unacked: Map<string, { readonly envelope: Envelope; readonly bytes: number }>;
  unackedBytes: number;
}

class RpcError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const MAX_TOPIC_LENGTH = 256;
// With the u flag a surrogate pair is one code point, so this finds a lone half only.
const LONE_SURROGATE = /\p{Cs}/u;
const DEFAULT_TTL_SECONDS = 300;

/** The subscription id a client is told for a topic, the same one the sign client works out itself. */
export function subscriptionId(topic: string, clientId: string): string {
  return createHash('sha256').update(`${topic}${clientId}`, 'utf8').digest('hex');
}

function record(value: JsonValue | undefined): Readonly<Record<string, JsonValue>> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Readonly<Record<string, JsonValue>>)
    : null;
}

function topicOf(value: JsonValue | undefined): string {
  if (typeof value !== 'string' || value === '' || value.length > MAX_TOPIC_LENGTH) {
    throw new RpcError(
      -32602,
      'Invalid params: a topic is a non-empty text of at most 256 characters',
    );
  }
  // A lone half has no UTF-8 form: its subscription id would be that of U+FFFD, another topic's.
  if (LONE_SURROGATE.test(value)) {
    throw new RpcError(-32602, 'Invalid params: a topic holds a lone surrogate');
  }
  return value;
}

function textOf(value: JsonValue | undefined, name: string): string {
  if (typeof value !== 'string' || value === '') {
    throw new RpcError(-32602, `Invalid params: ${name} is missing`);
  }
  return value;
}

function topicsOf(value: JsonValue | undefined): string[] {
  if (!Array.isArray(value)) throw new RpcError(-32602, 'Invalid params: topics is not a list');
  return value.map((topic: JsonValue) => topicOf(topic));
}

function numberOf(value: JsonValue | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

export async function startRelay2(options: Relay2Options = {}): Promise<Relay2> {
  const settings = socketSettings(options);
  const { host, maxBufferedBytes, maxBufferedBytesTotal, maxConnections, door } = settings;
  const maxUnackedBytes = options.maxUnackedBytes ?? 1024 * 1024;
  const maxSubscriptions = options.maxSubscriptionsPerSocket ?? 256;
  const maxTtlMs = options.maxTtlMs ?? 10 * 60_000;
  const publicHosts = new Set(options.publicHosts ?? []);
  const { pending, stopSweeping } = openMailbox(
    options,
    maxTtlMs,
    options.maxPendingTopicsPerClient ?? 16,
  );

  const peers = new Map<WebSocket, Peer>();
  const subscribers = new Map<string, Set<Peer>>();
  let nextDelivery = 0n;

  /** Ids as the sign client makes them: about 1.7 × 10^18, past what a double holds exactly. */
  function deliveryId(): string {
    nextDelivery += 1n;
    return (BigInt(Date.now()) * 1_000_000n + (nextDelivery % 1_000_000n)).toString();
  }

  function send(peer: Peer, frame: string): void {
    if (peer.socket.readyState !== WebSocket.OPEN) return;
    peer.socket.send(frame);
    if (peer.socket.bufferedAmount > maxBufferedBytes) peer.socket.terminate();
  }

  let closed = false;

  /** Keeps the envelope in the mailbox on its sender's account; false when it may not wait there. */
  function keep(envelope: Envelope): boolean {
    if (closed) return true;
    const left = envelope.expiresAt - Date.now();
    if (left <= 0) return true;
    return (
      pending.keep(envelope.topic, JSON.stringify(envelope), envelope.from, left) !==
      'too many topics'
    );
  }

  // The part of an irn_subscription that is the same for every reader, built once per message.
  const sharedData = new WeakMap<Envelope, Buffer>();
  function dataOf(envelope: Envelope): Buffer {
    let data = sharedData.get(envelope);
    if (data === undefined) {
      data = Buffer.from(
        `${JSON.stringify({
          topic: envelope.topic,
          message: envelope.message,
          publishedAt: envelope.publishedAt,
          tag: envelope.tag,
          attestation: '',
        })}}}`,
        'utf8',
      );
      sharedData.set(envelope, data);
    }
    return data;
  }

  function deliver(peer: Peer, envelope: Envelope): void {
    const id = deliveryId();
    // The reader's own head, then the shared rest as the frame's second fragment: ws hands that
    // buffer to every socket as it is, so a message to many readers is held once, not once each.
    const head = `{"id":${id},"jsonrpc":"2.0","method":"irn_subscription","params":{"id":"${subscriptionId(envelope.topic, peer.clientId)}","data":`;
    const bytes = Buffer.byteLength(envelope.message, 'utf8');
    peer.unacked.set(id, { envelope, bytes });
    peer.unackedBytes += bytes;
    // A client that never acknowledges does not make this grow: its oldest is dropped.
    for (const [oldId, oldest] of peer.unacked) {
      if (peer.unackedBytes <= maxUnackedBytes) break;
      peer.unacked.delete(oldId);
      peer.unackedBytes -= oldest.bytes;
    }
    if (peer.socket.readyState !== WebSocket.OPEN) return;
    peer.socket.send(head, { fin: false });
    peer.socket.send(dataOf(envelope), { binary: false, fin: true });
    if (peer.socket.bufferedAmount > maxBufferedBytes) peer.socket.terminate();
  }

  function withinBudget(): void {
    keepWithinBudget(wss.clients, maxBufferedBytesTotal);
  }

  function publish(from: Peer, topic: string, message: string, ttlSeconds: number, tag: number) {
    const now = Date.now();
    const envelope: Envelope = {
      from: from.clientId,
      topic,
      message,
      publishedAt: now,
      tag,
      expiresAt: now + Math.min(ttlSeconds * 1000, maxTtlMs),
    };
    const others = [...(subscribers.get(topic) ?? [])].filter(
      (peer) => peer.clientId !== from.clientId && peer.socket.readyState === WebSocket.OPEN,
    );
    if (others.length === 0 && !keep(envelope)) {
      throw new RpcError(-32600, 'Too many topics with messages of this client waiting');
    }
    for (const peer of others) deliver(peer, envelope);
    withinBudget();
  }

  /** What waits for the topic and was not sent by this client itself, taken from the mailbox. */
  function takeFor(peer: Peer, topic: string): Envelope[] {
    const taken: Envelope[] = [];
    pending.take(topic, (text) => {
      const envelope = JSON.parse(text) as Envelope;
      if (envelope.from === peer.clientId) return false;
      taken.push(envelope);
      return true;
    });
    return taken;
  }

  function subscribe(peer: Peer, topic: string): string {
    if (!peer.topics.has(topic) && peer.topics.size >= maxSubscriptions) {
      throw tooManyTopics();
    }
    peer.topics.add(topic);
    let set = subscribers.get(topic);
    if (set === undefined) {
      set = new Set();
      subscribers.set(topic, set);
    }
    set.add(peer);
    // The answer goes out before what waited, as a relay confirms a subscription first.
    setImmediate(() => {
      if (peer.socket.readyState !== WebSocket.OPEN || !peer.topics.has(topic)) return;
      for (const envelope of takeFor(peer, topic)) deliver(peer, envelope);
      withinBudget();
    });
    return subscriptionId(topic, peer.clientId);
  }

  function tooManyTopics(): RpcError {
    return new RpcError(-32600, `A socket may subscribe to at most ${maxSubscriptions} topics`);
  }

  /** All of them or, when they would pass the socket's limit, none. */
  function subscribeAll(peer: Peer, topics: readonly string[]): string[] {
    const added = new Set(topics.filter((topic) => !peer.topics.has(topic)));
    if (peer.topics.size + added.size > maxSubscriptions) throw tooManyTopics();
    return topics.map((topic) => subscribe(peer, topic));
  }

  function unsubscribe(peer: Peer, topic: string): void {
    peer.topics.delete(topic);
    const set = subscribers.get(topic);
    set?.delete(peer);
    if (set?.size === 0) subscribers.delete(topic);
  }

  function forget(peer: Peer): void {
    for (const topic of [...peer.topics]) unsubscribe(peer, topic);
    // What it was sent and did not acknowledge waits for its next socket.
    for (const { envelope } of peer.unacked.values()) keep(envelope);
    peer.unacked.clear();
    peer.unackedBytes = 0;
    peers.delete(peer.socket);
  }

  function call(
    peer: Peer,
    method: string,
    params: Readonly<Record<string, JsonValue>>,
  ): JsonValue {
    switch (method) {
      case 'irn_subscribe':
        return subscribe(peer, topicOf(params.topic));
      case 'irn_batchSubscribe':
        return subscribeAll(peer, topicsOf(params.topics));
      case 'irn_unsubscribe':
        unsubscribe(peer, topicOf(params.topic));
        return true;
      case 'irn_batchUnsubscribe': {
        const list = params.subscriptions;
        if (!Array.isArray(list)) throw new RpcError(-32602, 'Invalid params: no subscriptions');
        for (const item of list) unsubscribe(peer, topicOf(record(item)?.topic));
        return true;
      }
      case 'irn_publish':
        publish(
          peer,
          topicOf(params.topic),
          textOf(params.message, 'message'),
          numberOf(params.ttl, DEFAULT_TTL_SECONDS),
          numberOf(params.tag, 0),
        );
        return true;
      case 'irn_batchFetchMessages': {
        const messages = topicsOf(params.topics).flatMap((topic) =>
          takeFor(peer, topic).map((envelope) => ({
            topic: envelope.topic,
            message: envelope.message,
            publishedAt: envelope.publishedAt,
            tag: envelope.tag,
            attestation: '',
          })),
        );
        return { messages, hasMore: false };
      }
      case 'wc_proposeSession': {
        const pairingTopic = topicOf(params.pairingTopic);
        const proposal = textOf(params.sessionProposal, 'sessionProposal');
        // The proposer hears the wallet's answer on the pairing topic without subscribing itself.
        subscribe(peer, pairingTopic);
        publish(
          peer,
          pairingTopic,
          proposal,
          numberOf(params.ttl, DEFAULT_TTL_SECONDS),
          numberOf(params.tag, 0),
        );
        return true;
      }
      case 'wc_approveSession': {
        const sessionTopic = topicOf(params.sessionTopic);
        const pairingTopic = topicOf(params.pairingTopic);
        const response = textOf(params.sessionProposalResponse, 'sessionProposalResponse');
        const settlement = textOf(params.sessionSettlementRequest, 'sessionSettlementRequest');
        const ttl = numberOf(params.ttl, DEFAULT_TTL_SECONDS);
        const tag = numberOf(params.tag, 0);
        // The wallet hears the session without subscribing itself; the proposer subscribes to the
        // session topic once it has read the answer, and finds the settlement waiting there.
        subscribe(peer, sessionTopic);
        publish(peer, pairingTopic, response, ttl, tag);
        publish(peer, sessionTopic, settlement, ttl, tag);
        return true;
      }
      default:
        throw new RpcError(-32601, `Method not found: ${method}`);
    }
  }

  function onFrame(peer: Peer, text: string): void {
    let value: JsonValue;
    try {
      value = parseJson(text);
    } catch {
      send(peer, '{"id":null,"jsonrpc":"2.0","error":{"code":-32700,"message":"Parse error"}}');
      return;
    }
    const frame = record(value);
    const id = frame?.id;
    const idText =
      typeof id === 'number' || typeof id === 'bigint' || typeof id === 'string'
        ? writeJson(id)
        : null;
    if (frame === null || idText === null) {
      send(peer, '{"id":null,"jsonrpc":"2.0","error":{"code":-32600,"message":"Invalid request"}}');
      return;
    }
    if (typeof frame.method !== 'string') {
      // An answer: the acknowledgement of a message sent to this client, which can now go.
      const acked = peer.unacked.get(idText);
      if (acked !== undefined) {
        peer.unacked.delete(idText);
        peer.unackedBytes -= acked.bytes;
      }
      return;
    }
    try {
      const result = call(peer, frame.method, record(frame.params) ?? {});
      send(peer, `{"id":${idText},"jsonrpc":"2.0","result":${writeJson(result)}}`);
    } catch (error) {
      const code = error instanceof RpcError ? error.code : -32603;
      const message = error instanceof Error ? error.message : 'Internal error';
      send(peer, `{"id":${idText},"jsonrpc":"2.0","error":${JSON.stringify({ code, message })}}`);
    }
  }

  const { server, wss, stopHeartbeat } = openRelaySockets('WalletConnect v2 relay', settings);

  /** A JWT names the relay it is for as the URL its client was given for this relay. */
  function isAudience(aud: string): boolean {
    let url: URL;
    try {
      url = new URL(aud);
    } catch {
      return false;
    }
    const hostname = url.hostname.replace(/^\[|\]$/g, '');
    return (
      ['ws:', 'wss:'].includes(url.protocol) &&
      url.port === String(port) &&
      (hostname === 'localhost' || isLoopbackAddress(hostname) || publicHosts.has(hostname))
    );
  }

  server.on('upgrade', (request: IncomingMessage, socket: Socket, head: Buffer) => {
    if (!admitUpgrade(request, socket, wss, door, maxConnections)) return;
    const url = new URL(request.url ?? '/', 'http://relay');
    const projectId = url.searchParams.get('projectId') ?? '';
    const identity = identifyClient(url.searchParams.get('auth') ?? '', isAudience);
    if (projectId === '') {
      refuseUpgrade(socket, '401 Unauthorized', 'projectId is missing');
      return;
    }
    if (!identity.ok) {
      refuseUpgrade(socket, '401 Unauthorized', identity.reason);
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      const peer: Peer = {
        socket: ws,
        clientId: identity.clientId,
        topics: new Set(),
        unacked: new Map(),
        unackedBytes: 0,
      };
      peers.set(ws, peer);
      ws.on('message', (data, isBinary) => {
        if (!isBinary) onFrame(peer, frameText(data));
      });
      ws.on('close', () => forget(peer));
      // A protocol error (such as a frame over maxPayload) closes only that socket.
      ws.on('error', () => forget(peer));
      // For the heartbeat, which counts pongs from the socket's first moment.
      wss.emit('connection', ws, request);
    });
  });
  wss.on('error', () => undefined);

  // Clients take a socket that stays silent for 35 s as dead, so the relay pings well within that.
  const stopTimers = () => {
    stopSweeping();
    stopHeartbeat();
  };
  const port = await listenOrStop(server, options.port ?? 4003, host, stopTimers);
  const stop = () => {
    closed = true;
    stopTimers();
  };
  const url = relayUrl('ws', host, port);
  return runningRelay(
    { url, port, maxConnections, server, wss, pending, stop },
    {
      get clients() {
        return [...new Set([...peers.values()].map((peer) => peer.clientId))];
      },
    },
  );
}

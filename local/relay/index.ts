// A WalletConnect v1 bridge: websocket pub/sub by topic, frames { topic, type, payload, silent }. A
// 'pub' with no subscriber waits until one subscribes (how a wallet joins after the dapp has asked),
// bounded in bytes and time: the bridge lives in the backend's process.
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

import { WebSocket } from 'ws';

import { openMailbox, type MailboxOptions } from './pending';
import {
  admitUpgrade,
  frameText,
  keepWithinBudget,
  listenOrStop,
  openRelaySockets,
  relayUrl,
  runningRelay,
  socketSettings,
  type SocketOptions,
} from './serve';

export interface RelayOptions extends SocketOptions, MailboxOptions {
  /** 0 picks a free port. Default 4001. */
  port?: number;
  /** A waiting message nobody subscribed for within this time is dropped. Default 10 minutes. */
  pendingTtlMs?: number;
  /** Topics one socket may subscribe to; one more closes it with 1008. Default 64. */
  maxSubscriptionsPerSocket?: number;
  /**
   * Topics one socket may have messages waiting in; one more closes it with 1008. Default 16. A
   * socket's waiting messages also keep to maxPendingBytesPerTopic and maxPendingPerTopic in all,
   * and only its own oldest give way to them.
   */
  maxPendingTopicsPerSocket?: number;
}

export interface Relay {
  /** The bridge URL as WalletConnect clients take it: http://host:port (they switch to ws:// themselves). */
  readonly url: string;
  readonly port: number;
  /** Open sockets it takes; one more is refused. */
  readonly maxConnections: number;
  /** Open websocket connections right now. */
  readonly connections: number;
  /** Messages waiting for a subscriber, over all topics. */
  readonly pendingMessages: number;
  /** Their size in bytes. */
  readonly pendingBytes: number;
  /** Bytes handed to open sockets and not yet sent, over all sockets. */
  readonly bufferedBytes: number;
  close(): Promise<void>;
}

export interface RelayFrame {
  readonly topic: string;
  readonly type: 'pub' | 'sub' | 'ack';
  readonly payload: string;
  readonly silent: boolean;
}

const MAX_TOPIC_LENGTH = 256;

/** Reads one frame; anything that is not a well-formed v1 socket message is null. */
export function readFrame(data: string): RelayFrame | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const { topic, type, payload, silent } = record;
  if (typeof topic !== 'string' || topic === '' || topic.length > MAX_TOPIC_LENGTH) return null;
  if (type !== 'pub' && type !== 'sub' && type !== 'ack') return null;
  if (payload !== undefined && typeof payload !== 'string') return null;
  if (silent !== undefined && typeof silent !== 'boolean') return null;
  return { topic, type, payload: payload ?? '', silent: silent ?? false };
}

export async function startRelay(options: RelayOptions = {}): Promise<Relay> {
  const settings = socketSettings(options);
  const { host, maxBufferedBytes, maxBufferedBytesTotal, maxConnections, door } = settings;
  const maxSubscriptions = options.maxSubscriptionsPerSocket ?? 64;
  const { pending, stopSweeping } = openMailbox(
    options,
    options.pendingTtlMs ?? 10 * 60_000,
    options.maxPendingTopicsPerSocket ?? 16,
  );

  const subscribers = new Map<string, Set<WebSocket>>();
  const topicsOf = new Map<WebSocket, Set<string>>();
  // What a socket keeps waiting is on its own account; a socket has no other name in v1.
  const senderOf = new WeakMap<WebSocket, string>();
  let nextSender = 0;

  function forget(socket: WebSocket): void {
    for (const topic of topicsOf.get(socket) ?? []) {
      const sockets = subscribers.get(topic);
      sockets?.delete(socket);
      if (sockets?.size === 0) subscribers.delete(topic);
    }
    topicsOf.delete(socket);
  }

  /** Sends unless the socket already holds too much that its reader has not taken. */
  function deliver(socket: WebSocket, message: Buffer): void {
    if (socket.readyState !== WebSocket.OPEN) return;
    // One buffer for all readers: ws hands it to each socket as it is, without a copy.
    socket.send(message, { binary: false });
    if (socket.bufferedAmount > maxBufferedBytes) {
      forget(socket);
      socket.terminate();
    }
  }

  function withinBudget(): void {
    for (const socket of keepWithinBudget(wss.clients, maxBufferedBytesTotal)) forget(socket);
  }

  function publish(from: WebSocket, frame: RelayFrame): void {
    const text = JSON.stringify({
      topic: frame.topic,
      type: 'pub',
      payload: frame.payload,
      silent: frame.silent,
    });
    const open = [...(subscribers.get(frame.topic) ?? [])].filter(
      (socket) => socket.readyState === WebSocket.OPEN,
    );
    if (open.length === 0) {
      if (pending.keep(frame.topic, text, senderOf.get(from) ?? '') === 'too many topics') {
        forget(from);
        from.close(1008, 'Too many topics waiting for a subscriber');
      }
      return;
    }
    const message = Buffer.from(text, 'utf8');
    for (const socket of open) deliver(socket, message);
    withinBudget();
  }

  function subscribe(socket: WebSocket, topic: string): void {
    let topics = topicsOf.get(socket);
    if (topics === undefined) {
      topics = new Set();
      topicsOf.set(socket, topics);
    }
    if (!topics.has(topic) && topics.size >= maxSubscriptions) {
      forget(socket);
      socket.close(1008, 'Too many subscriptions');
      return;
    }
    topics.add(topic);
    let sockets = subscribers.get(topic);
    if (sockets === undefined) {
      sockets = new Set();
      subscribers.set(topic, sockets);
    }
    sockets.add(socket);
    for (const message of pending.take(topic)) deliver(socket, Buffer.from(message, 'utf8'));
    withinBudget();
  }

  const { server, wss, stopHeartbeat } = openRelaySockets('WalletConnect v1 bridge', settings);
  server.on('upgrade', (request: IncomingMessage, socket: Socket, head: Buffer) => {
    if (!admitUpgrade(request, socket, wss, door, maxConnections)) return;
    wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
  });

  wss.on('connection', (socket) => {
    nextSender += 1;
    senderOf.set(socket, String(nextSender));
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const frame = readFrame(frameText(data));
      if (frame === null) return;
      if (frame.type === 'pub') publish(socket, frame);
      else if (frame.type === 'sub') subscribe(socket, frame.topic);
      // 'ack' confirms a delivery; this bridge keeps nothing once it has been sent.
    });
    socket.on('close', () => forget(socket));
    // A protocol error (such as a frame over maxPayload) closes only that socket.
    socket.on('error', () => forget(socket));
  });
  wss.on('error', () => undefined);

  const stop = () => {
    stopSweeping();
    stopHeartbeat();
  };
  const port = await listenOrStop(server, options.port ?? 4001, host, stop);
  const url = relayUrl('http', host, port);
  return runningRelay({ url, port, maxConnections, server, wss, pending, stop }, {});
}

// The test wallet's socket to a WalletConnect v1 bridge, in place of the client library's transport.
// That one keeps a second socket while it connects, which its close() misses, and it reconnects
// every second for good: a dropped hand-over went on dialling a dead bridge long after. Here close()
// is final: the socket and any reconnect timer end with it, and nothing opens a socket again.
import type { ISocketMessage, ITransportLib } from '@walletconnect/types';
import { WebSocket, type RawData } from 'ws';

export interface BridgeSocketOptions {
  /** The bridge as an http(s):// or ws(s):// URL. */
  readonly bridgeUrl: string;
  /** Waits before each new attempt after a socket dropped; the last one repeats. */
  readonly retryDelaysMs?: readonly number[];
}

const DEFAULT_RETRY_DELAYS_MS = [1000, 2000, 4000, 8000];

/** http://bridge → ws://bridge/?protocol=wc&version=1&env=node, as a v1 client connects. */
export function bridgeSocketUrl(bridgeUrl: string): string {
  const url = new URL(bridgeUrl.replace(/^http(s?):/i, 'ws$1:'));
  url.searchParams.set('protocol', 'wc');
  url.searchParams.set('version', '1');
  url.searchParams.set('env', 'node');
  return url.toString();
}

function readMessage(data: RawData): ISocketMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(Array.isArray(data) ? Buffer.concat(data).toString() : data.toString());
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { topic, type, payload, silent } = value as Record<string, unknown>;
  if (typeof topic !== 'string' || typeof type !== 'string' || typeof payload !== 'string') {
    return null;
  }
  return { topic, type, payload, silent: silent === true };
}

export class BridgeSocket implements ITransportLib {
  private readonly url: string;
  private readonly retryDelaysMs: readonly number[];
  private readonly topics = new Set<string>();
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();
  private queue: string[] = [];
  private socket: WebSocket | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private closed = false;

  constructor(options: BridgeSocketOptions) {
    this.url = bridgeSocketUrl(options.bridgeUrl);
    this.retryDelaysMs = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
  }

  /** A socket or a reconnect timer is still alive. */
  get active(): boolean {
    return this.socket !== null || this.retryTimer !== null;
  }

  open(): void {
    if (!this.closed && this.socket === null && this.retryTimer === null) this.connect();
  }

  send(message: string, topic?: string, silent?: boolean): void {
    if (this.closed || topic === undefined || topic === '') return;
    this.push(JSON.stringify({ topic, type: 'pub', payload: message, silent: silent === true }));
  }

  subscribe(topic: string): void {
    if (this.closed || this.topics.has(topic)) return;
    this.topics.add(topic);
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(subscription(topic));
    else this.open();
  }

  on(event: string, callback: (payload: unknown) => void): void {
    let callbacks = this.listeners.get(event);
    if (callbacks === undefined) {
      callbacks = new Set();
      this.listeners.set(event, callbacks);
    }
    callbacks.add(callback);
  }

  /** Ends the transport for good; what an open socket was handed still goes out before it closes. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.queue = [];
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    if (socket === null) return;
    if (socket.readyState === WebSocket.OPEN) socket.close(1000);
    else socket.terminate();
  }

  private push(frame: string): void {
    if (this.socket?.readyState === WebSocket.OPEN) {
      this.socket.send(frame);
      return;
    }
    this.queue.push(frame);
    this.open();
  }

  private emit(event: string, payload: unknown): void {
    for (const callback of [...(this.listeners.get(event) ?? [])]) callback(payload);
  }

  private connect(): void {
    const socket = new WebSocket(this.url);
    this.socket = socket;
    socket.on('open', () => {
      if (this.socket !== socket) return;
      this.failures = 0;
      for (const topic of this.topics) socket.send(subscription(topic));
      const queued = this.queue;
      this.queue = [];
      for (const frame of queued) socket.send(frame);
      this.emit('open', undefined);
    });
    socket.on('message', (data) => {
      if (this.socket !== socket) return;
      const message = readMessage(data);
      if (message !== null) this.emit('message', message);
    });
    // A socket that fails also closes; the close is where a new attempt is planned.
    socket.on('error', (error) => {
      if (this.socket === socket) this.emit('error', error);
    });
    socket.on('close', () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.emit('close', undefined);
      if (this.closed) return;
      const delay =
        this.retryDelaysMs[Math.min(this.failures, this.retryDelaysMs.length - 1)] ?? 1000;
      this.failures += 1;
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        this.open();
      }, delay);
    });
  }
}

function subscription(topic: string): string {
  return JSON.stringify({ topic, type: 'sub', payload: '', silent: true });
}

// The socket to a WalletConnect v1 bridge, for the app and the test wallet, in place of the library's
// transport: that one keeps a second socket while it reconnects, which its close() misses, and opens a
// new one for a send after close(), so a socket went on reconnecting for good. Here close() is final.
import type { ISocketMessage, ITransportLib } from '@walletconnect/types';

/** The part of a WebSocket this transport uses; the browser's, React Native's and `ws` fit. */
export interface RelaySocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export type RelaySocketConstructor = new (url: string) => RelaySocket;

export interface RelayTransportOptions {
  /** The bridge as an http:// or https:// URL. */
  bridgeUrl: string;
  /** Default: the platform's WebSocket. */
  WebSocket?: RelaySocketConstructor;
  /** Waits before each new attempt after the socket dropped; the last repeats. Default [1000] ms. */
  reconnectDelaysMs?: readonly number[];
  /** How long close() may wait for a socket to send what is still queued. Default 3000 ms. */
  closeLingerMs?: number;
}

const OPEN = 1;

function environment(): string {
  const location = (globalThis as { location?: { host?: unknown } }).location;
  if (typeof document !== 'undefined' && typeof location?.host === 'string') {
    return `env=browser&host=${encodeURIComponent(location.host)}`;
  }
  const product = (globalThis as { navigator?: { product?: unknown } }).navigator?.product;
  return product === 'ReactNative' ? 'env=react-native' : 'env=node';
}

/** http://bridge → ws://bridge/?protocol=wc&version=1&env=…, as the v1 client connects. */
export function socketUrl(bridgeUrl: string): string {
  const url = bridgeUrl.replace(/^http(s?):/i, 'ws$1:');
  const [base = '', query = ''] = url.split('?');
  const params = `protocol=wc&version=1&${environment()}`;
  return `${base}?${query === '' ? params : `${query}&${params}`}`;
}

/** Reads a frame from the bridge; null when it is not a v1 socket message. */
export function readSocketMessage(data: unknown): ISocketMessage | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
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

export class RelayTransport implements ITransportLib {
  /** Resolves once the transport is closed for good and its socket has gone. */
  readonly closed: Promise<void>;

  private readonly bridgeUrl: string;
  private readonly Socket: RelaySocketConstructor;
  private readonly reconnectDelaysMs: readonly number[];
  private readonly closeLingerMs: number;
  private readonly topics = new Set<string>();
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();
  private queue: string[] = [];
  private socket: RelaySocket | null = null;
  private state: 'running' | 'closing' | 'closed' = 'running';
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Attempts that failed since the socket was last open: the next wait grows with them. */
  private failures = 0;
  private lingerTimer: ReturnType<typeof setTimeout> | null = null;
  private resolveClosed: () => void = () => undefined;

  constructor(options: RelayTransportOptions) {
    const Socket =
      options.WebSocket ?? (globalThis as { WebSocket?: RelaySocketConstructor }).WebSocket ?? null;
    if (Socket === null) throw new Error('No WebSocket implementation is available');
    this.Socket = Socket;
    this.bridgeUrl = options.bridgeUrl;
    this.reconnectDelaysMs = options.reconnectDelaysMs ?? [1000];
    this.closeLingerMs = options.closeLingerMs ?? 3000;
    this.closed = new Promise((resolve) => {
      this.resolveClosed = resolve;
    });
  }

  /** A socket, a reconnect or a close that waits to send is still alive. */
  get active(): boolean {
    return this.socket !== null || this.retryTimer !== null || this.lingerTimer !== null;
  }

  open(): void {
    if (this.state === 'running' && this.socket === null && this.retryTimer === null) {
      this.connect();
    }
  }

  send(message: string, topic?: string, silent?: boolean): void {
    if (this.state !== 'running' || topic === undefined || topic === '') return;
    this.push(JSON.stringify({ topic, type: 'pub', payload: message, silent: silent === true }));
  }

  subscribe(topic: string): void {
    if (this.state !== 'running' || this.topics.has(topic)) return;
    this.topics.add(topic);
    // While no socket is open, the subscription goes out with the others when one opens.
    if (this.socket?.readyState === OPEN) this.socket.send(subscription(topic));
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

  /** Ends the transport once what is queued has been sent (or closeLingerMs has passed). */
  close(): void {
    if (this.state !== 'running') return;
    if (this.queue.length === 0 || this.socket?.readyState === OPEN) {
      this.terminate();
      return;
    }
    this.state = 'closing';
    if (this.retryTimer !== null) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    if (this.socket === null) this.connect();
    this.lingerTimer = setTimeout(() => this.terminate(), this.closeLingerMs);
  }

  /** Ends the transport now; anything still queued is dropped. */
  terminate(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.queue = [];
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    if (this.lingerTimer !== null) clearTimeout(this.lingerTimer);
    this.retryTimer = null;
    this.lingerTimer = null;
    const socket = this.socket;
    this.socket = null;
    if (socket === null) {
      this.resolveClosed();
      return;
    }
    // Some platforms never report the close of a socket that had not opened yet.
    const fallback = setTimeout(() => this.resolveClosed(), 1000);
    socket.addEventListener('close', () => {
      clearTimeout(fallback);
      this.resolveClosed();
    });
    try {
      socket.close();
    } catch {
      clearTimeout(fallback);
      this.resolveClosed();
    }
  }

  private push(frame: string): void {
    if (this.socket?.readyState === OPEN) {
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
    let socket: RelaySocket;
    try {
      socket = new this.Socket(socketUrl(this.bridgeUrl));
    } catch (error) {
      this.emit('error', error);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.addEventListener('open', () => {
      if (this.socket !== socket) return;
      this.failures = 0;
      for (const topic of this.topics) socket.send(subscription(topic));
      const queued = this.queue;
      this.queue = [];
      for (const frame of queued) socket.send(frame);
      this.emit('open', undefined);
      if (this.state === 'closing') this.terminate();
    });
    socket.addEventListener('message', (event) => {
      if (this.socket !== socket || this.state === 'closed') return;
      const message = readSocketMessage(event.data);
      if (message === null) return;
      socket.send(JSON.stringify({ topic: message.topic, type: 'ack', payload: '', silent: true }));
      this.emit('message', message);
    });
    socket.addEventListener('error', () => {
      if (this.socket === socket) this.emit('error', new Error('The bridge socket failed'));
    });
    socket.addEventListener('close', () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.emit('close', undefined);
      if (this.state === 'closing') this.terminate();
      else this.scheduleReconnect();
    });
  }

  private scheduleReconnect(): void {
    if (this.state !== 'running' || this.retryTimer !== null) return;
    const delays = this.reconnectDelaysMs;
    const delay = delays[Math.min(this.failures, delays.length - 1)] ?? 1000;
    this.failures += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.open();
    }, delay);
  }
}

function subscription(topic: string): string {
  return JSON.stringify({ topic, type: 'sub', payload: '', silent: true });
}

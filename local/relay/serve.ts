// What the two local relays share around their protocols: the HTTP server that answers a person,
// the door (who may open a socket, and how many), websocket frames read as text, the heartbeat, the
// bound on what waits unsent over all sockets, listening, the URL they hand out, and the stop.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { defaultDoorRules, doorRefusal, type DoorRules } from '../origins';
import type { PendingMessages } from './pending';

/** The soft limit on open files of this process, or undefined where it cannot be read. */
function fileLimit(): number | undefined {
  try {
    const match = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return match?.[1] === undefined ? undefined : Number(match[1]);
  } catch {
    return undefined;
  }
}

/**
 * Sockets a relay takes by default. Every socket, file and pipe of the backend's process shares one
 * file table, so the two relays together keep to a quarter of it, and to 1000 each at most.
 */
/** The options both relays take for their sockets. */
export interface SocketOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** Largest frame accepted; a bigger one closes that socket with 1009. Default 256 KiB. */
  maxMessageBytes?: number;
  /** A socket with more than this unsent to it (a reader that does not read) is closed. Default 4 MiB. */
  maxBufferedBytes?: number;
  /** Bytes unsent over all sockets; past it the sockets holding the most are closed. Default 64 MiB. */
  maxBufferedBytesTotal?: number;
  /** Open sockets; one more is refused with 503. Default an eighth of the file limit, at most 1000. */
  maxConnections?: number;
  /** A websocket ping this often; a socket that missed the previous pong is closed. Default 15 s. */
  pingIntervalMs?: number;
  /** Who may open a socket. Default the dev server's pages, and native clients of this machine. */
  door?: DoorRules;
}

export function defaultMaxConnections(): number {
  const limit = fileLimit();
  return Math.max(8, Math.min(1000, limit === undefined ? 1000 : Math.floor(limit / 8)));
}

/** Each of the socket options, or its default. */
export function socketSettings(options: SocketOptions) {
  return {
    host: options.host ?? '127.0.0.1',
    maxMessageBytes: options.maxMessageBytes ?? 256 * 1024,
    maxBufferedBytes: options.maxBufferedBytes ?? 4 * 1024 * 1024,
    maxBufferedBytesTotal: options.maxBufferedBytesTotal ?? 64 * 1024 * 1024,
    maxConnections: options.maxConnections ?? defaultMaxConnections(),
    pingIntervalMs: options.pingIntervalMs ?? 15_000,
    door: options.door ?? defaultDoorRules(),
  };
}

export type SocketSettings = ReturnType<typeof socketSettings>;

/** A relay's HTTP and websocket servers, `name` its answer to a person, its heartbeat running. */
export function openRelaySockets(name: string, settings: SocketSettings) {
  const server = createRelayServer(name);
  // Past the sockets it serves, a few more connections only to be told that it is full.
  server.maxConnections = settings.maxConnections + 64;
  const wss = new WebSocketServer({ noServer: true, maxPayload: settings.maxMessageBytes });
  const stopHeartbeat = startHeartbeat(wss, settings.pingIntervalMs);
  return { server, wss, stopHeartbeat };
}

export function refuseUpgrade(socket: Socket, status: string, reason: string): void {
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: text/plain; charset=utf-8\r\nConnection: close\r\n` +
      `Content-Length: ${Buffer.byteLength(reason) + 1}\r\n\r\n${reason}\n`,
  );
  // Its file goes now, not when the caller gets round to closing.
  socket.once('finish', () => socket.destroy());
}

/**
 * The door of a relay: a page of another origin, or a caller from outside this machine (its LAN
 * with `lan`), is refused with 403; past `maxConnections` open sockets, with 503. True when the
 * upgrade may go on.
 */
export function admitUpgrade(
  request: IncomingMessage,
  socket: Socket,
  wss: WebSocketServer,
  rules: DoorRules,
  maxConnections: number,
): boolean {
  const refusal = doorRefusal(request, rules);
  if (refusal !== null) {
    refuseUpgrade(socket, '403 Forbidden', refusal);
    return false;
  }
  if (wss.clients.size >= maxConnections) {
    refuseUpgrade(
      socket,
      '503 Service Unavailable',
      `The relay is full: ${maxConnections} sockets are open; try again later`,
    );
    return false;
  }
  return true;
}

/**
 * Pings every socket of `wss` this often; one that did not answer the previous ping is closed.
 * Returns the function that stops it.
 */
export function startHeartbeat(wss: WebSocketServer, intervalMs: number): () => void {
  const answered = new WeakSet<WebSocket>();
  wss.on('connection', (socket: WebSocket) => {
    answered.add(socket);
    socket.on('pong', () => answered.add(socket));
  });
  const timer = setInterval(() => {
    for (const socket of wss.clients) {
      if (!answered.has(socket)) {
        socket.terminate();
        continue;
      }
      answered.delete(socket);
      socket.ping();
    }
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}

/**
 * Keeps what all sockets hold unsent within `budget`: the sockets holding the most (readers that do
 * not read) are closed first. Answers the sockets it closed.
 */
export function keepWithinBudget(sockets: Iterable<WebSocket>, budget: number): WebSocket[] {
  let total = 0;
  const holding: WebSocket[] = [];
  for (const socket of sockets) {
    if (socket.bufferedAmount === 0) continue;
    total += socket.bufferedAmount;
    holding.push(socket);
  }
  if (total <= budget) return [];
  holding.sort((a, b) => b.bufferedAmount - a.bufferedAmount);
  const closed: WebSocket[] = [];
  for (const socket of holding) {
    if (total <= budget) break;
    total -= socket.bufferedAmount;
    socket.terminate();
    closed.push(socket);
  }
  return closed;
}

export function frameText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

/** The relay speaks websocket only; a plain GET of /hello tells a person that `name` runs. */
export function createRelayServer(name: string): Server {
  return createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    if (request.method === 'GET' && path === '/hello') {
      response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      response.end(`${name}\n`);
      return;
    }
    response.writeHead(426, { 'content-type': 'text/plain; charset=utf-8', upgrade: 'websocket' });
    response.end('Upgrade to a websocket\n');
  });
}

/** Listens on `port` (0: a free one) and answers the port taken; rejects when it cannot. */
export function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** As `listen`; when it cannot, `stop` first ends the timers the relay has started. */
export function listenOrStop(
  server: Server,
  port: number,
  host: string,
  stop: () => void,
): Promise<number> {
  return listen(server, port, host).catch((error: unknown) => {
    stop();
    throw error;
  });
}

/**
 * What a listening relay tells about itself, with `extra`'s properties (getters stay getters).
 * `close` runs `stop`, drops what waits and closes the server, once however often it is called.
 */
export function runningRelay<Extra extends object>(
  parts: {
    readonly url: string;
    readonly port: number;
    readonly maxConnections: number;
    readonly server: Server;
    readonly wss: WebSocketServer;
    readonly pending: PendingMessages;
    readonly stop: () => void;
  },
  extra: Extra,
) {
  const { server, wss, pending, stop } = parts;
  let closing: Promise<void> | null = null;
  const relay = {
    url: parts.url,
    port: parts.port,
    maxConnections: parts.maxConnections,
    get connections() {
      return wss.clients.size;
    },
    get pendingMessages() {
      return pending.count;
    },
    get pendingBytes() {
      return pending.bytes;
    },
    get bufferedBytes() {
      let total = 0;
      for (const socket of wss.clients) total += socket.bufferedAmount;
      return total;
    },
    close(): Promise<void> {
      if (closing === null) {
        stop();
        pending.clear();
        closing = stopRelay(server, wss);
      }
      return closing;
    },
  };
  return Object.defineProperties(relay, Object.getOwnPropertyDescriptors(extra)) as typeof relay &
    Extra;
}

/** The address clients are given: a wildcard host is reached on loopback. */
export function relayUrl(scheme: 'http' | 'ws', host: string, port: number): string {
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `${scheme}://${urlHost.includes(':') ? `[${urlHost}]` : urlHost}:${port}`;
}

/** Drops every socket and stops both servers. */
export function stopRelay(server: Server, wss: WebSocketServer): Promise<void> {
  return new Promise((resolve) => {
    for (const socket of wss.clients) socket.terminate();
    wss.close(() => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  });
}

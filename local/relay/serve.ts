// What the two local relays share around their protocols: the HTTP server that answers a person,
// websocket frames read as text, listening, the URL they hand out, and the stop.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { RawData, WebSocketServer } from 'ws';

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

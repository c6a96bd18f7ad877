import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { matchPath, ROUTES } from '../../../backend/contract';

export interface BackendRecord {
  readonly path: string;
  readonly receivedAt: number;
  answeredAt?: number;
  /** When the client gave up on a request that had no answer (it closed the connection). */
  abandonedAt?: number;
}

/**
 * The holdings query's two requests (the unstaked list, the metadata documents) on a free port,
 * each timed; it can delay every answer and drop or hold chosen documents.
 */
export async function startHoldingsBackend() {
  /** Keyed by the lower-case address: the `tokenId` values of the unstaked list, as JSON sends them. */
  const holdings = new Map<string, readonly unknown[]>();
  /** Ids whose document has no `image`. */
  const withoutImage = new Set<string>();
  /** Ids answered with this document instead of the plain one. */
  const documents = new Map<string, unknown>();
  /** Ids whose request is dropped without an answer. */
  const failing = new Set<string>();
  /** Ids whose request is held open and never answered. */
  const hanging = new Set<string>();
  const records: BackendRecord[] = [];
  let delayMs = 0;

  const server = createServer((request, response) => {
    const record: BackendRecord = { path: request.url ?? '/', receivedAt: performance.now() };
    records.push(record);
    response.on('finish', () => {
      record.answeredAt = performance.now();
    });
    response.on('close', () => {
      if (record.answeredAt === undefined) record.abandonedAt = performance.now();
    });
    const answer = () => {
      const user = matchPath(ROUTES.fetchUserHoldings, record.path);
      const meta = /^\/meta\/([^/?]+)$/.exec(record.path);
      let body: unknown;
      if (user !== undefined) {
        const ids = holdings.get(decodeURIComponent(user.address).toLowerCase()) ?? [];
        body = { moxels: { unstaked: ids.map((tokenId) => ({ tokenId })) } };
      } else if (meta?.[1] !== undefined) {
        const id = meta[1];
        if (failing.has(id)) {
          request.socket.destroy();
          return;
        }
        if (hanging.has(id)) return;
        body = documents.get(id) ?? {
          name: `Tandrel #${id}`,
          description: 'A Moxel',
          ...(withoutImage.has(id) ? {} : { image: `ipfs://fixture/${id}.png` }),
        };
      } else {
        response.writeHead(404, { 'Content-Type': 'application/json' });
        response.end('{"error":"not found"}');
        return;
      }
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    if (delayMs > 0) setTimeout(answer, delayMs);
    else answer();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}/`;

  return {
    /** The backend's base URL, ending with "/". */
    url,
    metaBaseUrl: `${url}meta/`,
    records,
    holdings,
    withoutImage,
    documents,
    failing,
    hanging,
    setDelay(ms: number) {
      delayMs = ms;
    },
    reset() {
      records.length = 0;
      holdings.clear();
      withoutImage.clear();
      documents.clear();
      failing.clear();
      hanging.clear();
      delayMs = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type HoldingsBackend = Awaited<ReturnType<typeof startHoldingsBackend>>;

/*
 * Runs a loopback HTTP server for tests that records each request once its body has fully arrived,
 * then answers from a map keyed by path. The handler and the returned controls share that map and
 * the request list, so an answer must be set before its request completes.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Route } from '../contract';

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface CannedAnswer {
  readonly status?: number;
  readonly body: string;
}

/** An HTTP server on a real socket that records every request and answers what the test sets. */
export async function startRecordingServer() {
  const requests: RecordedRequest[] = [];
  const answers = new Map<string, CannedAnswer>();
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = request.url ?? '';
      requests.push({
        method: request.method ?? '',
        url,
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      // The query is ignored here but kept in the record: "/a?x=1" gets the answer set for "/a". A
      // path without one gets a 404.
      const answer = answers.get(url.split('?')[0] ?? '') ?? { status: 404, body: '{}' };
      response.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
      response.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    /** Sets the answer for a route of the contract, or for a path with its leading "/". */
    answer(target: Pick<Route, 'path'> | string, answer: CannedAnswer | string) {
      const path = typeof target === 'string' ? target : `/${target.path}`;
      answers.set(path, typeof answer === 'string' ? { body: answer } : answer);
    },
    reset() {
      // Emptied in place, since callers hold this same array.
      requests.length = 0;
      answers.clear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Connections still open, such as kept-alive ones, would delay the callback of
        // `server.close`.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type RecordingServer = Awaited<ReturnType<typeof startRecordingServer>>;

// The test wallet's HTTP door: who may hand it a session request, and the CORS that lets the app's
// pages read the answer. It signs without asking anyone, so the door is narrow: pages of the app's
// own origins (a browser always names its page's origin on a fetch), and callers without an Origin
// (the app's own fetch on a phone) from this machine, or from the LAN when the stack serves a phone.
// What a hand-over then does is the session side's business (index.ts).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import { listen } from '../relay/serve';
import { isLanAddress, isLoopbackAddress } from './peers';

/** What the session side answers a hand-over with: an HTTP status and a JSON body. */
export interface DoorAnswer {
  readonly status: number;
  readonly body: unknown;
}

export interface WalletDoorOptions {
  readonly port: number;
  readonly host: string;
  /** Origins whose pages may hand over a request, as normalOrigin writes them; read on each call. */
  readonly origins: ReadonlySet<string>;
  /** Takes requests without an Origin from LAN addresses too (the app on a phone). */
  readonly lan: boolean;
  readonly log: (line: string) => void;
  /** Called only for an allowed caller's GET /wc?uri=… with a URI that is not empty. */
  readonly handOver: (uri: string) => DoorAnswer | Promise<DoorAnswer>;
  /** Called for an allowed caller's GET /wc?sessionTopic=…, a v2 request's link. */
  readonly requestLink: (
    sessionTopic: string,
    requestId: string | null,
  ) => DoorAnswer | Promise<DoorAnswer>;
}

export interface WalletDoor {
  readonly port: number;
  close(): Promise<void>;
}

const CORS_HEADERS = {
  'access-control-allow-methods': 'GET, OPTIONS',
  'access-control-allow-headers': 'Content-Type, Accept',
  'access-control-max-age': '600',
} as const;

export async function openWalletDoor(options: WalletDoorOptions): Promise<WalletDoor> {
  const { origins, log } = options;

  /** CORS headers for an allowed page; none for anyone else, whose browser then reads nothing. */
  function corsFor(request: IncomingMessage): Record<string, string> {
    const origin = request.headers.origin;
    if (origin === undefined || !origins.has(origin)) return {};
    const headers: Record<string, string> = {
      'access-control-allow-origin': origin,
      vary: 'Origin',
    };
    if (request.method === 'OPTIONS') {
      Object.assign(headers, CORS_HEADERS);
      if (request.headers['access-control-request-private-network'] === 'true') {
        headers['access-control-allow-private-network'] = 'true';
      }
    }
    return headers;
  }

  function reply(request: IncomingMessage, response: ServerResponse, answer: DoorAnswer): void {
    response.writeHead(answer.status, {
      ...corsFor(request),
      'content-type': 'application/json',
    });
    response.end(JSON.stringify(answer.body));
  }

  /** Why this caller may not hand over a request, or null when it may. */
  function refusal(request: IncomingMessage): string | null {
    const peer = request.socket.remoteAddress ?? '';
    if (!isLoopbackAddress(peer) && !(options.lan && isLanAddress(peer))) {
      return options.lan
        ? 'The test wallet answers only this machine and its local network'
        : 'The test wallet answers only this machine; start the stack with --lan for a phone';
    }
    const origin = request.headers.origin;
    if (origin !== undefined) {
      return origins.has(origin)
        ? null
        : `Pages of ${JSON.stringify(origin)} may not hand requests to the test wallet`;
    }
    // A browser names its page's origin on every fetch, but not on an image or a link it follows;
    // those still say that another site sent them, and they are not the app.
    const site = request.headers['sec-fetch-site'];
    const referer = request.headers.referer;
    let refererOrigin: string | null = null;
    if (referer !== undefined) {
      try {
        refererOrigin = new URL(referer).origin;
      } catch {
        refererOrigin = 'unreadable';
      }
    }
    if (
      site === 'cross-site' ||
      site === 'same-site' ||
      (refererOrigin !== null && !origins.has(refererOrigin))
    ) {
      return 'Only the app may hand requests to the test wallet, not a page that links to it';
    }
    return null;
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', `http://${options.host}`);
    if (url.pathname !== '/wc') {
      reply(request, response, { status: 404, body: { error: 'Not found' } });
      return;
    }
    const refused = refusal(request);
    if (refused !== null) {
      log(`refused a hand-over: ${refused}`);
      reply(request, response, { status: 403, body: { error: refused } });
      return;
    }
    if (request.method === 'OPTIONS') {
      response.writeHead(204, corsFor(request));
      response.end();
      return;
    }
    if (request.method !== 'GET') {
      reply(request, response, { status: 405, body: { error: 'Use GET' } });
      return;
    }
    const sessionTopic = url.searchParams.get('sessionTopic');
    if (sessionTopic !== null) {
      reply(
        request,
        response,
        await options.requestLink(sessionTopic, url.searchParams.get('requestId')),
      );
      return;
    }
    const uri = url.searchParams.get('uri');
    if (uri === null || uri === '') {
      reply(request, response, { status: 400, body: { error: 'Missing uri' } });
      return;
    }
    reply(request, response, await options.handOver(uri));
  }

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      if (!response.headersSent) {
        reply(request, response, { status: 500, body: { error: String(error) } });
      } else response.destroy();
    });
  });
  const port = await listen(server, options.port, options.host);
  return {
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

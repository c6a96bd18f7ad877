import { Agent, createServer, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

export interface ProxiedRequest {
  readonly method: string;
  readonly path: string;
  readonly body: string;
  /** performance.now() when the whole request had arrived. */
  readonly receivedAt: number;
  /** performance.now() when the answer had been sent back; undefined while in flight. */
  answeredAt?: number;
}

/** An answer given instead of forwarding; 'drop' closes the connection without one. */
export type ProxyFailure = { readonly status: number; readonly body: string } | 'drop';

export interface HttpProxyOptions {
  /** The origin to forward to, such as http://127.0.0.1:8545. */
  readonly target: string;
  /** How long after its request arrived each answer goes back, standing for the network's round trip. */
  readonly delayMs?: number;
}

export interface JsonRpcCall {
  readonly method: string;
  readonly params: readonly unknown[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON-RPC call in a request body; a batch or anything else fails, which is what tests want. */
export function rpcCall(request: ProxiedRequest): JsonRpcCall {
  const body: unknown = JSON.parse(request.body);
  const params = isRecord(body) ? (body.params ?? []) : undefined;
  if (!isRecord(body) || typeof body.method !== 'string' || !Array.isArray(params)) {
    throw new Error(`Not a single JSON-RPC call: ${request.body}`);
  }
  return { method: body.method, params };
}

/**
 * An HTTP proxy on a free port in front of one origin: it records every request with its timing,
 * can hold each answer for a fixed delay, and can fail chosen requests instead of forwarding them.
 */
export async function startHttpProxy(options: HttpProxyOptions) {
  const target = new URL(options.target);
  const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
  const requests: ProxiedRequest[] = [];
  let delayMs = options.delayMs ?? 0;
  let failWith: ((request: ProxiedRequest) => ProxyFailure | undefined) | undefined;

  const server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const record: ProxiedRequest = {
        method: incoming.method ?? 'GET',
        path: incoming.url ?? '/',
        body: Buffer.concat(chunks).toString('utf8'),
        receivedAt: performance.now(),
      };
      requests.push(record);
      outgoing.on('finish', () => {
        record.answeredAt = performance.now();
      });
      // The answer goes back once the round trip has passed since the request arrived: the server
      // works meanwhile, as a server far away would, so a burst of requests is not held up by this
      // process handling them one after the other.
      const hold = (answer: () => void) => {
        const wait = record.receivedAt + delayMs - performance.now();
        if (wait > 0) setTimeout(answer, wait);
        else answer();
      };
      const failure = failWith?.(record);
      if (failure === 'drop') {
        hold(() => incoming.socket.destroy());
        return;
      }
      if (failure !== undefined) {
        hold(() => {
          outgoing.writeHead(failure.status, { 'Content-Type': 'application/json' });
          outgoing.end(failure.body);
        });
        return;
      }
      const headers: IncomingHttpHeaders = { ...incoming.headers, host: target.host };
      const upstream = httpRequest(
        {
          protocol: target.protocol,
          hostname: target.hostname,
          port: target.port,
          method: record.method,
          path: record.path,
          headers,
          agent,
        },
        (answer) => {
          const body: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => body.push(chunk));
          answer.on('end', () =>
            hold(() => {
              outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
              outgoing.end(Buffer.concat(body));
            }),
          );
        },
      );
      upstream.on('error', () => incoming.socket.destroy());
      upstream.end(Buffer.concat(chunks));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    /** Ends with "/". */
    url: `http://127.0.0.1:${port}/`,
    requests,
    /** The JSON-RPC calls received so far, in order. */
    rpcCalls: (): JsonRpcCall[] => requests.map(rpcCall),
    setDelay(ms: number) {
      delayMs = ms;
    },
    /** Decides per request whether to fail it; undefined forwards everything again. */
    failWhen(decide: ((request: ProxiedRequest) => ProxyFailure | undefined) | undefined) {
      failWith = decide;
    },
    reset() {
      requests.length = 0;
      failWith = undefined;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        agent.destroy();
        server.close(() => resolve());
      }),
  };
}

export type HttpProxy = Awaited<ReturnType<typeof startHttpProxy>>;

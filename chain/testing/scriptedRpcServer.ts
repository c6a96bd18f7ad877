import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

// Test-only: a JSON-RPC provider on a real socket whose every answer the test writes, so that the
// chain code meets answers no node would give. The same server answers the backend paths that the
// holdings query asks, so one URL can stand for both.

/** What the server sends back for one call. */
export type ScriptedAnswer =
  /** `{"jsonrpc":"2.0","id":…,"result":value}` */
  | { readonly kind: 'result'; readonly value: unknown }
  /** `{"jsonrpc":"2.0","id":…,"error":error}` */
  | { readonly kind: 'error'; readonly error: unknown }
  /** Any body at all, with this status. */
  | { readonly kind: 'raw'; readonly status: number; readonly body: string }
  /** The connection closed without an answer. */
  | { readonly kind: 'drop' };

export interface ScriptedCall {
  readonly method: string;
  readonly params: readonly unknown[];
  /** For eth_call: the call's `to`, `data` and `from`. */
  readonly to?: string;
  readonly data?: string;
  readonly from?: string;
}

export interface ScriptedRpcServer {
  /** Ends with "/". */
  readonly url: string;
  /** Every JSON-RPC call received since the last reset, in order. */
  readonly calls: readonly ScriptedCall[];
  /** Decides the answer of each JSON-RPC call. */
  answerCalls(decide: (call: ScriptedCall) => ScriptedAnswer): void;
  /** Answers each GET (as the backend would) with a status and a JSON value; undefined: 404. */
  answerGets(decide: (path: string) => { status: number; value: unknown } | undefined): void;
  /** Holds every answer this long first. */
  setDelay(ms: number): void;
  /**
   * Resolves once every request has been answered and none has come for `ms`: requests that a
   * failed read left on their way land before the next case, not in it.
   */
  quiet(ms?: number): Promise<void>;
  reset(): void;
  close(): Promise<void>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readCall(body: unknown): { id: unknown; call: ScriptedCall } | null {
  if (!isRecord(body) || typeof body.method !== 'string') return null;
  const params = Array.isArray(body.params) ? (body.params as unknown[]) : [];
  const first = params[0];
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return {
    id: body.id,
    call: {
      method: body.method,
      params,
      to: isRecord(first) ? text(first.to) : undefined,
      data: isRecord(first) ? (text(first.data) ?? text(first.input)) : undefined,
      from: isRecord(first) ? text(first.from) : undefined,
    },
  };
}

export async function startScriptedRpcServer(): Promise<ScriptedRpcServer> {
  const calls: ScriptedCall[] = [];
  let decideGet: (path: string) => { status: number; value: unknown } | undefined = () => undefined;
  let decide: (call: ScriptedCall) => ScriptedAnswer = () => ({
    kind: 'error',
    error: { code: -32601, message: 'no answer scripted' },
  });
  let delayMs = 0;
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const later = (work: () => void) => {
    if (delayMs === 0) {
      work();
      return;
    }
    const timer = setTimeout(() => {
      timers.delete(timer);
      work();
    }, delayMs);
    timers.add(timer);
  };

  const send = (response: ServerResponse, status: number, body: string) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(body);
  };

  let open = 0;
  let lastArrival = 0;
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    open += 1;
    lastArrival = Date.now();
    response.on('close', () => {
      open -= 1;
    });
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      if (request.method === 'GET') {
        const scripted = decideGet(request.url ?? '');
        later(() =>
          scripted === undefined
            ? send(response, 404, '{"error":"not scripted"}')
            : send(response, scripted.status, JSON.stringify(scripted.value)),
        );
        return;
      }
      let parsed: ReturnType<typeof readCall> = null;
      try {
        parsed = readCall(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch {
        parsed = null;
      }
      if (parsed === null) {
        later(() => send(response, 400, '{"error":"not a single JSON-RPC call"}'));
        return;
      }
      const { id, call } = parsed;
      calls.push(call);
      const answer = decide(call);
      later(() => {
        switch (answer.kind) {
          case 'result':
            send(response, 200, JSON.stringify({ jsonrpc: '2.0', id, result: answer.value }));
            break;
          case 'error':
            send(response, 200, JSON.stringify({ jsonrpc: '2.0', id, error: answer.error }));
            break;
          case 'raw':
            send(response, answer.status, answer.body);
            break;
          case 'drop':
            request.socket.destroy();
            break;
        }
      });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}/`,
    calls,
    answerCalls(next) {
      decide = next;
    },
    answerGets(next) {
      decideGet = next;
    },
    setDelay(ms) {
      delayMs = ms;
    },
    async quiet(ms = 15) {
      while (open > 0 || Date.now() - lastArrival < ms) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    },
    reset() {
      calls.length = 0;
      delayMs = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

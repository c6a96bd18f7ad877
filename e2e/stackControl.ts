// Faults for the browser tests: one service of the running local stack stopped and started again on
// its own port with its data kept, made to hang (its port takes connections and never answers), or
// the backend made slow. globalSetup holds the stack in its own
// process, so the tests reach these controls through a small HTTP door on the loopback, whose address
// (with a random path, so nothing else on this machine stumbles on it) goes into the run info.
import { randomBytes } from 'node:crypto';
import { Agent, createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { rm } from 'node:fs/promises';

import { startAnvil } from '../local/chain/anvil';
import { startRelay } from '../local/relay';
import { startRelay2 } from '../local/relay2';
import { startServer } from '../local/server';
import type { LocalStack } from '../local/stack';
import { startTestWallet } from '../local/wallet';
import { startSilentServer } from '../testing/silentServer';
import type { PathHolds } from './harness';

export const SERVICES = ['backend', 'chain1', 'chain137', 'relay', 'relay2', 'wallet'] as const;
/** How long one change of the stack may take before the control answers with an error. */
const CONTROL_LIMIT_MS = 15_000;
export type ServiceName = (typeof SERVICES)[number];

export interface ServiceStatus {
  readonly running: Readonly<Record<ServiceName, boolean>>;
  /** Services whose port takes connections and never answers. */
  readonly hanging: readonly ServiceName[];
  /** How long the backend holds each answer; 0 when it answers at once. */
  readonly backendDelayMs: number;
}

/** What the control door answers: the services, and the held requests of the web builds. */
export interface ControlStatus extends ServiceStatus {
  /** The paths of the requests that wait, unanswered, for `release-paths`. */
  readonly waitingPaths: readonly string[];
}

interface Piece {
  close(): Promise<void>;
}

export interface StackFaults {
  /** Stops the service; its port is then closed and refuses connections. */
  stop(name: ServiceName): Promise<void>;
  /** Stops the service and takes every connection on its port without ever answering. */
  hang(name: ServiceName): Promise<void>;
  /** Starts a stopped or hanging service again on the same port, with the data it had. */
  start(name: ServiceName): Promise<void>;
  /** Deletes the stopped test wallet's folder: started again, it has forgotten every session. */
  forgetWalletSessions(): Promise<void>;
  /** Holds every backend answer for `ms` (0: at once again), on the backend's own port. */
  slowBackend(ms: number): Promise<void>;
  status(): ServiceStatus;
  /** Every service running and answering at once, as after the stack's start. */
  restoreAll(): Promise<void>;
  /** Stops what this controller started; the stack's own close does the rest. */
  close(): Promise<void>;
}

/** Forwards every request on `port` to `targetPort`, each held for `delayMs` first. */
async function startDelayingForwarder(
  port: number,
  targetPort: number,
  delayMs: number,
): Promise<Piece> {
  const agent = new Agent({ keepAlive: true });
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const server = createServer((incoming, outgoing) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      const upstream = httpRequest(
        {
          hostname: '127.0.0.1',
          port: targetPort,
          method: incoming.method,
          path: incoming.url,
          headers: incoming.headers,
          agent,
        },
        (answer) => {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
        },
      );
      upstream.on('error', () => outgoing.destroy());
      incoming.pipe(upstream);
    }, delayMs);
    timers.add(timer);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return {
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        server.closeAllConnections();
        agent.destroy();
        server.close(() => resolve());
      }),
  };
}

async function rpc(url: string, method: string, params: readonly unknown[]): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  const answer = (await response.json()) as { result?: unknown; error?: { message?: string } };
  if (answer.error !== undefined) throw new Error(`${method}: ${answer.error.message ?? 'failed'}`);
  return answer.result;
}

/** The browser tests' stack answers test mode off; a restarted backend answers the same. */
export function controlStack(stack: LocalStack): StackFaults {
  const ports: Record<ServiceName, number> = {
    backend: stack.server.port,
    chain1: stack.chains.nodes[1].port,
    chain137: stack.chains.nodes[137].port,
    relay: stack.relay.port,
    relay2: stack.relay2.port,
    wallet: stack.wallet.port,
  };
  // What runs now for each service; the stack's own pieces until the first stop.
  const current: Record<ServiceName, Piece | null> = {
    backend: stack.server,
    chain1: stack.chains.nodes[1],
    chain137: stack.chains.nodes[137],
    relay: stack.relay,
    relay2: stack.relay2,
    wallet: stack.wallet,
  };
  // What listens in place of a hanging service.
  const hangers: Partial<Record<ServiceName, Piece>> = {};
  // A stopped chain's state, loaded into the node that takes its place.
  const chainStates: Partial<Record<ServiceName, string>> = {};
  let backendDelayMs = 0;
  // One change at a time, in the order asked.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work);
    queue = next.catch(() => undefined);
    return next;
  };

  const chainUrl = (name: 'chain1' | 'chain137') => `http://127.0.0.1:${ports[name]}`;

  async function startBackend(): Promise<Piece> {
    // Started again with the stack's own door: the same origins, this build's included.
    const serve = (port: number) =>
      startServer({ port, dbFile: stack.dbFile, testMode: false, door: stack.door });
    if (backendDelayMs === 0) return serve(ports.backend);
    // Slow: the backend on a free port, behind a forwarder on its own port that holds each request.
    const backend = await serve(0);
    try {
      const forwarder = await startDelayingForwarder(ports.backend, backend.port, backendDelayMs);
      return {
        close: async () => {
          await forwarder.close();
          await backend.close();
        },
      };
    } catch (error) {
      await backend.close();
      throw error;
    }
  }

  async function stopNow(name: ServiceName): Promise<void> {
    await hangers[name]?.close();
    delete hangers[name];
    const piece = current[name];
    if (piece === null) return;
    if (name === 'chain1' || name === 'chain137') {
      chainStates[name] = String(await rpc(chainUrl(name), 'anvil_dumpState', []));
    }
    current[name] = null;
    await piece.close();
  }

  async function hangNow(name: ServiceName): Promise<void> {
    await stopNow(name);
    hangers[name] = await startSilentServer({ port: ports[name] });
  }

  async function startNow(name: ServiceName): Promise<void> {
    await hangers[name]?.close();
    delete hangers[name];
    if (current[name] !== null) return;
    if (name === 'backend') current.backend = await startBackend();
    else if (name === 'relay') {
      current.relay = await startRelay({ port: ports.relay, door: stack.door });
    } else if (name === 'relay2') {
      current.relay2 = await startRelay2({ port: ports.relay2, door: stack.door });
    } else if (name === 'wallet') {
      current.wallet = await startTestWallet(stack.walletOptions);
    } else {
      const node = await startAnvil({ chainId: name === 'chain1' ? 1 : 137, port: ports[name] });
      try {
        await rpc(node.url, 'anvil_loadState', [chainStates[name]]);
      } catch (error) {
        await node.close();
        throw error;
      }
      current[name] = node;
    }
  }

  // The proxy listens on the backend's port, so a change of speed is a restart of the backend.
  const setDelay = async (ms: number) => {
    if (ms === backendDelayMs) return;
    const running = current.backend !== null;
    await stopNow('backend');
    backendDelayMs = ms;
    if (running) await startNow('backend');
  };

  return {
    stop: (name) => serial(() => stopNow(name)),
    hang: (name) => serial(() => hangNow(name)),
    start: (name) => serial(() => startNow(name)),
    forgetWalletSessions: () =>
      serial(async () => {
        if (current.wallet !== null) throw new Error('Stop the wallet before its folder goes');
        await rm(stack.walletDir, { recursive: true, force: true });
      }),
    slowBackend: (ms) => serial(() => setDelay(ms)),
    status: () => ({
      running: {
        backend: current.backend !== null,
        chain1: current.chain1 !== null,
        chain137: current.chain137 !== null,
        relay: current.relay !== null,
        relay2: current.relay2 !== null,
        wallet: current.wallet !== null,
      },
      hanging: SERVICES.filter((name) => hangers[name] !== undefined),
      backendDelayMs,
    }),
    restoreAll: () =>
      serial(async () => {
        await setDelay(0);
        for (const name of SERVICES) await startNow(name);
      }),
    close: () =>
      serial(async () => {
        const own: Piece[] = [];
        if (current.backend !== stack.server && current.backend !== null) own.push(current.backend);
        for (const name of ['relay', 'relay2', 'wallet'] as const) {
          const piece = current[name];
          if (piece !== stack[name] && piece !== null) own.push(piece);
        }
        for (const chainId of [1, 137] as const) {
          const piece = current[`chain${chainId}`];
          if (piece !== stack.chains.nodes[chainId] && piece !== null) own.push(piece);
        }
        for (const name of SERVICES) {
          current[name] = null;
          const hanger = hangers[name];
          if (hanger !== undefined) own.push(hanger);
          delete hangers[name];
        }
        await Promise.allSettled(own.map((piece) => piece.close()));
      }),
  };
}

/** The text of a path to hold: letters, digits and "._-/" only; null for anything else. */
function pathText(argument: string | undefined): string | null {
  try {
    const text = decodeURIComponent(argument ?? '');
    return /^[\w./-]+$/.test(text) ? text : null;
  } catch {
    return null;
  }
}

/** No static server to hold requests of. */
const NO_PATHS: PathHolds = { hold: () => undefined, release: () => undefined, waiting: [] };

/**
 * The controls as an HTTP door on 127.0.0.1: POST <url>stop/<service>, hang/<service>,
 * start/<service>, slow-backend/<ms>, forget-wallet-sessions, hold-path/<text> (the web builds'
 * server leaves every request whose path contains the text unanswered), release-paths (answers
 * them, late), restore (which releases them too); GET <url>status. Every answer is the status as JSON.
 */
export async function serveStackControl(
  faults: StackFaults,
  paths: PathHolds = NO_PATHS,
): Promise<{ readonly url: string; close(): Promise<void> }> {
  const secret = randomBytes(16).toString('hex');
  const server: Server = createServer((request, response) => {
    const answer = (status: number, body: unknown) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    const parts = new URL(request.url ?? '/', 'http://x').pathname.split('/').filter(Boolean);
    if (parts[0] !== secret) {
      answer(404, { error: 'not found' });
      return;
    }
    const [, action, argument] = parts;
    const heldText = pathText(argument);
    const isService = (value: string | undefined): value is ServiceName =>
      (SERVICES as readonly string[]).includes(value ?? '');
    let work: (() => Promise<void>) | undefined;
    if (request.method === 'GET' && action === 'status') work = async () => {};
    else if (request.method === 'POST' && action === 'stop' && isService(argument)) {
      work = () => faults.stop(argument);
    } else if (request.method === 'POST' && action === 'hang' && isService(argument)) {
      work = () => faults.hang(argument);
    } else if (request.method === 'POST' && action === 'start' && isService(argument)) {
      work = () => faults.start(argument);
    } else if (
      request.method === 'POST' &&
      action === 'slow-backend' &&
      /^\d+$/.test(argument ?? '')
    ) {
      work = () => faults.slowBackend(Number(argument));
    } else if (request.method === 'POST' && action === 'forget-wallet-sessions') {
      work = () => faults.forgetWalletSessions();
    } else if (request.method === 'POST' && action === 'hold-path' && heldText !== null) {
      work = async () => paths.hold(heldText);
    } else if (request.method === 'POST' && action === 'release-paths') {
      work = async () => paths.release();
    } else if (request.method === 'POST' && action === 'restore') {
      work = () => {
        paths.release();
        return faults.restoreAll();
      };
    }
    if (work === undefined) {
      answer(400, { error: `unknown control ${request.method ?? ''} ${action ?? ''}` });
      return;
    }
    // A change that hangs (a port that will not close) fails the test that asked, with its name.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () =>
          reject(new Error(`${action ?? ''} ${argument ?? ''} took over ${CONTROL_LIMIT_MS} ms`)),
        CONTROL_LIMIT_MS,
      );
    });
    Promise.race([work(), limit])
      .finally(() => clearTimeout(timer))
      .then(
        () => answer(200, { ...faults.status(), waitingPaths: paths.waiting }),
        (error: unknown) => answer(500, { error: String(error) }),
      );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/${secret}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

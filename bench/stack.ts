// The bench's far side, in a process of its own so that its work does not slow the measured client:
// both chains, the backend server and a delaying proxy in front of each. It is driven over the IPC
// channel of `fork` and ends when the channel closes. The backend runs in a process of its own
// again (this file with BENCH_STACK_ROLE=backend): a wave of hundreds of requests would otherwise
// wait for the server's work before the proxies even read them, which no far-away server does.

import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { seedHolder, startChains } from '../local/chain';
import { startHttpProxy, type HttpProxy } from '../local/chain/testing/httpProxy';
import { startServer } from '../local/server';

/**
 * For n = 10 the bench passes unstaked ids 1000 to 1004 and staked ids 2000 to 2004; for n = 1 the
 * staked list is empty.
 */
export interface BenchHolder {
  readonly address: string;
  readonly unstaked: readonly number[];
  readonly staked: readonly number[];
}

/**
 * Crosses the process boundary as JSON in an environment variable, so it can hold only plain JSON
 * values, no bigint.
 */
export interface StackSetup {
  readonly roundTripMs: number;
  readonly holders: readonly BenchHolder[];
}

/**
 * A reply carries the same type as its request, and the parent matches on that alone, so it awaits
 * each answer before asking again.
 */
export type StackRequest =
  | { readonly type: 'reset' }
  | { readonly type: 'counts' }
  | { readonly type: 'delay'; readonly ms: number };

export type StackReply =
  | {
      readonly type: 'ready';
      readonly backend: string;
      readonly mainnet: string;
      readonly polygon: string;
    }
  | { readonly type: 'reset' }
  | { readonly type: 'delay' }
  | {
      readonly type: 'counts';
      readonly backend: number;
      readonly mainnet: number;
      readonly polygon: number;
    }
  | { readonly type: 'failed'; readonly message: string };

function send(reply: StackReply): void {
  process.send?.(reply);
}

/**
 * An unset variable parses as null and fails the check. Only the presence of the two keys is
 * tested; the cast takes their contents on trust.
 */
function readSetup(): StackSetup {
  const parsed: unknown = JSON.parse(process.env.BENCH_STACK_SETUP ?? 'null');
  if (
    typeof parsed !== 'object' ||
    parsed === null ||
    !('roundTripMs' in parsed) ||
    !('holders' in parsed)
  ) {
    throw new Error('BENCH_STACK_SETUP is missing');
  }
  return parsed as StackSetup;
}

/** The backend server alone, in this process: it reports its address and ends with the channel. */
async function backendMain(): Promise<void> {
  const setup = readSetup();
  const server = await startServer({
    dbFile: process.env.BENCH_STACK_DB ?? '',
    extraHoldings: setup.holders.map(({ address, unstaked }) => ({ address, unstaked })),
  });
  process.on('disconnect', () => {
    void server.close().then(() => process.exit(0));
  });
  process.send?.({ type: 'backend', url: server.url });
}

/** Starts the backend in a process of its own; resolves with its address and its close. */
async function startBackendProcess(dbFile: string) {
  const child: ChildProcess = fork(__filename, [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_STACK_ROLE: 'backend', BENCH_STACK_DB: dbFile },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('message', (message: { url: string }) => resolve(message.url));
    child.once('exit', () => reject(new Error('The bench backend exited')));
  });
  const close = async () => {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    if (child.connected) child.disconnect();
    if (child.exitCode === null && child.signalCode === null) await exited;
  };
  return { url, close };
}

async function main(): Promise<void> {
  const setup = readSetup();
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'bench-'));
  const closing: (() => Promise<void>)[] = [];
  const closeAll = async () => {
    for (const close of closing.reverse()) await close().catch(() => undefined);
    await rm(dataDir, { recursive: true, force: true });
  };
  process.on('disconnect', () => {
    void closeAll().then(() => process.exit(0));
  });
  try {
    const chains = await startChains({ mainnetPort: 0, polygonPort: 0 });
    closing.push(() => chains.close());
    for (const holder of setup.holders) {
      await seedHolder(chains.rpcUrls, {
        address: holder.address,
        unstaked: [],
        staked: holder.staked,
        braskBalance: 1234_567800000000000000n,
        braskPerSecond: 115740740740741n,
        purchases: [],
      });
    }
    const server = await startBackendProcess(path.join(dataDir, 'backend.sqlite'));
    closing.push(() => server.close());
    const delayed = (target: string) => startHttpProxy({ target, delayMs: setup.roundTripMs });
    const proxies: readonly [HttpProxy, HttpProxy, HttpProxy] = await Promise.all([
      delayed(server.url),
      delayed(chains.rpcUrls[1]),
      delayed(chains.rpcUrls[137]),
    ]);
    for (const proxy of proxies) closing.push(() => proxy.close());
    const [backend, mainnet, polygon] = proxies;

    process.on('message', (request: StackRequest) => {
      if (request.type === 'reset') {
        for (const proxy of proxies) proxy.reset();
        send({ type: 'reset' });
      } else if (request.type === 'delay') {
        for (const proxy of proxies) proxy.setDelay(request.ms);
        send({ type: 'delay' });
      } else {
        send({
          type: 'counts',
          backend: backend.requests.length,
          mainnet: mainnet.requests.length,
          polygon: polygon.requests.length,
        });
      }
    });
    send({ type: 'ready', backend: backend.url, mainnet: mainnet.url, polygon: polygon.url });
  } catch (error) {
    send({
      type: 'failed',
      message: error instanceof Error ? (error.stack ?? error.message) : String(error),
    });
    await closeAll();
    process.exit(1);
  }
}

if (process.env.BENCH_STACK_ROLE === 'backend') void backendMain();
else void main();

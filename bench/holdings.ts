// The holdings query and the Brask refresh in Node, every request held for one round trip R
// (BENCH_RTT_MS, default 100, measured in the same run) by a proxy: about 4·R whatever the tokens.
// The stack runs in a child process, so this one does only the app's work; the app's modules load
// only once the settings point at the proxies, as they read them on load.

import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { ROUTES } from '../backend/contract';
import type { Figure } from './figures';
import type { PartContext, PartResult } from './parts';
import type { BenchHolder, StackReply, StackRequest } from './stack';

const SIZES = [1, 10, 100, 500] as const;
const RATIO_GOAL = 4.3;

function benchHolder(n: number): BenchHolder {
  // Half of the n tokens unstaked (the odd one too), half staked; ids within the collection.
  const unstakedCount = Math.ceil(n / 2);
  return {
    address: `0x${(0xbe7c0000 + n).toString(16).padStart(40, '0')}`,
    unstaked: Array.from({ length: unstakedCount }, (_, i) => 1000 + i),
    staked: Array.from({ length: n - unstakedCount }, (_, i) => 2000 + i),
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function nextReply(stack: ChildProcess, type: StackReply['type']): Promise<StackReply> {
  return new Promise((resolve, reject) => {
    const onMessage = (reply: StackReply) => {
      if (reply.type !== type && reply.type !== 'failed') return;
      stack.off('message', onMessage);
      stack.off('exit', onExit);
      if (reply.type === 'failed') reject(new Error(`The bench stack failed:\n${reply.message}`));
      else resolve(reply);
    };
    const onExit = () => reject(new Error('The bench stack exited'));
    stack.on('message', onMessage);
    stack.once('exit', onExit);
  });
}

async function ask<T extends StackReply['type']>(
  stack: ChildProcess,
  request: StackRequest,
  type: T,
): Promise<Extract<StackReply, { type: T }>> {
  const reply = nextReply(stack, type);
  stack.send(request);
  return (await reply) as Extract<StackReply, { type: T }>;
}

type Ready = Extract<StackReply, { type: 'ready' }>;

/** Points the app's settings at the proxies, then loads the app's code that reads them. */
async function loadAppOn(ready: Ready) {
  process.env.EXPO_PUBLIC_API_URL = ready.backend;
  process.env.EXPO_PUBLIC_META_BASE_URL = `${ready.backend}meta/`;
  process.env.EXPO_PUBLIC_RPC_URLS = `1=${ready.mainnet}`;
  process.env.EXPO_PUBLIC_POLYGON_RPC_URL = ready.polygon;
  const { config } = await import('../config');
  // Loaded earlier, the settings would name the default ports and the runs would ask whatever
  // listens there.
  if (config.api !== ready.backend || config.rpcUrls.get(1) !== ready.mainnet) {
    throw new Error('The app read its settings before the bench set them');
  }
  const { fetchMoxels } = await import('../chain/fetchMoxels');
  const { refreshBraskBalance } = await import('../chain/refreshBraskBalance');
  return { fetchMoxels, refreshBraskBalance };
}

/** One round trip through the backend's proxy: the anchor of the query's times. */
async function roundTrip(backend: string, runs: number): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    const response = await fetch(`${backend}${ROUTES.fetchTestMode.path}`);
    await response.text();
    times.push(performance.now() - start);
  }
  return median(times);
}

interface Row {
  readonly n: number;
  readonly ms: number;
  readonly baseMs: number;
  readonly requests: number;
}

function holdingsTable(rows: readonly Row[], rMs: number, runs: number): string[] {
  const pad = (text: string | number, width: number) => String(text).padStart(width);
  const lines = [
    `fetchMoxels, every request held for R (measured: ${rMs.toFixed(1)} ms), median of ${runs} runs`,
    `${pad('n', 5)}${pad('requests', 10)}${pad('time (ms)', 11)}${pad('time/R', 8)}` +
      `${pad('at R = 0 (ms)', 15)}${pad('(time - at R = 0)/R', 21)}`,
  ];
  for (const row of rows) {
    lines.push(
      `${pad(row.n, 5)}${pad(row.requests, 10)}${pad(row.ms.toFixed(1), 11)}` +
        `${pad((row.ms / rMs).toFixed(2), 8)}${pad(row.baseMs.toFixed(1), 15)}` +
        `${pad(((row.ms - row.baseMs) / rMs).toFixed(2), 21)}`,
    );
  }
  return lines;
}

function holdingsFigures(rows: readonly Row[], rMs: number, braskRequests: number): Figure[] {
  return [
    ...rows.map((row): Figure => ({
      name: `holdings query in Node, n = ${row.n}`,
      value: row.ms,
      anchorName: 'R',
      anchor: rMs,
      unit: 'ms',
      goal: { atMost: RATIO_GOAL },
      measured: true,
    })),
    // One backend request, one contract read and a metadata request per token, per query.
    ...rows.map((row): Figure => ({
      name: `requests of one holdings query, n = ${row.n}`,
      value: row.requests,
      anchorName: 'n + 2',
      anchor: row.n + 2,
      unit: '',
      goal: { exactly: 1 },
      measured: false,
    })),
    {
      name: 'JSON-RPC requests of one Brask refresh',
      value: braskRequests,
      anchorName: 'its reads (balance, rate)',
      anchor: 2,
      unit: '',
      goal: { exactly: 1 },
      measured: false,
    },
  ];
}

/** Runs the query `runs` times for the holder; fails unless every run gives all n items. */
async function timeQuery(
  fetchMoxels: (address: string, chainId: number) => Promise<readonly unknown[]>,
  holder: BenchHolder,
  runs: number,
): Promise<number> {
  const times: number[] = [];
  const n = holder.unstaked.length + holder.staked.length;
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    const items = await fetchMoxels(holder.address, 1);
    times.push(performance.now() - start);
    if (items.length !== n) throw new Error(`n = ${n}: the query gave ${items.length} items`);
  }
  return median(times);
}

function startBenchStack(roundTripMs: number, holders: readonly BenchHolder[]): ChildProcess {
  return fork(path.join(__dirname, 'stack.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_STACK_SETUP: JSON.stringify({ roundTripMs, holders }) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

async function stopBenchStack(stack: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => stack.once('exit', resolve));
  if (stack.connected) stack.disconnect();
  if (stack.exitCode === null && stack.signalCode === null) await exited;
}

export async function run({ short }: PartContext): Promise<PartResult> {
  const roundTripMs = Number(process.env.BENCH_RTT_MS ?? 100);
  if (!Number.isFinite(roundTripMs) || roundTripMs <= 0) {
    throw new Error('BENCH_RTT_MS must be a positive number of milliseconds');
  }
  const runs = short ? 1 : 5;
  const holders = SIZES.map(benchHolder);
  const stack = startBenchStack(roundTripMs, holders);
  try {
    const ready = await nextReply(stack, 'ready');
    if (ready.type !== 'ready') throw new Error('The bench stack did not start');
    const app = await loadAppOn(ready);

    const rows: Row[] = [];
    for (const [index, n] of SIZES.entries()) {
      const holder = holders[index]!;
      await ask(stack, { type: 'delay', ms: 0 }, 'delay');
      await app.fetchMoxels(holder.address, 1); // opens the connections that the measured runs reuse
      const baseMs = await timeQuery(app.fetchMoxels, holder, runs);
      await ask(stack, { type: 'delay', ms: roundTripMs }, 'delay');
      await ask(stack, { type: 'reset' }, 'reset');
      const ms = await timeQuery(app.fetchMoxels, holder, runs);
      const counts = await ask(stack, { type: 'counts' }, 'counts');
      rows.push({ n, ms, baseMs, requests: (counts.backend + counts.mainnet) / runs });
    }
    const rMs = await roundTrip(ready.backend, short ? 1 : 5);

    await ask(stack, { type: 'reset' }, 'reset');
    await app.refreshBraskBalance({
      holder: () => holders[0]!.address,
      onBalanceText: () => undefined,
      onRateText: () => undefined,
      scheduleRetry: () => undefined,
    });
    const braskRequests = (await ask(stack, { type: 'counts' }, 'counts')).polygon;
    return {
      lines: holdingsTable(rows, rMs, runs),
      figures: holdingsFigures(rows, rMs, braskRequests),
    };
  } finally {
    await stopBenchStack(stack);
  }
}

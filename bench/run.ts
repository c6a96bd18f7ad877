// `npm run bench`: the start-up of the app beside a blank Expo app (./startup.ts), then the holdings
// query and the Brask refresh against the local stack, with every request
// to the backend and to the chains held for the same round trip R by a local proxy. The holdings query
// should take about 4·R whatever the number of tokens: one backend request, one contract read and two
// waves of metadata requests. BENCH_RTT_MS sets R (default 100).
//
// The chains, the backend and the proxies run in a child process (./stack.ts), so that this process
// does only what the app would: the query's own work and its HTTP client.
//
// `npm run bench -- startup` or `npm run bench -- holdings` runs one part only (`wallet`: the
// wallet's figures of the start-up part alone). BENCH_STARTUP_RUNS
// sets the number of alternating start-up runs (default 9, at least 9 for the table's figures); each
// is done on loopback and again behind a slow phone link (1.6 Mbps, 150 ms), and the wallet's side
// (Connect, a restored session) is measured behind that link against the local stack.
// Last, the news feed at 1,000 and 10,000 notifications (./feed.ts; `npm run bench -- feed`).

import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { feed } from './feed';
import type { BenchHolder, StackReply, StackRequest } from './stack';
import { exportEnv } from '../tools/exportEnv';
import {
  BLANK_APP,
  ROOT,
  installBlankApp,
  measureStartup,
  startupTable,
  walletTable,
} from './startup';
import { WALLET_GOALS, measureWalletStartup } from './walletStartup';

const ROUND_TRIP_MS = Number(process.env.BENCH_RTT_MS ?? 100);
const SIZES = [1, 10, 100, 500] as const;
const RUNS = 5;
const RATIO_GOAL = 4.3;
const BRASK_REQUEST_GOAL = 2;

function benchHolder(n: number): BenchHolder {
  // Half of the n tokens unstaked (the odd one too), half staked; ids within the collection.
  const unstakedCount = Math.ceil(n / 2);
  return {
    address: `0x${(0xbe7c0000 + n).toString(16).padStart(40, '0')}`,
    unstaked: Array.from({ length: unstakedCount }, (_, i) => 1000 + i),
    staked: Array.from({ length: n - unstakedCount }, (_, i) => 2000 + i),
  };
}

function median(values: readonly number[]): number {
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

const STARTUP_RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 9);

async function startup(): Promise<void> {
  if (!Number.isSafeInteger(STARTUP_RUNS) || STARTUP_RUNS < 1) {
    throw new Error('BENCH_STARTUP_RUNS must be a positive whole number');
  }
  await installBlankApp();
  const [blank, app] = await measureStartup(
    [
      { name: 'blank Expo app', projectDir: BLANK_APP },
      // The app as it ships; the blank app as Expo makes it.
      { name: 'this app', projectDir: ROOT, env: exportEnv() },
    ],
    { runs: STARTUP_RUNS, log: (line) => console.error(line) },
  );
  for (const line of startupTable(blank!, app!)) console.log(line);
  await walletStartup();
}

async function walletStartup(): Promise<void> {
  const wallet = await measureWalletStartup({
    runs: STARTUP_RUNS,
    log: (line) => console.error(line),
  });
  for (const line of walletTable(wallet, WALLET_GOALS)) console.log(line);
}

async function holdings(): Promise<void> {
  if (!Number.isFinite(ROUND_TRIP_MS) || ROUND_TRIP_MS <= 0) {
    throw new Error('BENCH_RTT_MS must be a positive number of milliseconds');
  }
  const holders = SIZES.map(benchHolder);
  const stack = fork(path.join(__dirname, 'stack.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      BENCH_STACK_SETUP: JSON.stringify({ roundTripMs: ROUND_TRIP_MS, holders }),
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    const ready = await nextReply(stack, 'ready');
    if (ready.type !== 'ready') throw new Error('The bench stack did not start');

    // The app reads its settings when its modules load: point them at the proxies first.
    process.env.EXPO_PUBLIC_API_URL = ready.backend;
    process.env.EXPO_PUBLIC_META_BASE_URL = `${ready.backend}meta/`;
    process.env.EXPO_PUBLIC_RPC_URLS = `1=${ready.mainnet}`;
    process.env.EXPO_PUBLIC_POLYGON_RPC_URL = ready.polygon;
    const { fetchMoxels } = await import('../chain/fetchMoxels');
    const { refreshBraskBalance } = await import('../chain/refreshBraskBalance');

    const measure = async (holder: BenchHolder) => {
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const start = performance.now();
        const items = await fetchMoxels(holder.address, 1);
        times.push(performance.now() - start);
        const n = holder.unstaked.length + holder.staked.length;
        if (items.length !== n) throw new Error(`n = ${n}: the query gave ${items.length} items`);
      }
      return median(times);
    };

    const rows: { n: number; ms: number; baseMs: number; requests: number }[] = [];
    for (const [index, n] of SIZES.entries()) {
      const holder = holders[index]!;
      await ask(stack, { type: 'delay', ms: 0 }, 'delay');
      await fetchMoxels(holder.address, 1); // opens the connections that the measured runs reuse
      const baseMs = await measure(holder);
      await ask(stack, { type: 'delay', ms: ROUND_TRIP_MS }, 'delay');
      await ask(stack, { type: 'reset' }, 'reset');
      const ms = await measure(holder);
      const counts = await ask(stack, { type: 'counts' }, 'counts');
      rows.push({ n, ms, baseMs, requests: (counts.backend + counts.mainnet) / RUNS });
    }

    await ask(stack, { type: 'reset' }, 'reset');
    await refreshBraskBalance({
      holder: () => holders[0]!.address,
      onBalanceText: () => undefined,
      onRateText: () => undefined,
      scheduleRetry: () => undefined,
    });
    const braskRequests = (await ask(stack, { type: 'counts' }, 'counts')).polygon;

    const pad = (text: string | number, width: number) => String(text).padStart(width);
    console.log(
      `fetchMoxels, every request held for R = ${ROUND_TRIP_MS} ms, median of ${RUNS} runs`,
    );
    console.log(
      `${pad('n', 5)}${pad('requests', 10)}${pad('time (ms)', 11)}${pad('time/R', 8)}` +
        `${pad('at R = 0 (ms)', 15)}${pad('(time - at R = 0)/R', 21)}  goal: time/R <= ${RATIO_GOAL}`,
    );
    for (const row of rows) {
      const ratio = row.ms / ROUND_TRIP_MS;
      console.log(
        `${pad(row.n, 5)}${pad(row.requests, 10)}${pad(row.ms.toFixed(1), 11)}` +
          `${pad(ratio.toFixed(2), 8)}${pad(row.baseMs.toFixed(1), 15)}` +
          `${pad(((row.ms - row.baseMs) / ROUND_TRIP_MS).toFixed(2), 21)}  ` +
          (ratio <= RATIO_GOAL ? 'met' : 'MISSED'),
      );
    }
    console.log(
      `JSON-RPC requests of one Brask refresh: ${braskRequests} (goal: exactly ${BRASK_REQUEST_GOAL}) ` +
        (braskRequests === BRASK_REQUEST_GOAL ? 'met' : 'MISSED'),
    );
  } finally {
    const exited = new Promise((resolve) => stack.once('exit', resolve));
    if (stack.connected) stack.disconnect();
    if (stack.exitCode === null && stack.signalCode === null) await exited;
  }
}

async function main(): Promise<void> {
  const parts = process.argv.slice(2);
  for (const part of parts) {
    if (!['startup', 'wallet', 'holdings', 'feed'].includes(part)) {
      throw new Error(`No bench part ${part}`);
    }
  }
  if (parts.length === 0 || parts.includes('startup')) await startup();
  else if (parts.includes('wallet')) await walletStartup();
  if (parts.length === 0 || parts.includes('holdings')) await holdings();
  if (parts.length === 0 || parts.includes('feed')) await feed();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

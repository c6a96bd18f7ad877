/*
 * Runs real pairs of local nodes and checks that chain state outlives a stop, a torn file and a
 * kill, and that failed starts leave no process behind. The restart tests mostly compare two
 * snapshots, one read over RPC before the stop and one after a start on the same folder and ports.
 * Process checks read the output of ps, so the tests need a system that has it. Stacks opened
 * through the start helper are remembered and closed at the end, even when a test fails midway.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, truncate, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createPublicClient, http, type Address } from 'viem';

import { MARKETPLACE_ABI, MOXELZOO_ABI } from '../../chain/abis';
import { CONTRACT_ADDRESSES, DEV_ACCOUNTS, HOLDERS } from '../seed';
import { seedHolder, startChains, type ChainRpcUrls, type LocalChains } from './index';

/**
 * The first seed holder; the first test expects its purchases to read back as 4, 2, 4, so changing
 * the seed means changing that expectation.
 */
const HOLDER = HOLDERS[0]!;
/**
 * Must not be among the seed holders: its stakes are the data that seeding cannot bring back, and
 * a freshly deployed chain has to show none for it.
 */
const LATE_HOLDER: Address = '0x00000000000000000000000000000000000b0b00';
// Starting two nodes and deploying on a cold, busy 8-core machine.
const START_TIMEOUT_MS = 60_000;

let stateDir: string;
const opened: LocalChains[] = [];

beforeAll(async () => {
  stateDir = await mkdtemp(path.join(os.tmpdir(), 'chain-state-'));
});

afterAll(async () => {
  // Stacks that a test has closed are closed again here without harm, since close() hands back its
  // first promise. Settling all of them lets the folder be removed even if one close fails.
  await Promise.allSettled(opened.map((chains) => chains.close()));
  await rm(stateDir, { recursive: true, force: true });
});

/**
 * Only a successful start is recorded; when startChains fails, it closes its own nodes before it
 * throws.
 */
async function start(options: Parameters<typeof startChains>[0]): Promise<LocalChains> {
  const chains = await startChains(options);
  opened.push(chains);
  return chains;
}

function portOf(url: string): number {
  return Number(new URL(url).port);
}

/** What a restart must keep: nonces (nothing sent again), purchases, staked lists. */
async function snapshot(rpcUrls: ChainRpcUrls) {
  const mainnet = createPublicClient({ transport: http(rpcUrls[1], { retryCount: 0 }) });
  const polygon = createPublicClient({ transport: http(rpcUrls[137], { retryCount: 0 }) });
  // Only the first output, the staked list, is taken; the staking extras follow it.
  const staked = async (user: Address) =>
    (
      await mainnet.readContract({
        address: CONTRACT_ADDRESSES.MOXELZOO,
        abi: MOXELZOO_ABI,
        functionName: 'getStakedTokens',
        args: [user],
      })
    )[0];
  // getUserPurchases takes no arguments: the `account` option sets the caller of the read, and
  // that decides whose purchases come back.
  return {
    nonces: await Promise.all(
      [mainnet, polygon].map((client) =>
        client.getTransactionCount({ address: DEV_ACCOUNTS.deployer.address }),
      ),
    ),
    purchases: await polygon.readContract({
      address: CONTRACT_ADDRESSES.MARKETPLACE,
      abi: MARKETPLACE_ABI,
      functionName: 'getUserPurchases',
      account: HOLDER.address as Address,
    }),
    holderStaked: await staked(HOLDER.address as Address),
    lateStaked: await staked(LATE_HOLDER),
  };
}

/** The watchdog shells of anvil nodes that this process started and that still run. */
function runningNodes(): number {
  // The empty column titles suppress the header line. The space after the pid in the filter
  // matters: without it, process 123 would also count children of 1234.
  const processes = execFileSync('ps', ['-A', '-o', 'ppid=,args='], { encoding: 'utf8' });
  return processes
    .split('\n')
    .filter((line) => line.trim().startsWith(`${process.pid} `) && line.includes('--chain-id'))
    .length;
}

describe('startChains with a state folder', () => {
  it(
    'keeps the data over a stop and a start on the same ports, and seeds nothing twice',
    async () => {
      const first = await start({ mainnetPort: 0, polygonPort: 0, stateDir });
      expect(first.deployed).toEqual({ 1: true, 137: true });
      expect(first.addresses).toEqual(CONTRACT_ADDRESSES);
      // Data that only this run added must come back too, not just what seeding would redo.
      await seedHolder(first.rpcUrls, {
        address: LATE_HOLDER,
        unstaked: [],
        staked: [55, 56],
        braskBalance: 1n,
        braskPerSecond: 1n,
        purchases: [],
      });
      const before = await snapshot(first.rpcUrls);
      // Reward 4 appears twice, so this also shows that repeated purchases are kept as separate
      // entries in their order.
      expect(before.purchases).toEqual([4n, 2n, 4n]);
      expect(before.lateStaked).toEqual([55n, 56n]);
      expect(runningNodes()).toBe(2);

      await first.close();
      expect(runningNodes()).toBe(0);
      // fetch resolves for any HTTP status, even an error, so a rejection means that nothing
      // answered on the port.
      await expect(fetch(first.rpcUrls[1], { method: 'POST' })).rejects.toThrow();

      // The first run took free ports; asking for the same numbers again is what lets the URLs be
      // compared as equal below.
      const second = await start({
        mainnetPort: portOf(first.rpcUrls[1]),
        polygonPort: portOf(first.rpcUrls[137]),
        stateDir,
      });
      expect(second.rpcUrls).toEqual(first.rpcUrls);
      expect(second.deployed).toEqual({ 1: false, 137: false });
      // The nonces are part of the snapshot, so a single extra transaction from the deployer
      // during the restart would make this fail.
      expect(await snapshot(second.rpcUrls)).toEqual(before);
      await second.close();
      expect(runningNodes()).toBe(0);
    },
    START_TIMEOUT_MS * 2,
  );
});

describe('startChains when a node cannot start', () => {
  let blocker: Server;

  beforeAll(async () => {
    // Holds a port open so that the node for chain 137 cannot listen on it.
    blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
  });

  afterAll(async () => {
    await new Promise((resolve) => blocker.close(resolve));
  });

  it(
    'fails and leaves no node running',
    async () => {
      const { port } = blocker.address() as AddressInfo;
      // Chain 1 gets a free port and can start normally, so the count of 0 below shows that the
      // healthy node is closed as well when its partner fails.
      await expect(startChains({ mainnetPort: 0, polygonPort: port })).rejects.toThrow(
        /anvil for chain 137 did not start/,
      );
      expect(runningNodes()).toBe(0);
    },
    START_TIMEOUT_MS,
  );

  it(
    'fails when a node does not listen in time and leaves none running',
    async () => {
      // A node given no time at all to start: the start gives up and ends the node before reporting.
      const { startAnvil } = await import('./anvil');
      await expect(startAnvil({ chainId: 1, port: 0, startTimeoutMs: 1 })).rejects.toThrow(
        /did not start: no "Listening on" line in time/,
      );
      expect(runningNodes()).toBe(0);
    },
    START_TIMEOUT_MS,
  );
});

const LATE_STAKE = {
  unstaked: [],
  braskBalance: 1n,
  braskPerSecond: 1n,
  purchases: [],
} as const;

describe('the saved chain state', () => {
  let dir: string;

  // A new folder for each test, because the tests damage the files in it.
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'chain-torn-'));
  });

  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  /** A first run that leaves a late holder's stake behind in the saved state. */
  async function firstRun(logged: string[]) {
    const first = await start({
      mainnetPort: 0,
      polygonPort: 0,
      stateDir: dir,
      log: (line) => logged.push(line),
    });
    await seedHolder(first.rpcUrls, { address: LATE_HOLDER, staked: [57, 58], ...LATE_STAKE });
    // Read before the close, while the nodes can still answer.
    const before = await snapshot(first.rpcUrls);
    await first.close();
    return { rpcUrls: first.rpcUrls, before };
  }

  const restart = (rpcUrls: ChainRpcUrls, logged: string[]) =>
    start({
      mainnetPort: portOf(rpcUrls[1]),
      polygonPort: portOf(rpcUrls[137]),
      stateDir: dir,
      log: (line) => logged.push(line),
    });

  it(
    'starts from the last good copy when the last save was torn, and says so',
    async () => {
      const logged: string[] = [];
      const { rpcUrls, before } = await firstRun(logged);
      // A stop in mid-write: the working file holds the first half of a save.
      const dump = path.join(dir, 'chain-1.dump.json');
      const text = await readFile(dump, 'utf8');
      // Half of a JSON object does not parse, so the working file is judged torn and is not copied
      // over the good one. A text of 1001 characters, for example, keeps its first 500.
      await writeFile(dump, text.slice(0, Math.floor(text.length / 2)));

      const second = await restart(rpcUrls, logged);
      expect(second.deployed).toEqual({ 1: false, 137: false });
      // Equal only if chain-1.json already held everything when the first run closed, since the
      // torn file adds nothing.
      expect(await snapshot(second.rpcUrls)).toEqual(before);
      expect(logged.join('\n')).toMatch(/\[chain 1\] The last saved state was torn/);
      // The torn file is renamed, not deleted; its new name carries a timestamp whose colons and
      // dots have become dashes.
      expect((await readdir(dir)).some((name) => /^chain-1\.dump\.torn-.*\.json$/.test(name))).toBe(
        true,
      );
      await second.close();
    },
    START_TIMEOUT_MS * 2,
  );

  it(
    'starts empty and deploys again when no whole copy is left, and says so',
    async () => {
      const logged: string[] = [];
      const { rpcUrls } = await firstRun(logged);
      // As a stack before this change left it: one file, rewritten in place and torn.
      await rm(path.join(dir, 'chain-1.dump.json'));
      await truncate(path.join(dir, 'chain-1.json'), 1000);

      const second = await restart(rpcUrls, logged);
      // Only chain 1's files were touched, so chain 137 keeps its contracts and the two chains
      // differ here.
      expect(second.deployed).toEqual({ 1: true, 137: false });
      // Seeding again restores only the seed holders; the late stake existed only in the lost
      // state.
      expect((await snapshot(second.rpcUrls)).lateStaked).toEqual([]);
      expect(logged.join('\n')).toMatch(
        /\[chain 1\] The saved state .* is torn and no good copy is left/,
      );
      await second.close();
    },
    START_TIMEOUT_MS * 2,
  );

  it(
    'loses at most a couple of seconds when the node is killed outright',
    async () => {
      const first = await start({ mainnetPort: 0, polygonPort: 0, stateDir: dir });
      await seedHolder(first.rpcUrls, { address: LATE_HOLDER, staked: [59], ...LATE_STAKE });
      const before = await snapshot(first.rpcUrls);
      // The state is dumped every second, so 2.5 seconds leave room for a dump that includes the
      // new stake.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      const pid = anvilPidOf(path.join(dir, 'chain-1.dump.json'));
      // SIGKILL cannot be caught, so the node has no chance to write its state on the way out;
      // what survives comes from the earlier dumps.
      process.kill(pid, 'SIGKILL');
      // Still needed after the kill: it stops chain 137's node and frees its port for the restart.
      await first.close();

      const second = await start({
        mainnetPort: portOf(first.rpcUrls[1]),
        polygonPort: portOf(first.rpcUrls[137]),
        stateDir: dir,
      });
      expect(await snapshot(second.rpcUrls)).toEqual(before);
      await second.close();
    },
    START_TIMEOUT_MS * 2,
  );
});

/** The pid of the anvil process (not its watchdog shell) that dumps to `dumpFile`. */
function anvilPidOf(dumpFile: string): number {
  const processes = execFileSync('ps', ['-A', '-o', 'pid=,args='], { encoding: 'utf8' });
  // The watchdog shell's command line can contain the dump path too, so lines with /bin/sh are
  // left out; killing the shell would not be the hard stop that the test wants.
  const line = processes
    .split('\n')
    .find((entry) => entry.includes(dumpFile) && !entry.includes('/bin/sh'));
  if (line === undefined) throw new Error(`no anvil dumps to ${dumpFile}`);
  // ps may pad the pid with spaces, so the line is trimmed first: "  4321 anvil ..." gives 4321.
  return Number(line.trim().split(/\s+/)[0]);
}

import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { WebSocket } from 'ws';

import { ROUTES } from '../backend/contract';
import { waitUntil } from '../testing/waitUntil';
import { DEV_ACCOUNTS } from './seed';

// `npm start` as a developer runs it, stopped the ways a terminal, a process manager or a crash
// stop it. Each run moves every port by an offset and keeps its data in a folder of its own.

const ROOT = path.resolve(__dirname, '..');
const BASE_PORTS = [4000, 4001, 4002, 4003, 8545, 8546, 8081];
// The stack, both nodes deployed and the Expo dev server listening, on a cold, busy 8-core machine.
const START_TIMEOUT_MS = 90_000;

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function freeOffset(): Promise<number> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    // Every moved port must stay below 65536: the highest base port is 8546.
    const offset = 20_000 + Math.floor(Math.random() * 360) * 100;
    const free = await Promise.all(BASE_PORTS.map((port) => isFree(port + offset)));
    if (free.every(Boolean)) return offset;
  }
  throw new Error('no free set of ports found');
}

/** Every process below `pid` right now, by pid. */
function descendants(pid: number): Map<number, string> {
  const table = execFileSync('ps', ['-A', '-o', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .split('\n')
    .flatMap((line) => {
      const match = /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line);
      return match === null ? [] : [[Number(match[1]), Number(match[2]), match[3] ?? ''] as const];
    });
  const found = new Map<number, string>();
  const walk = (parent: number) => {
    for (const [child, ppid, args] of table) {
      if (ppid === parent && !found.has(child)) {
        found.set(child, args);
        walk(child);
      }
    }
  };
  walk(pid);
  return found;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  // A zombie answers kill(0) but runs no more.
  try {
    return !/^\s*Z/.test(
      execFileSync('ps', ['-o', 'stat=', '-p', String(pid)], { encoding: 'utf8' }),
    );
  } catch {
    return false;
  }
}

interface Run {
  readonly npm: ChildProcess;
  readonly offset: number;
  readonly dataDir: string;
  readonly output: () => string;
  readonly ports: readonly number[];
}

const runs: Run[] = [];
const folders: string[] = [];

interface StartOptions {
  /** The data folder; default a fresh one, 'default' for none given (the offset's own). */
  readonly dataDir?: string | 'default';
  readonly offset?: number;
  /** Run under a shell with this limit on open files. */
  readonly fileLimit?: number;
}

async function startNpm(extra: readonly string[] = [], options: StartOptions = {}): Promise<Run> {
  const offset = options.offset ?? (await freeOffset());
  let dataDir = options.dataDir;
  if (dataDir === undefined) {
    dataDir = await mkdtemp(path.join(tmpdir(), 'npm-start-'));
    folders.push(dataDir);
  }
  // A developer's shell: Jest's own settings would make the Expo CLI think it runs under a test.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of ['TANDREL_WALLET_ORIGINS', 'JEST_WORKER_ID', 'NODE_ENV']) delete env[name];
  const args = [
    'start',
    '--',
    '--port-offset',
    String(offset),
    ...(dataDir === 'default' ? [] : ['--data-dir', dataDir]),
    ...extra,
  ];
  // With a limit, a shell sets it and then becomes npm itself.
  const npm =
    options.fileLimit === undefined
      ? spawn('npm', args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] })
      : spawn('/bin/sh', ['-c', `ulimit -n ${options.fileLimit} && exec npm "$@"`, 'sh', ...args], {
          cwd: ROOT,
          env,
          stdio: ['ignore', 'pipe', 'pipe'],
        });
  let text = '';
  npm.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  npm.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const run = {
    npm,
    output: () => text,
    offset,
    dataDir,
    ports: BASE_PORTS.map((port) => port + offset),
  };
  runs.push(run);
  return run;
}

/** Processes of this machine whose command line names `text`. */
function processesNaming(text: string): string[] {
  return execFileSync('ps', ['-A', '-o', 'args='], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.includes(text));
}

/** Opens a websocket; resolves with 'open' or the HTTP status that refused it. */
function openSocket(url: string, sockets: WebSocket[]): Promise<'open' | number> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url);
    sockets.push(socket);
    socket.once('open', () => resolve('open'));
    socket.once('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.once('error', () => resolve(-1));
  });
}

afterAll(async () => {
  // Whatever a failed test left is ended here by its process group's pids, then the folders go.
  for (const run of runs) {
    if (run.npm.pid === undefined) continue;
    for (const pid of descendants(run.npm.pid).keys()) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone
      }
    }
    run.npm.kill('SIGKILL');
  }
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
}, 30_000);

describe('npm start', () => {
  it.each<[NodeJS.Signals, string, readonly string[]]>([
    ['SIGTERM', 'with the web server', []],
    ['SIGHUP', 'with the web server', []],
    ['SIGKILL', 'with the web server', []],
    ['SIGKILL', 'stack only', ['--no-web']],
  ])(
    'stopped by %s to npm (%s) ends every process it started and frees every port',
    async (signal, _kind, extra) => {
      const run = await startNpm(extra);
      const web = !extra.includes('--no-web');
      const ports = web ? run.ports : run.ports.slice(0, -1);
      await waitUntil(
        async () =>
          run.output().includes('Tandrel local stack') &&
          (await Promise.all(ports.map(isFree))).every((free) => !free),
        { timeoutMs: START_TIMEOUT_MS - 10_000, intervalMs: 200, what: 'the stack to serve' },
      );
      const started = descendants(run.npm.pid!);
      // npm, its shell, tsx, the script's node, two watchdogs with two nodes, and the web server's.
      expect(started.size).toBeGreaterThanOrEqual(web ? 8 : 6);

      const sent = Date.now();
      run.npm.kill(signal);
      await waitUntil(
        async () =>
          [...started.keys()].every((pid) => !alive(pid)) &&
          (await Promise.all(run.ports.map(isFree))).every(Boolean),
        { timeoutMs: 25_000, intervalMs: 100, what: 'every process to end and every port to free' },
      );
      const stopMs = Date.now() - sent;
      expect(stopMs).toBeLessThan(25_000);
      // The dev server fetches nothing as it starts, and leaves nothing behind.
      expect(run.output()).not.toMatch(/React Native DevTools/);
      expect([...started.values()].filter((args) => /dotslash/.test(args))).toEqual([]);
      console.log(
        `npm start${extra.map((flag) => ` ${flag}`).join('')} stopped by ${signal}: all gone in ${stopMs} ms`,
      );
    },
    START_TIMEOUT_MS,
  );
});

describe('npm start, the first moments', () => {
  it('ends every process and frees every port when npm is stopped while it loads', async () => {
    const delays = [300, 500, 700];
    const started = await Promise.all(delays.map(() => startNpm(['--no-web'])));
    await Promise.all(
      started.map(async (run, index) => {
        await new Promise((resolve) => setTimeout(resolve, delays[index]));
        run.npm.kill('SIGTERM');
      }),
    );
    // Long enough for a stack nobody stops to come up and take its ports.
    await new Promise((resolve) => setTimeout(resolve, 12_000));
    const left = await Promise.all(
      started.map(async (run) => ({
        processes: processesNaming(`--port-offset ${run.ports[0]! - 4000} `).length,
        held: (await Promise.all(run.ports.map(isFree))).filter((free) => !free).length,
      })),
    );
    console.log(
      `npm start stopped by SIGTERM at ${delays.join('/')} ms: ${left.map((one) => `${one.processes} processes, ${one.held} ports held`).join('; ')}`,
    );
    expect(left).toEqual(delays.map(() => ({ processes: 0, held: 0 })));
  }, 40_000);

  it(
    'keeps its data apart by offset, prints its own messages, and outlasts a socket flood',
    async () => {
      const offset = await freeOffset();
      const dataDir = path.join(ROOT, '.data', `offset-${offset}`);
      folders.push(dataDir);
      // A chain state torn in mid-write by an earlier stop, with no good copy beside it.
      await mkdir(path.join(dataDir, 'chain'), { recursive: true });
      await writeFile(path.join(dataDir, 'chain', 'chain-1.dump.json'), '{"block":');
      const run = await startNpm(['--no-web'], { dataDir: 'default', offset, fileLimit: 400 });
      const ports = run.ports.slice(0, -1);
      await waitUntil(
        async () =>
          run.output().includes('Tandrel local stack') &&
          (await Promise.all(ports.map(isFree))).every((free) => !free),
        { timeoutMs: START_TIMEOUT_MS - 30_000, intervalMs: 200, what: 'the stack to serve' },
      );
      expect(run.output()).toMatch(/\[chain 1\] .*torn/);
      expect(run.output()).toMatch(/Chain 1 on .*: deployed and seeded/);
      expect(existsSync(path.join(dataDir, 'backend.sqlite'))).toBe(true);

      // Far more sockets than the relay takes under this file limit: the rest are refused, the
      // stack stays.
      const sockets: WebSocket[] = [];
      const relayUrl = `ws://127.0.0.1:${4001 + offset}/?protocol=wc&version=1`;
      const outcomes: ('open' | number)[] = [];
      for (let round = 0; round < 6; round += 1) {
        outcomes.push(
          ...(await Promise.all(Array.from({ length: 50 }, () => openSocket(relayUrl, sockets)))),
        );
      }
      const accepted = outcomes.filter((outcome) => outcome === 'open').length;
      const refused = outcomes.filter((outcome) => outcome === 503).length;
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const answer = await fetch(`http://127.0.0.1:${4000 + offset}/${ROUTES.fetchTestMode.path}`);
      console.log(
        `npm start under ulimit -n 400, 300 sockets to the v1 relay: ${accepted} open, ${refused} refused with 503, backend answers ${answer.status}`,
      );
      for (const socket of sockets) socket.terminate();
      expect(accepted).toBeGreaterThan(0);
      expect(accepted).toBeLessThanOrEqual(50);
      expect(refused).toBe(300 - accepted);
      expect(answer.status).toBe(200);
      expect(run.output()).not.toMatch(/has ended/);

      run.npm.kill('SIGTERM');
      await waitUntil(async () => (await Promise.all(run.ports.map(isFree))).every(Boolean), {
        timeoutMs: 25_000,
        what: 'every port to free',
      });
    },
    START_TIMEOUT_MS,
  );
});

describe('the start-up banner', () => {
  it(
    'prints a notify command that, pasted as it stands, reaches the feed of the stack it started, and says what test mode shows',
    async () => {
      const run = await startNpm(['--no-web', '--test-mode']);
      await waitUntil(async () => run.output().includes('Ctrl-C stops everything'), {
        timeoutMs: START_TIMEOUT_MS - 20_000,
        intervalMs: 200,
        what: 'the banner',
      });
      const banner = run.output();
      expect(banner).toContain('Test mode: ');
      expect(banner).toContain('MOXELNEWS says "Create a profile to see notifications."');
      expect(banner).not.toContain('press "Connect a Wallet"');

      const command = /Publish a notification: (npm run notify .*)$/m.exec(banner)?.[1];
      expect(command).toBe(
        `npm run notify -- --port-offset ${run.offset} --data-dir ${run.dataDir} --topic Calls --title "Hello" --message "Moxels!"`,
      );
      const published = await promisify(execFile)('sh', ['-c', command!], { cwd: ROOT });
      expect(published.stdout).toContain('Published notification');
      // The backend answered the notify command's check: it is the stack that was started.
      expect(published.stderr).not.toContain('No backend answers');

      const response = await fetch(
        `http://127.0.0.1:${4000 + run.offset}/${ROUTES.fetchNotifications.path}`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ address: DEV_ACCOUNTS.holder.address }),
        },
      );
      const { notifications } = (await response.json()) as {
        notifications: { relatedTopic: string; title: string; message: string }[];
      };
      expect(notifications[0]).toMatchObject({
        relatedTopic: 'Calls',
        title: 'Hello',
        message: 'Moxels!',
      });
      run.npm.kill('SIGTERM');
      await waitUntil(async () => (await Promise.all(run.ports.map(isFree))).every(Boolean), {
        timeoutMs: 25_000,
        intervalMs: 100,
        what: 'every port to free',
      });
    },
    START_TIMEOUT_MS,
  );
});

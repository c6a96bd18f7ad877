import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { waitUntil } from '../testing/waitUntil';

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
  readonly output: () => string;
  readonly ports: readonly number[];
}

const runs: Run[] = [];
const folders: string[] = [];

async function startNpm(extra: readonly string[] = []): Promise<Run> {
  const offset = await freeOffset();
  const dataDir = await mkdtemp(path.join(tmpdir(), 'npm-start-'));
  folders.push(dataDir);
  // A developer's shell: Jest's own settings would make the Expo CLI think it runs under a test.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of ['TANDREL_WALLET_ORIGINS', 'JEST_WORKER_ID', 'NODE_ENV']) delete env[name];
  const npm = spawn(
    'npm',
    ['start', '--', '--port-offset', String(offset), '--data-dir', dataDir, ...extra],
    { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let text = '';
  npm.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  npm.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const run = { npm, output: () => text, ports: BASE_PORTS.map((port) => port + offset) };
  runs.push(run);
  return run;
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
      console.log(
        `npm start${extra.map((flag) => ` ${flag}`).join('')} stopped by ${signal}: all gone in ${stopMs} ms`,
      );
    },
    START_TIMEOUT_MS,
  );
});

import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { access, stat } from 'node:fs/promises';
import path from 'node:path';

import { keepWholeState, stateFilesFor, stateToLoad, type StateFiles } from './state';

const PLATFORM_PACKAGES: Readonly<Record<string, string>> = {
  'linux-x64': '@foundry-rs/anvil-linux-amd64',
  'linux-arm64': '@foundry-rs/anvil-linux-arm64',
  'darwin-x64': '@foundry-rs/anvil-darwin-amd64',
  'darwin-arm64': '@foundry-rs/anvil-darwin-arm64',
  'win32-x64': '@foundry-rs/anvil-win32-amd64',
};

/** The anvil binary that ships inside the npm package, or the package's launcher script. */
export function anvilBinary(): string {
  const platformPackage = PLATFORM_PACKAGES[`${process.platform}-${process.arch}`];
  if (platformPackage !== undefined) {
    const name = process.platform === 'win32' ? 'anvil.exe' : 'anvil';
    try {
      return require.resolve(`${platformPackage}/bin/${name}`);
    } catch {
      // Not installed for this platform: fall back to the launcher, which finds the binary itself.
    }
  }
  return path.join(__dirname, '..', '..', 'node_modules', '.bin', 'anvil');
}

// Anvil runs under a small shell that holds our end of a pipe: when this Node process goes away, even
// by SIGKILL, the pipe closes and the shell stops anvil, which then writes its state file. A stop by
// signal goes the same way, and the shell ends when anvil does. It first reports anvil's pid, for a
// last-resort kill.
const WATCHDOG = [
  '"$0" "$@" </dev/null &',
  'pid=$!',
  'echo "anvil-pid:$pid" >&2',
  `trap 'kill -TERM "$pid" 2>/dev/null' INT TERM HUP`,
  // An asynchronous list reads /dev/null unless its input is named, hence the copy on fd 3.
  'exec 3<&0',
  '(while read -r _; do :; done; kill -TERM "$pid" 2>/dev/null) <&3 &',
  'watcher=$!',
  'status=0',
  'while kill -0 "$pid" 2>/dev/null; do wait "$pid"; status=$?; done',
  'kill "$watcher" 2>/dev/null',
  'exit "$status"',
].join('\n');

const running = new Set<ChildProcessWithoutNullStreams>();
let exitHookInstalled = false;

function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.on('exit', () => {
    for (const child of running) child.kill('SIGTERM');
  });
}

export interface AnvilOptions {
  readonly chainId: number;
  /** 0 (the default) takes a free port. */
  readonly port?: number;
  /** The interface to listen on; default 127.0.0.1. */
  readonly host?: string;
  /**
   * The chain's state: loaded from this file if it exists, saved every second while the node runs
   * and when it stops (through a working file beside it, so that a torn write replaces nothing).
   */
  readonly stateFile?: string;
  /** How long anvil may take to listen. Default 30 s, for a cold and busy machine. */
  readonly startTimeoutMs?: number;
  readonly log?: (message: string) => void;
}

export interface AnvilNode {
  readonly chainId: number;
  readonly port: number;
  /** http://host:port */
  readonly url: string;
  close(): Promise<void>;
}

const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 15_000;
// anvil's own dump interval, in seconds, and how often a whole dump is made the good copy.
const STATE_INTERVAL_S = 1;
const KEEP_INTERVAL_MS = 1000;

function exited(child: ChildProcessWithoutNullStreams): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

function onceExited(child: ChildProcessWithoutNullStreams): Promise<void> {
  if (exited(child)) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** The host to reach a node on: one bound to every interface is reached on the loopback. */
function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** Keeps each whole dump of a running node as its good copy, checking once a second. */
function keepStateWhileRunning(files: StateFiles): { stop(): Promise<void> } {
  let seen = 0;
  let running: Promise<unknown> = Promise.resolve();
  const timer = setInterval(() => {
    running = running.then(async () => {
      const modified = await stat(files.dump).then(
        (info) => info.mtimeMs,
        () => 0,
      );
      if (modified <= seen) return;
      // A dump read while anvil rewrites it is torn: it is left, and the next one taken.
      if ((await keepWholeState(files)) === 'saved') seen = modified;
    });
    running = running.catch(() => undefined);
  }, KEEP_INTERVAL_MS);
  timer.unref();
  return {
    stop: async () => {
      clearInterval(timer);
      await running;
    },
  };
}

export async function startAnvil(options: AnvilOptions): Promise<AnvilNode> {
  const host = options.host ?? '127.0.0.1';
  const label = `chain ${options.chainId}`;
  const args = [
    '--host',
    host,
    '--port',
    String(options.port ?? 0),
    '--chain-id',
    String(options.chainId),
  ];
  const files = options.stateFile === undefined ? undefined : stateFilesFor(options.stateFile);
  if (files !== undefined) {
    const load = await stateToLoad(files, (message) => options.log?.(`[${label}] ${message}`));
    if (load !== undefined) args.push('--load-state', load);
    args.push('--dump-state', files.dump, '--state-interval', String(STATE_INTERVAL_S));
  }
  const binary = anvilBinary();
  const watched = process.platform !== 'win32';
  const child = watched
    ? spawn('/bin/sh', ['-c', WATCHDOG, binary, ...args], { stdio: 'pipe' })
    : spawn(binary, args, { stdio: 'pipe' });
  running.add(child);
  installExitHook();
  child.once('exit', () => running.delete(child));

  let anvilPid: number | undefined = watched ? undefined : child.pid;
  const output: string[] = [];
  let stderrRest = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => {
    const lines = (stderrRest + chunk).split('\n');
    stderrRest = lines.pop() ?? '';
    for (const line of lines) {
      const pidLine = /^anvil-pid:(\d+)$/.exec(line);
      if (pidLine?.[1] !== undefined) anvilPid = Number(pidLine[1]);
      else if (line.trim() !== '') {
        output.push(line);
        options.log?.(`[${label}] ${line}`);
      }
    }
  });

  /** Ends the node: its watchdog's pipe first, then SIGKILL to both if it does not go in time. */
  const stopNode = async (): Promise<boolean> => {
    if (exited(child)) return true;
    if (watched) child.stdin.end();
    else child.kill('SIGTERM');
    const stopped = await Promise.race([
      onceExited(child).then(() => true),
      new Promise<boolean>((resolve) => setTimeout(resolve, STOP_TIMEOUT_MS, false).unref()),
    ]);
    if (stopped) return true;
    if (anvilPid !== undefined) {
      try {
        process.kill(anvilPid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    child.kill('SIGKILL');
    await onceExited(child);
    return false;
  };

  // Anvil logs every request on stdout; the stream is read to the end so that the pipe never fills.
  // A start that fails or takes too long ends the node before it is reported, so none is left.
  const port = await new Promise<number>((resolve, reject) => {
    let stdoutRest = '';
    let found = false;
    let failed = false;
    const fail = (reason: string) => {
      if (failed || found) return;
      failed = true;
      clearTimeout(timer);
      const tail = output.slice(-5).join('\n');
      const error = new Error(
        `anvil for ${label} did not start: ${reason}${tail ? `\n${tail}` : ''}`,
      );
      stopNode().then(
        () => reject(error),
        () => reject(error),
      );
    };
    const timer = setTimeout(
      () => fail('no "Listening on" line in time'),
      options.startTimeoutMs ?? START_TIMEOUT_MS,
    );
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      if (found || failed) return;
      const lines = (stdoutRest + chunk).split('\n');
      stdoutRest = lines.pop() ?? '';
      for (const line of lines) {
        output.push(line);
        const listening = /Listening on .*:(\d+)\s*$/.exec(line);
        if (listening?.[1] !== undefined) {
          found = true;
          clearTimeout(timer);
          resolve(Number(listening[1]));
          return;
        }
      }
    });
    child.once('exit', (code, signal) => fail(`it exited (${signal ?? `code ${code}`})`));
    child.once('error', (error) => fail(error.message));
  });

  const keeper = files === undefined ? undefined : keepStateWhileRunning(files);
  let closing = false;
  child.once('exit', (code, signal) => {
    if (!closing) options.log?.(`[${label}] anvil stopped by itself (${signal ?? `code ${code}`})`);
  });

  const close = async (): Promise<void> => {
    closing = true;
    const stopped = await stopNode();
    await keeper?.stop();
    if (files !== undefined) {
      // What anvil wrote as it stopped becomes the good copy, unless it is torn.
      if ((await keepWholeState(files)) === 'torn') {
        options.log?.(`[${label}] the state written at the stop is torn; the last good copy stays`);
      }
    }
    if (!stopped) throw new Error(`anvil for ${label} did not stop in time and was killed`);
    if (files !== undefined) {
      try {
        await access(files.good);
      } catch {
        throw new Error(`anvil for ${label} stopped without writing ${files.good}`);
      }
    }
  };

  return { chainId: options.chainId, port, url: `http://${urlHost(host)}:${port}`, close };
}

import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { access } from 'node:fs/promises';
import path from 'node:path';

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
  /** Anvil loads its state from this file if it exists and writes it there when it stops. */
  readonly stateFile?: string;
  readonly log?: (message: string) => void;
}

export interface AnvilNode {
  readonly chainId: number;
  readonly port: number;
  /** http://host:port */
  readonly url: string;
  close(): Promise<void>;
}

const START_TIMEOUT_MS = 20_000;
const STOP_TIMEOUT_MS = 15_000;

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

export async function startAnvil(options: AnvilOptions): Promise<AnvilNode> {
  const host = options.host ?? '127.0.0.1';
  const args = [
    '--host',
    host,
    '--port',
    String(options.port ?? 0),
    '--chain-id',
    String(options.chainId),
  ];
  if (options.stateFile !== undefined) args.push('--state', options.stateFile);
  const binary = anvilBinary();
  const watched = process.platform !== 'win32';
  const child = watched
    ? spawn('/bin/sh', ['-c', WATCHDOG, binary, ...args], { stdio: 'pipe' })
    : spawn(binary, args, { stdio: 'pipe' });
  running.add(child);
  installExitHook();
  child.once('exit', () => running.delete(child));

  const label = `chain ${options.chainId}`;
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

  // Anvil logs every request on stdout; the stream is read to the end so that the pipe never fills.
  const port = await new Promise<number>((resolve, reject) => {
    let stdoutRest = '';
    let found = false;
    const fail = (reason: string) => {
      clearTimeout(timer);
      const tail = output.slice(-5).join('\n');
      reject(new Error(`anvil for ${label} did not start: ${reason}${tail ? `\n${tail}` : ''}`));
    };
    const timer = setTimeout(() => {
      fail('no "Listening on" line in time');
      child.kill('SIGTERM');
    }, START_TIMEOUT_MS);
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      if (found) return;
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
    child.once('exit', (code, signal) => {
      if (!found) fail(`it exited (${signal ?? `code ${code}`})`);
    });
    child.once('error', (error) => fail(error.message));
  });

  let closing = false;
  child.once('exit', (code, signal) => {
    if (!closing) options.log?.(`[${label}] anvil stopped by itself (${signal ?? `code ${code}`})`);
  });

  const close = async (): Promise<void> => {
    closing = true;
    if (!exited(child)) {
      if (watched) child.stdin.end();
      else child.kill('SIGTERM');
      const stopped = await Promise.race([
        onceExited(child).then(() => true),
        new Promise<boolean>((resolve) => setTimeout(resolve, STOP_TIMEOUT_MS, false).unref()),
      ]);
      if (!stopped) {
        if (anvilPid !== undefined) {
          try {
            process.kill(anvilPid, 'SIGKILL');
          } catch {
            // Already gone.
          }
        }
        child.kill('SIGKILL');
        await onceExited(child);
        throw new Error(`anvil for ${label} did not stop in time and was killed`);
      }
    }
    if (options.stateFile !== undefined) {
      try {
        await access(options.stateFile);
      } catch {
        throw new Error(`anvil for ${label} stopped without writing ${options.stateFile}`);
      }
    }
  };

  return { chainId: options.chainId, port, url: `http://${urlHost(host)}:${port}`, close };
}

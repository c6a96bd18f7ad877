// Children of the local stack that must not outlive it. A child started here runs under a small
// Node keeper that leads a process group of its own and holds one end of a pipe from us: when this
// process goes away, even by SIGKILL, the pipe closes and the keeper ends the whole group (the
// command and everything it started), by SIGTERM and then, after a grace period, SIGKILL. A signal
// to the group ends it the same way. The keeper exits with the command's exit code.
import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';

const KEEPER = `
const { spawn } = require('node:child_process');
const { Socket } = require('node:net');
const [command, ...args] = process.argv.slice(1);
const graceMs = Number(process.env.TANDREL_KEEPER_GRACE_MS) || 5000;
delete process.env.TANDREL_KEEPER_GRACE_MS;
const child = spawn(command, args, { stdio: 'inherit' });
let ending = false;
function end() {
  if (ending) return;
  ending = true;
  try { process.kill(-process.pid, 'SIGTERM'); } catch {}
  setTimeout(() => { try { process.kill(-process.pid, 'SIGKILL'); } catch {} }, graceMs).unref();
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, end);
const parent = new Socket({ fd: 3, readable: true, writable: false });
parent.on('data', () => {});
parent.on('end', end);
parent.on('error', end);
child.on('error', (error) => { console.error(error.message); process.exit(1); });
child.on('exit', (code, signal) => {
  // What the command left in the group goes with it.
  ending = true;
  try { process.kill(-process.pid, 'SIGTERM'); } catch {}
  process.exit(code ?? (signal ? 1 : 0));
});
`;

export interface WatchedOptions {
  readonly cwd?: string;
  readonly env?: NodeJS.ProcessEnv;
  /** The command's standard input, output and error; default inherited. */
  readonly stdio?: readonly ['inherit' | 'ignore', 'inherit' | 'ignore', 'inherit' | 'ignore'];
  /** How long the group has after SIGTERM before SIGKILL. Default 5 s. */
  readonly graceMs?: number;
}

export interface Watched {
  readonly child: ChildProcess;
  /** Asks the whole group to end; resolves once the keeper has exited. */
  stop(): Promise<void>;
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/** Starts `command` so that it and all it starts end when this process does. */
export function spawnWatched(
  command: string,
  args: readonly string[],
  options: WatchedOptions = {},
): Watched {
  const [stdin, stdout, stderr] = options.stdio ?? ['inherit', 'inherit', 'inherit'];
  const env = { ...(options.env ?? process.env) };
  if (options.graceMs !== undefined) env.TANDREL_KEEPER_GRACE_MS = String(options.graceMs);
  const stdio: StdioOptions = [stdin, stdout, stderr, 'pipe'];
  // Windows has no process groups: there the command runs plainly and is ended by its pid.
  const child =
    process.platform === 'win32'
      ? spawn(command, [...args], { cwd: options.cwd, env, stdio: [stdin, stdout, stderr] })
      : spawn(process.execPath, ['-e', KEEPER, command, ...args], {
          cwd: options.cwd,
          env,
          stdio,
          detached: true,
        });
  const gone = new Promise<void>((resolve) => {
    if (exited(child)) resolve();
    else child.once('exit', () => resolve());
  });
  return {
    child,
    stop: async () => {
      if (!exited(child) && child.pid !== undefined) {
        try {
          if (process.platform === 'win32') child.kill();
          else process.kill(-child.pid, 'SIGTERM');
        } catch {
          // Already gone.
        }
      }
      await gone;
    },
  };
}

// Notices when a process this one runs under goes away. `npm start` runs npm, then a shell, then tsx,
// then this script's node; a SIGKILL to npm reaches none of the others, and an orphan is adopted by
// init without a signal. So every link of the chain is checked: a child whose parent died has a new
// parent id, even while the dead parent is not yet reaped. Only a process known to be gone counts:
// a look that fails for another reason (no file left to open in a socket flood) says nothing, and
// the next look decides.
import { execFileSync } from 'node:child_process';
import { closeSync, openSync, readFileSync, readSync } from 'node:fs';

/** A look at a process that could not be made; it says nothing about the process. */
export class UnknownParent extends Error {}

function code(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error
    ? String(error.code)
    : undefined;
}

function parentInStat(stat: string): number | undefined {
  // The name in parentheses may hold spaces; the fields after it are plain.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return fields[0] === 'Z' ? undefined : Number(fields[1]);
}

/**
 * Looks at one process again and again through a file opened once: a look then needs no new file,
 * so a full file table cannot blind the watch. Elsewhere than on Linux, each look asks anew.
 */
function looker(pid: number): { look(): number | undefined; close(): void } {
  if (pid === process.pid) return { look: () => process.ppid, close: () => undefined };
  if (process.platform !== 'linux') return { look: () => parentOf(pid), close: () => undefined };
  let fd: number | undefined;
  try {
    fd = openSync(`/proc/${pid}/stat`, 'r');
  } catch {
    return { look: () => parentOf(pid), close: () => undefined };
  }
  const buffer = Buffer.alloc(4096);
  return {
    look() {
      try {
        const length = readSync(fd, buffer, 0, buffer.length, 0);
        return parentInStat(buffer.toString('utf8', 0, length));
      } catch (error) {
        // The process behind the open file has ended.
        if (code(error) === 'ESRCH' || code(error) === 'ENOENT') return undefined;
        throw new UnknownParent(`cannot read /proc/${pid}/stat: ${String(error)}`);
      }
    },
    close() {
      try {
        closeSync(fd);
      } catch {
        // Already closed.
      }
    },
  };
}

/** The parent id of `pid`, or undefined when it is gone; throws UnknownParent when it cannot tell. */
export function parentOf(pid: number): number | undefined {
  if (pid === process.pid) return process.ppid;
  if (process.platform === 'linux') {
    let stat: string;
    try {
      stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    } catch (error) {
      if (code(error) === 'ENOENT' || code(error) === 'ESRCH') return undefined;
      throw new UnknownParent(`cannot read /proc/${pid}/stat: ${String(error)}`);
    }
    return parentInStat(stat);
  }
  let out: string;
  try {
    out = execFileSync('ps', ['-o', 'ppid=', '-p', String(pid)], { encoding: 'utf8' });
  } catch (error) {
    // ps answers 1 for a pid it does not find; not starting at all says nothing.
    if (typeof error === 'object' && error !== null && 'status' in error && error.status === 1) {
      return undefined;
    }
    throw new UnknownParent(`cannot run ps: ${String(error)}`);
  }
  const ppid = Number(out.trim());
  return Number.isInteger(ppid) && out.trim() !== '' ? ppid : undefined;
}

/** The command line of `pid` as its process shows it (npm shows "npm start …"), or undefined. */
export function commandOf(pid: number): string | undefined {
  try {
    if (process.platform === 'linux') {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
    }
    return execFileSync('ps', ['-o', 'args=', '-p', String(pid)], { encoding: 'utf8' }).trim();
  } catch {
    return undefined;
  }
}

/** [pid, its parent] pairs from this process up to the one below init. */
function chain(): [number, number][] {
  const links: [number, number][] = [];
  let pid = process.pid;
  let parent: number | undefined = process.ppid;
  while (parent !== undefined && parent > 1 && links.length < 64) {
    links.push([pid, parent]);
    pid = parent;
    try {
      parent = parentOf(pid);
    } catch {
      // The chain is known this far; what is above is not watched.
      break;
    }
  }
  return links;
}

interface Link {
  readonly parent: number;
  readonly looker: ReturnType<typeof looker>;
}

/** Whether a link of the chain is known to be broken; a look that cannot be made is not. */
function broken(links: readonly Link[]): boolean {
  return links.some(({ parent, looker: link }) => {
    try {
      return link.look() !== parent;
    } catch {
      return false;
    }
  });
}

export interface WatchOptions {
  /** How often the chain is looked at. Default 500 ms. */
  readonly intervalMs?: number;
  /**
   * The command line of the process that started this one (npm's shows "npm start …"). A process
   * above this one must match it when the watch starts; when none does, it ended before the watch
   * could see it, and `onGone` comes at once.
   */
  readonly startedBy?: RegExp;
}

/** Calls `onGone` once when any process above this one ends; returns a function that stops the watch. */
export function watchAncestors(onGone: () => void, options: WatchOptions = {}): () => void {
  if (process.platform === 'win32') return () => undefined;
  const pairs = chain();
  const { startedBy } = options;
  if (
    startedBy !== undefined &&
    !pairs.some(([, parent]) => startedBy.test(commandOf(parent) ?? ''))
  ) {
    setImmediate(onGone);
    return () => undefined;
  }
  const links = pairs.map(([pid, parent]) => ({ parent, looker: looker(pid) }));
  const stop = () => {
    clearInterval(timer);
    for (const link of links) link.looker.close();
  };
  const timer = setInterval(() => {
    if (!broken(links)) return;
    stop();
    onGone();
  }, options.intervalMs ?? 500);
  timer.unref();
  return stop;
}

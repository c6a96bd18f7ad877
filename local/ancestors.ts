// Notices when a process this one runs under goes away. `npm start` runs npm, then a shell, then tsx,
// then this script's node; a SIGKILL to npm reaches none of the others, and an orphan is adopted by
// init without a signal. So every link of the chain is checked: a child whose parent died has a new
// parent id, even while the dead parent is not yet reaped.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** The parent id of `pid`, or undefined when it is gone. */
export function parentOf(pid: number): number | undefined {
  if (process.platform === 'linux') {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The name in parentheses may hold spaces; the fields after it are plain.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      return fields[0] === 'Z' ? undefined : Number(fields[1]);
    } catch {
      return undefined;
    }
  }
  try {
    const out = execFileSync('ps', ['-o', 'ppid=', '-p', String(pid)], { encoding: 'utf8' });
    const ppid = Number(out.trim());
    return Number.isInteger(ppid) && out.trim() !== '' ? ppid : undefined;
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
    parent = parentOf(pid);
  }
  return links;
}

/** Calls `onGone` once when any process above this one ends; returns a function that stops the watch. */
export function watchAncestors(onGone: () => void, intervalMs = 500): () => void {
  if (process.platform === 'win32') return () => undefined;
  const links = chain();
  const timer = setInterval(() => {
    const broken = links.some(([pid, parent]) => parentOf(pid) !== parent);
    if (!broken) return;
    clearInterval(timer);
    onGone();
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
